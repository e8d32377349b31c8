import { STORAGE_KEY, validateDeckLibrary, type DeckLibrary, type DeckStorage } from '..';
import {
  emptyDeckLibrary,
  planGuestHandOver,
  readAccountCache,
  readGuestLibrary,
  readGuestOwners,
  readLibraryOrEmpty,
  type DeckSyncCache,
} from './binding';
import type { DeckLibrarySnapshot } from './exchange';
import { copyJson } from '../json-copy';
import { sameJson } from './json';
import { GUEST_KEY, GUEST_OWNERS_KEY, OWNER_KEY, cacheKey } from './keys';
import { mergeIn, syncStorage, type SyncContext } from './sync-state';

function setAsideOnce(context: SyncContext, key: string, raw: string): void {
  if (context.state.setAside.get(key) === raw) return;
  syncStorage(context).setItem(`${key}.recovery-${context.now()}`, raw);
  context.state.setAside.set(key, raw);
}

/**
 * Writes the account record and makes it the checkpoint. Another page of the account may
 * have written the record since this one did, with edits it has not pushed yet; those are
 * merged in, with this page's last written library as the base, rather than written over.
 * The newer server revision of the two records stays the base for the next exchange.
 */
function writeRecord(
  context: SyncContext,
  next: DeckSyncCache,
  later?: (write: () => void) => void,
): DeckSyncCache {
  const { state } = context;
  const storage = syncStorage(context);
  const key = cacheKey(next.account);
  let record = next;
  const stored = storage.getItem(key);
  if (state.checkpoint && stored !== state.recordText) {
    const read = readAccountCache(stored, next.account);
    if (read.unreadable && stored !== null) setAsideOnce(context, key, stored);
    if (read.cache) {
      const other = read.cache;
      const newer = other.revision > next.revision ? other : next;
      record = {
        ...next,
        revision: newer.revision,
        library: newer.library,
        local: validateDeckLibrary(mergeIn(context, state.checkpoint.local, next.local, other.local)),
      };
    }
  }
  const write = () => {
    const text = JSON.stringify(record);
    syncStorage(context).setItem(key, text);
    state.recordText = text;
  };
  // The store runs a deferred write before anyone reads its storage again, this read included.
  if (later) later(write);
  else write();
  state.checkpoint = record;
  return record;
}

/** Makes the merged library the device's library for the account and the snapshot the new base. */
export function applySnapshot(
  context: SyncContext,
  snapshot: DeckLibrarySnapshot,
  merged: DeckLibrary,
): void {
  const { store, state } = context;
  const previous = store.state;
  const { local } = writeRecord(context, {
    account: snapshot.account,
    revision: snapshot.revision,
    library: snapshot.library,
    local: validateDeckLibrary(merged),
    deviceImports: state.deviceImports,
  });
  state.unconfirmed = [];
  if (!sameJson(local, previous)) {
    store.replaceFromSync(local);
    context.onLibraryChange?.(previous, copyJson(store.state));
  }
}

/**
 * Once bound, every commit lands in the account's record on this device, not under a device
 * key. Installed only after the first checkpoint was written, so there always is one.
 */
function writeLocal(
  context: SyncContext,
  library: DeckLibrary,
  later?: (write: () => void) => void,
): DeckLibrary | void {
  const { state } = context;
  const { local } = writeRecord(context, { ...state.checkpoint!, local: library }, later);
  if (sameJson(local, library)) {
    state.joined = undefined;
    return;
  }
  state.joined = [library, local];
  return local;
}

/** The library this device brings to an account that has no record here yet. */
function deviceLibraryFor(context: SyncContext, account: string): DeckLibrary {
  const storage = syncStorage(context);
  const owner = storage.getItem(OWNER_KEY);
  if (owner && owner !== account) return emptyDeckLibrary();
  if (!owner) storage.setItem(OWNER_KEY, account);
  if (context.store.key === STORAGE_KEY) return context.store.state;
  return readLibraryOrEmpty(storage.getItem(STORAGE_KEY));
}

function restoreOwners(context: SyncContext, text: string | null): void {
  try {
    const target = syncStorage(context) as DeckStorage & Partial<Pick<Storage, 'removeItem'>>;
    if (text !== null) target.setItem(GUEST_OWNERS_KEY, text);
    else if (target.removeItem) target.removeItem(GUEST_OWNERS_KEY);
    else target.setItem(GUEST_OWNERS_KEY, '[]');
  } catch {
    // The binding fails anyway; a claim left standing only keeps other accounts from these
    // guest decks, and this account takes them in on its next binding.
  }
}

/**
 * The first snapshot of an account: the device's cached record, its plain library, salvaged
 * decks and the guest decks handed over are merged into it, and commits go to the record after.
 */
export function bindAccount(context: SyncContext, snapshot: DeckLibrarySnapshot): void {
  const { store, state } = context;
  const storage = syncStorage(context);
  const { account } = snapshot;
  const key = cacheKey(account);
  const raw = storage.getItem(key);
  const read = readAccountCache(raw, account);
  if (read.unreadable && raw !== null) setAsideOnce(context, key, raw);
  let library = read.cache
    ? mergeIn(context, read.cache.library, read.cache.local, snapshot.library)
    : snapshot.library;
  // A page that opened before any account bound here still saves on the plain key: what it
  // holds is this device's library too, even though another page already made the record.
  if (!read.cache || store.key === STORAGE_KEY) {
    library = mergeIn(context, emptyDeckLibrary(), deviceLibraryFor(context, account), library);
  }
  if (read.salvaged) library = mergeIn(context, emptyDeckLibrary(), read.salvaged, library);
  const ownersText = storage.getItem(GUEST_OWNERS_KEY);
  const owners = readGuestOwners(ownersText);
  const guest = readGuestLibrary(storage.getItem(GUEST_KEY));
  const handOver = planGuestHandOver(guest, owners, read.cache?.deviceImports ?? [], account);
  if (handOver.incoming.length > 0) {
    library = mergeIn(
      context,
      emptyDeckLibrary(),
      { version: 1, decks: handOver.incoming, trash: [] },
      library,
    );
  }
  const nextOwnersText = JSON.stringify(handOver.owners);
  const ownersChanged = nextOwnersText !== (ownersText ?? '[]');
  const previousImports = state.deviceImports;
  try {
    if (ownersChanged) storage.setItem(GUEST_OWNERS_KEY, nextOwnersText);
    state.deviceImports = handOver.deviceImports;
    applySnapshot(context, snapshot, library);
  } catch (error) {
    state.deviceImports = previousImports;
    if (ownersChanged) restoreOwners(context, ownersText);
    throw error;
  }
  store.setSyncStorage((library, later) => writeLocal(context, library, later));
}
