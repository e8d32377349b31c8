/**
 * The workspace's status line of saving and syncing. Status changes come with every write and
 * every sync step, so lines are updated in place and never cause a redraw.
 */
import { node } from '../../base/dom';
import type { DeckSyncStatus } from '../../decks/records';

/** The store's status when it failed or there is no account sync to speak of; else the sync's. */
export function displayStatus(store: DeckSyncStatus, sync: DeckSyncStatus | null): DeckSyncStatus {
  if (store.state === 'error' || !sync || sync.state === 'local') return store;
  return sync;
}

export interface StatusLineSource {
  storeStatus(): DeckSyncStatus;
  /** Null without account sync. */
  syncStatus(): DeckSyncStatus | null;
  stale(): boolean;
  retrySync(): void;
  reopenStale(): void;
}

export interface StatusLines {
  create(): HTMLElement;
  /** Refreshes every status line inside the root. */
  update(root: ParentNode): void;
}

export function createStatusLines(source: StatusLineSource): StatusLines {
  const shown = () => displayStatus(source.storeStatus(), source.syncStatus());

  const paint = (line: HTMLElement) => {
    const status = shown();
    if (line.textContent !== status.message) line.textContent = status.message;
    line.classList.toggle('has-error', status.state === 'error');
  };

  const paintButtons = (root: ParentNode) => {
    const sync = source.syncStatus();
    for (const retry of root.querySelectorAll<HTMLElement>('.deck-sync-retry')) {
      retry.hidden = sync?.state !== 'error';
    }
    for (const refresh of root.querySelectorAll<HTMLElement>('.deck-sync-refresh')) {
      refresh.hidden = !source.stale();
    }
  };

  return {
    create() {
      const line = node('p', { class: 'deck-save-status', role: 'status' });
      paint(line);
      // The reopen button is offered without account sync too: another tab's edit marks the
      // open deck stale just as a synced library does.
      const row = node('div', { class: 'deck-sync-status' }, [
        line,
        node('button', {
          type: 'button',
          class: 'button button-quiet deck-sync-retry',
          text: '重试同步',
          onClick: () => source.retrySync(),
        }),
        node('button', {
          type: 'button',
          class: 'button button-quiet deck-sync-refresh',
          text: '重新打开卡组',
          onClick: () => source.reopenStale(),
        }),
      ]);
      paintButtons(row);
      return row;
    },
    update(root) {
      for (const line of root.querySelectorAll<HTMLElement>('.deck-save-status')) paint(line);
      paintButtons(root);
    },
  };
}
