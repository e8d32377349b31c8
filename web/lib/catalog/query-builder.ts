import { COLOR_NAMES } from '../cards/color-names';
import { MAX_QUERY_LENGTH, parseQuery, QueryError, type ColorRelation } from '../search';
import { isRecord } from '../base/is-record';

export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

export type ConditionInput = 'text' | 'colors' | 'number' | 'select';

export interface ConditionField {
  readonly value: string;
  readonly label: string;
  readonly input: ConditionInput;
  readonly signed?: boolean;
  readonly operators: readonly ChoiceOption[];
  readonly options?: readonly ChoiceOption[];
  readonly placeholder?: string;
  readonly help?: string;
}

export interface ConditionRule {
  id: string;
  kind: 'rule';
  field: string;
  op: string;
  value: string | number;
  exclude: boolean;
}

export type GroupMode = 'all' | 'any';

export interface ConditionGroup {
  id: string;
  kind: 'group';
  mode: GroupMode;
  exclude: boolean;
  children: ConditionNode[];
}

export type ConditionNode = ConditionRule | ConditionGroup;

export interface ConditionQueryResult {
  query: string;
  error: string | null;
  count: number;
}

type BoundValue = string | number | null | undefined;

export interface QueryFilters {
  colors?: readonly string[];
  colorRelation?: string;
  identities?: readonly string[];
  identityRelation?: string;
  manaValues?: readonly number[];
  types?: readonly string[];
  supertypes?: readonly string[];
  subtype?: string | null;
  minManaValue?: BoundValue;
  maxManaValue?: BoundValue;
  minPower?: BoundValue;
  maxPower?: BoundValue;
  minToughness?: BoundValue;
  maxToughness?: BoundValue;
  commanderOnly?: boolean;
  translation?: string | null;
}

export interface FilterQueryResult {
  query: string;
  error: string | null;
  count: number;
  explicitCount: number;
}

const textOperators: readonly ChoiceOption[] = [
  { value: ':', label: '包含文字' },
  { value: '=', label: '完整匹配' },
];

const exactOperators: readonly ChoiceOption[] = [{ value: ':', label: '是' }];

const numberOperators: readonly ChoiceOption[] = [
  { value: ':', label: '等于' },
  { value: '>=', label: '大于或等于' },
  { value: '<=', label: '小于或等于' },
  { value: '>', label: '大于' },
  { value: '<', label: '小于' },
];

const colorOperators: readonly ChoiceOption[] = [
  { value: ':', label: '包含所选颜色' },
  { value: '=', label: '恰好为所选颜色' },
  { value: '<=', label: '仅使用所选颜色（含无色）' },
  { value: '>=', label: '包含所选颜色（可含其他色）' },
  { value: '<', label: '仅使用所选颜色，且少于所选颜色数' },
  { value: '>', label: '包含所选颜色，且多于所选颜色数' },
];

export const colorOptions: readonly ChoiceOption[] = Object.entries(COLOR_NAMES).map(([value, label]) => ({
  value,
  label,
}));

const rarityOptions: readonly ChoiceOption[] = [
  { value: 'common', label: '普通' },
  { value: 'uncommon', label: '非普通' },
  { value: 'rare', label: '稀有' },
  { value: 'mythic', label: '秘稀' },
  { value: 'special', label: '特殊' },
  { value: 'bonus', label: '额外' },
];

const languageOptions: readonly ChoiceOption[] = [
  { value: 'en', label: '英语' },
  { value: 'zhs', label: '简体中文' },
  { value: 'zht', label: '繁体中文' },
  { value: 'ja', label: '日语' },
  { value: 'de', label: '德语' },
  { value: 'fr', label: '法语' },
  { value: 'it', label: '意大利语' },
  { value: 'es', label: '西班牙语' },
  { value: 'pt', label: '葡萄牙语' },
  { value: 'ko', label: '韩语' },
  { value: 'ru', label: '俄语' },
  { value: 'ph', label: '非瑞克西亚语' },
  { value: 'he', label: '希伯来语' },
  { value: 'grc', label: '古希腊语' },
  { value: 'la', label: '拉丁语' },
  { value: 'ar', label: '阿拉伯语' },
  { value: 'sa', label: '梵语' },
];

