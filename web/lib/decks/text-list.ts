import type { Card } from '../cards/card-records';
import { matchExact, pickCandidates, printingKey, queryPrintingKey } from './card-lookup';
import {
  cardsById,
  defaultVersion,
  getVersion,
  isValidQuantity,
  systemEnvironment,
  ZONES,
  type DeckEntry,
  type DeckEnvironment,
  type DeckZone,
} from './records';
import { storeNormalize } from './text';

export const MAX_DECK_TEXT_UNITS = 2_000_000;

export type DeckTextStatus = 'error' | 'unknown' | 'ambiguous' | 'version-missing' | 'ready';

export interface DeckTextRow {
  line: number;
  raw: string;
  zone: DeckZone;
  status: DeckTextStatus;
  message: string;
  candidates: string[];
  quantity: number;
  name: string;
  set: string;
  collectorNumber: string;
  cardId?: string;
  versionId?: string;
  /** Set by the import dialog when the user puts the row aside. */
  skipped?: boolean;
}

export interface DeckTextResult {
  rows: DeckTextRow[];
  entries: DeckEntry[];
  errors: DeckTextRow[];
  /** The catalog service's answer adds the cards its rows name. */
  cards?: Card[];
}

const HEADINGS: ReadonlyMap<string, DeckZone> = new Map([
  ['commander', 'commander'],
  ['commanders', 'commander'],
  ['统帅', 'commander'],
  ['main', 'main'],
  ['maindeck', 'main'],
  ['deck', 'main'],
  ['主牌', 'main'],
  ['considering', 'considering'],
  ['maybeboard', 'considering'],
  ['sideboard', 'considering'],
  ['候选牌', 'considering'],
  ['候选', 'considering'],
]);

const MESSAGES = {
  error: '数量须为 1–999 的整数，格式：1 Sol Ring',
  unknown: '未找到完全匹配的牌名',
  ambiguous: '牌名对应多张卡牌，请选择',
  'version-missing': '系列或编号未匹配，修改该行或明确使用默认版本',
  readyPrinting: '已匹配牌名及版本',
  readyDefault: '已匹配 · 默认版本',
} as const;

const CARD_LINE = /^(\d+)[xX]?\s+([\s\S]+)$/;
const SET_CODE_CHAR = /[A-Za-z0-9]/;
const SPACE = /\s/;

function headingZone(line: string): DeckZone | undefined {
  let text = line.startsWith('[') ? line.slice(1) : line;
  if (text.endsWith(']')) text = text.slice(0, -1);
  else if (text.endsWith(':')) text = text.slice(0, -1);
  return HEADINGS.get(storeNormalize(text));
}

interface PrintingSuffix {
  name: string;
  set: string;
  collectorNumber: string;
}

/**
 * Splits " (SET) 123" off the end of a card name. Scans backwards by hand: the text may be very
 * long, and a regular expression with a greedy name part backtracks quadratically on blanks.
 */
function splitPrinting(rest: string): PrintingSuffix | undefined {
  const text = rest.trimEnd();
  let index = text.length - 1;
  while (index >= 0 && !SPACE.test(text[index]!)) index -= 1;
  const numberStart = index + 1;
  if (index < 0 || numberStart === text.length) return undefined;
  while (index >= 0 && SPACE.test(text[index]!)) index -= 1;
  if (text[index] !== ')') return undefined;
  const codeEnd = index;
  index -= 1;
  while (index >= 0 && SET_CODE_CHAR.test(text[index]!)) index -= 1;
  if (index === codeEnd - 1 || text[index] !== '(') return undefined;
  const open = index;
  if (open === 0 || !SPACE.test(text[open - 1]!)) return undefined;
  return {
    name: text.slice(0, open).trim(),
    set: text.slice(open + 1, codeEnd).toLowerCase(),
    collectorNumber: text.slice(numberStart),
  };
}

function errorRow(line: number, raw: string, zone: DeckZone): DeckTextRow {
  return {
    line,
    raw,
    zone,
    status: 'error',
    message: MESSAGES.error,
    candidates: [],
    quantity: 0,
    name: '',
    set: '',
    collectorNumber: '',
  };
}

interface PendingRow {
  row: DeckTextRow;
  /** The name as the lookup compares it. */
  key: string;
}

function readCardLine(line: number, raw: string, zone: DeckZone, trimmed: string): PendingRow | DeckTextRow {
  const match = CARD_LINE.exec(trimmed);
  const quantity = match ? Number(match[1]) : NaN;
  if (!match || !isValidQuantity(quantity)) return errorRow(line, raw, zone);
  const rest = match[2]!;
  const printing = splitPrinting(rest);
  const name = printing ? printing.name : rest.trim();
  const row: DeckTextRow = {
    line,
    raw,
    zone,
    status: 'unknown',
    message: MESSAGES.unknown,
    candidates: [],
    quantity,
    name,
    set: printing?.set ?? '',
    collectorNumber: printing?.collectorNumber ?? '',
  };
  return { row, key: storeNormalize(name) };
}

