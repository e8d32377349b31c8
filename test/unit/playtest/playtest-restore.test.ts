import { describe, expect, it } from 'vitest';
import {
  PLAYTEST_DEFAULTS,
  PlaytestSession,
  type PlaytestExport,
  type PlaytestState,
} from '../../../web/lib/playtest/playtest';
import { CARDS, KEEP_ORDER, TREASURE, deck, newSession, playing, toHand } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases damage stored states in any field
type Mutable = Record<string, any>;

/** A game with something in every part of a state: battlefield places, a token of each kind, counters, a roll. */
function played(): PlaytestSession {
  const session = playing();
  const bear = toHand(session, 'bear');
  session.dispatch({ type: 'move', id: bear, to: 'battlefield', pixelX: 200, pixelY: 40 });
  session.dispatch({ type: 'counter', id: bear, name: '+1/+1', delta: 1 });
  session.dispatch({ type: 'playLand', id: toHand(session, 'forest', 7) });
  session.dispatch({ type: 'token', template: TREASURE });
  session.dispatch({ type: 'token', name: '士兵', power: '1', toughness: '1' });
  session.dispatch({ type: 'roll', sides: 6, count: 2 });
  session.dispatch({ type: 'nextTurn' });
  session.undo();
  return session;
}

const restore = (data: unknown, cards = CARDS) =>
  PlaytestSession.restore(data, cards, { random: KEEP_ORDER });
const saved = (session = played()): Mutable => JSON.parse(JSON.stringify(session.export())) as Mutable;
const pieceOf = (state: Mutable, cardId: string | null, token = false) =>
  Object.values(state.pieces as Record<string, Mutable>).find(
    (piece) => piece.cardId === cardId && piece.token === token && (cardId !== null || piece.tokenTemplateId),
  )!;
const onBattlefield = (state: Mutable, cardId: string) =>
  (state.zones.battlefield as string[]).find((id) => state.pieces[id].cardId === cardId)!;

