import { describe, expect, it } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import {
  getDeckCategories,
  getDeckEntryCategory,
  groupDeckEntries,
  type DeckEntryGroup,
} from '../../../web/lib/decks/deck-editor-groups';
import {
  createDeckEntryComparator,
  defaultSortDirection,
  getDeckEditorPreferences,
  isEdhrecDeckSort,
  sortDirectionLabel,
  validateDeckEditorPreferences,
  type DeckEditorPreferences,
  type DeckSortKey,
} from '../../../web/lib/decks/deck-editor-sort';
import { makeCard, makeEntry } from './fixtures';

function index(...cards: Card[]): Map<string, Card> {
  return new Map(cards.map((card) => [card.id, card]));
}
const entryOf = (id: string, fields: Parameters<typeof makeEntry>[1] = {}) =>
  makeEntry(id, { cardId: id, ...fields });
const lanes = <T extends { id: string }>(groups: DeckEntryGroup<T>[]) =>
  groups.map((group) => [group.key, group.label, group.entries.map((entry) => entry.id)]);

describe('categories', () => {
  it('takes the first category with visible content, trimmed', () => {
    expect(getDeckEntryCategory({ categories: [' ', ' Ramp ', 'Draw'] })).toBe('Ramp');
    expect(getDeckEntryCategory({ categories: ['  '] })).toBeUndefined();
  });

  it('lists custom categories first, then those only entries use', () => {
    const deck = {
      customCategories: [' Draw ', '', 'Draw', 'Unused'],
      entries: [
        makeEntry('a', { categories: ['Ramp'] }),
        makeEntry('b', { categories: ['Draw '] }),
        makeEntry('c'),
      ],
    };
    expect(getDeckCategories(deck)).toEqual(['Draw', 'Unused', 'Ramp']);
  });

  it('groups by category with the unclassified lane first and empty lanes kept', () => {
    const entries = [
      makeEntry('a', { categories: [' ', ' Ramp '] }),
      makeEntry('b'),
      makeEntry('c', { categories: ['Ramp'] }),
    ];
    expect(lanes(groupDeckEntries(entries, new Map(), 'category', ['Unused']))).toEqual([
      [null, '未分类', ['b']],
      ['Unused', 'Unused', []],
      ['Ramp', 'Ramp', ['a', 'c']],
    ]);
  });
});

describe('groupDeckEntries', () => {
  const cards = index(
    makeCard('ac', { typeLine: 'Artifact Creature — Golem', manaValue: 3, colors: [] }),
    makeCard('el', { typeLine: 'Enchantment Land — Urza’s Saga', manaValue: 0, colors: ['G', 'W'] }),
    makeCard('mdfc', {
      faces: [{ typeLine: 'Sorcery' }, { typeLine: 'Land' }],
      typeLine: 'Land // Sorcery',
      manaValue: 0.5,
      colors: ['R'],
    }),
    makeCard('tribal', { typeLine: 'Kindred Instant—Elf', manaValue: Number.NaN, colors: ['U', 'B', 'R'] }),
    makeCard('dungeon', { typeLine: 'Dungeon', colors: ['B'] }),
    makeCard('battle', { typeLine: 'Battle — Siege', manaValue: 10, colors: ['W'] }),
  );
  const entries = ['tribal', 'missing', 'ac', 'el', 'mdfc', 'dungeon', 'battle'].map((id) => entryOf(id));

  it.each<[string, unknown[]]>([
    [
      'type',
      [
        ['unknown', '当前卡库缺失', ['missing']],
        ['land', '地', ['el']],
        ['sorcery', '法术', ['mdfc']],
        ['other', '其他', ['dungeon']],
        ['creature', '生物', ['ac']],
        ['instant', '瞬间', ['tribal']],
        ['battle', '战役', ['battle']],
      ],
    ],
    [
      'mana',
      [
        [0, '法术力值 0', ['el']],
        [0.5, '法术力值 0.5', ['mdfc']],
        [3, '法术力值 3', ['ac']],
        [10, '法术力值 10', ['battle']],
        ['unknown', '法术力值未知', ['tribal', 'missing', 'dungeon']],
      ],
    ],
    [
      'color',
      [
        ['W', '白色', ['battle']],
        ['B', '黑色', ['dungeon']],
        ['R', '红色', ['mdfc']],
        ['C', '无色', ['ac']],
        ['WG', '白绿', ['el']],
        ['UBR', '蓝黑红', ['tribal']],
        ['unknown', '当前卡库缺失', ['missing']],
      ],
    ],
  ])('by %s', (grouping, expected) => {
    expect(lanes(groupDeckEntries(entries, cards, grouping))).toEqual(expected);
  });

  it('falls back to type for an unknown grouping', () => {
    expect(lanes(groupDeckEntries(entries, cards, 'nonsense'))).toEqual(
      lanes(groupDeckEntries(entries, cards, 'type')),
    );
  });
});

