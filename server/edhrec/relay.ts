/**
 * The relay of EDHREC's public JSON pages: the commander's page (or its bracket, theme or budget
 * page) is fetched under the configured base, its card names are matched to the catalog, and its
 * counts become the figures the page shows. Answers are kept for an hour, and an expired copy is
 * served, marked stale, while the upstream fails.
 */
import type { Card } from '../../web/lib/cards/card-records';
import { isRecord } from '../../web/lib/base/is-record';
import type { CatalogStore } from '../catalog/store';
import { BoundedJsonError, readBoundedJson } from '../http/bounded-json';
import { createKeptMap } from '../http/kept-map';
import { createSharedRuns } from '../http/shared-runs';
import { NO_COMMANDER_DATA, type EdhrecCardRow, type EdhrecPayload, type EdhrecQuery } from './payload';

const RELAY_CACHE_LIFE_MS = 3_600_000;
const RELAY_CACHE_SIZE = 256;
const RELAY_TIMEOUT_MS = 10_000;
/** Real commander pages run to a few hundred KB; anything far past that is not one. */
const RELAY_LIMIT_BYTES = 4 * 1024 * 1024;
const EDHREC_SITE = 'https://edhrec.com';
/**
 * The site rounds synergy to two decimals, so share − synergy is only known to within 0.005: a
 * smaller base share, or none at all, is rounding error, and the card's lift is at its greatest.
 */
const LEAST_BASE_SHARE = 0.005;

const BRACKET_PAGES: Readonly<Record<string, string>> = {
  '1': 'exhibition',
  '2': 'core',
  '3': 'upgraded',
  '4': 'optimized',
  '5': 'cedh',
};

const UPSTREAM_UNREACHABLE = 'EDHREC 暂时无法连接，请稍后再试';
const UPSTREAM_UNREADABLE = 'EDHREC 返回的数据无法读取，请稍后再试';

/** A failed relay, with the status the route answers. */
export class RelayError extends Error {
  constructor(
    message: string,
    readonly status: 404 | 502,
  ) {
    super(message);
  }
}

