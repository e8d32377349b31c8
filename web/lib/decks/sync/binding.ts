import { validateDeckLibrary, type DeckLibrary, type DeckRecord } from '..';
import { readSnapshot } from './exchange';
import { isAccountKey } from './keys';
import { isRecord } from '../../base/is-record';

/** A guest deck already merged into an account, as it was then. */
export interface DeviceImport {
  id: string;
  updatedAt: string;
}

/** One account's sync record on this device; the field order is the stored order. */
export interface DeckSyncCache {
  account: string;
  /** The server revision of `library`. */
  revision: number;
  /** The library as the server last confirmed it: the merge base. */
  library: DeckLibrary;
  /** The device's library for this account, including changes not yet pushed. */
  local: DeckLibrary;
  deviceImports: DeviceImport[];
}

export interface GuestOwner {
  id: string;
  account: string;
}

export function emptyDeckLibrary(): DeckLibrary {
  return { version: 1, decks: [], trash: [] };
}

function validOrUndefined(library: unknown): DeckLibrary | undefined {
  try {
    return validateDeckLibrary(library);
  } catch {
    return undefined;
  }
}

export interface ReadAccountCache {
  cache?: DeckSyncCache;
  /** The text is there but cannot be used as it stands; it must be set aside before it is replaced. */
  unreadable: boolean;
  /**
   * The `local` library of an unreadable cache that still names this account: changes that
   * may never have reached the server, which must not vanish with the rest of the record.
   */
  salvaged?: DeckLibrary;
}

export function readAccountCache(raw: string | null, account: string): ReadAccountCache {
  if (raw === null || raw === '') return { unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { unreadable: true };
  }
  if (!isRecord(parsed) || parsed.account !== account) return { unreadable: true };
  const local = validOrUndefined(parsed.local);
  if (!local) return { unreadable: true };
  let snapshot: ReturnType<typeof readSnapshot>;
  try {
    snapshot = readSnapshot(parsed);
  } catch {
    return { unreadable: true, salvaged: local };
  }
  const imports = Array.isArray(parsed.deviceImports) ? parsed.deviceImports : [];
  const deviceImports = imports
    .filter(
      (item): item is DeviceImport =>
        isRecord(item) && typeof item.id === 'string' && typeof item.updatedAt === 'string',
    )
    .map((item) => ({ id: item.id, updatedAt: item.updatedAt }));
  return { cache: { ...snapshot, local, deviceImports }, unreadable: false };
}

const OWNERS_UNREADABLE = '设备卡组归属记录无法读取，原卡组未改动';
const GUEST_UNREADABLE = '设备卡组无法读取，原卡组未改动';

export function readGuestOwners(raw: string | null): GuestOwner[] {
  if (raw === null || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(OWNERS_UNREADABLE);
  }
  if (!Array.isArray(parsed)) throw new Error(OWNERS_UNREADABLE);
  return parsed.map((item): GuestOwner => {
    if (!isRecord(item) || typeof item.id !== 'string' || !isAccountKey(item.account))
      throw new Error(OWNERS_UNREADABLE);
    return { id: item.id, account: item.account };
  });
}

/** A library kept under a device key: absent gives the empty one, unreadable gives nothing. */
function storedLibrary(raw: string | null): DeckLibrary | undefined {
  if (raw === null || raw === '') return emptyDeckLibrary();
  try {
    return validateDeckLibrary(JSON.parse(raw));
  } catch {
    return undefined;
  }
}

export function readGuestLibrary(raw: string | null): DeckLibrary {
  const library = storedLibrary(raw);
  if (!library) throw new Error(GUEST_UNREADABLE);
  return library;
}

export function readLibraryOrEmpty(raw: string | null): DeckLibrary {
  return storedLibrary(raw) ?? emptyDeckLibrary();
}

export interface GuestHandOver {
  /** Guest decks this account has not taken in yet, or that changed since it did. */
  incoming: DeckRecord[];
  deviceImports: DeviceImport[];
  owners: GuestOwner[];
}

/**
 * Which guest decks go to this account. Decks another account claimed stay out, so a second
 * account on the same device never takes the first one's decks; a deck edited since it was
 * handed over comes in again.
 */
export function planGuestHandOver(
  guest: DeckLibrary,
  owners: readonly GuestOwner[],
  imports: readonly DeviceImport[],
  account: string,
): GuestHandOver {
  const claimedElsewhere = new Set(
    owners.filter((owner) => owner.account !== account).map((owner) => owner.id),
  );
  const available = guest.decks.filter((deck) => !claimedElsewhere.has(deck.id));
  const pair = (item: DeviceImport) => JSON.stringify([item.id, item.updatedAt]);
  const known = new Set(imports.map(pair));
  const incoming = available.filter((deck) => !known.has(pair(deck)));
  const incomingIds = new Set(incoming.map((deck) => deck.id));
  const listed = new Set(owners.map((owner) => owner.id));
  return {
    incoming,
    deviceImports: [
      ...imports.filter((item) => !incomingIds.has(item.id)),
      ...incoming.map((deck) => ({ id: deck.id, updatedAt: deck.updatedAt })),
    ],
    owners: [
      ...owners,
      ...available.filter((deck) => !listed.has(deck.id)).map((deck) => ({ id: deck.id, account })),
    ],
  };
}
