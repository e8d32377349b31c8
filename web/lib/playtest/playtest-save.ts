/**
 * When the table's game reaches the device store: at once after every accepted action, and again
 * when a save failed and the page is hidden or goes away. Also reads a deck's saved game back for
 * the set-up screen.
 */
import { errorMessage } from '../base/errors';
import { createCleanup, listen, type Disposable } from '../base/lifecycle';
import type { Notify } from '../base/notify';
import type { Card } from '../cards/card-records';
import { PlaytestSession } from './playtest';
import type { PlaytestStorage } from './playtest-storage';
import type { PlaytestTable } from './playtest-table';

export interface PlaytestSaver extends Disposable {
  /** Saves the table's session; a failure is kept in `saveError` and reported. */
  save(): void;
  /** Tries a failed save again: the game in memory has not reached storage yet. */
  flush(): void;
}

export function createPlaytestSaver(
  table: PlaytestTable,
  storage: PlaytestStorage,
  onNotify: Notify,
): PlaytestSaver {
  const doc = table.doc;
  function save(): void {
    const session = table.session;
    if (!session) return;
    try {
      storage.saveText(session.deckId, session.exportText());
      table.saveError = '';
    } catch (error) {
      table.saveError = errorMessage(error);
      onNotify(table.saveError, 'error');
    }
  }
  function flush(): void {
    if (table.saveError) save();
  }
  const pageListeners = createCleanup();
  pageListeners.add(
    listen(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') flush();
    }),
  );
  pageListeners.add(listen(doc.defaultView!, 'pagehide', flush));
  return { save, flush, dispose: () => pageListeners.dispose() };
}

/**
 * Offers the deck's saved game for resuming; one that cannot be restored leaves its message and,
 * where it can still be read, its stored text for download.
 */
export function readSavedSession(
  table: PlaytestTable,
  storage: PlaytestStorage,
  deckId: string,
  cards: Card[],
): void {
  try {
    const saved = storage.load(deckId);
    if (saved) table.savedSession = PlaytestSession.restore(saved, cards);
  } catch (error) {
    table.recoveryError = errorMessage(error);
    try {
      table.recoveryRaw = storage.raw(deckId);
    } catch {
      table.recoveryRaw = null;
    }
  }
}
