// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import type { TokenCatalog, TokenTemplate } from '../../../web/lib/cards/playtest-token-catalog';
import { matchesPlaytestType, playtestTypeOptions } from '../../../web/lib/playtest/playtest-batch';
import {
  createLibraryPanel,
  matchesLibraryQuery,
  type LibraryCardInfo,
} from '../../../web/lib/playtest/playtest-library';
import type { PlaytestPiece, PlaytestState } from '../../../web/lib/playtest/playtest-model';
import { createTokenPicker } from '../../../web/lib/playtest/playtest-token-picker';
import { openingPlacement } from '../../../web/lib/playtest/playtest-screens';
import { rollText } from '../../../web/lib/playtest/playtest-tools';

const piece = (fields: Partial<PlaytestPiece> = {}) =>
  ({
    id: 'p',
    cardId: 'c',
    versionId: 'v',
    name: 'x',
    tapped: false,
    inverted: false,
    face: 0,
    counters: {},
    token: false,
    ...fields,
  }) as PlaytestPiece;

describe('the batch type filter', () => {
  const cards: Card[] = [
    { id: 'a', typeLine: 'Creature — Goblin Warrior', zhTypeLine: '生物～鬼怪／战士' },
    { id: 'b', typeLine: 'Creature — Goblin', zhTypeLine: '生物～鬼怪' },
  ];
  const options = playtestTypeOptions(cards);

  it('lists types, then supertypes, then the subtypes of the cards', () => {
    expect(options[0]).toEqual({ value: 'Artifact', label: '神器', detail: '类别' });
    expect(options.find((option) => option.value === 'Legendary')).toMatchObject({ detail: '超类别' });
    expect(options.find((option) => option.value === 'Goblin')).toMatchObject({
      label: '鬼怪',
      aliases: ['鬼怪'],
    });
  });

  it.each([
    ['Legendary Land', 'Land', true],
    ['Legendary Land', 'nonland', false],
    ['Creature — Elf', 'nonland', true],
    ['Dungeon', 'Land', false],
    ['地城', 'Land', false],
    ['传奇地', 'Land', true],
    ['生物 — 衍生物', 'Creature', true],
    ['生物 — 衍生物', '衍生物', true],
    ['Creature — Goblin Warrior', '鬼怪', true],
    ['Creature — Goblin Warrior', ' goblin ', true],
    ['Creature — Time Lord', 'Time Lord', true],
    ['Artifact Creature — Myr', 'Artifact', true],
    ['Instant', 'Creature', false],
    ['Instant', 'all', true],
    ['Instant', '', true],
  ])('%s against %j: %s', (typeLine, filter, passes) => {
    expect(
      matchesPlaytestType(piece({ token: true, cardId: null }), { typeLine } as never, filter, options),
    ).toBe(passes);
  });

  it('reads the face the piece shows, the second of an upside-down flip card', () => {
    const card = {
      id: 'f',
      layout: 'flip',
      faces: [{ typeLine: 'Creature — Human' }, { typeLine: 'Legendary Land' }],
    } as unknown as Card;
    expect(matchesPlaytestType(piece({ inverted: true }), card, 'Land', options)).toBe(true);
    expect(matchesPlaytestType(piece(), card, 'Land', options)).toBe(false);
  });
});

