import type { Card, CatalogMeta } from '../../cards/card-records';
import type { OfflineCatalogStorage } from '../offline-catalog';
import type { SearchSort } from '../../search/types';
import { planCardBatches, type VersionSelection } from './batches';
import { isRecord } from '../../base/is-record';
import { createCardCache, type DetailLevel } from './card-cache';
import { CatalogError, MALFORMED_MESSAGE, missingCardsError, missingVersionsError } from './errors';
import { createTransport, isRetryable, REQUEST_TIMEOUT_MS, type CatalogFetcher } from './transport';

export type {
  Card,
  CardFace,
  CardTranslation,
  CardVersion,
  CatalogManifest,
  CatalogMeta,
} from '../../cards/card-records';
export type { VersionSelection } from './batches';
export type { DetailLevel } from './card-cache';
export type { CatalogFetcher } from './transport';
export { MAX_IDS_PER_REQUEST, MAX_SELECTIONS_PER_REQUEST } from './batches';
export {
  CARD_NOT_FOUND,
  CATALOG_BUSY,
  CATALOG_NETWORK,
  CatalogError,
  CLIENT_UPGRADE_REQUIRED,
  INVALID_QUERY,
  VERSION_NOT_FOUND,
} from './errors';
export {
  BUSY_RETRY_DELAY_MS,
  BUSY_RETRY_SPREAD_MS,
  REQUEST_TIMEOUT_MS,
  RETRY_DELAY_MS,
  RETRYABLE_STATUSES,
} from './transport';

export const DEFAULT_BASE_URL = '/api/catalog';
export const SEARCH_LIMIT = 48;
export const SUGGEST_LIMIT = 8;

export interface CatalogSearchOptions {
  /** The whole search text, option words included. */
  query?: string;
  sort?: SearchSort;
  /** Only cards legal in Commander. */
  commanderOnly?: boolean;
  offset?: number;
  limit?: number;
  signal?: AbortSignal;
}

export interface CatalogSearchResult {
  cards: Card[];
  /** Number of all matches, not only this page. */
  total: number;
  [field: string]: unknown;
}

export interface CatalogSuggestOptions {
  /** Keeps suggestions to cards that fit a deck of this colour identity (letters W U B R G). */
  colorIdentity?: string[];
  limit?: number;
  signal?: AbortSignal;
}

export interface CatalogCardList {
  cards: Card[];
  [field: string]: unknown;
}

export interface CatalogResolveResult {
  rows: unknown[];
  entries: unknown[];
  errors: unknown[];
  cards: Card[];
  [field: string]: unknown;
}

export interface GetCardsOptions {
  /** Printings that must be present; selections of cards not asked for are ignored. */
  versions?: VersionSelection[];
  signal?: AbortSignal;
  /** Return the cards known at all instead of failing on the missing ones. */
  allowMissing?: boolean;
}

export interface RemoteCatalog {
  search(options?: CatalogSearchOptions): Promise<CatalogSearchResult>;
  suggest(query: string, options?: CatalogSuggestOptions): Promise<CatalogCardList>;
  /** The cache's own full records of `ids`, in order of first appearance. */
  getCards(ids: string[], options?: GetCardsOptions): Promise<Card[]>;
  /** The card with every printing; complete cards come from the cache, one request per card at a time. */
  detail(id: string): Promise<Card>;
  meta(): Promise<CatalogMeta>;
  resolveText(text: string): Promise<CatalogResolveResult>;
  /** A new list of every cached record, in order of first arrival. */
  cachedCards(): Card[];
}

export interface RemoteCatalogOptions {
  fetcher?: CatalogFetcher;
  baseURL?: string;
  /** The Android app's offline copy; without it there is no fallback and no request time-out. */
  offlineStorage?: OfflineCatalogStorage | null;
}

const META_KEY = 'meta';

function cardKey(id: string): string {
  return `card:${id}`;
}

function storedCard(value: unknown, id: string): Card | undefined {
  return isRecord(value) && value.id === id ? (value as Card) : undefined;
}

