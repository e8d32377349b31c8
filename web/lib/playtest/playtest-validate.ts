/**
 * The full check of one saved playtest state against the cards of the moment. It works on a copy,
 * rebuilds the snapshot and the settings, fills in the fields older saves lack, and refuses the
 * state on the first fault with its own message.
 */
import {
  MAX_COUNTER_NAMES,
  MAX_LOG,
  MAX_PIECES,
  PLAYTEST_ZONES,
  RESERVED_COUNTER_NAMES,
  type PlaytestPiece,
  type PlaytestState,
} from './playtest-model';
import {
  checkRow,
  checkSlot,
  facesOf,
  placeOnBattlefield,
  settingsFor,
  snapshotDeck,
  tokenFromTemplate,
  validateFreePosition,
  type CardIndex,
} from './playtest-rules';
import { checkInteger, checkText, deepCopy, fail, isRecord, own, type PlainRecord } from './playtest-values';

const pairKey = (cardId: unknown, versionId: unknown): string => JSON.stringify([cardId, versionId]);

export function validateState(value: unknown, index: CardIndex): PlaytestState {
  if (!isRecord(value)) fail('测试状态损坏');
  const state = deepCopy(value);
  state.deck = snapshotDeck(state.deck, index);
  state.settings = settingsFor(state.settings);
  const settings = state.settings as PlaytestState['settings'];
  checkText(state.sessionId, '测试 ID');
  if (state.phase !== 'opening' && state.phase !== 'playing') fail('测试阶段无效');
  const turn = checkInteger(state.turn, '回合数', 0, 99999);
  checkInteger(state.life, '生命', -99999, 99999);
  const mulligans = checkInteger(state.mulligans, '调度次数', 0, 30);
  const bottomRequired = checkInteger(state.bottomRequired, '沉底张数', 0, 20);
  checkInteger(state.landsPlayed, '下地次数', 0, 999);
  checkInteger(state.landLimit, '下地上限', 0, 99);
  const consistent =
    state.phase === 'opening'
      ? turn === 0 && bottomRequired === Math.max(0, mulligans - settings.freeMulligans)
      : turn >= 1 && bottomRequired === 0;
  if (!consistent) fail('测试阶段与回合不一致');

  const { zones, pieces, log } = state;
  if (
    !isRecord(zones) ||
    !isRecord(pieces) ||
    Object.keys(pieces).length > MAX_PIECES ||
    !Array.isArray(log) ||
    log.length > MAX_LOG
  ) {
    fail('测试区域或记录损坏');
  }
  const seen = new Set<string>();
  for (const zone of PLAYTEST_ZONES) {
    const list = zones[zone];
    if (!Array.isArray(list)) fail('测试区域损坏');
    for (const id of list) {
      checkText(id, '测试牌 ID');
      if (!Object.hasOwn(pieces, id) || seen.has(id)) fail('测试牌丢失或重复');
      seen.add(id);
    }
  }
  if (seen.size !== Object.keys(pieces).length) fail('测试牌未放入区域');

  const copies = new Map<string, number>();
  for (const key of Object.keys(pieces)) {
    const piece = pieces[key];
    if (isRecord(piece) && !Object.hasOwn(piece, 'inverted')) piece.inverted = false;
    checkPiece(piece, key, index, copies);
  }
  const expected = new Map<string, number>();
  for (const entry of (state.deck as PlaytestState['deck']).entries) {
    const pair = pairKey(entry.cardId, entry.versionId);
    expected.set(pair, (expected.get(pair) ?? 0) + entry.quantity);
  }
  if (copies.size !== expected.size || [...expected].some(([pair, count]) => copies.get(pair) !== count)) {
    fail('测试牌张与原始快照不一致');
  }

  checkPositions(state as unknown as PlaytestState, index);
  if (!Object.hasOwn(state, 'showLibraryTop')) state.showLibraryTop = false;
  if (Object.hasOwn(state, 'lastRoll')) checkRoll(state.lastRoll);
  if (typeof state.showLibraryTop !== 'boolean') fail('牌库顶显示设置无效');
  if (state.phase === 'opening' && bottomRequired > (zones.hand as unknown[]).length)
    fail('调度沉底数量无效');
  for (const entry of log) {
    if (!isRecord(entry)) fail('操作记录损坏');
    checkText(entry.id, '记录 ID');
    checkText(entry.text, '操作记录', 1000);
    checkInteger(entry.turn, '记录回合', 0, 99999);
  }
  return state as unknown as PlaytestState;
}

