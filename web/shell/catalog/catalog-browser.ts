/**
 * The catalog browser: wires the search bar, the search run, the result grid and pager, the
 * target deck, the filter drawer, the metadata and the data dialog, and holds the ways into the
 * catalog from the other screens (a query from help, a deck's search, a tag).
 */
import '../../styles/catalog.css';
import { catalogQueryFromDeckSearch } from '../../lib/decks/deck-target';
import { renderCredits } from './sources';
import { renderCard } from './result-tile';
import { createDataStatus } from './data-status';
import type { CatalogBrowser, CatalogShell, OpenCatalogRequest } from '../components';
import { PHONE_WIDTH_QUERY } from '../shell';
import { errorMessage } from '../../lib/base/errors';
import { catalogPart } from './page-part';
import { createSearchBar } from './search-bar';
import { createResultGrid } from './result-grid';
import { createFilterDrawer } from './filter-drawer';
import { createCatalogMetadata } from './metadata-loader';
import { createCatalogSearch, type Timers } from './catalog-search';
import { createCatalogTarget, type AddCardHandler } from './catalog-target';

export type { Timers } from './catalog-search';

export const TYPING_DELAY_MS = 200;
export const FILTER_DELAY_MS = 150;
const FILTER_OPTIONS_FAILED = '筛选选项加载失败。';

export type { AddCardHandler } from './catalog-target';

export interface CatalogBrowserOptions extends CatalogShell {
  doc?: Document;
  timers?: Timers;
  /** Screens at most 700 px wide, where the filter panel is a drawer. */
  isPhone?: () => boolean;
  /** Another add path for the tiles than the target deck's (the tests'). */
  addCard?: AddCardHandler;
}

export interface CatalogBrowserHandle extends CatalogBrowser {
  scheduleCatalogSearch(delay: number): void;
  appendResults(): Promise<void>;
  setQuery(query: string): void;
  clearSearch(): void;
  showAdvancedFilters(): void;
  setResultView(view: 'grid' | 'list'): void;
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
  const view = catalogPart(doc, 'catalog-view');
  const inCatalog = () => options.currentView() === 'catalog';

  const dataStatus = createDataStatus({
    doc,
    ensureMetadata: () => metadata.ensure(),
    hasManifest: () => metadata.hasManifest(),
  });
  const metadata = createCatalogMetadata({
    remoteCatalog,
    filterUI,
    onLoaded: (manifest) => dataStatus.renderDataStatus(manifest),
  });
  const drawer = createFilterDrawer({
    doc,
    isPhone,
    onOpen: () => {
      metadata
        .ensure()
        .catch((error: unknown) => notify(errorMessage(error) || FILTER_OPTIONS_FAILED, 'error'));
      filterUI.loadVocabulary().catch(() => undefined);
    },
    otherLayerOpen: () =>
      (options.cardDetail()?.isOpen() ?? false) || doc.querySelector('.deck-modal-overlay') !== null,
  });
  const target = createCatalogTarget({
    ...options,
    doc,
    synchronizeQuery: () => searchBar.synchronizeQuery(),
    scheduleSearch: (delay) => run.scheduleCatalogSearch(delay),
    runSearch: () => run.runSearch(),
  });
  const searchBar = createSearchBar({
    doc,
    filterUI,
    scope: target.scope,
    notify,
    isPhone,
    onEdit: () => run.scheduleCatalogSearch(TYPING_DELAY_MS),
    onSearch: () => run.runSearch(),
  });
  const grid = createResultGrid({
    doc,
    renderTile: (card) =>
      target.decorated(
        renderCard(card, {
          sort: run.shownSort(),
          onInspect: (shown) => options.cardDetail()?.openDetail(shown),
          onAdd: target.addCatalogResult,
        }),
        card,
      ),
    onRetry: () => run.runSearch(),
    onAdjust: () => drawer.open(),
    onClear: clearSearch,
  });
  const run = createCatalogSearch({
    remoteCatalog,
    filterUI,
    searchBar,
    grid,
    timers,
    notify,
    inCatalog,
    setIdle: (idle) => view.classList.toggle('is-idle', idle),
    preloadMetadata: () => metadata.ensure().catch(() => undefined),
    syncCachedCards: () => options.syncCachedCards(),
  });

  function setQuery(query: string): void {
    filterUI.clear({ commanderOnly: true, silent: true });
    searchBar.forgetClauses();
    target.scope.release(true);
    searchBar.setText(query);
    searchBar.synchronizeQuery();
    for (const dialog of doc.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
    options.switchView('catalog');
    searchBar.focus();
  }

  function clearSearch(): void {
    searchBar.clear();
    filterUI.reset();
  }

  async function openCatalogFromDeck(request: OpenCatalogRequest): Promise<void> {
    try {
      await metadata.ensure();
    } catch (error) {
      notify(errorMessage(error), 'error');
      return;
    }
    target.aimAt(request.deckId, request.restrictIdentity ?? true);
    filterUI.clear({ commanderOnly: true, silent: true });
    searchBar.forgetClauses();
    searchBar.setText(catalogQueryFromDeckSearch(request.query ?? '', metadata.knownSetCodes()));
    target.refreshCatalogTarget();
    options.switchView('catalog');
    drawer.open();
    if (!isPhone()) searchBar.focus();
  }

  function openCatalogOnTag(slug: string): void {
    filterUI.clear({ commanderOnly: false, silent: true });
    searchBar.forgetClauses();
    target.scope.release(false);
    searchBar.setText(`otag:${slug}`);
    options.switchView('catalog');
  }

  catalogPart(doc, 'load-more').addEventListener('click', () => void run.appendResults());
  doc.getElementById('filter-reset')?.addEventListener('click', () => filterUI.reset());
  doc.getElementById('data-info-open')?.addEventListener('click', () => dataStatus.open());
  for (const button of doc.querySelectorAll<HTMLElement>('#help-dialog [data-query]')) {
    button.addEventListener('click', () => setQuery(button.dataset.query ?? ''));
  }
  const credits = doc.getElementById('catalog-credits');
  if (credits) renderCredits(credits);

  return {
    showIdleCatalog: run.showIdleCatalog,
    runSearch: run.runSearch,
    cancelCatalogSearch: run.cancelCatalogSearch,
    closeFilters: drawer.close,
    onFiltersChanged: () => {
      searchBar.synchronizeQuery();
      run.scheduleCatalogSearch(FILTER_DELAY_MS);
    },
    refreshCatalogTarget: target.refreshCatalogTarget,
    addCard: target.addCard,
    currentAddTarget: target.currentAddTarget,
    openCatalogFromDeck: (request) => void openCatalogFromDeck(request),
    openCatalogOnTag,
    ensureMetadata: metadata.ensure,
    scheduleCatalogSearch: run.scheduleCatalogSearch,
    appendResults: run.appendResults,
    setQuery,
    clearSearch,
    showAdvancedFilters: drawer.open,
    setResultView: grid.setResultView,
  };
}
