import { describe, expect, it } from 'vitest';
import { fullCard } from '../../../server/catalog/card-shapes';
import { CATALOG_FORMAT, type CatalogFile } from '../../../server/catalog/catalog-file';
import {
  MAX_UNANSWERED_RESOLUTIONS,
  ResolveQueueFull,
  resolveDeckListJson,
} from '../../../server/catalog/resolve-list';
import { createCatalogStore, type CatalogStore } from '../../../server/catalog/store';
import type { Card } from '../../../web/lib/cards/card-records';
import { parseDeckText, type DeckEntry } from '../../../web/lib/decks';

const ORIGIN = 'http://localhost';

/** Enough cards that the answer's cards run over several slices; every second one has two printings. */
const cards: Card[] = Array.from({ length: 800 }, (_, index) => ({
  id: `card-${index}`,
  name: `Card ${index}`,
  zhName: index % 3 === 0 ? `卡${index}` : undefined,
  defaultVersionId: `card-${index}-a`,
  versions: [
    {
      id: `card-${index}-a`,
      set: 'aaa',
      collectorNumber: String(index),
      image: `/api/catalog/images/${index}.svg`,
    },
    ...(index % 2 === 0 ? [{ id: `card-${index}-b`, set: 'bbb', collectorNumber: String(index) }] : []),
  ],
}));
cards.push({ id: 'twin', name: 'Card 1', versions: [] });

function storeOf(list: Card[]): CatalogStore {
  const file: CatalogFile = {
    format: CATALOG_FORMAT,
    version: 1,
    manifest: {},
    sets: [],
    cards: list,
    tokens: {},
    cardTokens: {},
  };
  return createCatalogStore(file, 'test');
}

/** Names, printings, Chinese names, unknown names, bad lines and headings, 1,500 lines. */
const longList = Array.from({ length: 1500 }, (_, index) => {
  const card = index % 800;
  if (index % 250 === 0) return '[Considering]';
  if (index % 97 === 0) return 'not a card line';
  if (index % 5 === 0) return `1 Card ${card} (BBB) ${card}`;
  if (index % 7 === 0) return `2 Nothing ${index}`;
  return card % 3 === 0 ? `1 卡${card}` : `1 Card ${card}`;
}).join('\n');

const immediately = () => Promise.resolve();

describe('resolveDeckListJson', () => {
  it('answers the JSON text of the parser’s result and every card its rows name', async () => {
    const store = storeOf(cards);
    const answer = await resolveDeckListJson(store, longList, ORIGIN, { pause: immediately });
    const ids = (JSON.parse(answer) as { entries: DeckEntry[] }).entries.map((entry) => entry.id);
    let next = 0;
    const local = parseDeckText(longList, cards, { now: () => 0, newId: () => ids[next++]! });
    const printings = new Map<string, Set<string>>();
    for (const row of local.rows) {
      for (const cardId of row.candidates) {
        const chosen = printings.get(cardId) ?? new Set<string>();
        if (row.cardId === cardId && row.versionId !== undefined) chosen.add(row.versionId);
        printings.set(cardId, chosen);
      }
    }
    const named = [...printings].map(([cardId, chosen]) => fullCard(store.card(cardId)!, chosen, ORIGIN));
    expect(named.length).toBeGreaterThan(600);
    expect(answer).toBe(JSON.stringify({ ...local, cards: named }));
  });

  it('answers an empty list with empty lists', async () => {
    expect(await resolveDeckListJson(storeOf(cards), '\n# nothing\n', ORIGIN, { pause: immediately })).toBe(
      '{"rows":[],"entries":[],"errors":[],"cards":[]}',
    );
  });

  it('lets waiting work run before it has finished', async () => {
    let finished = false;
    const resolving = resolveDeckListJson(storeOf(cards), longList, ORIGIN).then(() => (finished = true));
    const finishedWhenOthersRan = await new Promise<boolean>((resolve) =>
      setImmediate(() => resolve(finished)),
    );
    await resolving;
    expect(finishedWhenOthersRan).toBe(false);
    expect(finished).toBe(true);
  });

  it('resolves lists one after another, a failed one not holding up the next', async () => {
    const store = storeOf(cards);
    const order: string[] = [];
    const pauseFor = (name: string) => () => {
      order.push(name);
      return Promise.resolve();
    };
    const failing = resolveDeckListJson(store, 'x'.repeat(2_000_001), ORIGIN, { pause: pauseFor('failing') });
    const first = resolveDeckListJson(store, longList, ORIGIN, { pause: pauseFor('first') });
    const second = resolveDeckListJson(store, longList, ORIGIN, { pause: pauseFor('second') });
    await expect(failing).rejects.toThrow('文本牌表过大或格式不正确');
    expect(await first).toContain('"rows":[');
    expect(await second).toContain('"rows":[');
    const firstPauses = order.filter((name) => name === 'first').length;
    expect(firstPauses).toBeGreaterThan(3);
    expect(order).toEqual([
      ...Array<string>(firstPauses).fill('first'),
      ...Array<string>(firstPauses).fill('second'),
    ]);
  });

  it('refuses a list past the waiting ones instead of queueing it, and skips one whose client has gone', async () => {
    const store = storeOf(cards);
    const gone = new AbortController();
    const waiting = Array.from({ length: MAX_UNANSWERED_RESOLUTIONS }, (_, index) =>
      resolveDeckListJson(store, longList, ORIGIN, index === 1 ? { signal: gone.signal } : {}),
    );
    gone.abort();
    await expect(resolveDeckListJson(store, longList, ORIGIN)).rejects.toBeInstanceOf(ResolveQueueFull);
    const settled = await Promise.allSettled(waiting);
    expect(settled.map((result) => result.status)).toEqual(
      waiting.map((_, index) => (index === 1 ? 'rejected' : 'fulfilled')),
    );
    // Once they are answered, lists are taken again.
    expect(await resolveDeckListJson(store, '1 Card 1', ORIGIN)).toContain('"rows":[');
  });
});
