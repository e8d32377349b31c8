import { describe, expect, it } from 'vitest';
import { createDeck, defaultVersion, getVersion, validateDeckLibrary } from '../../../web/lib/decks';
import { validateRecord } from '../../../web/lib/decks/records';
import { makeCard, makeDeck, makeEntry } from './fixtures';

type Mutation = (deck: Record<string, unknown>) => void;
const entryAt =
  (index: number, change: (entry: Record<string, unknown>) => void): Mutation =>
  (deck) =>
    change((deck.entries as Record<string, unknown>[])[index]!);

function validDeck(): Record<string, unknown> {
  return makeDeck('d1', { entries: [makeEntry('e1'), makeEntry('e2')] }) as unknown as Record<
    string,
    unknown
  >;
}

describe('validateRecord', () => {
  it.each<[string, Mutation, string]>([
    ['custom categories not a list', (deck) => (deck.customCategories = 'x'), '个人分类格式不正确'],
    ['a blank id', (deck) => (deck.id = '  '), '卡组 ID格式不正确'],
    ['a 201-unit name', (deck) => (deck.name = 'n'.repeat(201)), '卡组名称格式不正确'],
    ['a number as description', (deck) => (deck.description = 3), '卡组说明格式不正确'],
    ['no creation time', (deck) => delete deck.createdAt, '创建时间格式不正确'],
    ['a blank update time', (deck) => (deck.updatedAt = ''), '修改时间格式不正确'],
    ['a blank custom category', (deck) => (deck.customCategories = ['ok', ' ']), '个人分类格式不正确'],
    ['a time that is no date', (deck) => (deck.updatedAt = 'yesterday'), '卡组时间格式不正确'],
    ['preferences of no value', (deck) => (deck.editorPreferences = null), '牌表显示设置格式不正确'],
    ['an unknown sort', (deck) => (deck.editorPreferences = { sortBy: 'colour' }), '牌表显示设置格式不正确'],
    ['bracket 6', (deck) => (deck.targetBracket = 6), '目标分级须为 B1–B5 或留空'],
    ['bracket 2.5', (deck) => (deck.targetBracket = 2.5), '目标分级须为 B1–B5 或留空'],
    ['ignored cards not a list', (deck) => (deck.edhrecIgnoredCards = 'x'), '不感兴趣列表格式不正确'],
    [
      '10001 ignored cards',
      (deck) => (deck.edhrecIgnoredCards = Array(10001).fill('c')),
      '不感兴趣列表格式不正确',
    ],
    ['a blank ignored card', (deck) => (deck.edhrecIgnoredCards = ['']), '卡牌 ID格式不正确'],
    ['entries missing', (deck) => delete deck.entries, '卡组条目格式不正确或超过上限'],
    ['10001 entries', (deck) => (deck.entries = Array(10001).fill(null)), '卡组条目格式不正确或超过上限'],
    ['an entry of no value', (deck) => ((deck.entries as unknown[])[1] = null), '第 2 个条目格式不正确'],
    ['a blank entry id', entryAt(0, (entry) => (entry.id = ' ')), '条目 ID格式不正确'],
    ['no card id', entryAt(0, (entry) => delete entry.cardId), '卡牌 ID格式不正确'],
    [
      'a 201-unit printing id',
      entryAt(0, (entry) => (entry.versionId = 'v'.repeat(201))),
      '印刷版本 ID格式不正确',
    ],
    ['notes of no value', entryAt(0, (entry) => (entry.notes = null)), '卡牌备注格式不正确'],
    ['a repeated entry id', entryAt(1, (entry) => (entry.id = 'e1')), '卡组中有重复的条目 ID'],
    ['quantity 0', entryAt(1, (entry) => (entry.quantity = 0)), '第 2 个条目的数量须为 1–999 的整数'],
    ['quantity 1000', entryAt(0, (entry) => (entry.quantity = 1000)), '第 1 个条目的数量须为 1–999 的整数'],
    ['quantity "2"', entryAt(0, (entry) => (entry.quantity = '2')), '第 1 个条目的数量须为 1–999 的整数'],
    ['an unknown zone', entryAt(1, (entry) => (entry.zone = 'sideboard')), '第 2 个条目的分区不正确'],
    [
      '51 entry categories',
      entryAt(0, (entry) => (entry.categories = Array(51).fill('c'))),
      '个人分类格式不正确',
    ],
    ['a blank entry category', entryAt(0, (entry) => (entry.categories = ['\t'])), '个人分类格式不正确'],
  ])('refuses %s', (_case, mutate, message) => {
    const deck = validDeck();
    mutate(deck);
    expect(() => validateRecord(deck)).toThrow(message);
  });

  it.each([[[]], [null], ['deck']])('refuses %j as a deck', (value) => {
    expect(() => validateRecord(value)).toThrow('卡组结构不正确');
  });

  it('reports the first failure in check order', () => {
    const deck = validDeck();
    deck.name = '';
    deck.updatedAt = 'not a date';
    entryAt(0, (entry) => (entry.quantity = 0))(deck);
    expect(() => validateRecord(deck)).toThrow(new Error('卡组名称格式不正确'));
  });

  it('rebuilds a shuffled record with extra keys into the same JSON text', () => {
    const clean = makeDeck('d1', {
      entries: [makeEntry('e1', { categories: ['Ramp'], notes: '注' })],
      editorPreferences: { groupBy: 'mana', viewMode: 'stack', sortBy: 'price', sortDirection: 'desc' },
      targetBracket: 3,
      edhrecIgnoredCards: ['x'],
    });
    const shuffled = {
      extra: true,
      edhrecIgnoredCards: ['x'],
      entries: [
        {
          notes: '注',
          zone: 'main',
          junk: 1,
          categories: ['Ramp'],
          quantity: 1,
          versionId: 'card-e1',
          cardId: 'card-e1',
          id: 'e1',
        },
      ],
      targetBracket: 3,
      editorPreferences: {
        sortDirection: 'desc',
        sortBy: 'price',
        viewMode: 'stack',
        groupBy: 'mana',
        other: 1,
      },
      customCategories: [],
      updatedAt: clean.updatedAt,
      createdAt: clean.createdAt,
      description: '',
      name: clean.name,
      id: 'd1',
    };
    expect(JSON.stringify(validateRecord(shuffled))).toBe(JSON.stringify(clean));
  });

  it('adds missing optional texts and lists, and stores none of the optional keys', () => {
    const deck = validDeck();
    delete deck.description;
    delete deck.customCategories;
    delete (deck.entries as Record<string, unknown>[])[0]!.notes;
    const clean = validateRecord(deck);
    expect(clean.description).toBe('');
    expect(clean.customCategories).toEqual([]);
    expect(clean.entries[0]!.notes).toBe('');
    expect(Object.keys(clean)).toEqual([
      'id',
      'name',
      'description',
      'createdAt',
      'updatedAt',
      'customCategories',
      'entries',
    ]);
  });

  it.each([null, undefined])('keeps a target bracket of %s as null through JSON', (value) => {
    const clean = validateRecord({ ...validDeck(), targetBracket: value });
    expect(clean.targetBracket).toBeNull();
    expect(JSON.parse(JSON.stringify(clean))).toHaveProperty('targetBracket', null);
  });

  it('trims and merges custom categories but keeps entry categories as written', () => {
    const deck = validDeck();
    deck.customCategories = [' Ramp', 'Ramp ', 'Draw'];
    entryAt(0, (entry) => (entry.categories = [' Ramp ', 'Ramp', ' Ramp ']))(deck);
    deck.edhrecIgnoredCards = ['a', 'b', 'a'];
    const clean = validateRecord(deck);
    expect(clean.customCategories).toEqual(['Ramp', 'Draw']);
    expect(clean.entries[0]!.categories).toEqual([' Ramp ', 'Ramp']);
    expect(clean.edhrecIgnoredCards).toEqual(['a', 'b']);
  });

  it('overlays stored preferences on the defaults', () => {
    const clean = validateRecord({ ...validDeck(), editorPreferences: { viewMode: 'cards' } });
    expect(clean.editorPreferences).toEqual({
      groupBy: 'type',
      viewMode: 'cards',
      sortBy: 'mana',
      sortDirection: 'asc',
    });
  });

  describe('against a card list', () => {
    const printed = makeCard('sol', { name: 'Sol Ring', versions: [{ id: 'sol-1' }] });
    const bare = makeCard('bare', { name: 'Bare Card' });
    const check = (entry: Partial<ReturnType<typeof makeEntry>>) =>
      validateRecord(makeDeck('d', { entries: [makeEntry('e', entry)] }), [printed, bare]);

    it.each([
      [{ cardId: 'sol', versionId: 'sol-1' }, undefined],
      [{ cardId: 'bare', versionId: 'bare' }, undefined],
      [{ cardId: 'bare', versionId: 'bare-1' }, '备份引用了当前卡库中缺失的版本：Bare Card / bare-1'],
      [{ cardId: 'sol', versionId: 'sol' }, '备份引用了当前卡库中缺失的版本：Sol Ring / sol'],
      [{ cardId: 'gone', versionId: 'gone' }, '备份引用了当前卡库中缺失的卡牌：gone'],
    ])('checks %j', (entry, message) => {
      if (message) expect(() => check(entry)).toThrow(message);
      else expect(() => check(entry)).not.toThrow();
    });
  });
});

