import {
  STORAGE_KEY,
  newId,
  validateDeckLibrary,
  type DeckLibrary,
  type DeckStorage,
  type DeckStore,
  type DeckSyncState,
  type DeckSyncStatus,
} from '..';
import {
  emptyDeckLibrary,
  planGuestHandOver,
  readAccountCache,
  readGuestLibrary,
  readGuestOwners,
  readLibraryOrEmpty,
  type DeckSyncCache,
  type DeviceImport,
} from './binding';
import {
  REQUEST_TIMEOUT_MS,
  SyncFailure,
  requestDeckLibrary,
  type DeckLibraryReply,
  type DeckLibrarySnapshot,
  type DeckSyncFetcher,
} from './exchange';
import { createCleanup, listen } from '../../base/lifecycle';
import { cloneJson, sameJson } from './json';
import { GUEST_KEY, GUEST_OWNERS_KEY, OWNER_KEY, cacheKey } from './keys';
import { mergeDeckLibraries } from './merge';

const PUSH_DELAY_MS = 350;
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
/** PUTs per exchange; more means another device keeps writing, so the exchange gives way. */
const MAX_PUTS = 5;
/** Unanswered PUT bodies kept for recognising a write whose answer was lost. */
const UNCONFIRMED_LIMIT = 8;

/** What the controller uses of the deck store. */
export type SyncedStore = Pick<
  DeckStore,
  'storage' | 'key' | 'state' | 'loadBlocked' | 'replaceFromSync' | 'setSyncStorage' | 'onCommit'
>;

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

