/**
 * The catalog browser: the search box and its triggers, the result area with its states and
 * paging, the display toggle, the filter panel's opening and closing, the catalog metadata and
 * the data dialog. Its state lives here, in the one instance the shell makes.
 */
import '../styles/catalog.css';
import type { Card, CardVersion, CatalogManifest, CatalogMeta } from '../lib/card-records';
import { hasCatalogQueryIntent } from '../lib/catalog-query-policy';
import { PAGE_SIZE, pageProgress, queryErrorText, resultCount, totalAfterPage } from '../lib/catalog-results';
import { catalogQueryFromDeckSearch } from '../lib/deck-target';
import type { CatalogSet, PanelMetadata } from '../lib/filter-ui';
import { createQuerySync, DEFAULT_CATALOG_SORT, SORT_QUERIES } from '../lib/query-sync';
import { INVALID_QUERY } from '../lib/remote-catalog';
import { validateSearch, type SearchSort } from '../lib/search';
import { renderCredits } from './catalog/sources';
import { renderCard } from './catalog/result-tile';
import { createDataStatus } from './catalog/data-status';
import type { CatalogBrowser, CatalogShell, OpenCatalogRequest } from './components';
import { icon, node } from './dom';
import { PHONE_WIDTH_QUERY } from './shell';
import { errorMessage } from './errors';

export const TYPING_DELAY_MS = 200;
export const FILTER_DELAY_MS = 150;
const SEARCH_FAILED = '卡库请求暂时未完成，请重试';
const PAGE_FAILED = '加载失败，请重试。';
const FILTER_OPTIONS_FAILED = '筛选选项加载失败。';

export type AddCardHandler = (
  card: Card,
  version: CardVersion | undefined,
  options: { skipExisting: boolean },
) => void | Promise<void>;

/** The target deck's commander scope, kept by the target deck side of the catalog. */
export interface CommanderScope {
  /** The scope clause to keep in the search text, or the empty text while none applies. */
  clause(): string;
  /** The scope was let go of; `redraw` false leaves the panel's scope switch as it shows. */
  release(redraw: boolean): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
}

export interface CatalogBrowserOptions extends CatalogShell {
  doc?: Document;
  timers?: Timers;
  /** Screens at most 700 px wide, where the filter panel is a drawer. */
  isPhone?: () => boolean;
  /** The deck workspace's add path; without one the add buttons do nothing. */
  addCard?: AddCardHandler;
  scope?: CommanderScope;
}

export interface CatalogBrowserHandle extends CatalogBrowser {
  scheduleCatalogSearch(delay: number): void;
  appendResults(): Promise<void>;
  setQuery(query: string): void;
  clearSearch(): void;
  showAdvancedFilters(): void;
  setResultView(view: 'grid' | 'list'): void;
}

interface CatalogSearchRequest {
  query: string;
  commanderOnly: boolean;
  sort: SearchSort;
}

interface SearchFault {
  message: string;
  position?: number;
  /** Not a fault of the query: the service could not answer. */
  service: boolean;
}

interface StateAction {
  label: string;
  run: () => void;
}

function field(error: unknown, name: 'code' | 'position'): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

function isSort(value: string): value is SearchSort {
  return Object.hasOwn(SORT_QUERIES, value);
}

function setCodes(sets: readonly CatalogSet[] | undefined): string[] {
  return (sets ?? [])
    .map((set) => (typeof set === 'string' ? set : set?.code))
    .filter((code): code is string => typeof code === 'string' && code !== '');
}

