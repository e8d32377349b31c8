import type { RemoteCatalog } from '../lib/catalog/remote-catalog';
import { handleBack } from './back';
import type {
  CardDetail,
  CatalogBrowser,
  CatalogShell,
  DeckWorkspaceOptions,
  FeedbackUI,
  ShellComponents,
  ShellDeck,
} from './components';
import { wireDialogs } from './dialogs';
import { handleShellKey } from './keyboard';
import { createNotify, type Notify } from '../lib/base/notify';
import { HOME_ADDRESS, replaceAddress, TAG_ADMIN_ADDRESS, type PageRoute } from './routes';
import { applyViewState, isViewName, type ViewName } from './views';
import { refreshAdminAccess } from './admin-access';
import { createCardCache } from './card-cache';
import { createDeckScreen } from './deck-screen';
import { createPlaytestScreen } from './playtest-screen';
import { createScoreboardScreen } from './scoreboard-screen';
import { createSharedScreen } from './shared-screen';
import { createTagAdminScreen } from './tag-admin-screen';

export const PAGE_TITLE = 'Kavrel · 万智牌 EDH 组牌工具';
export const PHONE_WIDTH_QUERY = '(max-width: 700px)';

export interface ShellOptions {
  doc: Document;
  win: Window;
  components: ShellComponents;
  remoteCatalog: RemoteCatalog;
  androidApp: boolean;
  route: PageRoute;
  renderManaCost: DeckWorkspaceOptions['renderManaCost'];
  fetcher?: typeof fetch;
}

export interface Shell {
  notify: Notify;
  currentView(): ViewName;
  switchView(view: ViewName): void;
  wireEvents(): void;
  showIdleCatalog(): void;
  initializeDeckWorkspace(): void;
  openPlaytest(deck: ShellDeck | null | undefined): Promise<void>;
  refreshAdminAccess(): Promise<void>;
  onTagSettingsChanged(): void;
  flushDecks(): Promise<void>;
  handleBack(): boolean;
}

