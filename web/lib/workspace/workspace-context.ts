/**
 * What every screen of the deck workspace receives from its core: the one store and sync, the
 * card index, the write path, the dialogs, the status line and the shell's loaders. Screens
 * keep no deck of their own; they read copies through `store` at each render.
 */
import type { Notify, ToastKind } from '../base/notify';
import type { Card, CardVersion } from '../cards/card-records';
import type { OnInspect, OpenCatalogRequest, ShellDeck } from '../catalog/card-inspect';
import type {
  CatalogCardList,
  CatalogResolveResult,
  CatalogSearchResult,
  CatalogSuggestOptions,
  GetCardsOptions,
} from '../catalog/remote-catalog';
import type { DeckStore } from '../decks/store';
import type { DeckLibrary, DeckRecord, DeckSyncStatus, DeckZone } from '../decks/records';
import type { DeckSyncController } from '../decks/sync';
import type { DeckGroupBy, DeckViewMode } from '../decks/deck-editor-sort';
import type { DeckEdhrec, DeckPanelFactories, SpellbookUI } from '../analysis/deck-panels';
import type { ModalHandle, ModalOptions } from './shared/deck-modal';
import type { DragController } from './core/screen-controllers';

/** The options of `initDeckUI`; everything but the container may be left out. */
export interface DeckUIOptions {
  container: HTMLElement;
  cards?: Card[];
  onInspect?: OnInspect;
  onNotify?: Notify;
  /** The whole local card list; the fallback of `ensureCards` and of the local commander search. */
  loadCards?: () => Promise<Card[]> | Card[];
  loadDeckCards?: (deck: ShellDeck) => Promise<Card[]>;
  loadCardsByIds?: (ids: string[], options?: GetCardsOptions) => Promise<Card[]>;
  findCandidates?: (query: string, options?: CatalogSuggestOptions) => Promise<CatalogCardList>;
  findCommanders?: (query: string, options?: { signal?: AbortSignal }) => Promise<CatalogSearchResult>;
  resolveDeckText?: (text: string) => Promise<CatalogResolveResult>;
  loadCardDetails?: (id: string) => Promise<Card>;
  renderManaCost?: (cost: unknown) => HTMLElement;
  onOpenCatalog?: (request: OpenCatalogRequest) => void;
  onLibraryChange?: () => void;
  onPlaytest?: (deck: DeckRecord) => unknown;
  syncDeckLibrary?: boolean;
  /** The analysis and recommendation panels; the built-in ones unless given (tests pass their own). */
  panels?: DeckPanelFactories;
  /** The store and the sync are made by the workspace unless given (tests pass fakes). */
  createStore?: (options: { key?: string; onChange: (status: DeckSyncStatus) => void }) => DeckStore;
  createSync?: (store: DeckStore, options: DeckSyncHooks) => DeckSyncController;
  /** Adding cards from the catalog and the add search; without it nothing is added. */
  createAdder?: (context: DeckWorkspaceContext) => DeckCardAdder;
  /** The first-run demo's controller for the container; without it the editor has no demo. */
  createDemo?: (container: HTMLElement) => DeckDemoController | null;
}

export interface DeckSyncHooks {
  onStatusChange: (status: DeckSyncStatus) => void;
  onLibraryChange: (previous: DeckLibrary, current: DeckLibrary) => void;
  canPull: () => boolean;
}

export interface AddCardOptions {
  onAdded?: (deckId: string) => void;
  chooseTarget?: boolean;
  skipExisting?: boolean;
}

export interface QuickAddOptions {
  zone?: DeckZone;
  category?: string | null;
  skipExisting?: boolean;
  fromDrag?: boolean;
  quiet?: boolean;
}

/** The add dialog and the quick add (card, printing or printing id, deck id = the selected deck). */
export interface DeckCardAdder {
  addCard(
    card: Card,
    printing?: CardVersion | string | null,
    deckId?: string | null,
    options?: AddCardOptions,
  ): Promise<boolean>;
  quickAddCard(
    card: Card,
    printing?: CardVersion | string | null,
    deckId?: string | null,
    options?: QuickAddOptions,
  ): Promise<boolean>;
}

export interface RunOptions {
  /** Success toast. */
  success?: string;
  /** Redraw the screen after success (default true). */
  refresh?: boolean;
  /** Element that shows the refusal or failure inline. */
  errorTarget?: HTMLElement | null;
  /** The rebuild of a blocked library, which alone passes the sync gate while it is blocked. */
  rebuild?: boolean;
}

/** The write path: every change of deck data goes through it. */
export type RunAction = <T>(action: () => T, options?: RunOptions) => T | undefined;

