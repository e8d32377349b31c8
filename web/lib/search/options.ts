import { normalizeText } from './normalize';
import { QueryError } from './query-error';
import { MAX_QUERY_LENGTH, QUERY_TOO_LONG, toText, trimmedBounds } from './text';
import { tokenize, type QueryToken } from './tokenize';
import type { SearchOptions, SearchSort } from './types';

/** The sort names of the catalog service and the local search: the page's and the server's one list. */
const SORTS: ReadonlySet<string> = new Set<SearchSort>([
  'name',
  'mana-asc',
  'mana-desc',
  'released',
  'edhrec',
  'usd-asc',
  'usd-desc',
]);

export function isSearchSort(value: unknown): value is SearchSort {
  return typeof value === 'string' && SORTS.has(value);
}

const ORDER_SORTS = new Map<string, SearchSort>([
  ['name', 'name'],
  ['cmc', 'mana-asc'],
  ['mv', 'mana-asc'],
  ['released', 'released'],
  ['edhrec', 'edhrec'],
  ['usd', 'usd-asc'],
]);

const OPTION_WORD = /^(order|sort|dir):([\s\S]+)$/i;

/** The options and the text with every option word (and its joining AND) blanked in place. */
export interface SplitQuery {
  options: SearchOptions;
  /** Same length as the caller's text, so positions found in it are positions in the caller's text. */
  text: string;
}

export function extractSearchOptions(query: unknown = '', fallbackSort: unknown = 'name'): SearchOptions {
  return splitSearchOptions(toText(query), fallbackSort).options;
}

export function splitSearchOptions(text: string, fallbackSort: unknown = 'name'): SplitQuery {
  const [trimStart, trimEnd] = trimmedBounds(text);
  if (trimEnd - trimStart > MAX_QUERY_LENGTH) throw new QueryError(QUERY_TOO_LONG, MAX_QUERY_LENGTH);
  const tokens = tokenize(text);
  const removed = new Set<QueryToken>();
  let order: SearchSort | undefined;
  let direction: 'asc' | 'desc' | undefined;
  let depth = 0;
  tokens.forEach((token, index) => {
    if (token.kind === '(') depth += 1;
    if (token.kind === ')') depth -= 1;
    if (token.kind !== 'term' || token.literal) return;
    const match = OPTION_WORD.exec(token.value);
    if (!match) return;
    const previous = tokens[index - 1];
    if (depth !== 0 || previous?.kind === '-' || previous?.kind === 'NOT') {
      throw new QueryError('排序选项请单独写在括号外，不能取反', token.start);
    }
    const value = normalizeText(match[2]);
    if (match[1].toLowerCase() === 'dir') {
      if (direction) throw new QueryError('只能指定一个排序方向', token.start);
      if (value !== 'asc' && value !== 'desc') {
        throw new QueryError('排序方向可用 dir:asc 或 dir:desc', token.start);
      }
      direction = value;
    } else {
      if (order) throw new QueryError('只能指定一个排序方式', token.start);
      order = ORDER_SORTS.get(value);
      if (!order) throw new QueryError('排序可用 name / mv / released / edhrec / usd', token.start);
    }
    removeWithJoiningAnd(tokens, index, removed);
  });
  const blanked = blank(text, removed);
  const [queryStart, queryEnd] = trimmedBounds(blanked);
  return {
    options: sortOptions(blanked.slice(queryStart, queryEnd), fallbackSort, order, direction),
    text: blanked,
  };
}

/** x AND order:name and order:name AND x both leave x; an OR beside an option stays. */
function removeWithJoiningAnd(tokens: QueryToken[], index: number, removed: Set<QueryToken>): void {
  removed.add(tokens[index]);
  const before = nearestKept(tokens, index, -1, removed);
  const joining = before?.kind === 'AND' ? before : nearestKept(tokens, index, 1, removed);
  if (joining?.kind === 'AND') removed.add(joining);
}

function nearestKept(
  tokens: QueryToken[],
  index: number,
  step: 1 | -1,
  removed: Set<QueryToken>,
): QueryToken | undefined {
  for (let at = index + step; at >= 0 && at < tokens.length; at += step) {
    if (!removed.has(tokens[at])) return tokens[at];
  }
  return undefined;
}

/** Blanks one space per code unit so that every character left keeps its offset. */
function blank(text: string, removed: ReadonlySet<QueryToken>): string {
  if (removed.size === 0) return text;
  const spans = [...removed].sort((a, b) => a.start - b.start);
  let result = '';
  let at = 0;
  for (const token of spans) {
    result += text.slice(at, token.start) + ' '.repeat(token.end - token.start);
    at = token.end;
  }
  return result + text.slice(at);
}

function sortOptions(
  query: string,
  fallbackSort: unknown,
  order: SearchSort | undefined,
  direction: 'asc' | 'desc' | undefined,
): SearchOptions {
  let sort: SearchSort = isSearchSort(fallbackSort) ? fallbackSort : 'name';
  if (order) sort = order;
  const descending = direction
    ? direction === 'desc'
    : sort === 'mana-desc' || sort === 'usd-desc' || sort === 'released';
  if (sort.startsWith('mana-')) sort = descending ? 'mana-desc' : 'mana-asc';
  else if (sort.startsWith('usd-')) sort = descending ? 'usd-desc' : 'usd-asc';
  return { query, sort, descending, hasOrder: order !== undefined, hasDirection: direction !== undefined };
}
