/**
 * The action reducer: one function per action type, each applied to a draft of the state
 * (`draftState`) that the session throws away when any step refuses. A piece is changed by
 * replacing it (`updatePiece`), never in place, since the states of the history share it.
 */
import {
  MAX_COUNTER_NAMES,
  MAX_PIECES,
  RESERVED_COUNTER_NAMES,
  ZONE_NAMES,
  type PlaytestPiece,
  type PlaytestState,
  type PlaytestZone,
} from './playtest-model';
import {
  appendLog,
  cardRecordOf,
  currentFace,
  draw,
  hasLandWord,
  isZone,
  locate,
  move,
  placeOnBattlefield,
  recordToChange,
  shuffle,
  tokenFromTemplate,
  updatePiece,
  type CardIndex,
  type RandomSource,
} from './playtest-rules';
import {
  checkInteger,
  checkText,
  deepCopy,
  fail,
  newPlaytestId,
  own,
  setOwn,
  type PlainRecord,
} from './playtest-values';

export interface ReducerContext {
  index: CardIndex;
  random: RandomSource;
}

type TableHandler = (state: PlaytestState, action: PlainRecord, context: ReducerContext) => void;
type PieceHandler = (
  state: PlaytestState,
  action: PlainRecord,
  context: ReducerContext,
  target: { piece: PlaytestPiece; zone: PlaytestZone },
) => void;

function valueOr(action: PlainRecord, key: string, fallback: unknown): unknown {
  return action[key] === undefined ? fallback : action[key];
}

function mulligan(state: PlaytestState, _action: PlainRecord, { random }: ReducerContext): void {
  const { openingHandSize, freeMulligans } = state.settings;
  const paid = Math.max(0, state.mulligans + 1 - freeMulligans);
  if (paid > Math.min(openingHandSize, state.zones.hand.length + state.zones.library.length)) {
    fail('起手已无法继续调度');
  }
  state.zones.library.push(...state.zones.hand.splice(0));
  shuffle(state.zones.library, random);
  state.mulligans += 1;
  state.bottomRequired = paid;
  draw(state, openingHandSize);
  appendLog(state, `第 ${state.mulligans} 次调度，保留时需沉底 ${paid} 张`);
}

function keep(state: PlaytestState, action: PlainRecord): void {
  const ids = valueOr(action, 'bottomIds', []);
  const hand = new Set(state.zones.hand);
  if (
    !Array.isArray(ids) ||
    ids.length !== state.bottomRequired ||
    new Set(ids).size !== ids.length ||
    !ids.every((id) => typeof id === 'string' && hand.has(id))
  ) {
    fail(`请从手牌中选择恰好 ${state.bottomRequired} 张沉底`);
  }
  for (const id of ids as string[]) move(state, id, 'library', { position: 'bottom' });
  state.phase = 'playing';
  state.turn = 1;
  state.bottomRequired = 0;
  appendLog(
    state,
    ids.length > 0 ? `保留起手，开始第 1 回合，${ids.length} 张牌按选择顺序沉底` : '保留起手，开始第 1 回合',
  );
  if (state.settings.drawFirstTurn) draw(state, 1);
}

/** Moves the ids one by one so that they read, top to bottom, in the given order at the destination. */
function moveBatch(
  state: PlaytestState,
  ids: string[],
  to: PlaytestZone,
  position: 'top' | 'bottom',
  index: CardIndex,
): void {
  const order = position === 'top' ? [...ids].reverse() : ids;
  for (const id of order) {
    const piece = own(state.pieces, id)!;
    move(state, id, to, { position, card: cardRecordOf(piece, index) });
  }
}

function untapBattlefield(state: PlaytestState): void {
  for (const id of state.zones.battlefield) {
    if (own(state.pieces, id)!.tapped) updatePiece(state, id, { tapped: false });
  }
}

