import type { Db } from '../db/database';
import { ApiError } from '../http/errors';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES_PER_NAME = 5;
const MAX_FAILURES_PER_ADDRESS = 20;

type Scope = 'user' | 'address';

/**
 * The name's bucket is kept per address: failures from one address lock that name for that
 * address only, so an outsider cannot lock a user out by guessing from elsewhere. A client whose
 * address cannot be read has only the name's own bucket.
 */
function nameBucket(userKey: string, address: string | undefined): string {
  return `${address ?? ''}\n${userKey}`;
}

function recentFailures(db: Db, scope: Scope, key: string, now: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS count FROM login_failures WHERE scope = ? AND key = ? AND at > ?')
    .get(scope, key, now - FAILURE_WINDOW_MS) as { count: number };
  return row.count;
}

/** Refuses before the password is even checked once either bucket is full. */
export function assertLoginAllowed(db: Db, userKey: string, address: string | undefined, now: number): void {
  if (
    recentFailures(db, 'user', nameBucket(userKey, address), now) >= MAX_FAILURES_PER_NAME ||
    (address !== undefined && recentFailures(db, 'address', address, now) >= MAX_FAILURES_PER_ADDRESS)
  ) {
    throw new ApiError(429, '登录失败次数过多，请 15 分钟后再试', 'TOO_MANY_ATTEMPTS');
  }
}

/**
 * Counts a failed attempt against the name (from this address) and the address. Attempts of one
 * address take turns (`createLoginTurns`), so the next one sees this failure before its check.
 */
export function recordLoginFailure(db: Db, userKey: string, address: string | undefined, now: number): void {
  const insert = db.prepare('INSERT INTO login_failures (scope, key, at) VALUES (?, ?, ?)');
  db.transaction(() => {
    // Old rows are dropped on every write, so the table stays bounded by the window.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
    insert.run('user', nameBucket(userKey, address), now);
    if (address !== undefined) insert.run('address', address, now);
  })();
}

/** A successful login clears the name's failures from this address; the address's failures stay counted. */
export function acceptLogin(db: Db, userKey: string, address: string | undefined): void {
  db.prepare("DELETE FROM login_failures WHERE scope = 'user' AND key = ?").run(nameBucket(userKey, address));
}

/** The turn an attempt waits for: its address's, else (no address) its name's. */
export function loginTurnKey(userKey: string, address: string | undefined): string {
  return address ?? nameBucket(userKey, address);
}

/** A cap on anonymous requests of one kind from one client address within a window. */
export interface AddressLimit {
  scope: string;
  max: number;
  windowMs: number;
  message: string;
  code: string;
}

/**
 * Counts one request against the address's allowance, or refuses it with a 429 once the window
 * holds the maximum. A client whose address cannot be read is not counted: pouring all such
 * clients into one shared bucket would let one of them lock out the others.
 */
export function takeAddressAllowance(
  db: Db,
  limit: AddressLimit,
  address: string | undefined,
  now: number,
): void {
  if (address === undefined) return;
  db.transaction(() => {
    db.prepare('DELETE FROM address_requests WHERE scope = ? AND at <= ?').run(
      limit.scope,
      now - limit.windowMs,
    );
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM address_requests WHERE scope = ? AND address = ?')
      .get(limit.scope, address) as { count: number };
    if (count >= limit.max) throw new ApiError(429, limit.message, limit.code);
    db.prepare('INSERT INTO address_requests (scope, address, at) VALUES (?, ?, ?)').run(
      limit.scope,
      address,
      now,
    );
  })();
}
