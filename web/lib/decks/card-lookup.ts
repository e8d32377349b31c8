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

/** Wanted collector numbers per set code, from printing keys. */
function numbersBySet(printings: ReadonlySet<string>): Map<string, Set<string>> {
  const bySet = new Map<string, Set<string>>();
  for (const key of printings) {
    const [set, collectorNumber] = key.split('\u0000');
    const numbers = bySet.get(set) ?? new Set<string>();
    numbers.add(collectorNumber);
    bySet.set(set, numbers);
  }
  return bySet;
}

/**
 * One pass over the card list for many queries at once: a deck list of a hundred lines costs
 * one look at each card, not a hundred. Names are normalised during the pass and not kept:
 * keeping them per record costs more on records never seen than it saves on known ones.
 */
function matchInOnePass(
  cards: readonly Card[],
  names: ReadonlySet<string>,
  printings: ReadonlySet<string>,
): ExactMatches {
  const byName = new Map<string, Card[]>();
  const byPrinting = new Map<string, Card[]>();
  // Most printings fail on the set code alone, so their numbers are never looked at.
  const wantedNumbers = numbersBySet(printings);
  const matchName = (card: Card, value: unknown): void => {
    if (typeof value !== 'string' || value === '') return;
    const name = storeNormalize(value);
    if (names.has(name)) collect(byName, name, card);
  };
  for (const card of cards) {
    if (!isCard(card)) continue;
    if (names.size > 0) forEachCardName(card, (name) => matchName(card, name));
    if (wantedNumbers.size === 0 || !Array.isArray(card.versions)) continue;
    for (const version of card.versions) {
      const set = normalizeCode(version?.set);
      const wanted = wantedNumbers.get(set);
      if (!wanted) continue;
      const collectorNumber = normalizeCode(version?.collectorNumber);
      if (wanted.has(collectorNumber)) collect(byPrinting, `${set}\u0000${collectorNumber}`, card);
    }
  }
  return { byName, byPrinting };
}

/** The printings of one set code across the list: each one's card and normalised collector number. */
interface SetPrintings {
  cards: Card[];
  numbers: string[];
}

/** A list's names with the cards that have them, and its printings by set code, in list order. */
interface CardListIndex {
  byName: Map<string, Card[]>;
  bySet: Map<string, SetPrintings>;
}

function indexCards(cards: readonly Card[]): CardListIndex {
  const byName = new Map<string, Card[]>();
  const bySet = new Map<string, SetPrintings>();
  for (const card of cards) {
    if (!isCard(card)) continue;
    forEachCardName(card, (value) => {
      if (typeof value === 'string' && value !== '') collect(byName, storeNormalize(value), card);
    });
    if (!Array.isArray(card.versions)) continue;
    for (const version of card.versions) {
      const set = normalizeCode(version?.set);
      let printings = bySet.get(set);
      if (!printings) bySet.set(set, (printings = { cards: [], numbers: [] }));
      printings.cards.push(card);
      printings.numbers.push(normalizeCode(version?.collectorNumber));
    }
  }
  return { byName, bySet };
}

/** The same matches as one pass over the list, read from its index: only the wanted sets' printings. */
function matchInIndex(
  index: CardListIndex,
  names: ReadonlySet<string>,
  printings: ReadonlySet<string>,
): ExactMatches {
  const byName = new Map<string, readonly Card[]>();
  for (const name of names) {
    const found = index.byName.get(name);
    if (found) byName.set(name, found);
  }
  const byPrinting = new Map<string, Card[]>();
  for (const [set, wanted] of numbersBySet(printings)) {
    const printed = index.bySet.get(set);
    if (!printed) continue;
    printed.numbers.forEach((collectorNumber, at) => {
      if (wanted.has(collectorNumber))
        collect(byPrinting, `${set}\u0000${collectorNumber}`, printed.cards[at]!);
    });
  }
  return { byName, byPrinting };
}

/**
 * One copy of the last card list read, as it stood, and its index once it was read a second time:
 * a list read again (the server's catalog through `prepareCardLookup`, the repeated checks of a
 * pasted list) is then looked up instead of passed over. A list read once would pay for an index
 * it never uses, and the page makes a new list after every card load, so a list is only indexed
 * when it comes again. A new list with the same records in the same places counts as the same.
 */
let lastList: { cards: readonly Card[]; index?: CardListIndex } | undefined;

function sameCards(known: readonly Card[], cards: readonly Card[]): boolean {
  if (known.length !== cards.length) return false;
  for (let position = 0; position < cards.length; position += 1)
    if (known[position] !== cards[position]) return false;
  return true;
}

function indexOfList(cards: readonly Card[]): CardListIndex | undefined {
  if (!lastList || !sameCards(lastList.cards, cards)) {
    lastList = { cards: Array.from(cards) };
    return undefined;
  }
  return (lastList.index ??= indexCards(cards));
}

/** Indexes the list now, for a list that will be read again and again (the server's catalog). */
export function prepareCardLookup(cards: readonly Card[]): void {
  lastList = { cards: Array.from(cards), index: indexCards(cards) };
}

/**
 * The cards of the list that have each of the names or printing keys (all normalised), in
 * card-list order; a card listed twice counts once.
 */
export function matchExact(
  cards: readonly Card[],
  names: ReadonlySet<string>,
  printings: ReadonlySet<string>,
): ExactMatches {
  if (names.size === 0 && printings.size === 0) return { byName: new Map(), byPrinting: new Map() };
  const index = indexOfList(cards);
  return index ? matchInIndex(index, names, printings) : matchInOnePass(cards, names, printings);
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
