export { CONFLICT_SUFFIX, mergeDeckLibraries } from './merge';
export { CACHE_PREFIX, GUEST_KEY, GUEST_OWNERS_KEY, OWNER_KEY, cacheKey, deviceDeckStorageKey } from './keys';
export {
  DECK_LIBRARY_URL,
  REQUEST_TIMEOUT_MS,
  type DeckLibrarySnapshot,
  type DeckSyncFetcher,
} from './exchange';
export type { DeckSyncCache, DeviceImport, GuestOwner } from './binding';
export {
  FIRST_RETRY_MS,
  MAX_PUTS,
  MAX_RETRY_MS,
  PUSH_DELAY_MS,
  createDeckSync,
  type DeckSyncController,
  type DeckSyncOptions,
  type SyncedStore,
} from './controller';
