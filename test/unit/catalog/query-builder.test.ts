import { describe, expect, it } from 'vitest';
import {
  buildConditionQuery,
  buildFilterQuery,
  CONDITION_FIELDS,
  createCondition,
  createGroup,
  type ConditionGroup,
  type ConditionNode,
  type ConditionRule,
  type QueryFilters,
} from '../../../web/lib/catalog/query-builder';
import { normalizeText, parseQuery } from '../../../web/lib/search';

function rule(field: string, op: string, value: string | number, exclude = false): ConditionRule {
  return { ...createCondition(field), op, value, exclude };
}

function group(mode: 'all' | 'any', children: ConditionNode[], exclude = false): ConditionGroup {
  return { ...createGroup(), mode, children, exclude };
}

function nested(levels: number, inner: ConditionNode): ConditionGroup {
  let node: ConditionNode = inner;
  for (let level = 0; level < levels; level += 1) node = group('all', [node]);
  return node as ConditionGroup;
}

describe('createCondition and createGroup', () => {
  it('makes fresh ids from one counter shared by rules and groups', () => {
    const first = createCondition();
    const second = createGroup();
    const third = createCondition('tag');
    const numbers = [first, second, third].map((node) => Number(node.id.replace('query-condition-', '')));
    expect(numbers[1]).toBe(numbers[0] + 1);
    expect(numbers[2]).toBe(numbers[1] + 1);
    expect(first).toMatchObject({ kind: 'rule', field: 'o', op: ':', value: '', exclude: false });
    expect(third.field).toBe('tag');
    expect(second).toMatchObject({ kind: 'group', mode: 'all', exclude: false, children: [] });
  });

  it('lists the sixteen fields in select order', () => {
    expect(CONDITION_FIELDS.map((field) => field.value)).toEqual([
      'name',
      'o',
      't',
      'c',
      'ci',
      'mv',
      'm',
      'a',
      'pow',
      'tou',
      'set',
      'cn',
      'r',
      'lang',
      'f',
      'tag',
    ]);
  });
});

