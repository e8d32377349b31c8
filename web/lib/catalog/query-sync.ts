import { extractSearchOptions, QueryError, type SearchOptions, type SearchSort } from '../search';

export interface ClauseRange {
  start: number;
  end: number;
}

export const DEFAULT_CATALOG_SORT: SearchSort = 'edhrec';

/** The sort select's values, in the select's order, with the clause each writes into the search text. */
export const SORT_QUERIES: Readonly<Record<SearchSort, string>> = {
  edhrec: 'order:edhrec',
  name: 'order:name',
  'mana-asc': 'order:mv dir:asc',
  'mana-desc': 'order:mv dir:desc',
  released: 'order:released',
  'usd-asc': 'order:usd dir:asc',
  'usd-desc': 'order:usd dir:desc',
};

const WHITE_SPACE = /\s/;
const WORD_CHARACTER = /[\p{L}\p{N}_]/u;

function isWordCharacter(character: string | undefined): boolean {
  return character !== undefined && WORD_CHARACTER.test(character);
}

/**
 * Walks the text left to right and reports each offset that stands at the top level outside
 * quoted stretches. Quotes and escapes are read like the tokenizer reads them, so a clause
 * written inside a phrase is never mistaken for one of ours.
 */
function forEachTopLevelOffset(text: string, visit: (offset: number) => boolean | void): void {
  let depth = 0;
  let quoted = false;
  for (let offset = 0; offset < text.length; offset += 1) {
    const character = text[offset];
    if (quoted) {
      if (character === '\\') offset += 1;
      else if (character === '"') quoted = false;
      continue;
    }
    if (depth === 0 && visit(offset) === true) return;
    if (character === '"') quoted = true;
    else if (character === '(') depth += 1;
    else if (character === ')') depth -= 1;
  }
}

function hasTopLevelOr(text: string): boolean {
  let found = false;
  forEachTopLevelOffset(text, (offset) => {
    if (text.slice(offset, offset + 2).toUpperCase() !== 'OR') return false;
    const before = text[offset - 1];
    const after = text[offset + 2];
    const standsAlone = before === undefined || before === ')' || WHITE_SPACE.test(before);
    const endsWord = after === undefined || after === '(' || WHITE_SPACE.test(after);
    found = standsAlone && endsWord;
    return found;
  });
  return found;
}

function endsWithWord(text: string, word: string): boolean {
  return text.toUpperCase().endsWith(word) && !isWordCharacter(text[text.length - word.length - 1]);
}

function startsWithWord(text: string, word: string): boolean {
  return text.toUpperCase().startsWith(word) && !isWordCharacter(text[word.length]);
}

export function queryClause(query: string): string {
  const trimmed = query.trim();
  return trimmed ? `(${trimmed})` : '';
}

/** Where the clause stands as a top-level conjunct; a negated, joined or nested copy is not it. */
export function clauseRange(text: string, clause: string): ClauseRange | null {
  if (!clause || hasTopLevelOr(text)) return null;
  let range: ClauseRange | null = null;
  forEachTopLevelOffset(text, (offset) => {
    if (!text.startsWith(clause, offset)) return false;
    const before = text.slice(0, offset).trimEnd();
    const negated = endsWithWord(before, 'OR') || endsWithWord(before, 'NOT') || before.endsWith('-');
    const after = text[offset + clause.length];
    const closed = after === undefined || after === ')' || WHITE_SPACE.test(after);
    if (negated || !closed) return false;
    range = { start: offset, end: offset + clause.length };
    return true;
  });
  return range;
}

export function removeClause(text: string, clause: string): string {
  const range = clauseRange(text, clause);
  if (!range) return text.trim();
  let before = text.slice(0, range.start).trimEnd();
  if (endsWithWord(before, 'AND')) before = before.slice(0, -3).trimEnd();
  let after = text.slice(range.end).trimStart();
  if (startsWithWord(after, 'AND')) after = after.slice(3).trimStart();
  return [before, after].filter(Boolean).join(' AND ');
}

export function replaceClause(text: string, oldClause: string, nextQuery: string): string {
  const next = queryClause(nextQuery);
  const range = clauseRange(text, oldClause);
  if (range && next) return text.slice(0, range.start) + next + text.slice(range.end);
  const remaining = range ? removeClause(text, oldClause) : text.trim();
  if (!next) return remaining;
  if (!remaining) return next;
  return `${hasTopLevelOr(remaining) ? `(${remaining})` : remaining} AND ${next}`;
}

function isManaOrPriceSort(sort: SearchSort): boolean {
  return sort.startsWith('mana-') || sort.startsWith('usd-');
}

function sortClause(sort: string): string {
  return Object.hasOwn(SORT_QUERIES, sort) ? SORT_QUERIES[sort as SearchSort] : SORT_QUERIES.name;
}

