/**
 * Commander rules (who may lead a deck, which pairs may share command) and the scoreboard's
 * model: the four seats, the table of a game in progress and the validated finished game.
 */
import type { Card } from '../cards/card-records';
import { isRecord } from '../base/is-record';

export type CommanderPairKind =
  'named' | 'choose-background' | 'background' | 'companion' | 'doctor' | 'group' | 'partner';

/** How a commander may pair; `target` only for `named` (the partner's name) and `group`. */
export interface CommanderPairRule {
  kind: CommanderPairKind;
  target?: string;
}

/** What the rules read of a card; a stored `pair` stands in for its text. */
export type CommanderCandidate = Pick<Card, 'id' | 'name' | 'typeLine' | 'oracleText' | 'faces'> & {
  pair?: CommanderPairRule | null;
};

export interface CommanderSnapshot {
  id: string;
  name: string;
  zhName: string;
  /** An http(s) address, or the empty text. */
  image: string;
  pair: CommanderPairRule | null;
}

export const SEATS = ['红方', '蓝方', '黄方', '绿方'] as const;

export type ScorePhase = 'setup' | 'playing' | 'ended';

export interface ScorePlayer {
  seat: number;
  name: string;
  life: number;
  commanders: CommanderSnapshot[];
}

export interface ScoreGame {
  id: string;
  startedAt: string;
  first: number;
}

export interface ScoreTable {
  version: 1;
  phase: ScorePhase;
  players: ScorePlayer[];
  game: ScoreGame | null;
}

export interface GameRecordCommander {
  id: string;
  name: string;
  zhName: string;
  image: string;
}

export interface GameRecordPlayer {
  seat: number;
  name: string;
  life: number;
  commanders: GameRecordCommander[];
}

export interface GameRecord {
  id: string;
  startedAt: string;
  endedAt: string;
  first: number;
  winner: number;
  players: GameRecordPlayer[];
  note: string;
  noteUpdatedAt: string;
}

export const COMMANDER_QUERY =
  '((t:legendary t:creature) OR o:"can be your commander" OR (t:legendary t:background) OR name="Grist, the Hunger Tide")';

const STARTING_LIFE = 40;
const MAX_LIFE = 9999;
const MAX_NOTE_LENGTH = 2000;
/** A little clock skew between devices is allowed; a game ending further ahead is not. */
const MAX_FUTURE_MS = 300_000;
const GAME_ID = /^[A-Za-z0-9-]{16,64}$/;
const WEB_ADDRESS = /^https?:\/\//i;
// ISO 8601 with a time zone: all the system writes, and the common forms others send.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const PAIR_KINDS = new Set<string>([
  'named',
  'choose-background',
  'background',
  'companion',
  'doctor',
  'group',
  'partner',
]);

function cardText(card: CommanderCandidate): string {
  const face = card.faces?.[0];
  return String(face?.oracleText ?? card.oracleText ?? '');
}

function cardTypeLine(card: CommanderCandidate): string {
  const face = card.faces?.[0];
  return String(face?.typeLine ?? card.typeLine ?? '');
}

function isPairRule(value: unknown): value is CommanderPairRule {
  if (!isRecord(value) || typeof value.kind !== 'string' || !PAIR_KINDS.has(value.kind)) return false;
  if (value.kind === 'named' || value.kind === 'group') return typeof value.target === 'string';
  return true;
}

/** The name up to the end of the line or a reminder text in parentheses. */
function lineTarget(match: RegExpMatchArray | null): string {
  return match ? match[1]!.trim() : '';
}

