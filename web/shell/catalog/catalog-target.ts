/**
 * The catalog's target deck: the deck that the tiles' and the detail's add buttons aim at, its
 * picker above the results, the commander colour scope of the searches, and the add buttons'
 * states. The deck itself belongs to the deck workspace; this side keeps only its id, the scope
 * switch and the copies of each card in it.
 */
import type { Card, CardVersion } from '../../lib/cards/card-records';
import { getCommanderIdentity } from '../../lib/decks/check';
import { createDeckPriceBadge } from '../../lib/decks/deck-editor-views';
import { buildDeckMembership, type DeckMembership } from '../../lib/decks/deck-membership';
import { commanderScopeQuery, resolveDeckTarget } from '../../lib/decks/deck-target';
import { node } from '../../lib/base/dom';
import { errorMessage } from '../../lib/base/errors';
import type { CatalogShell, WorkspaceDeck } from '../components';
import { catalogPart } from './page-part';
import type { CommanderScope } from './search-bar';

const NO_WORKSPACE = '卡组工作台暂时不可用，请刷新后重试。';
const TARGET_GONE = '目标卡组已不存在，请重新选择。';
const ADD_FAILED = '卡牌暂时无法加入卡组，请重试。';

export type AddCardHandler = (
  card: Card,
  version: CardVersion | undefined,
  options: { skipExisting: boolean },
) => void | Promise<void>;

export interface CatalogTargetOptions extends Pick<
  CatalogShell,
  'deckWorkspace' | 'currentView' | 'allCards' | 'loadCardsByIds' | 'notify' | 'filterUI' | 'cardDetail'
> {
  doc: Document;
  /** The search text keeps the scope clause: it is written or removed here. */
  synchronizeQuery(): void;
  scheduleSearch(delay: number): void;
  runSearch(): void;
  /** Another add path for the tiles than the target's own (the tests'). */
  addCard?: AddCardHandler;
}

export interface CatalogTarget {
  scope: CommanderScope;
  /** The add path of the tiles and the detail: to the add target, else through a dialog. */
  addCard(card: Card, version: CardVersion | undefined, options: { skipExisting: boolean }): Promise<void>;
  /** A tile's add button: one addition per card and target at a time. */
  addCatalogResult(card: Card, version: CardVersion | undefined): void;
  /** In the decks view the open deck, elsewhere the catalog's target deck. */
  currentAddTarget(): WorkspaceDeck | undefined;
  refreshCatalogTarget(): void;
  selectCatalogTarget(id: string): Promise<void>;
  /** The catalog opened for a deck: that deck becomes the target, with the scope as asked. */
  aimAt(deckId: string, restrictIdentity: boolean): void;
  /** A freshly drawn tile, its add button in the state of the target and its price the deck's 5DH badge when the target shows them. */
  decorated(tile: HTMLElement, card: Card): HTMLElement;
}

const pendingKey = (cardId: string, targetId: string | null) => JSON.stringify([cardId, targetId]);

