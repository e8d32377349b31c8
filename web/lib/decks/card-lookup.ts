import type { Card } from '../cards/card-records';
import { forEachCardName } from '../cards/card-names';
import { matchesNameInitials } from '../search/name-initials';
import { storeNormalize } from './text';

const FRAGMENT_LIMIT = 50;
/** A printing as typed: set code, one separator, collector number. Linear: no nested repeats. */
const PRINTING_QUERY = /^([a-z0-9]+)(?:\s*[:/#]\s*|\s+)([a-z0-9★*-]+)$/i;

export interface FindCardOptions {
  exact?: boolean;
  /** Only cards whose identity lies within these letters; an empty list keeps colourless cards. */
  colorIdentity?: readonly string[] | null;
}

// A fragment search compares every name of the card list on every keystroke, so its normalised
// names are kept per card record. The card cache and the workspace replace a record when new data
// arrives rather than change it, so a record's texts are fixed.
const nameCache = new WeakMap<Card, readonly string[]>();

function addName(target: string[], value: unknown): void {
  if (typeof value !== 'string' || value === '') return;
  const name = storeNormalize(value);
  if (name !== '' && !target.includes(name)) target.push(name);
}

/** The card's name set: English and Chinese names, aliases and face names, normalised. */
function cardNameSet(card: Card): readonly string[] {
  let names = nameCache.get(card);
  if (!names) {
    const found: string[] = [];
    forEachCardName(card, (name) => addName(found, name));
    names = found;
    nameCache.set(card, names);
  }
  return names;
}

export function printingKey(set: unknown, collectorNumber: unknown): string {
  return `${storeNormalize(set)}\u0000${storeNormalize(collectorNumber)}`;
}

// A catalog has a few hundred set codes and a few thousand collector numbers, shared by tens of
// thousands of printings: normalising each distinct text once makes the printing side of the
// matching pass a lookup. Cleared when full so an endless stream of odd texts cannot grow it.
const CODE_MEMO_LIMIT = 20_000;
const codeMemo = new Map<string, string>();

function normalizeCode(value: unknown): string {
  if (typeof value !== 'string') return storeNormalize(value);
  let code = codeMemo.get(value);
  if (code === undefined) {
    if (codeMemo.size >= CODE_MEMO_LIMIT) codeMemo.clear();
    code = storeNormalize(value);
    codeMemo.set(value, code);
  }
  return code;
}

/** The printing key a query names when it has the form of one, else none. */
export function queryPrintingKey(normalizedQuery: string): string | undefined {
  const printing = PRINTING_QUERY.exec(normalizedQuery);
  return printing ? printingKey(printing[1], printing[2]) : undefined;
}

export interface ExactMatches {
  byName: ReadonlyMap<string, readonly Card[]>;
  byPrinting: ReadonlyMap<string, readonly Card[]>;
}

function isCard(card: Card | undefined): card is Card {
  return typeof card === 'object' && card !== null && typeof card.id === 'string';
}

/** A card listed twice counts once; results keep card-list order. */
function collect(target: Map<string, Card[]>, key: string, card: Card): void {
  const found = target.get(key);
  if (!found) target.set(key, [card]);
  else if (!found.some((known) => known.id === card.id)) found.push(card);
}

/**
 * One pass over the card list for many queries at once: a deck list of a hundred lines costs
 * one look at each card, not a hundred. Cheaper than indexing the list, which the page
 * replaces after every card load. Names are normalised during the pass and not kept: keeping
 * them per record costs more on records never seen than it saves on known ones.
 */
export function matchExact(
  cards: readonly Card[],
  names: ReadonlySet<string>,
  printings: ReadonlySet<string>,
): ExactMatches {
  const byName = new Map<string, Card[]>();
  const byPrinting = new Map<string, Card[]>();
  if (names.size === 0 && printings.size === 0) return { byName, byPrinting };
  // Wanted collector numbers per set code: most printings fail on the set code alone, so
  // their numbers are never looked at.
  const numbersBySet = new Map<string, Set<string>>();
  for (const key of printings) {
    const [set, collectorNumber] = key.split('\u0000');
    const numbers = numbersBySet.get(set) ?? new Set<string>();
    numbers.add(collectorNumber);
    numbersBySet.set(set, numbers);
  }
  const matchName = (card: Card, value: unknown): void => {
    if (typeof value !== 'string' || value === '') return;
    const name = storeNormalize(value);
    if (names.has(name)) collect(byName, name, card);
  };
  for (const card of cards) {
    if (!isCard(card)) continue;
    if (names.size > 0) forEachCardName(card, (name) => matchName(card, name));
    if (numbersBySet.size === 0 || !Array.isArray(card.versions)) continue;
    for (const version of card.versions) {
      const set = normalizeCode(version?.set);
      const wanted = numbersBySet.get(set);
      if (!wanted) continue;
      const collectorNumber = normalizeCode(version?.collectorNumber);
      if (wanted.has(collectorNumber)) collect(byPrinting, `${set}\u0000${collectorNumber}`, card);
    }
  }
  return { byName, byPrinting };
}

function identityFilter(colorIdentity: FindCardOptions['colorIdentity']): (card: Card) => boolean {
  if (!Array.isArray(colorIdentity)) return () => true;
  const allowed = new Set(colorIdentity.map((letter) => String(letter).toUpperCase()));
  return (card) =>
    Array.isArray(card.colorIdentity) &&
    card.colorIdentity.every((letter) => allowed.has(String(letter).toUpperCase()));
}

/** The lookup after the matching pass: printing first, then exact names, then fragments. */
export function pickCandidates(
  text: string,
  cards: readonly Card[],
  matches: ExactMatches,
  options: FindCardOptions,
): Card[] {
  const keep = identityFilter(options.colorIdentity);
  const printing = queryPrintingKey(text);
  if (printing !== undefined) {
    const found = (matches.byPrinting.get(printing) ?? []).filter(keep);
    if (found.length > 0) return found;
  }
  const exact = (matches.byName.get(text) ?? []).filter(keep);
  if (exact.length > 0 || options.exact) return exact;

  const result: Card[] = [];
  const seen = new Set<string>();
  for (const card of cards) {
    if (!isCard(card) || seen.has(card.id) || !keep(card)) continue;
    if (cardNameSet(card).some((name) => name.includes(text)) || matchesNameInitials(card, text)) {
      seen.add(card.id);
      result.push(card);
      if (result.length === FRAGMENT_LIMIT) break;
    }
  }
  return result;
}

/** Local lookup by printing, exact name, name fragment or pinyin initials. */
export function findCardCandidates(
  query: unknown,
  cards: readonly Card[],
  options: FindCardOptions = {},
): Card[] {
  const text = storeNormalize(query);
  if (text === '') return [];
  const printing = queryPrintingKey(text);
  const matches = matchExact(cards, new Set([text]), new Set(printing === undefined ? [] : [printing]));
  return pickCandidates(text, cards, matches, options);
}
