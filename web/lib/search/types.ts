import type { Card, CardVersion } from '../cards/card-records';
import type { SearchError } from './query-error';

export type QueryField =
  | 'name'
  | 'o'
  | 't'
  | 'm'
  | 'a'
  | 'c'
  | 'ci'
  | 'mv'
  | 'pow'
  | 'tou'
  | 'cny'
  | 'set'
  | 'cn'
  | 'r'
  | 'lang'
  | 'f'
  | 'is'
  | 'tag';

export type QueryOperator = ':' | '=' | '<' | '<=' | '>' | '>=';

export type QueryNode =
  | { type: 'all' }
  | { type: 'term'; field: QueryField | 'all'; op: QueryOperator; value: string; position: number }
  | { type: 'not'; value: QueryNode }
  | { type: 'and' | 'or'; left: QueryNode; right: QueryNode };

export type TermNode = Extract<QueryNode, { type: 'term' }>;

/** The root of a parsed tree, flagged with what the evaluation must do per printing or in yuan. */
export type QueryRoot = QueryNode & { hasPrinting: boolean; hasCnyPrice: boolean };

export type SearchSort = 'name' | 'mana-asc' | 'mana-desc' | 'released' | 'edhrec' | 'usd-asc' | 'usd-desc';

export interface SearchOptions {
  query: string;
  sort: SearchSort;
  descending: boolean;
  hasOrder: boolean;
  hasDirection: boolean;
}

export type ColorRelation = 'any' | 'all' | 'exact' | 'within';

/** The advanced filter record; every field is optional and loosely typed because it comes from forms and the network. */
export interface SearchFilters {
  commanderOnly?: boolean;
  colors?: unknown;
  colorRelation?: unknown;
  colorMode?: unknown;
  identities?: unknown;
  identityRelation?: unknown;
  minManaValue?: unknown;
  maxManaValue?: unknown;
  types?: unknown;
  translation?: unknown;
}

/** A card of a search result: the record itself, or a copy with the search-only fields added. */
export type SearchCard = Card & {
  matchingVersions?: CardVersion[];
  usdPrice?: number | null;
  cnyPrice?: number | null;
};

export interface SearchResult {
  cards: SearchCard[];
  total: number;
  error?: SearchError;
}
