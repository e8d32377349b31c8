/*
 * Gives the editor tests a page attached to the document, drawn from a real deck store over
 * in-memory storage. An edit sent through ctx.run performs its store write, then empties and
 * redraws the container unless the caller turned that off, and any failure ends in notify.
 * Drawing, lookups and writes share one card map, one state object and one container, so a test
 * can read the result of an edit from any of them. Nothing is drawn on creation: a test calls
 * ctx.render() before it looks for controls.
 */
import { vi } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import { DeckStore } from '../../../web/lib/decks/store';
import type { DeckRecord } from '../../../web/lib/decks/records';
import { errorMessage } from '../../../web/lib/base/errors';
import { modal } from '../../../web/lib/workspace/shared/deck-modal';
import { createDeckEditor, type DeckEditor } from '../../../web/lib/workspace/editor/deck-editor';
import type { DeckEditorParts } from '../../../web/lib/workspace/editor/deck-editor-parts';
import {
  createWorkspaceState,
  type DeckWorkspaceContext,
  type RunOptions,
  type WorkspaceState,
} from '../../../web/lib/workspace/workspace-context';
import { MemoryStorage } from '../decks/fixtures';

export interface EditorHarness {
  ctx: DeckWorkspaceContext;
  editor: DeckEditor;
  store: DeckStore;
  container: HTMLElement;
  index: Map<string, Card>;
  notify: ReturnType<typeof vi.fn>;
  /** How many times the page was drawn. */
  renders: () => number;
  /** Refusal of the write path as the sync or a stale deck gives it; undefined lets edits through. */
  refuse: (message: string | undefined) => void;
}

/**
 * A workspace core in miniature around the real store: the write path, the render dispatcher
 * and the card index merge, enough to drive the editor page as the workspace does.
 */
export function editorHarness(
  decks: DeckRecord[],
  cards: Card[] = [],
  overrides: Partial<DeckWorkspaceContext> = {},
  parts: DeckEditorParts = {},
): EditorHarness {
  const storage = new MemoryStorage();
  // The decks go into storage before the store is built, so they are there from its first read on.
  storage.setItem('edh.deck-library.v1', JSON.stringify({ version: 1, decks, trash: [] }));
  const store = new DeckStore({ storage });
  const container = document.createElement('div');
  // Attached to the document because focus and events that bubble up to document need connected
  // nodes; the tests clear the body after each case.
  document.body.append(container);
  const index = new Map(cards.map((card) => [card.id, card] as const));
  const notify = vi.fn();
  let renderCount = 0;
  let refusal: string | undefined;
  const state: WorkspaceState = { ...createWorkspaceState(), selectedId: decks[0]?.id ?? null };
  // The context needs render and the editor needs the context, so render reaches the editor
  // through this holder, filled once the editor exists. With a deck selected, drawing earlier
  // would fail on the missing editor.
  const editors: { editor?: DeckEditor } = {};
  const render = () => {
    renderCount += 1;
    // Every draw starts from an empty container, so nodes a test took from an earlier draw are
    // detached afterwards and must be queried again.
    container.replaceChildren();
    const deck = state.selectedId === null ? undefined : store.get(state.selectedId);
    if (deck) editors.editor!.renderEditor(deck, false);
  };
  const notifyError = (error: unknown, target?: HTMLElement | null) => {
    const message = errorMessage(error);
    if (target) {
      target.textContent = message;
      target.hidden = false;
    }
    notify(message, 'error');
  };
  const ctx = {
    container,
    store,
    sync: null,
    state,
    cards: () => [...index.values()],
    getCard: (id: string) => index.get(id),
    // Merges by card id: incoming fields win, and stored fields the incoming card lacks survive.
    // Versions are joined by their own id, with a known one replaced in its old place: stored v1,
    // v2 and incoming v2 give v1, v2, with v2 from the incoming card.
    setCards: (incoming: readonly Card[]) => {
      for (const card of incoming) {
        const previous = index.get(card.id);
        const versions = new Map((previous?.versions ?? []).map((version) => [version.id, version]));
        for (const version of card.versions ?? []) versions.set(version.id, version);
        index.set(card.id, {
          ...previous,
          ...card,
          versions: [...versions.values()],
          versionsComplete: previous?.versionsComplete === true || card.versionsComplete === true,
        });
      }
    },
    ensureCards: async () => [...index.values()],
    run: <T>(action: () => T, options: RunOptions = {}) => {
      // Checked before the action runs, so a refused edit leaves the store untouched. Like a
      // thrown error, it yields undefined to the caller.
      if (refusal !== undefined) {
        notifyError(new Error(refusal), options.errorTarget);
        return undefined;
      }
      try {
        const result = action();
        if (options.refresh !== false) render();
        if (options.success) notify(options.success, 'success');
        return result;
      } catch (error) {
        notifyError(error, options.errorTarget);
        return undefined;
      }
    },
    dialog: modal,
    modal,
    notify,
    notifyError,
    status: () => {
      const line = document.createElement('p');
      line.className = 'deck-save-status';
      return line;
    },
    updateStatus: () => undefined,
    download: () => undefined,
    safeFilename: (name: string) => name,
    // Returns true only if it closed a menu; the one passed as except stays open and does not
    // count.
    closeCardMenus: (except?: Element | null) => {
      let closed = false;
      for (const menu of container.querySelectorAll<HTMLDetailsElement>('details.deck-entry-actions[open]')) {
        if (menu === except) continue;
        menu.open = false;
        closed = true;
      }
      return closed;
    },
    render,
    openDeck: async () => true,
    showLibrary: () => undefined,
    setAnalysisOpen: () => undefined,
    onInspect: vi.fn(),
    inspect: vi.fn(),
    onOpenCatalog: () => undefined,
    onLibraryChange: () => undefined,
    onPlaytest: vi.fn(),
    renderManaCost: (cost: unknown) => {
      const span = document.createElement('span');
      span.textContent = String(cost);
      return span;
    },
    loadCards: async () => [...index.values()],
    edhrec: null,
    spellbook: null,
    panels: {},
    setDragController: () => undefined,
    setAddSearch: () => undefined,
    demo: null,
    openDeleteDialog: () => undefined,
    ...overrides,
  } as DeckWorkspaceContext;
  const editor = createDeckEditor(ctx, parts);
  editors.editor = editor;
  return {
    ctx,
    editor,
    store,
    container,
    index,
    notify,
    renders: () => renderCount,
    refuse: (message) => {
      refusal = message;
    },
  };
}

/** Opens an entry's card menu as a click on its "…" does, and returns the menu. */
export function openCardMenu(container: ParentNode, entryId: string): HTMLElement {
  // The id goes into the selector unescaped, so it must not contain quotes. A missing row fails at
  // the click.
  const row = container.querySelector(`[data-entry-id="${entryId}"]`)!;
  row.querySelector<HTMLElement>('.deck-entry-menu-trigger')!.click();
  return row.querySelector<HTMLElement>('.deck-entry-menu')!;
}
