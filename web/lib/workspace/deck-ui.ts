/**
 * The deck workspace behind "我的卡组": owns the device's deck store, the account sync and a
 * card index, draws one of four screens from its state, and applies every deck edit through
 * one write path so that sync gates, stale decks and failures are handled in one place.
 */
import '../../styles/deck-workspace.css';
import type { ToastKind } from '../base/notify';
import type { Card, CardVersion } from '../cards/card-records';
import { manaCost } from '../cards/mana-symbols';
import type { InspectContext } from '../catalog/card-inspect';
import { DeckStore } from '../decks/store';
import type { DeckLibrary, DeckRecord } from '../decks/records';
import { createDeckSync, deviceDeckStorageKey, type DeckSyncController } from '../decks/sync';
import { createCardIndex } from './card-index';
import { createCardLoading, shellLoaders } from './core/card-loading';
import { createCoreState } from './core/core-state';
import { createCardMenus } from './editor/card-menus';
import { createDeckAdder } from './add/deck-add';
import { createDeckEditor } from './editor/deck-editor';
import { createDeckDemo } from './onboarding/deck-onboarding';
import { createDeckNavigation } from './core/deck-navigation';
import { downloadText, safeFilename } from './shared/deck-download';
import { modal } from './shared/deck-modal';
import { openDeleteDialog } from './library/deck-delete-dialog';
import { createScreenControllers } from './core/screen-controllers';
import { renderScreen, type ScreenParts } from './core/screen-render';
import { createStatusLines } from './shared/deck-status';
import { openWorkspaceDialog } from './core/workspace-dialogs';
import { createWorkspacePanels, defaultPanelFactories } from './workspace-panels';
import { createWritePath } from './core/write-path';
import {
  createWorkspaceState,
  type DeckCardAdder,
  type DeckUIOptions,
  type DeckWorkspaceContext,
} from './workspace-context';

/**
 * Entries of a library above which the device's store is written after the edit is painted:
 * about 230 kB of text, whose building and storing takes a few milliseconds.
 */
const DEFERRED_WRITE_ENTRIES = 2000;

/** The operations the shell, the catalog and the card detail call of the workspace. */
export interface DeckWorkspace {
  render(): void;
  /**
   * Resolves to false when no card adder exists, which happens when a custom adder factory returns
   * null.
   */
  addCard: DeckCardAdder['addCard'];
  quickAddCard: DeckCardAdder['quickAddCard'];
  changeEntryVersion(context: InspectContext, card: Card, printing: CardVersion): DeckRecord | undefined;
  isFiveDhEnabled(deckId: string): boolean;
  showLibrary(): void;
  setCards(cards: Card[]): void;
  openDeck(id: string): Promise<boolean>;
  listDecks(): DeckRecord[];
  getDeck(id: string): DeckRecord | undefined;
  getSelectedDeckId(): string | null;
  cancelEditorDrag(): void;
  stopDeckDemo(): void;
  /**
   * Resolves at once when the account sync is off, so callers can await it without knowing whether
   * sync is on.
   */
  flushCloudDecks(): Promise<void>;
  destroy(): void;
}

/** The device's store: under the synced key when sync is on, written later for large libraries. */
function createWorkspaceStore(
  options: DeckUIOptions,
  hooks: { onChange: () => void; onExternalChange: (previous: DeckLibrary, current: DeckLibrary) => void },
): DeckStore {
  // The external-change hook and the deferral threshold go to the built-in store only. A factory
  // given in the options receives just the key and the change callback.
  const createStore =
    options.createStore ??
    ((storeOptions) =>
      new DeckStore({
        ...storeOptions,
        onExternalChange: hooks.onExternalChange,
        deferWritesAbove: DEFERRED_WRITE_ENTRIES,
      }));
  return createStore({
    key: options.syncDeckLibrary === true ? deviceDeckStorageKey() : undefined,
    onChange: hooks.onChange,
  });
}

