import type { Card } from '../cards/card-records';
import { manaValueOf } from './card-texts';
import type { ListIndex } from './list-index';
import type { SearchCard, SearchSort } from './types';

const collator = new Intl.Collator('zh-Hans-CN', { numeric: true, sensitivity: 'base' });

/** A kept card with its position in the searched list. */
export interface SortEntry {
  card: SearchCard;
  position: number;
}

type Order = (a: SortEntry, b: SortEntry) => number;

// Below this many results a direct sort costs less than ranking the whole list.
const RANKED_SORT_MINIMUM = 256;

function plainOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Chinese name (else English), then English name, then id as plain text. */
function nameOrder(a: Card, b: Card): number {
  return (
    collator.compare(a.zhName || a.name || '', b.zhName || b.name || '') ||
    collator.compare(a.name || '', b.name || '') ||
    plainOrder(a.id, b.id)
  );
}

/**
 * The name order of every card of the list: its positions in that order, and a rank per position;
 * equal cards share a rank and keep their list order.
 */
export function rankNames(cards: readonly Card[]): { order: Int32Array; ranks: Int32Array } {
  const order = Int32Array.from(Array.from(cards.keys()).sort((a, b) => nameOrder(cards[a], cards[b])));
  const ranks = new Int32Array(cards.length);
  order.forEach((position, at) => {
    const previous = order[at - 1];
    ranks[position] = at > 0 && nameOrder(cards[previous], cards[position]) === 0 ? ranks[previous] : at;
  });
  return { order, ranks };
}

function nameOrderFor(entries: readonly SortEntry[], cards: readonly Card[], index: ListIndex): Order {
  if (!index.nameRanks && entries.length >= RANKED_SORT_MINIMUM) {
    if (index.sortedOnce) ({ order: index.nameOrder, ranks: index.nameRanks } = rankNames(cards));
    else index.sortedOnce = true;
  }
  const ranks = index.nameRanks;
  return ranks ? (a, b) => ranks[a.position] - ranks[b.position] : (a, b) => nameOrder(a.card, b.card);
}

// From this share of the list on, reading the whole name order costs less than sorting the results.
const WALK_SHARE = 8;

/**
 * The kept cards in name order, read off the list's name order: what a stable sort by rank gives,
 * equal cards in list order in either direction, without comparing any two.
 */
function walkNameOrder(
  entries: readonly SortEntry[],
  order: Int32Array,
  ranks: Int32Array,
  descending: boolean,
): SearchCard[] {
  const kept: Array<SearchCard | undefined> = new Array(order.length);
  for (const { card, position } of entries) kept[position] = card;
  const sorted: SearchCard[] = [];
  const take = (at: number) => {
    const card = kept[order[at]];
    if (card) sorted.push(card);
  };
  if (!descending) {
    for (let at = 0; at < order.length; at += 1) take(at);
    return sorted;
  }
  for (let end = order.length; end > 0;) {
    let start = end - 1;
    while (start > 0 && ranks[order[start - 1]] === ranks[order[start]]) start -= 1;
    for (let at = start; at < end; at += 1) take(at);
    end = start;
  }
  return sorted;
}

function rankOf(card: SearchCard): number | undefined {
  const rank = card.edhrecRank;
  return typeof rank === 'number' && Number.isInteger(rank) && rank > 0 ? rank : undefined;
}

function priceOf(card: SearchCard): number | undefined {
  const price = card.usdPrice;
  return typeof price === 'number' && Number.isFinite(price) ? price : undefined;
}

/** A kept card with its sort key read once, so comparisons touch no record. */
interface Keyed<Key> {
  entry: SortEntry;
  key: Key;
}

function sortByKey<Key>(
  entries: readonly SortEntry[],
  keyOf: (card: SearchCard) => Key,
  order: (a: Keyed<Key>, b: Keyed<Key>) => number,
): SearchCard[] {
  return entries
    .map((entry) => ({ entry, key: keyOf(entry.card) }))
    .sort(order)
    .map(({ entry }) => entry.card);
}

/**
 * Cards that lack the sort key (no rank, no price) come after those that have it in either
 * direction, and among themselves keep the ascending name order.
 */
function keyedOrder(direction: number, byName: Order) {
  return (a: Keyed<number | undefined>, b: Keyed<number | undefined>): number => {
    if (a.key === undefined || b.key === undefined) {
      if (a.key !== b.key) return a.key === undefined ? 1 : -1;
      return byName(a.entry, b.entry);
    }
    return (a.key - b.key) * direction || byName(a.entry, b.entry);
  };
}

/**
 * Sorts the kept cards of a list, stably; ties fall back to the ascending name order except in
 * the name sort itself.
 */
export function sortCards(
  entries: SortEntry[],
  sort: SearchSort,
  descending: boolean,
  cards: readonly Card[],
  index: ListIndex,
): SearchCard[] {
  const direction = descending ? -1 : 1;
  const byName = nameOrderFor(entries, cards, index);
  switch (sort) {
    case 'name':
      if (index.nameOrder && index.nameRanks && entries.length * WALK_SHARE >= cards.length)
        return walkNameOrder(entries, index.nameOrder, index.nameRanks, descending);
      return entries.sort((a, b) => byName(a, b) * direction).map((entry) => entry.card);
    case 'mana-asc':
    case 'mana-desc':
      return sortByKey(
        entries,
        manaValueOf,
        (a, b) => (a.key - b.key) * direction || byName(a.entry, b.entry),
      );
    case 'released':
      return sortByKey(
        entries,
        (card) => String(card.releasedAt ?? ''),
        (a, b) => plainOrder(a.key, b.key) * direction || byName(a.entry, b.entry),
      );
    case 'edhrec':
      return sortByKey(entries, rankOf, keyedOrder(direction, byName));
    case 'usd-asc':
    case 'usd-desc':
      return sortByKey(entries, priceOf, keyedOrder(direction, byName));
  }
}