describe('the library search', () => {
  const bolt: LibraryCardInfo = {
    name: 'Lightning Bolt',
    zhName: '闪电击',
    aliases: ['Éclair'],
    printedName: '閃電擊',
    set: 'neo',
    setName: 'Kamigawa: Neon Dynasty',
    collectorNumber: '12',
  };
  const modal: LibraryCardInfo = {
    name: 'Valakut Awakening // Valakut Stoneforge',
    faces: [{ name: 'Valakut Awakening' }, { name: "Valakut's Stoneforge" }],
    set: 'znr',
    collectorNumber: '174',
  };
  it.each<[string, LibraryCardInfo | string | null, boolean]>([
    ['(NEO) 12', bolt, true],
    ['neo:12', bolt, true],
    ['neo/12', bolt, true],
    ['neo #12', bolt, true],
    ['Kamigawa: Neon Dynasty 12', bolt, true],
    ['12', bolt, true],
    ['1', bolt, true],
    ['闪电', bolt, true],
    ['閃電', bolt, true],
    ['éclair', bolt, true],
    ['neo 13', bolt, false],
    ['znr 12', bolt, false],
    ['valakut’s stone', modal, true],
    ['', null, true],
    ['bolt', null, false],
    ['士兵', '士兵衍生物', true],
  ])('%j', (query, info, matches) => {
    expect(matchesLibraryQuery(info, query)).toBe(matches);
  });

  it.each([
    ['0', []],
    ['2.5', []],
    ['4', []],
    ['3', [3]],
  ])(
    'opens a peek of %s cards of three only when the count is whole and within the library',
    (value, peeks) => {
      const asked: number[] = [];
      const panel = createLibraryPanel({
        mode: 'menu',
        ids: ['a', 'b', 'c'],
        onPeek: (count) => asked.push(count),
      });
      document.body.append(panel);
      const field = panel.querySelector<HTMLInputElement>('input[type="number"]')!;
      field.value = value;
      panel.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      expect(asked).toEqual(peeks);
      panel.remove();
    },
  );

  it('disables the peek of an empty library', () => {
    const panel = createLibraryPanel({ mode: 'menu', ids: [] });
    expect(panel.querySelector<HTMLInputElement>('input[type="number"]')!.disabled).toBe(true);
    expect(panel.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
  });
});

describe('the token picker', () => {
  const token = (id: string, fields: Partial<TokenTemplate>): TokenTemplate => ({
    id,
    name: 'Goblin',
    typeLine: 'Token Creature — Goblin',
    power: '1',
    toughness: '1',
    ...fields,
  });
  const red = token('t1', { zhName: '鬼怪', colors: ['R'], zhText: '' });
  const black = token('t2', {
    zhName: '鬼怪',
    colors: ['B'],
    oracleText: 'This creature can’t block. It has haste and menace forever.\nMore',
  });
  const treasure = token('t3', {
    name: 'Treasure',
    typeLine: 'Token Artifact — Treasure',
    power: undefined,
    toughness: undefined,
  });

  it('lists the deck’s tokens in entry order and offers the quick buttons of the cards on the table', async () => {
    const catalog: TokenCatalog = {
      version: 1,
      byCard: Object.assign(Object.create(null), { c1: ['t3'], c2: ['t1', 't3'], c9: ['t2'] }),
      tokens: Object.assign(Object.create(null), { t1: red, t2: black, t3: treasure }),
    };
    const state = {
      deck: { entries: [{ cardId: 'c1' }, { cardId: 'c2' }] },
      zones: { battlefield: ['p2'], hand: [], graveyard: ['p1'] },
      pieces: { p1: piece({ id: 'p1', cardId: 'c1' }), p2: piece({ id: 'p2', cardId: 'c2' }) },
    } as unknown as PlaytestState;
    const spawned: [string, number][] = [];
    const form = createTokenPicker(state, (template, quantity) => spawned.push([template.id, quantity]), {
      loadCatalog: async () => catalog,
    });
    document.body.append(form);
    const select = form.querySelector('select')!;
    expect(select.options[0]!.textContent).toBe('正在加载衍生物…');
    await Promise.resolve();
    await Promise.resolve();
    expect([...select.options].map((option) => option.textContent)).toEqual([
      '选择衍生物',
      'Treasure',
      '1/1 鬼怪',
    ]);
    const quick = [...form.querySelectorAll<HTMLButtonElement>('.pt-token-chip')];
    expect(quick.map((button) => button.textContent)).toEqual(['1/1 鬼怪', 'Treasure']);
    const send = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(send.disabled).toBe(true);
    quick[0]!.click();
    expect(send.disabled).toBe(false);
    expect(quick.map((button) => button.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    form.querySelector<HTMLInputElement>('input[type="number"]')!.value = '3';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(spawned).toEqual([['t1', 3]]);
    form.remove();
  });

  it.each([
    [async () => ({ version: 1, byCard: {}, tokens: {} }) as TokenCatalog, '这副套牌暂无关联衍生物'],
    [async () => Promise.reject(new Error('衍生物牌库加载失败')), '衍生物牌库加载失败'],
  ])('says when the deck has no token or the index cannot load', async (loadCatalog, text) => {
    const state = {
      deck: { entries: [{ cardId: 'c1' }] },
      zones: { battlefield: [], hand: [], graveyard: [] },
      pieces: {},
    };
    const form = createTokenPicker(state as unknown as PlaytestState, () => undefined, { loadCatalog });
    document.body.append(form);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(form.querySelector('select')!.options[0]!.textContent).toBe(text);
    expect(form.querySelector('select')!.disabled).toBe(true);
    form.remove();
  });
});

describe('the opening hand grid and the dice text', () => {
  it.each([
    [
      7,
      4,
      2,
      [
        [2, 1],
        [4, 1],
        [6, 1],
        [1, 2],
        [3, 2],
        [5, 2],
        [7, 2],
      ],
    ],
    [
      5,
      3,
      2,
      [
        [2, 1],
        [4, 1],
        [1, 2],
        [3, 2],
        [5, 2],
      ],
    ],
    [
      4,
      4,
      1,
      [
        [1, 1],
        [3, 1],
        [5, 1],
        [7, 1],
      ],
    ],
    [1, 1, 1, [[1, 1]]],
  ])('a hand of %d: %d columns, %d lines', (count, columns, lines, places) => {
    expect(openingPlacement(count)).toEqual({ columns, lines, places });
  });

  it('joins the roll values with a middle dot', () => {
    expect(rollText([3, 20, 1])).toBe('3 · 20 · 1');
  });
});
