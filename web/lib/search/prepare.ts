import type { Card } from '../cards/card-records';
import { nameInitials, printingTexts } from './card-texts';
import { listIndex, textsAt } from './list-index';
import { rankNames } from './sort';
import { buildIndexes } from './term-index';

/**
 * Makes ahead everything the search otherwise makes on first need for a list: every card's texts,
 * name initials and printings, the set and tag indexes, and the name order. For a list that is
 * searched again and again, such as a server's catalog, so that its first searches cost no more
 * than the later ones. Initials are those of the converter in place now.
 */
export function prepareSearch(cards: readonly Card[]): void {
  const index = listIndex(cards);
  // One pass per kind, as searches make them: the texts of all cards then lie side by side in
  // memory, which a search reads card after card, instead of between initials and printings.
  const texts = cards.map((card, position) => textsAt(index, position, card));
  cards.forEach((card, position) => nameInitials(card, texts[position]));
  cards.forEach((card, position) => printingTexts(card, texts[position]));
  index.terms = buildIndexes(cards, index);
  index.termQueries = true;
  const { order, ranks } = rankNames(cards);
  index.nameOrder = order;
  index.nameRanks = ranks;
  index.sortedOnce = true;
}
