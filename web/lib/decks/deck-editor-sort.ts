import type { Card } from '../cards/card-records';
import { lowestCardPriceInCny } from '../cards/catalog-price';

export type DeckGroupBy = 'type' | 'mana' | 'color' | 'category';
export type DeckViewMode = 'text' | 'cards' | 'stack';
export type DeckSortKey =
  'mana' | 'name-zh' | 'name-en' | 'price' | 'edhrec' | 'added' | 'edhrec-inclusion' | 'edhrec-lift';
export type DeckSortDirection = 'asc' | 'desc';

export interface DeckEditorPreferences {
  groupBy: DeckGroupBy;
  viewMode: DeckViewMode;
  sortBy: DeckSortKey;
  sortDirection: DeckSortDirection;
}

export interface DeckSortOption {
  key: DeckSortKey;
  label: string;
}

/** The figures of a card's EDHREC row that the two EDHREC sorts read. */
export interface DeckEdhrecStat {
  inclusion?: number | null;
  lift?: number | null;
}

/** What the comparator reads of an entry; recommendation rows that are never stored qualify too. */
export interface SortableEntry {
  id: string;
  cardId: string;
}

export const DECK_SORT_OPTIONS: readonly DeckSortOption[] = [
  { key: 'mana', label: '法术力值' },
  { key: 'name-zh', label: '中文名称' },
  { key: 'name-en', label: '英文名称' },
  { key: 'price', label: '单卡最低价' },
  { key: 'edhrec', label: '全局热度' },
  { key: 'added', label: '加入顺序' },
];

export const EDHREC_SORT_OPTIONS: readonly DeckSortOption[] = [
  { key: 'edhrec-inclusion', label: '使用率' },
  { key: 'edhrec-lift', label: '契合度' },
];

const DIRECTION_LABELS: Record<DeckSortKey, readonly [ascending: string, descending: string]> = {
  mana: ['费用从低到高', '费用从高到低'],
  'name-zh': ['拼音正序', '拼音倒序'],
  'name-en': ['A–Z', 'Z–A'],
  price: ['价格从低到高', '价格从高到低'],
  edhrec: ['热门在前', '冷门在前'],
  added: ['最早加入在前', '最近加入在前'],
  'edhrec-inclusion': ['使用率从低到高', '使用率从高到低'],
  'edhrec-lift': ['契合度从低到高', '契合度从高到低'],
};

const ALLOWED = {
  groupBy: ['type', 'mana', 'color', 'category'],
  viewMode: ['text', 'cards', 'stack'],
  sortBy: Object.keys(DIRECTION_LABELS),
  sortDirection: ['asc', 'desc'],
} as const satisfies Record<keyof DeckEditorPreferences, readonly string[]>;

const PREFERENCE_KEYS = ['groupBy', 'viewMode', 'sortBy', 'sortDirection'] as const;

export const DEFAULT_DECK_EDITOR_PREFERENCES: Readonly<DeckEditorPreferences> = Object.freeze({
  groupBy: 'type',
  viewMode: 'text',
  sortBy: 'mana',
  sortDirection: 'asc',
});

const PREFERENCES_MESSAGE = '牌表显示设置格式不正确';

export function isEdhrecDeckSort(key: unknown): boolean {
  return EDHREC_SORT_OPTIONS.some((option) => option.key === key);
}

