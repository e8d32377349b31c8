/**
 * The catalog held in memory for searching: the card records in file order (the search module
 * keys its per-card caches by these very objects, so they are never copied), an index by id,
 * and the metadata and token index, each made once on first use.
 */
import type { Card, CatalogMeta } from '../../web/lib/cards/card-records';
import {
  collectSubtypes,
  describeSubtypes,
  type SubtypeVocabulary,
} from '../../web/lib/cards/type-vocabulary';
import type { CatalogFile } from './catalog-file';

export interface CatalogStore {
  /** Digest of the catalog file's bytes. */
  readonly digest: string;
  readonly file: CatalogFile;
  readonly cards: readonly Card[];
  card(id: string): Card | undefined;
  meta(): CatalogMeta;
  /** The token index as the JSON text of the data file. */
  tokenIndexText(): string;
}

function cardFaces(card: Card) {
  return card.faces && card.faces.length > 0 ? card.faces : [card];
}

export function createCatalogStore(file: CatalogFile, digest: string): CatalogStore {
  const byId = new Map(file.cards.map((card) => [card.id, card]));
  let meta: CatalogMeta | undefined;
  let tokenIndex: string | undefined;
  return {
    digest,
    file,
    cards: file.cards,
    card: (id) => byId.get(id),
    meta() {
      if (!meta) {
        const vocabulary: SubtypeVocabulary = new Map();
        for (const card of file.cards) for (const face of cardFaces(card)) collectSubtypes(vocabulary, face);
        const typeVocabulary = describeSubtypes(vocabulary);
        meta = {
          manifest: file.manifest,
          sets: file.sets,
          subtypes: typeVocabulary.map((option) => option.value),
          typeVocabulary,
        };
      }
      return meta;
    },
    tokenIndexText() {
      if (tokenIndex === undefined) {
        // Card ids in ascending order, so the file is the same for the same catalog.
        const byCard: Record<string, string[]> = {};
        for (const cardId of Object.keys(file.cardTokens).sort()) byCard[cardId] = file.cardTokens[cardId]!;
        tokenIndex = JSON.stringify({ version: 1, byCard, tokens: file.tokens });
      }
      return tokenIndex;
    },
  };
}
