import { node } from '../../base/dom';
import type { DeckCheck, DeckIssue } from '../../decks/check';

/** Commander pairing is left to the player, so the page never lists these two warnings. */
const HIDDEN_ISSUES: ReadonlySet<string> = new Set(['commander-combination', 'commander-eligibility']);
/** Long enough for an unfolding lane to finish opening before the row is focused. */
const JUMP_AFTER_UNFOLD_MS = 200;
const HIGHLIGHT_MS = 1800;

export function shownIssues(check: DeckCheck): DeckIssue[] {
  return check.issues.filter((issue) => !HIDDEN_ISSUES.has(issue.code));
}

/** Entry id → the shown issues that name the entry, so the board can badge its rows. */
export function issuesByEntry(issues: readonly DeckIssue[]): Map<string, DeckIssue[]> {
  const byEntry = new Map<string, DeckIssue[]>();
  for (const issue of issues) {
    for (const entryId of issue.entryIds) {
      const list = byEntry.get(entryId);
      if (list) list.push(issue);
      else byEntry.set(entryId, [issue]);
    }
  }
  return byEntry;
}

export function renderDeckStats(check: DeckCheck): HTMLElement {
  const stat = (value: string, caption: string) =>
    node('div', { class: 'deck-stat' }, [node('strong', { text: value }), node('span', { text: caption })]);
  return node('div', { class: 'deck-stats' }, [
    stat(`${check.count} / 100`, '正式卡组'),
    stat(String(check.commanderCount), '统帅'),
    stat(String(check.consideringCount), '候选牌'),
    stat(check.colorIdentity.length > 0 ? check.colorIdentity.join(' · ') : '—', '统帅标识色'),
  ]);
}

export interface IssueJumpOptions {
  /** Where the ancestors of a row are walked up to. */
  container: HTMLElement;
  /** Filled by the board with the rows of entries that have issues. */
  entryRows: ReadonlyMap<string, HTMLElement>;
  /** The board's unfold functions per fold element. */
  openFold: WeakMap<Element, () => boolean>;
}

/**
 * Jumps from an issue to its rows: opens what hides them, highlights them, and focuses and
 * centres the first. One jump at a time: a new one takes over the highlight at once.
 */
export function createIssueJump(options: IssueJumpOptions): (issue: DeckIssue) => void {
  const { container, entryRows, openFold } = options;
  const view = container.ownerDocument.defaultView ?? window;
  let jumpTimer: number | undefined;
  let highlightTimer: number | undefined;

  const clearHighlight = () => {
    for (const row of container.querySelectorAll('.deck-entry.is-highlighted')) {
      row.classList.remove('is-highlighted');
    }
  };

  return (issue) => {
    if (jumpTimer !== undefined) view.clearTimeout(jumpTimer);
    if (highlightTimer !== undefined) view.clearTimeout(highlightTimer);
    jumpTimer = highlightTimer = undefined;
    clearHighlight();
    const rows = issue.entryIds
      .map((entryId) => entryRows.get(entryId))
      .filter((row): row is HTMLElement => row !== undefined && row.isConnected);
    if (rows.length === 0) return;
    // Board order, whatever order the issue names its entries in.
    rows.sort((left, right) =>
      left.compareDocumentPosition(right) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    let unfolded = false;
    for (const row of rows) {
      for (
        let element = row.parentElement;
        element && element !== container;
        element = element.parentElement
      ) {
        if (element instanceof view.HTMLDetailsElement && !element.open) element.open = true;
        const unfold = openFold.get(element);
        if (unfold?.()) unfolded = true;
      }
      row.classList.add('is-highlighted');
    }
    const first = rows[0]!;
    const jump = () => {
      jumpTimer = undefined;
      first.focus({ preventScroll: true });
      first.scrollIntoView({ block: 'center' });
    };
    if (unfolded) jumpTimer = view.setTimeout(jump, JUMP_AFTER_UNFOLD_MS);
    else jump();
    highlightTimer = view.setTimeout(() => {
      highlightTimer = undefined;
      clearHighlight();
    }, HIGHLIGHT_MS);
  };
}

/** The deck check panel, or nothing when no issue is shown. */
export function renderDeckChecks(
  issues: readonly DeckIssue[],
  jump: (issue: DeckIssue) => void,
): HTMLElement | undefined {
  if (issues.length === 0) return undefined;
  const hasErrors = issues.some((issue) => issue.severity === 'error');
  return node('details', { class: hasErrors ? 'deck-checks has-issues' : 'deck-checks' }, [
    node('summary', { text: `组牌检查 · ${issues.length} 项问题` }),
    node(
      'ul',
      {},
      issues.map((issue) =>
        node(
          'li',
          { class: issue.severity === 'error' ? 'deck-check-error' : 'deck-check-warning' },
          issue.entryIds.length > 0
            ? node('button', {
                type: 'button',
                class: 'deck-check-jump',
                text: issue.message,
                onClick: () => jump(issue),
              })
            : issue.message,
        ),
      ),
    ),
  ]);
}
