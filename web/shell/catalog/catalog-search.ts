/**
 * One catalog search at a time: the typing delay, the first page and the pages after it. A newer
 * search, leaving the catalog or cancelling drops whatever an older one still waits for, so an
 * answer is only ever drawn for the search the page shows.
 */
import { hasCatalogQueryIntent } from '../../lib/catalog/catalog-query-policy';
import { PAGE_SIZE, totalAfterPage } from '../../lib/catalog/catalog-results';
import type { SearchFilters } from '../../lib/catalog/filter-ui';
import { INVALID_QUERY, type RemoteCatalog } from '../../lib/catalog/remote-catalog';
import { validateSearch, type SearchSort } from '../../lib/search';
import { errorMessage } from '../../lib/base/errors';
import type { Notify } from '../../lib/base/notify';
import type { ResultGrid, SearchFault } from './result-grid';
import type { SearchBar } from './search-bar';

const SEARCH_FAILED = '卡库请求暂时未完成，请重试';
const PAGE_FAILED = '加载失败，请重试。';

export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
}

export interface CatalogSearchOptions {
  remoteCatalog: RemoteCatalog;
  filterUI: SearchFilters;
  searchBar: SearchBar;
  grid: ResultGrid;
  timers: Timers;
  notify: Notify;
  inCatalog(): boolean;
  /** The idle page (no search yet) and the results look different. */
  setIdle(idle: boolean): void;
  /** Starts the metadata load the results' filters and details will want. */
  preloadMetadata(): void;
  /** Cards arrived: the shell's card cache may know more now. */
  syncCachedCards(): void;
}

export interface CatalogSearch {
  runSearch(): void;
  scheduleCatalogSearch(delay: number): void;
  cancelCatalogSearch(): void;
  appendResults(): Promise<void>;
  showIdleCatalog(): void;
  /** The sort the shown results were asked for. */
  shownSort(): SearchSort | undefined;
}

interface CatalogSearchRequest {
  query: string;
  commanderOnly: boolean;
  sort: SearchSort;
}

function field(error: unknown, name: 'code' | 'position'): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

export function createCatalogSearch(options: CatalogSearchOptions): CatalogSearch {
  const { remoteCatalog, filterUI, searchBar, grid, timers } = options;
  let lastSearch: CatalogSearchRequest | null = null;
  let searchRevision = 0;
  let controller: AbortController | null = null;
  let searchTimer: number | undefined;

  const isCurrent = (revision: number) => revision === searchRevision && options.inCatalog();

  function showIdleCatalog(): void {
    options.setIdle(true);
    grid.showIdle();
    filterUI.showError(null);
    lastSearch = null;
  }

  function cancelCatalogSearch(): void {
    timers.clearTimeout(searchTimer);
    searchTimer = undefined;
    controller?.abort();
    controller = null;
    searchRevision += 1;
  }

  function scheduleCatalogSearch(delay: number): void {
    cancelCatalogSearch();
    searchTimer = timers.setTimeout(() => {
      searchTimer = undefined;
      runSearch();
    }, delay);
  }

  function showOutcome(
    text: string,
    cards: Parameters<ResultGrid['showOutcome']>[1],
    fault: SearchFault | null,
    total = 0,
  ): void {
    filterUI.renderActiveFilters();
    filterUI.showError(fault && !fault.service ? fault.message : null);
    grid.showOutcome(text, cards, total, fault);
  }

  async function search(): Promise<void> {
    timers.clearTimeout(searchTimer);
    searchTimer = undefined;
    searchRevision += 1;
    const revision = searchRevision;
    controller?.abort();
    const own = new AbortController();
    controller = own;
    grid.dropPageLoad();
    if (!options.inCatalog()) return;

    const text = searchBar.text();
    const visual = filterUI.getSearch();
    const clauses = searchBar.clauses();
    const intent = hasCatalogQueryIntent(text, {
      generatedClause: clauses.generatedClause,
      scopeClause: clauses.scopeClause,
      hasUserConditions: visual.hasUserConditions,
      error: visual.error,
    });
    if (!intent) {
      filterUI.renderActiveFilters();
      showIdleCatalog();
      return;
    }
    options.setIdle(false);

    const local: { message: string; position?: number } | undefined = visual.error
      ? { message: visual.error }
      : validateSearch(text, { commanderOnly: visual.filters.commanderOnly });
    if (local) {
      showOutcome(text, [], { message: local.message, position: local.position, service: false });
      return;
    }

    filterUI.renderActiveFilters();
    filterUI.showError(null);
    grid.showSearching();
    options.preloadMetadata();
    const request: CatalogSearchRequest = {
      query: text,
      commanderOnly: visual.filters.commanderOnly,
      sort: searchBar.sort(),
    };
    lastSearch = request;
    try {
      const answer = await remoteCatalog.search({
        ...request,
        offset: 0,
        limit: PAGE_SIZE,
        signal: own.signal,
      });
      if (!isCurrent(revision)) return;
      options.syncCachedCards();
      const cards = Array.isArray(answer.cards) ? answer.cards : [];
      showOutcome(text, cards, null, totalAfterPage(answer.total, 0, cards.length));
    } catch (error) {
      if (own.signal.aborted || !isCurrent(revision) || (error as { name?: unknown })?.name === 'AbortError')
        return;
      const position = field(error, 'position');
      showOutcome(text, [], {
        message: errorMessage(error) || SEARCH_FAILED,
        position: typeof position === 'number' ? position : undefined,
        service: field(error, 'code') !== INVALID_QUERY,
      });
    }
  }

  function runSearch(): void {
    void search();
  }

  async function appendResults(): Promise<void> {
    if (!lastSearch || !grid.canLoadMore()) return;
    const revision = searchRevision;
    const signal = controller?.signal;
    grid.startPageLoad();
    try {
      const answer = await remoteCatalog.search({
        ...lastSearch,
        offset: grid.renderedCount(),
        limit: PAGE_SIZE,
        signal,
      });
      if (!isCurrent(revision)) return;
      const cards = Array.isArray(answer.cards) ? answer.cards : [];
      options.syncCachedCards();
      grid.appendPage(cards, answer.total);
    } catch (error) {
      if (
        signal?.aborted ||
        revision !== searchRevision ||
        (error as { name?: unknown })?.name === 'AbortError'
      )
        return;
      options.notify(errorMessage(error) || PAGE_FAILED, 'error');
    } finally {
      if (revision === searchRevision) grid.finishPageLoad();
    }
  }

  return {
    runSearch,
    scheduleCatalogSearch,
    cancelCatalogSearch,
    appendResults,
    showIdleCatalog,
    shownSort: () => lastSearch?.sort,
  };
}
