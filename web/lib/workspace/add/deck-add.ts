/**
 * One copy of a card into a deck without a dialog (the add search, recommendation rows, drops
 * on the board, and the catalog's buttons once a target deck is known), and the adder that the
 * workspace hands the shell: that quick add and the add dialog.
 */
import { errorMessage } from '../../base/errors';
import type { Card, CardVersion } from '../../cards/card-records';
import { getDeckCategories } from '../../decks/deck-editor-groups';
import { defaultVersion } from '../../decks/records';
import type { BoardDestination } from '../board/deck-board-model';
import { addCardDialog } from './deck-add-dialog';
import { editorZones } from '../shared/deck-controls';
import type { DropOptions } from '../editor/deck-editor-drag';
import type { AddSource } from '../editor/deck-editor-parts';
import type { DeckCardAdder, DeckWorkspaceContext, QuickAddOptions } from '../workspace-context';

const DECK_GONE = '目标卡组已不存在，请重新选择卡组';
const CATEGORY_GONE = '目标分类已不存在';
const CARD_MISSING = '卡牌数据未找到，请重试';

export type Printing = CardVersion | string | null | undefined;

function printingId(card: Card, printing: Printing): string {
  if (typeof printing === 'string' && printing !== '') return printing;
  if (printing && typeof printing === 'object' && printing.id) return printing.id;
  return defaultVersion(card);
}

export function quickAddCard(
  ctx: DeckWorkspaceContext,
  card: Card,
  printing?: Printing,
  deckId: string | null = ctx.state.selectedId,
  options: QuickAddOptions = {},
): boolean {
  const { zone = 'main', category = null, skipExisting = false, fromDrag = false, quiet = false } = options;
  const deck = deckId ? ctx.store.get(deckId) : undefined;
  if (!deck) {
    ctx.notify(DECK_GONE, 'error');
    return false;
  }
  if (skipExisting && deck.entries.some((entry) => entry.cardId === card.id)) return false;
  if (category !== null && category !== '' && !getDeckCategories(deck).includes(category)) {
    ctx.notify(CATEGORY_GONE, 'error');
    return false;
  }
  ctx.setCards([card]);
  const versionId = printingId(card, printing);
  const saved = ctx.run(() => ctx.store.addCard(deck.id, card, versionId, zone, 1, category), {
    refresh: !fromDrag,
  });
  if (!saved) return false;
  if (fromDrag) ctx.render(true);
  if (!quiet) {
    const place = category ? `的「${category}」` : `${editorZones[zone]}区`;
    ctx.notify(`已加入「${saved.name}」${place}`, 'success');
  }
  return true;
}

/** The add search's "＋", a recommendation's add and a drop: the card is loaded with its printing first. */
export async function addCandidate(
  ctx: DeckWorkspaceContext,
  deckId: string,
  source: AddSource,
  destination: BoardDestination | Record<string, never> = {},
  fromDrag = false,
  options: DropOptions = {},
): Promise<boolean> {
  const key = JSON.stringify([deckId, source.card.id]);
  if (ctx.state.pendingCandidateAdds.has(key)) return false;
  const { signal } = options;
  const attempt = (async () => {
    let card = source.card;
    const versionId = source.versionId ?? defaultVersion(card);
    if (ctx.loadCardsByIds) {
      const loaded = await ctx.loadCardsByIds([card.id], {
        versions: [{ cardId: card.id, versionId }],
        signal,
      });
      const found = loaded.find((candidate) => candidate.id === card.id);
      if (!found) throw new Error(CARD_MISSING);
      card = found;
    }
    if (signal?.aborted) return false;
    return quickAddCard(ctx, card, versionId, deckId, {
      ...('zone' in destination ? { zone: destination.zone } : {}),
      ...('category' in destination ? { category: destination.category } : {}),
      skipExisting: true,
      fromDrag,
      quiet: signal !== undefined,
    });
  })();
  ctx.state.pendingCandidateAdds.set(key, attempt);
  try {
    return await attempt;
  } catch (error) {
    if (!signal?.aborted) ctx.notify(errorMessage(error) || CARD_MISSING, 'error');
    return false;
  } finally {
    ctx.state.pendingCandidateAdds.delete(key);
  }
}

export function createDeckAdder(ctx: DeckWorkspaceContext): DeckCardAdder {
  return {
    quickAddCard: async (card, printing, deckId, options) =>
      quickAddCard(ctx, card, printing, deckId ?? ctx.state.selectedId, options),
    addCard: (card, printing, deckId, options) => addCardDialog(ctx, card, printing, deckId, options),
  };
}