export const CONDITION_FIELDS: readonly ConditionField[] = [
  {
    value: 'name',
    label: '卡牌名称',
    input: 'text',
    operators: textOperators,
    placeholder: '中文名、英文名或别名',
  },
  {
    value: 'o',
    label: '规则文字',
    input: 'text',
    operators: textOperators,
    placeholder: '例如：抓一张牌',
    help: '同时查询中文和英文规则文字。',
  },
  {
    value: 't',
    label: '卡牌类别',
    input: 'text',
    operators: textOperators,
    placeholder: '例如：生物、传奇、精灵',
    help: '支持中文常用类别，也可以输入英文类别或副类别。',
  },
  {
    value: 'c',
    label: '颜色',
    input: 'colors',
    operators: colorOperators,
    options: colorOptions,
    help: '按卡牌自身颜色筛选；选择无色时不同时选择其他颜色。',
  },
  {
    value: 'ci',
    label: '标识色',
    input: 'colors',
    operators: colorOperators,
    options: colorOptions,
    help: '包含规则文字中的颜色信息。要找能加入主将卡组的牌，选择“仅使用所选颜色（含无色）”。',
  },
  {
    value: 'mv',
    label: '法术力值',
    input: 'number',
    signed: false,
    operators: numberOperators,
    placeholder: '例如：0、3、0.5',
    help: '允许 0 和非负小数；添加两条条件可以设置上下限。',
  },
  { value: 'm', label: '法术力费用', input: 'text', operators: textOperators },
  { value: 'a', label: '画家', input: 'text', operators: textOperators },
  {
    value: 'pow',
    label: '力量',
    input: 'number',
    signed: true,
    operators: numberOperators,
    placeholder: '例如：-1、0、3',
    help: '允许负数和小数；数值筛选不包含 * 等未定值。',
  },
  {
    value: 'tou',
    label: '防御力',
    input: 'number',
    signed: true,
    operators: numberOperators,
    placeholder: '例如：0、4、6',
    help: '添加两条条件可以设置上下限；数值筛选不包含 * 等未定值。',
  },
  {
    value: 'set',
    label: '系列代码',
    input: 'text',
    operators: exactOperators,
    placeholder: '例如：m21',
    help: '系列、编号、稀有度和语言会共同匹配同一个印刷版本。',
  },
  { value: 'cn', label: '收藏编号', input: 'text', operators: exactOperators, placeholder: '例如：123、12a' },
  { value: 'r', label: '稀有度', input: 'select', operators: exactOperators, options: rarityOptions },
  {
    value: 'lang',
    label: '印刷语言',
    input: 'select',
    operators: exactOperators,
    options: languageOptions,
    help: '按已收录的印刷版本筛选，当前卡库尚未收录所有语言版本。',
  },
  {
    value: 'f',
    label: '赛制合法性',
    input: 'select',
    operators: exactOperators,
    options: [{ value: 'commander', label: '指挥官赛制合法' }],
  },
  {
    value: 'tag',
    label: '功能标签',
    input: 'text',
    operators: exactOperators,
    placeholder: '例如：抓牌、加速、mana-rock',
    help: '支持已提供的中文功能词和英文标签；多个备选功能可以放进“任意满足”条件组。',
  },
];

/** The most rules with a value that one tree may hold; the panel's builder enforces the same cap. */
export const MAX_CONDITION_RULES = 16;
const MAX_GROUP_LEVEL = 6;

const fieldsByKey = new Map(CONDITION_FIELDS.map((field) => [field.value, field]));

export function conditionField(key: string): ConditionField | undefined {
  return fieldsByKey.get(key);
}

// Ids only tie page elements to nodes; a module-wide counter keeps them unique across trees.
let lastConditionId = 0;

function nextConditionId(): string {
  lastConditionId += 1;
  return `query-condition-${lastConditionId}`;
}

export function createCondition(field = 'o'): ConditionRule {
  return { id: nextConditionId(), kind: 'rule', field, op: ':', value: '', exclude: false };
}

export function createGroup(): ConditionGroup {
  return { id: nextConditionId(), kind: 'group', mode: 'all', exclude: false, children: [] };
}

/** Quotes a value the way the query tokenizer reads it back: backslashes first, then double quotes. */
export function quoteQueryValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

const UNSIGNED_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const SIGNED_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Digits with an optional fraction, a leading minus only where allowed, and a finite value. */
function isQueryNumber(text: string, signed: boolean): boolean {
  return (signed ? SIGNED_NUMBER : UNSIGNED_NUMBER).test(text) && Number.isFinite(Number(text));
}

class BuildFailure extends Error {}

function failureMessage(error: unknown, fallback: string): string {
  if ((error instanceof BuildFailure || error instanceof QueryError) && error.message) return error.message;
  return fallback;
}

