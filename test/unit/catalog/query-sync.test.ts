import { describe, expect, it, vi } from 'vitest';
import {
  clauseRange,
  createQuerySync,
  queryClause,
  removeClause,
  replaceClause,
  sortingQuery,
  syncQueryClauses,
  type SyncClauseSettings,
} from '../../../web/lib/catalog/query-sync';
import type { SearchOptions } from '../../../web/lib/search';

describe('queryClause', () => {
  it.each([
    ['c:r', '(c:r)'],
    ['  a OR b ', '(a OR b)'],
    ['   ', ''],
  ])('%j gives %j', (query, clause) => {
    expect(queryClause(query)).toBe(clause);
  });
});

describe('clauseRange', () => {
  const clause = '((c:r))';
  it.each<[string, [number, number] | null]>([
    ['a AND ((c:r)) AND b', [6, 13]],
    ['((c:r))', [0, 7]],
    ['((c:r)) AND ((c:r))', [0, 7]],
    ['"((c:r))" ((c:r))', [10, 17]],
    ['"a OR b" ((c:r))', [9, 16]],
    ['"a \\" ((c:r))" ((c:r))', [15, 22]],
    ['color ((c:r))', [6, 13]],
    ['FOR ((c:r))', [4, 11]],
    ['龙NOT ((c:r))', [5, 12]],
    ['x ((c:r))\u3000y', [2, 9]],
    ['NOT ((c:r))', null],
    ['a not ((c:r))', null],
    ['-((c:r))', null],
    ['- ((c:r))', null],
    ['((c:r))x', null],
    ['(a ((c:r)))', null],
    ['a) ((c:r))', null],
    ['a OR ((c:r))', null],
    ['((c:r)) or b', null],
    ['(a)OR(b) ((c:r))', null],
    ['((C:R))', null],
    ['"((c:r))', null],
  ])('finds the clause in %j at %j', (text, expected) => {
    expect(clauseRange(text, clause)).toEqual(expected && { start: expected[0], end: expected[1] });
  });

  it('finds nothing for an empty clause', () => {
    expect(clauseRange('a', '')).toBeNull();
  });
});

describe('removeClause', () => {
  it.each([
    ['a AND ((c:r)) AND b', 'a AND b'],
    ['a ((c:r)) b', 'a AND b'],
    ['a and ((c:r)) And b', 'a AND b'],
    ['((c:r)) AND b', 'b'],
    ['a AND ((c:r))', 'a'],
    ['  ((c:r))  ', ''],
    ['BRAND ((c:r)) ANDY', 'BRAND AND ANDY'],
    ['  NOT ((c:r)) ', 'NOT ((c:r))'],
  ])('%j gives %j', (text, expected) => {
    expect(removeClause(text, '((c:r))')).toBe(expected);
  });
});

describe('replaceClause', () => {
  it.each([
    ['a AND ((c:r))  b', '((c:r))', '(c:r OR c:u)', 'a AND ((c:r OR c:u))  b'],
    ['a OR b', '', '(c:r)', '(a OR b) AND ((c:r))'],
    ['', '', '(name:"sol")', '((name:"sol"))'],
    ['a AND ((c:r))', '((c:r))', ' ', 'a'],
    ['NOT ((c:r))', '((c:r))', '(c:u)', 'NOT ((c:r)) AND ((c:u))'],
    ['((c:r)) OR x', '((c:r))', '(c:u)', '(((c:r)) OR x) AND ((c:u))'],
    [' a ', '', '', 'a'],
  ])('in %j replaces %j by %j', (text, oldClause, nextQuery, expected) => {
    expect(replaceClause(text, oldClause, nextQuery)).toBe(expected);
  });
});

describe('sortingQuery', () => {
  const options = (sort: string, flags: Partial<SearchOptions> = {}): SearchOptions =>
    ({ query: '', sort, descending: false, hasOrder: false, hasDirection: false, ...flags }) as SearchOptions;
  it.each<[SearchOptions, string]>([
    [options('edhrec'), ''],
    [options('edhrec', { hasOrder: true }), 'order:edhrec'],
    [options('edhrec', { hasDirection: true, descending: true }), 'order:edhrec dir:desc'],
    [options('name'), 'order:name'],
    [options('name', { hasDirection: true }), 'order:name dir:asc'],
    [options('released', { descending: true, hasOrder: true }), 'order:released'],
    [options('mana-desc', { descending: true, hasDirection: true }), 'order:mv dir:desc'],
    [options('usd-asc', { hasOrder: true, hasDirection: true }), 'order:usd dir:asc'],
    [options('bogus', { hasOrder: true }), 'order:name'],
  ])('%j gives %j', (searchOptions, expected) => {
    expect(sortingQuery(searchOptions, 'edhrec')).toBe(expected);
  });
});

