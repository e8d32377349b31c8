/**
 * The catalog's search bar: the search text, the sort picker and the form around them, with the
 * synchronisation that keeps the text, the filter panel and the commander scope in step.
 */
import type { SearchFilters } from '../../lib/catalog/filter-ui';
import {
  createQuerySync,
  DEFAULT_CATALOG_SORT,
  SORT_QUERIES,
  type QuerySync,
} from '../../lib/catalog/query-sync';
import type { SearchSort } from '../../lib/search';
import type { Notify } from '../../lib/base/notify';
import { catalogPart } from './page-part';

/** The target deck's commander scope, kept by the target deck side of the catalog. */
export interface CommanderScope {
  /** The scope clause to keep in the search text, or the empty text while none applies. */
  clause(): string;
  /** The scope was let go of; `redraw` false leaves the panel's scope switch as it shows. */
  release(redraw: boolean): void;
}

export interface SearchBarOptions {
  doc: Document;
  filterUI: SearchFilters;
  scope?: CommanderScope;
  notify: Notify;
  isPhone(): boolean;
  /** The text was edited by hand. */
  onEdit(): void;
  /** The form was sent, or another sort was chosen: search at once. */
  onSearch(): void;
}

export interface SearchBar {
  /** The search text without its surrounding spaces. */
  text(): string;
  setText(text: string): void;
  sort(): SearchSort;
  /** Empties the text and its clauses, lets the scope go and puts the sort back to its default. */
  clear(): void;
  focus(): void;
  clauses: QuerySync['clauses'];
  synchronizeQuery(): void;
  forgetClauses(): void;
}

function isSort(value: string): value is SearchSort {
  return Object.hasOwn(SORT_QUERIES, value);
}

export function createSearchBar(options: SearchBarOptions): SearchBar {
  const { doc, filterUI, notify } = options;
  const form = catalogPart<HTMLFormElement>(doc, 'search-form');
  const input = catalogPart<HTMLInputElement>(doc, 'search-input');
  const sortSelect = catalogPart<HTMLSelectElement>(doc, 'sort-select');

  const querySync = createQuerySync({
    readText: () => input.value,
    writeText: (text) => {
      input.value = text;
    },
    readSort: () => sortSelect.value,
    writeSort: (sort) => {
      sortSelect.value = sort;
    },
    panel: () => filterUI,
    commanderScope: () => options.scope?.clause() ?? '',
    onScopeReleased: () => options.scope?.release(true),
    notify: (message, kind) => notify(message, kind),
  });

  input.addEventListener('input', () => {
    querySync.acceptQueryEdit();
    options.onEdit();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (options.isPhone()) input.blur();
    options.onSearch();
  });
  sortSelect.addEventListener('change', () => {
    querySync.acceptSortChange();
    options.onSearch();
  });

  return {
    text: () => input.value.trim(),
    setText: (text) => {
      input.value = text;
    },
    sort: () => (isSort(sortSelect.value) ? sortSelect.value : DEFAULT_CATALOG_SORT),
    clear: () => {
      input.value = '';
      querySync.forgetClauses();
      options.scope?.release(true);
      sortSelect.value = DEFAULT_CATALOG_SORT;
    },
    focus: () => input.focus(),
    clauses: () => querySync.clauses(),
    synchronizeQuery: () => querySync.synchronizeQuery(),
    forgetClauses: () => querySync.forgetClauses(),
  };
}
