import { STORAGE_KEY, newId, type DeckLibrary, type DeckSyncState, type DeckSyncStatus } from '..';
import { SyncFailure, type DeckSyncFetcher } from './exchange';
import { Disposed, exchange } from './exchange-steps';
import { createCleanup, listen } from '../../base/lifecycle';
import { copyJson } from '../json-copy';
import { createPushTimer } from './push-timer';
import { createSyncState, hasPending, type SyncContext, type SyncedStore } from './sync-state';

const PUSH_DELAY_MS = 350;

type VisibilitySource = EventTarget & { visibilityState?: string };

export interface DeckSyncOptions {
  onStatusChange?: (status: DeckSyncStatus) => void;
  /** After a sync replaced the store's library. */
  onLibraryChange?: (previous: DeckLibrary, current: DeckLibrary) => void;
  /** Whether a pull may replace the library now; asked before pulls on focus, online and visibility. */
  canPull?: () => boolean;
  fetcher?: DeckSyncFetcher;
  /** Source of online and focus events; defaults to the page's window. */
  window?: EventTarget | null;
  /** Source of visibility changes; defaults to the page's document. */
  document?: VisibilitySource | null;
  now?: () => number;
  newId?: () => string;
  reload?: () => void;
}

export interface DeckSyncController {
  readonly status: DeckSyncStatus;
  readonly canEdit: boolean;
  start(): Promise<void>;
  /** Settles when the exchange ended; failures show in the status and are never raised. */
  sync(pull?: boolean): Promise<void>;
  dispose(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pageWindow(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}

function pageDocument(): VisibilitySource | null {
  return typeof document === 'undefined' ? null : document;
}

/**
 * Keeps the device's deck store and the signed-in account's library in step: one exchange at
 * a time, a push shortly after each commit, retries with a growing delay, and a three-way
 * merge that never drops an edit silently.
 */
export function createDeckSync(store: SyncedStore, options: DeckSyncOptions = {}): DeckSyncController {
  const canPull = options.canPull ?? (() => true);
  const reload = options.reload ?? (() => window.location.reload());
  const win = options.window !== undefined ? options.window : pageWindow();
  const doc = options.document !== undefined ? options.document : pageDocument();
  const wakeListeners = createCleanup();
  const state = createSyncState();
  const pushTimer = createPushTimer(() => void sync(false));

  const setStatus = (next: DeckSyncState, message: string): void => {
    state.status = { state: next, message };
    options.onStatusChange?.({ ...state.status });
  };

  const context: SyncContext = {
    store,
    state,
    fetcher: options.fetcher ?? ((url, init) => fetch(url, init)),
    now: options.now ?? (() => Date.now()),
    makeId: options.newId ?? newId,
    onLibraryChange: options.onLibraryChange,
    setStatus,
    markAccountChanged() {
      state.accountChanged = true;
      pushTimer.clear();
      setStatus('error', '登录状态已更改，请刷新页面');
    },
  };

  let inFlight: Promise<void> | undefined;

  const run = async (pull: boolean): Promise<void> => {
    try {
      await exchange(context, pull);
      pushTimer.reset();
    } catch (error) {
      if (state.disposed || error instanceof Disposed) return;
      setStatus('error', `卡组同步失败：${messageOf(error)}`);
      if (error instanceof SyncFailure && !error.retryable) return;
      pushTimer.retry();
    }
  };

  const sync = (pull = true): Promise<void> => {
    if (state.disposed) return Promise.resolve();
    if (state.accountChanged) {
      if (pull) reload();
      return Promise.resolve();
    }
    if (inFlight) return inFlight;
    pushTimer.clear();
    setStatus('syncing', '正在同步卡组…');
    const running = run(pull).finally(() => {
      if (inFlight === running) inFlight = undefined;
    });
    inFlight = running;
    return running;
  };

  const onCommit = (): void => {
    if (state.joined) {
      const [committed, kept] = state.joined;
      state.joined = undefined;
      options.onLibraryChange?.(committed, copyJson(kept));
    }
    if (state.disposed || state.accountChanged || state.signedOut) return;
    setStatus('syncing', '有卡组待同步');
    pushTimer.schedule(PUSH_DELAY_MS);
  };

  const onWake = (): void => {
    if (state.disposed || state.accountChanged || doc?.visibilityState === 'hidden') return;
    if (!state.checkpoint || hasPending(context)) void sync(false);
    else if (canPull()) void sync(true);
  };

  return {
    get status() {
      return { ...state.status };
    },
    get canEdit() {
      if (state.accountChanged) return false;
      return store.key === STORAGE_KEY || state.checkpoint !== undefined || state.signedOut;
    },
    start() {
      if (state.disposed) return Promise.resolve();
      if (state.started) return inFlight ?? Promise.resolve();
      state.started = true;
      store.onCommit = onCommit;
      if (win) wakeListeners.add(listen(win, 'online', onWake));
      if (win) wakeListeners.add(listen(win, 'focus', onWake));
      if (doc) wakeListeners.add(listen(doc, 'visibilitychange', onWake));
      return sync(true);
    },
    sync,
    dispose() {
      if (state.disposed) return;
      state.disposed = true;
      pushTimer.clear();
      if (store.onCommit === onCommit) store.onCommit = undefined;
      wakeListeners.dispose();
      state.request?.abort();
    },
  };
}
