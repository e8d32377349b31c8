import type { Card, CardVersion } from '../lib/cards/card-records';
import type { DeckZone } from '../lib/decks/records';
import type { SearchFilters, SearchFiltersOptions } from '../lib/catalog/filter-ui';
import type {
  CatalogResolveResult,
  CatalogSearchResult,
  GetCardsOptions,
  RemoteCatalog,
} from '../lib/catalog/remote-catalog';
import type { Notify } from '../lib/base/notify';
import type { InspectContext, OnInspect, OpenCatalogRequest, ShellDeck } from '../lib/catalog/card-inspect';
import type { DeckWorkspace } from '../lib/workspace/deck-ui';
import type { PlaytestUI } from '../lib/playtest/playtest-ui';
import type { FeedbackUI } from '../lib/feedback/feedback-ui';
import type { TagAdminUI } from '../lib/tags/tag-admin-ui';
import type { ViewName } from './views';

export type { InspectContext, OnInspect, OpenCatalogRequest, ShellDeck } from '../lib/catalog/card-inspect';
export type { DeckWorkspace, FeedbackUI, PlaytestUI, TagAdminUI };

export interface DeckWorkspaceOptions {
  container: HTMLElement;
  cards: Card[];
  onInspect: OnInspect;
  onNotify: Notify;
  renderManaCost: (cost: unknown) => HTMLElement;
  syncDeckLibrary: boolean;
  loadDeckCards: (deck: ShellDeck) => Promise<Card[]>;
  loadCardsByIds: (ids: string[], options?: GetCardsOptions) => Promise<Card[]>;
  findCandidates: RemoteCatalog['suggest'];
  findCommanders: (query: string, options?: { signal?: AbortSignal }) => Promise<CatalogSearchResult>;
  resolveDeckText: (text: string) => Promise<CatalogResolveResult>;
  loadCardDetails: (id: string) => Promise<Card>;
  onOpenCatalog: (request: OpenCatalogRequest) => void;
  onLibraryChange: () => void;
  onPlaytest: (deck: ShellDeck | null | undefined) => Promise<void>;
}

/** A deck as the catalog side reads it: its name and the card, printing, zone and count of each entry. */
export interface WorkspaceDeck extends ShellDeck {
  name: string;
  entries: { id: string; cardId: string; versionId?: string | null; zone: DeckZone; quantity: number }[];
}

export interface SharedDeckOptions {
  container: HTMLElement;
  token: string;
  catalog: RemoteCatalog;
  onInspect: OnInspect;
  onBack: () => void;
  notify: Notify;
  signal: AbortSignal;
}

export interface PlaytestModule {
  initPlaytestUI(options: {
    container: HTMLElement;
    cards: Card[];
    onExit: () => void;
    onNotify: Notify;
  }): PlaytestUI;
}

/** The saved playtest of a deck, as far as the shell reads it. */
export interface PlaytestStore {
  load(deckId: string): { state?: { deck?: { entries?: ShellDeck['entries'] } } } | undefined;
}

export interface ScoreboardUI {
  open(options: { historyOnly: boolean }): Promise<void>;
  close(): void;
  back(): boolean;
}

export interface ScoreboardModule {
  createScoreboardUI(options: {
    container: HTMLElement;
    catalog: RemoteCatalog;
    notify: Notify;
    onBack: () => void;
    onOpenTable: () => void;
  }): ScoreboardUI;
}

export interface TagAdminModule {
  createTagAdminUI(options: {
    container: HTMLElement;
    onBack: () => void;
    onAccount: () => void;
    onCatalog: (slug: string) => void;
  }): TagAdminUI;
}

/** The card detail layer, as far as the shell drives it. */
export interface CardDetail {
  openDetail: OnInspect;
  closeDetail(): void;
  isOpen(): boolean;
  isLoading(): boolean;
  renderDetail(): void;
}

/** The catalog browser's operations that the shell's start-up, view switch, keys and back ladder use. */
export interface CatalogBrowser {
  showIdleCatalog(): void;
  runSearch(): void;
  cancelCatalogSearch(): void;
  closeFilters(): void;
  /** The filter panel changed: re-synchronise the search text and schedule a search. */
  onFiltersChanged(): void;
  refreshCatalogTarget(): void;
  /** The add path that the card detail shares with the tiles. */
  addCard(card: Card, version: CardVersion | undefined, options: { skipExisting: boolean }): Promise<void>;
  /** In the decks view the open deck, elsewhere the catalog's target deck. */
  currentAddTarget(): WorkspaceDeck | undefined;
  openCatalogFromDeck(request: OpenCatalogRequest): void;
  /** Tag administration's "查看卡牌": the catalog searching `otag:<slug>`. */
  openCatalogOnTag(slug: string): void;
  ensureMetadata(): Promise<unknown>;
}

/** What the shell hands the catalog browser and the card detail when it makes them. */
export interface CatalogShell {
  remoteCatalog: RemoteCatalog;
  filterUI: SearchFilters;
  notify: Notify;
  switchView(view: ViewName): void;
  currentView(): ViewName;
  deckWorkspace(): DeckWorkspace | null;
  cardDetail(): CardDetail | null;
  allCards(): Card[];
  syncCachedCards(): void;
  loadCardsByIds(ids: string[], options?: GetCardsOptions): Promise<Card[]>;
}

/** The card detail's paths into the decks, on top of what the catalog browser gets. */
export interface CardDetailShell extends CatalogShell {
  addCard?: CatalogBrowser['addCard'];
  currentAddTarget?: () => WorkspaceDeck | undefined;
  getDeck?: (deckId: string) => WorkspaceDeck | undefined;
  /** True when the entry now holds the printing. */
  changeEntryVersion?: (
    context: InspectContext,
    card: Card,
    version: CardVersion,
  ) => boolean | Promise<boolean>;
}

/**
 * The components the shell composes. A component that is not part of this build is null:
 * its start-up step is left out and its view keeps an empty container; a lazily loaded one
 * that is null fails to load like a module that cannot be fetched.
 */
export interface ShellComponents {
  initSearchFilters: (options: SearchFiltersOptions) => SearchFilters;
  createCatalogBrowser: ((shell: CatalogShell) => CatalogBrowser) | null;
  createCardDetail: ((shell: CardDetailShell) => CardDetail) | null;
  initDeckUI: ((options: DeckWorkspaceOptions) => DeckWorkspace) | null;
  showSharedDeck: ((options: SharedDeckOptions) => Promise<void>) | null;
  initFeedbackUI:
    ((options: { container: HTMLElement; onLogin: () => void; onBack: () => void }) => FeedbackUI) | null;
  createPlaytestStorage: (() => PlaytestStore) | null;
  loadPlaytest: (() => Promise<PlaytestModule>) | null;
  loadScoreboard: (() => Promise<ScoreboardModule>) | null;
  loadTagAdmin: (() => Promise<TagAdminModule>) | null;
}