export function createRemoteCatalog(options: RemoteCatalogOptions = {}): RemoteCatalog {
  const fetcher: CatalogFetcher = options.fetcher ?? ((url, init) => fetch(url, init));
  const offline = options.offlineStorage ?? null;
  const transport = createTransport({
    fetcher,
    baseURL: options.baseURL ?? DEFAULT_BASE_URL,
    timeoutMs: offline ? REQUEST_TIMEOUT_MS : null,
  });
  const cache = createCardCache();
  const detailRequests = new Map<string, Promise<Card>>();
  let metaRequest: Promise<CatalogMeta> | null = null;

  const canUseOffline = (error: unknown): boolean => offline !== null && isRetryable(error);
  const isFull = (id: string): boolean => (cache.level(id) ?? -1) >= 1;

  // The offline copy is a best effort: an unreadable store counts as empty, an unwritable one is ignored.
  async function readOffline(keys: string[]): Promise<unknown[]> {
    try {
      return await offline!.read(keys);
    } catch {
      return [];
    }
  }

  async function saveOffline(entries: Array<[string, unknown]>): Promise<void> {
    if (!offline || entries.length === 0) return;
    try {
      await offline.write(entries);
    } catch {
      // See readOffline.
    }
  }

  const saveOfflineCards = (ids: string[]) =>
    saveOffline(ids.flatMap((id) => (isFull(id) ? [[cardKey(id), cache.get(id)] as [string, unknown]] : [])));

  function withMergedCards<T extends { cards: Card[] }>(answer: unknown, level: DetailLevel): T {
    if (!isRecord(answer)) throw new CatalogError(MALFORMED_MESSAGE);
    return { ...answer, cards: cache.rememberList(answer.cards, level) } as unknown as T;
  }

  async function getCards(ids: string[], lookup: GetCardsOptions = {}): Promise<Card[]> {
    const { versions = [], signal, allowMissing = false } = lookup;
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return [];

    const selections = new Map<string, Map<string, VersionSelection>>(wanted.map((id) => [id, new Map()]));
    for (const selection of versions) selections.get(selection.cardId)?.set(selection.versionId, selection);
    const selectedOf = (id: string) => [...selections.get(id)!.values()];
    const lacksVersion = (selection: VersionSelection) =>
      !cache.hasVersion(selection.cardId, selection.versionId);

    const missing = wanted.filter((id) => !isFull(id) || selectedOf(id).some(lacksVersion));
    for (const batch of planCardBatches(missing.map((id) => ({ id, selections: selectedOf(id) })))) {
      try {
        const answer = await transport.request('/cards', { body: batch, signal });
        cache.rememberList(isRecord(answer) ? answer.cards : undefined, 1);
      } catch (error) {
        if (!canUseOffline(error)) throw error;
        const stored = await readOffline(batch.ids.map(cardKey));
        if (signal?.aborted) throw signal.reason;
        batch.ids.forEach((id, index) => {
          const card = storedCard(stored[index], id);
          // A complete record is fresher than any copy the device kept.
          if (card && cache.level(id) !== 2) cache.remember(card, 1);
        });
      }
    }

    await saveOfflineCards(wanted);
    if (allowMissing) return wanted.flatMap((id) => cache.get(id) ?? []);
    const absent = wanted.filter((id) => !isFull(id));
    if (absent.length > 0) throw missingCardsError(absent);
    const unknownVersions = wanted.flatMap((id) => selectedOf(id).filter(lacksVersion));
    if (unknownVersions.length > 0) throw missingVersionsError(unknownVersions, cache.get);
    return wanted.map((id) => cache.get(id)!);
  }

  async function loadDetail(id: string): Promise<Card> {
    try {
      const answer = await transport.request(`/cards/${encodeURIComponent(id)}`);
      const card = isRecord(answer) ? answer.card : undefined;
      const merged = cache.remember(isRecord(card) ? { ...card, versionsComplete: true } : card, 2);
      await saveOfflineCards([merged.id]);
      return merged;
    } catch (error) {
      if (!canUseOffline(error)) throw error;
      const [stored] = await readOffline([cardKey(id)]);
      const card = storedCard(stored, id);
      if (card) return cache.remember(card, card.versionsComplete === true ? 2 : 1);
      if (isFull(id)) return cache.get(id)!;
      throw error;
    }
  }

  async function loadMeta(): Promise<{ meta: CatalogMeta; fromService: boolean }> {
    try {
      const answer = (await transport.request('/meta')) as CatalogMeta;
      await saveOffline([[META_KEY, answer]]);
      return { meta: answer, fromService: true };
    } catch (error) {
      if (!canUseOffline(error)) throw error;
      const [stored] = await readOffline([META_KEY]);
      if (stored === undefined || stored === null) throw error;
      return { meta: stored as CatalogMeta, fromService: false };
    }
  }

  return {
    async search(request = {}) {
      const {
        query = '',
        sort = 'name',
        commanderOnly = true,
        offset = 0,
        limit = SEARCH_LIMIT,
        signal,
      } = request;
      const answer = await transport.requestLookup('/search', {
        body: { query: query.trim(), sort, commanderOnly, offset, limit },
        signal,
      });
      return withMergedCards<CatalogSearchResult>(answer, 0);
    },

    async suggest(query, request = {}) {
      const { colorIdentity, limit = SUGGEST_LIMIT, signal } = request;
      const answer = await transport.requestLookup('/suggest', {
        body: { query, colorIdentity, limit },
        signal,
      });
      return withMergedCards<CatalogCardList>(answer, 0);
    },

    getCards,

    detail(id) {
      const cached = cache.get(id);
      if (cached?.versionsComplete) return Promise.resolve(cached);
      let pending = detailRequests.get(id);
      if (!pending) {
        pending = loadDetail(id).finally(() => detailRequests.delete(id));
        detailRequests.set(id, pending);
      }
      return pending;
    },

    meta() {
      if (!metaRequest) {
        // Callers share one request; only the service's own answer is kept for the page, so a failure
        // or an offline copy asks the service again on the next call.
        const shared: Promise<CatalogMeta> = loadMeta().then(({ meta, fromService }) => {
          if (!fromService) forget();
          return meta;
        });
        const forget = () => {
          if (metaRequest === shared) metaRequest = null;
        };
        metaRequest = shared;
        shared.catch(forget);
      }
      return metaRequest;
    },

    async resolveText(text) {
      const answer = await transport.request('/resolve', { body: { text } });
      const result = withMergedCards<CatalogResolveResult>(answer, 1);
      await saveOfflineCards(result.cards.map((card) => card.id));
      return result;
    },

    cachedCards: () => cache.all(),
  };
}
