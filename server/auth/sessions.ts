import crypto from 'node:crypto';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';
import { requestFacts } from '../http/request-facts';

const SESSION_COOKIE = 'kavrel_session';
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Sessions one account keeps: more browsers and devices than a person signs in on. Past it each
 * sign-in ends the account's oldest session, so logging in in a loop cannot grow the table.
 */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

interface SessionUser {
  id: number;
  username: string;
}

/** Only a hash of the session id is stored, so a copy of the database opens no session. */
function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Secure whenever the page was reached over https, also through a trusted proxy that ends TLS. */
function isHttps(c: Context): boolean {
  return requestFacts(c).https;
}

/** A new id on every sign-in, so an id planted before the login is worth nothing after it. */
export function startSession(c: Context, ctx: ServerContext, userId: number): void {
  dropSessionRow(c, ctx.db);
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  const token = crypto.randomBytes(32).toString('base64url');
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), userId, now, now + SESSION_LIFETIME_MS);
    ctx.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_SESSIONS_PER_ACCOUNT);
  })();
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Lax',
    secure: isHttps(c),
    path: '/',
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
}

function dropSessionRow(c: Context, db: Db): boolean {
  const token = getCookie(c, SESSION_COOKIE);
  if (token === undefined) return false;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  return true;
}

/** Removes the request's session, if any, and tells the browser to drop the cookie. */
export function endSession(c: Context, db: Db): void {
  if (!dropSessionRow(c, db)) return;
  deleteCookie(c, SESSION_COOKIE, { path: '/', secure: isHttps(c), httpOnly: true, sameSite: 'Lax' });
}

/** The signed-in user of a request, or null; an expired session counts as none. */
export function sessionUser(c: Context, ctx: ServerContext): SessionUser | null {
  const token = getCookie(c, SESSION_COOKIE);
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT users.id AS id, users.username AS username FROM sessions
       JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(tokenHash(token), ctx.now()) as SessionUser | undefined;
  return row ?? null;
}

/** For routes that need an account: the user, or a 401 that the page reads as "not signed in". */
export function requireUser(c: Context, ctx: ServerContext): SessionUser {
  const user = sessionUser(c, ctx);
  if (!user) throw new ApiError(401, '请先登录', 'UNAUTHENTICATED');
  return user;
}