/** Raised inside an exchange once the controller is disposed, so no reply takes effect. */
class Disposed extends Error {}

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
  const fetcher: DeckSyncFetcher = options.fetcher ?? ((url, init) => fetch(url, init));
  const canPull = options.canPull ?? (() => true);
  const now = options.now ?? (() => Date.now());
  const makeId = options.newId ?? newId;
  const reload = options.reload ?? (() => window.location.reload());
  const win = options.window !== undefined ? options.window : pageWindow();
  const doc = options.document !== undefined ? options.document : pageDocument();
  const wakeListeners = createCleanup();

  let status: DeckSyncStatus = { state: 'loading', message: '正在读取云端卡组…' };
  /** The last account record written; the controller is bound once there is one. */
  let checkpoint: DeckSyncCache | undefined;
  let inFlight: Promise<void> | undefined;
  let pushTimer: ReturnType<typeof setTimeout> | undefined;
  let started = false;
  let disposed = false;
  let accountChanged = false;
  let signedOut = false;
  let deviceImports: DeviceImport[] = [];
  let retryDelay = FIRST_RETRY_MS;
  let request: AbortController | undefined;
  /**
   * Bodies of PUTs sent since the checkpoint last moved. The server may have stored any of
   * them without the answer arriving; a conflict that carries one of them exactly holds only
   * this device's own changes, so it is the right merge base and makes no conflict copies.
   */
  let unconfirmed: DeckLibrary[] = [];
  /**
   * The account record's text as this page last wrote it. Other pages of the same account
   * write the same record; a different text there means one of them did since.
   */
  let recordText: string | undefined;
  /** A commit that took in another page's changes: the library committed and the one kept. */
  let joined: [DeckLibrary, DeckLibrary] | undefined;
  /** The unreadable cache texts already set aside, so a repeated binding does not copy them again. */
  const setAside = new Map<string, string>();

  const setStatus = (state: DeckSyncState, message: string): void => {
    status = { state, message };
    options.onStatusChange?.({ ...status });
  };

  const clearPushTimer = (): void => {
    if (pushTimer !== undefined) clearTimeout(pushTimer);
    pushTimer = undefined;
  };

  const schedulePush = (delay: number): void => {
    clearPushTimer();
    pushTimer = setTimeout(() => {
      pushTimer = undefined;
      void sync(false);
    }, delay);
  };

  const storage = (): DeckStorage => {
    if (!store.storage) throw new Error('浏览器本地存储不可用');
    return store.storage;
  };

  /**
   * A PUT that may have been stored counts as pending even when the library is back at the
   * last confirmed one (an undo): only another push tells the server to drop that change.
   */
  const pending = (): boolean =>
    checkpoint !== undefined && (unconfirmed.length > 0 || !sameJson(store.state, checkpoint.library));

  const merge = (base: DeckLibrary, local: DeckLibrary, remote: DeckLibrary): DeckLibrary =>
    mergeDeckLibraries(base, local, remote, makeId);

  const markAccountChanged = (): void => {
    accountChanged = true;
    clearPushTimer();
    setStatus('error', '登录状态已更改，请刷新页面');
  };

  const setAsideOnce = (key: string, raw: string): void => {
    if (setAside.get(key) === raw) return;
    storage().setItem(`${key}.recovery-${now()}`, raw);
    setAside.set(key, raw);
  };

  /**
   * Writes the account record and makes it the checkpoint. Another page of the account may
   * have written the record since this one did, with edits it has not pushed yet; those are
   * merged in, with this page's last written library as the base, rather than written over.
   * The newer server revision of the two records stays the base for the next exchange.
   */
  const writeRecord = (next: DeckSyncCache, later?: (write: () => void) => void): DeckSyncCache => {
    const key = cacheKey(next.account);
    let record = next;
    const stored = storage().getItem(key);
    if (checkpoint && stored !== recordText) {
      const read = readAccountCache(stored, next.account);
      if (read.unreadable && stored !== null) setAsideOnce(key, stored);
      if (read.cache) {
        const other = read.cache;
        const newer = other.revision > next.revision ? other : next;
        record = {
          ...next,
          revision: newer.revision,
          library: newer.library,
          local: validateDeckLibrary(merge(checkpoint.local, next.local, other.local)),
        };
      }
    }
    const write = () => {
      const text = JSON.stringify(record);
      storage().setItem(key, text);
      recordText = text;
    };
    // The store runs a deferred write before anyone reads its storage again, this read included.
    if (later) later(write);
    else write();
    checkpoint = record;
    return record;
  };

  /** Makes the merged library the device's library for the account and the snapshot the new base. */
  const apply = (snapshot: DeckLibrarySnapshot, merged: DeckLibrary): void => {
    const previous = store.state;
    const { local } = writeRecord({
      account: snapshot.account,
      revision: snapshot.revision,
      library: snapshot.library,
      local: validateDeckLibrary(merged),
      deviceImports,
    });
    unconfirmed = [];
    if (!sameJson(local, previous)) {
      store.replaceFromSync(local);
      options.onLibraryChange?.(previous, cloneJson(store.state));
    }
  };

  /**
   * Once bound, every commit lands in the account's record on this device, not under a device
   * key. Installed only after the first checkpoint was written, so there always is one.
   */
  const writeLocal = (library: DeckLibrary, later?: (write: () => void) => void): DeckLibrary | void => {
    const { local } = writeRecord({ ...checkpoint!, local: library }, later);
    if (sameJson(local, library)) {
      joined = undefined;
      return;
    }
    joined = [library, local];
    return local;
  };

  /** The library this device brings to an account that has no record here yet. */
  const deviceLibraryFor = (account: string): DeckLibrary => {
    const owner = storage().getItem(OWNER_KEY);
    if (owner && owner !== account) return emptyDeckLibrary();
    if (!owner) storage().setItem(OWNER_KEY, account);
    if (store.key === STORAGE_KEY) return store.state;
    return readLibraryOrEmpty(storage().getItem(STORAGE_KEY));
  };

  const bind = (snapshot: DeckLibrarySnapshot): void => {
    const { account } = snapshot;
    const key = cacheKey(account);
    const raw = storage().getItem(key);
    const read = readAccountCache(raw, account);
    if (read.unreadable && raw !== null) setAsideOnce(key, raw);
    let library = read.cache
      ? merge(read.cache.library, read.cache.local, snapshot.library)
      : snapshot.library;
    // A page that opened before any account bound here still saves on the plain key: what it
    // holds is this device's library too, even though another page already made the record.
    if (!read.cache || store.key === STORAGE_KEY) {
      library = merge(emptyDeckLibrary(), deviceLibraryFor(account), library);
    }
    if (read.salvaged) library = merge(emptyDeckLibrary(), read.salvaged, library);
    const ownersText = storage().getItem(GUEST_OWNERS_KEY);
    const owners = readGuestOwners(ownersText);
    const guest = readGuestLibrary(storage().getItem(GUEST_KEY));
    const handOver = planGuestHandOver(guest, owners, read.cache?.deviceImports ?? [], account);
    if (handOver.incoming.length > 0) {
      library = merge(emptyDeckLibrary(), { version: 1, decks: handOver.incoming, trash: [] }, library);
    }
    const nextOwnersText = JSON.stringify(handOver.owners);
    const ownersChanged = nextOwnersText !== (ownersText ?? '[]');
    const previousImports = deviceImports;
    try {
      if (ownersChanged) storage().setItem(GUEST_OWNERS_KEY, nextOwnersText);
      deviceImports = handOver.deviceImports;
      apply(snapshot, library);
    } catch (error) {
      deviceImports = previousImports;
      if (ownersChanged) restoreOwners(ownersText);
      throw error;
    }
    store.setSyncStorage(writeLocal);
  };

  const restoreOwners = (text: string | null): void => {
    try {
      const target = storage() as DeckStorage & Partial<Pick<Storage, 'removeItem'>>;
      if (text !== null) target.setItem(GUEST_OWNERS_KEY, text);
      else if (target.removeItem) target.removeItem(GUEST_OWNERS_KEY);
      else target.setItem(GUEST_OWNERS_KEY, '[]');
    } catch {
      // The binding fails anyway; a claim left standing only keeps other accounts from these
      // guest decks, and this account takes them in on its next binding.
    }
  };

  const send = async (put?: DeckLibrarySnapshot): Promise<DeckLibraryReply> => {
    const controller = new AbortController();
    request = controller;
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const reply = await requestDeckLibrary({ fetcher, signal: controller.signal, put });
      if (disposed) throw new Disposed();
      return reply;
    } catch (error) {
      if (disposed) throw new Disposed();
      throw error;
    } finally {
      clearTimeout(timer);
      if (request === controller) request = undefined;
    }
  };

  /** Whether the exchange may go on with this reply's snapshot; otherwise it has ended. */
  const accepted = (reply: DeckLibraryReply): reply is Extract<DeckLibraryReply, { snapshot: unknown }> => {
    if (reply.kind === 'signed-out' && !checkpoint) {
      signedOut = true;
      setStatus('local', '保存在此浏览器');
      return false;
    }
    if (
      reply.kind === 'signed-out' ||
      reply.kind === 'account-changed' ||
      (checkpoint && reply.snapshot.account !== checkpoint.account)
    ) {
      markAccountChanged();
      return false;
    }
    return true;
  };

  const exchange = async (pull: boolean): Promise<void> => {
    if (store.loadBlocked) {
      setStatus('local', '请先处理本地卡组恢复');
      return;
    }
    if (!checkpoint || (pull && !pending())) {
      const reply = await send();
      if (!accepted(reply)) return;
      signedOut = false;
      const { snapshot } = reply;
      if (!checkpoint) bind(snapshot);
      else if (snapshot.revision !== checkpoint.revision) {
        apply(snapshot, merge(checkpoint.library, store.state, snapshot.library));
      }
    }
    for (let puts = 0; pending(); puts += 1) {
      if (puts === MAX_PUTS) throw new SyncFailure('云端卡组正在更新', true);
      const current = checkpoint!;
      const sent = store.state;
      if (!unconfirmed.some((body) => sameJson(body, sent))) {
        unconfirmed = [...unconfirmed, sent].slice(-UNCONFIRMED_LIMIT);
      }
      const reply = await send({ account: current.account, revision: current.revision, library: sent });
      if (!accepted(reply)) return;
      const { snapshot } = reply;
      let base = current.library;
      if (reply.kind === 'snapshot') base = sent;
      else if (unconfirmed.some((body) => sameJson(body, snapshot.library))) base = snapshot.library;
      apply(snapshot, merge(base, store.state, snapshot.library));
    }
    setStatus('saved', '卡组已同步');
  };

  const run = async (pull: boolean): Promise<void> => {
    try {
      await exchange(pull);
      retryDelay = FIRST_RETRY_MS;
    } catch (error) {
      if (disposed || error instanceof Disposed) return;
      setStatus('error', `卡组同步失败：${messageOf(error)}`);
      if (error instanceof SyncFailure && !error.retryable) return;
      schedulePush(retryDelay);
      retryDelay = Math.min(retryDelay * 2, MAX_RETRY_MS);
    }
  };

  const sync = (pull = true): Promise<void> => {
    if (disposed) return Promise.resolve();
    if (accountChanged) {
      if (pull) reload();
      return Promise.resolve();
    }
    if (inFlight) return inFlight;
    clearPushTimer();
    setStatus('syncing', '正在同步卡组…');
    const running = run(pull).finally(() => {
      if (inFlight === running) inFlight = undefined;
    });
    inFlight = running;
    return running;
  };

  const onCommit = (): void => {
    if (joined) {
      const [committed, kept] = joined;
      joined = undefined;
      options.onLibraryChange?.(committed, cloneJson(kept));
    }
    if (disposed || accountChanged || signedOut) return;
    setStatus('syncing', '有卡组待同步');
    schedulePush(PUSH_DELAY_MS);
  };

  const onWake = (): void => {
    if (disposed || accountChanged || doc?.visibilityState === 'hidden') return;
    if (!checkpoint || pending()) void sync(false);
    else if (canPull()) void sync(true);
  };

  return {
    get status() {
      return { ...status };
    },
    get canEdit() {
      if (accountChanged) return false;
      return store.key === STORAGE_KEY || checkpoint !== undefined || signedOut;
    },
    start() {
      if (disposed) return Promise.resolve();
      if (started) return inFlight ?? Promise.resolve();
      started = true;
      store.onCommit = onCommit;
      if (win) wakeListeners.add(listen(win, 'online', onWake));
      if (win) wakeListeners.add(listen(win, 'focus', onWake));
      if (doc) wakeListeners.add(listen(doc, 'visibilitychange', onWake));
      return sync(true);
    },
    sync,
    dispose() {
      if (disposed) return;
      disposed = true;
      clearPushTimer();
      if (store.onCommit === onCommit) store.onCommit = undefined;
      wakeListeners.dispose();
      request?.abort();
    },
  };
}
