// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { DeckIssue } from '../../../../web/lib/decks/check';
import { createBoardRows } from '../../../../web/lib/workspace/board/deck-board-rows';
import { makeCard, makeEntry } from '../../decks/fixtures';

/**
 * Both tests that need an issue hand this object straight to draw or redraw, so its entryIds has
 * to name the same entry as the row being drawn, 'a'.
 */
const issue: DeckIssue = {
  code: 'duplicate',
  severity: 'error',
  message: '非基本地只能放 1 张',
  entryIds: ['a'],
};

function rowsHarness() {
  const cards = new Map([['card-a', makeCard('card-a')]]);
  const unbinds: ReturnType<typeof vi.fn>[] = [];
  // A fresh release mock is made for each registration and kept in order, so unbinds[0] belongs to
  // the first handle and unbinds[1] to the one made by a redraw.
  const registerHandle = vi.fn(() => {
    const unbind = vi.fn();
    unbinds.push(unbind);
    return unbind;
  });
  const rows = createBoardRows(
    {
      deckId: 'd',
      getCard: (id) => cards.get(id),
      viewMode: 'text',
      byCategory: false,
      categories: [],
      fiveDh: false,
      edhrecMetrics: undefined,
      onInspect: vi.fn(),
      onNotify: vi.fn(),
      renderManaCost: (cost) => document.createTextNode(cost),
      loadCardDetails: undefined,
      setCards: vi.fn(),
      closeCardMenus: () => false,
      saveEntry: vi.fn(),
      moveEntry: vi.fn(),
      removeEntry: vi.fn(),
    },
    registerHandle,
  );
  return { rows, registerHandle, unbinds };
}

describe('the drawn rows of the board', () => {
  it('lists a row with issues for the jump to entries, and leaves one without out', () => {
    const { rows } = rowsHarness();
    const entryRows = new Map<string, HTMLElement>();
    const withIssue = rows.draw(makeEntry('a'), [issue], true, entryRows);
    rows.draw(makeEntry('b'), [], true, entryRows);
    // The whole map is compared, so a stray record for 'b' would fail here, while row('b') must
    // still find that row.
    expect([...entryRows]).toEqual([['a', withIssue]]);
    expect(rows.row('b')?.dataset.entryId).toBe('b');
    expect(rows.row('missing')).toBeUndefined();
  });

  it('draws a row again in its place, lets its old drag handle go and keeps it draggable', () => {
    const { rows, registerHandle, unbinds } = rowsHarness();
    const list = document.createElement('div');
    const first = rows.draw(makeEntry('a'), [], true, new Map());
    // The row needs a parent before the redraw, because the new row is expected to take over its
    // position in this list.
    list.append(first);
    expect(registerHandle).toHaveBeenCalledTimes(1);

    // The entry goes from no issues to one, so redraw itself has to fill this fresh map.
    const entryRows = new Map<string, HTMLElement>();
    rows.redraw(makeEntry('a', { quantity: 3 }), [issue], entryRows);
    const second = rows.row('a')!;
    expect(unbinds[0]).toHaveBeenCalledTimes(1);
    expect(registerHandle).toHaveBeenCalledTimes(2);
    // The new handle's release must stay uncalled, or the redrawn row could no longer be dragged.
    expect(unbinds[1]).not.toHaveBeenCalled();
    expect([first.isConnected, list.firstElementChild === second]).toEqual([false, true]);
    expect(second.querySelector<HTMLInputElement>('.deck-entry-quantity')?.value).toBe('3');
    expect(entryRows.get('a')).toBe(second);
  });

  it('redraws a row drawn without a drag handle without one', () => {
    const { rows, registerHandle } = rowsHarness();
    document.body.append(rows.draw(makeEntry('a', { zone: 'commander' }), [], false, new Map()));
    // redraw takes no drag flag, so the false given to draw has to be remembered for the row.
    rows.redraw(makeEntry('a', { zone: 'commander', quantity: 2 }), [], new Map());
    expect(registerHandle).not.toHaveBeenCalled();
    expect(rows.row('a')!.querySelector('.deck-drag-handle')).toBeNull();
    // This test attached its row to the shared document, so it clears the body itself.
    document.body.replaceChildren();
  });
});
