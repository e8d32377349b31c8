import type { DeckRecord } from '../../decks/records';
import type { DeckIssue } from '../../decks/check';
import { withoutQuantities } from './deck-board-arrangement';
import type { BoardEntry } from './deck-board-model';
import type { BoardFolds } from './deck-board-folds';
import type { BoardRows } from './deck-board-rows';

/** What a drawn board knows of itself to follow a quantity edit in place. */
export interface DrawnBoard {
  board: HTMLElement;
  /** The deck as drawn; replaced by every edit shown in place. */
  deck: DeckRecord;
  issues: ReadonlyMap<string, readonly DeckIssue[]>;
  /** The arrangement of the rows as drawn, and how to work one out for other entries. */
  arrangement: string;
  arrange(entries: readonly BoardEntry[]): string;
  rows: BoardRows;
  folds: BoardFolds;
}

/** Whether the next deck differs from the drawn one in quantities alone and leaves every row where it is. */
function followsInPlace(drawn: DrawnBoard, next: DeckRecord): boolean {
  const { board, deck } = drawn;
  if (!board.isConnected || next.id !== deck.id || withoutQuantities(next) !== withoutQuantities(deck)) {
    return false;
  }
  return drawn.arrange(next.entries) === drawn.arrangement;
}

/**
 * Shows the next deck on the drawn board when only quantities changed: the rows whose quantity
 * or issues changed are drawn again, the others keep their place in `entryRows`, and the fold
 * titles are counted again. False, with nothing changed, when the board cannot follow in place.
 */
export function showQuantitiesInPlace(
  drawn: DrawnBoard,
  next: DeckRecord,
  entryIssues: ReadonlyMap<string, readonly DeckIssue[]>,
  entryRows: Map<string, HTMLElement>,
): boolean {
  if (!followsInPlace(drawn, next)) return false;
  const before = new Map(drawn.deck.entries.map((entry) => [entry.id, entry]));
  for (const entry of next.entries) {
    const row = drawn.rows.row(entry.id);
    if (!row) continue;
    const issues = entryIssues.get(entry.id) ?? [];
    const same =
      before.get(entry.id)?.quantity === entry.quantity &&
      JSON.stringify(drawn.issues.get(entry.id) ?? []) === JSON.stringify(issues);
    if (!same) drawn.rows.redraw(entry, issues, entryRows);
    else if (issues.length > 0) entryRows.set(entry.id, row);
  }
  drawn.folds.retitle(new Map(next.entries.map((entry) => [entry.id, entry])));
  drawn.deck = next;
  drawn.issues = entryIssues;
  return true;
}
