import { describe, expect, it } from 'vitest';
import {
  LOAD_VERSIONS,
  effectivePreferences,
  foldKey,
  foldTitle,
  printingChoices,
  type BoardEntry,
} from '../../../../web/lib/workspace/board/deck-board-model';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';

const recommendation = (cardId: string): BoardEntry => ({
  id: `edhrec-recommendation-${cardId}`,
  cardId,
  quantity: 0,
  zone: 'main',
  categories: [],
  recommendation: true,
});

describe('fold keys', () => {
  it.each([
    [{ zone: 'main' } as const, 'zone:main'],
    [{ lane: 'creature', grouping: 'type', zone: 'main' } as const, 'group:main:type:"creature"'],
    [
      { lane: 'creature', grouping: 'type', zone: 'considering' } as const,
      'group:considering:type:"creature"',
    ],
    [{ lane: 3, grouping: 'mana', zone: 'main' } as const, 'group:main:mana:3'],
    [{ lane: 'unknown', grouping: 'mana', zone: 'main' } as const, 'group:main:mana:"unknown"'],
    [{ lane: null, grouping: 'category' } as const, 'category:null'],
    [{ lane: 'Ramp', grouping: 'category' } as const, 'category:"Ramp"'],
  ])('%o is remembered as %s', (fold, key) => {
    expect(foldKey(fold)).toBe(key);
  });
});

describe('fold titles', () => {
  it('counts copies of own entries and the recommendations apart', () => {
    const entries: BoardEntry[] = [
      makeEntry('a', { quantity: 60 }),
      makeEntry('b'),
      ...Array.from({ length: 12 }, (_, index) => recommendation(`r${index}`)),
    ];
    expect(foldTitle('主牌', entries)).toBe('主牌 · 61 · 推荐 12');
    expect(foldTitle('主牌', [recommendation('x')])).toBe('主牌 · 0 · 推荐 1');
    expect(foldTitle('备牌', [])).toBe('备牌 · 0');
  });
});

describe('effective sort', () => {
  it.each([
    [
      'an EDHREC sort while EDHREC is off shows mana ascending',
      'edhrec-lift',
      'desc',
      false,
      ['mana', 'asc'],
    ],
    ['an EDHREC sort while EDHREC is on stays', 'edhrec-lift', 'desc', true, ['edhrec-lift', 'desc']],
    ['another sort stays while EDHREC is off', 'price', 'desc', false, ['price', 'desc']],
  ] as const)('%s', (_case, sortBy, sortDirection, on, expected) => {
    const deck = makeDeck('d', {
      editorPreferences: { groupBy: 'mana', viewMode: 'cards', sortBy, sortDirection },
    });
    const shown = effectivePreferences(deck, on);
    expect([shown.sortBy, shown.sortDirection]).toEqual(expected);
    expect([shown.groupBy, shown.viewMode]).toEqual(['mana', 'cards']);
  });
});

describe('printing choices', () => {
  const versions = [
    { id: 'v1', set: 'lea', collectorNumber: '1' },
    { id: 'v2', set: 'c21', collectorNumber: '263', lang: 'zhs' },
  ];
  it.each([
    [
      'every printing in order, the load option last while incomplete',
      'v2',
      makeCard('c', { versions, versionsComplete: false }),
      [
        ['v1', 'LEA · 1'],
        ['v2', 'C21 · 263 · zhs'],
        [LOAD_VERSIONS, '加载其他版本…'],
      ],
    ],
    [
      'the missing printing first',
      'gone',
      makeCard('c', { versions }),
      [
        ['gone', '当前版本缺失'],
        ['v1', 'LEA · 1'],
        ['v2', 'C21 · 263 · zhs'],
      ],
    ],
    ['one default option for a card missing from the index', 'x', undefined, [['x', '默认版本']]],
  ])('%s', (_case, versionId, card, expected) => {
    expect(printingChoices(versionId, card, true)).toEqual(expected);
  });

  it('offers no load option without a detail loader', () => {
    const card = makeCard('c', { versions, versionsComplete: false });
    expect(printingChoices('v1', card, false).map(([value]) => value)).toEqual(['v1', 'v2']);
  });
});
