import type { Card, ColorLetter } from '../cards/card-records';
import type { DeckGroupBy } from './deck-editor-sort';
import { colorName } from '../cards/color-names';

export type DeckGroupKey = string | number | null;

export interface DeckEntryGroup<T> {
  key: DeckGroupKey;
  label: string;
  entries: T[];
}

/** What grouping reads of an entry. */
export interface GroupableEntry {
  cardId: string;
  categories?: readonly string[];
}

const TYPE_LANES = [
  ['creature', 'Creature', '生物'],
  ['land', 'Land', '地'],
  ['planeswalker', 'Planeswalker', '鹏洛客'],
  ['instant', 'Instant', '瞬间'],
  ['sorcery', 'Sorcery', '法术'],
  ['artifact', 'Artifact', '神器'],
  ['enchantment', 'Enchantment', '结界'],
  ['battle', 'Battle', '战役'],
] as const;

const TYPE_LABELS: Record<string, string> = {
  ...Object.fromEntries(TYPE_LANES.map(([key, , label]) => [key, label])),
  other: '其他',
  unknown: '当前卡库缺失',
};

const COLOR_ORDER: readonly ColorLetter[] = ['W', 'U', 'B', 'R', 'G'];
const COLOR_RANK = 'WUBRGC';
const MISSING_LABEL = '当前卡库缺失';

const labelCollator = new Intl.Collator('zh-CN', { numeric: true });

function categoryText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function getDeckEntryCategory(entry: { categories?: readonly string[] }): string | undefined {
  for (const category of entry.categories ?? []) {
    const text = categoryText(category);
    if (text) return text;
  }
  return undefined;
}

export function getDeckCategories(deck: {
  customCategories?: readonly string[];
  entries: readonly { categories?: readonly string[] }[];
}): string[] {
  const seen = new Set<string>();
  for (const category of deck.customCategories ?? []) {
    const text = categoryText(category);
    if (text) seen.add(text);
  }
  for (const entry of deck.entries) {
    const category = getDeckEntryCategory(entry);
    if (category) seen.add(category);
  }
  return [...seen];
}

function typeLane(card: Card): string {
  const front = card.faces?.[0];
  const typeLine = front?.typeLine ?? card.typeLine ?? '';
  const words = typeLine.split(/[—–]/)[0]!.split(/\s+/);
  return TYPE_LANES.find(([, word]) => words.includes(word))?.[0] ?? 'other';
}

function colorKey(card: Card): string {
  const colors = Array.isArray(card.colors) ? card.colors : [];
  const letters = COLOR_ORDER.filter((letter) => colors.includes(letter)).join('');
  return letters || 'C';
}

function colorLabel(key: string): string {
  if (key === 'unknown') return MISSING_LABEL;
  if (key === 'C') return '无色';
  const names = [...key].map(colorName).join('');
  return key.length === 1 ? `${names}色` : names;
}

function compareColorKeys(left: string, right: string): number {
  if (left === 'unknown' || right === 'unknown')
    return Number(left === 'unknown') - Number(right === 'unknown');
  if (left.length !== right.length) return left.length - right.length;
  for (let index = 0; index < left.length; index += 1) {
    const difference = COLOR_RANK.indexOf(left[index]!) - COLOR_RANK.indexOf(right[index]!);
    if (difference !== 0) return difference;
  }
  return 0;
}

function laneOf(grouping: DeckGroupBy, card: Card | undefined): DeckGroupKey {
  if (grouping === 'mana') {
    const value = card?.manaValue;
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 'unknown';
  }
  if (!card) return 'unknown';
  return grouping === 'color' ? colorKey(card) : typeLane(card);
}

function laneLabel(grouping: DeckGroupBy, key: DeckGroupKey): string {
  if (grouping === 'mana') return key === 'unknown' ? '法术力值未知' : `法术力值 ${String(key)}`;
  if (grouping === 'color') return colorLabel(String(key));
  return TYPE_LABELS[String(key)] ?? String(key);
}

function groupByCategory<T extends GroupableEntry>(
  entries: readonly T[],
  customCategories: readonly string[],
): DeckEntryGroup<T>[] {
  const unclassified: DeckEntryGroup<T> = { key: null, label: '未分类', entries: [] };
  const lanes = new Map<string, DeckEntryGroup<T>>();
  for (const category of getDeckCategories({ customCategories, entries })) {
    lanes.set(category, { key: category, label: category, entries: [] });
  }
  for (const entry of entries) {
    const category = getDeckEntryCategory(entry);
    (category === undefined ? unclassified : lanes.get(category)!).entries.push(entry);
  }
  return [unclassified, ...lanes.values()];
}

/** Lanes of the deck board; entries keep the order they were given in within their lane. */
export function groupDeckEntries<T extends GroupableEntry>(
  entries: readonly T[],
  cards: ReadonlyMap<string, Card>,
  grouping: DeckGroupBy | string,
  customCategories: readonly string[] = [],
): DeckEntryGroup<T>[] {
  if (grouping === 'category') return groupByCategory(entries, customCategories);
  const kind: DeckGroupBy = grouping === 'mana' || grouping === 'color' ? grouping : 'type';
  const lanes = new Map<DeckGroupKey, DeckEntryGroup<T>>();
  for (const entry of entries) {
    const key = laneOf(kind, cards.get(entry.cardId));
    let lane = lanes.get(key);
    if (!lane) {
      lane = { key, label: laneLabel(kind, key), entries: [] };
      lanes.set(key, lane);
    }
    lane.entries.push(entry);
  }
  const groups = [...lanes.values()];
  if (kind === 'mana') {
    return groups.sort((left, right) => {
      if (left.key === 'unknown' || right.key === 'unknown') {
        return Number(left.key === 'unknown') - Number(right.key === 'unknown');
      }
      return (left.key as number) - (right.key as number);
    });
  }
  if (kind === 'color')
    return groups.sort((left, right) => compareColorKeys(String(left.key), String(right.key)));
  return groups.sort((left, right) => labelCollator.compare(left.label, right.label));
}
