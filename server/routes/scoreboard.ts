import type { Hono } from 'hono';
import { validateGameRecord, type GameRecord } from '../../web/lib/scoreboard/scoreboard-model';
import { requireUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { readJsonBody } from '../http/request';

/** A record with four players, two commanders each and a full note stays well under this. */
export const SCOREBOARD_BODY_LIMIT = 128 * 1024;
const SCOREBOARD_PAGE_SIZE = 20;
const MAX_OFFSET = 1_000_000;
const OWNER_HEADER = 'X-Kavrel-Scoreboard-Owner';

function readOffset(value: string | undefined): number {
  if (value === undefined) return 0;
  if (!/^\d{1,7}$/.test(value) || Number(value) > MAX_OFFSET) {
    throw new ApiError(400, '记录位置无效', 'INVALID_OFFSET');
  }
  return Number(value);
}

function readOwner(value: string | undefined): string {
  if (value === undefined || value === '') throw new ApiError(400, '缺少记录所属账号', 'INVALID_OWNER');
  try {
    return decodeURIComponent(value);
  } catch {
    throw new ApiError(400, '记录所属账号无效', 'INVALID_OWNER');
  }
}

/** Each account's finished games; a device uploads its own and reads the account's by pages. */
export function registerScoreboardRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/api/scoreboard/records', (c) => {
    c.header('Cache-Control', 'no-store');
    const user = requireUser(c, ctx);
    const offset = readOffset(c.req.query('offset'));
    const rows = ctx.db
      .prepare(
        `SELECT record FROM scoreboard_records WHERE user_id = ?
         ORDER BY started_at DESC, record_id LIMIT ? OFFSET ?`,
      )
      .all(user.id, SCOREBOARD_PAGE_SIZE + 1, offset) as Array<{ record: string }>;
    const records = rows.slice(0, SCOREBOARD_PAGE_SIZE).map((row) => JSON.parse(row.record) as GameRecord);
    return c.json({ username: user.username, records, more: rows.length > SCOREBOARD_PAGE_SIZE });
  });

  app.post('/api/scoreboard/records', async (c) => {
    c.header('Cache-Control', 'no-store');
    const user = requireUser(c, ctx);
    // A tab opened for the account signed in before must not write its games into this one.
    if (readOwner(c.req.header(OWNER_HEADER)) !== user.username) {
      throw new ApiError(409, '账号已改变，请重新打开页面', 'ACCOUNT_CHANGED');
    }
    const body = await readJsonBody(c, SCOREBOARD_BODY_LIMIT);
    let record: GameRecord;
    try {
      record = validateGameRecord(body, { now: ctx.now() });
    } catch (error) {
      throw new ApiError(400, error instanceof Error ? error.message : '对局记录无效', 'INVALID_RECORD');
    }
    const stored = ctx.db
      .transaction((): GameRecord => {
        const current = ctx.db
          .prepare('SELECT record FROM scoreboard_records WHERE user_id = ? AND record_id = ?')
          .get(user.id, record.id) as { record: string } | undefined;
        if (current) {
          const kept = JSON.parse(current.record) as GameRecord;
          // The later change wins; the same stamp means the same change arriving again.
          if (kept.noteUpdatedAt >= record.noteUpdatedAt) return kept;
        }
        ctx.db
          .prepare(
            `INSERT INTO scoreboard_records (user_id, record_id, started_at, note_updated_at, record)
             VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, record_id) DO UPDATE SET started_at = excluded.started_at,
             note_updated_at = excluded.note_updated_at, record = excluded.record`,
          )
          .run(user.id, record.id, record.startedAt, record.noteUpdatedAt, JSON.stringify(record));
        return record;
      })
      .immediate();
    return c.json({ record: stored });
  });
}
