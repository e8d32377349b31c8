/**
 * The EDHREC relay's client (an availability check and cached lookups) and the pure helpers
 * around its answers: the ranking of recommendations, the board's recommendation entries and
 * the two-metric text.
 */
import { readErrorEnvelope } from '../../base/api';
import { isRecord } from '../../base/is-record';
import type { Card } from '../../cards/card-records';
import { clientHeaders } from '../../client/client-usage';
import { defaultVersion, type DeckRecord } from '../../decks/records';
import type { EdhrecRecommendationEntry } from '../deck-panels';

export type { EdhrecRecommendationEntry } from '../deck-panels';

export interface EdhrecCardRow {
  cardId?: string;
  name?: string;
  inclusion?: number;
  lift?: number | null;
  decks?: number;
  potentialDecks?: number;
}

export interface EdhrecThemeRow {
  slug: string;
  name: string;
}

export interface EdhrecPayload {
  cards?: EdhrecCardRow[];
  themes?: EdhrecThemeRow[];
  decks?: number;
  sourceURL?: string | null;
  stale?: boolean;
  /** True when the figures are the server's own made-up sample, not EDHREC's statistics. */
  sampleData?: boolean;
  error?: { message?: string };
}

export type EdhrecBracket = '' | '1' | '2' | '3' | '4' | '5';
export type EdhrecBudget = '' | 'budget' | 'expensive';

export interface EdhrecLookupOptions {
  bracket?: EdhrecBracket;
  budget?: EdhrecBudget;
}

export interface EdhrecClient {
  access(): Promise<boolean>;
  get(ids: readonly string[], theme?: string, options?: EdhrecLookupOptions): Promise<EdhrecPayload>;
}