/** The card's pair rule, or null when it can form no pair. */
export function commanderRule(card: CommanderCandidate | null | undefined): CommanderPairRule | null {
  if (!card) return null;
  if (isPairRule(card.pair)) return card.pair;
  const text = cardText(card);
  const typeLine = cardTypeLine(card);
  const partnerName = lineTarget(text.match(/^partner with ([^(\n]+)/im));
  if (partnerName) return { kind: 'named', target: partnerName };
  if (/^choose a background\b/im.test(text)) return { kind: 'choose-background' };
  if (/\bbackground\b/i.test(typeLine)) return { kind: 'background' };
  if (/^doctor['\u2019]s companion/im.test(text)) return { kind: 'companion' };
  if (/\btime lord doctor\b/i.test(typeLine)) return { kind: 'doctor' };
  const group = lineTarget(text.match(/^partner[ \t]*[\u2014\u2013-][ \t]*([^(\n]+)/im));
  if (group) return { kind: 'group', target: group };
  if (/^friends forever/im.test(text)) return { kind: 'group', target: 'Friends forever' };
  if (/^partner(?:[ \t]*$|[ \t]+\()/im.test(text)) return { kind: 'partner' };
  return null;
}

/** Whether the card may lead a deck by its type line and text (legality is checked apart). */
export function commanderEligible(card: CommanderCandidate | null | undefined): boolean {
  if (!card) return false;
  const text = cardText(card);
  if (/can't be your commander/i.test(text)) return false;
  // A planeswalker that counts as a legendary creature everywhere but the battlefield.
  if (card.name === 'Grist, the Hunger Tide') return true;
  const typeLine = cardTypeLine(card);
  if (/\blegendary\b/i.test(typeLine) && /\b(?:creature|background)\b/i.test(typeLine)) return true;
  return /can be your commander\./i.test(text);
}

function normalizeName(value: unknown): string {
  return String(value ?? '')
    .normalize('NFKC')
    .replace(/[\u2018\u2019]/g, "'")
    .toLowerCase()
    .trim();
}

function oneOfEach(
  a: CommanderPairKind,
  b: CommanderPairKind,
  x: CommanderPairKind,
  y: CommanderPairKind,
): boolean {
  return (a === x && b === y) || (a === y && b === x);
}

/** Whether the two may be commanders of one deck together. */
export function commanderPairFits(
  first: CommanderCandidate | null | undefined,
  second: CommanderCandidate | null | undefined,
): boolean {
  if (!first || !second || first.id === second.id) return false;
  const a = commanderRule(first);
  const b = commanderRule(second);
  if (!a || !b) return false;
  if (a.kind === 'named') {
    return (
      b.kind === 'named' &&
      normalizeName(a.target) === normalizeName(second.name) &&
      normalizeName(b.target) === normalizeName(first.name)
    );
  }
  if (a.kind === 'partner' && b.kind === 'partner') return true;
  if (a.kind === 'group' && b.kind === 'group') return normalizeName(a.target) === normalizeName(b.target);
  return (
    oneOfEach(a.kind, b.kind, 'choose-background', 'background') ||
    oneOfEach(a.kind, b.kind, 'doctor', 'companion')
  );
}

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/** The small copy of a commander that the scoreboard keeps. */
export function commanderSnapshot(card: Card): CommanderSnapshot {
  const versions = card.versions ?? [];
  const printing = versions.find((version) => version.id === card.defaultVersionId) ?? versions[0];
  const image = firstText(printing?.faceImages?.[0], printing?.image, card.image, card.faces?.[0]?.image);
  return {
    id: card.id,
    name: card.name ?? '',
    zhName: typeof card.zhName === 'string' ? card.zhName : '',
    // Only web addresses: anything else would be loaded by the page as it stands.
    image: WEB_ADDRESS.test(image) ? image : '',
    pair: commanderRule(card),
  };
}

/** A new table in the phase `setup`. */
export function freshTable(): ScoreTable {
  return {
    version: 1,
    phase: 'setup',
    players: SEATS.map((name, seat) => ({ seat, name, life: STARTING_LIFE, commanders: [] })),
    game: null,
  };
}

function isSeat(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 3;
}

function randomSeat(): number {
  // 2^32 is a multiple of 4, so every seat has the same chance.
  return crypto.getRandomValues(new Uint32Array(1))[0]! % 4;
}

/** A random UUID; `randomUUID` exists only on secure origins, so build one from random bytes elsewhere. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function copyPlayers(players: readonly ScorePlayer[]): ScorePlayer[] {
  return players.map((player) => ({
    ...player,
    commanders: player.commanders.map((commander) => ({ ...commander })),
  }));
}

export interface StartOptions {
  first?: number;
  now?: string;
  id?: string;
}

/** A copy of the table with a new game running; the given table is left as it is. */
export function startTable(table: ScoreTable, options: StartOptions = {}): ScoreTable {
  if (table.phase === 'playing') throw new Error('当前对局尚未结束');
  const first = options.first === undefined ? randomSeat() : options.first;
  if (!isSeat(first)) throw new Error('先手位置无效');
  return {
    ...table,
    phase: 'playing',
    players: copyPlayers(table.players).map((player) => ({ ...player, life: STARTING_LIFE })),
    game: { id: options.id ?? randomUuid(), startedAt: options.now ?? new Date().toISOString(), first },
  };
}

/** The record of the running game won by `winner`; the caller moves the table to `ended`. */
export function finishTable(
  table: ScoreTable,
  winner: number,
  now: string = new Date().toISOString(),
  options: ValidateOptions = {},
): GameRecord {
  if (table.phase !== 'playing' || !table.game || !isSeat(winner)) throw new Error('请拖到赢家面板');
  const { id, startedAt, first } = table.game;
  return validateGameRecord({ id, startedAt, endedAt: now, first, winner, players: table.players }, options);
}

function parseTime(value: unknown): number {
  if (typeof value !== 'string' || !DATE_TIME.test(value)) return Number.NaN;
  return Date.parse(value);
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

function isTextOfLength(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

function fail(message: string): never {
  throw new Error(message);
}

export interface ValidateOptions {
  /** The current time in ms; the device clock by default. */
  now?: number;
}

/**
 * Checks a finished game from the device, the backend or the table, and returns it with only
 * the known fields and every time in one ISO form, so records compare by their texts.
 */
export function validateGameRecord(value: unknown, options: ValidateOptions = {}): GameRecord {
  const now = options.now ?? Date.now();
  if (
    !isRecord(value) ||
    typeof value.id !== 'string' ||
    !GAME_ID.test(value.id) ||
    !Array.isArray(value.players) ||
    value.players.length !== SEATS.length ||
    !isSeat(value.first) ||
    !isSeat(value.winner)
  ) {
    fail('对局记录无效');
  }
  const startedAt = parseTime(value.startedAt);
  const endedAt = parseTime(value.endedAt);
  if (
    !Number.isFinite(startedAt) ||
    !Number.isFinite(endedAt) ||
    endedAt < startedAt ||
    endedAt > now + MAX_FUTURE_MS
  ) {
    fail('对局时间无效');
  }
  const note = isMissing(value.note) ? '' : value.note;
  if (typeof note !== 'string' || note.length > MAX_NOTE_LENGTH) fail(`备注最多 ${MAX_NOTE_LENGTH} 个字符`);
  const noteUpdatedAt =
    isMissing(value.noteUpdatedAt) || value.noteUpdatedAt === '' ? endedAt : parseTime(value.noteUpdatedAt);
  if (!Number.isFinite(noteUpdatedAt)) fail('备注时间无效');

  const players: unknown[] = value.players;
  for (const player of players) {
    if (
      !isRecord(player) ||
      !Number.isInteger(player.life) ||
      Math.abs(player.life as number) > MAX_LIFE ||
      !Array.isArray(player.commanders) ||
      player.commanders.length > 2
    ) {
      fail('玩家信息无效');
    }
  }
  const seated = players as Array<{ life: number; commanders: unknown[] }>;
  for (const commander of seated.flatMap((player) => player.commanders)) {
    if (
      !isRecord(commander) ||
      !isTextOfLength(commander.id, 1, 100) ||
      !isTextOfLength(commander.name, 1, 200)
    ) {
      fail('统帅信息无效');
    }
  }
  for (const commander of seated.flatMap((player) => player.commanders) as Array<Record<string, unknown>>) {
    const image = commander.image;
    // The empty text is how a snapshot says "no picture"; it must not fail a finished game.
    if (
      !isMissing(image) &&
      (typeof image !== 'string' || image.length > 1500 || (image !== '' && !WEB_ADDRESS.test(image)))
    ) {
      fail('统帅图片无效');
    }
  }

  return {
    id: value.id as string,
    startedAt: new Date(startedAt).toISOString(),
    endedAt: new Date(endedAt).toISOString(),
    first: value.first as number,
    winner: value.winner as number,
    players: seated.map((player, seat) => ({
      seat,
      name: SEATS[seat]!,
      life: player.life,
      commanders: (player.commanders as Array<Record<string, unknown>>).map((commander) => ({
        id: commander.id as string,
        name: commander.name as string,
        zhName: typeof commander.zhName === 'string' ? commander.zhName.slice(0, 200) : '',
        image: typeof commander.image === 'string' ? commander.image : '',
      })),
    })),
    note,
    noteUpdatedAt: new Date(noteUpdatedAt).toISOString(),
  };
}