function resolveRow(row: DeckTextRow, found: readonly Card[]): void {
  row.candidates = found.map((card) => card.id);
  if (found.length > 1) {
    row.status = 'ambiguous';
    row.message = MESSAGES.ambiguous;
    return;
  }
  const card = found[0];
  if (!card) return;
  row.cardId = card.id;
  if (row.set !== '' || row.collectorNumber !== '') {
    const wanted = printingKey(row.set, row.collectorNumber);
    const version = (card.versions ?? []).find(
      (candidate) => printingKey(candidate.set, candidate.collectorNumber) === wanted,
    );
    if (version) {
      row.status = 'ready';
      row.message = MESSAGES.readyPrinting;
      row.versionId = version.id;
    } else {
      row.status = 'version-missing';
      row.message = MESSAGES['version-missing'];
    }
  } else {
    row.status = 'ready';
    row.message = MESSAGES.readyDefault;
    row.versionId = defaultVersion(card);
  }
}

/** Lines read, or rows resolved, between two pauses of a list read in slices. */
const SLICE_LINES = 500;

/**
 * The reading of a pasted list as steps: it stops after every slice of lines and rows, so that a
 * caller may let other work run in between, and returns the result when done.
 */
function* readDeckText(
  text: unknown,
  cards: readonly Card[],
  env: DeckEnvironment,
): Generator<void, DeckTextResult, void> {
  if (typeof text !== 'string' || text.length > MAX_DECK_TEXT_UNITS)
    throw new Error('文本牌表过大或格式不正确');
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const rows: DeckTextRow[] = [];
  const pending: PendingRow[] = [];
  let zone: DeckZone = 'main';
  const lines = body.split(/\r?\n/);
  for (let index = 0; index < lines.length; index += 1) {
    if (index > 0 && index % SLICE_LINES === 0) yield;
    const raw = lines[index]!;
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith('//')) continue;
    const heading = headingZone(trimmed);
    if (heading) {
      zone = heading;
      continue;
    }
    const read = readCardLine(index + 1, raw, zone, trimmed);
    if ('key' in read) {
      pending.push(read);
      rows.push(read.row);
    } else rows.push(read);
  }

  const names = new Set<string>();
  const printings = new Set<string>();
  for (const { key } of pending) {
    if (key === '') continue;
    names.add(key);
    const printing = queryPrintingKey(key);
    if (printing !== undefined) printings.add(printing);
  }
  yield;
  const matches = matchExact(cards, names, printings);
  for (let at = 0; at < pending.length; at += 1) {
    if (at % SLICE_LINES === 0) yield;
    const { row, key } = pending[at]!;
    resolveRow(row, key === '' ? [] : pickCandidates(key, cards, matches, { exact: true }));
  }
  return {
    rows,
    entries: rows.filter((row) => row.status === 'ready').map((row) => rowToEntry(row, env)),
    errors: rows.filter((row) => row.status !== 'ready'),
  };
}

/** Reads a pasted deck list; bad lines become rows with their status, never a failure. */
export function parseDeckText(
  text: unknown,
  cards: readonly Card[],
  env: DeckEnvironment = systemEnvironment,
): DeckTextResult {
  const steps = readDeckText(text, cards, env);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `parseDeckText` awaiting `pause` after every few hundred lines, for a reader that must not hold
 * its thread for the whole of a long list; the result is the same.
 */
export async function parseDeckTextInSlices(
  text: unknown,
  cards: readonly Card[],
  pause: () => Promise<void>,
  env: DeckEnvironment = systemEnvironment,
): Promise<DeckTextResult> {
  const steps = readDeckText(text, cards, env);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

export function rowToEntry(row: DeckTextRow, env: DeckEnvironment = systemEnvironment): DeckEntry {
  if (
    row.status !== 'ready' ||
    typeof row.cardId !== 'string' ||
    row.cardId === '' ||
    typeof row.versionId !== 'string' ||
    row.versionId === '' ||
    !isValidQuantity(row.quantity)
  ) {
    throw new Error(`第 ${row.line} 行尚未解决`);
  }
  return {
    id: env.newId(),
    cardId: row.cardId,
    versionId: row.versionId,
    quantity: row.quantity,
    zone: row.zone,
    categories: [],
    notes: '',
  };
}

const ZONE_HEADINGS: Record<DeckZone, string> = {
  commander: '[Commander]',
  main: '[Main]',
  considering: '[Considering]',
};

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function exportDeckText(
  deck: { entries: readonly DeckEntry[] },
  cards: readonly Card[],
  options: { chinese?: boolean } = {},
): string {
  const byId = cardsById(
    cards,
    deck.entries.map((entry) => entry.cardId),
  );
  const sections = ZONES.map((zone) => {
    const lines = deck.entries
      .filter((entry) => entry.zone === zone)
      .map((entry) => {
        const card = byId.get(entry.cardId);
        if (!card) throw new Error(`无法导出缺失卡牌：${entry.cardId}`);
        const english = nonEmpty(card.name) ? card.name : card.id;
        const name = options.chinese && nonEmpty(card.zhName) ? card.zhName : english;
        const version = getVersion(card, entry.versionId);
        const suffix =
          version && nonEmpty(version.set) && nonEmpty(version.collectorNumber)
            ? ` (${version.set.toUpperCase()}) ${version.collectorNumber}`
            : '';
        return `${entry.quantity} ${name}${suffix}`;
      });
    return [ZONE_HEADINGS[zone], ...lines].join('\n') + (lines.length === 0 ? '\n' : '');
  });
  return sections.join('\n\n');
}
