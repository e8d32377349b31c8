/**
 * The deck workspace behind "我的卡组": owns the device's deck store, the account sync and a
 * card index, draws one of four screens from its state, and applies every deck edit through
 * one write path so that sync gates, stale decks and failures are handled in one place.
 */
import '../../styles/deck-workspace.css';
import { errorMessage } from '../base/errors';
import type { ToastKind } from '../base/notify';
import type { Card, CardVersion } from '../cards/card-records';
import { manaCost } from '../cards/mana-symbols';
import type { InspectContext } from '../catalog/card-inspect';
import { DeckStore } from '../decks/store';
import type { DeckLibrary, DeckRecord } from '../decks/records';
import { createDeckSync, deviceDeckStorageKey, type DeckSyncController } from '../decks/sync';
import { createCardIndex } from './card-index';
import { createCardMenus } from './editor/card-menus';
import { createDeckAdder } from './add/deck-add';
import { createDeckEditor } from './editor/deck-editor';
import { createDeckDemo } from './onboarding/deck-onboarding';
import { downloadText, safeFilename } from './deck-download';
import { renderLibrary } from './library/deck-library';
import { modal, type ModalHandle, type ModalOptions } from './deck-modal';
import { openDeleteDialog } from './library/deck-delete-dialog';
import { renderOpening } from './library/deck-opening';
import { createStatusLines } from './deck-status';
import { createWorkspacePanels, defaultPanelFactories } from './workspace-panels';
import {
  createWorkspaceState,
  type DeckCardAdder,
  type DeckUIOptions,
  type DeckWorkspaceContext,
  type Disposable,
  type RunOptions,
} from './workspace-context';

const STALE_MESSAGE = '这套卡组已有云端更新，请重新打开卡组';
const SYNC_GATE_MESSAGE = '请先完成账号同步，再编辑卡组';
const NOT_LOADED = '卡牌数据尚未载入，请重试';
/**
 * Entries of a library above which the device's store is written after the edit is painted:
 * about 230 kB of text, whose building and storing takes a few milliseconds.
 */
const DEFERRED_WRITE_ENTRIES = 2000;

/** The operations the shell, the catalog and the card detail call of the workspace. */
export interface DeckWorkspace {
  render(): void;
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
  flushCloudDecks(): Promise<void>;
  destroy(): void;
}

function failureMessage(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  // Anything else thrown without a message would read as "[object Object]" or "undefined".
  return errorMessage(error) || '操作未完成，请重试';
}

