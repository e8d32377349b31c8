import type { Card } from '../../../web/lib/cards/card-records';
import type { DeckEntry, DeckRecord } from '../../../web/lib/decks';

export function makeCard(id: string, fields: Partial<Card> = {}): Card {
  return { id, name: id, versions: [], versionsComplete: true, ...fields };
}

export function makeEntry(id: string, fields: Partial<DeckEntry> = {}): DeckEntry {
  return {
    id,
    cardId: fields.cardId ?? `card-${id}`,
    versionId: fields.versionId ?? fields.cardId ?? `card-${id}`,
    quantity: 1,
    zone: 'main',
    categories: [],
    notes: '',
    ...fields,
  };
}

export function makeDeck(id: string, fields: Partial<DeckRecord> = {}): DeckRecord {
  return {
    id,
    name: `卡组 ${id}`,
    description: '',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    customCategories: [],
    entries: [],
    ...fields,
  };
}

/** A counter of ids, so tests can name what the store will hand out. */
export function idSequence(prefix = 'id'): () => string {
  let next = 0;
  return () => `${prefix}-${(next += 1)}`;
}

export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}
