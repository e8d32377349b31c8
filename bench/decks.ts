import type { Card } from '../web/lib/cards/card-records';
import { groupDeckEntries } from '../web/lib/decks/deck-editor-groups';
import { createDeckEntryComparator } from '../web/lib/decks/deck-editor-sort';
import { parseDeckText, validateDeck, type DeckEntry } from '../web/lib/decks';
import { generateCatalog } from './catalog-generator';

/**
 * Median times of the deck side's per-keystroke and per-render work over the generated
 * 30,000-card catalog: resolving a pasted 100-line list, checking a 100-card deck, and
 * grouping plus sorting its board.
 */

const RUNS = 25;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(run: () => unknown): { first: number; median: number } {
  return measureEach(Array.from({ length: RUNS + 1 }, () => run));
}

/** Times each prepared call once, so making the inputs is not counted. */
function measureEach(calls: readonly (() => unknown)[]): { first: number; median: number } {
  const times = calls.map((call) => {
    const start = performance.now();
    call();
    return performance.now() - start;
  });
  return { first: times[0], median: median(times.slice(1)) };
}

/**
 * A list as players paste it: headings, English and Chinese names, some printings, a typo, and
 * two-word names, which read like a set code and number and so also consult the printings.
 */
function deckList(cards: readonly Card[]): string {
  const lines = ['[Commander]', `1 ${cards[0].name}`, '', '[Main]', '1 Sol Ring', '1 Command Tower'];
  for (let index = 1; lines.length < 103; index += 1) {
    const card = cards[index * 277];
    const version = card.versions?.[0];
    if (index % 4 === 0 && version)
      lines.push(`1 ${card.name} (${version.set?.toUpperCase()}) ${version.collectorNumber}`);
    else if (index % 4 === 1) lines.push(`1x ${card.zhName}`);
    else if (index % 25 === 0) lines.push(`1 ${card.name}s`);
    else lines.push(`1 ${card.name}`);
  }
  return lines.join('\n');
}

function hundredCardDeck(cards: readonly Card[]): { entries: DeckEntry[] } {
  const entries: DeckEntry[] = [];
  for (let index = 0; index < 100; index += 1) {
    const card = cards[index * 271];
    entries.push({
      id: `entry-${index}`,
      cardId: card.id,
      versionId: card.versions?.[0]?.id ?? card.id,
      quantity: 1,
      zone: index === 0 ? 'commander' : 'main',
      categories: index % 3 === 0 ? ['Ramp'] : [],
      notes: '',
    });
  }
  return { entries };
}

export function run(): void {
  // Cards reach the page as JSON; parsing gives flat strings, unlike the generator's concatenated
  // ids, which the engine re-hashes on every set lookup and which would misstate the cost.
  const cards = JSON.parse(JSON.stringify(generateCatalog())) as Card[];
  const text = deckList(cards);
  const parsed = parseDeckText(text, cards);
  const ready = parsed.rows.filter((row) => row.status === 'ready').length;
  console.log(`list: ${parsed.rows.length} rows, ${ready} ready`);

  const deck = hundredCardDeck(cards);
  const index = new Map(cards.map((card) => [card.id, card]));
  const rows: string[][] = [['case', 'first ms', 'median ms', 'target ms']];
  const add = (label: string, result: { first: number; median: number }, target: number) =>
    rows.push([label, result.first.toFixed(2), result.median.toFixed(2), String(target)]);

  const unseen = Array.from({ length: 6 }, () => JSON.parse(JSON.stringify(cards)) as Card[]);
  add(
    'parseDeckText, 100 lines, records never seen',
    measureEach(unseen.map((list) => () => parseDeckText(text, list))),
    50,
  );
  const copies = Array.from({ length: RUNS + 1 }, () => [...cards]);
  add(
    'parseDeckText, 100 lines, new list of known records',
    measureEach(copies.map((list) => () => parseDeckText(text, list))),
    50,
  );
  add(
    'parseDeckText, 100 lines, same card list',
    measure(() => parseDeckText(text, cards)),
    50,
  );
  add(
    'validateDeck, 100 cards',
    measure(() => validateDeck(deck, cards)),
    2,
  );
  add(
    'groupDeckEntries + sort, 100 cards',
    measure(() => {
      const compare = createDeckEntryComparator(deck, index, {
        groupBy: 'type',
        viewMode: 'text',
        sortBy: 'price',
        sortDirection: 'desc',
      });
      for (const lane of groupDeckEntries(deck.entries, index, 'type')) lane.entries.sort(compare);
    }),
    2,
  );
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
}
