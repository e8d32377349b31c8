import { clientHeaders } from '../../client/client-usage';
import { validateDeckLibrary, type DeckLibrary } from '..';
import { isAccountKey } from './keys';
import { readErrorEnvelope } from '../../base/api';
import { isRecord } from '../../base/is-record';

const DECK_LIBRARY_URL = '/api/deck-library';
export const REQUEST_TIMEOUT_MS = 12_000;

const NETWORK_MESSAGE = '网络暂时不可用';
const INVALID_REPLY = '云端卡组响应无效';

export type DeckSyncFetcher = (url: string, init: RequestInit) => Promise<Response>;

/** The unit of exchange with the account's library on the backend. */
export interface DeckLibrarySnapshot {
  /** The backend's opaque key of the signed-in account. */
  account: string;
  revision: number;
  library: DeckLibrary;
}

export type DeckLibraryReply =
  | { kind: 'signed-out' }
  | { kind: 'snapshot'; snapshot: DeckLibrarySnapshot }
  | { kind: 'conflict'; snapshot: DeckLibrarySnapshot }
  | { kind: 'account-changed' };

/** A failed exchange; only retryable ones are tried again on their own. */
export class SyncFailure extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

/** Checks a snapshot and rebuilds its library in the fixed key order, so it compares as JSON text. */
export function readSnapshot(value: unknown): DeckLibrarySnapshot {
  if (!isRecord(value) || !isAccountKey(value.account)) throw new SyncFailure(INVALID_REPLY, true);
  const revision = value.revision;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    throw new SyncFailure(INVALID_REPLY, true);
  }
  try {
    return { account: value.account, revision, library: validateDeckLibrary(value.library) };
  } catch (error) {
    throw new SyncFailure(error instanceof Error ? error.message : INVALID_REPLY, true);
  }
}

function interpret(status: number, body: unknown): DeckLibraryReply {
  if (status >= 200 && status < 300) return { kind: 'snapshot', snapshot: readSnapshot(body) };
  const error = readErrorEnvelope(body) ?? {};
  if (status === 409 && error.code === 'REVISION_CONFLICT')
    return { kind: 'conflict', snapshot: readSnapshot(body) };
  if (error.code === 'ACCOUNT_CHANGED') return { kind: 'account-changed' };
  throw new SyncFailure(error.message ?? NETWORK_MESSAGE, status >= 500 || status === 429);
}

export interface DeckLibraryRequest {
  fetcher: DeckSyncFetcher;
  /** Aborts the request: its time-out, or the controller going away. */
  signal: AbortSignal;
  /** A PUT of the library on top of the revision it was based on, else a GET. */
  put?: DeckLibrarySnapshot;
}

/** One GET or PUT of the account's library; failures are `SyncFailure`s. */
export async function requestDeckLibrary({
  fetcher,
  signal,
  put,
}: DeckLibraryRequest): Promise<DeckLibraryReply> {
  let status: number;
  let text: string;
  try {
    const response = await fetcher(DECK_LIBRARY_URL, {
      method: put ? 'PUT' : 'GET',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: clientHeaders(put ? { 'Content-Type': 'application/json' } : {}),
      body: put ? JSON.stringify(put) : undefined,
      signal,
    });
    status = response.status;
    if (status === 401 || status === 404) {
      // Read all the same: an answer left unread keeps its connection busy.
      await response.text().catch(() => '');
      return { kind: 'signed-out' };
    }
    text = await response.text();
  } catch {
    throw new SyncFailure(NETWORK_MESSAGE, true);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new SyncFailure(INVALID_REPLY, true);
  }
  return interpret(status, body);
}
