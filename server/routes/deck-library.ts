import crypto from 'node:crypto';
import type { Context, Hono } from 'hono';
import { validateDeckLibrary, type DeckLibrary } from '../../web/lib/decks';
import { requireUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { serverSecret } from '../db/secrets';
import { ApiError } from '../http/errors';
import { isRecord } from '../../web/lib/base/is-record';
import { readJsonBody } from '../http/request';

/** Whole libraries travel on every push; the trash is never emptied, so leave room to grow. */
export const DECK_LIBRARY_BODY_LIMIT = 16 * 1024 * 1024;
/** Asks the server to commit a PUT and then drop its answer; honoured only with test hooks on. */
export const DROP_ANSWER_HEADER = 'X-Test-Drop-Answer';

const EMPTY_LIBRARY_TEXT = JSON.stringify({ version: 1, decks: [], trash: [] });

interface StoredLibrary {
  revision: number;
  /** The library as the validator returned it, as JSON text. */
  library: string;
}

/**
 * The account's opaque key: stable for the account, and without the server secret it says
 * nothing about the user id or name behind it.
 */
function accountKey(db: Db, userId: number): string {
  return crypto.createHmac('sha256', serverSecret(db, 'account-key')).update(String(userId)).digest('hex');
}

function readStored(db: Db, userId: number): StoredLibrary {
  const row = db.prepare('SELECT revision, library FROM deck_libraries WHERE user_id = ?').get(userId) as
    StoredLibrary | undefined;
  return row ?? { revision: 0, library: EMPTY_LIBRARY_TEXT };
}

/** Built as text so a stored library goes out as it was stored, without parsing it again. */
function snapshotResponse(c: Context, account: string, stored: StoredLibrary): Response {
  const text = `{"account":${JSON.stringify(account)},"revision":${stored.revision},"library":${stored.library}}`;
  return c.body(text, 200, { 'Content-Type': 'application/json; charset=UTF-8' });
}

/** Each account's deck library with a revision, so two devices cannot overwrite each other unseen. */
export function registerDeckLibraryRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/api/deck-library', (c) => {
    c.header('Cache-Control', 'no-store');
    const user = requireUser(c, ctx);
    return snapshotResponse(c, accountKey(ctx.db, user.id), readStored(ctx.db, user.id));
  });

  app.put('/api/deck-library', async (c) => {
    c.header('Cache-Control', 'no-store');
    const user = requireUser(c, ctx);
    const body = await readJsonBody(c, DECK_LIBRARY_BODY_LIMIT);
    if (!isRecord(body)) throw new ApiError(400, '请求内容格式不正确', 'INVALID_BODY');
    const account = accountKey(ctx.db, user.id);
    // A tab still bound to the account that signed in before must not write into this one.
    if (body.account !== account) throw new ApiError(409, '登录状态已更改，请刷新页面', 'ACCOUNT_CHANGED');
    // What is stored is the validator's own copy: keys in their fixed order and nothing it does not
    // know, so no device receives what the format does not allow. A library the page committed is
    // already in that form, so its copy is the same text and the sync's comparisons stay exact.
    let valid: DeckLibrary;
    try {
      valid = validateDeckLibrary(body.library);
    } catch (error) {
      throw new ApiError(
        400,
        error instanceof Error ? error.message : '卡组数据格式不正确',
        'INVALID_LIBRARY',
      );
    }
    const library = JSON.stringify(valid);
    // Immediate: the write lock is taken before the revision is read, so no other writer can slip between.
    const outcome = ctx.db
      .transaction((): { stored: StoredLibrary; conflict: boolean } => {
        const current = readStored(ctx.db, user.id);
        if (body.revision !== current.revision) return { stored: current, conflict: true };
        const stored = { revision: current.revision + 1, library };
        ctx.db
          .prepare(
            `INSERT INTO deck_libraries (user_id, revision, library, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET revision = excluded.revision, library = excluded.library,
             updated_at = excluded.updated_at`,
          )
          .run(user.id, stored.revision, stored.library, ctx.now());
        return { stored, conflict: false };
      })
      .immediate();
    if (outcome.conflict) {
      throw new ApiError(409, '云端卡组已在其他设备更新', 'REVISION_CONFLICT', undefined, {
        account,
        revision: outcome.stored.revision,
        library: JSON.parse(outcome.stored.library) as unknown,
      });
    }
    if (ctx.settings.testHooks && c.req.header(DROP_ANSWER_HEADER) === '1') {
      throw new ApiError(503, '测试开关：已保存，但丢弃应答', 'TEST_ANSWER_DROPPED');
    }
    return snapshotResponse(c, account, outcome.stored);
  });
}
