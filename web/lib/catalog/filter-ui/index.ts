import { createCleanup, listen } from '../../base/lifecycle';
import { TAG_SETTINGS_CHANGED_EVENT } from '../../tags/tag-settings';
import { loadTagVocabulary as loadTagVocabularyFile, type TagVocabularyRow } from '../../tags/tag-vocabulary';
import { activeChips, showChips } from './active-chips';
import { createConditionBuilder } from './condition-builder';
import { metadataTypeOptions, tagOptions, toggleColor, typeOptions, type PanelColor } from './options';
import { findPanelControls, panelPart } from './panel-controls';
import { panelSearch, readPanel } from './panel-query';
import {
  asRelation,
  defaultFilters,
  type PanelMetadata,
  type PanelState,
  type VisualSearch,
} from './panel-state';
import {
  clearBudget,
  clearFields,
  fillList,
  mirrorControls,
  setSuggestions,
  showCommanderScope,
  showError,
} from './panel-view';
import { createRepeatingFilter } from './repeating-filter';
import { COLOR_NAMES } from '../../cards/color-names';

export { tagOptions, toggleColor, type FilterOption, type PanelColor } from './options';
export type { BasicFilters, CatalogSet, PanelMetadata, VisualSearch } from './panel-state';

export interface SearchFiltersOptions {
  /** Called at once after every change of the panel. */
  onChange: () => void;
  /** The panel's static markup; `#filters` of the page when not given. */
  panel?: HTMLElement;
  /** The chips above the results; `#active-filters` of the page when not given. */
  activeFilters?: HTMLElement;
  /** The count badge on the button that opens the panel; `#filter-count` when not given. */
  filterCount?: HTMLElement;
  loadTagVocabulary?: () => Promise<TagVocabularyRow[]>;
  /** Where `tag-settings-changed` arrives; the panel's window when not given. */
  events?: EventTarget;
}

export interface SearchFilters {
  getSearch(): VisualSearch;
  renderActiveFilters(): void;
  reset(): void;
  clear(options?: { commanderOnly?: boolean; silent?: boolean }): void;
  showError(message?: string | null): void;
  setMetadata(metadata: PanelMetadata): void;
  setCommanderScope(identity: readonly string[] | null | undefined, enabled: boolean): void;
  loadVocabulary(): Promise<void>;
  /** Stops following the tag settings; the panel's own controls go with its markup. */
  destroy(): void;
}

function isPanelColor(value: string | undefined): value is PanelColor {
  return value !== undefined && Object.hasOwn(COLOR_NAMES, value);
}

export function initSearchFilters(options: SearchFiltersOptions): SearchFilters {
  const panel = options.panel ?? document.getElementById('filters');
  if (!panel) throw new Error('页面缺少高级搜索面板');
  const controls = findPanelControls(panel, options);
  const state: PanelState = { filters: defaultFilters(true), vocabularyRows: [], vocabularyLoad: null };

  const changed = () => {
    mirrorControls(controls, state.filters);
    options.onChange();
  };
  const typeFilter = createRepeatingFilter({
    container: panelPart(panel, 'type-conditions'),
    label: '类别',
    options: typeOptions(),
    onChange: changed,
  });
  const tagFilter = createRepeatingFilter({
    container: panelPart(panel, 'tag-conditions'),
    label: '功能标签',
    options: tagOptions(),
    onChange: changed,
  });
  const builder = createConditionBuilder({
    container: panelPart(panel, 'condition-builder'),
    onChange: changed,
  });

  const applyTagOptions = () => {
    const next = tagOptions(state.vocabularyRows);
    tagFilter.setOptions(next);
    fillList(controls.tagList, next);
  };

  const clear = ({
    commanderOnly = false,
    silent = false,
  }: { commanderOnly?: boolean; silent?: boolean } = {}) => {
    state.filters = defaultFilters(commanderOnly);
    clearBudget(controls);
    builder.reset();
    typeFilter.clear();
    tagFilter.clear();
    clearFields(controls);
    mirrorControls(controls, state.filters);
    if (!silent) options.onChange();
  };

  const loadRows = options.loadTagVocabulary ?? loadTagVocabularyFile;
  const loadVocabulary = (): Promise<void> => {
    state.vocabularyLoad ??= loadRows().then(
      (rows) => {
        state.vocabularyRows = rows;
        applyTagOptions();
      },
      () => {
        // Nothing is shown: the built-in names stay and the next opening tries again.
        state.vocabularyLoad = null;
      },
    );
    return state.vocabularyLoad;
  };

  for (const [buttons, key] of [
    [controls.colorButtons, 'colors'],
    [controls.identityButtons, 'identities'],
  ] as const) {
    for (const button of buttons) {
      button.addEventListener('click', () => {
        const color = button.dataset.color;
        if (!isPanelColor(color)) return;
        state.filters[key] = toggleColor(state.filters[key], color);
        changed();
      });
    }
  }
  controls.colorRelation.addEventListener('change', () => {
    state.filters.colorRelation = asRelation(controls.colorRelation.value, 'any');
    changed();
  });
  controls.identityRelation.addEventListener('change', () => {
    state.filters.identityRelation = asRelation(controls.identityRelation.value, 'within');
    changed();
  });
  controls.commanderBox.addEventListener('change', () => {
    state.filters.commanderOnly = controls.commanderBox.checked;
    changed();
  });
  for (const field of [...controls.inputs.values(), controls.percent])
    field.addEventListener('input', changed);
  for (const box of [...controls.manaBoxes, ...controls.rarityBoxes, controls.fiveDh, controls.overage]) {
    box.addEventListener('change', changed);
  }

  const cleanup = createCleanup();
  const settingsEvents = options.events ?? controls.doc.defaultView;
  if (settingsEvents) cleanup.add(listen(settingsEvents, TAG_SETTINGS_CHANGED_EVENT, applyTagOptions));
  fillList(controls.tagList, tagOptions());
  clear({ commanderOnly: true, silent: true });

  return {
    getSearch: () =>
      panelSearch(state.filters, readPanel(controls), () => ({
        types: typeFilter.group('t'),
        tags: tagFilter.group('tag'),
        builder: builder.root(),
      })),
    renderActiveFilters: () =>
      showChips(controls, activeChips(controls, state, { typeFilter, tagFilter, builder }), changed),
    reset: () => clear({ commanderOnly: true }),
    clear,
    showError: (message) => showError(controls, message),
    setMetadata({ sets = [], subtypes = [], typeVocabulary = [] }) {
      fillList(controls.setList, setSuggestions(sets));
      typeFilter.setOptions(metadataTypeOptions(typeVocabulary, subtypes));
    },
    setCommanderScope: (identity, enabled) => showCommanderScope(controls, identity, enabled),
    loadVocabulary,
    destroy: () => cleanup.dispose(),
  };
}
