import { createApp } from '../server/app';
import { CATALOG_FORMAT } from '../server/catalog/catalog-file';
import { createCatalogStore } from '../server/catalog/store';
import { openDatabase } from '../server/db/database';
import { parseSettings } from '../server/settings';
import { generateCatalog } from './catalog-generator';
import { median } from './measure';

/**
 * Paging through a large result of the catalog service in process, over the generated 30,000-card
 * catalog: page 1 of a price-ordered search, which filters and sorts every card, beside page 2 of
 * the same search, which reads the result kept from page 1.
 */

const ROUNDS = 21;

export async function run(): Promise<void> {
  const cards = generateCatalog();
  const app = createApp({
    db: openDatabase(':memory:'),
    settings: parseSettings([], {}),
    now: Date.now,
    catalog: createCatalogStore(
      { format: CATALOG_FORMAT, version: 1, manifest: {}, sets: [], cards, tokens: {}, cardTokens: {} },
      'bench',
    ),
  });
  const page = async (query: string, offset: number): Promise<number> => {
    const started = performance.now();
    const response = await app.request('http://localhost/api/catalog/search', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query, sort: 'edhrec', commanderOnly: true, offset, limit: 48 }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    await response.json();
    return performance.now() - started;
  };
  const first: number[] = [];
  const second: number[] = [];
  // Each round a query of its own (the same result), so page 1 is never a kept one.
  for (let round = -3; round < ROUNDS; round += 1) {
    const query = `order:usd -name:nothing${round + 3}`;
    const one = await page(query, 0);
    const two = await page(query, 48);
    if (round >= 0) {
      first.push(one);
      second.push(two);
    }
  }
  console.log(`order:usd over ${cards.length} cards, median of ${ROUNDS}:`);
  console.log(`  page 1 (filters and sorts every card): ${median(first).toFixed(2)} ms`);
  console.log(`  page 2 (reads the kept result): ${median(second).toFixed(2)} ms`);
}
