/**
 * The cards the page knows: the catalog client's cache as one list, handed to the deck workspace
 * whenever a load brings more, and the loads of a deck's cards with their printings.
 */
import type { Card } from '../lib/cards/card-records';
import type { CatalogManifest } from '../lib/cards/card-records';
import type { GetCardsOptions, RemoteCatalog, VersionSelection } from '../lib/catalog/remote-catalog';
import type { ShellDeck } from './components';

export interface CardCacheOptions {
  remoteCatalog: RemoteCatalog;
  androidApp: boolean;
  ensureMetadata(): Promise<CatalogManifest | unknown>;
  /** The list grew: whoever draws cards gets the new one. */
  onCards(cards: Card[]): void;
}

export interface CardCache {
  cards(): Card[];
  syncCachedCards(): void;
  loadCardsByIds(ids: string[], options?: GetCardsOptions): Promise<Card[]>;
  loadDeckCards(deck: ShellDeck): Promise<Card[]>;
}

export function cardIds(entries: ShellDeck['entries']): string[] {
  return entries.map((entry) => entry.cardId);
}

export function printingSelections(entries: ShellDeck['entries']): VersionSelection[] {
  return entries.flatMap((entry) =>
    typeof entry.versionId === 'string' && entry.versionId
      ? [{ cardId: entry.cardId, versionId: entry.versionId }]
      : [],
  );
}

export function createCardCache(options: CardCacheOptions): CardCache {
  const { remoteCatalog } = options;
  let allCards: Card[] = [];

  function syncCachedCards(): void {
    allCards = remoteCatalog.cachedCards();
    options.onCards(allCards);
  }

  async function loadCardsByIds(ids: string[], loadOptions?: GetCardsOptions): Promise<Card[]> {
    const cards = await remoteCatalog.getCards(ids, loadOptions);
    syncCachedCards();
    return cards;
  }

  async function loadDeckCards(deck: ShellDeck): Promise<Card[]> {
    const metadata = options.ensureMetadata();
    // Missing cards are allowed so that a deck holding a card the catalog dropped still opens
    // and shows that card as missing; network failures still fail the load.
    const cards = loadCardsByIds(cardIds(deck.entries), {
      versions: printingSelections(deck.entries),
      allowMissing: true,
    });
    await Promise.all([options.androidApp ? metadata.catch(() => undefined) : metadata, cards]);
    return allCards;
  }

  return { cards: () => allCards, syncCachedCards, loadCardsByIds, loadDeckCards };
}
