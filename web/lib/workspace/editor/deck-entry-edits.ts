import { isZone, type DeckRecord } from '../../decks/records';
import { getDeckCategories, getDeckEntryCategory } from '../../decks/deck-editor-groups';
import type { BoardDestination } from '../board/deck-board-model';

/**
 * The deck after moving one entry to a zone or a personal category, or nothing when the move
 * changes nothing: a commander to a category, a card to the category it has, a category the
 * deck does not know, its own zone. The deck given is changed in place.
 */
export function moveDeckEntry(
  deck: DeckRecord,
  entryId: string,
  destination: BoardDestination,
): DeckRecord | undefined {
  const entry = deck.entries.find((candidate) => candidate.id === entryId);
  if (!entry) return undefined;
  if ('category' in destination) {
    const category = destination.category ?? undefined;
    if (entry.zone === 'commander' || category === getDeckEntryCategory(entry)) return undefined;
    const categories = getDeckCategories(deck);
    if (category !== undefined && !categories.includes(category)) return undefined;
    // Known only through its cards so far, a category would vanish with its last card otherwise.
    deck.customCategories = categories;
    entry.categories = category === undefined ? [] : [category];
    return deck;
  }
  if ('zone' in destination && isZone(destination.zone) && destination.zone !== entry.zone) {
    entry.zone = destination.zone;
    return deck;
  }
  return undefined;
}

export interface CategoryEdit {
  /** The category renamed or removed; absent when a new one is made. */
  previous?: string;
  /** The typed name; ignored when removing. */
  name?: string;
  remove?: boolean;
}

/** Creates, renames or removes a personal category; fails with the dialog's messages. */
export function editDeckCategory(deck: DeckRecord, edit: CategoryEdit): DeckRecord {
  const categories = getDeckCategories(deck);
  const { previous, remove = false } = edit;
  if (previous !== undefined && !categories.includes(previous)) throw new Error('分类已不存在');
  const name = remove ? undefined : (edit.name ?? '').trim();
  if (!remove && (name === '' || name === '未分类')) throw new Error('请输入其他分类名称');
  if (name !== undefined && name !== previous && categories.includes(name)) throw new Error('已有同名分类');

  if (previous === undefined) deck.customCategories = [...categories, name!];
  else if (remove) deck.customCategories = categories.filter((category) => category !== previous);
  else deck.customCategories = categories.map((category) => (category === previous ? name! : category));

  if (previous !== undefined && name !== previous) {
    for (const entry of deck.entries) {
      if (getDeckEntryCategory(entry) !== previous) continue;
      if (name === undefined) {
        entry.categories = [];
        continue;
      }
      // The matched name is renamed where it stands; the entry's further categories keep their order.
      const position = entry.categories.findIndex((category) => category.trim() === previous);
      entry.categories = entry.categories.map((category, index) => (index === position ? name : category));
    }
  }
  return deck;
}