export interface EdhrecClientOptions {
  fetcher?: (url: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
}

export const EDHREC_ACCESS_URL = '/api/edhrec/access';
export const EDHREC_URL = '/api/edhrec';
export const EDHREC_ACCESS_TIMEOUT_MS = 10_000;
export const EDHREC_LOOKUP_TIMEOUT_MS = 25_000;
export const EDHREC_CACHE_SIZE = 24;
export const EDHREC_CACHE_LIFE_MS = 3_600_000;
export const EDHREC_UNAVAILABLE = 'EDHREC 暂时无法连接';
export const EDHREC_HELP = '使用率：同主将套牌中采用这张牌的比例。契合度：这个使用率相对一般适用套牌的倍数。';

/** The answer as the panel reads it: a `sampleData` that is not a boolean is left out. */
function payloadOf(body: unknown): EdhrecPayload {
  if (!isRecord(body)) return {};
  const { sampleData, ...payload } = body;
  return (typeof sampleData === 'boolean' ? { ...payload, sampleData } : payload) as EdhrecPayload;
}

interface CacheEntry {
  result: Promise<EdhrecPayload>;
  expires: number;
}

export function createEdhrecClient(options: EdhrecClientOptions = {}): EdhrecClient {
  const fetcher = options.fetcher ?? ((url, init) => fetch(url, init));
  const now = options.now ?? (() => Date.now());
  const cache = new Map<string, CacheEntry>();

  const request = (url: string, timeout: number, cacheMode?: RequestCache) =>
    fetcher(url, {
      credentials: 'same-origin',
      headers: clientHeaders(),
      signal: AbortSignal.timeout(timeout),
      ...(cacheMode ? { cache: cacheMode } : {}),
    });

  async function lookup(url: string): Promise<EdhrecPayload> {
    const response = await request(url, EDHREC_LOOKUP_TIMEOUT_MS);
    const body: unknown = await response.json();
    const error = readErrorEnvelope(body);
    if (!response.ok || error !== null) throw new Error(error?.message ?? EDHREC_UNAVAILABLE);
    return payloadOf(body);
  }

  return {
    async access() {
      try {
        const response = await request(EDHREC_ACCESS_URL, EDHREC_ACCESS_TIMEOUT_MS, 'no-store');
        if (!response.ok) return false;
        const body: unknown = await response.json();
        return isRecord(body) && body.allowed === true;
      } catch {
        return false;
      }
    },

    get(ids, theme = '', { bracket = '', budget = '' } = {}) {
      const key = JSON.stringify([ids, theme, bracket, budget]);
      const cached = cache.get(key);
      if (cached && cached.expires > now()) return cached.result;
      const query = new URLSearchParams({ commanders: ids.join(',') });
      if (theme) query.set('theme', theme);
      if (bracket) query.set('bracket', bracket);
      if (budget) query.set('budget', budget);
      const result = lookup(`${EDHREC_URL}?${query}`);
      // An expired key keeps its place: only a new key may push the oldest one out.
      if (!cache.has(key) && cache.size >= EDHREC_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(key, { result, expires: now() + EDHREC_CACHE_LIFE_MS });
      result.catch(() => {
        if (cache.get(key)?.result === result) cache.delete(key);
      });
      return result;
    },
  };
}

/** The card ids the deck holds in any zone, and the ones its owner asked never to see again. */
function ownedIds(deck: Pick<DeckRecord, 'entries' | 'edhrecIgnoredCards'>): Set<string> {
  return new Set([...deck.entries.map((entry) => entry.cardId), ...(deck.edhrecIgnoredCards ?? [])]);
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The recommended cards the deck lacks: first row of each card, ordered by the chosen metric
 * (cards without lift after all others), then decks, then name.
 */
export function edhrecRecommendations(
  data: EdhrecPayload | null | undefined,
  deck: Pick<DeckRecord, 'entries' | 'edhrecIgnoredCards'>,
  sort = 'inclusion',
): EdhrecCardRow[] {
  const skip = ownedIds(deck);
  const rows: EdhrecCardRow[] = [];
  for (const row of Array.isArray(data?.cards) ? data.cards : []) {
    if (!isRecord(row) || typeof row.cardId !== 'string' || row.cardId === '' || skip.has(row.cardId))
      continue;
    skip.add(row.cardId);
    rows.push(row);
  }
  const metric = (row: EdhrecCardRow) =>
    sort === 'lift' ? finiteOr(row.lift, -1) : finiteOr(row.inclusion, 0);
  return rows.sort(
    (a, b) =>
      metric(b) - metric(a) ||
      finiteOr(b.decks, 0) - finiteOr(a.decks, 0) ||
      String(a.name ?? '').localeCompare(String(b.name ?? '')),
  );
}

/**
 * The printing a recommendation would be added with: the card's default, else its first; a
 * card with neither gets the printing the deck records give any new entry, never none.
 */
function recommendedVersion(card: Card): string {
  return card.defaultVersionId || card.versions?.[0]?.id || defaultVersion(card);
}

/** Zero-quantity entries for the recommended cards known locally, in the order ranked by lift. */
export function edhrecRecommendationEntries(
  data: EdhrecPayload | null | undefined,
  deck: Pick<DeckRecord, 'entries' | 'edhrecIgnoredCards'>,
  getCard: (cardId: string) => Card | undefined,
): EdhrecRecommendationEntry[] {
  return edhrecRecommendations(data, deck, 'lift').flatMap((row) => {
    const card = getCard(row.cardId!);
    if (!card) return [];
    return [
      {
        id: `edhrec-recommendation-${row.cardId}`,
        cardId: row.cardId!,
        versionId: recommendedVersion(card),
        quantity: 0,
        zone: 'main',
        categories: [],
        recommendation: true,
      },
    ];
  });
}

/** One decimal with a trailing ".0" dropped: 45.6, 45, 100; "—" when there is no number. */
export function edhrecRate(inclusion: unknown): string {
  if (typeof inclusion !== 'number' || !Number.isFinite(inclusion)) return '—';
  return String(Number((inclusion * 100).toFixed(1)));
}

function liftText(lift: unknown): string {
  if (typeof lift !== 'number' || !Number.isFinite(lift)) return '—';
  return `${Number(lift.toFixed(2))}×`;
}

/** "45.6% · 1.23×", "30% · —"; "暂无数据" without a row. A rate that is no number reads "—". */
export function edhrecMetrics(row: EdhrecCardRow | null | undefined): string {
  if (!row) return '暂无数据';
  const rate = edhrecRate(row.inclusion);
  return `${rate === '—' ? rate : `${rate}%`} · ${liftText(row.lift)}`;
}
