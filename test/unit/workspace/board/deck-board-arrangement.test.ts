import { describe, expect, it } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckEntry } from '../../../../web/lib/decks/records';
import {
  boardArrangement,
  knownCards,
  withoutQuantities,
  type LaneRules,
} from '../../../../web/lib/workspace/board/deck-board-arrangement';
import type { BoardEntry } from '../../../../web/lib/workspace/board/deck-board-model';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';

const byId = (a: BoardEntry, b: BoardEntry) => a.id.localeCompare(b.id);
const reversed = (a: BoardEntry, b: BoardEntry) => b.id.localeCompare(a.id);

describe('telling a quantity edit from any other', () => {
  const deck = makeDeck('d', { entries: [makeEntry('a'), makeEntry('b', { zone: 'considering' })] });
  const edited = (change: (entry: DeckEntry) => void, fields = {}) => {
    const next = structuredClone({ ...deck, ...fields });
    change(next.entries[0]!);
    return next;
  };

  it.each([
    ['a quantity', edited((entry) => (entry.quantity = 4)), true],
    [
      'the save time with a quantity',
      edited((entry) => (entry.quantity = 2), { updatedAt: '2025-02-02' }),
      true,
    ],
    ['a zone', edited((entry) => (entry.zone = 'considering')), false],
    ['a printing', edited((entry) => (entry.versionId = 'other')), false],
    ['a category', edited((entry) => (entry.categories = ['坡度'])), false],
    ['the deck name', edited(() => undefined, { name: '改过的名字' }), false],
  ])('an edit of %s reads as quantities only: %s', (_what, next, same) => {
    expect(withoutQuantities(next) === withoutQuantities(deck)).toBe(same);
  });
});

describe('the arrangement of rows', () => {
  const cards = new Map<string, Card>([
    ['card-a', makeCard('card-a', { typeLine: 'Creature — Elf' })],
    ['card-b', makeCard('card-b', { typeLine: 'Creature — Elf' })],
    ['card-c', makeCard('card-c', { typeLine: 'Instant' })],
  ]);
  const byType: LaneRules = { groupBy: 'type', categories: [] };
  const byCategory: LaneRules = { groupBy: 'category', categories: ['坡度'] };
  const entries = [makeEntry('a'), makeEntry('b'), makeEntry('c'), makeEntry('k', { zone: 'commander' })];
  const arranged = (list: readonly BoardEntry[], rules = byType, compare = byId) =>
    boardArrangement(list, cards, compare, rules);

  it('stays as it is when only quantities change', () => {
    const more = entries.map((entry) => ({ ...entry, quantity: entry.quantity + 3 }));
    expect(arranged(more)).toBe(arranged(entries));
    expect(arranged(more, byCategory)).toBe(arranged(entries, byCategory));
  });

  it.each([
    [
      'a row moves to another zone',
      entries.map((e) => (e.id === 'a' ? { ...e, zone: 'considering' as const } : e)),
    ],
    [
      'a row leaves the commander zone',
      entries.map((e) => (e.id === 'k' ? { ...e, zone: 'main' as const } : e)),
    ],
    ['a row is gone', entries.slice(1)],
  ])('changes when %s', (_what, next) => {
    expect(arranged(next)).not.toBe(arranged(entries));
  });

  it('changes when the order within a lane changes', () => {
    expect(arranged(entries, byType, reversed)).not.toBe(arranged(entries));
  });

  it('on the category board follows categories, not the main and considering zones', () => {
    const categorised = entries.map((e) => (e.id === 'a' ? { ...e, categories: ['坡度'] } : e));
    expect(arranged(categorised, byCategory)).not.toBe(arranged(entries, byCategory));
    const considering = entries.map((e) => (e.id === 'a' ? { ...e, zone: 'considering' as const } : e));
    expect(arranged(considering, byCategory)).toBe(arranged(entries, byCategory));
  });
});

describe('known cards', () => {
  it('holds the cards the index knows, by card id, and leaves the missing out', () => {
    const index = new Map([['card-a', makeCard('card-a')]]);
    const found = knownCards([makeEntry('a'), makeEntry('x')], (id) => index.get(id));
    expect([...found.keys()]).toEqual(['card-a']);
  });
});
