import '../../../styles/deck-board.css';
import type { Card } from '../../cards/card-records';
import type { OnInspect } from '../../catalog/card-inspect';
import type { Notify } from '../../base/notify';
import { node } from '../../base/dom';
import { ZONES, type DeckRecord, type DeckZone } from '../../decks/records';
import type { DeckIssue } from '../../decks/check';
import {
  createDeckEntryComparator,
  type DeckEditorPreferences,
  type DeckGroupBy,
  type DeckViewMode,
} from '../../decks/deck-editor-sort';
import { getDeckCategories, groupDeckEntries } from '../../decks/deck-editor-groups';
import type { DeckEdhrec } from '../../analysis/deck-panels';
import type { WorkspaceState } from '../workspace-context';
import { createDeckEditorDrag, type DeckEditorDrag, type DropOptions } from '../editor/deck-editor-drag';
import { button, editorZones } from '../deck-controls';
import {
  effectivePreferences,
  foldKey,
  isRecommendation,
  type BoardDestination,
  type BoardEntry,
  type BoardRecommendationEntry,
} from './deck-board-model';
import { createEntryRow, type EntryRowContext } from './deck-board-row';
import { createBoardFolds } from './deck-board-folds';
import { renderBoardToolbar } from './deck-board-toolbar';

/** What the board reads of the deck's EDHREC data; absent while there is no EDHREC panel. */
export type BoardEdhrec = Pick<DeckEdhrec, 'enabled' | 'stats' | 'recommendations' | 'metrics'>;

/** What the board hands a recommendation row so that it can be dragged onto the board. */
export type RecommendationRow = (
  entry: BoardRecommendationEntry,
  drag: DeckEditorDrag<BoardDestination, unknown>,
) => HTMLElement;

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
   */
  showQuantities(
    next: DeckRecord,
    entryIssues: ReadonlyMap<string, readonly DeckIssue[]>,
    entryRows: Map<string, HTMLElement>,
  ): boolean;
}

/** The deck without what a quantity edit changes, to tell such an edit from any other. */
function withoutQuantities(deck: DeckRecord): string {
  return JSON.stringify({
    ...deck,
    updatedAt: '',
    entries: deck.entries.map((entry) => ({ ...entry, quantity: 0 })),
  });
}

export { DIRECTION_SELECTOR, GROUPING_SELECTOR, SORT_SELECTOR, viewSelector } from './deck-board-toolbar';

/**
 * The deck board: its toolbar, then the deck's zones, lanes and rows. It is rebuilt at every
 * rendering of the editor and keeps nothing but the folds remembered in the workspace's memory.
 */
