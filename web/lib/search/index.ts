export { normalizeText } from './normalize';
export { MAX_QUERY_LENGTH } from './text';
export { QueryError, type SearchError } from './query-error';
export { tokenize, type QueryToken, type TokenKind } from './tokenize';
export { extractSearchOptions, isSearchSort } from './options';
export { parseQuery } from './parse';
export { validateSearch, searchCards } from './search';
export { prepareSearch } from './prepare';
export { normalizeManaCost } from './mana-cost';
export { hasCompleteTranslation } from './translation';
export { fieldAliases, typeAliases, colorAliases, rarityAliases } from './fields';
export type {
  QueryField,
  QueryOperator,
  QueryNode,
  QueryRoot,
  TermNode,
  SearchOptions,
  SearchSort,
  SearchFilters,
  ColorRelation,
  SearchCard,
  SearchResult,
} from './types';
