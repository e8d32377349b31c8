import type { Card } from '../../cards/card-records';
import type { ShellDeck } from '../../catalog/card-inspect';
import type { DeckRecord } from '../../decks/records';
import type { CardIndex } from '../card-index';
import type { DeckWorkspaceContext } from '../workspace-context';

const NOT_LOADED = '卡牌数据尚未载入，请重试';

export interface CardLoaders {
  loadCards?: () => Promise<Card[]> | Card[];
  loadDeckCards?: (deck: ShellDeck) => Promise<Card[]>;
}

/**
 * `ensureCards`: a deck's own cards when the shell can load them, else the local list, loaded
 * once and shared by the callers that wait for it.
 */
export function createCardLoading(index: CardIndex, loaders: CardLoaders) {
  let loadingCards: Promise<Card[]> | undefined;
  return function ensureCards(deck?: DeckRecord | null): Promise<Card[]> {
    if (loaders.loadDeckCards && deck) {
      return loaders.loadDeckCards(deck).then((cards) => {
        if (!Array.isArray(cards)) throw new Error(NOT_LOADED);
        index.merge(cards);
        return index.cards();
      });
    }
    if (index.cards().length > 0) return Promise.resolve(index.cards());
    if (!loadingCards) {
      const load = Promise.resolve(loaders.loadCards ? loaders.loadCards() : index.cards())
        .then((cards) => {
          if (!Array.isArray(cards) || cards.length === 0) throw new Error(NOT_LOADED);
          index.merge(cards);
          return index.cards();
        })
        .finally(() => {
          if (loadingCards === load) loadingCards = undefined;
        });
      loadingCards = load;
    }
    return loadingCards;
  };
}

/** The shell's loaders as the screens receive them; the local list stands in for a missing one. */
export function shellLoaders(
  index: CardIndex,
  options: CardLoaders &
    Pick<
      DeckWorkspaceContext,
      'loadCardsByIds' | 'findCandidates' | 'findCommanders' | 'resolveDeckText' | 'loadCardDetails'
    >,
): Pick<
  DeckWorkspaceContext,
  'loadCards' | 'loadCardsByIds' | 'findCandidates' | 'findCommanders' | 'resolveDeckText' | 'loadCardDetails'
> {
  return {
    loadCards: async () => {
      const cards = options.loadCards ? await options.loadCards() : index.cards();
      return Array.isArray(cards) ? cards : [];
    },
    loadCardsByIds: options.loadCardsByIds,
    findCandidates: options.findCandidates,
    findCommanders: options.findCommanders,
    resolveDeckText: options.resolveDeckText,
    loadCardDetails: options.loadCardDetails,
  };
}
