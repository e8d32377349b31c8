export { mergeDeckLibraries } from './merge';
export { CACHE_PREFIX, GUEST_KEY, GUEST_OWNERS_KEY, OWNER_KEY, deviceDeckStorageKey } from './keys';
export type { DeckLibrarySnapshot, DeckSyncFetcher } from './exchange';
export type { DeckSyncCache, DeviceImport, GuestOwner } from './binding';
export { createDeckSync, type DeckSyncController, type DeckSyncOptions } from './controller';
