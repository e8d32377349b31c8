/**
 * Readies the catalog before the server takes requests. Made on first need instead, the search
 * texts and pinyin initials of every card, the deck-list lookup and the metadata would be made
 * while the first requests wait, and the server, having one thread, answers nothing else meanwhile.
 */
import { prepareCardLookup } from '../../web/lib/decks/card-lookup';
import { prepareSearch } from '../../web/lib/search';
import { loadNameInitials } from '../../web/lib/search/name-initials';
import type { CatalogStore } from './store';

/** Loads the pinyin converter, then makes the catalog's search and lookup caches and its metadata. */
export async function prepareCatalog(
  store: CatalogStore,
  loadInitials: () => Promise<void> = loadNameInitials,
): Promise<void> {
  try {
    await loadInitials();
  } catch (error) {
    // Without the converter names match by text alone; the server still serves.
    console.error('拼音首字母组件载入失败', error);
  }
  prepareSearch(store.cards);
  prepareCardLookup(store.cards);
  store.meta();
}
