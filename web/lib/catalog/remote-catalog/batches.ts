/** A printing that a card lookup must deliver. */
export interface VersionSelection {
  cardId: string;
  versionId: string;
  [field: string]: unknown;
}

export interface CardBatch {
  ids: string[];
  versions: VersionSelection[];
}

export interface WantedCard {
  id: string;
  selections: VersionSelection[];
}

export const MAX_IDS_PER_REQUEST = 500;
export const MAX_SELECTIONS_PER_REQUEST = 500;

/**
 * Cuts the cards to fetch into requests of at most 500 ids and 500 selections, keeping their order.
 * A card with more selections than one request holds travels alone, split over as many requests as needed.
 */
export function planCardBatches(cards: WantedCard[]): CardBatch[] {
  const batches: CardBatch[] = [];
  let pending: CardBatch = { ids: [], versions: [] };
  const flush = () => {
    if (pending.ids.length > 0) batches.push(pending);
    pending = { ids: [], versions: [] };
  };
  for (const card of cards) {
    if (card.selections.length > MAX_SELECTIONS_PER_REQUEST) {
      flush();
      for (let start = 0; start < card.selections.length; start += MAX_SELECTIONS_PER_REQUEST) {
        batches.push({
          ids: [card.id],
          versions: card.selections.slice(start, start + MAX_SELECTIONS_PER_REQUEST),
        });
      }
      continue;
    }
    if (
      pending.ids.length >= MAX_IDS_PER_REQUEST ||
      pending.versions.length + card.selections.length > MAX_SELECTIONS_PER_REQUEST
    ) {
      flush();
    }
    pending.ids.push(card.id);
    pending.versions.push(...card.selections);
  }
  flush();
  return batches;
}
