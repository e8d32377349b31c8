import '../../../styles/deck-editor.css';
import type { Card, CardVersion } from '../../cards/card-records';
import type { InspectContext } from '../../catalog/card-inspect';
import { node } from '../../base/dom';
import type { DeckRecord } from '../../decks/records';
import { validateDeck } from '../../decks/check';
import { getDeckEditorPreferences, type DeckEditorPreferences } from '../../decks/deck-editor-sort';
import { button } from '../deck-controls';
import { createDeckBoard, type DeckBoard } from '../board/deck-board';
import type { BoardDestination } from '../board/deck-board-model';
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
import { moveDeckEntry } from './deck-entry-edits';
import type { DeckWorkspaceContext } from '../workspace-context';

export interface DeckEditor {
  /** Draws the editor page of the deck into the (emptied) workspace container. */
  renderEditor(deck: DeckRecord, expandAfterDrop?: boolean): void;
  /** The card detail's "切换版本": any deck, not only the open one. */
  changeEntryVersion(context: InspectContext, card: Card, printing: CardVersion): DeckRecord | undefined;
}

const FIVE_DH_INPUT = '.deck-five-dh-toggle:not(.deck-edhrec-toggle) input';

/** The parts of the drawn page that an edit of quantities changes in place. */
interface DrawnPage {
  deckId: string;
  board: DeckBoard;
  stats: HTMLElement;
  checks: HTMLElement | undefined;
  bracket: HTMLElement | null;
  addSearch: AddSearch | undefined;
}
const EDHREC_INPUT = '.deck-edhrec-toggle input';

/**
 * The editor page of the selected deck. It reads the deck from the store at each rendering and
 * holds none across renderings; every change goes through the workspace's write path.
 */
