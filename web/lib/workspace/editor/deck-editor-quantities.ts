import { node } from '../../base/dom';
import type { DeckRecord } from '../../decks/records';
import { validateDeck, type DeckIssue } from '../../decks/check';
import type { DeckBoard } from '../board/deck-board';
import type { DeckWorkspaceContext } from '../workspace-context';
import {
  createIssueJump,
  issuesByEntry,
  renderDeckChecks,
  renderDeckStats,
  shownIssues,
} from './deck-editor-checks';
import type { AddSearch } from './deck-editor-parts';

/** The parts of the drawn page that an edit of quantities changes in place. */
export interface DrawnPage {
  deckId: string;
  board: DeckBoard;
  stats: HTMLElement;
  checks: HTMLElement | undefined;
  bracket: HTMLElement | null;
  addSearch: AddSearch | undefined;
}

/** Whether the page still shows this deck and nothing on it counts copies that a redraw alone updates. */
function canFollow(ctx: DeckWorkspaceContext, page: DrawnPage, saved: DeckRecord): boolean {
  if (page.deckId !== saved.id || !ctx.container.contains(page.stats)) return false;
  if ((page.addSearch?.results.childElementCount ?? 0) > 0 || ctx.edhrec?.enabled(saved)) return false;
  return !(ctx.spellbook && !page.bracket);
}

function replaceChecks(
  ctx: DeckWorkspaceContext,
  page: DrawnPage,
  issues: readonly DeckIssue[],
  entryRows: Map<string, HTMLElement>,
): void {
  const jump = createIssueJump({ container: ctx.container, entryRows, openFold: ctx.state.openFold });
  const checks = renderDeckChecks(issues, jump);
  if (checks) {
    if (page.checks) page.checks.replaceWith(checks);
    else page.stats.after(checks);
  } else page.checks?.remove();
  page.checks = checks;
}

function remountBracket(ctx: DeckWorkspaceContext, page: DrawnPage, saved: DeckRecord): void {
  if (!ctx.spellbook || !page.bracket) return;
  // Mounted where the old panel stood, so that the panel draws its checking state at once.
  const holder = node('div');
  page.bracket.replaceWith(holder);
  ctx.spellbook.mount(holder, saved);
  const bracket = holder.firstElementChild as HTMLElement | null;
  if (bracket) {
    holder.replaceWith(bracket);
    page.bracket = bracket;
  } else {
    holder.replaceWith(page.bracket);
  }
}

/**
 * Shows a deck whose entry quantities alone changed without drawing the page again: the rows,
 * counts, deck check and bracket panel that depend on them are drawn anew. False when the page
 * cannot follow in place (another deck or screen, add-search results or EDHREC data that count
 * copies); nothing is changed then.
 */
export function showQuantitiesOnPage(ctx: DeckWorkspaceContext, page: DrawnPage, saved: DeckRecord): boolean {
  if (!canFollow(ctx, page, saved)) return false;
  const check = validateDeck(saved, ctx.cards());
  const issues = shownIssues(check);
  const entryRows = new Map<string, HTMLElement>();
  if (!page.board.showQuantities(saved, issuesByEntry(issues), entryRows)) return false;
  const stats = renderDeckStats(check);
  page.stats.replaceWith(stats);
  page.stats = stats;
  replaceChecks(ctx, page, issues, entryRows);
  remountBracket(ctx, page, saved);
  return true;
}
