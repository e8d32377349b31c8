/** The dialog "不感兴趣": the cards a deck's EDHREC recommendations leave out, each restorable. */
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import type { Card } from '../../cards/card-records';
import { button } from '../shared/deck-controls';
import type { DeckWorkspaceContext } from '../workspace-context';

export function openIgnoredCardsDialog(context: DeckWorkspaceContext, deckId: string): void {
  const handle = context.dialog('不感兴趣');
  const body = node('div', { class: 'deck-stack deck-ignored-list' }, [
    node('p', { class: 'deck-muted', text: '正在加载…' }),
  ]);
  handle.panel.append(body);

  const ignored = () => context.store.get(deckId)?.edhrecIgnoredCards ?? [];

  const draw = () => {
    const ids = ignored();
    if (ids.length === 0) {
      body.replaceChildren(node('p', { class: 'deck-muted', text: '暂无不感兴趣的卡牌' }));
      return;
    }
    body.replaceChildren(
      ...ids.map((id) => {
        const card: Card | undefined = context.getCard(id);
        const name = card ? card.zhName || card.name || id : id;
        const link = button(
          name,
          () => {
            if (card) context.onInspect(card);
          },
          'deck-card-link',
        );
        return node('div', { class: 'deck-ignored-row' }, [
          link,
          button('恢复', () => {
            const saved = context.run(() => {
              const deck = context.store.get(deckId);
              if (!deck) throw new Error('卡组已不存在');
              return context.store.save({
                ...deck,
                edhrecIgnoredCards: (deck.edhrecIgnoredCards ?? []).filter((held) => held !== id),
              });
            });
            if (saved) draw();
          }),
        ]);
      }),
    );
  };

  const ids = ignored();
  const load =
    ids.length > 0 && context.loadCardsByIds
      ? context.loadCardsByIds(ids, { allowMissing: true }).then((cards) => context.setCards(cards))
      : Promise.resolve();
  load
    .catch((error: unknown) => context.notify(errorMessage(error) || '卡牌数据加载失败', 'error'))
    .finally(() => {
      if (handle.overlay.isConnected) draw();
    });
}
