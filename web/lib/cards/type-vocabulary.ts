/**
 * Chinese names of card types and supertypes, and the subtype vocabulary gathered from card
 * type lines, which type pickers offer as `TypeOption` rows.
 */
import type { CardFace } from './card-records';

/** The card types in the order type pickers list them. */
export const TYPE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  Artifact: '神器',
  Battle: '战役',
  Creature: '生物',
  Enchantment: '结界',
  Instant: '瞬间',
  Kindred: '亲缘',
  Land: '地',
  Planeswalker: '鹏洛客',
  Sorcery: '法术',
  Tribal: '部族',
  Conspiracy: '诡局',
  Dungeon: '地城',
  Plane: '时空',
  Phenomenon: '异象',
  Scheme: '阴谋',
  Vanguard: '先锋',
});

export const SUPERTYPE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  Basic: '基本',
  Legendary: '传奇',
  Snow: '雪境',
  World: '世界',
  Ongoing: '持续',
  Elite: '精英',
});

/** One choice of a type picker. */
export interface TypeOption {
  /** The English word as written on English type lines. */
  value: string;
  label: string;
  /** "类别", "超类别", or the parent types' names followed by "副类别". */
  detail: string;
  /** Subtypes only: Chinese translations seen, the most frequent first. */
  aliases?: string[];
}

export interface SubtypeEntry {
  /** Card types that were the only card type of a type line carrying the subtype. */
  direct: string[];
  /** Every card type seen on type lines carrying the subtype. */
  observed: string[];
  /** Chinese word to the number of faces on which it stood in the subtype's place. */
  translations: Map<string, number>;
}

/** English subtype to what was seen of it; owned by the caller and filled face by face. */
export type SubtypeVocabulary = Map<string, SubtypeEntry>;

const ENGLISH_DASH = /\s*[\u2014\u2013]\s*/;
const CHINESE_DASH = /[\u2014\u2013~\uff5e]/;
// Time Lord is the one two-word subtype outside planes.
const ENGLISH_SUBTYPE_WORD = /Time Lord|[^\s/\uff0f]+/g;
const CHINESE_SUBTYPE_WORD = /[^\s/\uff0f]+/g;
const HAN = /\p{Script=Han}/u;

function isCardType(word: string): boolean {
  return Object.hasOwn(TYPE_NAMES, word);
}

function addOnce(list: string[], value: string): void {
  if (!list.includes(value)) list.push(value);
}

function chineseSubtypes(zhTypeLine: unknown): string[] {
  if (typeof zhTypeLine !== 'string') return [];
  const parts = zhTypeLine.split(CHINESE_DASH);
  if (parts.length < 2) return [];
  return parts[1]!.match(CHINESE_SUBTYPE_WORD) ?? [];
}

/** Adds the subtypes of one face (or of a card without faces) to the vocabulary. */
export function collectSubtypes(
  vocabulary: SubtypeVocabulary,
  face: Pick<CardFace, 'typeLine' | 'zhTypeLine'>,
): void {
  if (typeof face.typeLine !== 'string') return;
  const parts = face.typeLine.split(ENGLISH_DASH);
  if (parts.length < 2) return;
  const subtypePart = parts[1]!.trim();
  if (!subtypePart) return;
  const parents = [...new Set(parts[0]!.split(/\s+/).filter(isCardType))];
  // Plane subtypes are place names of several words (Plane — New Phyrexia).
  const english = parents.includes('Plane') ? [subtypePart] : (subtypePart.match(ENGLISH_SUBTYPE_WORD) ?? []);
  const chinese = chineseSubtypes(face.zhTypeLine);
  english.forEach((subtype, index) => {
    let entry = vocabulary.get(subtype);
    if (!entry) {
      entry = { direct: [], observed: [], translations: new Map() };
      vocabulary.set(subtype, entry);
    }
    for (const parent of parents) addOnce(entry.observed, parent);
    if (parents.length === 1) addOnce(entry.direct, parents[0]!);
    // Words are matched by place only when both lines name the same number of subtypes.
    const word = english.length === chinese.length ? chinese[index]! : '';
    if (HAN.test(word)) entry.translations.set(word, (entry.translations.get(word) ?? 0) + 1);
  });
}

/** The subtypes as type-picker rows, sorted by their Chinese label. */
export function describeSubtypes(vocabulary: SubtypeVocabulary): TypeOption[] {
  const collator = new Intl.Collator('zh-CN');
  const rows: TypeOption[] = [];
  for (const [value, entry] of vocabulary) {
    // Sorting is stable, so equal counts keep the order in which words were first seen.
    const aliases = [...entry.translations].sort((a, b) => b[1] - a[1]).map(([word]) => word);
    const parents = entry.direct.length > 0 ? entry.direct : entry.observed;
    const parentNames = parents.map((parent) => TYPE_NAMES[parent] ?? parent).join('、');
    rows.push({ value, label: aliases[0] ?? value, detail: `${parentNames}副类别`, aliases });
  }
  return rows.sort((a, b) => collator.compare(a.label, b.label));
}
