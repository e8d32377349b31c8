import type { Card } from '../lib/card-records';
import type { GetCardsOptions, RemoteCatalog, VersionSelection } from '../lib/remote-catalog';
import { CARD_NOT_FOUND, VERSION_NOT_FOUND } from '../lib/remote-catalog';
import { handleBack } from './back';
import type {
  CardDetail,
  CatalogBrowser,
  CatalogShell,
  DeckWorkspace,
  DeckWorkspaceOptions,
  FeedbackUI,
  PlaytestUI,
  ScoreboardUI,
  ShellComponents,
  ShellDeck,
  TagAdminUI,
} from './components';
import { wireDialogs } from './dialogs';
import { icon, node } from './dom';
import { handleShellKey } from './keyboard';
import { moduleLoad } from './lazy';
import { createNotify, type Notify } from './notify';
import { HOME_ADDRESS, replaceAddress, TAG_ADMIN_ADDRESS, type PageRoute } from './routes';
import { applyViewState, isViewName, type ViewName } from './views';
import { errorMessage } from './errors';

export const PAGE_TITLE = 'Kavrel · 万智牌 EDH 组牌工具';
export const ADMIN_ACCESS_URL = '/api/admin/tags/access';
export const ADMIN_ACCESS_TIMEOUT_MS = 8000;
export const PHONE_WIDTH_QUERY = '(max-width: 700px)';

const PLAYTEST_FAILED = '手动测试暂时无法打开，请重试。';
const DECK_GONE = '卡组已不存在，请重新选择。';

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

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function cardIds(entries: ShellDeck['entries']): string[] {
  return entries.map((entry) => entry.cardId);
}

function printingSelections(entries: ShellDeck['entries']): VersionSelection[] {
  return entries.flatMap((entry) =>
    typeof entry.versionId === 'string' && entry.versionId
      ? [{ cardId: entry.cardId, versionId: entry.versionId }]
      : [],
  );
}

