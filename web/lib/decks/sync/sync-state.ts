import type { DeckLibrary, DeckStorage, DeckStore, DeckSyncState, DeckSyncStatus } from '..';
import type { DeckSyncCache, DeviceImport } from './binding';
import type { DeckSyncFetcher } from './exchange';
import { sameJson } from './json';
import { mergeDeckLibraries } from './merge';

/** What the controller uses of the deck store. */
export type SyncedStore = Pick<
  DeckStore,
  'storage' | 'key' | 'state' | 'loadBlocked' | 'replaceFromSync' | 'setSyncStorage' | 'onCommit'
>;

/** Everything one sync controller remembers between exchanges; none of it is stored as such. */
export interface SyncState {
  status: DeckSyncStatus;
  /** The last account record written; the controller is bound once there is one. */
  checkpoint: DeckSyncCache | undefined;
  started: boolean;
  disposed: boolean;
  accountChanged: boolean;
  signedOut: boolean;
  deviceImports: DeviceImport[];
  /** The request of the running exchange, aborted on dispose. */
  request: AbortController | undefined;
  /**
   * Bodies of PUTs sent since the checkpoint last moved. The server may have stored any of
   * them without the answer arriving; a conflict that carries one of them exactly holds only
   * this device's own changes, so it is the right merge base and makes no conflict copies.
   */
  unconfirmed: DeckLibrary[];
  /**
   * The account record's text as this page last wrote it. Other pages of the same account
   * write the same record; a different text there means one of them did since.
   */
  recordText: string | undefined;
  /** A commit that took in another page's changes: the library committed and the one kept. */
  joined: [DeckLibrary, DeckLibrary] | undefined;
  /** The unreadable cache texts already set aside, so a repeated binding does not copy them again. */
  setAside: Map<string, string>;
}

export function createSyncState(): SyncState {
  return {
    status: { state: 'loading', message: '正在读取云端卡组…' },
    checkpoint: undefined,
    started: false,
    disposed: false,
    accountChanged: false,
    signedOut: false,
    deviceImports: [],
    request: undefined,
    unconfirmed: [],
    recordText: undefined,
    joined: undefined,
    setAside: new Map(),
  };
}

/** The state with the store and the collaborators that the record and exchange steps share. */
export interface SyncContext {
  readonly store: SyncedStore;
  readonly state: SyncState;
  readonly fetcher: DeckSyncFetcher;
  readonly now: () => number;
  readonly makeId: () => string;
  readonly onLibraryChange?: (previous: DeckLibrary, current: DeckLibrary) => void;
  setStatus(state: DeckSyncState, message: string): void;
  markAccountChanged(): void;
}

export function syncStorage({ store }: SyncContext): DeckStorage {
  if (!store.storage) throw new Error('浏览器本地存储不可用');
  return store.storage;
}

export function mergeIn(
  context: SyncContext,
  base: DeckLibrary,
  local: DeckLibrary,
  remote: DeckLibrary,
): DeckLibrary {
  return mergeDeckLibraries(base, local, remote, context.makeId);
}

/**
 * A PUT that may have been stored counts as pending even when the library is back at the
 * last confirmed one (an undo): only another push tells the server to drop that change.
 */
export function hasPending({ state, store }: SyncContext): boolean {
  return (
    state.checkpoint !== undefined &&
    (state.unconfirmed.length > 0 || !sameJson(store.state, state.checkpoint.library))
  );
}
