import type { Card } from '../card-records';
import { matchesNameInitials } from '../name-initials';
import { storeNormalize } from './text';

const FRAGMENT_LIMIT = 50;
/** A printing as typed: set code, one separator, collector number. Linear: no nested repeats. */
const PRINTING_QUERY = /^([a-z0-9]+)(?:\s*[:/#]\s*|\s+)([a-z0-9★*-]+)$/i;

export interface FindCardOptions {
  exact?: boolean;
  /** Only cards whose identity lies within these letters; an empty list keeps colourless cards. */
  colorIdentity?: readonly string[] | null;
}

// Normalising every name of a large card list costs far more than comparing them, so the
// normalised names and printings are kept per card record. The card cache and the workspace
// replace a record when new data arrives rather than change it, so a record's texts are fixed.
interface CardKeys {
  names: readonly string[];
  printings?: readonly string[];
}
const keyCache = new WeakMap<Card, CardKeys>();

function addName(target: string[], value: unknown): void {
  if (typeof value !== 'string' || value === '') return;
  const name = storeNormalize(value);
  if (name !== '' && !target.includes(name)) target.push(name);
}

function keysOf(card: Card): CardKeys {
  let keys = keyCache.get(card);
  if (!keys) {
    const names: string[] = [];
    addName(names, card.name);
    addName(names, card.zhName);
    if (Array.isArray(card.aliases)) for (const alias of card.aliases) addName(names, alias);
    if (Array.isArray(card.faces)) {
      for (const face of card.faces) {
        addName(names, face?.name);
        addName(names, face?.zhName);
      }
    }
    keys = { names };
    keyCache.set(card, keys);
  }
  return keys;
}

/** The card's name set: English and Chinese names, aliases and face names, normalised. */
function cardNameSet(card: Card): readonly string[] {
  return keysOf(card).names;
}

export function printingKey(set: unknown, collectorNumber: unknown): string {
  return `${storeNormalize(set)}\u0000${storeNormalize(collectorNumber)}`;
}

function printingKeys(keys: CardKeys, card: Card): readonly string[] {
  if (!keys.printings) {
    const printings: string[] = [];
    for (const version of Array.isArray(card.versions) ? card.versions : []) {
      const key = printingKey(version?.set, version?.collectorNumber);
      if (!printings.includes(key)) printings.push(key);
    }
    keys.printings = printings;
  }
  return keys.printings;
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
 * replaces after every card load.
 */
export function matchExact(
  cards: readonly Card[],
  names: ReadonlySet<string>,
  printings: ReadonlySet<string>,
): ExactMatches {
  const byName = new Map<string, Card[]>();
  const byPrinting = new Map<string, Card[]>();
  if (names.size === 0 && printings.size === 0) return { byName, byPrinting };
  for (const card of cards) {
    if (!isCard(card)) continue;
    const keys = keysOf(card);
    for (const name of keys.names) if (names.has(name)) collect(byName, name, card);
    if (printings.size > 0) {
      for (const key of printingKeys(keys, card)) if (printings.has(key)) collect(byPrinting, key, card);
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
