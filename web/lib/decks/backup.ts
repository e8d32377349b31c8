import type { Card } from '../cards/card-records';
import { BACKUP_FORMAT, isoTime, validateRecord, type DeckRecord } from './records';
import { isRecord } from '../base/is-record';

const MAX_BACKUP_DECKS = 1000;
const DECK_COUNT_MESSAGE = '备份需包含 1–1000 套卡组';

export interface DeckBackup {
  format: typeof BACKUP_FORMAT;
  version: 1;
  exportedAt: string;
  decks: DeckRecord[];
}

export interface ParsedDeckBackup {
  format: typeof BACKUP_FORMAT;
  version: 1;
  decks: DeckRecord[];
}

function isDeckCount(decks: readonly unknown[]): boolean {
  return decks.length >= 1 && decks.length <= MAX_BACKUP_DECKS;
}

/**
 * Writes the backup file. A count the reader would refuse fails here with the reader's own
 * message, so no file is ever written that cannot be imported again.
 */
export function exportDeckBackup(decks: readonly unknown[], now: () => number = Date.now): string {
  if (!Array.isArray(decks) || !isDeckCount(decks)) throw new Error(DECK_COUNT_MESSAGE);
  const backup: DeckBackup = {
    format: BACKUP_FORMAT,
    version: 1,
    exportedAt: isoTime(now()),
    decks: decks.map((deck) => validateRecord(deck)),
  };
  return JSON.stringify(backup, null, 2);
}

/** Reads a backup as a whole: the first problem refuses the file. Pure, so it may run repeatedly. */
export function parseDeckBackup(input: unknown, cards?: readonly Card[]): ParsedDeckBackup {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input) as unknown;
    } catch {
      throw new Error('JSON 无法解析，请检查文件是否完整');
    }
  }
  const { format, version, decks } = isRecord(value) ? value : {};
  if (format !== BACKUP_FORMAT || version !== 1) throw new Error('不支持的备份格式或版本');
  if (!Array.isArray(decks) || !isDeckCount(decks)) throw new Error(DECK_COUNT_MESSAGE);
  const validated = decks.map((deck) => validateRecord(deck, cards));
  const ids = new Set<string>();
  for (const deck of validated) {
    if (ids.has(deck.id)) throw new Error('备份有重复的卡组 ID');
    ids.add(deck.id);
  }
  return { format: BACKUP_FORMAT, version: 1, decks: validated };
}