export function createCatalogBrowser(options: CatalogBrowserOptions): CatalogBrowserHandle {
  const doc = options.doc ?? document;
  const win = doc.defaultView ?? window;
  const timers: Timers = options.timers ?? {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
  };
  const isPhone = options.isPhone ?? (() => win.matchMedia(PHONE_WIDTH_QUERY).matches);
  const { remoteCatalog, filterUI, notify } = options;

  const part = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const found = doc.getElementById(id);
    if (!found) throw new Error(`卡牌检索页面缺少 #${id}`);
    return found as T;
  };
  const view = part('catalog-view');
  const panel = part('filters');
  const scrim = part('filter-scrim');
  const advancedOpen = part('advanced-open');
  const form = part<HTMLFormElement>('search-form');
  const input = part<HTMLInputElement>('search-input');
  const count = part('results-count');
  const sortSelect = part<HTMLSelectElement>('sort-select');
  const gridButton = part('view-grid');
  const listButton = part('view-list');
  const activeFilters = part('active-filters');
  const searchError = part('search-error');
  const results = part('results');
  const resultState = part('result-state');
  const loadMore = part<HTMLButtonElement>('load-more');
  const resultEnd = part('result-end');

  let manifest: CatalogManifest | null = null;
  let knownSetCodes: string[] = [];
  let metadataLoad: Promise<CatalogManifest> | null = null;
  let lastSearch: CatalogSearchRequest | null = null;
  let renderedCount = 0;
  let searchTotal = 0;
  let searchRevision = 0;
  let controller: AbortController | null = null;
  let searchTimer: number | undefined;
  let pageLoading = false;
  let resultView: 'grid' | 'list' = 'grid';
  let rememberedFocus: Element | null = null;

  const querySync = createQuerySync({
    readText: () => input.value,
    writeText: (text) => {
      input.value = text;
    },
    readSort: () => sortSelect.value,
    writeSort: (sort) => {
      sortSelect.value = sort;
    },
    panel: () => filterUI,
    commanderScope: () => options.scope?.clause() ?? '',
    onScopeReleased: () => options.scope?.release(true),
    notify: (message, kind) => notify(message, kind),
  });

  const dataStatus = createDataStatus({ doc, ensureMetadata, hasManifest: () => manifest !== null });

  const inCatalog = () => options.currentView() === 'catalog';
  const isCurrent = (revision: number) => revision === searchRevision && inCatalog();
  const currentSort = (): SearchSort => (isSort(sortSelect.value) ? sortSelect.value : DEFAULT_CATALOG_SORT);

  function ensureMetadata(): Promise<CatalogManifest> {
    if (manifest) return Promise.resolve(manifest);
    if (metadataLoad) return metadataLoad;
    const load = remoteCatalog.meta().then((answer: CatalogMeta) => {
      const known = answer.manifest ?? answer;
      manifest = known;
      knownSetCodes = setCodes(answer.sets ?? known.sets);
      filterUI.setMetadata({
        sets: answer.sets ?? known.sets ?? [],
        subtypes: answer.subtypes ?? known.subtypes ?? [],
        typeVocabulary: (answer.typeVocabulary ?? []) as PanelMetadata['typeVocabulary'],
      });
      dataStatus.renderDataStatus(known);
      return known;
    });
    metadataLoad = load;
    const forget = () => {
      if (metadataLoad === load) metadataLoad = null;
    };
    load.then(forget, forget);
    return load;
  }

  function setResultState(state: { title: string; kind?: string; action?: StateAction }): void {
    const kind = state.kind ?? 'search';
    const loading = kind === 'loading';
    resultState.replaceChildren(
      loading ? node('span', { class: 'result-spinner', 'aria-hidden': 'true' }) : icon(kind),
      node('h2', { class: 'result-state-title', text: state.title }),
    );
    const action = state.action;
    if (action) {
      resultState.append(
        node('button', {
          type: 'button',
          class: 'button button-primary',
          text: action.label,
          onClick: action.run,
        }),
      );
    }
    resultState.classList.toggle('is-loading', loading);
    if (loading) resultState.setAttribute('role', 'status');
    else resultState.removeAttribute('role');
    resultState.hidden = false;
  }

  function hidePaging(): void {
    loadMore.hidden = true;
    resultEnd.hidden = true;
  }

  function showIdleCatalog(): void {
    view.classList.add('is-idle');
    results.replaceChildren();
    results.setAttribute('aria-busy', 'false');
    resultState.hidden = true;
    searchError.hidden = true;
    hidePaging();
    count.replaceChildren();
    filterUI.showError(null);
    renderedCount = 0;
    searchTotal = 0;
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

  /** The add path belongs to the deck workspace; whatever it does, a tile never breaks. */
  function addCatalogResult(card: Card, version: CardVersion | undefined): void {
    if (!inCatalog() || !options.addCard) return;
    Promise.resolve()
      .then(() => options.addCard?.(card, version, { skipExisting: true }))
      .catch((error: unknown) => notify(errorMessage(error) || '卡牌暂时无法加入卡组，请重试。', 'error'));
  }

  function renderResultPage(cards: Card[]): void {
    const sort = lastSearch?.sort;
    const fragment = doc.createDocumentFragment();
    for (const card of cards) {
      fragment.append(
        renderCard(card, {
          sort,
          onInspect: (shown) => options.cardDetail()?.openDetail(shown),
          onAdd: addCatalogResult,
        }),
      );
    }
    results.append(fragment);
    renderedCount += cards.length;
    const progress = pageProgress(renderedCount, searchTotal);
    loadMore.hidden = progress.complete;
    if (!progress.complete) loadMore.textContent = progress.loadMoreLabel;
    resultEnd.hidden = !progress.showEnd;
  }

  function showCount(total: number, text: string): void {
    const narrowed = text !== '' || activeFilters.childElementCount > 0;
    const { total: figure, suffix } = resultCount(total, narrowed);
    count.replaceChildren(node('strong', { text: figure }), suffix);
  }

  function showFault(fault: SearchFault): void {
    searchError.textContent = queryErrorText(fault.message, fault.position);
    searchError.hidden = false;
    if (fault.service) {
      count.textContent = '检索未完成';
      setResultState({ kind: 'help', title: '卡查暂时不可用', action: { label: '重试', run: runSearch } });
    } else {
      count.textContent = '搜索条件需要调整';
      setResultState({
        kind: 'help',
        title: '搜索条件有误',
        action: { label: '打开高级搜索', run: showAdvancedFilters },
      });
    }
    renderedCount = 0;
    searchTotal = 0;
  }

  function showOutcome(text: string, cards: Card[], total: number, fault: SearchFault | null): void {
    filterUI.renderActiveFilters();
    results.setAttribute('aria-busy', 'false');
    filterUI.showError(fault && !fault.service ? fault.message : null);
    results.replaceChildren();
    resultState.hidden = true;
    hidePaging();
    searchError.hidden = fault === null;
    if (fault) {
      showFault(fault);
      return;
    }
    renderedCount = 0;
    searchTotal = total;
    showCount(total, text);
    if (cards.length === 0) {
      setResultState({
        kind: 'search',
        title: '无匹配卡牌',
        action: { label: '清空搜索与筛选', run: clearSearch },
      });
      return;
    }
    loadMore.disabled = false;
    renderResultPage(cards);
  }

  function showSearching(): void {
    filterUI.renderActiveFilters();
    filterUI.showError(null);
    searchError.hidden = true;
    results.replaceChildren();
    results.setAttribute('aria-busy', 'true');
    hidePaging();
    count.textContent = '正在检索…';
    setResultState({ kind: 'loading', title: '正在检索…' });
  }

  async function search(): Promise<void> {
    timers.clearTimeout(searchTimer);
    searchTimer = undefined;
    searchRevision += 1;
    const revision = searchRevision;
    controller?.abort();
    const own = new AbortController();
    controller = own;
    // A page still loading for the previous search is dropped, and so is its spinner.
    pageLoading = false;
    loadMore.classList.remove('is-loading');
    if (!inCatalog()) return;

    const text = input.value.trim();
    const visual = filterUI.getSearch();
    const clauses = querySync.clauses();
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
    view.classList.remove('is-idle');

    const local: { message: string; position?: number } | undefined = visual.error
      ? { message: visual.error }
      : validateSearch(text, { commanderOnly: visual.filters.commanderOnly });
    if (local) {
      showOutcome(text, [], 0, { message: local.message, position: local.position, service: false });
      return;
    }

    showSearching();
    ensureMetadata().catch(() => undefined);
    const request: CatalogSearchRequest = {
      query: text,
      commanderOnly: visual.filters.commanderOnly,
      sort: currentSort(),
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
      showOutcome(text, cards, totalAfterPage(answer.total, 0, cards.length), null);
    } catch (error) {
      if (own.signal.aborted || !isCurrent(revision) || (error as { name?: unknown })?.name === 'AbortError')
        return;
      const position = field(error, 'position');
      showOutcome(text, [], 0, {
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
    if (!lastSearch || pageLoading || renderedCount >= searchTotal) return;
    const revision = searchRevision;
    const signal = controller?.signal;
    pageLoading = true;
    loadMore.disabled = true;
    loadMore.classList.add('is-loading');
    try {
      const answer = await remoteCatalog.search({
        ...lastSearch,
        offset: renderedCount,
        limit: PAGE_SIZE,
        signal,
      });
      if (!isCurrent(revision)) return;
      const cards = Array.isArray(answer.cards) ? answer.cards : [];
      searchTotal = totalAfterPage(answer.total, renderedCount, cards.length);
      options.syncCachedCards();
      renderResultPage(cards);
    } catch (error) {
      if (
        signal?.aborted ||
        revision !== searchRevision ||
        (error as { name?: unknown })?.name === 'AbortError'
      )
        return;
      notify(errorMessage(error) || PAGE_FAILED, 'error');
    } finally {
      if (revision === searchRevision) {
        pageLoading = false;
        loadMore.disabled = false;
        loadMore.classList.remove('is-loading');
      }
    }
  }

  function releaseScope(redraw: boolean): void {
    options.scope?.release(redraw);
  }

  function setQuery(query: string): void {
    filterUI.clear({ commanderOnly: true, silent: true });
    querySync.forgetClauses();
    releaseScope(true);
    input.value = query;
    querySync.synchronizeQuery();
    for (const dialog of doc.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
    options.switchView('catalog');
    input.focus();
  }

  function clearSearch(): void {
    input.value = '';
    querySync.forgetClauses();
    releaseScope(true);
    sortSelect.value = DEFAULT_CATALOG_SORT;
    filterUI.reset();
  }

  function showAdvancedFilters(): void {
    ensureMetadata().catch((error: unknown) => notify(errorMessage(error) || FILTER_OPTIONS_FAILED, 'error'));
    filterUI.loadVocabulary().catch(() => undefined);
    view.classList.add('idle-filters-open');
    view.classList.remove('filters-collapsed');
    panel.inert = false;
    if (isPhone() && !view.classList.contains('filters-mobile-open')) {
      rememberedFocus = doc.activeElement;
      view.classList.add('filters-mobile-open');
      scrim.hidden = false;
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      doc.body.classList.add('modal-open');
      doc.getElementById('filter-close')?.focus();
    }
    advancedOpen.setAttribute('aria-expanded', 'true');
  }

  function closeFilters(): void {
    view.classList.remove('filters-mobile-open', 'idle-filters-open');
    view.classList.add('filters-collapsed');
    scrim.hidden = true;
    panel.inert = true;
    panel.removeAttribute('role');
    panel.removeAttribute('aria-modal');
    const detailOpen = options.cardDetail()?.isOpen() ?? false;
    if (!detailOpen && !doc.querySelector('.deck-modal-overlay')) doc.body.classList.remove('modal-open');
    advancedOpen.setAttribute('aria-expanded', 'false');
    const remembered = rememberedFocus;
    rememberedFocus = null;
    if (remembered instanceof HTMLElement && remembered.isConnected) remembered.focus();
    else if (panel.contains(doc.activeElement)) advancedOpen.focus();
  }

  function setResultView(next: 'grid' | 'list'): void {
    resultView = next;
    results.classList.toggle('is-list', resultView === 'list');
    for (const [button, mode] of [
      [gridButton, 'grid'],
      [listButton, 'list'],
    ] as const) {
      button.classList.toggle('active', mode === resultView);
      button.setAttribute('aria-pressed', String(mode === resultView));
    }
  }

  /** The target deck itself is kept by the deck side; what follows every change here is the detail and the text. */
  function refreshCatalogTarget(): void {
    const detail = options.cardDetail();
    if (detail?.isOpen() && !detail.isLoading()) detail.renderDetail();
    querySync.synchronizeQuery();
  }

  async function openCatalogFromDeck(request: OpenCatalogRequest): Promise<void> {
    try {
      await ensureMetadata();
    } catch (error) {
      notify(errorMessage(error), 'error');
      return;
    }
    filterUI.clear({ commanderOnly: true, silent: true });
    querySync.forgetClauses();
    input.value = catalogQueryFromDeckSearch(request.query ?? '', knownSetCodes);
    refreshCatalogTarget();
    options.switchView('catalog');
    showAdvancedFilters();
    if (!isPhone()) input.focus();
  }

  function openCatalogOnTag(slug: string): void {
    filterUI.clear({ commanderOnly: false, silent: true });
    querySync.forgetClauses();
    releaseScope(false);
    input.value = `otag:${slug}`;
    options.switchView('catalog');
  }

  input.addEventListener('input', () => {
    querySync.acceptQueryEdit();
    scheduleCatalogSearch(TYPING_DELAY_MS);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (isPhone()) input.blur();
    runSearch();
  });
  sortSelect.addEventListener('change', () => {
    querySync.acceptSortChange();
    runSearch();
  });
  gridButton.addEventListener('click', () => setResultView('grid'));
  listButton.addEventListener('click', () => setResultView('list'));
  loadMore.addEventListener('click', () => void appendResults());
  advancedOpen.addEventListener('click', showAdvancedFilters);
  for (const id of ['filter-close', 'filter-results', 'filter-scrim']) {
    doc.getElementById(id)?.addEventListener('click', closeFilters);
  }
  doc.getElementById('filter-reset')?.addEventListener('click', () => filterUI.reset());
  doc.getElementById('data-info-open')?.addEventListener('click', () => dataStatus.open());
  for (const button of doc.querySelectorAll<HTMLElement>('#help-dialog [data-query]')) {
    button.addEventListener('click', () => setQuery(button.dataset.query ?? ''));
  }
  const credits = doc.getElementById('catalog-credits');
  if (credits) renderCredits(credits);

  return {
    showIdleCatalog,
    runSearch,
    cancelCatalogSearch,
    closeFilters,
    onFiltersChanged: () => {
      querySync.synchronizeQuery();
      scheduleCatalogSearch(FILTER_DELAY_MS);
    },
    refreshCatalogTarget,
    openCatalogFromDeck: (request) => void openCatalogFromDeck(request),
    openCatalogOnTag,
    ensureMetadata,
    scheduleCatalogSearch,
    appendResults,
    setQuery,
    clearSearch,
    showAdvancedFilters,
    setResultView,
  };
}
