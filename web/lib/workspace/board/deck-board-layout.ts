/*
 * Builds the zones, lanes and rows of one board rendering as DOM and appends them to
 * `layout.board`. Entries are filtered by zone, grouped into lanes where lanes apply, then sorted
 * within each row list. Headings double as fold toggles and drop targets: they take a category
 * when grouping by category and a zone otherwise. The functions keep no state of their own;
 * drawing registers folds, drop targets and rows with the objects held in the layout, so one
 * layout is meant for one pass.
 */
import type { Card } from '../../cards/card-records';
import { node } from '../../base/dom';
import { ZONES, type DeckRecord, type DeckZone } from '../../decks/records';
import type { DeckIssue } from '../../decks/check';
import type { DeckGroupBy } from '../../decks/deck-editor-sort';
import { groupDeckEntries, type DeckEntryGroup } from '../../decks/deck-editor-groups';
import type { DeckEditorDrag } from '../editor/deck-editor-drag';
import { button, editorZones } from '../shared/deck-controls';
import {
  foldKey,
  isRecommendation,
  type BoardDestination,
  type BoardEntry,
  type BoardRecommendationEntry,
} from './deck-board-model';
import type { BoardFolds } from './deck-board-folds';
import type { BoardRows } from './deck-board-rows';

/** What the board hands a recommendation row so that it can be dragged onto the board. */
export type RecommendationRow = (
  entry: BoardRecommendationEntry,
  drag: DeckEditorDrag<BoardDestination, unknown>,
) => HTMLElement;

/** What one rendering of the board draws its zones and lanes from. */
export interface BoardLayout {
  board: HTMLElement;
  deck: DeckRecord;
  /** The deck's entries followed by the recommendations shown among them. */
  entries: readonly BoardEntry[];
  cards: ReadonlyMap<string, Card>;
  /**
   * Must order deck entries and recommendations against each other, since both kinds are sorted in
   * one list.
   */
  compare: (a: BoardEntry, b: BoardEntry) => number;
  groupBy: DeckGroupBy;
  categories: readonly string[];
  entryIssues: ReadonlyMap<string, readonly DeckIssue[]>;
  /**
   * Filled while rows are drawn, and only with entries that have issues; it is not an index of
   * every row.
   */
  entryRows: Map<string, HTMLElement>;
  drag: DeckEditorDrag<BoardDestination, unknown>;
  folds: BoardFolds;
  rows: BoardRows;
  recommendationRow: RecommendationRow | undefined;
  editCategory: (deckId: string, name?: string, remove?: boolean) => void;
}

/**
 * Recommendations yield no row when the layout has no `recommendationRow`. `canDrag` governs the
 * deck's own entries alone, as recommendation rows receive the drag object directly.
 */
function buildRows(layout: BoardLayout, entries: readonly BoardEntry[], canDrag = true): HTMLElement {
  const list = node('div', { class: 'deck-editor-group-entries' });
  // Sorting works on a copy because `sort` reorders in place and the entries are a read-only list
  // shared with the caller.
  for (const entry of [...entries].sort(layout.compare)) {
    if (isRecommendation(entry)) {
      if (layout.recommendationRow) list.append(layout.recommendationRow(entry, layout.drag));
      continue;
    }
    const issues = layout.entryIssues.get(entry.id) ?? [];
    list.append(layout.rows.draw(entry, issues, canDrag, layout.entryRows));
  }
  return list;
}

/**
 * `name` is the stored category passed to `editCategory`, while `label` only words the accessible
 * names. The third argument `true` is what turns the same call into a removal.
 */
function categoryActions(layout: BoardLayout, name: string, label: string): HTMLElement {
  const { deck, editCategory } = layout;
  const rename = button('改名', () => editCategory(deck.id, name));
  rename.setAttribute('aria-label', `改名分类 ${label}`);
  const remove = button('删除', () => editCategory(deck.id, name, true));
  remove.setAttribute('aria-label', `删除分类 ${label}`);
  return node('div', { class: 'deck-editor-category-actions' }, [rename, remove]);
}

/**
 * Draws one group as a titled, foldable section. `zone` is left out on the category board, so a
 * lane's fold key there is `category:` plus its name in JSON; elsewhere zone and grouping are part
 * of it, for instance `group:main:mana:3` for a lane keyed 3. The same lane can therefore be
 * folded in one zone and open in another.
 */
