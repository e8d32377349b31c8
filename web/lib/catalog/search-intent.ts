export interface SearchIntentFilters {
  colors?: unknown;
  identities?: unknown;
  types?: unknown;
  minManaValue?: unknown;
  maxManaValue?: unknown;
  translation?: unknown;
}

export interface SearchIntentState {
  query?: unknown;
  error?: unknown;
  filters?: SearchIntentFilters | null;
}

function counts(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

function isFilledList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** Whether text or a filter record asks for a search; switches and relations alone do not. */
export function hasSearchIntent(query: unknown, state: SearchIntentState | null = {}): boolean {
  const { query: stateQuery, error, filters } = state ?? {};
  if (counts(query) || counts(stateQuery) || counts(error)) return true;
  if (!filters) return false;
  return (
    isFilledList(filters.colors) ||
    isFilledList(filters.identities) ||
    isFilledList(filters.types) ||
    counts(filters.minManaValue) ||
    counts(filters.maxManaValue) ||
    (counts(filters.translation) && filters.translation !== 'all')
  );
}
