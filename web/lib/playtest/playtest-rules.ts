/**
 * The building blocks of the playtest model: the deck snapshot, settings, token records, zone
 * moves, battlefield placement, shuffling and drawing. Each works on a state the caller owns (a
 * copy, or a draft of `draftState`) and throws a Chinese message on the first fault.
 */
import type { Card } from '../cards/card-records';
import {
  MAX_LOG,
  MAX_SNAPSHOT_CARDS,
  MAX_SNAPSHOT_ENTRIES,
  PLACEMENT_KEYS,
  PLAYTEST_BATTLEFIELD_SLOTS,
  PLAYTEST_DEFAULTS,
  PLAYTEST_ZONES,
  TOKEN_FACE_FIELDS,
  type BattlefieldPlacement,
  type BattlefieldPosition,
  type BattlefieldRow,
  type CardRecordLike,
  type LibraryEnd,
  type PlaytestDeckSnapshot,
  type PlaytestPiece,
  type PlaytestSettings,
  type PlaytestSnapshotEntry,
  type PlaytestState,
  type PlaytestZone,
  type TokenFace,
} from './playtest-model';
import {
  checkInteger,
  checkText,
  deepCopy,
  fail,
  isRecord,
  newPlaytestId,
  own,
  setOwn,
  type PlainRecord,
} from './playtest-values';

/**
 * Keyed by card id. Lookups return undefined for an unknown id, which snapshotDeck turns into a
 * refusal and cardRecordOf passes on to its callers.
 */
export type CardIndex = Map<string, Card>;
export type RandomSource = () => number;

/**
 * Only these two records are copied late. A new key here also has to be listed in draftState's
 * set, or recordToChange would change the history's record in place.
 */
type SharedRecordKey = 'pieces' | 'battlefieldPositions';

/** The records of pieces and of positions that a draft still shares with the state it was made from. */
const sharedRecords = new WeakMap<PlaytestState, Set<SharedRecordKey>>();

/**
 * The state an action changes in place: its own zone lists and log, and the records of pieces and
 * positions of `state` until the first change (`recordToChange`). The building blocks replace a
 * piece or a position rather than change it, so `state`, kept in the undo history, stays as it was
 * and a refused action only drops the draft. Consecutive history entries thus share the pieces and
 * positions an action left alone; what dispatch hands out is still a copy of its own.
 */
export function draftState(state: PlaytestState): PlaytestState {
  const zones = {} as PlaytestState['zones'];
  // The zone lists are copied up front because move and draw splice them in place; a shared list
  // would alter the state kept for undo.
  for (const key of Object.keys(state.zones)) {
    setOwn(zones as Record<string, unknown>, key, deepCopy(state.zones[key as PlaytestZone]));
  }
  // Only the log's list is copied. Its entries stay shared, which holds because appendLog adds and
  // drops whole entries and leaves existing ones unchanged.
  const draft = { ...state, zones, log: [...state.log] };
  sharedRecords.set(draft, new Set(['pieces', 'battlefieldPositions']));
  return draft;
}

/** The state's record of pieces or positions, ready to change: a draft copies the one it shares first. */
export function recordToChange<K extends SharedRecordKey>(state: PlaytestState, key: K): PlaytestState[K] {
  // The delete returns true just once per key, so the first change copies the record and later
  // ones reuse that copy. A state that did not come from draftState has no set, and its record is
  // changed directly.
  if (sharedRecords.get(state)?.delete(key)) state[key] = { ...state[key] };
  return state[key];
}

/** Later records of the same id replace earlier ones. */
export function buildCardIndex(cards: readonly unknown[]): CardIndex {
  const index: CardIndex = new Map();
  for (const card of cards) {
    if (isRecord(card) && typeof card.id === 'string') index.set(card.id, card as Card);
  }
  return index;
}

/**
 * Compares with the model's zone list, so an unknown name, or a value that is not a string, is
 * refused before it can index state.zones.
 */
export function isZone(value: unknown): value is PlaytestZone {
  return typeof value === 'string' && (PLAYTEST_ZONES as readonly string[]).includes(value);
}

export function checkRow(value: unknown): BattlefieldRow {
  if (value !== 'upper' && value !== 'lower') fail('战场排无效');
  return value;
}

export function checkSlot(value: unknown): number {
  return checkInteger(value, '战场格位', 0, PLAYTEST_BATTLEFIELD_SLOTS - 1);
}

