/**
 * The deck view: makes the deck workspace of this build once, with the catalog paths it needs,
 * and shows a retry in its place when it cannot start.
 */
import type { RemoteCatalog } from '../lib/catalog/remote-catalog';
import { icon, node } from '../lib/base/dom';
import { errorMessage } from '../lib/base/errors';
import type { Notify } from '../lib/base/notify';
import type { CardCache } from './card-cache';
import type {
  CardDetail,
  CatalogBrowser,
  DeckWorkspace,
  DeckWorkspaceOptions,
  ShellComponents,
  ShellDeck,
} from './components';

export interface DeckScreenOptions {
  doc: Document;
  initDeckUI: ShellComponents['initDeckUI'];
  remoteCatalog: RemoteCatalog;
  cache: CardCache;
  notify: Notify;
  renderManaCost: DeckWorkspaceOptions['renderManaCost'];
  cardDetail(): CardDetail | null;
  catalogBrowser(): CatalogBrowser | null;
  openPlaytest(deck: ShellDeck | null | undefined): Promise<void>;
}

export interface DeckScreen {
  workspace(): DeckWorkspace | null;
  initialize(): void;
  /** Entering the view: draws the workspace, starting it first when it is not yet there. */
  show(): void;
}

export function createDeckScreen(options: DeckScreenOptions): DeckScreen {
  const { doc, remoteCatalog, cache } = options;
  let deckUI: DeckWorkspace | null = null;

  function workspaceOptions(container: HTMLElement): DeckWorkspaceOptions {
    return {
      container,
      cards: cache.cards(),
      onInspect: (card, version, context) => options.cardDetail()?.openDetail(card, version, context),
      onNotify: options.notify,
      renderManaCost: options.renderManaCost,
      syncDeckLibrary: true,
      loadDeckCards: cache.loadDeckCards,
      loadCardsByIds: cache.loadCardsByIds,
      findCandidates: async (query, suggestOptions) => {
        const result = await remoteCatalog.suggest(query, suggestOptions);
        cache.syncCachedCards();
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
        cache.syncCachedCards();
        return result;
      },
      loadCardDetails: async (id) => {
        const card = await remoteCatalog.detail(id);
        cache.syncCachedCards();
        return card;
      },
      onOpenCatalog: (request) => options.catalogBrowser()?.openCatalogFromDeck(request),
      onLibraryChange: () => options.catalogBrowser()?.refreshCatalogTarget(),
      onPlaytest: options.openPlaytest,
    };
  }

  function initialize(): void {
    const container = doc.getElementById('deck-view');
    if (!container) return;
    try {
      if (deckUI) deckUI.setCards(cache.cards());
      else if (options.initDeckUI) deckUI = options.initDeckUI(workspaceOptions(container));
      // Without a workspace in this build the view is left empty, which also ends the start-up status.
      else container.replaceChildren();
      options.catalogBrowser()?.refreshCatalogTarget();
    } catch (error) {
      console.error('Deck workspace initialization failed', error);
      container.replaceChildren(
        node('div', { class: 'result-state' }, [
          icon('info'),
          node('h2', { text: '卡组工作台暂时无法载入' }),
          node('p', { text: errorMessage(error) || '请重试。' }),
          node('button', { type: 'button', class: 'button', text: '重试', onClick: initialize }),
        ]),
      );
    }
  }

  return {
    workspace: () => deckUI,
    initialize,
    show: () => {
      if (deckUI) deckUI.render();
      else initialize();
    },
  };
}
