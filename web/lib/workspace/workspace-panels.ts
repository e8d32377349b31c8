/**
 * The workspace side of the analysis, EDHREC and Commander Spellbook panels: the controllers
 * are made once with readers of the store and the card index, and they change decks only
 * through the callbacks here, which go through the write path.
 */
import { createDeckAnalysis } from '../analysis/mana/deck-analysis-ui';
import type { DeckEdhrec, DeckPanelFactories, SpellbookUI } from '../analysis/deck-panels';
import { createDeckEdhrec } from '../analysis/edhrec/edhrec-panel';
import { createSpellbookUI } from '../analysis/spellbook/spellbook-ui';
import { openIgnoredCardsDialog } from './board/edhrec-ignored-dialog';
import type { DeckWorkspaceContext } from './workspace-context';

/** The panels of this build; each module plugs its factory in here. */
export const defaultPanelFactories: DeckPanelFactories = {
  createDeckAnalysis,
  createDeckEdhrec,
  createSpellbookUI,
};

export interface WorkspacePanels {
  factories: DeckPanelFactories;
  edhrec: DeckEdhrec | null;
  spellbook: SpellbookUI | null;
  destroy(): void;
}

export function createWorkspacePanels(
  context: DeckWorkspaceContext,
  factories: DeckPanelFactories,
): WorkspacePanels {
  const getDeck = (deckId: string) => context.store.get(deckId) ?? null;
  const getCard = (cardId: string) => context.getCard(cardId);
  const editorShown = () => context.state.selectedId !== null && !context.state.analysisOpen;

  const spellbook =
    factories.createSpellbookUI?.({
      getDeck,
      getCard,
      onInspect: context.onInspect,
      onTargetChange: (deckId, bracket) => {
        context.run(() => {
          const deck = context.store.get(deckId);
          if (!deck) throw new Error('卡组已不存在');
          return context.store.save({ ...deck, targetBracket: bracket ?? null });
        });
      },
    }) ?? null;

  const edhrec =
    factories.createDeckEdhrec?.({
      container: context.container,
      getDeck,
      getCard,
      setCards: (cards) => context.setCards(cards),
      loadCardsByIds: (ids, options) =>
        context.loadCardsByIds ? context.loadCardsByIds(ids, options) : Promise.resolve([]),
      onInspect: context.onInspect,
      onManageIgnored: (deckId) => openIgnoredCardsDialog(context, deckId),
      notify: context.notify,
      onAccessChange: () => {
        if (editorShown()) context.render();
      },
      onDataChange: (deckId) => {
        if (editorShown() && context.state.selectedId === deckId && context.store.get(deckId)) {
          context.render();
        }
      },
    }) ?? null;

  return {
    factories,
    edhrec,
    spellbook,
    destroy() {
      spellbook?.destroy();
      edhrec?.destroy();
    },
  };
}
