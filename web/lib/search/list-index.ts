import type { Card } from '../cards/card-records';
import { cardTexts, type CardTexts } from './card-texts';
import type { TermIndexes } from './term-index';
import type { SearchCard } from './types';

/**
 * A memo per searched list, in front of the per-record cache: the search loop reads each card's
 * texts by position instead of through a hash lookup per card, and a list that is sorted by name
 * again and again keeps the name order of all its cards as ranks. Every read checks the card at
 * its position, so a list changed in place is re-read there and its ranks are dropped.
 */
export interface ListIndex {
  cards: Card[];
  texts: CardTexts[];
  /**
   * By kind of copy (numbered by the search) and position, the card's result when it depends
   * on the card alone: every printing matched, as most do on a query that rules few printings
   * out, or the card priced in card mode. Made at the first search that needs it and given out
   * again, so a query that matches most of a large list copies no record.
   */
  copies: Array<Array<SearchCard | undefined>>;
  nameRanks?: Int32Array;
  /** The list's positions in name order, made with the ranks; equal cards stay in list order. */
  nameOrder?: Int32Array;
  /** A large sort ran without ranks; the next one makes them, since the list is being reused. */
  sortedOnce: boolean;
  /** The list's set and tag indexes, once a second query could use them. */
  terms?: TermIndexes;
  /** A query could have used the set and tag indexes; the next one makes them. */
  termQueries?: boolean;
}

const indexes = new WeakMap<readonly Card[], ListIndex>();

export function listIndex(cards: readonly Card[]): ListIndex {
  let index = indexes.get(cards);
  if (!index) {
    index = {
      cards: [],
      texts: [],
      copies: [],
      sortedOnce: false,
      terms: undefined,
      termQueries: false,
    };
    indexes.set(cards, index);
  }
  if (index.cards.length > cards.length) {
    index.cards.length = cards.length;
    index.texts.length = cards.length;
    // forEach passes over the kinds no search has made yet.
    index.copies.forEach((copies) => (copies.length = cards.length));
    forgetOrder(index);
  }
  return index;
}

function forgetOrder(index: ListIndex): void {
  index.nameRanks = undefined;
  index.nameOrder = undefined;
  index.sortedOnce = false;
  index.terms = undefined;
}

export function textsAt(index: ListIndex, position: number, card: Card): CardTexts {
  if (index.cards[position] !== card) {
    index.cards[position] = card;
    index.texts[position] = cardTexts(card);
    index.copies.forEach((copies) => (copies[position] = undefined));
    forgetOrder(index);
  }
  return index.texts[position];
}

/** The list's result copies of one kind, by position. */
export function copiesOf(index: ListIndex, kind: number): Array<SearchCard | undefined> {
  return (index.copies[kind] ??= []);
}
