/**
 * The chips above the results, one per condition the panel holds, each removing its condition,
 * and the count on the button that opens the panel.
 */
import { COLOR_NAMES } from '../../cards/color-names';
import type { ConditionBuilder } from './condition-builder';
import type { PanelColor } from './options';
import {
  BOUNDS,
  DIRECT_FIELDS,
  fieldInput,
  identitiesShown,
  tickedManaValues,
  tickedRarities,
  type PanelControls,
} from './panel-controls';
import type { PanelState } from './panel-state';
import type { RepeatingFilter } from './repeating-filter';

const RARITY_NAMES: Readonly<Record<string, string>> = {
  common: '普通',
  uncommon: '非普通',
  rare: '稀有',
  mythic: '秘稀',
};

export interface FilterChip {
  text: string;
  /** Drops the chip's condition from the panel; the caller then tells of the change. */
  remove: () => void;
}

export interface ChipSources {
  typeFilter: RepeatingFilter;
  tagFilter: RepeatingFilter;
  builder: ConditionBuilder;
}

const colorNames = (colors: readonly PanelColor[]) => colors.map((color) => COLOR_NAMES[color]).join(' / ');

/** The chips, in the panel's order; removals act on the state's filters of the moment. */
export function activeChips(controls: PanelControls, state: PanelState, sources: ChipSources): FilterChip[] {
  const chips: FilterChip[] = [];
  const chip = (text: string, remove: () => void) => chips.push({ text, remove });
  for (const { id, pill: label } of [...DIRECT_FIELDS, ...BOUNDS]) {
    const text = fieldInput(controls, id).value.trim();
    if (text) chip(`${label} ${text}`, () => (fieldInput(controls, id).value = ''));
  }
  const { filters } = state;
  if (filters.colors.length) chip(`颜色 ${colorNames(filters.colors)}`, () => (state.filters.colors = []));
  if (identitiesShown(controls) && filters.identities.length) {
    chip(`标识色 ${colorNames(filters.identities)}`, () => (state.filters.identities = []));
  }
  for (const [label, filter] of [
    ['类别', sources.typeFilter],
    ['功能标签', sources.tagFilter],
  ] as const) {
    if (filter.count()) chip(`${label} ${filter.count()} 项`, () => filter.clear());
  }
  const manaValues = tickedManaValues(controls);
  if (manaValues.length) {
    const shown = manaValues.map((value) => (value === 9 ? '9+' : String(value))).join(' / ');
    chip(`法术力值 ${shown}`, () => {
      for (const box of controls.manaBoxes) box.checked = false;
    });
  }
  for (const box of tickedRarities(controls)) {
    chip(RARITY_NAMES[box.value] ?? box.value, () => (box.checked = false));
  }
  if (controls.fiveDh.checked) chip('5DH 可用', () => (controls.fiveDh.checked = false));
  if (filters.commanderOnly) chip('EDH 合法', () => (state.filters.commanderOnly = false));
  if (sources.builder.root().children.length) chip('更多条件', () => sources.builder.reset());
  return chips;
}

/** Draws the chips and the count; a chip's click removes its condition, then `onRemoved` runs. */
export function showChips(
  controls: PanelControls,
  chips: readonly FilterChip[],
  onRemoved: () => void,
): void {
  const pills = chips.map(({ text, remove }) => {
    const button = controls.doc.createElement('button');
    button.type = 'button';
    button.className = 'filter-chip';
    button.textContent = `${text} ×`;
    button.addEventListener('click', () => {
      remove();
      onRemoved();
    });
    return button;
  });
  if (controls.activeFilters) {
    controls.activeFilters.replaceChildren(...pills);
    controls.activeFilters.hidden = pills.length === 0;
  }
  if (controls.filterCount) {
    controls.filterCount.textContent = pills.length ? String(pills.length) : '';
    controls.filterCount.hidden = pills.length === 0;
  }
}
