import '../../../styles/deck-board.css';
import type { Card } from '../../cards/card-records';
import type { OnInspect } from '../../catalog/card-inspect';
import type { Notify } from '../../base/notify';
import { node } from '../../base/dom';
import type { DeckRecord } from '../../decks/records';
import type { DeckIssue } from '../../decks/check';
import {
  createDeckEntryComparator,
  type DeckEditorPreferences,
  type DeckGroupBy,
  type DeckViewMode,
} from '../../decks/deck-editor-sort';
import { getDeckCategories } from '../../decks/deck-editor-groups';
import type { DeckEdhrec } from '../../analysis/deck-panels';
import type { WorkspaceState } from '../workspace-context';
import { createDeckEditorDrag, type DeckEditorDrag, type DropOptions } from '../editor/deck-editor-drag';
import { effectivePreferences, type BoardDestination, type BoardEntry } from './deck-board-model';
import { boardArrangement, knownCards } from './deck-board-arrangement';
import { createBoardFolds, type BoardFolds } from './deck-board-folds';
import { drawBoardZones, type RecommendationRow } from './deck-board-layout';
import { showQuantitiesInPlace, type DrawnBoard } from './deck-board-quantities';
import { createBoardRows } from './deck-board-rows';
import { renderBoardToolbar } from './deck-board-toolbar';

/** What the board reads of the deck's EDHREC data; absent while there is no EDHREC panel. */
export type BoardEdhrec = Pick<DeckEdhrec, 'enabled' | 'stats' | 'recommendations' | 'metrics'>;

/** Memories of the workspace that outlive one rendering of the board; never stored. */
export type BoardMemory = Pick<WorkspaceState, 'collapsedLanes' | 'openFold' | 'nextFoldId'>;

export interface DeckBoardOptions {
  /** The workspace container: the board is appended to it and drags may start anywhere in it. */
  container: HTMLElement;
  deck: DeckRecord;
  entryIssues: ReadonlyMap<string, readonly DeckIssue[]>;
  /** Filled with the row of every entry that has issues, for the jump from the deck check. */
  entryRows: Map<string, HTMLElement>;
  /** This rendering follows a drop: the board starts folded and opens on the next frame. */
  expandAfterDrop: boolean;
  /** The editor's element with the "5DH 检查" and "EDHREC 数据" switches, shown beside the title. */
  dataOptions: HTMLElement;
  /** Reads the workspace's card index, which completed printings are merged into. */
  getCard: (cardId: string) => Card | undefined;
  memory: BoardMemory;
  groupBy: DeckGroupBy;
  viewMode: DeckViewMode;
  fiveDh: boolean;
  edhrec?: BoardEdhrec;
  recommendationRow?: RecommendationRow;
  onInspect: OnInspect;
  onNotify: Notify;
  renderManaCost: (cost: string) => Node;
  loadCardDetails?: (cardId: string) => Promise<Card>;
  setCards: (cards: Card[]) => void;
  closeCardMenus: (except?: HTMLElement, restoreFocus?: boolean) => boolean;
  /** The saved deck, or nothing when the save was refused or failed. */
  saveEditorPreferences: (changes: Partial<DeckEditorPreferences>, selector: string) => unknown;
  editCategory: (deckId: string, name?: string, remove?: boolean) => void;
  saveEntry: (entryId: string, changes: { quantity?: number; versionId?: string }) => unknown;
  moveEntry: (entryId: string, destination: BoardDestination, fromDrag?: boolean) => unknown;
  removeEntry: (entryId: string) => unknown;
  /** Adds a card dragged from outside the deck (add search, recommendations). */
  addCandidate?: (
    deckId: string,
    source: unknown,
    destination: BoardDestination,
    fromDrag: boolean,
    options?: DropOptions,
  ) => unknown;
}

export interface DeckBoard {
  /** The heading of the main zone (a drop target); absent when grouped by personal category. */
  heading: HTMLElement | undefined;
  /** The board's drag controller, the workspace's current one until the next rendering. */
  drag: DeckEditorDrag<BoardDestination, unknown>;
  /**
   * Shows the deck after an edit of entry quantities only, in place: the rows whose quantity or
   * issues changed are drawn again and the fold titles counted again. False, with nothing
   * changed, when the edit did more or moves a row (the page is then drawn again instead).
   * Never asked while EDHREC data is on: the editor then draws the whole page again.
   */
  showQuantities(
    next: DeckRecord,
    entryIssues: ReadonlyMap<string, readonly DeckIssue[]>,
    entryRows: Map<string, HTMLElement>,
  ): boolean;
}

