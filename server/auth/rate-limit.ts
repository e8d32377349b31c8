import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES_PER_USER = 5;
const MAX_FAILURES_PER_ADDRESS = 20;

type Scope = 'user' | 'address';

/**
 * The socket's address, not a forwarding header, which any client could set. Requests made
 * in-process (tests) have no socket and share one bucket.
 */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

function recentFailures(db: Db, scope: Scope, key: string, now: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS count FROM login_failures WHERE scope = ? AND key = ? AND at > ?')
    .get(scope, key, now - FAILURE_WINDOW_MS) as { count: number };
  return row.count;
}

/** Refuses before the password is even checked once either bucket is full. */
export function assertLoginAllowed(db: Db, userKey: string, address: string, now: number): void {
  if (
    recentFailures(db, 'user', userKey, now) >= MAX_FAILURES_PER_USER ||
    recentFailures(db, 'address', address, now) >= MAX_FAILURES_PER_ADDRESS
  ) {
    throw new ApiError(429, '登录失败次数过多，请 15 分钟后再试', 'TOO_MANY_ATTEMPTS');
  }
}

/**
 * Counts an attempt as failed before its password is checked: the check takes time, and parallel
 * guesses would otherwise all pass `assertLoginAllowed` before the first failure is written.
 * Call it right after that check, with no wait between. Returns what `acceptLogin` takes back.
 */
export function recordLoginAttempt(db: Db, userKey: string, address: string, now: number): number {
  const insert = db.prepare('INSERT INTO login_failures (scope, key, at) VALUES (?, ?, ?)');
  return db.transaction(() => {
    // Old rows are dropped on every write, so the table stays bounded by the window.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
    insert.run('user', userKey, now);
    return Number(insert.run('address', address, now).lastInsertRowid);
  })();
}

/** A successful login clears the account's failures and takes its own attempt off the address. */
export function acceptLogin(db: Db, userKey: string, addressAttempt: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM login_failures WHERE scope = 'user' AND key = ?").run(userKey);
    db.prepare('DELETE FROM login_failures WHERE rowid = ?').run(addressAttempt);
  })();
}
