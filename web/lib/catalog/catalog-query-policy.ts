import { extractSearchOptions, QueryError } from '../search';
import { clauseRange, removeClause } from './query-sync';

export interface CatalogQueryState {
  generatedClause?: string;
  scopeClause?: string;
  hasUserConditions?: boolean;
  error?: string | null;
}

/**
 * Whether the catalog should search rather than stay idle. Sort words alone, the legality switch
 * alone and a colour relation without colours do not ask for a search; unreadable text does, so
 * that the search run can report the fault.
 */
export function hasCatalogQueryIntent(query: string, state: CatalogQueryState = {}): boolean {
  if (state.error || state.hasUserConditions) return true;
  const text = query.trim();
  if (state.scopeClause && clauseRange(text, state.scopeClause)) return true;
  const userText = removeClause(text, state.generatedClause ?? '');
  try {
    return extractSearchOptions(userText, 'name').query !== '';
  } catch (error) {
    if (error instanceof QueryError) return userText !== '';
    throw error;
  }
}