/**
 * Turns an untrusted deck value into plain entries that name a card, a printing and a quantity.
 * The first fault throws, so no partly built snapshot gets out, and the result shares no entry
 * objects with the deck it was given.
 */
export function snapshotDeck(deck: unknown, index: CardIndex): PlaytestDeckSnapshot {
  if (!isRecord(deck) || !Array.isArray(deck.entries) || deck.entries.length > MAX_SNAPSHOT_ENTRIES) {
    fail('测试卡组格式不正确或条目过多');
  }
  const id = checkText(deck.id, '卡组 ID');
  const name = checkText(deck.name, '卡组名称');
  const entries: PlaytestSnapshotEntry[] = [];
  let total = 0;
  for (const entry of deck.entries as unknown[]) {
    if (!isRecord(entry) || !['main', 'commander', 'considering'].includes(entry.zone as string)) {
      fail('卡组分区格式不正确');
    }
    // The quantity is checked before the skip below, so a malformed considering entry still
    // refuses the deck, although such entries neither join the snapshot nor count towards the
    // total.
    const quantity = checkInteger(entry.quantity, '卡牌数量', 1, 999);
    if (entry.zone === 'considering') continue;
    const card = typeof entry.cardId === 'string' ? index.get(entry.cardId) : undefined;
    if (!card) fail(`当前卡库缺少卡牌：${String(entry.cardId)}`);
    const versionId = chosenPrinting(entry.versionId, card);
    const versions = Array.isArray(card.versions) ? card.versions : [];
    // The printing is checked only against a card that lists versions. One without a list is
    // accepted with whatever chosenPrinting gave, which may be the card's own id.
    if (versions.length > 0 && !versions.some((version) => version?.id === versionId)) {
      fail(`当前卡库缺少印刷版本：${card.zhName || card.name || card.id}`);
    }
    total += quantity;
    if (total > MAX_SNAPSHOT_CARDS) fail('单次测试最多支持 1000 张正式卡牌');
    entries.push({
      cardId: checkText(card.id, '卡牌 ID'),
      versionId: checkText(versionId, '版本 ID'),
      quantity,
      zone: entry.zone as 'main' | 'commander',
    });
  }
  // A deck holding only commanders, or only considering entries, passes the loop and is refused
  // here.
  if (!entries.some((entry) => entry.zone === 'main')) fail('请先在主牌区加入卡牌，再开始测试');
  const updatedAt = deck.updatedAt === undefined || deck.updatedAt === null ? '' : String(deck.updatedAt);
  return { id, name, updatedAt, entries };
}

/**
 * Falls back in order: the entry's own printing, the card's default, its first listed version,
 * then the card id. An empty string counts as no choice; the caller still checks that the result
 * exists.
 */
function chosenPrinting(versionId: unknown, card: Card): unknown {
  if (typeof versionId === 'string' && versionId !== '') return versionId;
  if (card.defaultVersionId) return card.defaultVersionId;
  const first = Array.isArray(card.versions) ? card.versions[0] : undefined;
  return first?.id ?? card.id;
}

export function settingsFor(value: unknown): PlaytestSettings {
  if (value !== undefined && !isRecord(value)) fail('测试设置格式不正确');
  // Given values win over the defaults. A key present but set to undefined also overrides its
  // default, so a switch passed that way fails the boolean check below.
  const given: PlainRecord = { ...PLAYTEST_DEFAULTS, ...(value ?? {}) };
  const openingHandSize = checkInteger(given.openingHandSize, '起手张数', 1, 20);
  const startingLife = checkInteger(given.startingLife, '起始生命', 1, 9999);
  const freeMulligans = checkInteger(given.freeMulligans, '免费调度次数', 0, 10);
  for (const key of ['drawFirstTurn', 'drawEachTurn', 'untapEachTurn']) {
    if (typeof given[key] !== 'boolean') fail('回合设置格式不正确');
  }
  // Names each field, so unknown keys are dropped. drawEachTurn and untapEachTurn come out true
  // whatever was given; their input is only checked for type.
  return {
    openingHandSize,
    startingLife,
    freeMulligans,
    drawFirstTurn: given.drawFirstTurn as boolean,
    drawEachTurn: true,
    untapEachTurn: true,
  };
}

const COLOR_LETTERS = new Set(['W', 'U', 'B', 'R', 'G']);

/** An https address with a host of at least one character, nothing but a path after it. */
function isSafeImage(image: string): boolean {
  return /^https:\/\/[^/\s]+(?:\/|$)/i.test(image);
}

