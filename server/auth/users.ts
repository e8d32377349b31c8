import type { Db } from '../db/database';
import { usernameKey } from './validation';

interface UserRow {
  id: number;
  username: string;
  password_hash: string;
}

export function findUser(db: Db, username: string): UserRow | undefined {
  return db
    .prepare('SELECT id, username, password_hash FROM users WHERE username_key = ?')
    .get(usernameKey(username)) as UserRow | undefined;
}

/** Inserts a user; null when the name (in any letter case) is taken. */
export function insertUser(db: Db, username: string, passwordHash: string, now: number): number | null {
  const result = db
    .prepare(
      `INSERT INTO users (username, username_key, password_hash, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (username_key) DO NOTHING`,
    )
    .run(username, usernameKey(username), passwordHash, now);
  return result.changes === 1 ? Number(result.lastInsertRowid) : null;
}

/**
 * The accounts that the administrator setting names, as they stand when the server starts. A
 * listed name that nobody has registered yet grants nothing, so nobody can claim it by
 * registering it first; such names come back to be reported.
 */
export function resolveSettingAdmins(
  db: Db,
  names: readonly string[],
): { ids: ReadonlySet<number>; unregistered: string[] } {
  const ids = new Set<number>();
  const unregistered: string[] = [];
  for (const name of names) {
    const user = findUser(db, name);
    if (user) ids.add(user.id);
    else unregistered.push(name);
  }
  return { ids, unregistered };
}

/** Administrators are the accounts the setting named at start plus those granted in the database. */
export function isTagAdmin(db: Db, settingAdmins: ReadonlySet<number>, userId: number): boolean {
  if (settingAdmins.has(userId)) return true;
  return db.prepare('SELECT 1 FROM admin_grants WHERE user_id = ?').get(userId) !== undefined;
}

export type GrantOutcome = 'granted' | 'already' | 'revoked' | 'absent' | 'no-user';

/** Grants only to an existing account, so nobody can claim a granted name by registering it later. */
export function grantAdmin(db: Db, username: string, now: number): GrantOutcome {
  const user = findUser(db, username);
  if (!user) return 'no-user';
  const result = db
    .prepare('INSERT INTO admin_grants (user_id, granted_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING')
    .run(user.id, now);
  return result.changes === 1 ? 'granted' : 'already';
}

export function revokeAdmin(db: Db, username: string): GrantOutcome {
  const user = findUser(db, username);
  if (!user) return 'no-user';
  const result = db.prepare('DELETE FROM admin_grants WHERE user_id = ?').run(user.id);
  return result.changes === 1 ? 'revoked' : 'absent';
}
