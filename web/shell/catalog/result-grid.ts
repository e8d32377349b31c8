/**
 * The catalog's result area: the count, the error line, the tiles in grid or list display, the
 * state panel and the pager. It keeps how many tiles are shown of how many matches.
 */
import type { Card } from '../../lib/cards/card-records';
import { pageProgress, queryErrorText, resultCount, totalAfterPage } from '../../lib/catalog/catalog-results';
import { icon, node } from '../../lib/base/dom';
import { catalogPart } from './page-part';

export interface SearchFault {
  message: string;
  position?: number;
  /** Not a fault of the query: the service could not answer. */
  service: boolean;
}

interface StateAction {
  label: string;
  run: () => void;
}

export interface ResultGridOptions {
  doc: Document;
  /** One result tile. */
  renderTile(card: Card): HTMLElement;
  /** The state panel's actions: search again, open the filter panel, clear everything. */
  onRetry(): void;
  onAdjust(): void;
  onClear(): void;
}

export interface ResultGrid {
  showIdle(): void;
  showSearching(): void;
  /** The answer to page 1: its cards, the number of all matches, or the fault that stopped it. */
  showOutcome(text: string, cards: Card[], total: number, fault: SearchFault | null): void;
  /** Adds the next page, given the answer's own count of all matches. */
  appendPage(cards: Card[], answeredTotal: unknown): void;
  renderedCount(): number;
  /** A next page may be asked for: none is loading and not every match is shown. */
  canLoadMore(): boolean;
  startPageLoad(): void;
  finishPageLoad(): void;
  /** A new search drops the page still loading for the one before, and its spinner. */
  dropPageLoad(): void;
  setResultView(view: 'grid' | 'list'): void;
}

export function createResultGrid(options: ResultGridOptions): ResultGrid {
  const { doc } = options;
  const count = catalogPart(doc, 'results-count');
  const gridButton = catalogPart(doc, 'view-grid');
  const listButton = catalogPart(doc, 'view-list');
  const activeFilters = catalogPart(doc, 'active-filters');
  const searchError = catalogPart(doc, 'search-error');
  const results = catalogPart(doc, 'results');
  const resultState = catalogPart(doc, 'result-state');
  const loadMore = catalogPart<HTMLButtonElement>(doc, 'load-more');
  const resultEnd = catalogPart(doc, 'result-end');

  let renderedCount = 0;
  let searchTotal = 0;
  let pageLoading = false;
  let resultView: 'grid' | 'list' = 'grid';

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

  /**
   * The tiles in view are drawn in the first frame and the others one frame later: a tile skips
   * its contents until scrolled near, but "near" reaches a few screens down, so without this the
   * first frame would lay out and paint three times the tiles it shows. A deferred tile is no
   * taller than it will be drawn, so every tile in view is found among them.
   */
  function drawInViewFirst(tiles: HTMLElement[]): void {
    const view = doc.defaultView;
    if (!view) return;
    const bottom = view.innerHeight;
    // All positions are read before any tile changes, so the page is laid out once for them.
    const inView = tiles.filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.top < bottom && box.bottom > 0;
    });
    for (const tile of inView) tile.classList.remove('is-deferred');
    view.requestAnimationFrame(() =>
      view.requestAnimationFrame(() => {
        for (const tile of tiles) tile.classList.remove('is-deferred');
      }),
    );
  }

  function renderResultPage(cards: Card[]): void {
    const fragment = doc.createDocumentFragment();
    const tiles = cards.map((card) => options.renderTile(card));
    for (const tile of tiles) tile.classList.add('is-deferred');
    fragment.append(...tiles);
    results.append(fragment);
    drawInViewFirst(tiles);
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
      setResultState({
        kind: 'help',
        title: '卡查暂时不可用',
        action: { label: '重试', run: options.onRetry },
      });
    } else {
      count.textContent = '搜索条件需要调整';
      setResultState({
        kind: 'help',
        title: '搜索条件有误',
        action: { label: '打开高级搜索', run: options.onAdjust },
      });
    }
    renderedCount = 0;
    searchTotal = 0;
  }

  function showOutcome(text: string, cards: Card[], total: number, fault: SearchFault | null): void {
    results.setAttribute('aria-busy', 'false');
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
        action: { label: '清空搜索与筛选', run: options.onClear },
      });
      return;
    }
    loadMore.disabled = false;
    renderResultPage(cards);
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

  gridButton.addEventListener('click', () => setResultView('grid'));
  listButton.addEventListener('click', () => setResultView('list'));

  return {
    showIdle: () => {
      results.replaceChildren();
      results.setAttribute('aria-busy', 'false');
      resultState.hidden = true;
      searchError.hidden = true;
      hidePaging();
      count.replaceChildren();
      renderedCount = 0;
      searchTotal = 0;
    },
    showSearching: () => {
      searchError.hidden = true;
      results.replaceChildren();
      results.setAttribute('aria-busy', 'true');
      hidePaging();
      count.textContent = '正在检索…';
      setResultState({ kind: 'loading', title: '正在检索…' });
    },
    showOutcome,
    appendPage: (cards, answeredTotal) => {
      searchTotal = totalAfterPage(answeredTotal, renderedCount, cards.length);
      renderResultPage(cards);
    },
    renderedCount: () => renderedCount,
    canLoadMore: () => !pageLoading && renderedCount < searchTotal,
    startPageLoad: () => {
      pageLoading = true;
      loadMore.disabled = true;
      loadMore.classList.add('is-loading');
    },
    finishPageLoad: () => {
      pageLoading = false;
      loadMore.disabled = false;
      loadMore.classList.remove('is-loading');
    },
    dropPageLoad: () => {
      pageLoading = false;
      loadMore.classList.remove('is-loading');
    },
    setResultView,
  };
}
