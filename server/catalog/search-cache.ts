import type { Card } from '../../web/lib/cards/card-records';
import { searchCards, type SearchResult } from '../../web/lib/search';
import { pinyinAdapterVersion } from '../../web/lib/search/name-initials';
import { createKeptMap } from '../http/kept-map';

/** A few users paging at once; each kept result is one list of the catalog's records. */
const KEPT_RESULTS = 4;

/**
 * The catalog's searches with their sorted results kept for the next pages: asking for page 2 of a
 * 30,000-card result reads the kept list instead of filtering and sorting every card again. The
 * catalog never changes while the server runs; names match by initials once the converter is in,
 * so its version is part of the key.
 */
export function createSearchCache(
  cards: readonly Card[],
): (query: string, commanderOnly: boolean, sort: string) => SearchResult {
  const kept = createKeptMap<string, SearchResult>({ size: KEPT_RESULTS });
  return (query, commanderOnly, sort) => {
    const key = JSON.stringify([query, commanderOnly, sort, pinyinAdapterVersion()]);
    const found = kept.get(key);
    if (found) return found;
    const result = searchCards(cards, query, { commanderOnly }, sort);
    kept.set(key, result);
    return result;
  };
}
