import type { DeckLibrary, DeckRecord } from '../../web/lib/decks';
import type { Db } from '../db/database';

const EMPTY_LIBRARY_TEXT = JSON.stringify({ version: 1, decks: [], trash: [] });

export interface StoredLibrary {
  revision: number;
  /** The library as the validator returned it, as JSON text. */
  library: string;
}

export interface LibraryWrite {
  stored: StoredLibrary;
  /** The given revision was not the current one: nothing was written and `stored` is the current library. */
  conflict: boolean;
}

/** An account without a row has revision 0 and the empty library. */
export function readLibrary(db: Db, userId: number): StoredLibrary {
  const row = db.prepare('SELECT revision, library FROM deck_libraries WHERE user_id = ?').get(userId) as
    StoredLibrary | undefined;
  return row ?? { revision: 0, library: EMPTY_LIBRARY_TEXT };
}

/**
 * Stores a validated library as the next revision when `expectedRevision` is the current one.
 * The copies of the live decks are replaced in the same transaction, so a deck moved to the trash
 * leaves them with the write that moved it.
 */
export function storeLibrary(
  db: Db,
  userId: number,
  expectedRevision: number,
  library: DeckLibrary,
  now: number,
): LibraryWrite {
  const text = JSON.stringify(library);
  // Immediate: the write lock is taken before the revision is read, so no other writer can slip between.
  return db
    .transaction((): LibraryWrite => {
      const current = readLibrary(db, userId);
      if (expectedRevision !== current.revision) return { stored: current, conflict: true };
      const stored = { revision: current.revision + 1, library: text };
      db.prepare(
        `INSERT INTO deck_libraries (user_id, revision, library, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET revision = excluded.revision, library = excluded.library,
         updated_at = excluded.updated_at`,
      ).run(userId, stored.revision, stored.library, now);
      db.prepare('DELETE FROM live_decks WHERE user_id = ?').run(userId);
      const insert = db.prepare('INSERT INTO live_decks (user_id, deck_id, deck) VALUES (?, ?, ?)');
      for (const deck of library.decks) insert.run(userId, deck.id, JSON.stringify(deck));
      return { stored, conflict: false };
    })
    .immediate();
}

/** One live deck of an account's stored library; decks in the trash are not among them. */
export function findLiveDeck(db: Db, userId: number, deckId: string): DeckRecord | undefined {
  const text = db
    .prepare('SELECT deck FROM live_decks WHERE user_id = ? AND deck_id = ?')
    .pluck()
    .get(userId, deckId) as string | undefined;
  return text === undefined ? undefined : (JSON.parse(text) as DeckRecord);
}
