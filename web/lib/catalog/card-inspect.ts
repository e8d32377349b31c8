import type { Card, CardVersion } from '../cards/card-records';

/**
 * What components pass between each other and the shell when a card is opened in the detail or
 * the catalog is opened for a deck.
 */
/** The deck entry a card detail was opened from. */
export interface InspectContext {
  deckId: string;
  entryId: string;
}

export type OnInspect = (card: Card, version?: CardVersion | null, context?: InspectContext) => void;

/** The deck fields the shell reads when it opens a playtest. */
export interface ShellDeck {
  id: string;
  entries: { cardId: string; versionId?: string | null }[];
}

export interface OpenCatalogRequest {
  deckId: string;
  query?: string;
  restrictIdentity?: boolean;
}
