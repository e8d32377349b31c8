import crypto from 'node:crypto';
import type { Context, Hono } from 'hono';
import { validateDeckLibrary, type DeckLibrary } from '../../web/lib/decks';
import { requireUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import { readLibrary, storeLibrary, type StoredLibrary } from '../data/deck-libraries';
import type { Db } from '../db/database';
import { serverSecret } from '../db/secrets';
import { ApiError } from '../http/errors';
import { isRecord } from '../../web/lib/base/is-record';
import { readJsonBody } from '../http/request';

/** Whole libraries travel on every push; the trash is never emptied, so leave room to grow. */
export const DECK_LIBRARY_BODY_LIMIT = 16 * 1024 * 1024;
/** Asks the server to commit a PUT and then drop its answer; honoured only with test hooks on. */
export const DROP_ANSWER_HEADER = 'X-Test-Drop-Answer';

/**
 * The account's opaque key: stable for the account, and without the server secret it says
 * nothing about the user id or name behind it.
 */
function accountKey(db: Db, userId: number): string {
  return crypto.createHmac('sha256', serverSecret(db, 'account-key')).update(String(userId)).digest('hex');
}

/** Built as text so a stored library goes out as it was stored, without parsing it again. */
function snapshotResponse(c: Context, account: string, stored: StoredLibrary): Response {
  const text = `{"account":${JSON.stringify(account)},"revision":${stored.revision},"library":${stored.library}}`;
  return c.body(text, 200, { 'Content-Type': 'application/json; charset=UTF-8' });
}

/** Each account's deck library with a revision, so two devices cannot overwrite each other unseen. */
export function registerDeckLibraryRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/api/deck-library', (c) => {
    const user = requireUser(c, ctx);
    return snapshotResponse(c, accountKey(ctx.db, user.id), readLibrary(ctx.db, user.id));
  });

  app.put('/api/deck-library', async (c) => {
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
    // A revision that is not a number is the current one of no library: the client is answered
    // with the stored one to start again from, as after any other conflict.
    const outcome =
      typeof body.revision === 'number'
        ? storeLibrary(ctx.db, user.id, body.revision, valid, ctx.now())
        : { stored: readLibrary(ctx.db, user.id), conflict: true };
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
