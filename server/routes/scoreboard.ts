import type { Hono } from 'hono';
import { validateGameRecord, type GameRecord } from '../../web/lib/scoreboard/scoreboard-model';
import { SCOREBOARD_OWNER_HEADER } from '../../web/lib/scoreboard/scoreboard-owner';
import { requireUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import { listRecords, storeRecord } from '../data/scoreboard-records';
import { ApiError } from '../http/errors';
import { readJsonBody } from '../http/request';

/** A record with four players, two commanders each and a full note stays well under this. */
export const SCOREBOARD_BODY_LIMIT = 128 * 1024;
const SCOREBOARD_PAGE_SIZE = 20;
const MAX_OFFSET = 1_000_000;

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
    const user = requireUser(c, ctx);
    const offset = readOffset(c.req.query('offset'));
    const { records, more } = listRecords(ctx.db, user.id, offset, SCOREBOARD_PAGE_SIZE);
    return c.json({ username: user.username, records, more });
  });

  app.post('/api/scoreboard/records', async (c) => {
    const user = requireUser(c, ctx);
    // A tab opened for the account signed in before must not write its games into this one.
    if (readOwner(c.req.header(SCOREBOARD_OWNER_HEADER)) !== user.username) {
      throw new ApiError(409, '账号已改变，请重新打开页面', 'ACCOUNT_CHANGED');
    }
    const body = await readJsonBody(c, SCOREBOARD_BODY_LIMIT);
    const now = ctx.now();
    let record: GameRecord;
    try {
      record = validateGameRecord(body, { now });
    } catch (error) {
      throw new ApiError(400, error instanceof Error ? error.message : '对局记录无效', 'INVALID_RECORD');
    }
    const outcome = storeRecord(ctx.db, user.id, record, now);
    // The page keeps a refused record pending and sends it again at its next sync.
    if ('refused' in outcome) throw new ApiError(429, '对局记录上传过于频繁，请稍后再试', 'TOO_MANY_UPLOADS');
    return c.json({ record: outcome.stored });
  });
}
