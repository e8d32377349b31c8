/** What the panel shows of its state: pressed colours, relations, switches, lists and its error. */
import type { PanelColor } from './options';
import type { PanelControls } from './panel-controls';
import type { BasicFilters, CatalogSet } from './panel-state';

const DEFAULT_OVERAGE = '20';

export function fillList(
  list: HTMLDataListElement,
  entries: readonly { value: string; label: string }[],
): void {
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...entries.map((entry) => {
      const option = doc.createElement('option');
      option.value = entry.value;
      option.label = entry.label;
      return option;
    }),
  );
}

export function setSuggestions(sets: readonly CatalogSet[]): { value: string; label: string }[] {
  return sets.map((set) =>
    typeof set === 'string' ? { value: set, label: set } : { value: set.code, label: set.name || set.code },
  );
}

/** Shows the live filters in the colour buttons, relations and legality box, and the budget's state. */
export function mirrorControls(controls: PanelControls, filters: BasicFilters): void {
  const press = (buttons: HTMLButtonElement[], selected: readonly PanelColor[]) => {
    for (const button of buttons) {
      button.setAttribute('aria-pressed', String(selected.includes(button.dataset.color as PanelColor)));
    }
  };
  press(controls.colorButtons, filters.colors);
  press(controls.identityButtons, filters.identities);
  controls.colorRelation.value = filters.colorRelation;
  controls.identityRelation.value = filters.identityRelation;
  controls.commanderBox.checked = filters.commanderOnly;
  controls.fiveDhSettings.hidden = !controls.fiveDh.checked;
  controls.percent.disabled = !(controls.fiveDh.checked && controls.overage.checked);
}

/** Turns the 5DH budget off, with its overage at the default and its settings closed. */
export function clearBudget(controls: PanelControls): void {
  controls.fiveDh.checked = false;
  controls.overage.checked = false;
  controls.percent.value = DEFAULT_OVERAGE;
  controls.fiveDhSettings.open = false;
}

/** Empties every text field and unticks every mana-value and rarity box. */
export function clearFields(controls: PanelControls): void {
  for (const field of controls.inputs.values()) field.value = '';
  for (const box of [...controls.manaBoxes, ...controls.rarityBoxes]) box.checked = false;
}

export function showCommanderScope(
  controls: PanelControls,
  identity: readonly string[] | null | undefined,
  enabled: boolean,
): void {
  const known = identity !== null && identity !== undefined;
  controls.scopeLabel.hidden = !known;
  controls.scopeBox.checked = enabled;
  controls.scopeText.textContent = '和指挥官保持一致';
  controls.identityControls.hidden = known && enabled;
}

export function showError(controls: PanelControls, message: string | null | undefined): void {
  controls.errorLine.textContent = message ?? '';
  controls.errorLine.hidden = !message;
}
