import { afterEach, describe, expect, it, vi } from 'vitest';
import { CATALOG_FORMAT } from '../../../server/catalog/catalog-file';
import { prepareCatalog } from '../../../server/catalog/prepare-catalog';
import { createCatalogStore } from '../../../server/catalog/store';
import type { Card } from '../../../web/lib/cards/card-records';
import { searchCards } from '../../../web/lib/search';
import { setPinyinAdapter } from '../../../web/lib/search/name-initials';

const cards: Card[] = [
  { id: 'bolt', name: 'Lightning Bolt', zhName: '闪电', versions: [] },
  { id: 'ring', name: 'Sol Ring', zhName: '太阳环', versions: [] },
];

const store = () =>
  createCatalogStore(
    {
      format: CATALOG_FORMAT,
      version: 1,
      manifest: {},
      sets: [],
      cards: structuredClone(cards),
      tokens: {},
      cardTokens: {},
    },
    'test',
  );

/** Reads 闪 as s and 电 as d, everything else as itself; counts the names it converts. */
const adapter = {
  calls: 0,
  items(text: string) {
    adapter.calls += 1;
    return [...text].map((char) => {
      const reading = ({ 闪: 's', 电: 'd' } as Record<string, string>)[char] ?? char;
      return { reading, readings: [reading] };
    });
  },
};

afterEach(() => {
  setPinyinAdapter(undefined);
  vi.restoreAllMocks();
});

describe('prepareCatalog', () => {
  it('loads the converter first and converts every name before any search', async () => {
    const catalog = store();
    await prepareCatalog(catalog, () => {
      setPinyinAdapter(adapter);
      return Promise.resolve();
    });
    const converted = adapter.calls;
    expect(converted).toBeGreaterThan(0);
    expect(searchCards(catalog.cards, 'sd').cards.map((card) => card.id)).toEqual(['bolt']);
    expect(adapter.calls).toBe(converted);
  });

  it('says when the converter cannot be loaded and still readies the search by text', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('offline');
    const catalog = store();
    await prepareCatalog(catalog, () => Promise.reject(failure));
    expect(logged).toHaveBeenCalledWith('拼音首字母组件载入失败', failure);
    expect(searchCards(catalog.cards, 'ring').cards.map((card) => card.id)).toEqual(['ring']);
    expect(searchCards(catalog.cards, 'sd').total).toBe(0);
  });
});