function checkPiece(value: unknown, key: string, index: CardIndex, copies: Map<string, number>): void {
  if (
    !isRecord(value) ||
    value.id !== key ||
    typeof value.tapped !== 'boolean' ||
    typeof value.inverted !== 'boolean' ||
    typeof value.token !== 'boolean' ||
    !isRecord(value.counters)
  ) {
    fail('测试牌状态损坏');
  }
  checkText(value.name, '测试牌名称');
  const face = checkInteger(value.face, '牌面', 0, 20);
  if (value.token) {
    if (value.cardId !== null || value.versionId !== null || value.inverted !== false) fail('衍生物数据损坏');
    if (Object.hasOwn(value, 'tokenTemplateId')) {
      const template: PlainRecord = { ...value, id: value.tokenTemplateId, name: value.tokenName };
      tokenFromTemplate(template);
      const faces = value.layout === 'double_faced_token' ? 2 : 1;
      if (face >= faces) fail('衍生物牌面无效');
    } else if (face !== 0) {
      fail('衍生物数据损坏');
    }
  } else {
    const card = typeof value.cardId === 'string' ? index.get(value.cardId) : undefined;
    if (!card || face >= facesOf(card).length) fail('测试牌定义或牌面缺失');
    if (value.inverted && card.layout !== 'flip') fail('倒转牌状态无效');
    const pair = pairKey(value.cardId, value.versionId);
    copies.set(pair, (copies.get(pair) ?? 0) + 1);
  }
  const names = Object.keys(value.counters);
  if (names.length > MAX_COUNTER_NAMES) fail('指示物种类过多');
  for (const name of names) {
    checkText(name, '指示物名称', 50);
    if (RESERVED_COUNTER_NAMES.has(name)) fail('指示物名称无效');
    checkInteger(value.counters[name], '指示物数量', 1, 999);
  }
}

function checkPositions(state: PlaytestState, index: CardIndex): void {
  const battlefield = state.zones.battlefield;
  if (!Object.hasOwn(state, 'battlefieldPositions')) {
    state.battlefieldPositions = {};
    for (const id of battlefield) {
      const piece = own(state.pieces, id) as PlaytestPiece;
      const card = piece.cardId === null ? undefined : index.get(piece.cardId);
      placeOnBattlefield(state, id, card as PlainRecord | undefined);
    }
    return;
  }
  const positions: unknown = state.battlefieldPositions;
  if (!isRecord(positions) || Object.keys(positions).length !== battlefield.length) fail('战场位置损坏');
  const taken = new Set<string>();
  for (const id of battlefield) {
    const position = own(positions, id);
    if (!isRecord(position)) fail('战场位置损坏');
    const row = checkRow(position.row);
    const slot = checkSlot(position.slot);
    validateFreePosition(position);
    const place = `${row}:${slot}`;
    if (taken.has(place)) fail('战场格位重复');
    taken.add(place);
  }
}

function checkRoll(roll: unknown): void {
  if (!isRecord(roll) || !Array.isArray(roll.values)) fail('掷骰记录损坏');
  const sides = checkInteger(roll.sides, '骰子面数', 2, 1000);
  checkInteger(roll.values.length, '骰子个数', 1, 20);
  for (const value of roll.values) checkInteger(value, '骰子结果', 1, sides);
}
