import { describe, expect, it } from 'vitest';
import {
  extractSearchOptions,
  normalizeText,
  parseQuery,
  QueryError,
  validateSearch,
  type SearchFilters,
} from '../../../web/lib/search';

const nest = (depth: number) => `${'('.repeat(depth)}a${')'.repeat(depth)}`;

describe('query faults', () => {
  // [text, message, position]; positions are UTF-16 offsets into the text as typed.
  it.each<[string, string, number]>([
    [`  ${'x'.repeat(1025)} `, '搜索条件请保持在 1024 个字符以内', 1024],
    ['a o:"draw a card', '引号没有闭合，请补上右引号', 2],
    ['a "x\\" y', '引号没有闭合，请补上右引号', 2],
    ['a ""', '搜索条件不能为空', 2],
    ['(order:name)', '排序选项请单独写在括号外，不能取反', 1],
    ['-order:name', '排序选项请单独写在括号外，不能取反', 1],
    ['a NOT sort:mv', '排序选项请单独写在括号外，不能取反', 6],
    ['a) order:name', '排序选项请单独写在括号外，不能取反', 3],
    ['dir:asc dir:desc', '只能指定一个排序方向', 8],
    ['dir:up', '排序方向可用 dir:asc 或 dir:desc', 0],
    ['order:name sort:mv', '只能指定一个排序方式', 11],
    ['ORDER:colour', '排序可用 name / mv / released / edhrec / usd', 0],
    ['a AND', '搜索条件不完整', 5],
    ['a -  ', '搜索条件不完整', 3],
    ['x OR order:name', '搜索条件不完整', 4],
    [nest(25), '括号嵌套过深', 24],
    ['(a (b)', '括号没有闭合', 0],
    ['()', '这里需要一个搜索条件', 1],
    ['OR a', '这里需要一个搜索条件', 0],
    ['a AND OR b', '这里需要一个搜索条件', 6],
    ['order:name foo:bar', '不支持字段“foo”，可打开语法帮助查看', 11],
    ['𝒜 Foo:bar', '不支持字段“Foo”，可打开语法帮助查看', 3],
    ['\u3000ｔ: x', '字段“ｔ”缺少查询值', 3],
    ['t:', '字段“t”缺少查询值', 2],
    ['t":"', '字段“t”缺少查询值', 3],
    ['a) b', '多余的右括号', 1],
    ['名称>x', '字段“name”不支持运算符 >', 0],
    ['pow>=*', '攻击力需要有限数字，例如 pow>=-1', 0],
    ['tou<1e3', '防御力需要有限数字，例如 tou>=-1', 0],
    ['cny<=-1', '人民币价格需要非负数字，例如 cny<=5', 0],
    ['mv>=-1', '法术力值需要非负数字，例如 mv<=3', 0],
    [`mv<${'9'.repeat(400)}`, '法术力值需要非负有限数字，例如 mv<=3', 0],
    ['c:whiteblue', '颜色使用 W/U/B/R/G，或白、蓝、黑、红、绿、无色', 0],
    ['x ci:,', '颜色使用 W/U/B/R/G，或白、蓝、黑、红、绿、无色', 2],
    ['f:modern', '首版赛制筛选支持 f:commander', 0],
    ['is:done', '译文状态可用 is:translated 或 is:untranslated', 0],
    ['m:{2}{', '请输入法术力符号，例如 {2}{G}{G}', 0],
    ['r:rarest', '稀有度可用 common / uncommon / rare / mythic', 0],
    ['a:x (b OR mv<x) c:q', '法术力值需要非负数字，例如 mv<=3', 10],
  ])('%j fails with %s at %i', (text, message, position) => {
    expect(validateSearch(text)).toEqual({ message, position });
  });

  it('reports tokenizer faults before option faults, and option faults before parser faults', () => {
    expect(validateSearch('order:x "open')).toMatchObject({ message: '引号没有闭合，请补上右引号' });
    expect(validateSearch(') dir:up')).toMatchObject({ message: '排序选项请单独写在括号外，不能取反' });
  });

  it.each([
    ['parseQuery', parseQuery],
    ['extractSearchOptions', extractSearchOptions],
  ] as const)('%s throws the fault as a QueryError', (_name, run) => {
    let thrown: unknown;
    try {
      run('a "x');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(QueryError);
    expect(thrown).toMatchObject({ name: 'QueryError', message: '引号没有闭合，请补上右引号', position: 2 });
  });

  it('keeps the limits: 24 levels and 1024 units pass', () => {
    expect(validateSearch(nest(24))).toBeUndefined();
    expect(validateSearch(`\u3000${'x'.repeat(1024)}\u3000`)).toBeUndefined();
  });

  it.each<[SearchFilters, string]>([
    [{ colors: 'w' }, '颜色筛选需要颜色列表'],
    [{ colors: [], colorRelation: 'some' }, '颜色匹配方式无效，请选择包含任一、包含全部、恰好或限定范围'],
    [{ identities: [' '] }, '标识色筛选包含空颜色'],
    [{ identities: ['x'] }, '颜色使用 W/U/B/R/G，或白、蓝、黑、红、绿、无色'],
    [
      { colors: ['无色', 'r'], colorRelation: 'exact' },
      '颜色选择无色时，“包含全部”和“恰好”不能同时选择其他颜色',
    ],
    [
      { identities: ['c', 'g'], identityRelation: 'all' },
      '标识色选择无色时，“包含全部”和“恰好”不能同时选择其他颜色',
    ],
    [{ minManaValue: -1 }, '法术力值下限需要非负有限数字'],
    [{ maxManaValue: 'many' }, '法术力值上限需要非负有限数字'],
    [{ minManaValue: 3, maxManaValue: '2' }, '法术力值下限不能大于上限'],
    [{ colors: 'w', minManaValue: -1 }, '颜色筛选需要颜色列表'],
  ])('filter fault %j: %s at 0, before any query fault', (filters, message) => {
    expect(validateSearch('foo:bar', filters)).toEqual({ message, position: 0 });
  });

  it('accepts tag terms in validation, as if tags were loaded', () => {
    expect(validateSearch('tag:抓牌', { minManaValue: ' ', maxManaValue: '' })).toBeUndefined();
  });
});

describe('option extraction', () => {
  it.each<[string, string, Partial<ReturnType<typeof extractSearchOptions>>]>([
    ['', 'name', { query: '', sort: 'name', descending: false, hasOrder: false, hasDirection: false }],
    [' \u3000 ', 'usd-desc', { query: '', sort: 'usd-desc', descending: true }],
    ['x AND order:name', 'name', { query: 'x', hasOrder: true }],
    ['order:name AND x', 'name', { query: 'x' }],
    ['a AND order:name AND b', 'name', { query: `a${' '.repeat(16)}AND b` }],
    ['x OR order:name', 'name', { query: 'x OR' }],
    ['"order:name"', 'name', { query: '"order:name"', hasOrder: false }],
    ['Order:"mv" dir:DESC', 'name', { query: '', sort: 'mana-desc', descending: true, hasDirection: true }],
    ['order:cmc', 'usd-desc', { sort: 'mana-asc', descending: false }],
    ['sort:usd dir:desc', 'name', { sort: 'usd-desc', descending: true }],
    ['order:released', 'name', { sort: 'released', descending: true }],
    ['order:released dir:asc', 'name', { sort: 'released', descending: false }],
    ['dir:desc', 'mana-asc', { sort: 'mana-desc', descending: true }],
    ['x', 'nonsense', { sort: 'name', descending: false }],
  ])('%j with fallback %s', (text, fallback, expected) => {
    expect(extractSearchOptions(text, fallback)).toMatchObject(expected);
  });

  it('blanks option words in place, so later faults keep their offsets', () => {
    expect(validateSearch('order:name   t:')).toEqual({ message: '字段“t”缺少查询值', position: 15 });
    expect(validateSearch('dir:asc AND (x')).toEqual({ message: '括号没有闭合', position: 12 });
  });
});

describe('tree shapes', () => {
  const shape = (text: string) => parseQuery(text);

  it.each([
    ['a b', 'a AND b'],
    ['a OR b c', 'a OR (b AND c)'],
    ['a OR b OR c', '(a OR b) OR c'],
    ['-a b', '(NOT a) b'],
    ['- - a', 'NOT -a'],
    ['法术力值>=3', 'mv>=3'],
    ['T:Elf', 't:elf'],
    ['a\u3000b', 'a b'],
  ])('%j parses like %j', (text, same) => {
    expect(JSON.stringify(shape(text), ['type', 'field', 'op', 'value', 'left', 'right'])).toBe(
      JSON.stringify(shape(same), ['type', 'field', 'op', 'value', 'left', 'right']),
    );
  });

  it('reads keywords, quotes and field terms as written', () => {
    expect(parseQuery('"OR"')).toMatchObject({ type: 'term', field: 'all', value: 'or' });
    expect(parseQuery('a or b')).toMatchObject({ type: 'or' });
    expect(parseQuery('"t:elf"')).toMatchObject({ type: 'term', field: 'all', value: 't:elf' });
    expect(parseQuery('o:"can be your commander"')).toMatchObject({
      field: 'o',
      value: 'can be your commander',
      position: 0,
    });
    expect(parseQuery('"say \\"hi\\" \\\\ \\n"')).toMatchObject({ value: 'say "hi" \\ \\n' });
    expect(parseQuery('tag:cycle-land pow>=-1')).toMatchObject({
      left: { field: 'tag', value: 'cycle-land' },
      right: { field: 'pow', op: '>=', value: '-1' },
    });
    expect(parseQuery('=x')).toMatchObject({ field: 'all', value: '=x' });
    expect(parseQuery('名称：火')).toMatchObject({ field: 'all', value: '名称:火' });
  });

  it('flags printing and yuan terms on the root', () => {
    expect(parseQuery('')).toEqual({ type: 'all', hasPrinting: false, hasCnyPrice: false });
    expect(parseQuery('x OR -(a e:lea)')).toMatchObject({ hasPrinting: true, hasCnyPrice: false });
    expect(parseQuery('cny<5')).toMatchObject({ hasPrinting: false, hasCnyPrice: true });
  });
});

describe('normalizeText', () => {
  it.each<[unknown, string]>([
    ['Ａｂｃ\u2019  Ｄ', "abc' d"],
    ['  Ǆ\u3000\n x ', 'dž x'],
    [undefined, ''],
    [null, ''],
    [12.5, '12.5'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeText(value)).toBe(expected);
  });
});