function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    const allowedWhiteSpace = code === 0x09 || code === 0x0a || code === 0x0d;
    if ((code <= 0x1f && !allowedWhiteSpace) || code === 0x7f) return true;
  }
  return false;
}

function normalizeColorValue(field: ConditionField, value: string): string {
  const upper = value.toUpperCase();
  if (upper === 'C') return '无色';
  if (!/^[WUBRG]+$/.test(upper)) {
    throw new BuildFailure(`“${field.label}”请选择白、蓝、黑、红、绿，或单独选择无色。`);
  }
  return [...new Set(upper)].join('');
}

function ruleValueText(field: ConditionField, value: string): string {
  switch (field.input) {
    case 'number':
      if (!isQueryNumber(value, field.signed === true)) {
        throw new BuildFailure(
          field.signed
            ? `${field.label}请输入数字，例如 -1、0、3 或 0.5。`
            : `${field.label}请输入非负数字，例如 0、3 或 0.5。`,
        );
      }
      return value;
    case 'colors':
      return normalizeColorValue(field, value);
    case 'select': {
      const lower = value.toLowerCase();
      if (!field.options?.some((option) => option.value === lower)) {
        throw new BuildFailure(`“${field.label}”的选项无效，请重新选择。`);
      }
      return lower;
    }
    case 'text':
      return value;
  }
}

export function buildConditionQuery(root: unknown): ConditionQueryResult {
  let count = 0;
  const path = new Set<unknown>();

  const writeRule = (rule: Record<string, unknown>): string => {
    const raw = rule.value;
    if (raw === undefined || raw === null || raw === '') return '';
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      throw new BuildFailure('搜索条件的值无效，请重新输入。');
    }
    const value = String(raw).trim();
    if (!value) return '';
    count += 1;
    if (count > MAX_CONDITION_RULES) {
      throw new BuildFailure('高级搜索最多支持 16 个非空条件，请减少条件。');
    }
    const field = typeof rule.field === 'string' ? fieldsByKey.get(rule.field) : undefined;
    if (!field) throw new BuildFailure('搜索字段无效，请重新选择字段。');
    const op = field.operators.find((operator) => operator.value === rule.op)?.value;
    if (op === undefined) throw new BuildFailure(`“${field.label}”不支持当前比较方式，请重新选择。`);
    if (hasControlCharacter(value))
      throw new BuildFailure(`“${field.label}”包含无法搜索的控制字符，请重新输入。`);
    const text = `${field.value}${op}${quoteQueryValue(ruleValueText(field, value))}`;
    return rule.exclude === true ? `NOT (${text})` : text;
  };

  const writeNode = (node: unknown, level: number): string => {
    if (!isRecord(node) || (node.kind !== 'rule' && node.kind !== 'group')) {
      throw new BuildFailure('搜索条件结构无效，请重新添加条件。');
    }
    if (path.has(node)) throw new BuildFailure('条件组包含循环，请重新添加条件组。');
    if (node.kind === 'rule') return writeRule(node);
    if (level > MAX_GROUP_LEVEL) throw new BuildFailure('高级搜索最多支持 6 层条件组，请减少嵌套。');
    const { mode, children } = node;
    if ((mode !== 'all' && mode !== 'any') || !Array.isArray(children)) {
      throw new BuildFailure('条件组设置无效，请重新添加条件组。');
    }
    path.add(node);
    const parts = children.map((child: unknown) => writeNode(child, level + 1)).filter(Boolean);
    path.delete(node);
    if (parts.length === 0) return '';
    const joined = `(${parts.join(mode === 'all' ? ' AND ' : ' OR ')})`;
    return node.exclude === true ? `NOT ${joined}` : joined;
  };

  try {
    if (!isRecord(root) || root.kind !== 'group') throw new BuildFailure('搜索条件需要放在条件组中。');
    const query = writeNode(root, 1);
    if (query.length > MAX_QUERY_LENGTH) {
      throw new BuildFailure('高级搜索生成的条件超过 1024 个字符，请缩短文字或减少条件。');
    }
    parseQuery(query);
    return { query, error: null, count };
  } catch (error) {
    return { query: '', error: failureMessage(error, '搜索条件无效，请检查后重试。'), count };
  }
}

const COLOR_LETTERS = new Set(['W', 'U', 'B', 'R', 'G']);
const RELATION_OPERATORS: Readonly<Record<ColorRelation, string>> = {
  any: ':',
  all: '>=',
  exact: '=',
  within: '<=',
};

