import type { CardTexts } from './card-texts';
import { parseColors } from './colors';
import { typeAliases } from './fields';
import { normalizeText } from './normalize';
import { QueryError } from './query-error';
import { typeMatcher } from './type-match';
import type { ColorRelation, SearchFilters } from './types';

const RELATIONS: ReadonlySet<unknown> = new Set<ColorRelation>(['any', 'all', 'exact', 'within']);
const COLORLESS_WORDS = new Set(['c', 'colorless', '无色']);

type ColorTest = (colors: number) => boolean;

/** Filters checked once per search and then applied per card. */
export interface PreparedFilters {
  commanderOnly: boolean;
  colorsOf: 'colors' | 'identity';
  colors?: ColorTest;
  identity?: ColorTest;
  types: Array<ReturnType<typeof typeMatcher>>;
  minManaValue?: number;
  maxManaValue?: number;
  translation?: boolean;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A colour selection under a relation; undefined when it restricts nothing. Faults have position 0. */
function compileColorFilter(selection: unknown, relation: unknown, label: string): ColorTest | undefined {
  const entries = given(selection) ? selection : [];
  if (!Array.isArray(entries)) throw new QueryError(`${label}筛选需要颜色列表`);
  if (!RELATIONS.has(relation)) {
    throw new QueryError(`${label}匹配方式无效，请选择包含任一、包含全部、恰好或限定范围`);
  }
  if (entries.length === 0) return undefined;
  let colorless = false;
  let chosen = 0;
  for (const entry of entries) {
    const text = normalizeText(entry);
    if (COLORLESS_WORDS.has(text)) colorless = true;
    else if (text === '') throw new QueryError(`${label}筛选包含空颜色`);
    else chosen |= parseColors(text);
  }
  if (colorless && chosen !== 0 && (relation === 'all' || relation === 'exact')) {
    throw new QueryError(`${label}选择无色时，“包含全部”和“恰好”不能同时选择其他颜色`);
  }
  switch (relation as ColorRelation) {
    case 'within':
      return (colors) => (colors & ~chosen) === 0;
    case 'any':
      return (colors) => (colors & chosen) !== 0 || (colorless && colors === 0);
    case 'all':
      return colorless ? (colors) => colors === 0 : (colors) => (colors & chosen) === chosen;
    case 'exact':
      return colorless ? (colors) => colors === 0 : (colors) => colors === chosen;
  }
}

function manaBound(value: unknown, message: string): number | undefined {
  if (!given(value) || (typeof value === 'string' && value.trim() === '')) return undefined;
  const bound = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(bound) || bound < 0) throw new QueryError(message);
  return bound;
}

/** Checks the filters in a fixed order and fails on the first fault. */
export function prepareFilters(filters: SearchFilters = {}): PreparedFilters {
  const identityMode = filters.colorMode === 'identity';
  const colors = compileColorFilter(
    filters.colors,
    given(filters.colorRelation) ? filters.colorRelation : identityMode ? 'within' : 'any',
    '颜色',
  );
  const identity = compileColorFilter(
    filters.identities,
    given(filters.identityRelation) ? filters.identityRelation : 'within',
    '标识色',
  );
  const minManaValue = manaBound(filters.minManaValue, '法术力值下限需要非负有限数字');
  const maxManaValue = manaBound(filters.maxManaValue, '法术力值上限需要非负有限数字');
  if (minManaValue !== undefined && maxManaValue !== undefined && minManaValue > maxManaValue) {
    throw new QueryError('法术力值下限不能大于上限');
  }
  const types = Array.isArray(filters.types)
    ? filters.types.map((type) => {
        const word = normalizeText(type);
        return typeMatcher(typeAliases.get(word) ?? word);
      })
    : [];
  const translation =
    filters.translation === 'translated' ? true : filters.translation === 'missing' ? false : undefined;
  return {
    commanderOnly: filters.commanderOnly === true,
    colorsOf: identityMode ? 'identity' : 'colors',
    colors,
    identity,
    types,
    minManaValue,
    maxManaValue,
    translation,
  };
}

export function filterCard(filters: PreparedFilters, texts: CardTexts): boolean {
  if (filters.commanderOnly && !texts.commanderLegal) return false;
  if (filters.colors && !filters.colors(filters.colorsOf === 'identity' ? texts.identity : texts.colors))
    return false;
  if (filters.identity && !filters.identity(texts.identity)) return false;
  if (filters.types.length > 0 && !filters.types.some((matches) => matches(texts.types))) return false;
  if (filters.minManaValue !== undefined && texts.manaValue < filters.minManaValue) return false;
  if (filters.maxManaValue !== undefined && texts.manaValue > filters.maxManaValue) return false;
  if (filters.translation !== undefined && texts.translated !== filters.translation) return false;
  return true;
}
