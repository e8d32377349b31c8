/** The screen shown while a deck's cards load for opening, and after that load failed. */
import { node } from '../../base/dom';
import { button } from '../shared/deck-controls';
import type { DeckWorkspaceContext } from '../workspace-context';

/**
 * Serves both states through `openingError`: null means still loading, and any string, even an
 * empty one, counts as a failure and adds the retry button. That button calls `openDeck` again
 * with the same id.
 */
export function renderOpening(context: DeckWorkspaceContext, deckId: string): void {
  const { container, state } = context;
  const deck = context.store.get(deckId);
  const failure = state.openingError;
  const message = node('p', {
    role: 'status',
    class: failure === null ? 'deck-muted' : 'deck-error',
    text: failure === null ? '正在加载卡牌数据…' : `卡牌数据加载失败：${failure}`,
  });
  // The deck may be absent from the store, in which case a general title is shown and the way back
  // still works.
  container.append(
    button('← 卡组库', () => context.showLibrary(), 'button button-quiet deck-workshop-back'),
    node('h1', { class: 'deck-opening-title', text: deck?.name ?? '卡组编辑' }),
  );
  if (context.sync) container.append(context.status());
  container.append(message);
  if (failure !== null) {
    container.append(button('重新加载', () => void context.openDeck(deckId), 'button button-primary'));
  }
}
