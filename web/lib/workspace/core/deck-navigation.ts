import type { ToastKind } from '../../base/notify';
import type { Card } from '../../cards/card-records';
import type { DeckStore } from '../../decks/store';
import type { DeckLibrary, DeckRecord } from '../../decks/records';
import type { DeckSyncController } from '../../decks/sync';
import type { CoreState } from './core-state';
import { failureMessage } from './write-path';
import type { WorkspaceState } from '../workspace-context';

export interface NavigationDeps {
  store: DeckStore;
  state: WorkspaceState;
  core: CoreState;
  sync: () => DeckSyncController | null;
  ensureCards(deck?: DeckRecord | null): Promise<Card[]>;
  render(): void;
  notify(message: string, kind?: ToastKind): void;
  updateStatus(): void;
  onLibraryChange(): void;
  cancelDrag(): void;
  /** Takes the Spellbook panel off the editor page that is being left. */
  detachSpellbook(): void;
}

export interface DeckNavigation {
  openDeck(id: string): Promise<boolean>;
  showLibrary(): void;
  /** The status line's way back into a deck that a synced library changed. */
  reopenSyncedDeck(): void;
  onSyncedLibrary(previous: DeckLibrary, current: DeckLibrary): void;
}

/** Moves between the library, the opening screen and a deck, and reacts to synced libraries. */
export function createDeckNavigation(deps: NavigationDeps): DeckNavigation {
  const { store, state, core, render, notify } = deps;

  async function openDeck(id: string): Promise<boolean> {
    const deck = store.get(id);
    if (!deck) {
      notify('卡组已不存在，请重新选择', 'error');
      return false;
    }
    core.openRequest += 1;
    const request = core.openRequest;
    state.openingId = id;
    state.openingError = null;
    state.analysisOpen = false;
    state.staleDeckId = null;
    render();
    try {
      await deps.ensureCards(deck);
      if (request !== core.openRequest) return false;
      if (state.staleDeckId === id) return false;
      if (!store.get(id)) throw new Error('卡组已不存在，请返回卡组库重新选择');
      state.openingId = null;
      state.selectedId = id;
      render();
      return true;
    } catch (error) {
      if (request !== core.openRequest) return false;
      const message = failureMessage(error);
      state.openingError = message;
      render();
      notify(message, 'error');
      return false;
    }
  }

  function showLibrary(): void {
    deps.detachSpellbook();
    core.openRequest += 1;
    state.openingId = null;
    state.openingError = null;
    state.selectedId = null;
    state.analysisOpen = false;
    state.staleDeckId = null;
    render();
    void deps.sync()?.sync(true);
  }

  function reopenSyncedDeck(): void {
    const id = state.staleDeckId;
    if (id !== null && store.get(id)) void openDeck(id);
    else showLibrary();
  }

  /**
   * A library that arrived by sync or from another tab: an open or opening deck it changed
   * turns stale, a dialog over the library defers the redraw, else the library is redrawn.
   */
  function onSyncedLibrary(previous: DeckLibrary, current: DeckLibrary): void {
    const concern = state.openingId ?? state.selectedId;
    if (concern !== null) {
      const before = previous.decks.find((deck) => deck.id === concern);
      const after = current.decks.find((deck) => deck.id === concern);
      if (JSON.stringify(before) !== JSON.stringify(after)) {
        state.staleDeckId = concern;
        deps.cancelDrag();
      }
    } else if (core.openModals.size > 0) core.deferredLibraryRefresh = true;
    else render();
    deps.updateStatus();
    deps.onLibraryChange();
  }

  return { openDeck, showLibrary, reopenSyncedDeck, onSyncedLibrary };
}