function appendLane(
  layout: BoardLayout,
  parent: HTMLElement,
  group: DeckEntryGroup<BoardEntry>,
  zone?: DeckZone,
) {
  const byCategory = layout.groupBy === 'category';
  // A null key marks the unclassified lane. It is drawn even without entries, with its own class,
  // and still accepts drops.
  const emptyUnclassified = byCategory && group.key === null && group.entries.length === 0;
  const lane = node('section', {
    class: emptyUnclassified ? 'deck-editor-group is-empty-unclassified' : 'deck-editor-group',
  });
  const laneHeading = node('h3');
  const title = node('div', { class: 'deck-editor-group-title' }, laneHeading);
  const { element, inner } = layout.folds.create(
    laneHeading,
    group.label,
    foldKey({ lane: group.key, grouping: layout.groupBy, zone }),
    group.entries,
  );
  if (byCategory) {
    const name = group.key === null ? null : String(group.key);
    if (name !== null) title.append(categoryActions(layout, name, group.label));
    // The drop target is the title, which sits outside the fold element. Folds become inert while
    // a drag runs, so a target inside one would be cut off just when it is needed. A null category
    // takes the entry out of its category.
    layout.drag.registerTarget(title, { category: name });
  }
  if (group.entries.length > 0) inner.append(buildRows(layout, group.entries));
  lane.append(title, element);
  parent.append(lane);
}

function appendGroups(
  layout: BoardLayout,
  parent: HTMLElement,
  entries: readonly BoardEntry[],
  zone?: DeckZone,
) {
  for (const group of groupDeckEntries(entries, layout.cards, layout.groupBy, layout.categories)) {
    appendLane(layout, parent, group, zone);
  }
}

/**
 * Appends the zone to the board, so the order of calls is the order on screen. An empty zone still
 * gets a heading, and with zone-based dragging that heading is still a drop target.
 */
function appendZone(layout: BoardLayout, zone: DeckZone): HTMLElement {
  const byCategory = layout.groupBy === 'category';
  const entries = layout.entries.filter((entry) => entry.zone === zone);
  const section = node('section', {
    class: entries.length === 0 ? 'deck-editor-zone is-empty' : 'deck-editor-zone',
  });
  const heading = node('h3', { class: 'deck-zone-title deck-editor-zone-heading' });
  const { element, inner } = layout.folds.create(heading, editorZones[zone], foldKey({ zone }), entries);
  // On the category board only the commander zone is drawn through here, and its heading accepts
  // no drops.
  if (!byCategory) layout.drag.registerTarget(heading, { zone });
  if (entries.length > 0) {
    // On the category board commanders cannot be dragged: they leave their zone by the menu only.
    if (zone === 'commander') inner.append(buildRows(layout, entries, !byCategory));
    else appendGroups(layout, inner, entries, zone);
  }
  section.append(heading, element);
  layout.board.append(section);
  return heading;
}

/**
 * Draws the zones, lanes and rows into the board and returns the heading of the main zone, or
 * nothing on the category board, whose lanes hold the main and considering entries together.
 */
export function drawBoardZones(layout: BoardLayout): HTMLElement | undefined {
  const { board, deck } = layout;
  if (layout.groupBy === 'category') {
    // Without a commander the category board omits that zone entirely, whereas the other groupings
    // draw every zone, empty or not.
    if (deck.entries.some((entry) => entry.zone === 'commander')) appendZone(layout, 'commander');
    const section = node('section', { class: 'deck-editor-zone deck-editor-category-zone' });
    // Passing no zone merges all remaining entries into shared lanes, recommendations included.
    appendGroups(
      layout,
      section,
      layout.entries.filter((entry) => entry.zone !== 'commander'),
    );
    board.append(section);
    return undefined;
  }
  let mainHeading: HTMLElement | undefined;
  for (const zone of ZONES) {
    const heading = appendZone(layout, zone);
    if (zone === 'main') mainHeading = heading;
  }
  // Tests the deck's own entries rather than `layout.entries`, so the empty message also appears
  // when only recommendations are shown.
  if (deck.entries.length === 0) {
    board.append(node('p', { class: 'deck-empty deck-empty-small', text: '暂无卡牌' }));
  }
  return mainHeading;
}
