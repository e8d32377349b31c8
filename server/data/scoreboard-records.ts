import type { GameRecord } from '../../web/lib/scoreboard/scoreboard-model';
import type { Db } from '../db/database';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Uploads an account may make at once: a backlog of weeks of games played offline, each changed
 * a few times, goes out in one sync run.
 */
const SCOREBOARD_UPLOAD_BURST = 100;
/** One more upload every 3 minutes (20 an hour): more than a table of fast games and their notes needs. */
const SCOREBOARD_UPLOAD_INTERVAL_MS = 3 * 60 * 1000;

type StoreOutcome = { stored: GameRecord } | { refused: 'rate' };

/** One page of an account's games, newest start first; one more row than asked tells whether more follow. */
export function listRecords(
  db: Db,
  userId: number,
  offset: number,
  pageSize: number,
): { records: GameRecord[]; more: boolean } {
  const rows = db
    .prepare(
      `SELECT record FROM scoreboard_records WHERE user_id = ?
       ORDER BY started_at DESC, record_id LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize + 1, offset) as Array<{ record: string }>;
  return {
    records: rows.slice(0, pageSize).map((row) => JSON.parse(row.record) as GameRecord),
    more: rows.length > pageSize,
  };
}

/**
 * The later change wins, so a stamp far ahead of the clock would win over every change that
 * follows it: a stamp more than a day ahead becomes the present time.
 */
function clampStamp(record: GameRecord, now: number): GameRecord {
  return Date.parse(record.noteUpdatedAt) > now + DAY_MS
    ? { ...record, noteUpdatedAt: new Date(now).toISOString() }
    : record;
}

/**
 * Takes one upload from the account's allowance: it holds `SCOREBOARD_UPLOAD_BURST` uploads and
 * gains one every `SCOREBOARD_UPLOAD_INTERVAL_MS`. The stored time is when it is whole again.
 */
function takeUpload(db: Db, userId: number, now: number): boolean {
  const row = db.prepare('SELECT full_at FROM scoreboard_upload_allowances WHERE user_id = ?').get(userId) as
    | { full_at: number }
    | undefined;
  const fullAt = Math.max(row?.full_at ?? now, now) + SCOREBOARD_UPLOAD_INTERVAL_MS;
  if (fullAt - now > SCOREBOARD_UPLOAD_BURST * SCOREBOARD_UPLOAD_INTERVAL_MS) return false;
  db.prepare(
    `INSERT INTO scoreboard_upload_allowances (user_id, full_at) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET full_at = excluded.full_at`,
  ).run(userId, fullAt);
  return true;
}

/** Stores an uploaded game unless the kept copy is as new or newer; answers the copy now kept. */
export function storeRecord(db: Db, userId: number, uploaded: GameRecord, now: number): StoreOutcome {
  const record = clampStamp(uploaded, now);
  return db
    .transaction((): StoreOutcome => {
      const current = db
        .prepare('SELECT record FROM scoreboard_records WHERE user_id = ? AND record_id = ?')
        .get(userId, record.id) as { record: string } | undefined;
      if (current) {
        const kept = JSON.parse(current.record) as GameRecord;
        // The same stamp means the same change arriving again; it writes nothing and costs nothing.
        if (kept.noteUpdatedAt >= record.noteUpdatedAt) return { stored: kept };
      }
      if (!takeUpload(db, userId, now)) return { refused: 'rate' };
      db.prepare(
        `INSERT INTO scoreboard_records (user_id, record_id, started_at, note_updated_at, record)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, record_id) DO UPDATE SET started_at = excluded.started_at,
         note_updated_at = excluded.note_updated_at, record = excluded.record`,
      ).run(userId, record.id, record.startedAt, record.noteUpdatedAt, JSON.stringify(record));
      return { stored: record };
    })
    .immediate();
}
