// The editor's changes of its decks, each through the workspace's write path.
import type { Card, CardVersion } from '../../cards/card-records';
import type { InspectContext } from '../../catalog/card-inspect';
import type { DeckRecord } from '../../decks/records';
import { getDeckEditorPreferences, type DeckEditorPreferences } from '../../decks/deck-editor-sort';
import type { BoardDestination } from '../board/deck-board-model';
import type { DeckWorkspaceContext } from '../workspace-context';
import { moveDeckEntry } from './deck-entry-edits';

/**
 * Looked up afresh for each write, so an edit starts from the stored deck. Undefined means that
 * nothing is selected or that the store has no such deck.
 */
function selectedDeck({ store, state }: DeckWorkspaceContext): DeckRecord | undefined {
  return state.selectedId === null ? undefined : store.get(state.selectedId);
}

/** Focuses the control of the page drawn again, so that the keyboard stays where it was. */
export function focusAfterRender(ctx: DeckWorkspaceContext, selector: string): void {
  ctx.container.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });
}

/**
 * Merges the changes over the deck's current preferences: passing only sortBy and sortDirection
 * leaves groupBy and viewMode as they were. The selector names the control to focus, and is used
 * only after a successful save. Callers can test the result to learn whether the save went
 * through.
 */
export function saveEditorPreferences(
  ctx: DeckWorkspaceContext,
  changes: Partial<DeckEditorPreferences>,
  selector: string,
): DeckRecord | undefined {
  const saved = ctx.run(() => {
    const deck = selectedDeck(ctx);
    if (!deck) throw new Error('卡组已不存在');
    deck.editorPreferences = { ...getDeckEditorPreferences(deck), ...changes };
    return ctx.store.save(deck);
  });
  if (saved) focusAfterRender(ctx, selector);
  return saved;
}

/** Saves an entry's quantity or printing; a quantity alone is saved without drawing the page. */
export function saveEntryChanges(
  ctx: DeckWorkspaceContext,
  entryId: string,
  changes: { quantity?: number; versionId?: string },
): DeckRecord | undefined {
  // The refresh flag follows the printing: { quantity: 3 } gives false, and the editor page then
  // updates its rows in place or draws itself again, while any versionId gives true.
  return ctx.run(
    () => {
      const deck = selectedDeck(ctx);
      const entry = deck?.entries.find((candidate) => candidate.id === entryId);
      if (!deck || !entry) throw new Error('这张牌已移出卡组');
      // Compared with undefined rather than tested for truth, so a quantity of 0 is written too
      // instead of being taken as absent.
      if (changes.quantity !== undefined) entry.quantity = changes.quantity;
      if (changes.versionId !== undefined) entry.versionId = changes.versionId;
      return ctx.store.save(deck);
    },
    { refresh: changes.versionId !== undefined },
  );
}

/**
 * When moveDeckEntry returns nothing, neither a save nor a drawing takes place. The save turns
 * refresh off because the page is drawn here instead, where fromDrag can be passed on to render.
 */
export function moveEntry(
  ctx: DeckWorkspaceContext,
  entryId: string,
  destination: BoardDestination,
  fromDrag = false,
): DeckRecord | undefined {
  const deck = selectedDeck(ctx);
  const moved = deck ? moveDeckEntry(deck, entryId, destination) : undefined;
  if (!moved) return undefined;
  const saved = ctx.run(() => ctx.store.save(moved), { refresh: false });
  if (saved) ctx.render(fromDrag);
  return saved;
}

/**
 * An id that is no longer in the deck filters nothing out, and the deck is saved all the same.
 */
export function removeEntry(ctx: DeckWorkspaceContext, entryId: string): DeckRecord | undefined {
  return ctx.run(() => {
    const deck = selectedDeck(ctx);
    if (!deck) throw new Error('卡组已不存在');
    deck.entries = deck.entries.filter((entry) => entry.id !== entryId);
    return ctx.store.save(deck);
  });
}

/**
 * Takes the deck from the context rather than from the selection, so it also works for a deck that
 * is not open. The entry must match both the entry id and the card id, which rejects an entry that
 * now holds another card.
 */
export function changeEntryVersion(
  ctx: DeckWorkspaceContext,
  context: InspectContext,
  card: Card,
  printing: CardVersion,
): DeckRecord | undefined {
  return ctx.run(() => {
    const deck = ctx.store.get(context.deckId);
    const entry = deck?.entries.find(
      (candidate) => candidate.id === context.entryId && candidate.cardId === card.id,
    );
    if (!deck || !entry) throw new Error('这张牌已移出卡组');
    // A card without a versions list counts as having none, so it throws. Both checks come before
    // setCards, so a refused change touches neither the held cards nor the deck.
    if (!(card.versions ?? []).some((version) => version.id === printing.id)) {
      throw new Error('印刷版本不存在，请重新打开详情');
    }
    // Merged, not put in place of the record held: a poorer answer must not erase printings.
    ctx.setCards([card]);
    entry.versionId = printing.id;
    return ctx.store.save(deck);
  });
}
