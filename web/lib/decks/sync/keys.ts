import { pageStorage } from '../../base/page-storage';
import { STORAGE_KEY, type DeckStorage } from '..';

/** The account that first bound on this device; it decides which key the store uses at start. */
export const OWNER_KEY = `${STORAGE_KEY}.owner`;
/** The library kept while signed out once the device belongs to an account. */
export const GUEST_KEY = `${STORAGE_KEY}.guest`;
/** Which account each guest deck went to, so a second account never takes the first one's decks. */
export const GUEST_OWNERS_KEY = `${STORAGE_KEY}.guest-owners`;
/** Followed by the account key: that account's sync record on this device. */
export const CACHE_PREFIX = `${STORAGE_KEY}.account.`;

export const ACCOUNT_PATTERN = /^[0-9a-f]{64}$/;

export function isAccountKey(value: unknown): value is string {
  return typeof value === 'string' && ACCOUNT_PATTERN.test(value);
}

export function cacheKey(account: string): string {
  return `${CACHE_PREFIX}${account}`;
}

function deviceStorage(): DeckStorage | undefined {
  return pageStorage() ?? undefined;
}

/**
 * The key the deck store should use when sync is on. A device that an account has bound
 * keeps signed-out edits apart from the plain library the first account already took in.
 * An unreadable store gives the plain key; the store then reports the fault itself.
 */
export function deviceDeckStorageKey(storage: DeckStorage | undefined = deviceStorage()): string {
  try {
    const owner = storage?.getItem(OWNER_KEY);
    return owner ? GUEST_KEY : STORAGE_KEY;
  } catch {
    return STORAGE_KEY;
  }
}
