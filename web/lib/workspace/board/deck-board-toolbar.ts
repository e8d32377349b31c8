/*
 * Builds the board's toolbar from a snapshot of options. No control updates the others: a choice
 * goes to `saveEditorPreferences` as a partial change, together with a CSS selector that matches
 * the control it came from. The grouping and sort selects have already changed in the browser by
 * then, so they put their old value back when the save returns something falsy. The buttons show
 * the values they were built with and need no such step.
 */
import { node } from '../../base/dom';
import {
  DECK_SORT_OPTIONS,
  EDHREC_SORT_OPTIONS,
  defaultSortDirection,
  sortDirectionLabel,
  type DeckEditorPreferences,
  type DeckGroupBy,
  type DeckSortKey,
  type DeckViewMode,
} from '../../decks/deck-editor-sort';
import { button, deckViews, select } from '../shared/deck-controls';

/**
 * These selectors must match the attributes set on the controls below. The grouping and sort ones
 * depend on the exact `aria-label` text, so rewording a label means changing its selector too.
 */
const viewSelector = (mode: DeckViewMode) => `[data-deck-view-mode="${mode}"]`;
const GROUPING_SELECTOR = 'select[aria-label="牌表整理方式"]';
const SORT_SELECTOR = 'select[aria-label="牌表排序方式"]';
/**
 * Matches on the attribute's presence alone, because its value differs once the direction has
 * flipped.
 */
const DIRECTION_SELECTOR = 'button[data-sort-direction]';

/**
 * The first item of each pair is cast back to `DeckGroupBy` when chosen, so it has to be a valid
 * grouping.
 */
const GROUPINGS: readonly (readonly [DeckGroupBy, string])[] = [
  ['type', '按卡牌类型'],
  ['mana', '按法术力值'],
  ['color', '按卡牌颜色'],
  ['category', '按个人分类'],
];

/** What the toolbar shows and where its choices go. */
export interface BoardToolbarOptions {
  groupBy: DeckGroupBy;
  viewMode: DeckViewMode;
  /** The preferences as shown: an EDHREC sort reads as mana ascending while EDHREC data is off. */
  preferences: DeckEditorPreferences;
  edhrecOn: boolean;
  dataOptions: HTMLElement;
  /** The saved deck, or nothing when the save was refused or failed. */
  saveEditorPreferences: (changes: Partial<DeckEditorPreferences>, selector: string) => unknown;
  /** Opens the dialog that creates a personal category. */
  createCategory: () => void;
}

function viewButtons({ viewMode, saveEditorPreferences }: BoardToolbarOptions): HTMLElement {
  return node(
    'div',
    { class: 'deck-editor-views', role: 'group', 'aria-label': '牌表视图' },
    (Object.keys(deckViews) as DeckViewMode[]).map((mode) => {
      const viewButton = button(
        deckViews[mode],
        () => {
          // Pressing the view already shown saves nothing.
          if (mode !== viewMode) saveEditorPreferences({ viewMode: mode }, viewSelector(mode));
        },
        'button button-quiet deck-editor-view-button',
      );
      viewButton.dataset.deckViewMode = mode;
      viewButton.setAttribute('aria-pressed', String(mode === viewMode));
      return viewButton;
    }),
  );
}

function groupingSelect({ groupBy, saveEditorPreferences }: BoardToolbarOptions): HTMLSelectElement {
  const grouping = select(GROUPINGS, groupBy);
  grouping.setAttribute('aria-label', '牌表整理方式');
  grouping.addEventListener('change', () => {
    // A refused or failed save leaves the page as it was, so the select shows the grouping again.
    if (!saveEditorPreferences({ groupBy: grouping.value as DeckGroupBy }, GROUPING_SELECTOR)) {
      grouping.value = groupBy;
    }
  });
  return grouping;
}

function sortSelect({
  preferences,
  edhrecOn,
  saveEditorPreferences,
}: BoardToolbarOptions): HTMLSelectElement {
  // With EDHREC data off its sorts are not offered, so `preferences.sortBy` has to be one of the
  // ordinary keys for the select to show it.
  const sortOptions = edhrecOn ? [...DECK_SORT_OPTIONS, ...EDHREC_SORT_OPTIONS] : DECK_SORT_OPTIONS;
  const sort = select(
    sortOptions.map((option) => [option.key, option.label] as const),
    preferences.sortBy,
  );
  sort.classList.add('deck-editor-sort-select');
  sort.setAttribute('aria-label', '牌表排序方式');
  sort.addEventListener('change', () => {
    const key = sort.value as DeckSortKey;
    // A new sort key starts in its own default direction; the direction used for the previous key
    // is not carried over.
    const changes = { sortBy: key, sortDirection: defaultSortDirection(key) };
    // Falls back to the sort as shown, which can differ from the stored one: a stored EDHREC sort
    // displayed as mana returns to mana.
    if (!saveEditorPreferences(changes, SORT_SELECTOR)) sort.value = preferences.sortBy;
  });
  return sort;
}

function directionButton({ preferences, saveEditorPreferences }: BoardToolbarOptions): HTMLButtonElement {
  // Anything other than `desc` counts as ascending, so the button has a defined state for every
  // value.
  const direction = preferences.sortDirection === 'desc' ? 'desc' : 'asc';
  const other = direction === 'asc' ? 'desc' : 'asc';
  const label = sortDirectionLabel(preferences.sortBy, direction);
  // Saves the shown sort key along with the flipped direction. If a stored EDHREC sort is being
  // shown as mana ascending, a click stores mana descending; sending the direction alone would
  // leave the hidden key in place and flip that instead.
  const toggle = button(
    direction === 'asc' ? '↑' : '↓',
    () => saveEditorPreferences({ sortBy: preferences.sortBy, sortDirection: other }, DIRECTION_SELECTOR),
    'button deck-editor-sort-direction',
  );
  toggle.dataset.sortDirection = direction;
  toggle.title = label;
  // The arrow alone says little to a screen reader, so the label names the current direction first
  // and then the one a click switches to.
  toggle.setAttribute('aria-label', `${label}，切换为${sortDirectionLabel(preferences.sortBy, other)}`);
  return toggle;
}

/** The board's toolbar: its title with the data switches, then the view, grouping and sort controls. */
export function renderBoardToolbar(options: BoardToolbarOptions): HTMLElement {
  const controls = node('div', { class: 'deck-editor-controls' }, [
    viewButtons(options),
    groupingSelect(options),
    node('div', { class: 'deck-editor-sort-controls' }, [sortSelect(options), directionButton(options)]),
  ]);
  // Creating a category is offered only while the board is grouped by category, as the last
  // control.
  if (options.groupBy === 'category') controls.append(button('＋ 新建分类', options.createCategory));

  return node('div', { class: 'deck-list-heading deck-editor-toolbar' }, [
    node('div', { class: 'deck-list-title' }, [node('h2', { text: '卡组牌表' }), options.dataOptions]),
    controls,
  ]);
}