/** The composition root: owns every view instance and the routing between them. */
export function createShell(options: ShellOptions): Shell {
  const { doc, win, components, remoteCatalog, androidApp, route } = options;
  const fetcher = options.fetcher ?? ((input, init) => win.fetch(input, init));
  const notify = createNotify(() => doc.getElementById('toast-stack'), win);

  let currentView: ViewName = 'decks';
  let catalogBrowser: CatalogBrowser | null = null;
  let cardDetail: CardDetail | null = null;
  let feedbackUI: FeedbackUI | null = null;

  const byId = (id: string) => doc.getElementById(id);
  const openAccount = () => byId('account-open')?.click();
  const openDetail: CardDetail['openDetail'] = (card, version, context) =>
    cardDetail?.openDetail(card, version, context);

  const cache = createCardCache({
    remoteCatalog,
    androidApp,
    ensureMetadata: () => (catalogBrowser ? catalogBrowser.ensureMetadata() : remoteCatalog.meta()),
    onCards: (cards) => deckScreen.workspace()?.setCards(cards),
  });
  const playtest = createPlaytestScreen({
    doc,
    win,
    loadPlaytest: components.loadPlaytest,
    createPlaytestStorage: components.createPlaytestStorage,
    cache,
    notify,
    switchView,
  });
  const deckScreen = createDeckScreen({
    doc,
    initDeckUI: components.initDeckUI,
    remoteCatalog,
    cache,
    notify,
    renderManaCost: options.renderManaCost,
    cardDetail: () => cardDetail,
    catalogBrowser: () => catalogBrowser,
    openPlaytest: playtest.open,
  });
  const scoreboard = createScoreboardScreen({
    doc,
    loadScoreboard: components.loadScoreboard,
    remoteCatalog,
    notify,
    currentView: () => currentView,
    switchView,
  });
  const tagAdmin = createTagAdminScreen({
    doc,
    loadTagAdmin: components.loadTagAdmin,
    notify,
    currentView: () => currentView,
    switchView,
    openAccount,
    openCatalogOnTag: (slug) => catalogBrowser?.openCatalogOnTag(slug),
  });
  const shared = createSharedScreen({
    doc,
    win,
    showSharedDeck: components.showSharedDeck,
    shareToken: route.shareToken,
    remoteCatalog,
    notify,
    pageTitle: PAGE_TITLE,
    onInspect: openDetail,
    switchView,
  });
  const checkAdminAccess = () => refreshAdminAccess(doc, win, fetcher);

  function leaveView(previous: ViewName, view: ViewName): void {
    if (previous === 'shared' && view !== 'shared') shared.leave();
    // After the shared-deck rule, so that no later rewrite undoes the tag-administration address.
    if (view === 'tag-admin') replaceAddress(win.history, TAG_ADMIN_ADDRESS);
    else if (previous === 'tag-admin') replaceAddress(win.history, HOME_ADDRESS);
    if ((previous === 'scoreboard' || previous === 'records') && view !== previous) scoreboard.leave();
    if (previous === 'catalog' && view !== 'catalog') catalogBrowser?.cancelCatalogSearch();
    if (previous === 'decks' && view !== 'decks') {
      deckScreen.workspace()?.cancelEditorDrag();
      deckScreen.workspace()?.stopDeckDemo();
    }
    if (view !== 'playtest') playtest.leave();
    catalogBrowser?.closeFilters();
  }

  function enterFeedback(): void {
    const container = byId('feedback-view');
    if (!feedbackUI && components.initFeedbackUI && container) {
      feedbackUI = components.initFeedbackUI({
        container,
        onLogin: openAccount,
        onBack: () => switchView('decks'),
      });
    }
    void feedbackUI?.show();
  }

  function switchView(view: ViewName): void {
    leaveView(currentView, view);
    currentView = view;
    applyViewState(doc, view);
    switch (view) {
      case 'decks':
        deckScreen.show();
        break;
      case 'shared':
        shared.enter();
        break;
      case 'catalog':
        catalogBrowser?.runSearch();
        break;
      case 'scoreboard':
      case 'records':
        scoreboard.enter(view);
        break;
      case 'tag-admin':
        tagAdmin.enter();
        break;
      case 'tools':
        void checkAdminAccess();
        break;
      case 'feedback':
        enterFeedback();
        break;
      case 'playtest':
        break;
    }
  }

  function catalogShell(filterUI: CatalogShell['filterUI']): CatalogShell {
    return {
      remoteCatalog,
      filterUI,
      notify,
      switchView,
      currentView: () => currentView,
      deckWorkspace: () => deckScreen.workspace(),
      cardDetail: () => cardDetail,
      allCards: () => cache.cards(),
      syncCachedCards: cache.syncCachedCards,
      loadCardsByIds: cache.loadCardsByIds,
    };
  }

  function wireEvents(): void {
    const filterUI = components.initSearchFilters({ onChange: () => catalogBrowser?.onFiltersChanged() });
    const shell = catalogShell(filterUI);
    catalogBrowser = components.createCatalogBrowser?.(shell) ?? null;
    cardDetail =
      components.createCardDetail?.({
        ...shell,
        addCard: (card, version, addOptions) =>
          catalogBrowser?.addCard(card, version, addOptions) ?? Promise.resolve(),
        currentAddTarget: () => catalogBrowser?.currentAddTarget(),
        getDeck: (deckId) => deckScreen.workspace()?.getDeck(deckId),
        changeEntryVersion: (context, card, version) =>
          Boolean(deckScreen.workspace()?.changeEntryVersion(context, card, version)),
      }) ?? null;
    const closeFilters = () => catalogBrowser?.closeFilters();

    for (const control of doc.querySelectorAll<HTMLElement>('[data-view]')) {
      control.addEventListener('click', () => {
        const view = control.dataset.view;
        if (isViewName(view)) switchView(view);
      });
    }
    doc.querySelector('.brand')?.addEventListener('click', (event) => {
      event.preventDefault();
      deckScreen.workspace()?.showLibrary();
      switchView('decks');
    });
    doc.querySelector('.skip-link')?.addEventListener('click', (event) => {
      event.preventDefault();
      switchView('catalog');
      byId('search-input')?.focus();
    });
    byId('help-open')?.addEventListener('click', () => {
      const help = byId('help-dialog');
      if (help instanceof HTMLDialogElement && !help.open) help.showModal();
    });
    wireDialogs(doc);
    doc.addEventListener('keydown', (event) =>
      handleShellKey(event, {
        doc,
        currentView: () => currentView,
        detailOpen: () => cardDetail?.isOpen() ?? false,
        closeDetail: () => cardDetail?.closeDetail(),
        closeFilters,
      }),
    );
    win.matchMedia(PHONE_WIDTH_QUERY).addEventListener('change', closeFilters);
  }

  function onTagSettingsChanged(): void {
    if (cardDetail?.isOpen() && !cardDetail.isLoading()) cardDetail.renderDetail();
    if (currentView === 'decks' && doc.querySelector('#deck-view .deck-analysis'))
      deckScreen.workspace()?.render();
  }

  return {
    notify,
    currentView: () => currentView,
    switchView,
    wireEvents,
    showIdleCatalog: () => catalogBrowser?.showIdleCatalog(),
    initializeDeckWorkspace: deckScreen.initialize,
    openPlaytest: playtest.open,
    refreshAdminAccess: checkAdminAccess,
    onTagSettingsChanged,
    flushDecks: () => deckScreen.workspace()?.flushCloudDecks() ?? Promise.resolve(),
    handleBack: () =>
      handleBack({
        doc,
        currentView: () => currentView,
        switchView,
        cardDetail: () => cardDetail,
        closeFilters: () => catalogBrowser?.closeFilters(),
        scoreboard: () => scoreboard.ui(),
        deckWorkspace: () => deckScreen.workspace(),
      }),
  };
}
