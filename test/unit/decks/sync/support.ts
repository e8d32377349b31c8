import { DeckStore, type DeckLibrary, type DeckRecord } from '../../../../web/lib/decks';
import { createDeckSync, deviceDeckStorageKey, type DeckSyncOptions } from '../../../../web/lib/decks/sync';
import type { WritePauses } from '../../../../web/lib/decks/store';

export const ACCOUNT_A = 'a'.repeat(64);
export const ACCOUNT_B = 'b'.repeat(64);

export class MemoryStorage {
  readonly items = new Map<string, string>();
  /** Keys whose writes fail, as a full or refused store would. */
  readonly refused = new Set<string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refused.has(key)) throw new Error('存储空间已满');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  json(key: string): unknown {
    const text = this.items.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  keysStartingWith(prefix: string): string[] {
    return [...this.items.keys()].filter((key) => key.startsWith(prefix));
  }
}

export { makeDeck as deck } from '../fixtures';

export function library(decks: DeckRecord[] = [], trash: DeckLibrary['trash'] = []): DeckLibrary {
  return { version: 1, decks, trash };
}

export function sequence(prefix: string): () => string {
  let next = 0;
  return () => `${prefix}-${(next += 1)}`;
}

/** How the fake backend treats one request. */
export type RequestMode =
  | 'answer'
  /** Handles the request, then the connection fails before the answer arrives. */
  | 'handle-then-network-error'
  /** Handles the request, then never answers, so the client's time-out ends it. */
  | 'handle-then-silence'
  /** Handles the request, then a proxy in between answers 503. */
  | 'handle-then-503'
  /** Waits, without handling, until the test calls `release`. */
  | 'hold'
  /** Answers this instead, without handling the request. */
  | Response;

/**
 * A minimal answer whose body is ready at once: the platform's own Response reads its body
 * through streams, which fake timers would hold up.
 */
export function answer(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: () => Promise.resolve(text) } as unknown as Response;
}

export interface SentRequest {
  method: string;
  body?: { account: string; revision: number; library: DeckLibrary };
  headers: Record<string, string>;
  init: RequestInit;
}

/** The backend's deck library as the client relies on it, per account, in memory. */
export class FakeServer {
  readonly accounts = new Map<string, { revision: number; library: DeckLibrary }>();
  user: string | null = ACCOUNT_A;
  readonly requests: SentRequest[] = [];
  /** Modes for the next requests, in order; afterwards every request is answered. */
  readonly modes: RequestMode[] = [];
  /** Runs after a request was handled and before its answer reaches the client. */
  during: ((request: SentRequest) => void) | undefined;
  private held: (() => void) | undefined;

  snapshot(account: string) {
    const stored = this.accounts.get(account) ?? { revision: 0, library: library() };
    return { account, revision: stored.revision, library: structuredClone(stored.library) };
  }

  /** Another device's write straight into the account. */
  write(account: string, next: DeckLibrary): void {
    const revision = (this.accounts.get(account)?.revision ?? 0) + 1;
    this.accounts.set(account, { revision, library: structuredClone(next) });
  }

  release(): void {
    this.held?.();
  }

  puts(): SentRequest[] {
    return this.requests.filter((request) => request.method === 'PUT');
  }

  readonly fetch = async (_url: string, init: RequestInit): Promise<Response> => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: init.headers as Record<string, string>,
      init,
    };
    this.requests.push(request);
    const mode = this.modes.shift() ?? 'answer';
    if (typeof mode !== 'string') return mode;
    if (mode === 'hold') await new Promise<void>((resolve) => (this.held = resolve));
    const response = this.handle(request);
    this.during?.(request);
    switch (mode) {
      case 'handle-then-network-error':
        throw new TypeError('Failed to fetch');
      case 'handle-then-silence':
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      case 'handle-then-503':
        return answer(503, { error: { message: '网关超时' } });
      default:
        return response;
    }
  };

  private handle(request: SentRequest): Response {
    const account = this.user;
    if (!account) return answer(401, { error: { message: '请先登录' } });
    if (request.method === 'GET') return answer(200, this.snapshot(account));
    const body = request.body!;
    if (body.account !== account) {
      return answer(409, { error: { message: '账号已更改', code: 'ACCOUNT_CHANGED' } });
    }
    const current = this.snapshot(account);
    if (body.revision !== current.revision) {
      return answer(409, { ...current, error: { message: '云端卡组已更新', code: 'REVISION_CONFLICT' } });
    }
    this.write(account, body.library);
    return answer(200, this.snapshot(account));
  }
}

export interface DeviceOptions extends DeckSyncOptions {
  storage?: MemoryStorage;
  /** The page whose idle moments a store that writes after the paint waits for. */
  deferredWrites?: WritePauses;
}

/** One page on one device: a deck store on the key the sync picks, and its controller. */
export function openDevice(server: FakeServer, options: DeviceOptions = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const store = new DeckStore({
    storage,
    key: deviceDeckStorageKey(storage),
    events: null,
    now: () => Date.UTC(2024, 5, 1),
    newId: sequence('entry'),
    deferWritesAbove: options.deferredWrites === undefined ? undefined : 0,
    window: options.deferredWrites,
  });
  const statuses: string[] = [];
  const sync = createDeckSync(store, {
    fetcher: server.fetch,
    window: null,
    document: null,
    now: () => Date.now(),
    newId: sequence('copy'),
    reload: () => undefined,
    ...options,
    onStatusChange: (status) => {
      statuses.push(status.message);
      options.onStatusChange?.(status);
    },
  });
  return { storage, store, sync, statuses };
}