describe('restore', () => {
  it('round-trips an export through JSON with its state and history', () => {
    const session = played();
    const copy = restore(JSON.parse(JSON.stringify(session.export())));
    expect(copy.state).toEqual(session.state);
    expect([copy.canUndo, copy.canRedo]).toEqual([true, true]);
    expect(copy.redo()).toEqual(session.redo());
    expect(copy.undo()).toEqual(session.undo());
    expect(copy.dispatch({ type: 'life', delta: 1 }).life).toBe(41);
  });

  it.each<[string, (data: Mutable, state: Mutable) => void, string]>([
    ['another format', (data) => (data.format = 'other'), '测试进度格式不受支持'],
    ['another version', (data) => (data.version = 2), '测试进度格式不受支持'],
    ['a past that is no list', (data) => (data.past = {}), '测试进度格式不受支持'],
    ['81 past states', (data) => (data.past = new Array(81).fill(data.state)), '测试进度格式不受支持'],
    ['a state that is no record', (data) => (data.state = []), '测试状态损坏'],
    ['an empty snapshot', (_, state) => (state.deck.entries = []), '请先在主牌区加入卡牌，再开始测试'],
    [
      'a printing gone from the card',
      (_, state) => (state.deck.entries[1].versionId = 'forest-z'),
      '当前卡库缺少印刷版本：树林',
    ],
    ['settings that are no record', (_, state) => (state.settings = 7), '测试设置格式不正确'],
    ['a blank session id', (_, state) => (state.sessionId = ' '), '测试 ID格式不正确'],
    ['an unknown phase', (_, state) => (state.phase = 'setup'), '测试阶段无效'],
    ['turn 100000', (_, state) => (state.turn = 100000), '回合数须为 0–99999 的整数'],
    ['life as text', (_, state) => (state.life = '40'), '生命须为 -99999–99999 的整数'],
    ['31 mulligans', (_, state) => (state.mulligans = 31), '调度次数须为 0–30 的整数'],
    ['21 cards to bottom', (_, state) => (state.bottomRequired = 21), '沉底张数须为 0–20 的整数'],
    ['1000 lands played', (_, state) => (state.landsPlayed = 1000), '下地次数须为 0–999 的整数'],
    ['a land limit of 100', (_, state) => (state.landLimit = 100), '下地上限须为 0–99 的整数'],
    ['turn 0 while playing', (_, state) => (state.turn = 0), '测试阶段与回合不一致'],
    ['cards to bottom while playing', (_, state) => (state.bottomRequired = 1), '测试阶段与回合不一致'],
    ['zones that are no record', (_, state) => (state.zones = []), '测试区域或记录损坏'],
    [
      'a log of 101 entries',
      (_, state) => (state.log = new Array(101).fill(state.log[0])),
      '测试区域或记录损坏',
    ],
    ['a zone that is no list', (_, state) => (state.zones.exile = 'none'), '测试区域损坏'],
    ['a zone without its list', (_, state) => delete state.zones.stack, '测试区域损坏'],
    ['an id that is no text', (_, state) => state.zones.exile.push(7), '测试牌 ID格式不正确'],
    ['an inherited name in a zone', (_, state) => state.zones.exile.push('toString'), '测试牌丢失或重复'],
    ['an id in two zones', (_, state) => state.zones.exile.push(state.zones.hand[0]), '测试牌丢失或重复'],
    [
      'a piece in no zone',
      (_, state) => (state.zones.library = state.zones.library.slice(1)),
      '测试牌未放入区域',
    ],
    [
      'a piece under another key',
      (_, state) => (state.pieces[state.zones.hand[0]].id = 'x'),
      '测试牌状态损坏',
    ],
    [
      'a tapped flag as text',
      (_, state) => (state.pieces[state.zones.hand[0]].tapped = 'no'),
      '测试牌状态损坏',
    ],
    ['counters as a list', (_, state) => (state.pieces[state.zones.hand[0]].counters = []), '测试牌状态损坏'],
    [
      'a blank piece name',
      (_, state) => (state.pieces[state.zones.hand[0]].name = ''),
      '测试牌名称格式不正确',
    ],
    ['face 21', (_, state) => (state.pieces[state.zones.hand[0]].face = 21), '牌面须为 0–20 的整数'],
    ['a token with a card id', (_, state) => (pieceOf(state, null, true).cardId = 'bear'), '衍生物数据损坏'],
    [
      'a custom token showing face 1',
      (_, state) => (Object.values(state.pieces as Mutable).find((p) => p.name === '士兵').face = 1),
      '衍生物数据损坏',
    ],
    [
      'a template token showing face 1',
      (_, state) => (pieceOf(state, null, true).face = 1),
      '衍生物牌面无效',
    ],
    [
      'a template token with a plain address',
      (_, state) => (pieceOf(state, null, true).image = 'http://cards.example/t.jpg'),
      '衍生物牌图地址无效',
    ],
    [
      'a template token without a name',
      (_, state) => delete pieceOf(state, null, true).tokenName,
      '衍生物名称格式不正确',
    ],
    [
      'a single-faced card showing face 1',
      (_, state) => (pieceOf(state, 'bear').face = 1),
      '测试牌定义或牌面缺失',
    ],
    [
      'a card turned upside down that cannot be',
      (_, state) => (pieceOf(state, 'bear').inverted = true),
      '倒转牌状态无效',
    ],
    [
      '51 counter names',
      (_, state) => {
        const counters = state.pieces[onBattlefield(state, 'bear')].counters;
        for (let index = 0; index < 51; index += 1) counters[`c${index}`] = 1;
      },
      '指示物种类过多',
    ],
    [
      'a counter named __proto__',
      (_, state) => {
        const id = onBattlefield(state, 'bear');
        state.pieces[id] = { ...state.pieces[id], counters: JSON.parse('{"__proto__": 1}') };
      },
      '指示物名称无效',
    ],
    [
      'a counter at 0',
      (_, state) => (state.pieces[onBattlefield(state, 'bear')].counters['+1/+1'] = 0),
      '指示物数量须为 1–999 的整数',
    ],
    [
      'one card copy fewer',
      (_, state) => {
        const id = state.zones.library.pop();
        delete state.pieces[id];
      },
      '测试牌张与原始快照不一致',
    ],
    [
      'a copy of another printing',
      (_, state) => (state.pieces[state.zones.hand[0]].versionId = 'forest-b'),
      '测试牌张与原始快照不一致',
    ],
    [
      'a position too many',
      (_, state) => (state.battlefieldPositions.extra = { row: 'upper', slot: 9 }),
      '战场位置损坏',
    ],
    [
      'a position that is no record',
      (_, state) => (state.battlefieldPositions[onBattlefield(state, 'bear')] = 1),
      '战场位置损坏',
    ],
    [
      'two cards on one slot',
      (_, state) => {
        for (const id of state.zones.battlefield) state.battlefieldPositions[id] = { row: 'lower', slot: 3 };
      },
      '战场格位重复',
    ],
    [
      'both kinds of point',
      (_, state) => Object.assign(state.battlefieldPositions[onBattlefield(state, 'bear')], { x: 1, y: 1 }),
      '战场坐标格式冲突',
    ],
    [
      'an unknown row',
      (_, state) => (state.battlefieldPositions[onBattlefield(state, 'bear')].row = 'middle'),
      '战场排无效',
    ],
    [
      'slot 1200',
      (_, state) => (state.battlefieldPositions[onBattlefield(state, 'bear')].slot = 1200),
      '战场格位须为 0–1199 的整数',
    ],
    ['a roll without values', (_, state) => (state.lastRoll = { sides: 6 }), '掷骰记录损坏'],
    [
      'a roll of 21 dice',
      (_, state) => (state.lastRoll.values = new Array(21).fill(1)),
      '骰子个数须为 1–20 的整数',
    ],
    ['a roll above its sides', (_, state) => (state.lastRoll.values = [7]), '骰子结果须为 1–6 的整数'],
    ['a library-top switch as text', (_, state) => (state.showLibraryTop = 'yes'), '牌库顶显示设置无效'],
    ['a log entry that is no record', (_, state) => (state.log[0] = 'x'), '操作记录损坏'],
    ['a log text of 1001 units', (_, state) => (state.log[0].text = 'x'.repeat(1001)), '操作记录格式不正确'],
    ['a log entry without an id', (_, state) => delete state.log[0].id, '记录 ID格式不正确'],
    ['a log turn of -1', (_, state) => (state.log[0].turn = -1), '记录回合须为 0–99999 的整数'],
  ])('refuses %s', (_name, mutate, message) => {
    const data = saved();
    mutate(data, data.state);
    expect(() => restore(data)).toThrow(message);
  });

  it('refuses a card list that is no list and a card gone from the catalog', () => {
    expect(() => PlaytestSession.restore(saved(), null as never)).toThrow('卡库或随机数配置无效');
    expect(() =>
      restore(
        saved(),
        CARDS.filter((card) => card.id !== 'bear'),
      ),
    ).toThrow('当前卡库缺少卡牌：bear');
  });

  it.each<[string, (state: Mutable) => void, string]>([
    [
      'an opening state owing no card after two mulligans',
      (state) => (state.mulligans = 2),
      '测试阶段与回合不一致',
    ],
    ['an opening state past turn 0', (state) => (state.turn = 1), '测试阶段与回合不一致'],
    [
      'more cards to bottom than in hand',
      (state) => {
        Object.assign(state, { mulligans: 3, bottomRequired: 2 });
        state.zones.library.push(...state.zones.hand.splice(1));
      },
      '调度沉底数量无效',
    ],
  ])('refuses %s', (_name, mutate, message) => {
    const data = saved(newSession());
    mutate(data.state);
    expect(() => restore(data)).toThrow(message);
  });

  it.each<[string, (data: Mutable) => void, string]>([
    [
      'a past state of another game',
      (data) => (data.past[0].sessionId = 'other'),
      '测试历史与当前快照不一致',
    ],
    [
      'a future state with other settings',
      (data) => (data.future[0].settings.startingLife = 20),
      '测试历史与当前快照不一致',
    ],
    [
      'a past state with another snapshot order',
      (data) => data.past[0].deck.entries.reverse(),
      '测试历史与当前快照不一致',
    ],
    ['a damaged past state', (data) => (data.past[1].phase = 'x'), '测试阶段无效'],
  ])('refuses the whole restore for %s', (_name, mutate, message) => {
    const data = saved();
    mutate(data);
    expect(() => restore(data)).toThrow(message);
  });

  it('brings an older save up to date: inverted flags, battlefield places and the library-top switch', () => {
    const data = saved();
    const state = data.state;
    for (const piece of Object.values(state.pieces as Record<string, Mutable>)) delete piece.inverted;
    delete state.battlefieldPositions;
    delete state.showLibraryTop;
    delete state.settings;
    data.past = [];
    data.future = [];
    const restored = restore(data).state;
    expect(Object.values(restored.pieces).every((piece) => piece.inverted === false)).toBe(true);
    expect(restored.showLibraryTop).toBe(false);
    expect(restored.settings).toEqual(PLAYTEST_DEFAULTS);
    // Battlefield order is bear, forest, treasure, soldier: default rows and the lowest free slots.
    expect(restored.zones.battlefield.map((id) => restored.battlefieldPositions[id])).toEqual([
      { row: 'upper', slot: 0 },
      { row: 'lower', slot: 0 },
      { row: 'upper', slot: 1 },
      { row: 'upper', slot: 2 },
    ]);
  });

  it('turns the stored turn switches on and keeps keys it does not know', () => {
    const data = saved();
    data.state.settings.drawEachTurn = false;
    data.state.settings.untapEachTurn = false;
    for (const state of [...data.past, ...data.future]) Object.assign(state.settings, data.state.settings);
    data.state.note = '保留';
    const restored = restore(data).state as unknown as Mutable;
    expect(restored.settings).toMatchObject({ drawEachTurn: true, untapEachTurn: true });
    expect(restored.note).toBe('保留');
  });

  it('lets a restored history grow back to 80 past states', () => {
    const session = restore(saved());
    for (let step = 0; step < 100; step += 1) session.dispatch({ type: 'life', delta: 1 });
    let undone = 0;
    while (session.canUndo) {
      session.undo();
      undone += 1;
    }
    expect(undone).toBe(80);
  });
});

