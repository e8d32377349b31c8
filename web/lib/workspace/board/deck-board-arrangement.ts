import type { Card } from '../../cards/card-records';
import { ZONES, type DeckRecord } from '../../decks/records';
import { groupDeckEntries } from '../../decks/deck-editor-groups';
import type { DeckGroupBy } from '../../decks/deck-editor-sort';
import type { BoardEntry } from './deck-board-model';

/** The deck without what a quantity edit changes, to tell such an edit from any other. */
export function withoutQuantities(deck: DeckRecord): string {
  return JSON.stringify({
    ...deck,
    updatedAt: '',
    entries: deck.entries.map((entry) => ({ ...entry, quantity: 0 })),
  });
}

/** The records of the entries' cards that the card index knows. */
export function knownCards(
  entries: readonly BoardEntry[],
  getCard: (cardId: string) => Card | undefined,
): Map<string, Card> {
  const found = new Map<string, Card>();
  for (const entry of entries) {
    const card = getCard(entry.cardId);
    if (card) found.set(entry.cardId, card);
  }
  return found;
}

export interface LaneRules {
  groupBy: DeckGroupBy;
  categories: readonly string[];
}

/**
 * Which rows stand in which zone and lane, in which order, as text: a quantity edit shown in
 * place must leave it as it is.
 */
export function boardArrangement(
  entries: readonly BoardEntry[],
  known: ReadonlyMap<string, Card>,
  compare: (a: BoardEntry, b: BoardEntry) => number,
  { groupBy, categories }: LaneRules,
): string {
  const lanes = (list: readonly BoardEntry[]) =>
    groupDeckEntries(list, known, groupBy, categories).map((group) => [
      group.key,
      [...group.entries].sort(compare).map((entry) => entry.id),
    ]);
  const commanders = entries.filter((entry) => entry.zone === 'commander');
  const sorted = [...commanders].sort(compare).map((entry) => entry.id);
  if (groupBy === 'category')
    return JSON.stringify([sorted, lanes(entries.filter((entry) => entry.zone !== 'commander'))]);
  return JSON.stringify(
    ZONES.map((zone) =>
      zone === 'commander' ? sorted : lanes(entries.filter((entry) => entry.zone === zone)),
    ),
  );
}