/**
 * The parts built here refer to each other in a circle, so many callbacks name constants declared
 * further down. This works because the callbacks look them up only when called. Calling one too
 * early, for example the status lines before the sync constant is set, throws a ReferenceError,
 * and optional chaining does not prevent that. Keep the order of creation when adding parts.
 */
export function initDeckUI(options: DeckUIOptions): DeckWorkspace {
  const { container } = options;
  const syncOn = options.syncDeckLibrary === true;
  const state = createWorkspaceState();
  const core = createCoreState();
  const index = createCardIndex(options.cards ?? []);
  const controllers = createScreenControllers();
  const ensureCards = createCardLoading(index, options);

  const notify = (message: string, kind: ToastKind = 'info') => options.onNotify?.(message, kind);
  const onLibraryChange = () => options.onLibraryChange?.();
  // Needs the screens object, which is assembled last, so no part may draw while it is being
  // constructed. The flag defaults to false, and several callers wrap this function in an arrow so
  // that no stray argument arrives as the flag.
  const render = (expandAfterDrop = false) => {
    renderScreen(screens, expandAfterDrop);
  };

  const statusLines = createStatusLines({
    storeStatus: () => store.status,
    syncStatus: () => sync?.status ?? null,
    stale: () => state.staleDeckId !== null,
    retrySync: () => void sync?.sync(true),
    reopenStale: () => navigation.reopenSyncedDeck(),
  });
  const updateStatus = () => statusLines.update(container);

  // The store comes before the navigation because the navigation takes it as a value. The hook
  // back to the navigation is therefore an arrow that finds it at call time.
  const store = createWorkspaceStore(options, {
    onChange: () => updateStatus(),
    onExternalChange: (previous, current) => navigation.onSyncedLibrary(previous, current),
  });

  // The sync is handed over as a getter because it is created later, and its creation in turn
  // reads a handler of this navigation directly.
  const navigation = createDeckNavigation({
    store,
    state,
    core,
    sync: () => sync,
    ensureCards,
    render: () => render(),
    notify,
    updateStatus,
    onLibraryChange,
    cancelDrag: () => controllers.cancelDrag(),
    detachSpellbook: () => panels.spellbook?.detach(),
  });
  // Taken out of the object and passed on as plain functions, so neither may rely on being called
  // as a method of the navigation.
  const { openDeck, showLibrary } = navigation;
  const writePath = createWritePath({
    store,
    state,
    sync: () => sync,
    notify,
    updateStatus,
    render,
    onLibraryChange,
  });
  const cardMenus = createCardMenus(container);

  const createSync = options.createSync ?? ((syncedStore, hooks) => createDeckSync(syncedStore, hooks));
  // Stays null for the whole life of the workspace when sync is off, so each use below has to
  // allow for null.
  const sync: DeckSyncController | null = syncOn
    ? createSync(store, {
        onStatusChange: () => updateStatus(),
        onLibraryChange: navigation.onSyncedLibrary,
        // True only while no deck is selected, none is being opened and no dialog is open. With
        // the library showing and one dialog open, the size is 1 and the answer is false.
        canPull: () => state.selectedId === null && state.openingId === null && core.openModals.size === 0,
      })
    : null;

  // Created with three empty slots, because the factories that fill them need the container or
  // this very object. Code that keeps the context should read the demo and the two panels at the
  // time of use, as a copy taken too early stays null.
  const context: DeckWorkspaceContext = {
    container,
    store,
    sync,
    state,
    cards: () => index.cards(),
    getCard: (id) => index.get(id),
    setCards: (cards) => index.merge(cards),
    ensureCards,
    run: writePath.run,
    dialog: (title, modalOptions) => openWorkspaceDialog(core, state, render, title, modalOptions),
    modal,
    notify,
    notifyError: writePath.notifyError,
    status: () => statusLines.create(),
    updateStatus,
    download: (text, fileName, type) => downloadText(text, fileName, type),
    safeFilename,
    // Called without arguments, it closes every open menu and leaves the focus where it is.
    closeCardMenus: (except, restoreFocus) => cardMenus.close(except ?? null, restoreFocus === true),
    render,
    openDeck,
    showLibrary,
    setAnalysisOpen(open) {
      // A request to open is turned into false when no analysis factory exists, so the state never
      // claims a panel that cannot be built. The focus moves after the drawing, since the heading
      // button is searched for in the drawn page.
      state.analysisOpen = open && panels.factories.createDeckAnalysis !== undefined;
      render();
      if (state.analysisOpen) container.querySelector<HTMLElement>('.deck-analysis-heading button')?.focus();
    },
    onInspect: (card, version, inspectContext) => options.onInspect?.(card, version, inspectContext),
    onOpenCatalog: (request) => options.onOpenCatalog?.(request),
    onLibraryChange,
    onPlaytest: (deck) => options.onPlaytest?.(deck),
    renderManaCost: (cost) => (options.renderManaCost ?? manaCost)(cost),
    ...shellLoaders(index, options),
    edhrec: null,
    spellbook: null,
    panels: options.panels ?? defaultPanelFactories,
    demo: null,
    setDragController: (controller) => controllers.setDrag(controller),
    setAddSearch: (disposer) => controllers.setAddSearch(disposer),
    openDeleteDialog: (deck) => openDeleteDialog(context, deck),
  };

  // A custom factory may return undefined, which becomes null here to match the context's empty
  // slot.
  const demo = (options.createDemo ?? createDeckDemo)(container) ?? null;
  context.demo = demo;
  // The panels are built with the demo already in the context, and both panel slots are filled
  // before the editor and the adder receive it.
  const panels = createWorkspacePanels(context, options.panels ?? defaultPanelFactories);
  context.edhrec = panels.edhrec;
  context.spellbook = panels.spellbook;
  const editor = createDeckEditor(context);
  const adder: DeckCardAdder | null = (options.createAdder ?? createDeckAdder)(context);
  const screens: ScreenParts = {
    context,
    core,
    controllers,
    panels,
    editor,
    demo,
    onInspect: options.onInspect,
  };

  // The first screen is drawn from what the device holds before the sync starts, and nothing waits
  // for the sync's start.
  cardMenus.listen();
  render();
  void sync?.start();

  return {
    render: () => render(),
    addCard: (card, printing, deckId, addOptions) =>
      adder ? adder.addCard(card, printing, deckId, addOptions) : Promise.resolve(false),
    quickAddCard: (card, printing, deckId, addOptions) =>
      adder ? adder.quickAddCard(card, printing, deckId, addOptions) : Promise.resolve(false),
    changeEntryVersion: (inspectContext, card, printing) =>
      editor.changeEntryVersion(inspectContext, card, printing),
    isFiveDhEnabled: (deckId) => state.fiveDhDecks.has(deckId),
    showLibrary,
    setCards: (cards) => index.merge(cards),
    openDeck,
    listDecks: () => store.list(),
    getDeck: (id) => store.get(id),
    getSelectedDeckId: () => state.selectedId,
    cancelEditorDrag: () => controllers.cancelDrag(),
    stopDeckDemo: () => demo?.stop(),
    flushCloudDecks: () => (sync ? sync.sync(false) : Promise.resolve()),
    destroy() {
      // A second call returns here. The flag is set only near the end, so code that runs during
      // the teardown, such as the closing of dialogs, still sees it as false.
      if (core.destroyed) return;
      panels.destroy();
      cardMenus.dispose();
      // Moves the counter on, say from 4 to 5, so an opening that remembered the old number can
      // tell that it is outdated.
      core.openRequest += 1;
      // Stops before the store does, because disposing the store may still perform a last write.
      sync?.dispose();
      // Writes what waits for the paint and stops following other tabs and the page's leaving.
      store.dispose();
      core.deferredLibraryRefresh = false;
      demo?.dispose();
      controllers.dispose();
      // Loops over a copy, since closing a dialog may remove its handle from the collection being
      // walked.
      for (const handle of [...core.openModals]) handle.close();
      core.destroyed = true;
      container.replaceChildren();
    },
  };
}