export function initDeckUI(options: DeckUIOptions): DeckWorkspace {
  const { container } = options;
  const syncOn = options.syncDeckLibrary === true;
  const state = createWorkspaceState();
  const index = createCardIndex(options.cards ?? []);
  const openModals = new Set<ModalHandle>();
  let openRequest = 0;
  let deferredLibraryRefresh = false;
  let loadingCards: Promise<Card[]> | undefined;
  let dragController: (Disposable & { cancel(): void }) | null = null;
  let disposeAddSearch: (() => void) | null = null;
  let destroyed = false;

  const notify = (message: string, kind: ToastKind = 'info') => options.onNotify?.(message, kind);
  const onLibraryChange = () => options.onLibraryChange?.();

  const statusLines = createStatusLines({
    storeStatus: () => store.status,
    syncStatus: () => sync?.status ?? null,
    stale: () => state.staleDeckId !== null,
    retrySync: () => void sync?.sync(true),
    reopenStale: () => reopenSyncedDeck(),
  });
  const updateStatus = () => statusLines.update(container);

  const createStore =
    options.createStore ??
    ((storeOptions) =>
      new DeckStore({ ...storeOptions, onExternalChange, deferWritesAbove: DEFERRED_WRITE_ENTRIES }));
  const store: DeckStore = createStore({
    key: syncOn ? deviceDeckStorageKey() : undefined,
    onChange: () => updateStatus(),
  });

  const notifyError = (error: unknown, errorTarget?: HTMLElement | null) => {
    const message = failureMessage(error);
    if (errorTarget) {
      errorTarget.textContent = message;
      errorTarget.hidden = false;
    }
    store.status = { state: 'error', message: `操作未完成：${message}` };
    updateStatus();
    notify(message, 'error');
  };

  const refuse = (message: string, errorTarget?: HTMLElement | null) => {
    if (errorTarget) {
      errorTarget.textContent = message;
      errorTarget.hidden = false;
    }
    notify(message, 'error');
  };

  /**
   * The rebuild of a blocked library passes the sync gate: the sync stops before any request
   * while the library is blocked, so under the guest key it could never allow edits again.
   */
  const passesSyncGate = (runOptions: RunOptions) =>
    !sync || sync.canEdit || (runOptions.rebuild === true && store.loadBlocked);

  function run<T>(action: () => T, runOptions: RunOptions = {}): T | undefined {
    const { success, refresh = true, errorTarget } = runOptions;
    if (!passesSyncGate(runOptions)) {
      refuse(SYNC_GATE_MESSAGE, errorTarget);
      return undefined;
    }
    if (state.staleDeckId !== null) {
      refuse(STALE_MESSAGE, errorTarget);
      return undefined;
    }
    let result: T;
    try {
      result = action();
    } catch (error) {
      notifyError(error, errorTarget);
      return undefined;
    }
    if (refresh) render();
    onLibraryChange();
    if (success) notify(success, 'success');
    return result;
  }

  const dialog = (title: string, modalOptions: ModalOptions = {}): ModalHandle => {
    const handle: ModalHandle = modal(title, {
      wide: modalOptions.wide,
      onClose: () => {
        openModals.delete(handle);
        modalOptions.onClose?.();
        if (deferredLibraryRefresh) {
          queueMicrotask(() => {
            if (
              deferredLibraryRefresh &&
              !destroyed &&
              state.selectedId === null &&
              state.openingId === null &&
              openModals.size === 0
            )
              render();
          });
        }
      },
    });
    openModals.add(handle);
    return handle;
  };

  const cardMenus = createCardMenus(container);

  function onSyncedLibrary(previous: DeckLibrary, current: DeckLibrary): void {
    const concern = state.openingId ?? state.selectedId;
    if (concern !== null) {
      const before = previous.decks.find((deck) => deck.id === concern);
      const after = current.decks.find((deck) => deck.id === concern);
      if (JSON.stringify(before) !== JSON.stringify(after)) {
        state.staleDeckId = concern;
        dragController?.cancel();
      }
    } else if (openModals.size > 0) deferredLibraryRefresh = true;
    else render();
    updateStatus();
    onLibraryChange();
  }

  function onExternalChange(previous: DeckLibrary, current: DeckLibrary): void {
    onSyncedLibrary(previous, current);
  }

  const createSync = options.createSync ?? ((syncedStore, hooks) => createDeckSync(syncedStore, hooks));
  const sync: DeckSyncController | null = syncOn
    ? createSync(store, {
        onStatusChange: () => updateStatus(),
        onLibraryChange: onSyncedLibrary,
        canPull: () => state.selectedId === null && state.openingId === null && openModals.size === 0,
      })
    : null;

  function ensureCards(deck?: DeckRecord | null): Promise<Card[]> {
    if (options.loadDeckCards && deck) {
      return options.loadDeckCards(deck).then((cards) => {
        if (!Array.isArray(cards)) throw new Error(NOT_LOADED);
        index.merge(cards);
        return index.cards();
      });
    }
    if (index.cards().length > 0) return Promise.resolve(index.cards());
    if (!loadingCards) {
      const load = Promise.resolve(options.loadCards ? options.loadCards() : index.cards())
        .then((cards) => {
          if (!Array.isArray(cards) || cards.length === 0) throw new Error(NOT_LOADED);
          index.merge(cards);
          return index.cards();
        })
        .finally(() => {
          if (loadingCards === load) loadingCards = undefined;
        });
      loadingCards = load;
    }
    return loadingCards;
  }

  async function openDeck(id: string): Promise<boolean> {
    const deck = store.get(id);
    if (!deck) {
      notify('卡组已不存在，请重新选择', 'error');
      return false;
    }
    openRequest += 1;
    const request = openRequest;
    state.openingId = id;
    state.openingError = null;
    state.analysisOpen = false;
    state.staleDeckId = null;
    render();
    try {
      await ensureCards(deck);
      if (request !== openRequest) return false;
      if (state.staleDeckId === id) return false;
      if (!store.get(id)) throw new Error('卡组已不存在，请返回卡组库重新选择');
      state.openingId = null;
      state.selectedId = id;
      render();
      return true;
    } catch (error) {
      if (request !== openRequest) return false;
      const message = failureMessage(error);
      state.openingError = message;
      render();
      notify(message, 'error');
      return false;
    }
  }

  function reopenSyncedDeck(): void {
    const id = state.staleDeckId;
    if (id !== null && store.get(id)) void openDeck(id);
    else showLibrary();
  }

  function showLibrary(): void {
    panels.spellbook?.detach();
    openRequest += 1;
    state.openingId = null;
    state.openingError = null;
    state.selectedId = null;
    state.analysisOpen = false;
    state.staleDeckId = null;
    render();
    void sync?.sync(true);
  }

  function disposeScreenControllers(): void {
    dragController?.dispose();
    dragController = null;
    disposeAddSearch?.();
    disposeAddSearch = null;
  }

  function render(expandAfterDrop = false): void {
    if (destroyed) return;
    demo?.detach();
    if (openModals.size === 0) deferredLibraryRefresh = false;
    disposeScreenControllers();
    container.replaceChildren();
    if (state.openingId !== null) {
      demo?.stop();
      renderOpening(context, state.openingId);
      return;
    }
    const deck = state.selectedId !== null ? store.get(state.selectedId) : undefined;
    if (deck && state.analysisOpen && panels.factories.createDeckAnalysis) {
      demo?.stop();
      if (sync) container.append(statusLines.create());
      container.append(
        panels.factories.createDeckAnalysis({
          deck,
          cards: index.cards(),
          onInspect: (card, version) => options.onInspect?.(card, version),
          onBack: () => {
            state.analysisOpen = false;
            render();
            container.querySelector<HTMLElement>('[data-deck-analysis]')?.focus();
          },
        }),
      );
      return;
    }
    if (deck) {
      editor.renderEditor(deck, expandAfterDrop);
      return;
    }
    demo?.stop();
    state.selectedId = null;
    state.analysisOpen = false;
    state.staleDeckId = null;
    renderLibrary(context);
  }

  const context: DeckWorkspaceContext = {
    container,
    store,
    sync,
    state,
    cards: () => index.cards(),
    getCard: (id) => index.get(id),
    setCards: (cards) => index.merge(cards),
    ensureCards,
    run,
    dialog,
    modal,
    notify,
    notifyError,
    status: () => statusLines.create(),
    updateStatus,
    download: (text, fileName, type) => downloadText(text, fileName, type),
    safeFilename,
    closeCardMenus: (except, restoreFocus) => cardMenus.close(except ?? null, restoreFocus === true),
    render,
    openDeck,
    showLibrary,
    setAnalysisOpen(open) {
      state.analysisOpen = open && panels.factories.createDeckAnalysis !== undefined;
      render();
      if (state.analysisOpen) container.querySelector<HTMLElement>('.deck-analysis-heading button')?.focus();
    },
    onInspect: (card, version, inspectContext) => options.onInspect?.(card, version, inspectContext),
    onOpenCatalog: (request) => options.onOpenCatalog?.(request),
    onLibraryChange,
    onPlaytest: (deck) => options.onPlaytest?.(deck),
    renderManaCost: (cost) => (options.renderManaCost ?? manaCost)(cost),
    loadCards: async () => {
      const cards = options.loadCards ? await options.loadCards() : index.cards();
      return Array.isArray(cards) ? cards : [];
    },
    loadCardsByIds: options.loadCardsByIds,
    findCandidates: options.findCandidates,
    findCommanders: options.findCommanders,
    resolveDeckText: options.resolveDeckText,
    loadCardDetails: options.loadCardDetails,
    edhrec: null,
    spellbook: null,
    panels: options.panels ?? defaultPanelFactories,
    demo: null,
    setDragController(controller) {
      dragController?.dispose();
      dragController = controller;
    },
    setAddSearch(disposer) {
      disposeAddSearch?.();
      disposeAddSearch = disposer;
    },
    openDeleteDialog: (deck) => openDeleteDialog(context, deck),
  };

  const demo = (options.createDemo ?? createDeckDemo)(container) ?? null;
  context.demo = demo;
  const panels = createWorkspacePanels(context, options.panels ?? defaultPanelFactories);
  context.edhrec = panels.edhrec;
  context.spellbook = panels.spellbook;
  const editor = createDeckEditor(context);
  const adder: DeckCardAdder | null = (options.createAdder ?? createDeckAdder)(context);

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
    cancelEditorDrag: () => dragController?.cancel(),
    stopDeckDemo: () => demo?.stop(),
    flushCloudDecks: () => (sync ? sync.sync(false) : Promise.resolve()),
    destroy() {
      if (destroyed) return;
      panels.destroy();
      cardMenus.dispose();
      openRequest += 1;
      sync?.dispose();
      deferredLibraryRefresh = false;
      demo?.dispose();
      disposeScreenControllers();
      for (const handle of [...openModals]) handle.close();
      destroyed = true;
      container.replaceChildren();
    },
  };
}