describe('syncQueryClauses', () => {
  const shell: SyncClauseSettings = { fallbackSort: 'edhrec', defaultSort: 'edhrec' };
  it.each<[string, SyncClauseSettings, string]>([
    ['a OR b', { visual: '(c:r)' }, '(a OR b) AND ((c:r))'],
    ['', { visual: '(name:"sol")' }, '((name:"sol"))'],
    ['', { visual: '(name:"sol")', fallbackSort: 'name' }, '((name:"sol")) order:name'],
    [
      '龙 AND ((c:r)) AND (ci<=wu) order:name',
      { oldVisual: '((c:r))', oldScope: '(ci<=wu)', scope: 'ci<=wu', fallbackSort: 'name' },
      '龙 AND (ci<=wu) order:name',
    ],
    ['sol dir:desc', {}, 'sol order:edhrec dir:desc'],
    ['sol order:mv', {}, 'sol order:mv dir:asc'],
    ['sol AND order:usd dir:desc', {}, 'sol order:usd dir:desc'],
    ['order:released dir:asc', {}, 'order:released dir:asc'],
    ['sol order:name ring', {}, `sol${' '.repeat(12)}ring order:name`],
    ['x AND (ci<=wu)', { oldScope: '(ci<=wu)', scope: 'ci<=无色' }, 'x AND (ci<=无色)'],
  ])('%j with %j gives %j', (text, settings, expected) => {
    expect(syncQueryClauses(text, { ...shell, ...settings }).query).toBe(expected);
  });

  it('returns the clauses it wrote', () => {
    expect(syncQueryClauses('x', { visual: ' (c:r) ', scope: '' })).toEqual({
      query: 'x AND ((c:r))',
      generatedClause: '((c:r))',
      scopeClause: '',
    });
  });

  it.each([
    ['a "b', '引号没有闭合，请补上右引号'],
    ['(order:name)', '排序选项请单独写在括号外，不能取反'],
    ['-order:name', '排序选项请单独写在括号外，不能取反'],
    ['order:name sort:mv', '只能指定一个排序方式'],
  ])('raises the option fault of %j', (text, message) => {
    expect(() => syncQueryClauses(text, shell)).toThrow(message);
  });
});

function harness(initialText = '') {
  const state = {
    text: initialText,
    sort: 'edhrec',
    scope: '',
    displayQuery: '',
    commanderOnly: true,
    panelBuilt: true,
  };
  const clear = vi.fn((options: { commanderOnly?: boolean; silent?: boolean }) => {
    state.displayQuery = '';
    state.commanderOnly = options.commanderOnly ?? false;
  });
  const writeSort = vi.fn((sort: string) => {
    state.sort = sort;
  });
  const onScopeReleased = vi.fn(() => {
    state.scope = '';
  });
  const notify = vi.fn();
  const sync = createQuerySync({
    readText: () => state.text,
    writeText: (text) => {
      state.text = text;
    },
    readSort: () => state.sort,
    writeSort,
    panel: () =>
      state.panelBuilt
        ? {
            getSearch: () => ({
              displayQuery: state.displayQuery,
              filters: { commanderOnly: state.commanderOnly },
            }),
            clear,
          }
        : null,
    commanderScope: () => state.scope,
    onScopeReleased,
    notify,
  });
  return { state, sync, clear, writeSort, onScopeReleased, notify };
}