describe('validateDeckLibrary', () => {
  it.each<[string, unknown, string]>([
    ['version 2', { version: 2, decks: [], trash: [] }, '本地卡组数据格式不受支持'],
    ['no trash', { version: 1, decks: [] }, '本地卡组数据格式不受支持'],
    ['an empty object', {}, '本地卡组数据格式不受支持'],
    ['a trash item without deck', { version: 1, decks: [], trash: [{ deletedAt: 'x' }] }, '卡组结构不正确'],
    [
      'a blank deletion time',
      { version: 1, decks: [], trash: [{ deck: makeDeck('t'), deletedAt: ' ' }] },
      '删除时间格式不正确',
    ],
    [
      'a deletion time that is no date',
      { version: 1, decks: [], trash: [{ deck: makeDeck('t'), deletedAt: 'not a date' }] },
      '删除时间格式不正确',
    ],
    [
      'a trashed deck with a live id',
      {
        version: 1,
        decks: [makeDeck('a')],
        trash: [{ deck: makeDeck('a'), deletedAt: '2026-01-02T00:00:00.000Z' }],
      },
      '卡组 ID 重复',
    ],
  ])('refuses %s', (_case, library, message) => {
    expect(() => validateDeckLibrary(library)).toThrow(message);
  });

  it('rebuilds the key order', () => {
    const library = validateDeckLibrary({
      trash: [{ deletedAt: '2024-05-01T00:00:00.000Z', deck: makeDeck('t') }],
      decks: [],
      version: 1,
    });
    expect(Object.keys(library)).toEqual(['version', 'decks', 'trash']);
    expect(Object.keys(library.trash[0]!)).toEqual(['deck', 'deletedAt']);
  });

  describe('with the records an earlier validation gave', () => {
    const first = validateDeckLibrary({
      version: 1,
      decks: [makeDeck('a'), makeDeck('b')],
      trash: [{ deck: makeDeck('t'), deletedAt: '2024-05-01T00:00:00.000Z' }],
    });
    const validated = new WeakSet<object>([...first.decks, ...first.trash]);

    it('takes them as they are and checks the others', () => {
      const changed = { ...first.decks[1]!, name: '改过', extra: 'dropped' };
      const next = validateDeckLibrary({ ...first, decks: [first.decks[0], changed] }, validated);
      expect(next.decks[0]).toBe(first.decks[0]);
      expect(next.trash[0]).toBe(first.trash[0]);
      expect(next.decks[1]).not.toBe(changed);
      expect(next.decks[1]).toEqual({ ...first.decks[1], name: '改过' });
      expect(() =>
        validateDeckLibrary({ ...first, decks: [first.decks[0], { ...changed, name: ' ' }] }, validated),
      ).toThrow('卡组名称格式不正确');
    });

    it('still refuses a changed deck that takes the id of a known one', () => {
      const twin = { ...first.decks[1]!, id: 'a' };
      expect(() => validateDeckLibrary({ ...first, decks: [first.decks[0], twin] }, validated)).toThrow(
        '卡组 ID 重复',
      );
    });
  });
});