describe('buildConditionQuery', () => {
  const seventeen = Array.from({ length: 17 }, (_, index) => rule('o', ':', `w${index}`));

  it.each<[string, ConditionGroup, string, string | null, number]>([
    ['one rule', group('all', [rule('o', ':', '抓一张牌')]), '(o:"抓一张牌")', null, 1],
    [
      'a sub-group and an excluded rule',
      group('all', [
        rule('o', ':', '抓一张牌'),
        group('any', [rule('t', ':', '生物'), rule('t', ':', '神器')]),
        rule('name', '=', 'Fire Imp', true),
      ]),
      '(o:"抓一张牌" AND (t:"生物" OR t:"神器") AND NOT (name="Fire Imp"))',
      null,
      4,
    ],
    [
      'colour, number and select values normalised',
      group('all', [
        rule('ci', '<=', 'ubu'),
        rule('c', ':', 'c'),
        rule('mv', '>=', '2.5'),
        rule('r', ':', 'Rare'),
      ]),
      '(ci<="UB" AND c:"无色" AND mv>="2.5" AND r:"rare")',
      null,
      4,
    ],
    [
      'an excluded group',
      group('any', [group('all', [rule('o', ':', 'x')], true)]),
      '(NOT (o:"x"))',
      null,
      1,
    ],
    [
      'only empty values',
      group('all', [rule('o', ':', ''), rule('t', ':', ''), rule('mv', '>=', '')]),
      '',
      null,
      0,
    ],
    ['an exponent', group('all', [rule('pow', ':', '1e3')]), '', '力量请输入数字，例如 -1、0、3 或 0.5。', 1],
    [
      'a negative mana value',
      group('all', [rule('mv', ':', '-1')]),
      '',
      '法术力值请输入非负数字，例如 0、3 或 0.5。',
      1,
    ],
    [
      'colourless with a colour',
      group('all', [rule('c', ':', 'WC')]),
      '',
      '“颜色”请选择白、蓝、黑、红、绿，或单独选择无色。',
      1,
    ],
    [
      'an unknown language',
      group('all', [rule('lang', ':', 'xx')]),
      '',
      '“印刷语言”的选项无效，请重新选择。',
      1,
    ],
    ['seventeen rules', group('all', seventeen), '', '高级搜索最多支持 16 个非空条件，请减少条件。', 17],
    ['six group levels', nested(6, rule('o', ':', 'a')), '((((((o:"a"))))))', null, 1],
    [
      'seven group levels',
      nested(7, rule('o', ':', 'a')),
      '',
      '高级搜索最多支持 6 层条件组，请减少嵌套。',
      0,
    ],
  ])('%s', (_name, root, query, error, count) => {
    expect(buildConditionQuery(root)).toEqual({ query, error, count });
  });

  it.each<[string, unknown, string]>([
    ['no group at the root', rule('o', ':', 'x'), '搜索条件需要放在条件组中。'],
    [
      'a child that is no node',
      group('all', [{ kind: 'text' } as unknown as ConditionNode]),
      '搜索条件结构无效，请重新添加条件。',
    ],
    ['an unknown field', group('all', [rule('xyz', ':', 'a')]), '搜索字段无效，请重新选择字段。'],
    [
      'an operator the field lacks',
      group('all', [rule('set', '>=', 'm21')]),
      '“系列代码”不支持当前比较方式，请重新选择。',
    ],
    [
      'a value that is no text',
      group('all', [rule('o', ':', true as unknown as string)]),
      '搜索条件的值无效，请重新输入。',
    ],
    [
      'a control character',
      group('all', [rule('o', ':', 'a\u0007b')]),
      '“规则文字”包含无法搜索的控制字符，请重新输入。',
    ],
    ['a group of unknown mode', { ...group('all', []), mode: 'some' }, '条件组设置无效，请重新添加条件组。'],
    [
      'children that are no list',
      { ...group('all', []), children: 'x' },
      '条件组设置无效，请重新添加条件组。',
    ],
  ])('fails on %s', (_name, root, message) => {
    expect(buildConditionQuery(root)).toMatchObject({ query: '', error: message });
  });

  it('answers a group that contains itself with the loop message', () => {
    const root = group('all', [rule('o', ':', 'x')]);
    root.children.push(root);
    expect(buildConditionQuery(root)).toEqual({
      query: '',
      error: '条件组包含循环，请重新添加条件组。',
      count: 1,
    });
  });

  it('reports the first failing node in walk order', () => {
    const root = group('all', [rule('mv', ':', 'x'), rule('pow', ':', 'y')]);
    expect(buildConditionQuery(root).error).toBe('法术力值请输入非负数字，例如 0、3 或 0.5。');
  });

  it('skips rules without a value before checking field or operator, and does not count blanks', () => {
    const root = group('all', [rule('xyz', '??', ''), rule('o', '??', '   '), rule('o', ':', ' x ')]);
    expect(buildConditionQuery(root)).toEqual({ query: '(o:"x")', error: null, count: 1 });
  });

  it('counts rules across the whole tree but not groups', () => {
    const sixteen = group('all', [
      ...Array.from({ length: 8 }, (_, index) => rule('o', ':', `a${index}`)),
      group(
        'any',
        Array.from({ length: 8 }, (_, index) => rule('o', ':', `b${index}`)),
      ),
    ]);
    expect(buildConditionQuery(sixteen)).toMatchObject({ error: null, count: 16 });
    (sixteen.children[8] as ConditionGroup).children.push(rule('o', ':', 'c'));
    expect(buildConditionQuery(sixteen)).toMatchObject({
      error: '高级搜索最多支持 16 个非空条件，请减少条件。',
      count: 17,
    });
  });

  it.each<[string, string, string]>([
    ['c', 'C', '"无色"'],
    ['c', 'wuw', '"WU"'],
    ['mv', '.5', '".5"'],
    ['mv', '3.', '"3."'],
    ['mv', '0', '"0"'],
    ['pow', '-0.5', '"-0.5"'],
    ['tou', '-0.5', '"-0.5"'],
    ['lang', 'ZHS', '"zhs"'],
    ['mv', 3, '"3"'],
  ] as [string, string, string][])('writes %s %s as %s', (field, value, written) => {
    expect(buildConditionQuery(group('all', [rule(field, ':', value)])).query).toBe(`(${field}:${written})`);
  });

  it.each([
    ['c', 'X', '“颜色”请选择白、蓝、黑、红、绿，或单独选择无色。'],
    ['pow', '+1', '力量请输入数字，例如 -1、0、3 或 0.5。'],
    ['tou', '1,000', '防御力请输入数字，例如 -1、0、3 或 0.5。'],
    ['pow', '--1', '力量请输入数字，例如 -1、0、3 或 0.5。'],
    ['mv', '1'.repeat(400), '法术力值请输入非负数字，例如 0、3 或 0.5。'],
    ['mv', '无效数字', '法术力值请输入非负数字，例如 0、3 或 0.5。'],
  ])('rejects %s %s', (field, value, message) => {
    expect(buildConditionQuery(group('all', [rule(field, ':', value)])).error).toBe(message);
  });

  it.each(['a"b\\c', '\\"', 'end\\', 'x OR y', '(t:elf)', '"'])(
    'quotes %s so that the query language reads back the same value',
    (value) => {
      const { query, error } = buildConditionQuery(group('all', [rule('name', ':', value)]));
      expect(error).toBeNull();
      const parsed = parseQuery(query);
      expect(parsed).toMatchObject({ type: 'term', field: 'name', op: ':', value: normalizeText(value) });
    },
  );

  it('writes the documented quoting of a"b\\c', () => {
    expect(buildConditionQuery(group('all', [rule('o', ':', 'a"b\\c')])).query).toBe('(o:"a\\"b\\\\c")');
  });

  it('accepts exactly 1024 characters and refuses 1025', () => {
    // (o:"…") adds six characters around the value.
    const fits = buildConditionQuery(group('all', [rule('o', ':', 'x'.repeat(1018))]));
    expect(fits.query).toHaveLength(1024);
    expect(fits.error).toBeNull();
    expect(buildConditionQuery(group('all', [rule('o', ':', 'x'.repeat(1019))]))).toEqual({
      query: '',
      error: '高级搜索生成的条件超过 1024 个字符，请缩短文字或减少条件。',
      count: 1,
    });
  });
});

