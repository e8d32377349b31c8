/*
 * Turns the public copy of a deck and its loaded cards into the rows a poster draws, then spreads
 * those rows over columns. `posterData` sets commanders apart, merges and sorts the main cards,
 * and gives each card row a reference to its group's header. `flowPosterRows` relies on that
 * reference to repeat the header when a group runs on into the next column. Nothing here measures
 * or draws, so a caller can try many column capacities on the same rows.
 */
import type { Card } from '../../cards/card-records';
import { groupDeckEntries } from '../../decks/deck-editor-groups';

/** An entry of a shared deck's public copy. */
export interface SharedDeckEntry {
  cardId: string;
  versionId: string;
  quantity: number;
  zone: string;
}

/** The public copy of a shared deck. */
export interface SharedDeckRecord {
  name: string;
  description: string;
  updatedAt: string;
  entries: SharedDeckEntry[];
}

export interface PosterHeaderRow {
  kind: 'header';
  name: string;
  continued: boolean;
}

/**
 * `heading` is null for commanders; rows in the list get the header of their group.
 */
export interface PosterCardRow extends SharedDeckEntry {
  kind: 'card';
  name: string;
  manaValue: number;
  card: Card;
  heading: PosterHeaderRow | null;
}

export type PosterRow = PosterHeaderRow | PosterCardRow;

export interface PosterData {
  title: string;
  description: string;
  commanders: PosterCardRow[];
  rows: PosterRow[];
}

export const MAX_POSTER_CARDS = 240;

/**
 * Position is rank: artifact is 1, and a key not listed here gets 9 and sorts last.
 */
const GROUP_ORDER = [
  'creature',
  'artifact',
  'enchantment',
  'instant',
  'sorcery',
  'planeswalker',
  'battle',
  'land',
  'other',
];
const nameCollator = new Intl.Collator('zh-CN');

/**
 * Builds a new object, so merging quantities later leaves the deck's entries unchanged. A missing
 * name falls back to the card id, a missing mana value to 0.
 */
function cardRow(entry: SharedDeckEntry, card: Card): PosterCardRow {
  return {
    cardId: entry.cardId,
    versionId: entry.versionId,
    quantity: entry.quantity,
    zone: entry.zone,
    kind: 'card',
    name: card.zhName || card.name || entry.cardId,
    manaValue: typeof card.manaValue === 'number' ? card.manaValue : 0,
    card,
    heading: null,
  };
}

function groupRank(key: unknown): number {
  const rank = GROUP_ORDER.indexOf(String(key));
  return rank < 0 ? GROUP_ORDER.length : rank;
}

/** The rows of the poster: commanders apart, main cards merged per card, grouped by card type. */
export function posterData(deck: SharedDeckRecord, cards: readonly Card[]): PosterData {
  const byId = new Map(cards.map((card) => [card.id, card]));
  const commanders: PosterCardRow[] = [];
  const main = new Map<string, PosterCardRow>();
  for (const entry of deck.entries) {
    // Other zones are skipped before the lookup, so a card missing there does not fail the poster.
    if (entry.zone !== 'commander' && entry.zone !== 'main') continue;
    const card = byId.get(entry.cardId);
    if (!card) throw new Error('部分卡牌资料未载入，请重试');
    if (entry.zone === 'commander') {
      commanders.push(cardRow(entry, card));
      continue;
    }
    // Printings of one card share a row: 2 of one and 1 of another give quantity 3, with the
    // version of the entry that came first.
    const merged = main.get(entry.cardId);
    if (merged) merged.quantity += entry.quantity;
    else main.set(entry.cardId, cardRow(entry, card));
  }
  // Counts different main cards, not copies; commanders are left out.
  if (main.size > MAX_POSTER_CARDS) throw new Error('牌表超过 240 种单卡，暂时无法生成图片');
  const groups = groupDeckEntries([...main.values()], byId, 'type').sort(
    (left, right) => groupRank(left.key) - groupRank(right.key),
  );
  const rows: PosterRow[] = [];
  for (const group of groups) {
    const heading: PosterHeaderRow = { kind: 'header', name: group.label, continued: false };
    rows.push(heading);
    const sorted = [...group.entries].sort(
      (left, right) => left.manaValue - right.manaValue || nameCollator.compare(left.name, right.name),
    );
    for (const row of sorted) rows.push({ ...row, heading });
  }
  return { title: deck.name, description: deck.description ?? '', commanders, rows };
}

/**
 * Pours the rows into columns of the given capacities. A column that starts inside a group
 * repeats the group's header, and no column ends on a header. No value when the rows do not fit.
 */
export function flowPosterRows(
  rows: readonly PosterRow[],
  capacities: readonly number[],
): PosterRow[][] | undefined {
  const columns: PosterRow[][] = [];
  let cursor = 0;
  for (const capacity of capacities) {
    // With capacities 4 and 4, the rows H1, a, b, H2, c first fill a column with H1, a, b, H2. The
    // trailing H2 is taken back, and the second column holds H2, c.
    const column: PosterRow[] = [];
    const first = rows[cursor];
    // The repeated header uses up one place of the column's capacity.
    if (first?.kind === 'card' && first.heading) column.push({ ...first.heading, continued: true });
    const start = cursor;
    while (column.length < capacity && cursor < rows.length) column.push(rows[cursor++]!);
    // The check on `start` matters when the column took no row: the row before the cursor then
    // belongs to an earlier column.
    if (cursor > start && rows[cursor - 1]!.kind === 'header') {
      column.pop();
      cursor -= 1;
    }
    columns.push(column);
  }
  return cursor >= rows.length ? columns : undefined;
}
