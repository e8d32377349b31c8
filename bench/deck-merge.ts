import { mergeDeckLibraries } from '../web/lib/decks/sync';
import type { DeckEntry, DeckLibrary, DeckRecord } from '../web/lib/decks';

/**
 * Median time of one three-way merge of two libraries of 200 decks with 100 entries each,
 * where each side changed a different 10% of the decks and both changed a few of the same
 * ones (which makes conflict copies). Target: at most 50 ms.
 */

const DECKS = 200;
const ENTRIES = 100;
const RUNS = 21;
const TARGET_MS = 50;

function entry(deck: number, index: number): DeckEntry {
  return {
    id: `00000000-0000-4000-8000-${String(deck * 1000 + index).padStart(12, '0')}`,
    cardId: `card-${(deck * 37 + index) % 5000}`,
    versionId: `version-${(deck * 37 + index) % 5000}`,
    quantity: 1,
    zone: index === 0 ? 'commander' : 'main',
    categories: index % 10 === 0 ? ['斩杀'] : [],
    notes: '',
  };
}

function deck(index: number): DeckRecord {
  return {
    id: `deck-${index}`,
    name: `卡组 ${index}`,
    description: '',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    customCategories: [],
    entries: Array.from({ length: ENTRIES }, (_, position) => entry(index, position)),
  };
}

/** Every tenth deck counted from `offset` gets one more copy of its last entry. */
function changed(base: DeckLibrary, offset: number, stamp: string): DeckLibrary {
  const copy = structuredClone(base);
  for (let index = offset; index < DECKS; index += 10) {
    const target = copy.decks[index]!;
    target.updatedAt = stamp;
    target.entries[ENTRIES - 1]!.quantity += 1;
  }
  return copy;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function run(): void {
  const base: DeckLibrary = {
    version: 1,
    decks: Array.from({ length: DECKS }, (_, index) => deck(index)),
    trash: [],
  };
  const local = changed(base, 0, '2024-02-01T00:00:00.000Z');
  // Offset 5 on the server: a different 10%; deck 0 is changed on both sides as well.
  const remote = changed(base, 5, '2024-03-01T00:00:00.000Z');
  remote.decks[0]!.name = '服务器上改过';
  const times: number[] = [];
  mergeDeckLibraries(base, local, remote);
  for (let round = 0; round < RUNS; round += 1) {
    const start = performance.now();
    mergeDeckLibraries(base, local, remote);
    times.push(performance.now() - start);
  }
  const result = median(times);
  console.log(`merge 200×100, 10% changed per side: ${result.toFixed(1)} ms (target ≤ ${TARGET_MS} ms)`);
}