describe('export', () => {
  it('keeps the 12 most recent past states and the 12 future states nearest the present', () => {
    const session = playing();
    for (let step = 1; step <= 43; step += 1) session.dispatch({ type: 'life', delta: 1 });
    for (let step = 0; step < 3; step += 1) session.undo();
    const data = session.export();
    expect(data.format).toBe('edh-playtest');
    expect(data.version).toBe(1);
    expect(data.state.life).toBe(80);
    expect(data.past.map((state) => state.life)).toEqual([68, 69, 70, 71, 72, 73, 74, 75, 76, 77, 78, 79]);
    expect(data.future.map((state) => state.life)).toEqual([83, 82, 81]);
    expect(session.exportText()).toBe(JSON.stringify(data));
  });

  it('writes the text of the export at every step of play, undo and redo', () => {
    const session = playing();
    const id = session.state.zones.hand[0]!;
    const steps: (() => unknown)[] = [
      () => session.dispatch({ type: 'life', delta: 1 }),
      () => session.dispatch({ type: 'move', id, to: 'battlefield' }),
      () => session.dispatch({ type: 'tap', id }),
      () => session.undo(),
      () => session.undo(),
      () => session.redo(),
      () => session.dispatch({ type: 'counter', id, name: '+1/+1', delta: 2 }),
      ...Array.from({ length: 14 }, () => () => session.dispatch({ type: 'life', delta: -1 })),
      ...Array.from({ length: 14 }, () => () => session.undo()),
    ];
    for (const step of steps) {
      step();
      expect(session.exportText()).toBe(JSON.stringify(session.export()));
    }
  });

  /** The 12 nearest states on each side, collected by walking the history and back. */
  function untrimmed(session: PlaytestSession): PlaytestExport {
    const past: PlaytestState[] = [];
    const future: PlaytestState[] = [];
    while (session.canUndo && past.length < 12) {
      session.undo();
      past.unshift(session.state);
    }
    for (let step = 0; step < past.length; step += 1) session.redo();
    const state = session.state;
    while (session.canRedo && future.length < 12) future.unshift(session.redo());
    for (let step = 0; step < future.length; step += 1) session.undo();
    return { format: 'edh-playtest', version: 1, state, past, future };
  }

  /** The trimming as the plain rule reads: measure the whole text again after every dropped state. */
  function trimmedPlainly(full: PlaytestExport): PlaytestExport {
    const result = { ...full, past: [...full.past], future: [...full.future] };
    while (
      JSON.stringify(result).length > 1_500_000 &&
      (result.past.length > 0 || result.future.length > 0)
    ) {
      if (result.past.length > 0) result.past.shift();
      else result.future.shift();
    }
    return result;
  }

  /** States of about 150,000 units each, so that 13 of them pass the 1,500,000-unit target. */
  function largeSession(): PlaytestSession {
    const entries = [
      { zone: 'main', cardId: 'forest', versionId: 'forest-a', quantity: 999 },
      { zone: 'main', cardId: 'bear', quantity: 1 },
    ];
    const session = new PlaytestSession(deck(entries), CARDS, {}, { random: KEEP_ORDER });
    session.dispatch({ type: 'keep' });
    for (let step = 0; step < 12; step += 1) session.dispatch({ type: 'life', delta: 1 });
    return session;
  }

  it('drops the oldest past states first while the text passes 1,500,000 units', () => {
    const session = largeSession();
    session.undo();
    const data = session.export();
    expect(JSON.stringify(data).length).toBeLessThanOrEqual(1_500_000);
    expect(data.future.map((state) => state.life)).toEqual([52]);
    expect(data.past.length).toBeGreaterThan(0);
    expect(data.past.length).toBeLessThan(12);
    expect(data.past.at(-1)!.life).toBe(50);
    expect(data).toEqual(trimmedPlainly(untrimmed(session)));
    expect(session.exportText()).toBe(JSON.stringify(data));
  });

  it('drops future states, the farthest first, only once no past state is left', () => {
    const session = largeSession();
    while (session.canUndo) session.undo();
    const data = session.export();
    expect(JSON.stringify(data).length).toBeLessThanOrEqual(1_500_000);
    expect(data.past).toEqual([]);
    expect(data.future.length).toBeGreaterThan(0);
    expect(data.future.length).toBeLessThan(12);
    // The nearest future state, the kept hand, stays.
    expect(data.future.at(-1)).toMatchObject({ phase: 'playing', life: 40 });
    expect(data).toEqual(trimmedPlainly(untrimmed(session)));
    expect(session.exportText()).toBe(JSON.stringify(data));
    expect(restore(JSON.parse(JSON.stringify(data))).redo().phase).toBe('playing');
  });
});