/** Per-page memories of the screens; none of it is stored. */
export interface WorkspaceState {
  selectedId: string | null;
  analysisOpen: boolean;
  openingId: string | null;
  openingError: string | null;
  staleDeckId: string | null;
  groupBy: DeckGroupBy;
  viewMode: DeckViewMode;
  fiveDhDecks: Set<string>;
  /** Per deck: the add search's typed text and whatever its last completed result was. */
  searchDrafts: Map<string, { query: string; result?: unknown }>;
  identitySearchPreferences: Map<string, boolean>;
  collapsedLanes: Map<string, Set<string>>;
  /** Per fold element: the function that unfolds it, telling whether it did. */
  openFold: WeakMap<Element, () => boolean>;
  /** Running number for unique fold element ids. */
  nextFoldId(): number;
  pendingCandidateAdds: Map<string, Promise<unknown>>;
  /** Library cover loads in flight, keyed by the JSON text of [card id, printing id]. */
  coverRequests: Map<string, Promise<unknown>>;
}

/** The state of a workspace that has just started: the library, nothing folded or pending. */
export function createWorkspaceState(): WorkspaceState {
  let foldCounter = 0;
  return {
    selectedId: null,
    analysisOpen: false,
    openingId: null,
    openingError: null,
    staleDeckId: null,
    groupBy: 'type',
    viewMode: 'text',
    fiveDhDecks: new Set(),
    searchDrafts: new Map(),
    identitySearchPreferences: new Map(),
    collapsedLanes: new Map(),
    openFold: new WeakMap(),
    nextFoldId: () => (foldCounter += 1),
    pendingCandidateAdds: new Map(),
    coverRequests: new Map(),
  };
}

export interface DeckWorkspaceContext {
  container: HTMLElement;
  store: DeckStore;
  /** Null without account sync. */
  sync: DeckSyncController | null;
  state: WorkspaceState;

  /** The card list of the index, in insertion order. */
  cards(): Card[];
  getCard(id: string): Card | undefined;
  setCards(cards: readonly Card[]): void;
  /** Loads the deck's cards (or the local list) into the index and returns the card list. */
  ensureCards(deck?: DeckRecord | null): Promise<Card[]>;

  run: RunAction;
  /** A workspace dialog: registered, so sync pulls wait and the library refresh is deferred. */
  dialog(title: string, options?: ModalOptions): ModalHandle;
  /** The same frame without the workspace's registration. */
  modal(title: string, options?: ModalOptions): ModalHandle;
  notify(message: string, kind?: ToastKind): void;
  notifyError(error: unknown, errorTarget?: HTMLElement | null): void;
  /** A new status line (saving and syncing state, retry buttons); `updateStatus` keeps it current. */
  status(): HTMLElement;
  updateStatus(): void;
  download(text: string, fileName: string, type?: string): void;
  safeFilename(name: string): string;
  closeCardMenus(except?: Element | null, restoreFocus?: boolean): boolean;

  render(expandAfterDrop?: boolean): void;
  openDeck(id: string): Promise<boolean>;
  showLibrary(): void;
  /** Opens or closes the analysis screen of the selected deck. */
  setAnalysisOpen(open: boolean): void;

  onInspect: OnInspect;
  onOpenCatalog(request: OpenCatalogRequest): void;
  onLibraryChange(): void;
  onPlaytest(deck: DeckRecord): unknown;
  renderManaCost(cost: unknown): HTMLElement;

  /** The shell's loaders; absent ones fall back as each screen describes. */
  loadCards(): Promise<Card[]>;
  loadCardsByIds?: (ids: string[], options?: GetCardsOptions) => Promise<Card[]>;
  findCandidates?: (query: string, options?: CatalogSuggestOptions) => Promise<CatalogCardList>;
  findCommanders?: (query: string, options?: { signal?: AbortSignal }) => Promise<CatalogSearchResult>;
  resolveDeckText?: (text: string) => Promise<CatalogResolveResult>;
  loadCardDetails?: (id: string) => Promise<Card>;

  /** The panels made once with the workspace; null when their module is not part of the build. */
  edhrec: DeckEdhrec | null;
  spellbook: SpellbookUI | null;
  panels: DeckPanelFactories;

  /** The editor's per-render controllers (board drag, add search); the core disposes them. */
  setDragController(controller: DragController | null): void;
  setAddSearch(disposer: (() => void) | null): void;

  /** The first-run demo, made once for the container; null while the build has none. */
  demo: DeckDemoController | null;

  /** Dialogs that screens open for each other. */
  openDeleteDialog(deck: DeckRecord): void;
}

/** The parts of a drawn editor page that the first-run demo drives. */
export interface DeckDemoEditor {
  deck: DeckRecord;
  /** The main zone's heading on the board, a drop target; absent when grouped by category. */
  target?: HTMLElement | null;
  section: HTMLElement;
  heading: HTMLElement;
  query: HTMLInputElement;
  candidates: () => readonly DeckDemoCandidate[];
  submit: (text: string) => Promise<void>;
  drop: (candidate: DeckDemoCandidate, signal: AbortSignal) => Promise<boolean>;
}

export interface DeckDemoCandidate {
  card: Card;
  row: HTMLElement;
  handle: HTMLElement;
  add: HTMLElement;
}

export interface DeckDemoController {
  attach(editor: DeckDemoEditor): void;
  detach(): void;
  stop(): void;
  dispose(): void;
}