/**
 * Builds a new face from the known fields, so other keys of the value do not reach the piece. Name
 * and type line are required, the rest optional; used for a template itself and for each of its
 * two faces.
 */
function tokenFace(value: unknown): TokenFace {
  if (!isRecord(value)) fail('衍生物牌面无效');
  const face: PlainRecord = {
    name: checkText(value.name, '衍生物名称'),
    typeLine: checkText(value.typeLine, '衍生物类别'),
  };
  // An absent field stays absent, while one that is present must be a string within its own limit.
  // An empty image is allowed and skips the address check.
  for (const [field, max] of TOKEN_FACE_FIELDS) {
    if (!Object.hasOwn(value, field)) continue;
    const text = value[field];
    if (typeof text !== 'string' || text.length > max) fail('衍生物牌面无效');
    if (field === 'image' && text !== '' && !isSafeImage(text)) fail('衍生物牌图地址无效');
    face[field] = text;
  }
  if (Object.hasOwn(value, 'colors')) {
    const colors = value.colors;
    // The set comparison catches repeats: W, W has length 2 but set size 1 and is refused. An
    // empty list passes and means the face has the field with no colors in it.
    if (
      !Array.isArray(colors) ||
      colors.length > 5 ||
      !colors.every((color) => COLOR_LETTERS.has(color)) ||
      new Set(colors).size !== colors.length
    ) {
      fail('衍生物颜色无效');
    }
    face.colors = [...colors];
  }
  return face as unknown as TokenFace;
}

/** The fields of a token piece made from a catalog template, without the piece's own state. */
export function tokenFromTemplate(template: unknown): Partial<PlaytestPiece> {
  // Runs first because it proves the template is a record; the cast on the next line relies on
  // that.
  const face = tokenFace(template);
  const source = template as PlainRecord;
  const templateId = checkText(source.id, '衍生物模板 ID');
  const printingId = Object.hasOwn(source, 'printingId')
    ? checkText(source.printingId, '衍生物版本 ID')
    : undefined;
  let faces: TokenFace[] | undefined;
  // Either key alone is enough to demand the full pair: the layout without faces, or faces without
  // the layout, is refused, as is any number of faces other than two.
  if (Object.hasOwn(source, 'layout') || Object.hasOwn(source, 'faces')) {
    if (source.layout !== 'double_faced_token' || !Array.isArray(source.faces) || source.faces.length !== 2) {
      fail('双面衍生物数据无效');
    }
    faces = source.faces.map(tokenFace);
  }
  // The name is taken out because a piece shows the Chinese name when there is one, while
  // tokenName keeps the template's original name.
  const { name, ...faceFields } = face;
  const fields: PlainRecord = {
    ...faceFields,
    tokenName: name,
    name: face.zhName || name,
    tokenTemplateId: templateId,
  };
  if (printingId !== undefined) fields.printingId = printingId;
  if (faces) {
    fields.layout = 'double_faced_token';
    fields.faces = faces;
  }
  return fields as Partial<PlaytestPiece>;
}

/** The card record a piece is judged by: a token is its own. */
export function cardRecordOf(piece: PlaytestPiece, index: CardIndex): CardRecordLike | undefined {
  if (piece.token) return piece as unknown as CardRecordLike;
  return piece.cardId === null ? undefined : (index.get(piece.cardId) as CardRecordLike | undefined);
}

/**
 * Gives a list in every case: empty without a record, the record itself when it has no faces,
 * otherwise its faces. currentFace can therefore index it without checks.
 */
export function facesOf(record: CardRecordLike | undefined): CardRecordLike[] {
  if (!record) return [];
  return Array.isArray(record.faces) && record.faces.length > 0
    ? (record.faces as CardRecordLike[])
    : [record];
}

export function currentFace(
  piece: PlaytestPiece,
  record: CardRecordLike | undefined,
): CardRecordLike | undefined {
  // A face index beyond the list, such as 1 on a single-faced card, falls back to the whole
  // record.
  return facesOf(record)[piece.face] ?? record;
}

function typeLineOf(face: CardRecordLike | undefined): string {
  return typeof face?.typeLine === 'string' ? face.typeLine : '';
}

/**
 * Matches a whole, capitalised word: "Basic Land" passes, "Island" and "Landfall" do not.
 */
export function hasLandWord(typeLine: unknown): boolean {
  return typeof typeLine === 'string' && /\bLand\b/.test(typeLine);
}

/**
 * The word must stand between spaces or the ends of the text, with any run of the listed prefixes
 * before it: 基本地 and 基本雪境地 match, and so does 神器 地, but 陆地 does not.
 */
