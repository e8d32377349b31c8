import { usdToCny } from '../cards/catalog-price';
import type { Card, CardVersion } from '../cards/card-records';
import { printingTexts } from './card-texts';
import { compileQuery } from './compile';
import { filterCard, prepareFilters } from './filters';
import { splitSearchOptions } from './options';
import { parseQuery } from './parse';
import { lowestUsdPrice } from './prices';
import { QueryError, toSearchError, type SearchError } from './query-error';
import { copiesOf, listIndex, textsAt } from './list-index';
import { requiredPositions } from './term-index';
import { sortCards, type SortEntry } from './sort';
import { toText } from './text';
import type { SearchCard, SearchFilters, SearchResult } from './types';

/**
 * Checks a query and filters as the catalog service would, without evaluating anything; tags
 * count as loaded. Returns the first fault, or undefined when all is well.
 */
export function validateSearch(query: unknown = '', filters: SearchFilters = {}): SearchError | undefined {
  try {
    prepareFilters(filters);
    // The option-blanked text is parsed untrimmed so that positions stay those of the caller's text.
    compileQuery(parseQuery(splitSearchOptions(toText(query)).text), true);
    return undefined;
  } catch (error) {
    if (error instanceof QueryError) return toSearchError(error);
    throw error;
  }
}

/** Searches cards held in memory; query faults come back as the result's error, with no cards. */
export function searchCards(
  cards: readonly Card[],
  query: unknown = '',
  filters: SearchFilters = {},
  sort: unknown = 'name',
): SearchResult {
  try {
    return runSearch(cards, toText(query), filters, sort);
  } catch (error) {
    if (error instanceof QueryError) return { cards: [], total: 0, error: toSearchError(error) };
    throw error;
  }
}

function runSearch(
  cards: readonly Card[],
  query: string,
  filters: SearchFilters,
  fallbackSort: unknown,
): SearchResult {
  const prepared = prepareFilters(filters);
  const { options, text } = splitSearchOptions(query, fallbackSort);
  const root = parseQuery(text);
  const tagsLoaded = cards.some((card) => Array.isArray(card.tags) && card.tags.length > 0);
  const { test, settled } = compileQuery(root, tagsLoaded);
  const byPrice = options.sort === 'usd-asc' || options.sort === 'usd-desc' || root.hasCnyPrice;
  const index = listIndex(cards);
  const required = requiredPositions(root, cards, index);
  const count = required ? required.length : cards.length;
  const kept: SortEntry[] = [];
  // A result that depends on the card alone is copied once per list and given out again. Kinds:
  // every printing matched (0 unpriced, 1 priced, 2 priced in yuan too), card mode priced (3, 4).
  const everyPrinting = copiesOf(index, byPrice ? (root.hasCnyPrice ? 2 : 1) : 0);
  const priced = copiesOf(index, root.hasCnyPrice ? 4 : 3);
  // The printings matched by the card at hand, in a list kept from card to card.
  const matched: CardVersion[] = [];
  for (let at = 0; at < count; at += 1) {
    const position = required ? required[at] : at;
    const card = cards[position];
    const texts = textsAt(index, position, card);
    if (!filterCard(prepared, texts)) continue;
    let result: SearchCard = card;
    if (root.hasPrinting) {
      const printings = printingTexts(card, texts);
      const answer = settled?.(card, texts, printings[0]);
      if (answer === false) continue;
      if (answer === true) {
        result = everyPrinting[position] ??= withSearchFields(
          card,
          printings.map((printing) => printing.version),
          byPrice,
          root.hasCnyPrice,
        );
        kept.push({ card: result, position });
        continue;
      }
      matched.length = 0;
      for (const printing of printings) if (test(card, texts, printing)) matched.push(printing.version);
      if (matched.length === 0) continue;
      if (matched.length < printings.length)
        result = withSearchFields(card, matched.slice(), byPrice, root.hasCnyPrice);
      else
        result = everyPrinting[position] ??= withSearchFields(
          card,
          matched.slice(),
          byPrice,
          root.hasCnyPrice,
        );
    } else if (!test(card, texts, undefined)) {
      continue;
    } else if (byPrice) {
      result = priced[position] ??= withSearchFields(card, undefined, true, root.hasCnyPrice);
    }
    kept.push({ card: result, position });
  }
  const sorted = sortCards(kept, options.sort, options.descending, cards, index);
  return { cards: sorted, total: sorted.length };
}

/**
 * A copy with this search's own search-only fields; any such field that the record brought
 * from an earlier search is replaced or dropped.
 */
function withSearchFields(
  card: Card,
  matching: CardVersion[] | undefined,
  byPrice: boolean,
  withCny: boolean,
): SearchCard {
  // Object.assign copies large records markedly faster than spreading them.
  const copy: SearchCard = Object.assign({}, card);
  const usd = byPrice ? lowestUsdPrice(card, matching) : undefined;
  setOrDrop(copy, 'matchingVersions', matching);
  setOrDrop(copy, 'usdPrice', usd);
  setOrDrop(copy, 'cnyPrice', withCny ? usdToCny(usd) : undefined);
  return copy;
}

function setOrDrop<Key extends 'matchingVersions' | 'usdPrice' | 'cnyPrice'>(
  copy: SearchCard,
  key: Key,
  value: SearchCard[Key] | undefined,
): void {
  if (value !== undefined) copy[key] = value;
  // Deleting only what is there keeps the common copy a fast object.
  else if (key in copy) delete copy[key];
}
