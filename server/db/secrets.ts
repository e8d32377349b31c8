import crypto from 'node:crypto';
import type { Db } from './database';

/** A per-installation secret, generated on first use and kept in the database. */
export function serverSecret(db: Db, name: string): Buffer {
  const row = db.prepare('SELECT value FROM server_secret WHERE name = ?').get(name) as
    { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const value = crypto.randomBytes(32).toString('base64');
  db.prepare('INSERT OR IGNORE INTO server_secret (name, value) VALUES (?, ?)').run(name, value);
  const stored = db.prepare('SELECT value FROM server_secret WHERE name = ?').get(name) as { value: string };
  return Buffer.from(stored.value, 'base64');
}