/** The deck's folded set, made empty the first time its board is drawn. */
function foldedSetOf(memory: BoardMemory, deckId: string): Set<string> {
  let folded = memory.collapsedLanes.get(deckId);
  if (!folded) {
    folded = new Set();
    memory.collapsedLanes.set(deckId, folded);
  }
  return folded;
}

/** Opens a board drawn folded after a drop on the next frame, so that the folds animate open. */
function openAfterDrop(board: HTMLElement, view: Window, folds: BoardFolds): void {
  if (typeof view.requestAnimationFrame !== 'function') {
    folds.setDragFolding(false);
    return;
  }
  // Lay the folded state out first, so that opening on the next frame animates.
  board.getBoundingClientRect();
  view.requestAnimationFrame(() => {
    if (board.isConnected) folds.setDragFolding(false);
  });
}

/**
 * The deck board: its toolbar, then the deck's zones, lanes and rows. It is rebuilt at every
 * rendering of the editor and keeps nothing but the folds remembered in the workspace's memory.
 */
export function createDeckBoard(options: DeckBoardOptions): DeckBoard {
  const { container, memory, edhrec, groupBy, viewMode } = options;
  const deck = options.deck;
  const byCategory = groupBy === 'category';
  const edhrecOn = edhrec?.enabled(deck) ?? false;
  const preferences = effectivePreferences(deck, edhrecOn);
  const entries: BoardEntry[] = [...deck.entries, ...(edhrec?.recommendations(deck) ?? [])];
  const categories = getDeckCategories(deck);
  const view = container.ownerDocument.defaultView ?? window;
  // A board drawn after a drop starts in its folded drag state and opens on the next frame.
  const folds = createBoardFolds(memory, foldedSetOf(memory, deck.id), view, options.expandAfterDrop);

  const board = node('div', {
    class: `deck-editor-board deck-editor-view-${viewMode}${byCategory ? ' is-category' : ''}`,
  });
  const drag = createDeckEditorDrag<BoardDestination, unknown>(board, {
    inputRoot: container,
    onMove: (entryId, payload) => options.moveEntry(entryId, payload, true),
    onAdd: (source, payload, dropOptions) =>
      options.addCandidate?.(deck.id, source, payload, true, dropOptions) ?? false,
    onDragChange: (active) => folds.setDragFolding(active),
  });
  const rows = createBoardRows(
    {
      deckId: deck.id,
      getCard: options.getCard,
      viewMode,
      byCategory,
      categories,
      fiveDh: options.fiveDh,
      edhrecMetrics: edhrecOn && edhrec ? (cardId) => edhrec.metrics(cardId) : undefined,
      onInspect: options.onInspect,
      onNotify: options.onNotify,
      renderManaCost: options.renderManaCost,
      loadCardDetails: options.loadCardDetails,
      setCards: options.setCards,
      closeCardMenus: options.closeCardMenus,
      saveEntry: options.saveEntry,
      moveEntry: (entryId, destination) => options.moveEntry(entryId, destination),
      removeEntry: options.removeEntry,
    },
    (handle, entryId, handleOptions) => drag.registerHandle(handle, entryId, handleOptions),
  );

  // The order of the deck shown last, as the rows were sorted by it.
  const orderOf = (list: readonly BoardEntry[], shown: DeckRecord) => {
    const cards = knownCards(list, options.getCard);
    const stats = edhrec?.stats(shown) ?? new Map();
    return { cards, compare: createDeckEntryComparator({ entries: list }, cards, preferences, stats) };
  };
  const { cards, compare } = orderOf(entries, deck);
  const drawn: DrawnBoard = {
    board,
    deck,
    issues: options.entryIssues,
    arrangement: boardArrangement(entries, cards, compare, { groupBy, categories }),
    arrange: (list) => {
      const order = orderOf(list, drawn.deck);
      return boardArrangement(list, order.cards, order.compare, { groupBy, categories });
    },
    rows,
    folds,
  };

  container.append(
    renderBoardToolbar({
      groupBy,
      viewMode,
      preferences,
      edhrecOn,
      dataOptions: options.dataOptions,
      saveEditorPreferences: options.saveEditorPreferences,
      createCategory: () => options.editCategory(deck.id),
    }),
    board,
  );
  const heading = drawBoardZones({
    board,
    deck,
    entries,
    cards,
    compare,
    groupBy,
    categories,
    entryIssues: options.entryIssues,
    entryRows: options.entryRows,
    drag,
    folds,
    rows,
    recommendationRow: options.recommendationRow,
    editCategory: options.editCategory,
  });
  if (options.expandAfterDrop) openAfterDrop(board, view, folds);

  return {
    heading,
    drag,
    showQuantities: (next, entryIssues, entryRows) =>
      showQuantitiesInPlace(drawn, next, entryIssues, entryRows),
  };
}