export function createCatalogTarget(options: CatalogTargetOptions): CatalogTarget {
  const { doc, notify } = options;
  const box = catalogPart(doc, 'catalog-target');
  const picker = catalogPart<HTMLSelectElement>(doc, 'catalog-target-select');
  const scopeSwitch = catalogPart<HTMLInputElement>(doc, 'catalog-scope-filter');
  const results = catalogPart(doc, 'results');

  let catalogTargetId: string | null = null;
  let catalogScopeEnabled = true;
  let targetRevision = 0;
  let catalogMembership: DeckMembership = new Map();
  const pendingResultAdds = new Set<string>();
  let catalogDeckChoicePending = false;

  const decks = (): WorkspaceDeck[] => options.deckWorkspace()?.listDecks() ?? [];
  // Every tile drawn asks for the target: read that one deck, not a copy of the whole library.
  const deckById = (id: string | null | undefined): WorkspaceDeck | undefined =>
    id ? options.deckWorkspace()?.getDeck(id) : undefined;
  const targetDeck = () => deckById(catalogTargetId);

  function currentAddTarget(): WorkspaceDeck | undefined {
    const workspace = options.deckWorkspace();
    if (!workspace) return undefined;
    return deckById(options.currentView() === 'decks' ? workspace.getSelectedDeckId() : catalogTargetId);
  }

  function commanderIdentity(): string[] | undefined {
    const deck = targetDeck();
    return deck ? getCommanderIdentity(deck, options.allCards()) : undefined;
  }

  function updateCommanderScope(): void {
    options.filterUI.setCommanderScope(targetDeck() ? commanderIdentity() : undefined, catalogScopeEnabled);
  }

  function updateCatalogAddButton(
    button: HTMLElement,
    cardId: string,
    target: WorkspaceDeck | undefined,
  ): void {
    const name = button.dataset.cardName ?? '';
    const quantity = target ? (catalogMembership.get(cardId)?.total ?? 0) : 0;
    const pending = pendingResultAdds.has(pendingKey(cardId, target?.id ?? null));
    const state = quantity > 0 ? String(quantity) : pending ? 'pending' : 'available';
    button.title =
      quantity > 0
        ? '已在卡组'
        : pending
          ? '正在加入卡组'
          : target
            ? `加入「${target.name}」主牌区`
            : '选择卡组并加入';
    if (button.dataset.addState === state) return;
    button.dataset.addState = state;
    const disabled = quantity > 0 || pending;
    (button as HTMLButtonElement).disabled = disabled;
    button.classList.toggle('is-in-deck', quantity > 0);
    if (quantity > 0) {
      button.setAttribute('aria-label', `${name} 已在卡组${quantity > 1 ? ` ×${quantity}` : ''}`);
      button.replaceChildren(
        '已在卡组',
        ...(quantity > 1 ? [node('span', { class: 'add-card-count', text: `×${quantity}` })] : []),
      );
    } else {
      button.setAttribute('aria-label', pending ? `正在将 ${name} 加入卡组` : `将 ${name} 加入卡组`);
      // The plus of an addable button is its ::before, drawn by the style sheet.
      button.replaceChildren();
    }
  }

  function refreshCatalogAddButtons(target = targetDeck()): void {
    for (const tile of results.querySelectorAll<HTMLElement>('.card-tile[data-card-id]')) {
      const button = tile.querySelector<HTMLElement>('.add-card-button');
      if (button) updateCatalogAddButton(button, tile.dataset.cardId!, target);
    }
  }

  function refreshCatalogTarget(): void {
    const all = decks();
    if (catalogTargetId !== null && !resolveDeckTarget(all, catalogTargetId)) catalogTargetId = null;
    const target = resolveDeckTarget(all, catalogTargetId);
    box.hidden = !target;
    if (target) {
      picker.replaceChildren(
        ...all.map((deck) => {
          const option = node('option', { value: deck.id, text: deck.name });
          option.selected = deck.id === target.id;
          return option;
        }),
      );
    } else {
      picker.replaceChildren();
    }
    updateCommanderScope();
    const detail = options.cardDetail();
    if (detail?.isOpen() && !detail.isLoading()) detail.renderDetail();
    catalogMembership = target ? buildDeckMembership([target], target.id) : new Map();
    refreshCatalogAddButtons(target);
    options.synchronizeQuery();
  }

  async function selectCatalogTarget(id: string): Promise<void> {
    targetRevision += 1;
    const revision = targetRevision;
    const deck = deckById(id);
    if (!deck) {
      refreshCatalogTarget();
      return;
    }
    catalogTargetId = id;
    catalogScopeEnabled = true;
    refreshCatalogTarget();
    const commanders = deck.entries.filter((entry) => entry.zone === 'commander');
    if (commanders.length > 0) {
      try {
        await options.loadCardsByIds(
          commanders.map((entry) => entry.cardId),
          {
            versions: commanders.flatMap((entry) =>
              entry.versionId ? [{ cardId: entry.cardId, versionId: entry.versionId }] : [],
            ),
          },
        );
      } catch (error) {
        if (revision === targetRevision) notify(errorMessage(error) || ADD_FAILED, 'error');
      }
    }
    if (revision !== targetRevision) return;
    refreshCatalogTarget();
    options.scheduleSearch(0);
  }

  async function addCard(
    card: Card,
    version: CardVersion | undefined,
    addOptions: { skipExisting: boolean },
  ) {
    const startView = options.currentView();
    if (startView === 'playtest' || startView === 'shared') return;
    const workspace = options.deckWorkspace();
    if (!workspace) {
      notify(NO_WORKSPACE, 'error');
      return;
    }
    const targetId = startView === 'decks' ? (workspace.getSelectedDeckId() ?? null) : catalogTargetId;
    const needsChoice = startView === 'catalog' && !targetId;
    if (needsChoice) {
      if (catalogDeckChoicePending) return;
      catalogDeckChoicePending = true;
    }
    try {
      const [loaded] = await options.loadCardsByIds([card.id], {
        versions: version ? [{ cardId: card.id, versionId: version.id }] : [],
      });
      if (options.currentView() !== startView) return;
      const full = loaded ?? card;
      if (targetId) {
        const deck = deckById(targetId);
        if (!deck) {
          if (targetId === catalogTargetId) catalogTargetId = null;
          refreshCatalogTarget();
          notify(TARGET_GONE, 'error');
          return;
        }
        await workspace.quickAddCard(full, version ?? null, deck.id, {
          skipExisting: addOptions.skipExisting,
        });
      } else if (needsChoice) {
        await workspace.addCard(full, version ?? null, null, {
          chooseTarget: true,
          skipExisting: addOptions.skipExisting,
          onAdded: (deckId) => void selectCatalogTarget(deckId),
        });
      } else {
        await workspace.addCard(full, version ?? null);
      }
    } catch (error) {
      notify(errorMessage(error) || ADD_FAILED, 'error');
    } finally {
      if (needsChoice) catalogDeckChoicePending = false;
    }
  }

  /** Whatever the add path does, a tile never breaks: a failure is a toast. */
  function addCatalogResult(card: Card, version: CardVersion | undefined): void {
    if (options.currentView() !== 'catalog') return;
    const target = targetDeck();
    const key = pendingKey(card.id, target?.id ?? null);
    if ((target && (catalogMembership.get(card.id)?.total ?? 0) > 0) || pendingResultAdds.has(key)) return;
    pendingResultAdds.add(key);
    refreshCatalogAddButtons();
    const add = options.addCard ?? addCard;
    Promise.resolve()
      .then(() => add(card, version, { skipExisting: true }))
      .catch((error: unknown) => notify(errorMessage(error) || ADD_FAILED, 'error'))
      .finally(() => {
        pendingResultAdds.delete(key);
        refreshCatalogAddButtons();
      });
  }

  picker.addEventListener('change', () => void selectCatalogTarget(picker.value));
  scopeSwitch.addEventListener('change', () => {
    catalogScopeEnabled = scopeSwitch.checked;
    updateCommanderScope();
    options.synchronizeQuery();
    options.runSearch();
  });

  return {
    scope: {
      clause: () => (targetDeck() && catalogScopeEnabled ? commanderScopeQuery(commanderIdentity()) : ''),
      release: (redraw) => {
        catalogScopeEnabled = false;
        if (redraw) updateCommanderScope();
      },
    },
    addCard,
    addCatalogResult,
    currentAddTarget,
    refreshCatalogTarget,
    selectCatalogTarget,
    aimAt: (deckId, restrictIdentity) => {
      targetRevision += 1;
      catalogTargetId = deckId;
      catalogScopeEnabled = restrictIdentity;
    },
    decorated: (tile, card) => {
      const target = targetDeck();
      const button = tile.querySelector<HTMLElement>('.add-card-button');
      if (button) updateCatalogAddButton(button, card.id, target);
      if (target && options.deckWorkspace()?.isFiveDhEnabled(target.id)) {
        const badge = createDeckPriceBadge(card);
        const line = tile.querySelector('.card-set-line');
        line?.querySelector('.cny-price, .usd-price')?.remove();
        if (badge) line?.append(badge);
      }
      return tile;
    },
  };
}