function colorClause(field: 'c' | 'ci', list: readonly string[], relation: string): string {
  if (!Object.hasOwn(RELATION_OPERATORS, relation)) throw new BuildFailure('颜色匹配方式无效，请重新选择。');
  if (list.includes('C')) {
    if (list.some((entry) => entry !== 'C')) throw new BuildFailure('无色请单独选择。');
    return `${field}=无色`;
  }
  if (!list.every((entry) => COLOR_LETTERS.has(entry))) throw new BuildFailure('颜色选项无效，请重新选择。');
  const letters = [...new Set(list)].map((letter) => letter.toLowerCase());
  if (relation === 'any') return `(${letters.map((letter) => `${field}:${letter}`).join(' OR ')})`;
  return `${field}${RELATION_OPERATORS[relation as ColorRelation]}${letters.join('')}`;
}

function manaValueClause(values: readonly number[]): string {
  if (!values.every((value) => Number.isInteger(value) && value >= 0 && value <= 9)) {
    throw new BuildFailure('法术力值选项无效。');
  }
  const terms = [...new Set(values)]
    .sort((left, right) => left - right)
    .map((value) => (value === 9 ? 'mv>=9' : `mv=${value}`));
  return terms.length === 1 ? terms[0] : `(${terms.join(' OR ')})`;
}

function isPresent(value: BoundValue): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

type BoundKey = 'minManaValue' | 'maxManaValue' | 'minPower' | 'maxPower' | 'minToughness' | 'maxToughness';

interface RangeBounds {
  readonly min: BoundKey;
  readonly max: BoundKey;
  readonly field: string;
  readonly label: string;
  readonly signed: boolean;
}

const RANGES: readonly RangeBounds[] = [
  { min: 'minManaValue', max: 'maxManaValue', field: 'mv', label: '法术力值', signed: false },
  { min: 'minPower', max: 'maxPower', field: 'pow', label: '力量', signed: true },
  { min: 'minToughness', max: 'maxToughness', field: 'tou', label: '防御力', signed: true },
];

const TRANSLATION_CLAUSES: Readonly<Record<string, string>> = {
  translated: 'is:translated',
  missing: 'is:untranslated',
};

export function buildFilterQuery(filters: QueryFilters = {}): FilterQueryResult {
  const clauses: string[] = [];
  let explicitCount = 0;
  const write = (clause: string, explicit = true) => {
    clauses.push(clause);
    if (explicit) explicitCount += 1;
  };

  try {
    if (filters.colors?.length) write(colorClause('c', filters.colors, filters.colorRelation ?? 'any'));
    if (filters.identities?.length) {
      write(colorClause('ci', filters.identities, filters.identityRelation ?? 'within'));
    }
    if (filters.manaValues?.length) write(manaValueClause(filters.manaValues));
    for (const list of [filters.types, filters.supertypes]) {
      if (list?.length) {
        write(`(${list.map((type) => `t:${quoteQueryValue(String(type).toLowerCase())}`).join(' OR ')})`);
      }
    }
    const subtype = String(filters.subtype ?? '').trim();
    if (subtype) write(`t:${quoteQueryValue(subtype)}`);
    for (const range of RANGES) {
      const bounds = [filters[range.min], filters[range.max]];
      bounds.forEach((bound, index) => {
        if (!isPresent(bound)) return;
        if (!isQueryNumber(String(bound), range.signed)) {
          throw new BuildFailure(
            range.signed
              ? `${range.label}需要填写数字，留空表示不限。`
              : `${range.label}需要填写非负数字，留空表示不限。`,
          );
        }
        write(`${range.field}${index === 0 ? '>=' : '<='}${bound}`);
      });
      const [min, max] = bounds;
      if (isPresent(min) && isPresent(max) && Number(min) > Number(max)) {
        throw new BuildFailure(`${range.label}下限不能大于上限。`);
      }
    }
    if (filters.commanderOnly === true) write('f:commander', false);
    const translation = filters.translation;
    if (translation !== undefined && translation !== null && translation !== 'all') {
      if (!Object.hasOwn(TRANSLATION_CLAUSES, translation)) {
        throw new BuildFailure('中文内容选项无效，请重新选择。');
      }
      write(TRANSLATION_CLAUSES[translation]);
    }
    return { query: clauses.join(' AND '), error: null, count: clauses.length, explicitCount };
  } catch (error) {
    return {
      query: clauses.join(' AND '),
      error: failureMessage(error, '筛选条件无效，请检查后重试。'),
      count: clauses.length,
      explicitCount,
    };
  }
}