describe('createQuerySync', () => {
  it('walks the worked example of panel, scope, sort and hand edits', () => {
    const { state, sync, clear, onScopeReleased } = harness();
    const steps: [string, () => void, string][] = [
      ['type 龙', () => ((state.text = '龙'), sync.acceptQueryEdit()), '龙'],
      ['panel colour R', () => ((state.displayQuery = '(c:r)'), sync.synchronizeQuery()), '龙 AND ((c:r))'],
      [
        'white-blue target',
        () => ((state.scope = 'ci<=wu'), sync.synchronizeQuery()),
        '龙 AND ((c:r)) AND (ci<=wu)',
      ],
      [
        'sort by name',
        () => ((state.sort = 'name'), sync.acceptSortChange()),
        '龙 AND ((c:r)) AND (ci<=wu) order:name',
      ],
      [
        'panel colour U too',
        () => ((state.displayQuery = '(c:r OR c:u)'), sync.synchronizeQuery()),
        '龙 AND ((c:r OR c:u)) AND (ci<=wu) order:name',
      ],
      [
        'delete " OR c:u" by hand',
        () => ((state.text = '龙 AND ((c:r)) AND (ci<=wu) order:name'), sync.acceptQueryEdit()),
        '龙 AND ((c:r)) AND (ci<=wu) order:name',
      ],
      [
        'delete "AND (ci<=wu)" by hand',
        () => ((state.text = '龙 AND ((c:r))  order:name'), sync.acceptQueryEdit()),
        '龙 AND ((c:r))  order:name',
      ],
    ];
    for (const [action, run, expected] of steps) {
      run();
      expect(state.text, action).toBe(expected);
      if (action.startsWith('delete " OR')) {
        expect(clear).toHaveBeenCalledWith({ commanderOnly: true, silent: true });
        expect(sync.clauses().generatedClause).toBe('');
        expect(state.sort).toBe('name');
      }
    }
    expect(onScopeReleased).toHaveBeenCalledTimes(1);
    expect(sync.clauses()).toEqual({ generatedClause: '', scopeClause: '' });
    sync.synchronizeQuery();
    expect(state.text, 'the released clauses are user text now').toBe('龙 AND ((c:r)) order:name');
  });

  it.each(['NOT ((c:r))', '-((c:r))', '((c:r))x', '((c:r)) OR y', 'x OR ((c:r))', ''])(
    'releases the generated clause after the edit %j and keeps the text',
    (edited) => {
      const { state, sync, clear } = harness();
      state.displayQuery = '(c:r)';
      sync.synchronizeQuery();
      state.text = edited;
      sync.acceptQueryEdit();
      expect(clear).toHaveBeenCalledTimes(1);
      expect(state.text).toBe(edited);
      state.displayQuery = '(c:u)';
      sync.synchronizeQuery();
      expect(state.text).toBe(
        edited ? `${edited.includes('OR') ? `(${edited})` : edited} AND ((c:u))` : '((c:u))',
      );
    },
  );

  it('keeps clauses that an edit leaves in place', () => {
    const { state, sync, clear, onScopeReleased } = harness();
    state.displayQuery = '(c:r)';
    state.scope = 'ci<=wu';
    sync.synchronizeQuery();
    state.text = `火 ${state.text}`;
    sync.acceptQueryEdit();
    expect(clear).not.toHaveBeenCalled();
    expect(onScopeReleased).not.toHaveBeenCalled();
    state.displayQuery = '(c:g)';
    sync.synchronizeQuery();
    expect(state.text).toBe('火 ((c:g)) AND (ci<=wu)');
  });

  it('changes nothing while the text cannot be read', () => {
    const { state, sync } = harness();
    state.displayQuery = '(c:r)';
    sync.synchronizeQuery();
    state.text = '((c:r)) AND "open';
    state.displayQuery = '(c:u)';
    sync.synchronizeQuery();
    expect(state.text).toBe('((c:r)) AND "open');
    expect(sync.clauses().generatedClause).toBe('((c:r))');
  });

  it('does nothing before the panel exists', () => {
    const { state, sync } = harness('x');
    state.panelBuilt = false;
    state.scope = 'ci<=w';
    sync.synchronizeQuery();
    expect(state.text).toBe('x');
  });

  it.each([
    ['x order:usd dir:desc', 'usd-desc'],
    ['x order:released', 'released'],
    ['x', 'edhrec'],
  ])('sets the sort select from the typed text %j', (text, sort) => {
    const { state, sync } = harness();
    state.sort = 'name';
    state.text = text;
    sync.acceptQueryEdit();
    expect(state.sort).toBe(sort);
  });

  it('leaves the sort select alone when the typed text cannot be read', () => {
    const { state, sync, writeSort } = harness();
    state.text = 'x dir:up';
    sync.acceptQueryEdit();
    expect(writeSort).not.toHaveBeenCalled();
  });

  it('keeps the text’s own order word on a rewrite and leaves the select as it was', () => {
    const { state, sync, writeSort } = harness('t:生物 order:name');
    sync.synchronizeQuery();
    expect(state.text).toBe('t:生物 order:name');
    expect(writeSort).not.toHaveBeenCalled();
  });

  it.each([
    ['sol order:name dir:desc', 'mana-desc', 'sol order:mv dir:desc'],
    ['sol order:name', 'edhrec', 'sol'],
    ['order:usd sol', 'released', 'sol order:released'],
  ])('rewrites %j for the sort %s', (text, sort, expected) => {
    const { state, sync } = harness(text);
    state.sort = sort;
    sync.acceptSortChange();
    expect(state.text).toBe(expected);
  });

  it('shows an unreadable text’s fault as an error toast on a sort change', () => {
    const { state, sync, notify } = harness('(order:name) x');
    state.sort = 'name';
    sync.acceptSortChange();
    expect(state.text).toBe('(order:name) x');
    expect(notify).toHaveBeenCalledWith('排序选项请单独写在括号外，不能取反', 'error');
  });

  it('forgets both clauses so that the old text stays as user text', () => {
    const { state, sync } = harness();
    state.displayQuery = '(c:r)';
    state.scope = 'ci<=w';
    sync.synchronizeQuery();
    sync.forgetClauses();
    expect(sync.clauses()).toEqual({ generatedClause: '', scopeClause: '' });
    sync.synchronizeQuery();
    expect(state.text).toBe('((c:r)) AND (ci<=w) AND ((c:r)) AND (ci<=w)');
  });
});