export function createDeckEditor(
  ctx: DeckWorkspaceContext,
  parts: DeckEditorParts = deckEditorParts,
): DeckEditor {
  const { store, state } = ctx;
  let page: DrawnPage | undefined;

  const selectedDeck = (): DeckRecord | undefined =>
    state.selectedId === null ? undefined : store.get(state.selectedId);

  const focusAfterRender = (selector: string) => {
    ctx.container.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });
  };

  const saveEditorPreferences = (changes: Partial<DeckEditorPreferences>, selector: string) => {
    const saved = ctx.run(() => {
      const deck = selectedDeck();
      if (!deck) throw new Error('卡组已不存在');
      deck.editorPreferences = { ...getDeckEditorPreferences(deck), ...changes };
      return store.save(deck);
    });
    if (saved) focusAfterRender(selector);
    return saved;
  };

  /**
   * Shows a deck whose entry quantities alone changed without drawing the page again: the
   * rows, counts, deck check and bracket panel that depend on them are drawn anew. False when
   * the page cannot follow in place (another deck or screen, add-search results or EDHREC data
   * that count copies); nothing is changed then.
   */
  const showQuantities = (saved: DeckRecord): boolean => {
    const drawn = page;
    if (!drawn || drawn.deckId !== saved.id || !ctx.container.contains(drawn.stats)) return false;
    if ((drawn.addSearch?.results.childElementCount ?? 0) > 0 || ctx.edhrec?.enabled(saved)) return false;
    if (ctx.spellbook && !drawn.bracket) return false;
    const check = validateDeck(saved, ctx.cards());
    const issues = shownIssues(check);
    const entryRows = new Map<string, HTMLElement>();
    if (!drawn.board.showQuantities(saved, issuesByEntry(issues), entryRows)) return false;
    const stats = renderDeckStats(check);
    drawn.stats.replaceWith(stats);
    drawn.stats = stats;
    const jump = createIssueJump({ container: ctx.container, entryRows, openFold: state.openFold });
    const checks = renderDeckChecks(issues, jump);
    if (checks) {
      if (drawn.checks) drawn.checks.replaceWith(checks);
      else stats.after(checks);
    } else drawn.checks?.remove();
    drawn.checks = checks;
    if (ctx.spellbook && drawn.bracket) {
      // Mounted where the old panel stood, so that the panel draws its checking state at once.
      const holder = node('div');
      drawn.bracket.replaceWith(holder);
      ctx.spellbook.mount(holder, saved);
      const bracket = holder.firstElementChild as HTMLElement | null;
      if (bracket) {
        holder.replaceWith(bracket);
        drawn.bracket = bracket;
      } else {
        holder.replaceWith(drawn.bracket);
      }
    }
    return true;
  };

  const saveEntry = (
    entryId: string,
    changes: { quantity?: number; versionId?: string },
    errorTarget?: HTMLElement,
  ) => {
    const quantityOnly = changes.versionId === undefined;
    const saved = ctx.run(
      () => {
        const deck = selectedDeck();
        const entry = deck?.entries.find((candidate) => candidate.id === entryId);
        if (!deck || !entry) throw new Error('这张牌已移出卡组');
        if (changes.quantity !== undefined) entry.quantity = changes.quantity;
        if (changes.versionId !== undefined) entry.versionId = changes.versionId;
        return store.save(deck);
      },
      { errorTarget, refresh: !quantityOnly },
    );
    if (saved && quantityOnly && !showQuantities(saved)) ctx.render();
    return saved;
  };

  const moveEntry = (entryId: string, destination: BoardDestination, fromDrag = false) => {
    const deck = selectedDeck();
    const moved = deck ? moveDeckEntry(deck, entryId, destination) : undefined;
    if (!moved) return undefined;
    const saved = ctx.run(() => store.save(moved), { refresh: false });
    if (saved) ctx.render(fromDrag);
    return saved;
  };

  const removeEntry = (entryId: string) =>
    ctx.run(() => {
      const deck = selectedDeck();
      if (!deck) throw new Error('卡组已不存在');
      deck.entries = deck.entries.filter((entry) => entry.id !== entryId);
      return store.save(deck);
    });

  const changeEntryVersion = (context: InspectContext, card: Card, printing: CardVersion) =>
    ctx.run(() => {
      const deck = store.get(context.deckId);
      const entry = deck?.entries.find(
        (candidate) => candidate.id === context.entryId && candidate.cardId === card.id,
      );
      if (!deck || !entry) throw new Error('这张牌已移出卡组');
      if (!(card.versions ?? []).some((version) => version.id === printing.id)) {
        throw new Error('印刷版本不存在，请重新打开详情');
      }
      // Merged, not put in place of the record held: a poorer answer must not erase printings.
      ctx.setCards([card]);
      entry.versionId = printing.id;
      return store.save(deck);
    });

  const dataOptions = (deck: DeckRecord): HTMLElement => {
    const fiveDh = node('input', { type: 'checkbox' });
    fiveDh.checked = state.fiveDhDecks.has(deck.id);
    fiveDh.addEventListener('change', () => {
      if (fiveDh.checked) state.fiveDhDecks.add(deck.id);
      else state.fiveDhDecks.delete(deck.id);
      ctx.render();
      focusAfterRender(FIVE_DH_INPUT);
    });
    const options = node('div', { class: 'deck-data-options' }, [
      node('label', { class: 'deck-check-label deck-five-dh-toggle' }, [
        fiveDh,
        node('span', { text: '5DH 检查' }),
      ]),
    ]);
    const edhrec = ctx.edhrec;
    if (edhrec) {
      options.append(
        edhrec.toggle(deck, (on) => {
          // Turning EDHREC on sorts by synergy; the stored sort stays when it is turned off again.
          if (on && saveEditorPreferences({ sortBy: 'edhrec-lift', sortDirection: 'desc' }, EDHREC_INPUT))
            return;
          ctx.render();
          focusAfterRender(EDHREC_INPUT);
        }),
      );
    }
    return options;
  };

  const actions = (deck: DeckRecord): HTMLElement => {
    // The name and description are saved in place without a redraw, so the deck drawn here can
    // be older than the stored one: each action reads the deck again.
    const withStored = (act: (stored: DeckRecord) => void) => () => {
      const stored = store.get(deck.id);
      if (stored) act(stored);
      else ctx.notify('卡组已不存在，请重新选择', 'error');
    };
    const analysis = button('卡组分析', () => ctx.setAnalysisOpen(true));
    analysis.setAttribute('data-deck-analysis', '');
    const playtest = button(
      '手动测试 ↗',
      withStored((stored) => ctx.onPlaytest(stored)),
      'button button-primary',
    );
    const copy = button('复制', () => {
      const duplicate = ctx.run(() => store.copy(deck.id), { refresh: false, success: '已创建独立副本' });
      if (!duplicate) return;
      state.selectedId = duplicate.id;
      ctx.render();
    });
    const list = node('div', { class: 'deck-actions' }, [analysis, playtest, copy]);
    const { openExport, openShare } = parts;
    if (openExport)
      list.append(
        button(
          '导出',
          withStored((stored) => openExport(ctx, stored)),
        ),
      );
    if (openShare)
      list.append(
        button(
          '分享',
          withStored((stored) => openShare(ctx, stored)),
        ),
      );
    list.append(
      button(
        '删除',
        withStored((stored) => ctx.openDeleteDialog(stored)),
        'button deck-danger',
      ),
    );
    return list;
  };

  const renderEditor = (deck: DeckRecord, expandAfterDrop = false) => {
    const { container } = ctx;
    const preferences = getDeckEditorPreferences(deck);
    state.groupBy = preferences.groupBy;
    state.viewMode = preferences.viewMode;

    const back = button('← 卡组库', () => ctx.showLibrary(), 'button button-quiet deck-workshop-back');
    back.setAttribute('aria-label', '返回卡组库');
    container.append(
      back,
      node('div', { class: 'deck-page-heading deck-workshop-heading' }, [
        renderDeckMetadata(ctx, deck),
        actions(deck),
      ]),
      ctx.status(),
    );

    const check = validateDeck(deck, ctx.cards());
    const issues = shownIssues(check);
    const entryIssues = issuesByEntry(issues);
    const entryRows = new Map<string, HTMLElement>();
    const jump = createIssueJump({ container, entryRows, openFold: state.openFold });
    const stats = renderDeckStats(check);
    container.append(stats);
    const checks = renderDeckChecks(issues, jump);
    if (checks) container.append(checks);

    const beforeBracket = container.lastElementChild;
    ctx.spellbook?.mount(container, deck);
    const bracket =
      container.lastElementChild !== beforeBracket ? (container.lastElementChild as HTMLElement) : null;

    // The add section comes first on the page, but its results drag through the board drawn after it.
    const drawn: { board?: DeckBoard } = {};
    const addSearch: AddSearch | undefined = parts.renderAddSearch?.(ctx, deck, () => drawn.board?.drag);
    if (addSearch) ctx.setAddSearch(() => addSearch.dispose());

    const { addCandidate, recommendationRow } = parts;
    const board = createDeckBoard({
      container,
      deck,
      entryIssues,
      entryRows,
      expandAfterDrop,
      dataOptions: dataOptions(deck),
      getCard: ctx.getCard,
      memory: state,
      groupBy: state.groupBy,
      viewMode: state.viewMode,
      fiveDh: state.fiveDhDecks.has(deck.id),
      edhrec: ctx.edhrec ?? undefined,
      recommendationRow: recommendationRow && ((entry, drag) => recommendationRow(ctx, entry, drag)),
      onInspect: ctx.onInspect,
      onNotify: ctx.notify,
      renderManaCost: ctx.renderManaCost,
      loadCardDetails: ctx.loadCardDetails,
      setCards: ctx.setCards,
      closeCardMenus: ctx.closeCardMenus,
      saveEditorPreferences,
      editCategory: (deckId, name, remove) => openCategoryDialog(ctx, deckId, name, remove),
      saveEntry,
      moveEntry,
      removeEntry,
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
    });
    drawn.board = board;
    ctx.setDragController(board.drag);
    page = { deckId: deck.id, board, stats, checks, bracket, addSearch };

    ctx.edhrec?.mount(deck);
    addSearch?.refresh();

    const target = board.heading;
    if (addSearch && ctx.demo) {
      const drag = board.drag;
      ctx.demo.attach({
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
  };

  return { renderEditor, changeEntryVersion };
}
