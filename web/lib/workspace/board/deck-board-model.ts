import type { Card } from '../../cards/card-records';
import type { EdhrecRecommendationEntry } from '../../analysis/deck-panels';
import type { DeckEntry, DeckRecord, DeckZone } from '../../decks/records';
import type { DeckGroupKey } from '../../decks/deck-editor-groups';
import {
  getDeckEditorPreferences,
  isEdhrecDeckSort,
  type DeckEditorPreferences,
  type DeckGroupBy,
} from '../../decks/deck-editor-sort';
import { printingName } from '../shared/deck-controls';

/** The value of the printing picker's last option, which asks for the card's other printings. */
export const LOAD_VERSIONS = '__load_versions__';

/** Where a move sends an entry: another zone, or a personal category (null for "未分类"). */
export type BoardDestination = { zone: DeckZone } | { category: string | null };

/** A recommended card shown among the main zone's entries and never stored. */
export type BoardRecommendationEntry = EdhrecRecommendationEntry;

export type BoardEntry = DeckEntry | BoardRecommendationEntry;

export function isRecommendation(entry: BoardEntry): entry is BoardRecommendationEntry {
  return (entry as Partial<BoardRecommendationEntry>).recommendation === true;
}

/** The key under which a zone's or a lane's folded state is remembered for the deck. */
export function foldKey(
  fold: { zone: DeckZone } | { lane: DeckGroupKey; grouping: DeckGroupBy; zone?: DeckZone },
): string {
  if (!('lane' in fold)) return `zone:${fold.zone}`;
  if (fold.grouping === 'category') return `category:${JSON.stringify(fold.lane ?? null)}`;
  return `group:${fold.zone ?? ''}:${fold.grouping}:${JSON.stringify(fold.lane)}`;
}

/** "生物 · 23", "主牌 · 61 · 推荐 12": copies of the deck's own entries, then the recommendations. */
export function foldTitle(label: string, entries: readonly BoardEntry[]): string {
  let copies = 0;
  let recommended = 0;
  for (const entry of entries) {
    if (isRecommendation(entry)) recommended += 1;
    else copies += entry.quantity;
  }
  return recommended > 0 ? `${label} · ${copies} · 推荐 ${recommended}` : `${label} · ${copies}`;
}

/**
 * The preferences the board shows and sorts by. A stored EDHREC sort cannot be worked out while
 * EDHREC data is off, so it shows as mana ascending then; what is stored stays as it is.
 */
export function effectivePreferences(deck: DeckRecord, edhrecOn: boolean): DeckEditorPreferences {
  const stored = getDeckEditorPreferences(deck);
  if (!edhrecOn && isEdhrecDeckSort(stored.sortBy))
    return { ...stored, sortBy: 'mana', sortDirection: 'asc' };
  return stored;
}

/** Every printing of the card in its order, or one "默认版本" option for a card without any. */
export function printingOptions(versionId: string, card: Card | undefined): [value: string, label: string][] {
  const versions = card?.versions ?? [];
  return versions.length > 0
    ? versions.map((version) => [version.id, printingName(version)])
    : [[versionId, '默认版本']];
}

/**
 * The printing picker's options as a row is drawn: its printings, "当前版本缺失" first when the
 * entry's printing is not among them, and the load option last when more can be asked for.
 */
export function printingChoices(
  versionId: string,
  card: Card | undefined,
  canLoad: boolean,
): [value: string, label: string][] {
  const choices = printingOptions(versionId, card);
  if (!choices.some(([id]) => id === versionId)) choices.unshift([versionId, '当前版本缺失']);
  if (canLoad && card && card.versionsComplete !== true) choices.push([LOAD_VERSIONS, '加载其他版本…']);
  return choices;
}
