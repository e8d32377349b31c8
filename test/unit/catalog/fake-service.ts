import type { Card } from '../../../web/lib/cards/card-records';
import type { CatalogFetcher } from '../../../web/lib/catalog/remote-catalog';
import type { OfflineCatalogStorage } from '../../../web/lib/catalog/offline-catalog';

export interface SentRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
  signal: AbortSignal | undefined;
}

export type Handler = (request: SentRequest) => Response | Promise<Response>;

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export const BASE = '/api/catalog';

/** A fetcher that records what the client sends and answers through `handler`. */
export function fakeService(handler: Handler) {
  const sent: SentRequest[] = [];
  const fetcher: CatalogFetcher = async (url, init) => {
    const request: SentRequest = {
      path: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      signal: init.signal ?? undefined,
    };
    sent.push(request);
    return handler(request);
  };
  return { fetcher, sent };
}

/** Answers card lookups from `catalog` the way the service does: unknown ids are left out. */
export function cardService(catalog: Card[]): Handler {
  const byId = new Map(catalog.map((card) => [card.id, card]));
  return (request) => {
    if (request.path === '/cards') {
      const ids = request.body!.ids as string[];
      return json({ cards: ids.flatMap((id) => (byId.has(id) ? [structuredClone(byId.get(id)!)] : [])) });
    }
    const single = /^\/cards\/(.+)$/.exec(request.path);
    if (single) {
      const card = byId.get(decodeURIComponent(single[1]!));
      return card
        ? json({ card: structuredClone(card) })
        : json({ error: { message: '卡牌不存在', code: 'CARD_NOT_FOUND' } }, 404);
    }
    throw new Error(`unexpected request ${request.path}`);
  };
}

export const unreachable: Handler = () => Promise.reject(new TypeError('Failed to fetch'));

/** Never answers, but gives up like the platform's client when its signal is aborted. */
export const hanging: Handler = (request) =>
  new Promise((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(request.signal!.reason));
  });

/** An in-memory offline store, for tests that must not depend on a real object database. */
export function memoryStorage(initial: Record<string, unknown> = {}) {
  const records = new Map(Object.entries(initial));
  const storage: OfflineCatalogStorage = {
    read: async (keys) => keys.map((key) => structuredClone(records.get(key))),
    write: async (entries) => {
      for (const [key, value] of entries) records.set(key, structuredClone(value));
    },
  };
  return { storage, records };
}

export function card(id: string, fields: Partial<Card> = {}): Card {
  return { id, name: `Card ${id}`, versions: [{ id: `${id}-v1` }], ...fields };
}