describe('createDeck', () => {
  const env = { now: () => Date.UTC(2024, 4, 1, 8, 30), newId: () => 'new' };

  it('trims the name and stamps both times', () => {
    expect(createDeck('  龙族  ', env)).toEqual(
      makeDeck('new', {
        name: '龙族',
        createdAt: '2024-05-01T08:30:00.000Z',
        updatedAt: '2024-05-01T08:30:00.000Z',
      }),
    );
    expect(createDeck(undefined, env).name).toBe('未命名卡组');
  });

  it.each(['   ', 'x'.repeat(201)])('refuses the name %j', (name) => {
    expect(() => createDeck(name, env)).toThrow('卡组名称格式不正确');
  });
});

describe('printing choice', () => {
  const versions = [
    { id: 'v-ja', set: 'KHM', collectorNumber: '1', lang: 'ja' },
    { id: 'v-en', set: 'khm', collectorNumber: '１', lang: 'EN ' },
    { id: 'v-default', set: 'C21', collectorNumber: '2', lang: 'en' },
  ];

  it.each([
    [
      'the default printing',
      { defaultVersionId: 'v-default', set: 'khm', collectorNumber: '1', lang: 'en' },
      'v-default',
    ],
    [
      'the card’s own printing, normalised',
      { defaultVersionId: 'gone', set: 'KHM', collectorNumber: '1', lang: 'en' },
      'v-en',
    ],
    ['the first printing', { set: 'zzz' }, 'v-ja'],
  ])('defaultVersion picks %s', (_case, fields, expected) => {
    expect(defaultVersion(makeCard('c', { versions, ...fields }))).toBe(expected);
  });

  it('falls back to the card id without printings', () => {
    expect(defaultVersion(makeCard('c'))).toBe('c');
  });

  it('getVersion finds a printing by id and never fails', () => {
    const card = makeCard('c', { versions });
    expect(getVersion(card, 'v-en')).toBe(versions[1]);
    expect(getVersion(card, 'nope')).toBeUndefined();
    expect(getVersion(undefined, 'v-en')).toBeUndefined();
    expect(getVersion({ id: 'x' }, 'x')).toBeUndefined();
  });
});
