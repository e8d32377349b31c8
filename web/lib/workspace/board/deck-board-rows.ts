import { createCleanup, type Cleanup, type Unbind } from '../../base/lifecycle';
import type { DeckEntry } from '../../decks/records';
import type { DeckIssue } from '../../decks/check';
import type { DragHandleOptions } from '../editor/deck-editor-drag';
import { createEntryRow, type EntryRowContext } from './deck-board-row';

/** The drawn rows of the deck's own entries, each with what lets its drag handles go. */
export interface BoardRows {
  /** Draws the entry's row; a row with issues is put into `entryRows` for the jump to entries. */
  draw(
    entry: DeckEntry,
    issues: readonly DeckIssue[],
    canDrag: boolean,
    entryRows: Map<string, HTMLElement>,
  ): HTMLElement;
  /** The entry's drawn row, absent when the entry has none. */
  row(entryId: string): HTMLElement | undefined;
  /** Draws a drawn entry's row again in its place, with the drag handles it had. */
  redraw(entry: DeckEntry, issues: readonly DeckIssue[], entryRows: Map<string, HTMLElement>): void;
}

interface DrawnRow {
  row: HTMLElement;
  canDrag: boolean;
  handles: Cleanup;
}

export function createBoardRows(
  context: Omit<EntryRowContext, 'registerHandle'>,
  registerHandle: (handle: HTMLElement, entryId: string, options: DragHandleOptions) => Unbind,
): BoardRows {
  const drawn = new Map<string, DrawnRow>();

  const draw: BoardRows['draw'] = (entry, issues, canDrag, entryRows) => {
    const handles = createCleanup();
    const row = createEntryRow(entry, issues, canDrag, {
      ...context,
      registerHandle: (handle, entryId, options) => handles.add(registerHandle(handle, entryId, options)),
    });
    drawn.set(entry.id, { row, canDrag, handles });
    if (issues.length > 0) entryRows.set(entry.id, row);
    return row;
  };

  return {
    draw,
    row: (entryId) => drawn.get(entryId)?.row,
    redraw(entry, issues, entryRows) {
      const previous = drawn.get(entry.id);
      if (!previous) return;
      previous.handles.dispose();
      previous.row.replaceWith(draw(entry, issues, previous.canDrag, entryRows));
    },
  };
}
