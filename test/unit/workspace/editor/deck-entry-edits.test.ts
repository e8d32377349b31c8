/*
 * Tests the rule for moving an entry on plain deck records, without a page or a store. A move that
 * is invalid or changes nothing yields undefined, which tells a caller that there is nothing to
 * write; any other yields the changed deck.
 */
import { describe, expect, it } from 'vitest';
import { moveDeckEntry } from '../../../../web/lib/workspace/editor/deck-entry-edits';
import { makeDeck, makeEntry } from '../../decks/fixtures';

/**
 * "Draw" is missing from customCategories on purpose: only entry n makes it known.
 */
const deck = () =>
  makeDeck('d', {
    customCategories: ['Ramp'],
    entries: [
      makeEntry('c', { zone: 'commander' }),
      makeEntry('m', { categories: ['Ramp'] }),
      makeEntry('n', { categories: ['Draw'] }),
    ],
  });

describe('moving an entry', () => {
  it.each([
    ['a commander to a category', 'c', { category: 'Ramp' }],
    ['a card to the category it has', 'm', { category: 'Ramp' }],
    ['a card to a category the deck does not know', 'm', { category: 'Lands' }],
    ['a card to its own zone', 'm', { zone: 'main' }],
    ['a card to a zone that does not exist', 'm', { zone: 'graveyard' }],
    ['an entry that has left the deck', 'gone', { zone: 'considering' }],
  ])('changes nothing for %s', (_case, entryId, destination) => {
    const before = deck();
    // The function gets a copy, so comparing it with the untouched deck afterwards shows any
    // change made in place.
    const copy = structuredClone(before);
    expect(moveDeckEntry(copy, entryId, destination as never)).toBeUndefined();
    expect(copy).toEqual(before);
  });

  it('moves a zone and keeps the categories', () => {
    const moved = moveDeckEntry(deck(), 'm', { zone: 'considering' })!;
    expect(moved.entries[1]).toMatchObject({ zone: 'considering', categories: ['Ramp'] });
  });

  // "Draw" is accepted because entry n has it, then added behind "Ramp" in the list. A category of
  // null clears the entry's own list.
  it('moves to a category known only through cards and keeps every category listed', () => {
    const moved = moveDeckEntry(deck(), 'm', { category: 'Draw' })!;
    expect(moved.customCategories).toEqual(['Ramp', 'Draw']);
    expect(moved.entries[1]!.categories).toEqual(['Draw']);
    expect(moveDeckEntry(deck(), 'n', { category: null })!.entries[2]!.categories).toEqual([]);
  });
});
