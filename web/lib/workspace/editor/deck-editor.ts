import '../../../styles/deck-editor.css';
import type { Card, CardVersion } from '../../cards/card-records';
import type { InspectContext } from '../../catalog/card-inspect';
import { node } from '../../base/dom';
import type { DeckRecord } from '../../decks/records';
import { validateDeck } from '../../decks/check';
import { getDeckEditorPreferences } from '../../decks/deck-editor-sort';
import { button } from '../shared/deck-controls';
import { createDeckBoard, type DeckBoard, type DeckBoardOptions } from '../board/deck-board';
import { openCategoryDialog } from './deck-category-dialog';
import {
  createIssueJump,
  issuesByEntry,
  renderDeckChecks,
  renderDeckStats,
  shownIssues,
} from './deck-editor-checks';
import { renderDeckMetadata } from './deck-editor-metadata';
import { deckEditorParts, type AddSearch, type DeckEditorParts } from './deck-editor-parts';
import { renderDataOptions, renderDeckActions } from './deck-editor-actions';
import { showQuantitiesOnPage, type DrawnPage } from './deck-editor-quantities';
import * as writes from './deck-editor-writes';
import type { DeckWorkspaceContext } from '../workspace-context';

export interface DeckEditor {
  /** Draws the editor page of the deck into the (emptied) workspace container. */
  renderEditor(deck: DeckRecord, expandAfterDrop?: boolean): void;
  /** The card detail's "切换版本": any deck, not only the open one. */
  changeEntryVersion(context: InspectContext, card: Card, printing: CardVersion): DeckRecord | undefined;
}

/** What the board calls back into the editor page with. */
type BoardCalls = Pick<DeckBoardOptions, 'saveEditorPreferences' | 'saveEntry' | 'moveEntry' | 'removeEntry'>;

function renderHeading(ctx: DeckWorkspaceContext, parts: DeckEditorParts, deck: DeckRecord): void {
  const back = button('← 卡组库', () => ctx.showLibrary(), 'button button-quiet deck-workshop-back');
  back.setAttribute('aria-label', '返回卡组库');
  ctx.container.append(
    back,
    node('div', { class: 'deck-page-heading deck-workshop-heading' }, [
      renderDeckMetadata(ctx, deck),
      renderDeckActions(ctx, parts, deck),
    ]),
    ctx.status(),
  );
}

/** The bracket panel the spellbook mounted at the container's end, or null when it mounted none. */
function mountBracket(ctx: DeckWorkspaceContext, deck: DeckRecord): HTMLElement | null {
  const { container } = ctx;
  const beforeBracket = container.lastElementChild;
  ctx.spellbook?.mount(container, deck);
  return container.lastElementChild !== beforeBracket ? (container.lastElementChild as HTMLElement) : null;
}

function boardOptions(
  ctx: DeckWorkspaceContext,
  parts: DeckEditorParts,
  calls: BoardCalls,
  page: Pick<DeckBoardOptions, 'deck' | 'entryIssues' | 'entryRows' | 'expandAfterDrop'>,
): DeckBoardOptions {
  const { state } = ctx;
  const { addCandidate, recommendationRow } = parts;
  return {
    ...page,
    ...calls,
    container: ctx.container,
    dataOptions: renderDataOptions(ctx, page.deck),
    getCard: ctx.getCard,
    memory: state,
    groupBy: state.groupBy,
    viewMode: state.viewMode,
    fiveDh: state.fiveDhDecks.has(page.deck.id),
    edhrec: ctx.edhrec ?? undefined,
    recommendationRow: recommendationRow && ((entry, drag) => recommendationRow(ctx, entry, drag)),
    onInspect: ctx.onInspect,
    onNotify: ctx.notify,
    renderManaCost: ctx.renderManaCost,
    loadCardDetails: ctx.loadCardDetails,
    setCards: ctx.setCards,
    closeCardMenus: ctx.closeCardMenus,
    editCategory: (deckId, name, remove) => openCategoryDialog(ctx, deckId, name, remove),
    addCandidate:
      addCandidate &&
      ((deckId, source, destination, fromDrag, options) =>
        addCandidate(
          ctx,
          deckId,
          source as Parameters<typeof addCandidate>[2],
          destination,
          fromDrag,
          options,
        )),
  };
}