const CHINESE_LAND = /(?:^|\s)(?:基本|传奇|傳奇|雪境)*地(?=\s|$)/;
const MANA_ROCK = /^mana[- ]?rock$/i;

export function defaultBattlefieldRow(
  piece: PlaytestPiece,
  card: CardRecordLike | undefined,
): BattlefieldRow {
  const face = currentFace(piece, card);
  // Only the part before the dash is judged, so "Basic Land — Forest" becomes "Basic Land " and a
  // word among the subtypes cannot decide the row. An empty type line on the face gives way to the
  // piece's own.
  const typeText = (typeLineOf(face) || piece.typeLine || '').split(/[—–]/)[0]!;
  if (/\bLand\b/.test(typeText) || CHINESE_LAND.test(typeText)) return 'lower';
  const tags = Array.isArray(card?.tags) ? (card.tags as unknown[]) : [];
  for (const tag of tags) {
    // A tag may be a plain string or a record, whose slug is preferred to its name. Other shapes
    // are passed over without an error.
    const text = typeof tag === 'string' ? tag : isRecord(tag) ? (tag.slug ?? tag.name) : undefined;
    if (typeof text === 'string' && MANA_ROCK.test(text.trim())) return 'lower';
  }
  return 'upper';
}

/**
 * Null counts as given, so it reaches the checks and is not treated as absent.
 */
function given(values: PlainRecord, key: string): boolean {
  return values[key] !== undefined;
}

/**
 * Naming one coordinate requires its partner, since both are checked as soon as either is given.
 * The x/y pair and the pixel pair exclude each other, so a position stores at most one of them.
 */
export function validateFreePosition(position: PlainRecord): void {
  if (given(position, 'x') || given(position, 'y')) {
    checkInteger(position.x, '战场横坐标', 0, 1000);
    checkInteger(position.y, '战场纵坐标', 0, 1000);
  }
  if (given(position, 'pixelX') || given(position, 'pixelY')) {
    if (given(position, 'x') || given(position, 'y')) fail('战场坐标格式冲突');
    checkInteger(position.pixelX, '战场横坐标', 0, 200000);
    checkInteger(position.pixelY, '战场纵坐标', 0, 200000);
  }
}

/**
 * Gives a piece a row and a slot no other piece in that row holds. All checks come before the
 * first write, so a refusal leaves the positions as they were. The piece must exist in
 * state.pieces.
 */
export function placeOnBattlefield(
  state: PlaytestState,
  id: string,
  card: CardRecordLike | undefined,
  values: BattlefieldPlacement | PlainRecord = {},
): void {
  const input = values as PlainRecord;
  const positions = state.battlefieldPositions;
  const previous = own(positions, id);
  // A placed piece moved to the battlefield without any placement value keeps its place.
  if (previous && !PLACEMENT_KEYS.some((key) => given(input, key))) return;
  validateFreePosition(input);
  const piece = own(state.pieces, id)!;
  const row = checkRow(
    given(input, 'row') ? input.row : (previous?.row ?? defaultBattlefieldRow(piece, card)),
  );
  const askedSlot = given(input, 'slot') ? checkSlot(input.slot) : undefined;
  let holder: string | undefined;
  const occupied = new Set<number>();
  for (const otherId of Object.keys(positions)) {
    // The piece's own slot does not count as occupied, so it can be given the same slot again.
    if (otherId === id) continue;
    const other = positions[otherId]!;
    if (other.row !== row) continue;
    occupied.add(other.slot);
    if (other.slot === askedSlot) holder = otherId;
  }
  let slot: number;
  if (askedSlot !== undefined && holder !== undefined && previous) {
    // A placed piece swaps with the holder: from lower 2 to upper 5, the holder goes to lower 2
    // with the mover's old coordinates, and the mover takes upper 5.
    setOwn(recordToChange(state, 'battlefieldPositions'), holder, { ...previous });
    slot = askedSlot;
  } else if (askedSlot === undefined || holder !== undefined) {
    // Without a requested slot, or when a newcomer asks for a taken one, the lowest gap is used:
    // with 0, 1 and 3 occupied it is 2. In a full row the count runs past the last slot and
    // checkSlot refuses.
    slot = 0;
    while (occupied.has(slot)) slot += 1;
    checkSlot(slot);
  } else {
    slot = askedSlot;
  }
  // Built from nothing, so old free coordinates disappear unless they are given again.
  const position: BattlefieldPosition = { row, slot };
  if (given(input, 'x')) {
    position.x = input.x as number;
    position.y = input.y as number;
  } else if (given(input, 'pixelX')) {
    position.pixelX = input.pixelX as number;
    position.pixelY = input.pixelY as number;
  }
  setOwn(recordToChange(state, 'battlefieldPositions'), id, position);
}

