import type { Db } from '../db/database';
import type { ServerSettings } from '../settings';
import { usernameKey } from './validation';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
}

export function findUser(db: Db, username: string): UserRow | undefined {
  return db
    .prepare('SELECT id, username, password_hash FROM users WHERE username_key = ?')
    .get(usernameKey(username)) as UserRow | undefined;
}

/** Inserts a user; false when the name (in any letter case) is taken. */
export function insertUser(db: Db, username: string, passwordHash: string, now: number): number | null {
  const result = db
    .prepare(
      `INSERT INTO users (username, username_key, password_hash, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (username_key) DO NOTHING`,
    )
    .run(username, usernameKey(username), passwordHash, now);
  return result.changes === 1 ? Number(result.lastInsertRowid) : null;
}

/** Administrators are the names in the server settings plus the users granted in the database. */
export function isTagAdmin(
  db: Db,
  settings: ServerSettings,
  user: { id: number; username: string },
): boolean {
  const key = usernameKey(user.username);
  if (settings.admins.some((name) => usernameKey(name) === key)) return true;
  return db.prepare('SELECT 1 FROM admin_grants WHERE user_id = ?').get(user.id) !== undefined;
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