describe('editor preferences', () => {
  it('overlays defaults and keeps the four keys in order', () => {
    expect(Object.entries(validateDeckEditorPreferences({ sortDirection: 'desc', extra: 1 }))).toEqual([
      ['groupBy', 'type'],
      ['viewMode', 'text'],
      ['sortBy', 'mana'],
      ['sortDirection', 'desc'],
    ]);
  });

  it.each([
    null,
    [],
    'text',
    { groupBy: 'rarity' },
    { viewMode: 'grid' },
    { sortBy: 'colour' },
    { sortDirection: 'up' },
  ])('refuses %j', (value) => {
    expect(() => validateDeckEditorPreferences(value)).toThrow('牌表显示设置格式不正确');
  });

  it('reads a deck’s preferences over the defaults without checking them', () => {
    expect(getDeckEditorPreferences({ editorPreferences: { sortBy: 'weird' } })).toMatchObject({
      groupBy: 'type',
      sortBy: 'weird',
    });
    expect(getDeckEditorPreferences({})).toEqual({
      groupBy: 'type',
      viewMode: 'text',
      sortBy: 'mana',
      sortDirection: 'asc',
    });
  });

  it.each<[DeckSortKey, 'asc' | 'desc', string, string, boolean]>([
    ['mana', 'asc', '费用从低到高', '费用从高到低', false],
    ['name-zh', 'asc', '拼音正序', '拼音倒序', false],
    ['name-en', 'asc', 'A–Z', 'Z–A', false],
    ['price', 'desc', '价格从低到高', '价格从高到低', false],
    ['edhrec', 'asc', '热门在前', '冷门在前', false],
    ['added', 'desc', '最早加入在前', '最近加入在前', false],
    ['edhrec-inclusion', 'desc', '使用率从低到高', '使用率从高到低', true],
    ['edhrec-lift', 'desc', '契合度从低到高', '契合度从高到低', true],
  ])('%s sorts %s by default', (key, direction, ascending, descending, edhrec) => {
    expect(defaultSortDirection(key)).toBe(direction);
    expect([sortDirectionLabel(key, 'asc'), sortDirectionLabel(key, 'desc')]).toEqual([
      ascending,
      descending,
    ]);
    expect(isEdhrecDeckSort(key)).toBe(edhrec);
  });
});

describe('createDeckEntryComparator', () => {
  const cards = index(
    makeCard('zhang', { name: 'Zeta', zhName: '张', manaValue: 2, edhrecRank: 10, usd: 2 }),
    makeCard('an', { name: 'alpha 10', zhName: '安', manaValue: 2, edhrecRank: 0, usd: 0.5 }),
    makeCard('bai', {
      name: 'Alpha 9',
      zhName: ' ',
      manaValue: 1,
      edhrecRank: 3,
      usd: null,
      versionsComplete: false,
    }),
    makeCard('chen', { name: 'Beta', zhName: '陈', manaValue: 5, edhrecRank: 1, usd: 0.5 }),
  );
  const deck = { entries: ['zhang', 'an', 'bai', 'missing', 'chen'].map((id) => entryOf(id)) };
  const stats = new Map([
    ['zhang', { inclusion: 0.5, lift: 2 }],
    ['an', { inclusion: 0.5, lift: -1 }],
    ['chen', { inclusion: 0.1, lift: null }],
  ]);
  const order = (sortBy: DeckSortKey, sortDirection: 'asc' | 'desc') => {
    const preferences: DeckEditorPreferences = { groupBy: 'type', viewMode: 'text', sortBy, sortDirection };
    return [...deck.entries]
      .sort(createDeckEntryComparator(deck, cards, preferences, stats))
      .map((entry) => entry.id);
  };

  // Display names in the pinyin collation: 安 < 陈 < 张 < Alpha 9 (bai, blank Chinese name) < missing.
  it.each<[DeckSortKey, 'asc' | 'desc', string[]]>([
    ['name-zh', 'asc', ['an', 'chen', 'zhang', 'bai', 'missing']],
    ['name-zh', 'desc', ['missing', 'bai', 'zhang', 'chen', 'an']],
    ['name-en', 'asc', ['bai', 'an', 'chen', 'missing', 'zhang']],
    ['added', 'desc', ['chen', 'missing', 'bai', 'an', 'zhang']],
    ['mana', 'asc', ['bai', 'an', 'zhang', 'chen', 'missing']],
    ['mana', 'desc', ['chen', 'an', 'zhang', 'bai', 'missing']],
    ['price', 'desc', ['zhang', 'an', 'chen', 'bai', 'missing']],
    ['price', 'asc', ['an', 'chen', 'zhang', 'bai', 'missing']],
    ['edhrec', 'asc', ['chen', 'bai', 'zhang', 'an', 'missing']],
    ['edhrec-inclusion', 'desc', ['an', 'zhang', 'chen', 'bai', 'missing']],
    ['edhrec-lift', 'asc', ['zhang', 'an', 'chen', 'bai', 'missing']],
  ])('%s %s', (key, direction, expected) => {
    expect(order(key, direction)).toEqual(expected);
  });

  it('puts entries outside the deck after its own on ties', () => {
    const extra = entryOf('zhang', { id: 'edhrec-recommendation-zhang' });
    const compare = createDeckEntryComparator(deck, cards, {
      groupBy: 'type',
      viewMode: 'text',
      sortBy: 'added',
      sortDirection: 'asc',
    });
    expect(compare(extra, deck.entries[4]!)).toBeGreaterThan(0);
    expect(compare(deck.entries[0]!, extra)).toBeLessThan(0);
  });
});