export function sortingQuery(options: SearchOptions, defaultSort: SearchSort): string {
  if (options.sort === defaultSort && !options.hasOrder && !options.hasDirection) return '';
  const clause = sortClause(options.sort);
  if (!options.hasDirection || isManaOrPriceSort(options.sort)) return clause;
  return `${clause} ${options.descending ? 'dir:desc' : 'dir:asc'}`;
}

export interface SyncClauseSettings {
  oldVisual?: string;
  visual?: string;
  oldScope?: string;
  scope?: string;
  /** The sort when the text names none; an unknown value counts as `name`. */
  fallbackSort?: string;
  defaultSort?: SearchSort;
}

export interface SyncedQuery {
  query: string;
  generatedClause: string;
  scopeClause: string;
}

function joinWithBlank(...parts: string[]): string {
  return parts.filter(Boolean).join(' ');
}

/** Rewrites the panel's and the scope's clauses in place and moves the sort clause to the end. */
export function syncQueryClauses(text: string, settings: SyncClauseSettings = {}): SyncedQuery {
  const {
    oldVisual = '',
    visual = '',
    oldScope = '',
    scope = '',
    fallbackSort = 'name',
    defaultSort = 'name',
  } = settings;
  const options = extractSearchOptions(text, fallbackSort);
  const withPanel = replaceClause(options.query, oldVisual, visual);
  const withScope = replaceClause(withPanel, oldScope, scope);
  return {
    query: joinWithBlank(withScope, sortingQuery(options, defaultSort)),
    generatedClause: queryClause(visual),
    scopeClause: queryClause(scope),
  };
}

/** The search text after the sort select changed: option words dropped, the select's clause appended. */
export function sortSelectionQuery(text: string, sort: string): string {
  const { query } = extractSearchOptions(text, 'name');
  return joinWithBlank(query, sort === DEFAULT_CATALOG_SORT ? '' : sortClause(sort));
}

/** What the clause keeper needs of the filter panel. */
export interface QuerySyncPanel {
  getSearch(): {
    displayQuery: string;
    filters: { commanderOnly: boolean };
  };
  clear(options: { commanderOnly?: boolean; silent?: boolean }): void;
}

export interface QuerySyncOptions {
  readText(): string;
  writeText(text: string): void;
  readSort(): string;
  writeSort(sort: SearchSort): void;
  /** None until the shell has built the panel. */
  panel(): QuerySyncPanel | null;
  /** The target deck's scope clause text, or empty while no identity applies. */
  commanderScope(): string;
  /** The user removed the scope clause by hand: the shell turns the scope off and redraws its switch. */
  onScopeReleased(): void;
  notify(message: string, kind: 'error'): void;
}

export interface QuerySync {
  synchronizeQuery(): void;
  acceptQueryEdit(): void;
  acceptSortChange(): void;
  /** Drops both owned clauses, leaving their text to the user (example query, clearing, re-targeting). */
  forgetClauses(): void;
  clauses(): { generatedClause: string; scopeClause: string };
}

function readable<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof QueryError) return null;
    throw error;
  }
}

/**
 * Keeps the generated clause and the scope clause that the shell last wrote into the search
 * text. Text it cannot read is never rewritten: the search run reports the fault instead.
 */
export function createQuerySync(options: QuerySyncOptions): QuerySync {
  let generatedClause = '';
  let scopeClause = '';

  const synchronizeQuery = () => {
    const panel = options.panel();
    if (!panel) return;
    const synced = readable(() =>
      syncQueryClauses(options.readText(), {
        oldVisual: generatedClause,
        visual: panel.getSearch().displayQuery,
        oldScope: scopeClause,
        scope: options.commanderScope(),
        fallbackSort: options.readSort(),
        defaultSort: DEFAULT_CATALOG_SORT,
      }),
    );
    if (!synced) return;
    options.writeText(synced.query);
    generatedClause = synced.generatedClause;
    scopeClause = synced.scopeClause;
  };

  const acceptQueryEdit = () => {
    const text = options.readText();
    if (generatedClause && !clauseRange(text, generatedClause)) {
      generatedClause = '';
      const panel = options.panel();
      panel?.clear({ commanderOnly: panel.getSearch().filters.commanderOnly, silent: true });
    }
    if (scopeClause && !clauseRange(text, scopeClause)) {
      scopeClause = '';
      options.onScopeReleased();
    }
    const searchOptions = readable(() => extractSearchOptions(text, DEFAULT_CATALOG_SORT));
    if (searchOptions) options.writeSort(searchOptions.sort);
  };

  const acceptSortChange = () => {
    try {
      options.writeText(sortSelectionQuery(options.readText(), options.readSort()));
    } catch (error) {
      if (!(error instanceof QueryError)) throw error;
      options.notify(error.message, 'error');
    }
  };

  return {
    synchronizeQuery,
    acceptQueryEdit,
    acceptSortChange,
    forgetClauses: () => {
      generatedClause = '';
      scopeClause = '';
    },
    clauses: () => ({ generatedClause, scopeClause }),
  };
}