export function locate(state: PlaytestState, id: string): PlaytestZone {
  for (const zone of PLAYTEST_ZONES) {
    if (state.zones[zone].includes(id)) return zone;
  }
  return fail('找不到这张测试牌');
}

export interface MoveOptions extends BattlefieldPlacement {
  position?: unknown;
  card?: CardRecordLike | undefined;
}

export function move(
  state: PlaytestState,
  id: string,
  to: unknown,
  options: MoveOptions | PlainRecord = {},
): void {
  const values = options as PlainRecord;
  if (!isZone(to)) fail('目标区域无效');
  const position = values.position ?? 'bottom';
  if (position !== 'top' && position !== 'bottom') fail('牌库位置无效');
  const from = locate(state, id);
  if (to === 'battlefield') {
    // Placement comes before the zone lists change, so a refused place leaves the piece where it
    // was. A move within the battlefield ends here and keeps its list order, tapped state,
    // counters and face.
    placeOnBattlefield(state, id, values.card as CardRecordLike | undefined, values);
    if (from === 'battlefield') return;
  } else {
    if (PLACEMENT_KEYS.some((key) => given(values, key))) fail('位置仅适用于战场');
    if (from === 'battlefield') delete recordToChange(state, 'battlefieldPositions')[id];
  }
  const source = state.zones[from];
  // Removal comes before insertion, which lets a zone be both source and target: a sent to the
  // bottom of a, b, c gives b, c, a. Index 0 is the top, where draw takes from.
  source.splice(source.indexOf(id), 1);
  if ((position as LibraryEnd) === 'top') state.zones[to].unshift(id);
  else state.zones[to].push(id);
  // Changing zone clears the piece's table state. Only the battlefield and the stack keep the
  // turned face; elsewhere it returns to face 0.
  if (from !== to) {
    const keepsFace = to === 'battlefield' || to === 'stack';
    const piece = own(state.pieces, id)!;
    updatePiece(state, id, {
      tapped: false,
      inverted: false,
      counters: {},
      face: keepsFace ? piece.face : 0,
    });
  }
}

/**
 * Changes a piece by putting a changed copy in its place: the states of the history share every
 * piece record they hold unchanged, so a record is never changed where it is.
 */
export function updatePiece(
  state: PlaytestState,
  id: string,
  changes: Partial<PlaytestPiece>,
): PlaytestPiece {
  // The copy is shallow: nested values such as counters are still shared with the old piece, so a
  // caller must pass a new object for them.
  const piece = { ...own(state.pieces, id)!, ...changes };
  setOwn(recordToChange(state, 'pieces'), id, piece);
  return piece;
}

/** Fisher–Yates from the end; a value outside [0, 1) refuses the whole action. */
export function shuffle(ids: string[], random: RandomSource, message = '洗牌随机数无效'): string[] {
  // Works on the given list and returns that same list. A refusal part of the way through leaves
  // earlier swaps in place, so the list must belong to a draft that can be dropped. Lists of zero
  // or one take no random number.
  for (let i = ids.length - 1; i >= 1; i -= 1) {
    const r = random();
    if (typeof r !== 'number' || !Number.isFinite(r) || r < 0 || r >= 1) fail(message);
    // With i = 9 and r = 0.5, j is 5. Since r stays below 1, j cannot exceed i.
    const j = Math.floor(r * (i + 1));
    [ids[i], ids[j]] = [ids[j]!, ids[i]!];
  }
  return ids;
}

export function appendLog(state: PlaytestState, text: string): void {
  state.log.push({ id: newPlaytestId(), text, turn: state.turn });
  // The oldest entries go first, keeping the newest MAX_LOG.
  if (state.log.length > MAX_LOG) state.log.splice(0, state.log.length - MAX_LOG);
}

export function draw(state: PlaytestState, count: number): void {
  // Asking for 7 with 2 cards left draws 2 and logs both numbers; an empty library draws nothing
  // and is not an error.
  const n = Math.min(count, state.zones.library.length);
  state.zones.hand.push(...state.zones.library.splice(0, n));
  appendLog(state, n === count ? `抓了 ${n} 张牌` : `抓了 ${n} 张牌（原计划 ${count} 张，牌库已空）`);
}
