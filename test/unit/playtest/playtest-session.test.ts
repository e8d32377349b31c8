import { describe, expect, it } from 'vitest';
import {
  PLAYTEST_DEFAULTS,
  PlaytestSession,
  type PlaytestAction,
  type PlaytestState,
} from '../../../web/lib/playtest/playtest';
import { defaultBattlefieldRow, shuffle } from '../../../web/lib/playtest/playtest-rules';
import type { PlaytestPiece } from '../../../web/lib/playtest/playtest-model';
import {
  CARDS,
  KEEP_ORDER,
  TREASURE,
  deck,
  idsOf,
  newSession,
  playing,
  refused,
  scripted,
  toHand,
} from './fixtures';

const texts = (state: PlaytestState) => state.log.map((entry) => entry.text);
const act = (action: unknown) => action as PlaytestAction;

describe('deck snapshot', () => {
  it('freezes main and commander entries, skipping considered cards before their lookup', () => {
    const session = new PlaytestSession(
      deck([
        { zone: 'commander', cardId: 'cmd', versionId: '', quantity: 1 },
        { zone: 'considering', cardId: 'not-in-the-catalog', quantity: 999 },
        { zone: 'main', cardId: 'forest', versionId: '', quantity: 2 },
        { zone: 'main', cardId: 'forest', versionId: 'forest-b', quantity: 1 },
        { zone: 'main', cardId: 'rock', quantity: 1 },
      ]),
      CARDS,
    );
    // The printing: the entry's, else the card's default, else its first printing, else the card id.
    expect(session.state.deck).toEqual({
      id: 'deck-1',
      name: '测试卡组',
      updatedAt: '2026-12-01T00:00:00.000Z',
      entries: [
        { cardId: 'cmd', versionId: 'cmd-new', quantity: 1, zone: 'commander' },
        { cardId: 'forest', versionId: 'forest-a', quantity: 2, zone: 'main' },
        { cardId: 'forest', versionId: 'forest-b', quantity: 1, zone: 'main' },
        { cardId: 'rock', versionId: 'rock', quantity: 1, zone: 'main' },
      ],
    });
    expect(new PlaytestSession({ ...deck(), updatedAt: undefined }, CARDS).state.deck.updatedAt).toBe('');
  });

  it('takes 1000 cards, commanders included, and refuses 1001', () => {
    const entries = (forests: number) => [
      { zone: 'commander', cardId: 'cmd', quantity: 1 },
      { zone: 'main', cardId: 'forest', quantity: 999 },
      { zone: 'main', cardId: 'bear', quantity: forests },
    ];
    const state = new PlaytestSession(deck(entries(0).slice(0, 2)), CARDS).state;
    expect(Object.keys(state.pieces)).toHaveLength(1000);
    expect(() => new PlaytestSession(deck(entries(1)), CARDS)).toThrow('单次测试最多支持 1000 张正式卡牌');
  });

  it.each([
    ['a deck that is no record', null, '测试卡组格式不正确或条目过多'],
    [
      'more than 1000 entries',
      { ...deck(), entries: new Array(1001).fill({}) },
      '测试卡组格式不正确或条目过多',
    ],
    ['a blank name', { ...deck(), name: ' \n' }, '卡组名称格式不正确'],
    ['a missing id', { ...deck(), id: undefined }, '卡组 ID格式不正确'],
    ['an unknown zone', deck([{ zone: 'sideboard', cardId: 'bear', quantity: 1 }]), '卡组分区格式不正确'],
    ['a quantity of 0', deck([{ zone: 'main', cardId: 'bear', quantity: 0 }]), '卡牌数量须为 1–999 的整数'],
    [
      'a quantity as text',
      deck([{ zone: 'main', cardId: 'bear', quantity: '2' }]),
      '卡牌数量须为 1–999 的整数',
    ],
    [
      'a considered quantity of 0',
      deck([{ zone: 'considering', cardId: 'bear', quantity: 0 }]),
      '卡牌数量须为 1–999 的整数',
    ],
    [
      'a card not in the catalog',
      deck([{ zone: 'main', cardId: 'ghost', quantity: 1 }]),
      '当前卡库缺少卡牌：ghost',
    ],
    [
      'a printing the card lacks',
      deck([{ zone: 'main', cardId: 'forest', versionId: 'forest-z', quantity: 1 }]),
      '当前卡库缺少印刷版本：树林',
    ],
    [
      'commanders only',
      deck([
        { zone: 'commander', cardId: 'cmd', quantity: 1 },
        { zone: 'considering', cardId: 'bear', quantity: 1 },
      ]),
      '请先在主牌区加入卡牌，再开始测试',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(() => new PlaytestSession(value as never, CARDS)).toThrow(message);
  });

  it('refuses a card list that is no list and a random source that is no function', () => {
    expect(() => new PlaytestSession(deck(), {} as never)).toThrow('卡库或随机数配置无效');
    expect(() => new PlaytestSession(deck(), CARDS, {}, { random: 0.5 as never })).toThrow(
      '卡库或随机数配置无效',
    );
  });
});

describe('settings', () => {
  it('lays the given keys over the defaults in their order and forces the turn switches on', () => {
    const settings = newSession({ drawEachTurn: false, untapEachTurn: false, openingHandSize: 5, extra: 1 })
      .state.settings;
    expect(Object.entries(settings)).toEqual(
      Object.entries({ ...PLAYTEST_DEFAULTS, openingHandSize: 5, drawEachTurn: true, untapEachTurn: true }),
    );
    expect(newSession(undefined).state.settings).toEqual(PLAYTEST_DEFAULTS);
  });

  it.each([
    [[], '测试设置格式不正确'],
    [null, '测试设置格式不正确'],
    [{ openingHandSize: 21 }, '起手张数须为 1–20 的整数'],
    [{ openingHandSize: '7' }, '起手张数须为 1–20 的整数'],
    [{ startingLife: 0 }, '起始生命须为 1–9999 的整数'],
    [{ startingLife: 40.5 }, '起始生命须为 1–9999 的整数'],
    [{ freeMulligans: 11 }, '免费调度次数须为 0–10 的整数'],
    [{ drawFirstTurn: 'yes' }, '回合设置格式不正确'],
    [{ drawEachTurn: 1 }, '回合设置格式不正确'],
  ])('refuses %j', (settings, message) => {
    expect(() => newSession(settings)).toThrow(message);
  });
});

describe('a new session', () => {
  it('deals the commander to the command zone, shuffles the library and draws the opening hand', () => {
    const state = newSession({ startingLife: 30 }).state;
    expect(state).toMatchObject({ phase: 'opening', turn: 0, life: 30, mulligans: 0, bottomRequired: 0 });
    expect(state).toMatchObject({
      landsPlayed: 0,
      landLimit: 1,
      showLibraryTop: false,
      battlefieldPositions: {},
    });
    expect(state.zones.command.map((id) => state.pieces[id]!.name)).toEqual(['禁卫军之声阿特拉克萨']);
    expect(state.zones.hand).toEqual(idsOf(state, 'forest').slice(0, 7));
    expect(state.zones.library).toHaveLength(11);
    expect(texts(state)).toEqual(['抓了 7 张牌', '开始试牌']);
    // The Chinese name, else the English one.
    expect(state.pieces[idsOf(state, 'rock')[0]!]).toEqual({
      id: idsOf(state, 'rock')[0],
      cardId: 'rock',
      versionId: 'rock',
      name: 'Mind Stone',
      tapped: false,
      inverted: false,
      face: 0,
      counters: {},
      token: false,
    });
  });

  it('draws what a short library holds and says so', () => {
    const session = new PlaytestSession(deck([{ zone: 'main', cardId: 'bear', quantity: 3 }]), CARDS);
    expect(session.state.zones.hand).toHaveLength(3);
    expect(texts(session.state)[0]).toBe('抓了 3 张牌（原计划 7 张，牌库已空）');
  });

  it('fails with the shuffle message when the random source misbehaves at the start', () => {
    expect(() => newSession({}, () => 1)).toThrow('洗牌随机数无效');
  });
});

describe('shuffle', () => {
  it.each([
    // i = 3 swaps with 0, i = 2 with 1, i = 1 stays.
    [['a', 'b', 'c', 'd'], [0, 0.5, 0.9], ['d', 'c', 'b', 'a'], 3],
    // i = 2 stays (floor(0.99 × 3) = 2), i = 1 swaps with 0 (floor(0.4 × 2) = 0).
    [['a', 'b', 'c'], [0.99, 0.4], ['b', 'a', 'c'], 2],
    [['a'], [], ['a'], 0],
    [[], [], [], 0],
  ])('Fisher–Yates from the end: %j with %j', (ids, values, expected, taken) => {
    let calls = 0;
    const source = scripted(values);
    const result = shuffle([...ids], () => {
      calls += 1;
      return source();
    });
    expect(calls).toBe(taken);
    expect(result).toEqual(expected);
  });

  it.each([[1], [-0.1], [Number.NaN], [Number.POSITIVE_INFINITY], ['0.5']])(
    'refuses the whole shuffle action for a random value of %j',
    (value) => {
      let next: unknown = KEEP_ORDER();
      const session = playing(() => next as number);
      next = value;
      expect(refused(session, () => session.dispatch({ type: 'shuffle' }))).toBe('洗牌随机数无效');
    },
  );

  it('shuffles the library with the session source and logs it', () => {
    let next = KEEP_ORDER;
    const session = playing(() => next());
    const library = session.state.zones.library;
    next = () => 0;
    const state = session.dispatch({ type: 'shuffle' });
    // With j = 0 every step swaps element i with the first: the order rotates by one.
    expect(state.zones.library).toEqual([...library.slice(1), library[0]]);
    expect(texts(state).at(-1)).toBe('已洗牌库');
  });
});

describe('mulligan and keep', () => {
  it('costs nothing the first time, then one more card each time, until the hand cannot pay', () => {
    const session = newSession();
    const all = Object.keys(session.state.pieces).length;
    for (let paid = 0; paid <= 7; paid += 1) {
      const state = session.dispatch({ type: 'mulligan' });
      expect(state.bottomRequired).toBe(paid);
      expect(state.zones.hand).toHaveLength(7);
      expect(state.zones.hand.length + state.zones.library.length + state.zones.command.length).toBe(all);
      expect(texts(state).slice(-2)).toEqual([
        '抓了 7 张牌',
        `第 ${paid + 1} 次调度，保留时需沉底 ${paid} 张`,
      ]);
    }
    expect(refused(session, () => session.dispatch({ type: 'mulligan' }))).toBe('起手已无法继续调度');
  });

  it('stops at the cards hand and library hold together', () => {
    const session = new PlaytestSession(deck([{ zone: 'main', cardId: 'bear', quantity: 2 }]), CARDS, {
      freeMulligans: 0,
    });
    session.dispatch({ type: 'mulligan' });
    session.dispatch({ type: 'mulligan' });
    expect(refused(session, () => session.dispatch({ type: 'mulligan' }))).toBe('起手已无法继续调度');
  });

  it('puts the chosen cards on the bottom in the order chosen, then draws for turn 1', () => {
    const session = newSession();
    for (let count = 0; count < 3; count += 1) session.dispatch({ type: 'mulligan' });
    const hand = session.state.zones.hand;
    const state = session.dispatch({ type: 'keep', bottomIds: [hand[3]!, hand[1]!] });
    expect(state).toMatchObject({ phase: 'playing', turn: 1, bottomRequired: 0, mulligans: 3 });
    expect(state.zones.library.slice(-2)).toEqual([hand[3], hand[1]]);
    expect(state.zones.hand).toHaveLength(6);
    expect(state.log.slice(-2).map(({ text, turn }) => [text, turn])).toEqual([
      ['保留起手，开始第 1 回合，2 张牌按选择顺序沉底', 1],
      ['抓了 1 张牌', 1],
    ]);
  });

  it('keeps without bottoming or drawing when neither is due', () => {
    const session = newSession({ drawFirstTurn: false });
    const hand = session.state.zones.hand;
    const state = session.dispatch({ type: 'keep' });
    expect(state.zones.hand).toEqual(hand);
    expect(texts(state).at(-1)).toBe('保留起手，开始第 1 回合');
  });

  it.each([
    ['none', []],
    ['one too many', 'three'],
    ['a repeat', 'repeat'],
    ['a card not in hand', 'library'],
    ['no list', 'text'],
  ])('refuses a keep with %s', (_name, choice) => {
    const session = newSession();
    session.dispatch({ type: 'mulligan' });
    session.dispatch({ type: 'mulligan' });
    session.dispatch({ type: 'mulligan' });
    const { hand, library } = session.state.zones;
    const picks: Record<string, unknown> = {
      three: hand.slice(0, 3),
      repeat: [hand[0], hand[0]],
      library: [hand[0], library[0]],
      text: hand[0],
    };
    const bottomIds = Array.isArray(choice) ? choice : picks[choice];
    expect(refused(session, () => session.dispatch(act({ type: 'keep', bottomIds })))).toBe(
      '请从手牌中选择恰好 2 张沉底',
    );
  });
});

describe('the phase gate', () => {
  it.each([
    [{ type: 'draw' }],
    [{ type: 'nextTurn' }],
    [{ type: 'bogus' }],
    [{ type: 'tap', id: 'x' }],
    [{}],
  ])('accepts only mulligan and keep while opening: %j', (action) => {
    const session = newSession();
    expect(refused(session, () => session.dispatch(act(action)))).toBe('请先保留起手，再进行回合操作');
  });

  it.each([
    [{ type: 'mulligan' }, '起手阶段已经结束，可重开测试重新选择起手'],
    [{ type: 'keep' }, '起手阶段已经结束，可重开测试重新选择起手'],
    [{ type: 'bogus' }, '测试牌 ID格式不正确'],
    [{ type: 'bogus', id: 'nobody' }, '找不到这张测试牌'],
    [{ type: 'tap', id: 'toString' }, '找不到这张测试牌'],
  ])('while playing refuses %j', (action, message) => {
    const session = playing();
    expect(refused(session, () => session.dispatch(act(action)))).toBe(message);
  });

  it('names an unknown type only after the id tests', () => {
    const session = playing();
    const id = session.state.zones.hand[0]!;
    expect(refused(session, () => session.dispatch(act({ type: 'bogus', id })))).toBe('不支持此测试操作');
    expect(refused(session, () => session.dispatch(act('draw')))).toBe('测试操作格式不正确');
  });
});

describe('moves and battlefield placement', () => {
  function onBattlefield() {
    const session = playing();
    const [a, b, c] = idsOf(session.state, 'bear');
    return { session, a: a!, b: b!, c: c! };
  }

  it('resets a card that leaves the battlefield and keeps a turned face only on the battlefield and stack', () => {
    const session = playing();
    const bear = toHand(session, 'bear');
    session.dispatch({ type: 'move', id: bear, to: 'battlefield' });
    session.dispatch({ type: 'tap', id: bear });
    session.dispatch({ type: 'counter', id: bear, name: '+1/+1', delta: 2 });
    const state = session.dispatch({ type: 'move', id: bear, to: 'graveyard' });
    expect(state.pieces[bear]).toMatchObject({ tapped: false, counters: {} });
    expect(state.battlefieldPositions[bear]).toBeUndefined();
    expect(state.zones.graveyard).toEqual([bear]);
    expect(texts(state).at(-1)).toBe('灰熊：战场 → 坟场');

    const modal = toHand(session, 'mdfc');
    session.dispatch({ type: 'flip', id: modal });
    expect(session.dispatch({ type: 'move', id: modal, to: 'stack' }).pieces[modal]!.face).toBe(1);
    expect(session.dispatch({ type: 'move', id: modal, to: 'hand' }).pieces[modal]!.face).toBe(0);
  });

  it('puts a card on the top or bottom of a zone and names the library end', () => {
    const session = playing();
    const bear = toHand(session, 'bear');
    let state = session.dispatch({ type: 'move', id: bear, to: 'library', position: 'top' });
    expect(state.zones.library[0]).toBe(bear);
    expect(texts(state).at(-1)).toBe('灰熊：手牌 → 牌库顶');
    state = session.dispatch({ type: 'move', id: bear, to: 'library' });
    expect(state.zones.library.at(-1)).toBe(bear);
    expect(texts(state).at(-1)).toBe('灰熊：牌库 → 牌库底');
  });

  it('swaps two battlefield cards, the other taking the mover’s old place whole', () => {
    const { session, a, b } = onBattlefield();
    session.dispatch({ type: 'move', id: a, to: 'battlefield', slot: 2, pixelX: 100, pixelY: 50 });
    session.dispatch({ type: 'move', id: b, to: 'battlefield', slot: 5 });
    const state = session.dispatch({ type: 'move', id: a, to: 'battlefield', slot: 5 });
    expect(state.battlefieldPositions[a]).toEqual({ row: 'upper', slot: 5 });
    expect(state.battlefieldPositions[b]).toEqual({ row: 'upper', slot: 2, pixelX: 100, pixelY: 50 });
    expect(texts(state).at(-1)).toBe('灰熊：调整战场位置');
  });

  it('gives an arriving card the lowest free slot when its slot is taken or none is named', () => {
    const { session, a, b, c } = onBattlefield();
    session.dispatch({ type: 'move', id: a, to: 'battlefield', slot: 1 });
    session.dispatch({ type: 'move', id: b, to: 'battlefield', slot: 1 });
    let state = session.dispatch({ type: 'move', id: c, to: 'battlefield', pixelX: 300, pixelY: 40 });
    expect(state.battlefieldPositions[b]).toEqual({ row: 'upper', slot: 0 });
    expect(state.battlefieldPositions[c]).toEqual({ row: 'upper', slot: 2, pixelX: 300, pixelY: 40 });
    // A card already there that gets only a point keeps its row, counts its own slot as free and drops an older point.
    state = session.dispatch({ type: 'move', id: c, to: 'battlefield', x: 500, y: 1000 });
    expect(state.battlefieldPositions[c]).toEqual({ row: 'upper', slot: 2, x: 500, y: 1000 });
    state = session.dispatch({ type: 'move', id: c, to: 'battlefield', row: 'lower' });
    expect(state.battlefieldPositions[c]).toEqual({ row: 'lower', slot: 0 });
    expect(state.zones.battlefield).toEqual([a, b, c]);
  });

  it.each([
    [{ to: 'graveyard', slot: 1 }, '位置仅适用于战场'],
    [{ to: 'hand', pixelX: 0, pixelY: 0 }, '位置仅适用于战场'],
    [{ to: 'battlefield', x: 1, y: 1, pixelX: 1, pixelY: 1 }, '战场坐标格式冲突'],
    [{ to: 'battlefield', x: 1 }, '战场纵坐标须为 0–1000 的整数'],
    [{ to: 'battlefield', pixelX: 200001, pixelY: 0 }, '战场横坐标须为 0–200000 的整数'],
    [{ to: 'battlefield', row: 'middle' }, '战场排无效'],
    [{ to: 'battlefield', slot: 1200 }, '战场格位须为 0–1199 的整数'],
    [{ to: 'sideboard' }, '目标区域无效'],
    [{ to: 'library', position: 'middle' }, '牌库位置无效'],
  ])('refuses a move %j', (fields, message) => {
    const session = playing();
    const id = session.state.zones.hand[0]!;
    expect(refused(session, () => session.dispatch(act({ type: 'move', id, ...fields })))).toBe(message);
  });

  it('places lands and mana rocks on the lower row and the rest on the upper one', () => {
    const session = playing();
    const ids = ['forest', 'rock', 'bear', 'mdfc'].map((cardId) => toHand(session, cardId));
    for (const id of ids) session.dispatch({ type: 'move', id, to: 'battlefield' });
    expect(ids.map((id) => session.state.battlefieldPositions[id])).toEqual([
      { row: 'lower', slot: 0 },
      { row: 'lower', slot: 1 },
      { row: 'upper', slot: 0 },
      { row: 'upper', slot: 1 },
    ]);
  });
});

describe('the default battlefield row', () => {
  const piece = (typeLine?: string, face = 0) => ({ typeLine, face }) as PlaytestPiece;
  it.each([
    ['Basic Land — Forest', undefined, 'lower'],
    ['Artifact Land', undefined, 'lower'],
    ['Enchantment — Aura Land', undefined, 'upper'],
    ['Landmark Artifact', undefined, 'upper'],
    ['land', undefined, 'upper'],
    ['地', undefined, 'lower'],
    ['基本地 — 树林', undefined, 'lower'],
    ['雪境基本地', undefined, 'lower'],
    ['传奇地', undefined, 'lower'],
    ['神器 地', undefined, 'lower'],
    ['土地', undefined, 'upper'],
    ['地城', undefined, 'upper'],
    ['生物 — 地精', undefined, 'upper'],
    ['Artifact', ['mana-rock'], 'lower'],
    ['Artifact', [' ManaRock '], 'lower'],
    ['Artifact', [{ slug: 'Mana Rock' }], 'lower'],
    ['Artifact', [{ name: 'mana rock' }], 'lower'],
    ['Artifact', ['mana  rock', 'mana_rock', { label: 'mana-rock' }], 'upper'],
  ])('%s with tags %j: %s', (typeLine, tags, row) => {
    expect(defaultBattlefieldRow(piece(), { typeLine, tags })).toBe(row);
  });

  it('reads the shown face, else the card, else a token piece’s own type line', () => {
    const modal = CARDS.find((card) => card.id === 'mdfc')!;
    expect(defaultBattlefieldRow(piece(undefined, 1), modal)).toBe('lower');
    expect(defaultBattlefieldRow(piece(undefined, 0), modal)).toBe('upper');
    expect(defaultBattlefieldRow(piece('衍生地'), undefined)).toBe('upper');
    expect(defaultBattlefieldRow(piece('Token Land'), undefined)).toBe('lower');
  });
});

describe('batch moves and random discards', () => {
  function withGraveyard() {
    const session = playing();
    const bears = idsOf(session.state, 'bear').slice(0, 3);
    for (const id of bears) session.dispatch({ type: 'move', id, to: 'graveyard' });
    return { session, bears };
  }

  it('moves to the top or the bottom so that the cards read in the given order', () => {
    const { session, bears } = withGraveyard();
    const order = [bears[2]!, bears[0]!, bears[1]!];
    let state = session.dispatch({
      type: 'batchMove',
      from: 'graveyard',
      to: 'library',
      ids: order,
      position: 'top',
    });
    expect(state.zones.library.slice(0, 3)).toEqual(order);
    expect(texts(state).at(-1)).toBe('3 张牌：坟场 → 牌库');
    state = session.dispatch({ type: 'batchMove', from: 'library', to: 'exile', ids: order });
    expect(state.zones.exile).toEqual(order);
  });

  it('places cards arriving on the battlefield at their default rows and shuffles the library after a shuffle batch', () => {
    const { session, bears } = withGraveyard();
    let state = session.dispatch({ type: 'batchMove', from: 'graveyard', to: 'battlefield', ids: bears });
    expect(bears.map((id) => state.battlefieldPositions[id]!.slot)).toEqual([0, 1, 2]);
    let next = KEEP_ORDER;
    const shuffled = playing(() => next());
    const hand = shuffled.state.zones.hand.slice(0, 2);
    next = () => 0;
    state = shuffled.dispatch({
      type: 'batchMove',
      from: 'hand',
      to: 'library',
      ids: hand,
      position: 'shuffle',
    });
    expect(state.zones.library.slice(-2)).not.toEqual(hand);
    expect(new Set(state.zones.library)).toEqual(new Set([...shuffled.state.zones.library]));
  });

  it.each([
    [{ from: 'graveyard', to: 'graveyard' }, '请选择不同的来源与目标区域'],
    [{ from: 'yard', to: 'hand' }, '请选择不同的来源与目标区域'],
    [{ from: 'graveyard', to: 'hand', ids: [] }, '批量移动的牌张无效'],
    [{ from: 'graveyard', to: 'hand', ids: 'repeat' }, '批量移动的牌张无效'],
    [{ from: 'graveyard', to: 'hand', ids: 'hand' }, '批量移动的牌张无效'],
    [{ from: 'graveyard', to: 'hand', position: 'middle' }, '牌库位置无效'],
    [{ from: 'graveyard', to: 'hand', position: 'shuffle' }, '洗入仅适用于牌库'],
  ])('refuses %j', (fields: { from: string; to: string; ids?: unknown; position?: string }, message) => {
    const { session, bears } = withGraveyard();
    const lists: Record<string, unknown> = {
      repeat: [bears[0], bears[0]],
      hand: [bears[0], session.state.zones.hand[0]],
    };
    const ids = typeof fields.ids === 'string' ? lists[fields.ids] : (fields.ids ?? bears);
    expect(refused(session, () => session.dispatch(act({ type: 'batchMove', ...fields, ids })))).toBe(
      message,
    );
  });

  it('discards at random from a shuffled copy of the hand', () => {
    const session = playing();
    const hand = session.state.zones.hand;
    const state = session.dispatch({ type: 'randomDiscard', count: 2 });
    expect(state.zones.graveyard).toEqual(hand.slice(0, 2));
    expect(texts(state).at(-1)).toBe('随机弃 2 张牌');
    expect(refused(session, () => session.dispatch({ type: 'randomDiscard', count: 6 }))).toBe(
      '随机弃牌张数须为 1–5 的整数',
    );
    session.dispatch({ type: 'batchMove', from: 'hand', to: 'exile', ids: session.state.zones.hand });
    expect(refused(session, () => session.dispatch({ type: 'randomDiscard' }))).toBe(
      '随机弃牌张数须为 1–0 的整数',
    );
  });
});

describe('tokens', () => {
  it('makes custom tokens on their rows at the lowest free slots', () => {
    const session = playing();
    let state = session.dispatch({ type: 'token', quantity: 2, name: '  士兵 ', power: '1', toughness: '1' });
    const [first, second] = state.zones.battlefield;
    expect(state.pieces[first!]).toEqual({
      id: first,
      cardId: null,
      versionId: null,
      name: '士兵',
      typeLine: '生物 — 衍生物',
      power: '1',
      toughness: '1',
      tapped: false,
      inverted: false,
      face: 0,
      counters: {},
      token: true,
    });
    expect(state.battlefieldPositions[second!]).toEqual({ row: 'upper', slot: 1 });
    expect(texts(state).at(-1)).toBe('创建 2 个士兵衍生物');
    state = session.dispatch({ type: 'token', name: '地', typeLine: '基本地', power: 'x'.repeat(30) });
    const land = state.zones.battlefield[2]!;
    expect(state.battlefieldPositions[land]).toEqual({ row: 'lower', slot: 0 });
    expect(state.pieces[land]!.power).toHaveLength(20);
  });

  it('makes a token from a catalog template with the template’s fields in order', () => {
    const session = playing();
    const state = session.dispatch({ type: 'token', template: TREASURE });
    const id = state.zones.battlefield[0]!;
    expect(Object.entries(state.pieces[id]!)).toEqual(
      Object.entries({
        id,
        cardId: null,
        versionId: null,
        typeLine: 'Token Artifact — Treasure',
        zhName: '珍宝',
        image: 'https://cards.example/treasure.jpg',
        colors: [],
        tokenName: 'Treasure',
        name: '珍宝',
        tokenTemplateId: TREASURE.id,
        tapped: false,
        inverted: false,
        face: 0,
        counters: {},
        token: true,
      }),
    );
    expect(texts(state).at(-1)).toBe('创建 1 个珍宝衍生物');
  });

  it.each([
    [{ quantity: 51, name: '士兵' }, '衍生物数量须为 1–50 的整数'],
    [{ name: ' ' }, '衍生物名称格式不正确'],
    [{ name: 'x'.repeat(101) }, '衍生物名称格式不正确'],
    [{ template: { ...TREASURE, image: 'http://cards.example/t.jpg' } }, '衍生物牌图地址无效'],
    [{ template: { ...TREASURE, image: 'https:///t.jpg' } }, '衍生物牌图地址无效'],
    [{ template: { ...TREASURE, image: 'https://a b/t.jpg' } }, '衍生物牌图地址无效'],
    [{ template: { ...TREASURE, colors: ['W', 'W'] } }, '衍生物颜色无效'],
    [{ template: { ...TREASURE, colors: ['C'] } }, '衍生物颜色无效'],
    [{ template: { ...TREASURE, oracleText: 'x'.repeat(4001) } }, '衍生物牌面无效'],
    [{ template: { ...TREASURE, typeLine: undefined } }, '衍生物类别格式不正确'],
    [{ template: { ...TREASURE, id: '' } }, '衍生物模板 ID格式不正确'],
    [{ template: { ...TREASURE, printingId: ' ' } }, '衍生物版本 ID格式不正确'],
    [{ template: { ...TREASURE, layout: 'double_faced_token', faces: [TREASURE] } }, '双面衍生物数据无效'],
    [{ template: { ...TREASURE, faces: [TREASURE, TREASURE] } }, '双面衍生物数据无效'],
    [{ template: 'Treasure' }, '衍生物牌面无效'],
  ])('refuses %j', (fields, message) => {
    const session = playing();
    expect(refused(session, () => session.dispatch(act({ type: 'token', ...fields })))).toBe(message);
  });

  it('stops at 1200 pieces, cards and tokens together', () => {
    const entries = [
      { zone: 'main', cardId: 'forest', quantity: 500 },
      { zone: 'main', cardId: 'bear', quantity: 500 },
    ];
    const session = new PlaytestSession(deck(entries), CARDS);
    session.dispatch({ type: 'keep' });
    for (let made = 0; made < 3; made += 1) session.dispatch({ type: 'token', quantity: 50, name: '士兵' });
    session.dispatch({ type: 'token', quantity: 45, name: '士兵' });
    expect(refused(session, () => session.dispatch({ type: 'token', quantity: 6, name: '士兵' }))).toBe(
      '测试牌张与衍生物总数已达上限',
    );
    expect(Object.keys(session.dispatch({ type: 'token', quantity: 5, name: '士兵' }).pieces)).toHaveLength(
      1200,
    );
  });

  it('removes only tokens, with their place on the battlefield', () => {
    const session = playing();
    const token = session.dispatch({ type: 'token', name: '士兵' }).zones.battlefield[0]!;
    const state = session.dispatch({ type: 'removeToken', id: token });
    expect(state.pieces[token]).toBeUndefined();
    expect(state.battlefieldPositions).toEqual({});
    expect(texts(state).at(-1)).toBe('移除 士兵 衍生物');
    const card = state.zones.hand[0]!;
    expect(refused(session, () => session.dispatch({ type: 'removeToken', id: card }))).toBe(
      '只有衍生物可以移除，实体牌请移动到相应区域',
    );
  });
});

describe('counters', () => {
  function bearOnBattlefield() {
    const session = playing();
    const id = toHand(session, 'bear');
    session.dispatch({ type: 'move', id, to: 'battlefield' });
    return { session, id };
  }

  it('sets, logs and removes a counter that comes down to 0', () => {
    const { session, id } = bearOnBattlefield();
    let state = session.dispatch({ type: 'counter', id, name: ' +1/+1 ', delta: 3 });
    expect(state.pieces[id]!.counters).toEqual({ '+1/+1': 3 });
    expect(texts(state).at(-1)).toBe('灰熊 的 +1/+1 指示物 → 3');
    state = session.dispatch({ type: 'counter', id, name: '+1/+1', delta: -3 });
    expect(state.pieces[id]!.counters).toEqual({});
  });

  it('takes 50 names and refuses a 51st, but still changes a held one', () => {
    const { session, id } = bearOnBattlefield();
    for (let index = 0; index < 50; index += 1)
      session.dispatch({ type: 'counter', id, name: `c${index}`, delta: 1 });
    expect(refused(session, () => session.dispatch({ type: 'counter', id, name: 'c50', delta: 1 }))).toBe(
      '单张牌最多支持 50 种指示物',
    );
    expect(session.dispatch({ type: 'counter', id, name: 'c0', delta: 1 }).pieces[id]!.counters.c0).toBe(2);
  });

  it.each([
    [{ name: 'toString', delta: -1 }, '指示物数量须为 0–999 的整数'],
    [{ name: '__proto__', delta: 1 }, '指示物名称无效'],
    [{ name: 'constructor', delta: 1 }, '指示物名称无效'],
    [{ name: '', delta: 1 }, '指示物名称格式不正确'],
    [{ name: 'x'.repeat(51), delta: 1 }, '指示物名称格式不正确'],
    [{ name: '毒性', delta: 1000 }, '指示物变化须为 -999–999 的整数'],
    [{ name: '毒性', delta: 1.5 }, '指示物变化须为 -999–999 的整数'],
  ])('refuses %j', (fields, message) => {
    const { session, id } = bearOnBattlefield();
    expect(refused(session, () => session.dispatch(act({ type: 'counter', id, ...fields })))).toBe(message);
  });

  it('refuses counters off the battlefield and counts past 999', () => {
    const { session, id } = bearOnBattlefield();
    session.dispatch({ type: 'counter', id, name: '充能', delta: 999 });
    expect(refused(session, () => session.dispatch({ type: 'counter', id, name: '充能', delta: 1 }))).toBe(
      '指示物数量须为 0–999 的整数',
    );
    const inHand = session.state.zones.hand[0]!;
    expect(
      refused(session, () => session.dispatch({ type: 'counter', id: inHand, name: '充能', delta: 1 })),
    ).toBe('请选择战场上的牌设置指示物');
  });
});

describe('table actions', () => {
  it.each([
    [{ type: 'draw', count: 0 }, '抓牌张数须为 1–1000 的整数'],
    [{ type: 'showLibraryTop', value: 'yes' }, '牌库顶显示设置无效'],
    [{ type: 'life', delta: 10000 }, '生命变化须为 -9999–9999 的整数'],
    [{ type: 'setLandLimit', value: 100 }, '本回合下地上限须为 0–99 的整数'],
    [{ type: 'roll', sides: 1 }, '骰子面数须为 2–1000 的整数'],
    [{ type: 'roll', count: 21 }, '骰子个数须为 1–20 的整数'],
  ])('refuses %j', (action, message) => {
    const session = playing();
    expect(refused(session, () => session.dispatch(act(action)))).toBe(message);
  });

  it('draws, changes life and the land limit, and shows the library top', () => {
    const session = playing();
    let state = session.dispatch({ type: 'draw', count: 2 });
    expect(state.zones.hand).toHaveLength(9);
    state = session.dispatch({ type: 'draw', count: 1000 });
    expect(texts(state).at(-1)).toBe('抓了 9 张牌（原计划 1000 张，牌库已空）');
    expect(texts(session.dispatch({ type: 'life', delta: -5 })).at(-1)).toBe('生命-5 → 35');
    expect(texts(session.dispatch({ type: 'life', delta: 0 })).at(-1)).toBe('生命+0 → 35');
    expect(texts(session.dispatch({ type: 'setLandLimit', value: 3 })).at(-1)).toBe('本回合下地上限设为 3');
    const logLength = session.state.log.length;
    state = session.dispatch({ type: 'showLibraryTop', value: true });
    expect(state.showLibraryTop).toBe(true);
    expect(state.log).toHaveLength(logLength);
  });

  it('refuses a life total past 99999', () => {
    const session = playing();
    for (let step = 0; step < 9; step += 1) session.dispatch({ type: 'life', delta: 9999 });
    expect(refused(session, () => session.dispatch({ type: 'life', delta: 9999 }))).toBe(
      '生命须为 -99999–99999 的整数',
    );
  });

  it('rolls dice with the session source', () => {
    let next = KEEP_ORDER;
    const session = playing(() => next());
    next = scripted([0, 0.5, 0.95]);
    const state = session.dispatch({ type: 'roll', sides: 20, count: 3 });
    expect(state.lastRoll).toEqual({ sides: 20, values: [1, 11, 20] });
    expect(texts(state).at(-1)).toBe('掷 3 个 D20：1、11、20');
    next = () => 1;
    expect(refused(session, () => session.dispatch({ type: 'roll' }))).toBe('掷骰随机数无效');
  });

  it('starts the next turn untapped with one card drawn', () => {
    const session = playing();
    const land = toHand(session, 'forest');
    session.dispatch({ type: 'playLand', id: land });
    session.dispatch({ type: 'tap', id: land });
    session.dispatch({ type: 'setLandLimit', value: 2 });
    const state = session.dispatch({ type: 'nextTurn' });
    expect(state).toMatchObject({ turn: 2, landsPlayed: 0, landLimit: 1 });
    expect(state.pieces[land]!.tapped).toBe(false);
    expect(state.log.slice(-2).map(({ text, turn }) => [text, turn])).toEqual([
      ['开始第 2 回合', 2],
      ['抓了 1 张牌', 2],
    ]);
    session.dispatch({ type: 'tap', id: land });
    expect(session.dispatch({ type: 'untapAll' }).pieces[land]!.tapped).toBe(false);
    expect(texts(session.state).at(-1)).toBe('重置所有永久物');
  });
});

describe('actions on one piece', () => {
  it('reorders the hand and the library around another card of the same zone', () => {
    const session = playing();
    const [a, b, c] = session.state.zones.hand;
    let state = session.dispatch({ type: 'reorder', id: a!, afterId: c! });
    expect(state.zones.hand.slice(0, 3)).toEqual([b, c, a]);
    state = session.dispatch({ type: 'reorder', id: a!, beforeId: b! });
    expect(state.zones.hand.slice(0, 3)).toEqual([a, b, c]);
    expect(texts(state).at(-1)).toBe('树林：调整手牌顺序');
  });

  it.each([
    [{ afterId: 'self' }, '排序参照须为同一区域的另一张牌'],
    [{ afterId: 'library' }, '排序参照须为同一区域的另一张牌'],
    [{ afterId: 'other', beforeId: 'other' }, '请选择一个排序参照'],
    [{}, '请选择一个排序参照'],
    [{ beforeId: '' }, '排序参照格式不正确'],
    [{ battlefield: true, afterId: 'other' }, '只有手牌和牌库支持重新排序'],
  ])(
    'refuses a reorder %j',
    (fields: { afterId?: string; beforeId?: string; battlefield?: boolean }, message) => {
      const session = playing();
      const [id, other] = session.state.zones.hand as [string, string];
      if ('battlefield' in fields) session.dispatch({ type: 'move', id, to: 'battlefield' });
      const anchors: Record<string, string> = { self: id, other, library: session.state.zones.library[0]! };
      const anchor = (value?: string) => (value === undefined ? undefined : (anchors[value] ?? value));
      const action = {
        type: 'reorder',
        id,
        afterId: anchor(fields.afterId),
        beforeId: anchor(fields.beforeId),
      };
      expect(refused(session, () => session.dispatch(act(action)))).toBe(message);
    },
  );

  it('casts a non-land from the hand or the command zone onto the stack', () => {
    const session = playing();
    const commander = session.state.zones.command[0]!;
    let state = session.dispatch({ type: 'cast', id: commander });
    expect(state.zones.stack).toEqual([commander]);
    expect(texts(state).at(-1)).toBe('施放 禁卫军之声阿特拉克萨');
    const modal = toHand(session, 'mdfc');
    state = session.dispatch({ type: 'cast', id: modal });
    expect(state.zones.stack).toEqual([commander, modal]);
    const cast = '请选择手牌或统帅区中当前牌面为非地的牌施放';
    const land = session.state.zones.hand[0]!;
    expect(refused(session, () => session.dispatch({ type: 'cast', id: land }))).toBe(cast);
    const token = session.dispatch({ type: 'token', name: '士兵' }).zones.battlefield[0]!;
    session.dispatch({ type: 'move', id: token, to: 'hand' });
    expect(refused(session, () => session.dispatch({ type: 'cast', id: token }))).toBe(cast);
  });

  it('plays a land from the hand by its shown face and counts it', () => {
    const session = playing();
    const modal = toHand(session, 'mdfc');
    session.dispatch({ type: 'flip', id: modal });
    const state = session.dispatch({ type: 'playLand', id: modal });
    expect(state.battlefieldPositions[modal]).toEqual({ row: 'lower', slot: 0 });
    expect(state.pieces[modal]!.face).toBe(1);
    expect(state.landsPlayed).toBe(1);
    expect(texts(state).at(-1)).toBe('下地：瓦拉库觉醒');
    const bear = toHand(session, 'bear');
    expect(refused(session, () => session.dispatch({ type: 'playLand', id: bear }))).toBe(
      '请选择手牌中当前牌面为地的牌',
    );
  });

  it('taps and untaps battlefield cards only', () => {
    const session = playing();
    const bear = toHand(session, 'bear');
    expect(refused(session, () => session.dispatch({ type: 'tap', id: bear }))).toBe(
      '只有战场上的牌可以横置或重置',
    );
    session.dispatch({ type: 'move', id: bear, to: 'battlefield' });
    expect(texts(session.dispatch({ type: 'tap', id: bear })).at(-1)).toBe('横置 灰熊');
    expect(session.dispatch({ type: 'tap', id: bear, tapped: true }).pieces[bear]!.tapped).toBe(true);
    expect(texts(session.dispatch({ type: 'tap', id: bear })).at(-1)).toBe('重置 灰熊');
    expect(refused(session, () => session.dispatch(act({ type: 'tap', id: bear, tapped: 'yes' })))).toBe(
      '横置状态无效',
    );
  });

  it('turns faces and turns flip cards over in any zone', () => {
    const session = playing();
    const modal = idsOf(session.state, 'mdfc')[0]!;
    expect(texts(session.dispatch({ type: 'flip', id: modal })).at(-1)).toBe('瓦拉库觉醒：切换至牌面 2');
    expect(session.dispatch({ type: 'flip', id: modal }).pieces[modal]!.face).toBe(0);
    const flipper = idsOf(session.state, 'flipper')[0]!;
    expect(texts(session.dispatch({ type: 'invert', id: flipper })).at(-1)).toBe('倒转 新兵武士');
    expect(texts(session.dispatch({ type: 'invert', id: flipper })).at(-1)).toBe('还原 新兵武士');
    const bear = idsOf(session.state, 'bear')[0]!;
    expect(refused(session, () => session.dispatch({ type: 'flip', id: bear }))).toBe('这张牌没有其他牌面');
    expect(refused(session, () => session.dispatch({ type: 'invert', id: bear }))).toBe('这张牌无法倒转');
  });
});

describe('undo, redo and copies', () => {
  it('keeps the last 80 states and empties the future on a new action', () => {
    const session = playing();
    for (let step = 1; step <= 81; step += 1) session.dispatch({ type: 'life', delta: 1 });
    let state = session.state;
    for (let step = 0; step < 80; step += 1) state = session.undo();
    expect(state.life).toBe(41);
    expect(session.canUndo).toBe(false);
    expect(refused(session, () => session.undo())).toBe('没有可撤销的操作');
    expect(session.redo().life).toBe(42);
    expect(session.canRedo).toBe(true);
    session.dispatch({ type: 'life', delta: -1 });
    expect(session.canRedo).toBe(false);
    expect(refused(session, () => session.redo())).toBe('没有可重做的操作');
  });

  // A game with a tapped bear holding counters, a turned modal card, a flip card, a token and
  // a forest in hand, so that every action finds something to change.
  function busyTable() {
    const session = playing();
    const [bear, otherBear] = [toHand(session, 'bear', 0), toHand(session, 'bear', 1)];
    const modal = toHand(session, 'mdfc');
    const flipper = toHand(session, 'flipper');
    for (const id of [bear, otherBear, modal, flipper])
      session.dispatch({ type: 'move', id, to: 'battlefield' });
    session.dispatch({ type: 'tap', id: bear });
    session.dispatch({ type: 'counter', id: bear, name: '+1/+1', delta: 2 });
    session.dispatch({ type: 'flip', id: modal });
    const token = session.dispatch({ type: 'token', name: '士兵' }).zones.battlefield.at(-1)!;
    const hand = session.state.zones.hand;
    return { session, bear, otherBear, modal, flipper, token, hand };
  }

  it.each<[string, (table: ReturnType<typeof busyTable>) => PlaytestAction]>([
    ['a tap', ({ bear }) => ({ type: 'tap', id: bear })],
    ['an untap of all', () => ({ type: 'untapAll' })],
    ['a new turn', () => ({ type: 'nextTurn' })],
    ['a counter added', ({ bear }) => ({ type: 'counter', id: bear, name: '-1/-1', delta: 1 })],
    ['a counter brought to 0', ({ bear }) => ({ type: 'counter', id: bear, name: '+1/+1', delta: -2 })],
    ['a turned face', ({ modal }) => ({ type: 'flip', id: modal })],
    ['a flip card turned over', ({ flipper }) => ({ type: 'invert', id: flipper })],
    ['a card leaving the battlefield', ({ bear }) => ({ type: 'move', id: bear, to: 'graveyard' })],
    [
      'two battlefield cards swapping places',
      ({ session, bear, otherBear }) => ({
        type: 'move',
        id: bear,
        to: 'battlefield',
        slot: session.state.battlefieldPositions[otherBear]!.slot,
      }),
    ],
    [
      'a batch leaving the battlefield',
      ({ bear, modal }) => ({ type: 'batchMove', from: 'battlefield', to: 'hand', ids: [bear, modal] }),
    ],
    ['a token removed', ({ token }) => ({ type: 'removeToken', id: token })],
    ['tokens made', () => ({ type: 'token', quantity: 2, name: '精灵' })],
    ['a card played from the hand', ({ hand }) => ({ type: 'playLand', id: hand[0]! })],
    ['the hand reordered', ({ hand }) => ({ type: 'reorder', id: hand[0]!, afterId: hand[1]! })],
    ['a random discard', () => ({ type: 'randomDiscard', count: 2 })],
    ['a shuffle', () => ({ type: 'shuffle' })],
    ['a roll', () => ({ type: 'roll', count: 2 })],
    ['a draw', () => ({ type: 'draw', count: 2 })],
    ['a life change', () => ({ type: 'life', delta: -3 })],
  ])('leaves every earlier state as it was after %s', (_name, action) => {
    const table = busyTable();
    const { session } = table;
    const earlier: string[] = [];
    while (session.canUndo) {
      earlier.push(JSON.stringify(session.state));
      session.undo();
    }
    earlier.push(JSON.stringify(session.state));
    while (session.canRedo) session.redo();
    const made = action(table);
    const after = session.dispatch(made);
    expect(after).not.toEqual(JSON.parse(earlier[0]!));
    for (const text of earlier) expect(JSON.stringify(session.undo())).toBe(text);
    expect(session.canUndo).toBe(false);
  });

  it('gives out copies that share nothing with the session', () => {
    const session = playing();
    const id = session.state.zones.hand[0]!;
    const results = [
      session.dispatch({ type: 'move', id, to: 'battlefield' }),
      session.state,
      session.undo(),
      session.redo(),
      session.export().state,
      session.export().past[0]!,
    ];
    const before = JSON.stringify(session.export());
    for (const state of results) {
      state.zones.hand.push('stray');
      state.pieces[id]!.counters.stray = 1;
      state.deck.entries[0]!.quantity = 99;
      state.settings.openingHandSize = 1;
      Object.values(state.battlefieldPositions).forEach((position) => (position.slot = 9));
      state.log.length = 0;
    }
    expect(JSON.stringify(session.export())).toBe(before);
    expect(session.undo().zones.hand).toContain(id);
  });
});

describe('landsPlayed bound', () => {
  it('refuses a land past 999 played this turn, so that the state stays restorable', () => {
    const session = playing();
    const saved = session.export();
    saved.state.landsPlayed = 999;
    const restored = PlaytestSession.restore(saved, CARDS, { random: KEEP_ORDER });
    const land = toHand(restored, 'forest');
    expect(refused(restored, () => restored.dispatch({ type: 'playLand', id: land }))).toBe(
      '下地次数须为 0–999 的整数',
    );
  });
});