/** Hands the first-run demo the add search and the board's main heading to drop its cards on. */
function attachDemo(
  ctx: DeckWorkspaceContext,
  deck: DeckRecord,
  addSearch: AddSearch,
  board: DeckBoard,
): void {
  const target = board.heading;
  const drag = board.drag;
  ctx.demo?.attach({
    deck,
    target,
    section: addSearch.section,
    heading: addSearch.heading,
    query: addSearch.query,
    candidates: () => addSearch.candidates(),
    submit: async (text) => addSearch.submit(text),
    drop: async (candidate, signal) =>
      target ? (await drag.dropHandle(candidate.handle, target, { signal })) === true : false,
  });
}

/**
 * The editor page of the selected deck. It reads the deck from the store at each rendering and
 * holds none across renderings; every change goes through the workspace's write path.
 */
export function createDeckEditor(
  ctx: DeckWorkspaceContext,
  parts: DeckEditorParts = deckEditorParts,
): DeckEditor {
  const { state } = ctx;
  let page: DrawnPage | undefined;

  const calls: BoardCalls = {
    saveEditorPreferences: (changes, selector) => writes.saveEditorPreferences(ctx, changes, selector),
    saveEntry: (entryId, changes) => {
      const saved = writes.saveEntryChanges(ctx, entryId, changes);
      // A quantity alone is shown in place where the page can follow; otherwise the page is drawn again.
      if (saved && changes.versionId === undefined && !(page && showQuantitiesOnPage(ctx, page, saved))) {
        ctx.render();
      }
      return saved;
    },
    moveEntry: (entryId, destination, fromDrag) => writes.moveEntry(ctx, entryId, destination, fromDrag),
    removeEntry: (entryId) => writes.removeEntry(ctx, entryId),
  };

  const renderEditor = (deck: DeckRecord, expandAfterDrop = false) => {
    const { container } = ctx;
    const preferences = getDeckEditorPreferences(deck);
    state.groupBy = preferences.groupBy;
    state.viewMode = preferences.viewMode;
    renderHeading(ctx, parts, deck);

    const check = validateDeck(deck, ctx.cards());
    const issues = shownIssues(check);
    const entryIssues = issuesByEntry(issues);
    const entryRows = new Map<string, HTMLElement>();
    const jump = createIssueJump({ container, entryRows, openFold: state.openFold });
    const stats = renderDeckStats(check);
    container.append(stats);
    const checks = renderDeckChecks(issues, jump);
    if (checks) container.append(checks);
    const bracket = mountBracket(ctx, deck);

    // The add section comes first on the page, but its results drag through the board drawn after it.
    const drawn: { board?: DeckBoard } = {};
    const addSearch: AddSearch | undefined = parts.renderAddSearch?.(ctx, deck, () => drawn.board?.drag);
    if (addSearch) ctx.setAddSearch(() => addSearch.dispose());

    const board = createDeckBoard(
      boardOptions(ctx, parts, calls, { deck, entryIssues, entryRows, expandAfterDrop }),
    );
    drawn.board = board;
    ctx.setDragController(board.drag);
    page = { deckId: deck.id, board, stats, checks, bracket, addSearch };

    ctx.edhrec?.mount(deck);
    addSearch?.refresh();
    if (addSearch && ctx.demo) attachDemo(ctx, deck, addSearch, board);
  };

  return {
    renderEditor,
    changeEntryVersion: (context, card, printing) => writes.changeEntryVersion(ctx, context, card, printing),
  };
}