function overlayDefaults(stored: unknown): Record<keyof DeckEditorPreferences, unknown> {
  const result: Record<keyof DeckEditorPreferences, unknown> = { ...DEFAULT_DECK_EDITOR_PREFERENCES };
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return result;
  for (const key of PREFERENCE_KEYS) {
    const value = (stored as Record<string, unknown>)[key];
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** The deck's preferences over the defaults, as stored: the board copes with odd values itself. */
export function getDeckEditorPreferences(deck: { editorPreferences?: unknown }): DeckEditorPreferences {
  return overlayDefaults(deck.editorPreferences) as unknown as DeckEditorPreferences;
}

export function validateDeckEditorPreferences(preferences: unknown): DeckEditorPreferences {
  if (typeof preferences !== 'object' || preferences === null || Array.isArray(preferences)) {
    throw new Error(PREFERENCES_MESSAGE);
  }
  const merged = overlayDefaults(preferences);
  for (const key of PREFERENCE_KEYS) {
    if (!(ALLOWED[key] as readonly unknown[]).includes(merged[key])) throw new Error(PREFERENCES_MESSAGE);
  }
  return {
    groupBy: merged.groupBy as DeckGroupBy,
    viewMode: merged.viewMode as DeckViewMode,
    sortBy: merged.sortBy as DeckSortKey,
    sortDirection: merged.sortDirection as DeckSortDirection,
  };
}

export function defaultSortDirection(key: DeckSortKey): DeckSortDirection {
  return key === 'price' || key === 'added' || key === 'edhrec-inclusion' || key === 'edhrec-lift'
    ? 'desc'
    : 'asc';
}

export function sortDirectionLabel(key: DeckSortKey, direction: DeckSortDirection | string): string {
  const [ascending, descending] = DIRECTION_LABELS[key];
  return direction === 'asc' ? ascending : descending;
}

const pinyinCollator = new Intl.Collator('zh-CN', {
  collation: 'pinyin',
  numeric: true,
  sensitivity: 'base',
});
const englishCollator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const NUMERIC_SORTS: ReadonlySet<DeckSortKey> = new Set([
  'mana',
  'price',
  'edhrec',
  'edhrec-inclusion',
  'edhrec-lift',
]);

interface SortFacts {
  position: number;
  zhName: string;
  enName: string;
  value: number | undefined;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function sortValue(
  key: DeckSortKey,
  card: Card | undefined,
  stat: DeckEdhrecStat | undefined,
): number | undefined {
  let value: unknown;
  if (key === 'mana') value = card?.manaValue;
  else if (key === 'price') value = card ? lowestCardPriceInCny(card) : undefined;
  else if (key === 'edhrec')
    value = typeof card?.edhrecRank === 'number' && card.edhrecRank > 0 ? card.edhrecRank : undefined;
  else if (key === 'edhrec-inclusion') value = stat?.inclusion;
  else if (key === 'edhrec-lift') value = stat?.lift;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * The board's entry order. Sort values are worked out once per entry, so a board of a hundred
 * rows does not recompute prices inside every comparison.
 */
export function createDeckEntryComparator<T extends SortableEntry>(
  deck: { entries: readonly T[]; editorPreferences?: unknown },
  cards: ReadonlyMap<string, Card>,
  preferences: DeckEditorPreferences = getDeckEditorPreferences(deck),
  stats: ReadonlyMap<string, DeckEdhrecStat> = new Map(),
): (left: T, right: T) => number {
  const key = preferences.sortBy;
  const descending = preferences.sortDirection === 'desc';
  const numeric = NUMERIC_SORTS.has(key);
  const facts = new Map<string, SortFacts>();

  const factsOf = (entry: T, position: number): SortFacts => {
    const card = cards.get(entry.cardId);
    const enName = trimmedText(card?.name) || entry.cardId;
    return {
      position,
      zhName: trimmedText(card?.zhName) || enName,
      enName,
      value: numeric ? sortValue(key, card, stats.get(entry.cardId)) : undefined,
    };
  };
  deck.entries.forEach((entry, index) => {
    if (!facts.has(entry.id)) facts.set(entry.id, factsOf(entry, index));
  });
  const lookup = (entry: T): SortFacts => {
    let known = facts.get(entry.id);
    if (!known) {
      known = factsOf(entry, deck.entries.length);
      facts.set(entry.id, known);
    }
    return known;
  };

  return (left, right) => {
    const a = lookup(left);
    const b = lookup(right);
    let primary = 0;
    if (numeric) {
      if (a.value === undefined && b.value !== undefined) return 1;
      if (a.value !== undefined && b.value === undefined) return -1;
      if (a.value !== undefined && b.value !== undefined) primary = a.value - b.value;
    } else if (key === 'name-zh') primary = pinyinCollator.compare(a.zhName, b.zhName);
    else if (key === 'name-en') primary = englishCollator.compare(a.enName, b.enName);
    else if (key === 'added') primary = a.position - b.position;
    if (primary !== 0) return descending ? -primary : primary;
    return pinyinCollator.compare(a.zhName, b.zhName) || a.position - b.position;
  };
}
