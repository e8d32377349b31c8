import crypto from 'node:crypto';
import type { Db } from '../db/database';

export interface Share {
  userId: number;
  deckId: string;
}

/** 24 random bytes in URL-safe Base64: exactly 32 characters of the share link's alphabet. */
function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export function shareTokenOf(db: Db, userId: number, deckId: string): string | undefined {
  return db
    .prepare('SELECT token FROM deck_shares WHERE user_id = ? AND deck_id = ?')
    .pluck()
    .get(userId, deckId) as string | undefined;
}

/** The deck's share token, made on the first call; later calls answer the same one. */
export function openShare(db: Db, userId: number, deckId: string, now: number): string {
  return db.transaction(() => {
    const existing = shareTokenOf(db, userId, deckId);
    if (existing) return existing;
    const made = newToken();
    db.prepare('INSERT INTO deck_shares (token, user_id, deck_id, created_at) VALUES (?, ?, ?, ?)').run(
      made,
      userId,
      deckId,
      now,
    );
    return made;
  })();
}

export function closeShare(db: Db, userId: number, deckId: string): void {
  db.prepare('DELETE FROM deck_shares WHERE user_id = ? AND deck_id = ?').run(userId, deckId);
}

export function findShare(db: Db, token: string): Share | undefined {
  const row = db.prepare('SELECT user_id, deck_id FROM deck_shares WHERE token = ?').get(token) as
    { user_id: number; deck_id: string } | undefined;
  return row && { userId: row.user_id, deckId: row.deck_id };
}