/** The composition root: owns every view instance and the routing between them. */
export function createShell(options: ShellOptions): Shell {
  const { doc, win, components, remoteCatalog, androidApp, route } = options;
  const fetcher = options.fetcher ?? ((input, init) => win.fetch(input, init));
  const notify = createNotify(() => doc.getElementById('toast-stack'), win);

  let currentView: ViewName = 'decks';
  let allCards: Card[] = [];
  let deckUI: DeckWorkspace | null = null;
  let catalogBrowser: CatalogBrowser | null = null;
  let cardDetail: CardDetail | null = null;
  let playtestUI: PlaytestUI | null = null;
  let playtestRevision = 0;
  let scoreboardUI: ScoreboardUI | null = null;
  let scoreboardRevision = 0;
  let tagAdminRevision = 0;
  let feedbackUI: FeedbackUI | null = null;
  let tagAdminUI: TagAdminUI | null = null;
  let sharedController: AbortController | null = null;

  const playtestModule = moduleLoad(components.loadPlaytest);
  const scoreboardModule = moduleLoad(components.loadScoreboard);
  const tagAdminModule = moduleLoad(components.loadTagAdmin);

  const byId = (id: string) => doc.getElementById(id);
  const openAccount = () => byId('account-open')?.click();

  function syncCachedCards(): void {
    allCards = remoteCatalog.cachedCards();
    deckUI?.setCards(allCards);
  }

  async function loadCardsByIds(ids: string[], loadOptions?: GetCardsOptions): Promise<Card[]> {
    const cards = await remoteCatalog.getCards(ids, loadOptions);
    syncCachedCards();
    return cards;
  }

  const ensureMetadata = () => (catalogBrowser ? catalogBrowser.ensureMetadata() : remoteCatalog.meta());

  async function loadDeckCards(deck: ShellDeck): Promise<Card[]> {
    const metadata = ensureMetadata();
    // Missing cards are allowed so that a deck holding a card the catalog dropped still opens
    // and shows that card as missing; network failures still fail the load.
    const cards = loadCardsByIds(cardIds(deck.entries), {
      versions: printingSelections(deck.entries),
      allowMissing: true,
    });
    await Promise.all([androidApp ? metadata.catch(() => undefined) : metadata, cards]);
    return allCards;
  }

  function deckWorkspaceOptions(container: HTMLElement): DeckWorkspaceOptions {
    return {
      container,
      cards: allCards,
      onInspect: (card, version, context) => cardDetail?.openDetail(card, version, context),
      onNotify: notify,
      renderManaCost: options.renderManaCost,
      syncDeckLibrary: true,
      loadDeckCards,
      loadCardsByIds,
      findCandidates: async (query, suggestOptions) => {
        const result = await remoteCatalog.suggest(query, suggestOptions);
        syncCachedCards();
        return result;
      },
      findCommanders: (query, searchOptions) =>
        remoteCatalog.search({
          query,
          sort: 'edhrec',
          commanderOnly: true,
          limit: 24,
          signal: searchOptions?.signal,
        }),
      resolveDeckText: async (text) => {
        const result = await remoteCatalog.resolveText(text);
        syncCachedCards();
        return result;
      },
      loadCardDetails: async (id) => {
        const card = await remoteCatalog.detail(id);
        syncCachedCards();
        return card;
      },
      onOpenCatalog: (request) => catalogBrowser?.openCatalogFromDeck(request),
      onLibraryChange: () => catalogBrowser?.refreshCatalogTarget(),
      onPlaytest: openPlaytest,
    };
  }

  function initializeDeckWorkspace(): void {
    const container = byId('deck-view');
    if (!container) return;
    try {
      if (deckUI) deckUI.setCards(allCards);
      else if (components.initDeckUI) deckUI = components.initDeckUI(deckWorkspaceOptions(container));
      // Without a workspace in this build the view is left empty, which also ends the start-up status.
      else container.replaceChildren();
      catalogBrowser?.refreshCatalogTarget();
    } catch (error) {
      console.error('Deck workspace initialization failed', error);
      container.replaceChildren(
        node('div', { class: 'result-state' }, [
          icon('info'),
          node('h2', { text: '卡组工作台暂时无法载入' }),
          node('p', { text: errorMessage(error) || '请重试。' }),
          node('button', { type: 'button', class: 'button', text: '重试', onClick: initializeDeckWorkspace }),
        ]),
      );
    }
  }

  function leaveView(previous: ViewName, view: ViewName): void {
    if (previous === 'shared' && view !== 'shared') {
      sharedController?.abort();
      sharedController = null;
      replaceAddress(win.history, HOME_ADDRESS);
      doc.title = PAGE_TITLE;
    }
    // After the shared-deck rule, so that no later rewrite undoes the tag-administration address.
    if (view === 'tag-admin') replaceAddress(win.history, TAG_ADMIN_ADDRESS);
    else if (previous === 'tag-admin') replaceAddress(win.history, HOME_ADDRESS);
    if ((previous === 'scoreboard' || previous === 'records') && view !== previous) {
      scoreboardRevision += 1;
      scoreboardUI?.close();
    }
    if (previous === 'catalog' && view !== 'catalog') catalogBrowser?.cancelCatalogSearch();
    if (previous === 'decks' && view !== 'decks') {
      deckUI?.cancelEditorDrag();
      deckUI?.stopDeckDemo();
    }
    if (view !== 'playtest') {
      playtestRevision += 1;
      playtestUI?.closeOverlays({ restoreFocus: false });
    }
    catalogBrowser?.closeFilters();
  }

  function enterScoreboard(view: 'scoreboard' | 'records'): void {
    scoreboardRevision += 1;
    const revision = scoreboardRevision;
    // A load that settles after the user has moved on does nothing, success or failure.
    const current = () => revision === scoreboardRevision && currentView === view;
    scoreboardModule
      .load()
      .then((module) => {
        if (!current()) return;
        const container = byId('scoreboard-view');
        if (!container) throw new Error('scoreboard container missing');
        scoreboardUI ??= module.createScoreboardUI({
          container,
          catalog: remoteCatalog,
          notify,
          onBack: () => switchView('tools'),
          onOpenTable: () => switchView('scoreboard'),
        });
        void scoreboardUI.open({ historyOnly: view === 'records' });
      })
      .catch((error: unknown) => {
        console.error('Scoreboard failed to open', error);
        scoreboardModule.forget();
        if (!current()) return;
        notify('计分板暂时无法打开，请重试', 'error');
        switchView('decks');
      });
  }

  function enterTagAdmin(): void {
    tagAdminRevision += 1;
    const revision = tagAdminRevision;
    // As for the scoreboard: a load that settles after the user has moved on does nothing.
    const current = () => revision === tagAdminRevision && currentView === 'tag-admin';
    tagAdminModule
      .load()
      .then((module) => {
        if (!current()) return;
        const container = byId('tag-admin-view');
        if (!container) throw new Error('tag administration container missing');
        tagAdminUI ??= module.createTagAdminUI({
          container,
          onBack: () => switchView('tools'),
          onAccount: openAccount,
          onCatalog: (slug) => catalogBrowser?.openCatalogOnTag(slug),
        });
        return tagAdminUI.show();
      })
      .catch((error: unknown) => {
        console.error('Tag administration failed to open', error);
        if (current()) notify('标签管理暂时无法打开，请重试', 'error');
      });
  }

  function enterShared(): void {
    sharedController?.abort();
    sharedController = new AbortController();
    const container = byId('shared-deck-view');
    if (!components.showSharedDeck || !container || !route.shareToken) return;
    components
      .showSharedDeck({
        container,
        token: route.shareToken,
        catalog: remoteCatalog,
        onInspect: (card, version, context) => cardDetail?.openDetail(card, version, context),
        onBack: () => switchView('decks'),
        notify,
        signal: sharedController.signal,
      })
      .catch((error: unknown) => console.error('Shared deck failed', error));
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
        if (deckUI) deckUI.render();
        else initializeDeckWorkspace();
        break;
      case 'shared':
        enterShared();
        break;
      case 'catalog':
        catalogBrowser?.runSearch();
        break;
      case 'scoreboard':
      case 'records':
        enterScoreboard(view);
        break;
      case 'tag-admin':
        enterTagAdmin();
        break;
      case 'tools':
        void refreshAdminAccess();
        break;
      case 'feedback':
        enterFeedback();
        break;
      case 'playtest':
        break;
    }
  }

  async function openPlaytest(deck: ShellDeck | null | undefined): Promise<void> {
    playtestRevision += 1;
    const revision = playtestRevision;
    try {
      if (!deck) throw new Error(DECK_GONE);
      let saved: ShellDeck['entries'] = [];
      try {
        saved = components.createPlaytestStorage?.().load(deck.id)?.state?.deck?.entries ?? [];
      } catch {
        // The playtest's own set-up screen reports a save it cannot read.
        saved = [];
      }
      await loadCardsByIds(cardIds(deck.entries), { versions: printingSelections(deck.entries) });
      if (saved.length > 0) {
        try {
          await loadCardsByIds(cardIds(saved), { versions: printingSelections(saved) });
        } catch (error) {
          const code = errorCode(error);
          if (code !== CARD_NOT_FOUND && code !== VERSION_NOT_FOUND) throw error;
          syncCachedCards();
        }
      }
      const module = await playtestModule.load().catch((error: unknown) => {
        // The platform's own load error is not meant for the user; the generic text is.
        console.error('Playtest module failed to load', error);
        throw new Error(PLAYTEST_FAILED);
      });
      if (revision !== playtestRevision) return;
      const container = byId('playtest-view');
      if (!container) throw new Error(PLAYTEST_FAILED);
      playtestUI?.destroy();
      playtestUI = null;
      playtestUI = module.initPlaytestUI({
        container,
        cards: allCards,
        onExit: () => switchView('decks'),
        onNotify: notify,
      });
      playtestUI.open(deck);
      switchView('playtest');
      win.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    } catch (error) {
      if (revision === playtestRevision) notify(errorMessage(error) || PLAYTEST_FAILED, 'error');
    }
  }

  async function refreshAdminAccess(): Promise<void> {
    const tile = byId('tag-admin-open');
    const controller = new AbortController();
    const timer = win.setTimeout(() => controller.abort(), ADMIN_ACCESS_TIMEOUT_MS);
    let allowed = false;
    try {
      const response = await fetcher(ADMIN_ACCESS_URL, {
        credentials: 'same-origin',
        cache: 'no-store',
        signal: controller.signal,
      });
      const body = (await response.json()) as unknown;
      allowed =
        response.ok &&
        typeof body === 'object' &&
        body !== null &&
        (body as { allowed?: unknown }).allowed === true;
    } catch {
      // A network failure, the time-out or an unreadable answer keeps the tile hidden.
    } finally {
      win.clearTimeout(timer);
    }
    if (tile) tile.hidden = !allowed;
  }

  function catalogShell(filterUI: CatalogShell['filterUI']): CatalogShell {
    return {
      remoteCatalog,
      filterUI,
      notify,
      switchView,
      currentView: () => currentView,
      deckWorkspace: () => deckUI,
      cardDetail: () => cardDetail,
      allCards: () => allCards,
      syncCachedCards,
      loadCardsByIds,
    };
  }

  function wireEvents(): void {
    const filterUI = components.initSearchFilters({ onChange: () => catalogBrowser?.onFiltersChanged() });
    const shell = catalogShell(filterUI);
    catalogBrowser = components.createCatalogBrowser?.(shell) ?? null;
    cardDetail = components.createCardDetail?.(shell) ?? null;
    const closeFilters = () => catalogBrowser?.closeFilters();

    for (const control of doc.querySelectorAll<HTMLElement>('[data-view]')) {
      control.addEventListener('click', () => {
        const view = control.dataset.view;
        if (isViewName(view)) switchView(view);
      });
    }
    doc.querySelector('.brand')?.addEventListener('click', (event) => {
      event.preventDefault();
      deckUI?.showLibrary();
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
    if (currentView === 'decks' && doc.querySelector('#deck-view .deck-analysis')) deckUI?.render();
  }

  return {
    notify,
    currentView: () => currentView,
    switchView,
    wireEvents,
    showIdleCatalog: () => catalogBrowser?.showIdleCatalog(),
    initializeDeckWorkspace,
    openPlaytest,
    refreshAdminAccess,
    onTagSettingsChanged,
    flushDecks: () => (deckUI ? deckUI.flushCloudDecks() : Promise.resolve()),
    handleBack: () =>
      handleBack({
        doc,
        currentView: () => currentView,
        switchView,
        cardDetail: () => cardDetail,
        closeFilters: () => catalogBrowser?.closeFilters(),
        scoreboard: () => scoreboardUI,
        deckWorkspace: () => deckUI,
      }),
  };
}
