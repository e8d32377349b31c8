import type { QueryField } from './types';

/** Field names as users may type them (after normalisation) to their canonical field. */
export const fieldAliases: ReadonlyMap<string, QueryField> = new Map<string, QueryField>([
  ['名称', 'name'],
  ['规则', 'o'],
  ['oracle', 'o'],
  ['类型', 't'],
  ['类别', 't'],
  ['type', 't'],
  ['法术力费用', 'm'],
  ['mana', 'm'],
  ['manacost', 'm'],
  ['画家', 'a'],
  ['artist', 'a'],
  ['颜色', 'c'],
  ['color', 'c'],
  ['标识色', 'ci'],
  ['id', 'ci'],
  ['identity', 'ci'],
  ['法术力值', 'mv'],
  ['cmc', 'mv'],
  ['攻击力', 'pow'],
  ['力量', 'pow'],
  ['power', 'pow'],
  ['防御力', 'tou'],
  ['防御', 'tou'],
  ['toughness', 'tou'],
  ['系列', 'set'],
  ['e', 'set'],
  ['编号', 'cn'],
  ['number', 'cn'],
  ['稀有度', 'r'],
  ['rarity', 'r'],
  ['语言', 'lang'],
  ['language', 'lang'],
  ['赛制', 'f'],
  ['format', 'f'],
  ['功能', 'tag'],
  ['otag', 'tag'],
  ['function', 'tag'],
]);

export const CANONICAL_FIELDS: ReadonlySet<QueryField> = new Set<QueryField>([
  'name',
  'o',
  't',
  'm',
  'a',
  'c',
  'ci',
  'mv',
  'pow',
  'tou',
  'cny',
  'set',
  'cn',
  'r',
  'lang',
  'f',
  'is',
  'tag',
]);

/** Fields read from a printing rather than from the card. */
export const PRINTING_FIELDS: ReadonlySet<QueryField> = new Set<QueryField>(['set', 'cn', 'lang', 'r', 'a']);

/** Fields that take comparisons besides `:` and `=`. */
export const ORDERED_FIELDS: ReadonlySet<QueryField> = new Set<QueryField>([
  'c',
  'ci',
  'mv',
  'pow',
  'tou',
  'cny',
]);

export function canonicalField(normalizedName: string): QueryField | undefined {
  const alias = fieldAliases.get(normalizedName);
  if (alias) return alias;
  return CANONICAL_FIELDS.has(normalizedName as QueryField) ? (normalizedName as QueryField) : undefined;
}

/** Chinese type words to the English type word that `t:` and the type filter look for. */
export const typeAliases: ReadonlyMap<string, string> = new Map([
  ['生物', 'creature'],
  ['地', 'land'],
  ['地牌', 'land'],
  ['神器', 'artifact'],
  ['结界', 'enchantment'],
  ['瞬间', 'instant'],
  ['法术', 'sorcery'],
  ['鹏洛客', 'planeswalker'],
  ['战役', 'battle'],
  ['亲缘', 'kindred'],
  ['部族', 'tribal'],
  ['传奇', 'legendary'],
  ['基本', 'basic'],
  ['雪境', 'snow'],
  ['雪', 'snow'],
  ['世界', 'world'],
  ['持续', 'ongoing'],
  ['人类', 'human'],
  ['精灵', 'elf'],
  ['妖精', 'elf'],
  ['龙', 'dragon'],
  ['灵俑', 'zombie'],
  ['地精', 'goblin'],
]);

/** Colour words to their letters; the colourless words stand for the empty set. */
export const colorAliases: ReadonlyMap<string, string> = new Map([
  ['白', 'w'],
  ['蓝', 'u'],
  ['黑', 'b'],
  ['红', 'r'],
  ['绿', 'g'],
  ['white', 'w'],
  ['blue', 'u'],
  ['black', 'b'],
  ['red', 'r'],
  ['green', 'g'],
  ['colorless', ''],
  ['无色', ''],
  ['c', ''],
]);

export const rarityAliases: ReadonlyMap<string, string> = new Map([
  ['普通', 'common'],
  ['非普通', 'uncommon'],
  ['稀有', 'rare'],
  ['秘稀', 'mythic'],
  ['c', 'common'],
  ['u', 'uncommon'],
  ['r', 'rare'],
  ['m', 'mythic'],
]);