const TABLE_ACTIONS: Record<string, TableHandler> = {
  draw(state, action) {
    draw(state, checkInteger(valueOr(action, 'count', 1), '抓牌张数', 1, 1000));
  },
  showLibraryTop(state, action) {
    if (typeof action.value !== 'boolean') fail('牌库顶显示设置无效');
    state.showLibraryTop = action.value;
  },
  life(state, action) {
    const delta = checkInteger(action.delta, '生命变化', -9999, 9999);
    state.life = checkInteger(state.life + delta, '生命', -99999, 99999);
    appendLog(state, `生命${delta >= 0 ? '+' : ''}${delta} → ${state.life}`);
  },
  setLandLimit(state, action) {
    state.landLimit = checkInteger(action.value, '本回合下地上限', 0, 99);
    appendLog(state, `本回合下地上限设为 ${state.landLimit}`);
  },
  shuffle(state, _action, { random }) {
    shuffle(state.zones.library, random);
    appendLog(state, '已洗牌库');
  },
  roll(state, action, { random }) {
    const sides = checkInteger(valueOr(action, 'sides', 6), '骰子面数', 2, 1000);
    const count = checkInteger(valueOr(action, 'count', 1), '骰子个数', 1, 20);
    const values: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const r = random();
      if (typeof r !== 'number' || !Number.isFinite(r) || r < 0 || r >= 1) fail('掷骰随机数无效');
      values.push(Math.floor(r * sides) + 1);
    }
    state.lastRoll = { sides, values };
    appendLog(state, `掷 ${count} 个 D${sides}：${values.join('、')}`);
  },
  untapAll(state) {
    untapBattlefield(state);
    appendLog(state, '重置所有永久物');
  },
  batchMove(state, action, { index, random }) {
    const { from, to, ids } = action;
    if (!isZone(from) || !isZone(to) || from === to) fail('请选择不同的来源与目标区域');
    const source = new Set(state.zones[from]);
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      new Set(ids).size !== ids.length ||
      !ids.every((id) => typeof id === 'string' && source.has(id))
    ) {
      fail('批量移动的牌张无效');
    }
    const position = valueOr(action, 'position', 'bottom');
    if (position !== 'top' && position !== 'bottom' && position !== 'shuffle') fail('牌库位置无效');
    if (position === 'shuffle' && to !== 'library') fail('洗入仅适用于牌库');
    moveBatch(state, ids as string[], to, position === 'top' ? 'top' : 'bottom', index);
    if (position === 'shuffle') shuffle(state.zones.library, random);
    appendLog(state, `${ids.length} 张牌：${ZONE_NAMES[from]} → ${ZONE_NAMES[to]}`);
  },
  randomDiscard(state, action, { index, random }) {
    const count = checkInteger(valueOr(action, 'count', 1), '随机弃牌张数', 1, state.zones.hand.length);
    const chosen = shuffle([...state.zones.hand], random).slice(0, count);
    moveBatch(state, chosen, 'graveyard', 'bottom', index);
    appendLog(state, `随机弃 ${count} 张牌`);
  },
  nextTurn(state) {
    state.turn = checkInteger(state.turn + 1, '回合数', 1, 99999);
    state.landsPlayed = 0;
    state.landLimit = 1;
    untapBattlefield(state);
    appendLog(state, `开始第 ${state.turn} 回合`);
    draw(state, 1);
  },
  token(state, action) {
    const quantity = checkInteger(valueOr(action, 'quantity', 1), '衍生物数量', 1, 50);
    if (Object.keys(state.pieces).length + quantity > MAX_PIECES) fail('测试牌张与衍生物总数已达上限');
    let fields: Partial<PlaytestPiece>;
    if (action.template !== undefined) {
      fields = tokenFromTemplate(action.template);
    } else {
      const name = checkText(
        typeof action.name === 'string' ? action.name.trim() : action.name,
        '衍生物名称',
        100,
      );
      const typeLine =
        typeof action.typeLine === 'string' && action.typeLine.trim() !== ''
          ? action.typeLine
          : '生物 — 衍生物';
      fields = {
        name,
        typeLine: typeLine.slice(0, 200),
        power: typeof action.power === 'string' ? action.power.slice(0, 20) : '',
        toughness: typeof action.toughness === 'string' ? action.toughness.slice(0, 20) : '',
      };
    }
    for (let made = 0; made < quantity; made += 1) {
      const piece = {
        id: newPlaytestId(),
        cardId: null,
        versionId: null,
        ...deepCopy(fields),
        tapped: false,
        inverted: false,
        face: 0,
        counters: {},
        token: true,
      } as PlaytestPiece;
      setOwn(recordToChange(state, 'pieces'), piece.id, piece);
      placeOnBattlefield(state, piece.id, piece as unknown as PlainRecord);
      state.zones.battlefield.push(piece.id);
    }
    appendLog(state, `创建 ${quantity} 个${fields.name}衍生物`);
  },
};