export function createDeckBoard(options: DeckBoardOptions): DeckBoard {
  const { container, memory, edhrec, groupBy, viewMode } = options;
  let deck = options.deck;
  const byCategory = groupBy === 'category';
  const edhrecOn = edhrec?.enabled(deck) ?? false;
  const preferences = effectivePreferences(deck, edhrecOn);
  const displayed: { entries: BoardEntry[] } = {
    entries: [...deck.entries, ...(edhrec?.recommendations(deck) ?? [])],
  };
  const cardsOf = (entries: readonly BoardEntry[]) => {
    const found = new Map<string, Card>();
    for (const entry of entries) {
      const card = options.getCard(entry.cardId);
      if (card) found.set(entry.cardId, card);
    }
    return found;
  };
  const comparatorOf = (entries: readonly BoardEntry[], known: ReadonlyMap<string, Card>) =>
    createDeckEntryComparator({ entries }, known, preferences, edhrec?.stats(deck) ?? new Map());
  const cards = cardsOf(displayed.entries);
  const compare = comparatorOf(displayed.entries, cards);
  const categories = getDeckCategories(deck);
  let foldedSet = memory.collapsedLanes.get(deck.id);
  if (!foldedSet) {
    foldedSet = new Set();
    memory.collapsedLanes.set(deck.id, foldedSet);
  }
  const folded = foldedSet;
  const view = container.ownerDocument.defaultView ?? window;
  /** Per drawn row of the deck's own entries: the row and how its drag handle is let go. */
  const rows = new Map<string, { row: HTMLElement; canDrag: boolean; release: (() => void)[] }>();
  let registering: (() => void)[] = [];
  let drawnIssues = options.entryIssues;
  // A board drawn after a drop starts in its folded drag state and opens on the next frame.
  const folds = createBoardFolds(memory, folded, view, options.expandAfterDrop);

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

  const rowContext: EntryRowContext = {
    deckId: deck.id,
    getCard: options.getCard,
    viewMode,
    byCategory,
    categories,
    fiveDh: options.fiveDh,
    edhrecMetrics: edhrecOn && edhrec ? (cardId) => edhrec.metrics(cardId) : undefined,
    registerHandle: (handle, entryId, handleOptions) => {
      registering.push(drag.registerHandle(handle, entryId, handleOptions));
    },
    onInspect: options.onInspect,
    onNotify: options.onNotify,
    renderManaCost: options.renderManaCost,
    loadCardDetails: options.loadCardDetails,
    setCards: options.setCards,
    closeCardMenus: options.closeCardMenus,
    saveEntry: options.saveEntry,
    moveEntry: (entryId, destination) => options.moveEntry(entryId, destination),
    removeEntry: options.removeEntry,
  };

  const drawRow = (
    entry: DeckRecord['entries'][number],
    issues: readonly DeckIssue[],
    canDrag: boolean,
    entryRows: Map<string, HTMLElement>,
  ): HTMLElement => {
    registering = [];
    const row = createEntryRow(entry, issues, canDrag, rowContext);
    rows.set(entry.id, { row, canDrag, release: registering });
    if (issues.length > 0) entryRows.set(entry.id, row);
    return row;
  };

  const buildRows = (entries: readonly BoardEntry[], canDrag = true): HTMLElement => {
    const list = node('div', { class: 'deck-editor-group-entries' });
    for (const entry of [...entries].sort(compare)) {
      if (isRecommendation(entry)) {
        if (options.recommendationRow) list.append(options.recommendationRow(entry, drag));
        continue;
      }
      const issues = drawnIssues.get(entry.id) ?? [];
      list.append(drawRow(entry, issues, canDrag, options.entryRows));
    }
    return list;
  };

  const appendGroups = (parent: HTMLElement, entries: readonly BoardEntry[], zone?: DeckZone) => {
    for (const group of groupDeckEntries(entries, cards, groupBy, categories)) {
      const emptyUnclassified = byCategory && group.key === null && group.entries.length === 0;
      const lane = node('section', {
        class: emptyUnclassified ? 'deck-editor-group is-empty-unclassified' : 'deck-editor-group',
      });
      const laneHeading = node('h3');
      const title = node('div', { class: 'deck-editor-group-title' }, laneHeading);
      const { element, inner } = folds.create(
        laneHeading,
        group.label,
        foldKey({ lane: group.key, grouping: groupBy, zone }),
        group.entries,
      );
      if (byCategory) {
        const name = group.key === null ? null : String(group.key);
        if (name !== null) {
          const rename = button('改名', () => options.editCategory(deck.id, name));
          rename.setAttribute('aria-label', `改名分类 ${group.label}`);
          const remove = button('删除', () => options.editCategory(deck.id, name, true));
          remove.setAttribute('aria-label', `删除分类 ${group.label}`);
          title.append(node('div', { class: 'deck-editor-category-actions' }, [rename, remove]));
        }
        drag.registerTarget(title, { category: name });
      }
      if (group.entries.length > 0) inner.append(buildRows(group.entries));
      lane.append(title, element);
      parent.append(lane);
    }
  };

  const appendZone = (zone: DeckZone): HTMLElement => {
    const entries = displayed.entries.filter((entry) => entry.zone === zone);
    const section = node('section', {
      class: entries.length === 0 ? 'deck-editor-zone is-empty' : 'deck-editor-zone',
    });
    const heading = node('h3', { class: 'deck-zone-title deck-editor-zone-heading' });
    const { element, inner } = folds.create(heading, editorZones[zone], foldKey({ zone }), entries);
    if (!byCategory) drag.registerTarget(heading, { zone });
    if (entries.length > 0) {
      // On the category board commanders cannot be dragged: they leave their zone by the menu only.
      if (zone === 'commander') inner.append(buildRows(entries, !byCategory));
      else appendGroups(inner, entries, zone);
    }
    section.append(heading, element);
    board.append(section);
    return heading;
  };

  /** Which rows stand in which lane, in which order: a quantity edit must leave it as it is. */
  const arrangement = (entries: readonly BoardEntry[], known: ReadonlyMap<string, Card>): string => {
    const order = comparatorOf(entries, known);
    const lanes = (list: readonly BoardEntry[]) =>
      groupDeckEntries(list, known, groupBy, categories).map((group) => [
        group.key,
        [...group.entries].sort(order).map((entry) => entry.id),
      ]);
    const commanders = entries.filter((entry) => entry.zone === 'commander');
    const sorted = [...commanders].sort(order).map((entry) => entry.id);
    if (byCategory)
      return JSON.stringify([sorted, lanes(entries.filter((entry) => entry.zone !== 'commander'))]);
    return JSON.stringify(
      ZONES.map((zone) =>
        zone === 'commander' ? sorted : lanes(entries.filter((entry) => entry.zone === zone)),
      ),
    );
  };
  const drawnArrangement = arrangement(displayed.entries, cards);

  const showQuantities: DeckBoard['showQuantities'] = (next, entryIssues, entryRows) => {
    if (!board.isConnected || next.id !== deck.id || withoutQuantities(next) !== withoutQuantities(deck)) {
      return false;
    }
    if ((edhrec?.recommendations(next) ?? []).length > 0 || edhrecOn !== (edhrec?.enabled(next) ?? false)) {
      return false;
    }
    if (arrangement(next.entries, cardsOf(next.entries)) !== drawnArrangement) return false;
    const before = new Map(deck.entries.map((entry) => [entry.id, entry]));
    for (const entry of next.entries) {
      const drawn = rows.get(entry.id);
      if (!drawn) continue;
      const issues = entryIssues.get(entry.id) ?? [];
      const same =
        before.get(entry.id)?.quantity === entry.quantity &&
        JSON.stringify(drawnIssues.get(entry.id) ?? []) === JSON.stringify(issues);
      if (same) {
        if (issues.length > 0) entryRows.set(entry.id, drawn.row);
        continue;
      }
      for (const release of drawn.release) release();
      drawn.row.replaceWith(drawRow(entry, issues, drawn.canDrag, entryRows));
    }
    folds.retitle(new Map(next.entries.map((entry) => [entry.id, entry])));
    deck = next;
    drawnIssues = entryIssues;
    return true;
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

  let mainHeading: HTMLElement | undefined;
  if (byCategory) {
    if (deck.entries.some((entry) => entry.zone === 'commander')) appendZone('commander');
    const section = node('section', { class: 'deck-editor-zone deck-editor-category-zone' });
    appendGroups(
      section,
      displayed.entries.filter((entry) => entry.zone !== 'commander'),
    );
    board.append(section);
  } else {
    for (const zone of ZONES) {
      const heading = appendZone(zone);
      if (zone === 'main') mainHeading = heading;
    }
    if (deck.entries.length === 0) {
      board.append(node('p', { class: 'deck-empty deck-empty-small', text: '暂无卡牌' }));
    }
  }

  if (options.expandAfterDrop) {
    if (typeof view.requestAnimationFrame === 'function') {
      // Lay the folded state out first, so that opening on the next frame animates.
      board.getBoundingClientRect();
      view.requestAnimationFrame(() => {
        if (board.isConnected) folds.setDragFolding(false);
      });
    } else {
      folds.setDragFolding(false);
    }
  }

  return { heading: mainHeading, drag, showQuantities };
}