/** EDHREC's slug of a card name: the front face, lower case, letters and digits joined by hyphens. */
export function edhrecSlug(name: string): string {
  return (name.split(' // ')[0] ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’,.]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The page path below `/pages/commanders/` for a lookup: partners' slugs in name order. */
export function commanderPagePath(commanders: readonly Card[], query: EdhrecQuery): string {
  const slug = commanders
    .map((card) => edhrecSlug(card.name ?? ''))
    .sort()
    .join('-');
  return [slug, BRACKET_PAGES[query.bracket], query.theme || undefined, query.budget || undefined]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('/');
}

const nameIndexes = new WeakMap<CatalogStore, ReadonlyMap<string, string>>();

/** Catalog card id by English name (whole and front face), built once per catalog. */
function cardIdsByName(catalog: CatalogStore): ReadonlyMap<string, string> {
  let index = nameIndexes.get(catalog);
  if (!index) {
    const building = new Map<string, string>();
    for (const card of catalog.cards) {
      if (typeof card.name !== 'string') continue;
      for (const name of [card.name, card.name.split(' // ')[0]!]) {
        const key = name.toLowerCase();
        if (!building.has(key)) building.set(key, card.id);
      }
    }
    index = building;
    nameIndexes.set(catalog, index);
  }
  return index;
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/**
 * The figures of one page. A card view's `num_decks` of `potential_decks` is its share, and
 * `synergy` is that share minus the card's share among all decks that could play it.
 */
function mapCommanderPage(
  page: unknown,
  catalog: CatalogStore,
  sourceURL: string,
): Omit<EdhrecPayload, 'stale'> {
  if (!isRecord(page) || !isRecord(page.container) || !isRecord(page.container.json_dict))
    throw new RelayError(UPSTREAM_UNREADABLE, 502);
  const dict = page.container.json_dict;
  const names = cardIdsByName(catalog);
  const cards: EdhrecCardRow[] = [];
  const seen = new Set<string>();
  for (const list of Array.isArray(dict.cardlists) ? dict.cardlists : []) {
    if (!isRecord(list) || !Array.isArray(list.cardviews)) continue;
    for (const view of list.cardviews) {
      if (!isRecord(view) || typeof view.name !== 'string') continue;
      const cardId = names.get(view.name.toLowerCase());
      const decks = count(view.num_decks);
      const potentialDecks = count(view.potential_decks);
      if (!cardId || seen.has(cardId) || decks === null || !potentialDecks) continue;
      seen.add(cardId);
      const share = decks / potentialDecks;
      const synergy = typeof view.synergy === 'number' && Number.isFinite(view.synergy) ? view.synergy : null;
      cards.push({
        cardId,
        name: view.name,
        inclusion: share,
        lift: synergy === null ? null : share / Math.max(share - synergy, LEAST_BASE_SHARE),
        decks,
        potentialDecks,
      });
    }
  }
  const panels = isRecord(page.panels) ? page.panels : {};
  const themes = (Array.isArray(panels.taglinks) ? panels.taglinks : []).flatMap((link) =>
    isRecord(link) && typeof link.slug === 'string' && link.slug !== ''
      ? [{ slug: link.slug, name: typeof link.value === 'string' ? link.value : link.slug }]
      : [],
  );
  const commander = isRecord(dict.card) ? dict.card : {};
  return { cards, themes, decks: count(commander.num_decks) ?? 0, sourceURL };
}

interface EdhrecRelayOptions {
  base: string;
  now: () => number;
  fetcher?: typeof fetch;
  timeoutMs?: number;
}

interface EdhrecRelay {
  /**
   * The figures for the commanders. `admit` is called only when the lookup has to go upstream
   * (no fresh copy, no identical lookup running); it refuses the lookup by throwing.
   */
  lookup(
    catalog: CatalogStore,
    commanders: readonly Card[],
    query: EdhrecQuery,
    admit: () => void,
  ): Promise<EdhrecPayload>;
}

export function createEdhrecRelay(options: EdhrecRelayOptions): EdhrecRelay {
  const fetcher = options.fetcher ?? fetch;
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const cache = createKeptMap<string, Omit<EdhrecPayload, 'stale'>>({
    size: RELAY_CACHE_SIZE,
    lifeMs: RELAY_CACHE_LIFE_MS,
    now: options.now,
  });
  const pages = createSharedRuns<string, Omit<EdhrecPayload, 'stale'>>();

  async function fetchPage(catalog: CatalogStore, path: string): Promise<Omit<EdhrecPayload, 'stale'>> {
    const signal = AbortSignal.timeout(timeoutMs);
    let response: Response;
    try {
      response = await fetcher(`${options.base}/pages/commanders/${path}.json`, {
        signal,
        redirect: 'error',
        headers: { Accept: 'application/json' },
      });
    } catch {
      throw new RelayError(UPSTREAM_UNREACHABLE, 502);
    }
    if (response.status === 404 || response.status === 403) {
      await response.body?.cancel();
      throw new RelayError(NO_COMMANDER_DATA, 404);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new RelayError(UPSTREAM_UNREACHABLE, 502);
    }
    let page: unknown;
    try {
      page = await readBoundedJson(response, { limitBytes: RELAY_LIMIT_BYTES, signal });
    } catch (error) {
      const broken = !(error instanceof BoundedJsonError) || error.failure === 'broken';
      throw new RelayError(broken ? UPSTREAM_UNREACHABLE : UPSTREAM_UNREADABLE, 502);
    }
    return mapCommanderPage(page, catalog, `${EDHREC_SITE}/commanders/${path}`);
  }

  return {
    async lookup(catalog, commanders, query, admit) {
      const path = commanderPagePath(commanders, query);
      const cached = cache.entry(path);
      if (cached?.fresh) return { ...cached.value, stale: false };
      let pending = pages.running(path);
      if (!pending) {
        try {
          admit();
        } catch (refusal) {
          // A client past its allowance still gets an older copy rather than nothing.
          if (cached) return { ...cached.value, stale: true };
          throw refusal;
        }
        pending = pages.start(path, () => fetchPage(catalog, path));
      }
      try {
        const payload = await pending;
        cache.set(path, payload);
        return { ...payload, stale: false };
      } catch (error) {
        // An older copy beats no answer while the site is down; a page that is gone is gone.
        if (cached && !(error instanceof RelayError && error.status === 404))
          return { ...cached.value, stale: true };
        throw error;
      }
    },
  };
}