const PIECE_ACTIONS: Record<string, PieceHandler> = {
  move(state, action, { index }, { piece, zone }) {
    move(state, piece.id, action.to, { ...action, card: cardRecordOf(piece, index) });
    if (zone === 'battlefield' && action.to === 'battlefield') {
      appendLog(state, `${piece.name}：调整战场位置`);
      return;
    }
    const end =
      action.to === 'library' ? (valueOr(action, 'position', 'bottom') === 'top' ? '顶' : '底') : '';
    appendLog(state, `${piece.name}：${ZONE_NAMES[zone]} → ${ZONE_NAMES[action.to as PlaytestZone]}${end}`);
  },
  reorder(state, action, _context, { piece, zone }) {
    if (zone !== 'hand' && zone !== 'library') fail('只有手牌和牌库支持重新排序');
    const hasAfter = action.afterId !== undefined;
    if (hasAfter === (action.beforeId !== undefined)) fail('请选择一个排序参照');
    const anchor = checkText(hasAfter ? action.afterId : action.beforeId, '排序参照');
    const list = state.zones[zone];
    if (anchor === piece.id || !list.includes(anchor)) fail('排序参照须为同一区域的另一张牌');
    list.splice(list.indexOf(piece.id), 1);
    list.splice(list.indexOf(anchor) + (hasAfter ? 1 : 0), 0, piece.id);
    appendLog(state, `${piece.name}：调整${ZONE_NAMES[zone]}顺序`);
  },
  cast(state, _action, { index }, { piece, zone }) {
    const face = currentFace(piece, cardRecordOf(piece, index));
    if ((zone !== 'hand' && zone !== 'command') || piece.token || hasLandWord(face?.typeLine)) {
      fail('请选择手牌或统帅区中当前牌面为非地的牌施放');
    }
    move(state, piece.id, 'stack', { position: 'bottom' });
    appendLog(state, `施放 ${piece.name}`);
  },
  playLand(state, _action, { index }, { piece, zone }) {
    const card = cardRecordOf(piece, index);
    if (zone !== 'hand' || piece.token || !hasLandWord(currentFace(piece, card)?.typeLine)) {
      fail('请选择手牌中当前牌面为地的牌');
    }
    // A saved state allows at most 999 lands a turn, so the count stops where a save can still be read.
    const landsPlayed = checkInteger(state.landsPlayed + 1, '下地次数', 0, 999);
    move(state, piece.id, 'battlefield', { card });
    state.landsPlayed = landsPlayed;
    appendLog(state, `下地：${piece.name}`);
  },
  tap(state, action, _context, { piece, zone }) {
    if (zone !== 'battlefield') fail('只有战场上的牌可以横置或重置');
    if (action.tapped !== undefined && typeof action.tapped !== 'boolean') fail('横置状态无效');
    const tapped = action.tapped === undefined ? !piece.tapped : (action.tapped as boolean);
    updatePiece(state, piece.id, { tapped });
    appendLog(state, `${tapped ? '横置' : '重置'} ${piece.name}`);
  },
  flip(state, _action, { index }, { piece }) {
    const record = cardRecordOf(piece, index);
    const count = Array.isArray(record?.faces) ? record.faces.length : 1;
    if (count < 2) fail('这张牌没有其他牌面');
    const face = (piece.face + 1) % count;
    updatePiece(state, piece.id, { face });
    appendLog(state, `${piece.name}：切换至牌面 ${face + 1}`);
  },
  invert(state, _action, { index }, { piece }) {
    if (cardRecordOf(piece, index)?.layout !== 'flip') fail('这张牌无法倒转');
    const inverted = !piece.inverted;
    updatePiece(state, piece.id, { inverted });
    appendLog(state, `${inverted ? '倒转' : '还原'} ${piece.name}`);
  },
  counter(state, action, _context, { piece, zone }) {
    if (zone !== 'battlefield') fail('请选择战场上的牌设置指示物');
    const name = checkText(
      typeof action.name === 'string' ? action.name.trim() : action.name,
      '指示物名称',
      50,
    );
    if (RESERVED_COUNTER_NAMES.has(name)) fail('指示物名称无效');
    const held = own(piece.counters, name);
    if (held === undefined && Object.keys(piece.counters).length >= MAX_COUNTER_NAMES) {
      fail('单张牌最多支持 50 种指示物');
    }
    const delta = checkInteger(action.delta, '指示物变化', -999, 999);
    const count = checkInteger((held ?? 0) + delta, '指示物数量', 0, 999);
    const counters = { ...piece.counters };
    if (count === 0) delete counters[name];
    else counters[name] = count;
    updatePiece(state, piece.id, { counters });
    appendLog(state, `${piece.name} 的 ${name} 指示物 → ${count}`);
  },
  removeToken(state, _action, _context, { piece, zone }) {
    if (!piece.token) fail('只有衍生物可以移除，实体牌请移动到相应区域');
    const list = state.zones[zone];
    list.splice(list.indexOf(piece.id), 1);
    delete recordToChange(state, 'battlefieldPositions')[piece.id];
    delete recordToChange(state, 'pieces')[piece.id];
    appendLog(state, `移除 ${piece.name} 衍生物`);
  },
};

/** Applies one action to `state` in place; the session hands it a draft. */
export function applyAction(state: PlaytestState, action: PlainRecord, context: ReducerContext): void {
  const type = action.type;
  const opening = state.phase === 'opening';
  if (type === 'mulligan' || type === 'keep') {
    if (!opening) fail('起手阶段已经结束，可重开测试重新选择起手');
    if (type === 'mulligan') mulligan(state, action, context);
    else keep(state, action);
    return;
  }
  if (opening) fail('请先保留起手，再进行回合操作');
  if (typeof type === 'string' && Object.hasOwn(TABLE_ACTIONS, type)) {
    TABLE_ACTIONS[type]!(state, action, context);
    return;
  }
  const id = checkText(action.id, '测试牌 ID');
  const piece = own(state.pieces, id);
  if (!piece) fail('找不到这张测试牌');
  const zone = locate(state, id);
  if (typeof type !== 'string' || !Object.hasOwn(PIECE_ACTIONS, type)) fail('不支持此测试操作');
  PIECE_ACTIONS[type]!(state, action, context, { piece, zone });
}
