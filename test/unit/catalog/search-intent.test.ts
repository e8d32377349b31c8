import { describe, expect, it } from 'vitest';
import { hasCatalogQueryIntent, type CatalogQueryState } from '../../../web/lib/catalog/catalog-query-policy';
import { hasSearchIntent, type SearchIntentState } from '../../../web/lib/catalog/search-intent';

describe('hasCatalogQueryIntent', () => {
  it.each<[string, CatalogQueryState, boolean]>([
    ['', {}, false],
    ['   ', {}, false],
    ['order:name', {}, false],
    ['dir:desc', {}, false],
    ['order:usd AND dir:desc', {}, false],
    ['x', {}, true],
    ['', { hasUserConditions: true }, true],
    ['', { error: '请输入非负的超预算百分比。' }, true],
    ['(ci<=wu)', { scopeClause: '(ci<=wu)' }, true],
    ['  (ci<=wu) order:name ', { scopeClause: '(ci<=wu)' }, true],
    ['((c:r)) AND 龙', { generatedClause: '((c:r))' }, true],
    ['((c:r)) order:name', { generatedClause: '((c:r))' }, false],
    ['NOT ((c:r))', { generatedClause: '((c:r))' }, true],
    ['name:"open', {}, true],
    ['(order:name)', {}, true],
  ])('%j with %j gives %s', (query, state, expected) => {
    expect(hasCatalogQueryIntent(query, state)).toBe(expected);
  });
});

describe('hasSearchIntent', () => {
  it.each<[unknown, SearchIntentState | null | undefined, boolean]>([
    ['', undefined, false],
    [' ', null, false],
    ['x', {}, true],
    ['', { query: 'c:r' }, true],
    ['', { query: '  ' }, false],
    ['', { error: '无色请单独选择。' }, true],
    ['', { filters: { colors: ['W'] } }, true],
    ['', { filters: { colors: [] } }, false],
    ['', { filters: { identities: ['U'] } }, true],
    ['', { filters: { types: ['creature'] } }, true],
    ['', { filters: { minManaValue: 0 } }, true],
    ['', { filters: { maxManaValue: ' ' } }, false],
    ['', { filters: { translation: 'missing' } }, true],
    ['', { filters: { translation: 'all' } }, false],
    ['', { filters: { commanderOnly: true, colorRelation: 'all' } as SearchIntentState['filters'] }, false],
  ])('%j with %j gives %s', (query, state, expected) => {
    expect(hasSearchIntent(query, state)).toBe(expected);
  });
});
