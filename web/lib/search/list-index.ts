import type { Card } from '../card-records';
import { cardTexts, type CardTexts } from './card-texts';

/**
 * A memo per searched list, in front of the per-record cache: the search loop reads each card's
 * texts by position instead of through a hash lookup per card, and a list that is sorted by name
 * again and again keeps the name order of all its cards as ranks. Every read checks the card at
 * its position, so a list changed in place is re-read there and its ranks are dropped.
 */
export interface ListIndex {
  cards: Card[];
  texts: CardTexts[];
  nameRanks?: Int32Array;
  /** A large sort ran without ranks; the next one makes them, since the list is being reused. */
  sortedOnce: boolean;
}

const indexes = new WeakMap<readonly Card[], ListIndex>();

export function listIndex(cards: readonly Card[]): ListIndex {
  let index = indexes.get(cards);
  if (!index) {
    index = { cards: [], texts: [], sortedOnce: false };
    indexes.set(cards, index);
  }
  if (index.cards.length > cards.length) {
    index.cards.length = cards.length;
    index.texts.length = cards.length;
    forgetOrder(index);
  }
  return index;
}

function forgetOrder(index: ListIndex): void {
  index.nameRanks = undefined;
  index.sortedOnce = false;
}

export function textsAt(index: ListIndex, position: number, card: Card): CardTexts {
  if (index.cards[position] !== card) {
    index.cards[position] = card;
    index.texts[position] = cardTexts(card);
    forgetOrder(index);
  }
  return index.texts[position];
}