describe('buildFilterQuery', () => {
  it.each<[string, QueryFilters, string, string | null]>([
    ['any of two colours', { colors: ['W', 'U'], colorRelation: 'any' }, '(c:w OR c:u)', null],
    ['one colour still in parentheses', { colors: ['R'] }, '(c:r)', null],
    ['all colours', { colors: ['U', 'W'], colorRelation: 'all' }, 'c>=uw', null],
    ['exact colours', { colors: ['G', 'G', 'B'], colorRelation: 'exact' }, 'c=gb', null],
    ['identity within by default', { identities: ['B', 'G'] }, 'ci<=bg', null],
    ['colourless identity', { identities: ['C'], identityRelation: 'any' }, 'ci=无色', null],
    ['colourless with a colour', { colors: ['C', 'W'] }, '', '无色请单独选择。'],
    ['a lower-case letter', { colors: ['w'] }, '', '颜色选项无效，请重新选择。'],
    ['an unknown relation', { colors: ['W'], colorRelation: 'some' }, '', '颜色匹配方式无效，请重新选择。'],
    ['a relation without colours', { colors: [], colorRelation: 'all', identityRelation: 'exact' }, '', null],
    ['mana values', { manaValues: [3, 1, 9, 3] }, '(mv=1 OR mv=3 OR mv>=9)', null],
    ['a single mana value', { manaValues: [2] }, 'mv=2', null],
    ['a mana value of ten', { manaValues: [10] }, '', '法术力值选项无效。'],
    ['a fractional mana value', { manaValues: [1.5] }, '', '法术力值选项无效。'],
    [
      'crossed toughness',
      { minPower: 1, maxPower: 3, minToughness: 5, maxToughness: 2 },
      'pow>=1 AND pow<=3 AND tou>=5 AND tou<=2',
      '防御力下限不能大于上限。',
    ],
    ['a power bound that is no number', { minPower: '1e3' }, '', '力量需要填写数字，留空表示不限。'],
    ['a negative mana bound', { minManaValue: '-1' }, '', '法术力值需要填写非负数字，留空表示不限。'],
    ['bounds written as typed', { minPower: '-1', maxToughness: '.5' }, 'pow>=-1 AND tou<=.5', null],
    [
      'types, supertypes, subtype and mana range',
      {
        types: ['Creature', 'Artifact'],
        supertypes: ['Legendary'],
        subtype: ' Elf ',
        minManaValue: 2,
        maxManaValue: 4,
      },
      '(t:"creature" OR t:"artifact") AND (t:"legendary") AND t:"Elf" AND mv>=2 AND mv<=4',
      null,
    ],
    ['translated', { translation: 'translated' }, 'is:translated', null],
    ['translation all', { translation: 'all' }, '', null],
    ['an unknown translation', { translation: 'some' }, '', '中文内容选项无效，请重新选择。'],
    [
      'a failing identity after colours',
      { colors: ['R'], identities: ['X'] },
      '(c:r)',
      '颜色选项无效，请重新选择。',
    ],
  ])('%s', (_name, filters, query, error) => {
    expect(buildFilterQuery(filters)).toMatchObject({ query, error });
  });

  it('counts the legality clause in count but not in explicitCount', () => {
    expect(
      buildFilterQuery({
        colors: ['R'],
        identities: ['W', 'U', 'B'],
        identityRelation: 'exact',
        manaValues: [0, 9],
        minPower: -1,
        commanderOnly: true,
        translation: 'missing',
      }),
    ).toEqual({
      query: '(c:r) AND ci=wub AND (mv=0 OR mv>=9) AND pow>=-1 AND f:commander AND is:untranslated',
      error: null,
      count: 6,
      explicitCount: 5,
    });
  });

  it('treats an absent record as empty', () => {
    expect(buildFilterQuery()).toEqual({ query: '', error: null, count: 0, explicitCount: 0 });
  });
});
