import { CNY_PER_USD, FIVE_DH_BUDGET } from '../../cards/catalog-price';
import { manaSymbol } from '../../cards/mana-symbols';
import {
  buildConditionQuery,
  buildFilterQuery,
  createCondition,
  createGroup,
  type ConditionGroup,
} from '../query-builder';
import type { ColorRelation } from '../../search';
import { loadTagVocabulary as loadTagVocabularyFile, type TagVocabularyRow } from '../../tags/tag-vocabulary';
import { TAG_SETTINGS_CHANGED_EVENT } from '../../tags/tag-settings';
import type { TypeOption } from '../../cards/type-vocabulary';
import { createConditionBuilder } from './condition-builder';
import { metadataTypeOptions, tagOptions, toggleColor, typeOptions, type PanelColor } from './options';
import { createRepeatingFilter } from './repeating-filter';
import { COLOR_NAMES } from '../../cards/color-names';

export { tagOptions, toggleColor, type FilterOption, type PanelColor } from './options';

/** The panel's colour, identity and legality state; one live record, replaced on every clear. */
export interface BasicFilters {
  colors: PanelColor[];
  colorRelation: ColorRelation;
  identities: PanelColor[];
  identityRelation: ColorRelation;
  commanderOnly: boolean;
}

export interface VisualSearch {
  /** The live record, not a copy. */
  filters: BasicFilters;
  displayQuery: string;
  hasUserConditions: boolean;
  error: string | null;
}

export type CatalogSet = string | { code: string; name?: string | null };

export interface PanelMetadata {
  sets?: readonly CatalogSet[];
  subtypes?: readonly string[];
  typeVocabulary?: readonly TypeOption[];
}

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
}

const RARITY_NAMES: Readonly<Record<string, string>> = {
  common: '普通',
  uncommon: '非普通',
  rare: '稀有',
  mythic: '秘稀',
};

const DIRECT_FIELDS = [
  { id: 'card-name-filter', field: 'name', op: ':', pill: '卡名' },
  { id: 'oracle-filter', field: 'o', op: ':', pill: '规则' },
  { id: 'mana-cost-filter', field: 'm', op: '=', pill: '费用' },
  { id: 'artist-filter', field: 'a', op: ':', pill: '画家' },
  { id: 'set-filter', field: 'set', op: ':', pill: '系列' },
] as const;

const BOUNDS = [
  { id: 'power-min', pill: '力量 ≥' },
  { id: 'power-max', pill: '力量 ≤' },
  { id: 'toughness-min', pill: '防御力 ≥' },
  { id: 'toughness-max', pill: '防御力 ≤' },
] as const;

const DEFAULT_OVERAGE = '20';
const RELATIONS: readonly ColorRelation[] = ['any', 'all', 'exact', 'within'];

// A point, at most 12 decimals, no trailing zeros, no grouping and never an exponent.
const limitFormat = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 12 });

function defaultFilters(commanderOnly: boolean): BasicFilters {
  return { colors: [], colorRelation: 'any', identities: [], identityRelation: 'within', commanderOnly };
}

function isPanelColor(value: string | undefined): value is PanelColor {
  return value !== undefined && Object.hasOwn(COLOR_NAMES, value);
}

function asRelation(value: string, fallback: ColorRelation): ColorRelation {
  return (RELATIONS as readonly string[]).includes(value) ? (value as ColorRelation) : fallback;
}

/** A number input shows no value for text it cannot read; the validity flag tells it from an empty box. */
function holdsUnreadableNumber(input: HTMLInputElement): boolean {
  return input.value === '' && input.validity?.badInput === true;
}

function overagePercent(text: string): number | null {
  if (text.trim() === '') return null;
  const percent = Number(text);
  return Number.isFinite(percent) && percent >= 0 ? percent : null;
}

export function initSearchFilters(options: SearchFiltersOptions): SearchFilters {
  const panel = options.panel ?? document.getElementById('filters');
  if (!panel) throw new Error('页面缺少高级搜索面板');
  const doc = panel.ownerDocument;
  const view = doc.defaultView;

  const part = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const found = panel.querySelector<T>(`#${id}`);
    if (!found) throw new Error(`高级搜索面板缺少 #${id}`);
    return found;
  };

  const inputs = new Map<string, HTMLInputElement>(
    [...DIRECT_FIELDS, ...BOUNDS].map(({ id }) => [id, part<HTMLInputElement>(id)]),
  );
  const input = (id: string) => inputs.get(id)!;
  const colorButtons = [...part('color-filters').querySelectorAll<HTMLButtonElement>('button[data-color]')];
  const identityButtons = [
    ...part('identity-filters').querySelectorAll<HTMLButtonElement>('button[data-color]'),
  ];
  const colorRelation = part<HTMLSelectElement>('color-relation');
  const identityRelation = part<HTMLSelectElement>('identity-relation');
  const scopeLabel = part('catalog-scope-label');
  const scopeBox = part<HTMLInputElement>('catalog-scope-filter');
  const scopeText = part('catalog-scope-text');
  const identityControls = part('identity-controls');
  const manaBoxes = [...part('mana-values').querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  const rarityBoxes = [
    ...part('rarity-filters').querySelectorAll<HTMLInputElement>('input[type="checkbox"]'),
  ];
  const fiveDh = part<HTMLInputElement>('five-dh');
  const fiveDhSettings = part<HTMLDetailsElement>('five-dh-settings');
  const overage = part<HTMLInputElement>('five-dh-overage');
  const percent = part<HTMLInputElement>('five-dh-percent');
  const commanderBox = part<HTMLInputElement>('commander-filter');
  const errorLine = part('filter-error');
  const activeFilters = options.activeFilters ?? doc.getElementById('active-filters');
  const filterCount = options.filterCount ?? doc.getElementById('filter-count');

  fiveDhSettings.title = `按固定参考汇率 1 USD ≈ ${CNY_PER_USD} CNY 估算`;
  for (const button of [...colorButtons, ...identityButtons]) {
    if (!button.querySelector('.mana-symbol')) button.prepend(manaSymbol(button.dataset.color));
  }

  const suggestionList = (id: string) => {
    const existing = doc.getElementById(id);
    if (existing?.tagName === 'DATALIST') return existing as HTMLDataListElement;
    const list = doc.createElement('datalist');
    list.id = id;
    panel.append(list);
    return list;
  };
  const tagList = suggestionList('tag-vocabulary');
  const setList = suggestionList('set-vocabulary');
  const fillList = (list: HTMLDataListElement, entries: readonly { value: string; label: string }[]) => {
    list.replaceChildren(
      ...entries.map((entry) => {
        const option = doc.createElement('option');
        option.value = entry.value;
        option.label = entry.label;
        return option;
      }),
    );
  };

  let filters = defaultFilters(true);
  let vocabularyRows: TagVocabularyRow[] = [];
  let vocabularyLoad: Promise<void> | null = null;

  const changed = () => {
    mirrorControls();
    options.onChange();
  };

  const typeFilter = createRepeatingFilter({
    container: part('type-conditions'),
    label: '类别',
    options: typeOptions(),
    onChange: changed,
  });
  const tagFilter = createRepeatingFilter({
    container: part('tag-conditions'),
    label: '功能标签',
    options: tagOptions(),
    onChange: changed,
  });
  const builder = createConditionBuilder({ container: part('condition-builder'), onChange: changed });

  const applyTagOptions = () => {
    const next = tagOptions(vocabularyRows);
    tagFilter.setOptions(next);
    fillList(tagList, next);
  };

  function mirrorControls() {
    const press = (buttons: HTMLButtonElement[], selected: readonly PanelColor[]) => {
      for (const button of buttons) {
        button.setAttribute('aria-pressed', String(selected.includes(button.dataset.color as PanelColor)));
      }
    };
    press(colorButtons, filters.colors);
    press(identityButtons, filters.identities);
    colorRelation.value = filters.colorRelation;
    identityRelation.value = filters.identityRelation;
    commanderBox.checked = filters.commanderOnly;
    fiveDhSettings.hidden = !fiveDh.checked;
    percent.disabled = !(fiveDh.checked && overage.checked);
  }

  const identitiesShown = () => !identityControls.hidden;
  const tickedManaValues = () => manaBoxes.filter((box) => box.checked).map((box) => Number(box.value));
  const tickedRarities = () => rarityBoxes.filter((box) => box.checked);

  const fiveDhClause = (): { clause: string; invalid: boolean } => {
    if (!fiveDh.checked) return { clause: '', invalid: false };
    if (!overage.checked) return { clause: `cny<=${limitFormat.format(FIVE_DH_BUDGET)}`, invalid: false };
    const allowed = overagePercent(percent.value);
    if (allowed === null) return { clause: '', invalid: true };
    // p per cent of the budget on top of it.
    return {
      clause: `cny<=${limitFormat.format(FIVE_DH_BUDGET + (FIVE_DH_BUDGET * allowed) / 100)}`,
      invalid: false,
    };
  };

  const panelRoot = (): ConditionGroup => {
    const root = createGroup();
    const rarities = createGroup();
    rarities.mode = 'any';
    rarities.children = tickedRarities().map((box) => ({ ...createCondition('r'), value: box.value }));
    root.children = [
      ...DIRECT_FIELDS.map(({ id, field, op }) => ({
        ...createCondition(field),
        op,
        value: input(id).value,
      })),
      typeFilter.group('t'),
      tagFilter.group('tag'),
      rarities,
      builder.root(),
    ];
    return root;
  };

  const getSearch = (): VisualSearch => {
    const advanced = buildConditionQuery(panelRoot());
    const basic = buildFilterQuery({
      ...filters,
      identities: identitiesShown() ? filters.identities : [],
      minPower: input('power-min').value,
      maxPower: input('power-max').value,
      minToughness: input('toughness-min').value,
      maxToughness: input('toughness-max').value,
      manaValues: tickedManaValues(),
      commanderOnly: false,
    });
    const budget = fiveDhClause();
    const unreadableBound = BOUNDS.some(({ id }) => holdsUnreadableNumber(input(id)));
    const error = budget.invalid
      ? '请输入非负的超预算百分比。'
      : unreadableBound
        ? '力量与防御力需要填写数字，留空表示不限。'
        : (basic.error ?? advanced.error);
    return {
      filters,
      displayQuery: [advanced.query, basic.query, budget.clause].filter(Boolean).join(' AND '),
      hasUserConditions: basic.count > 0 || advanced.count > 0 || budget.clause !== '' || error !== null,
      error,
    };
  };

  const pill = (text: string, remove: () => void) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'filter-chip';
    button.textContent = `${text} ×`;
    button.addEventListener('click', () => {
      remove();
      changed();
    });
    return button;
  };

  const colorNames = (colors: readonly PanelColor[]) => colors.map((color) => COLOR_NAMES[color]).join(' / ');

  const renderActiveFilters = () => {
    const pills: HTMLButtonElement[] = [];
    for (const { id, pill: label } of [...DIRECT_FIELDS, ...BOUNDS]) {
      const text = input(id).value.trim();
      if (text) {
        pills.push(
          pill(`${label} ${text}`, () => {
            input(id).value = '';
          }),
        );
      }
    }
    if (filters.colors.length) {
      pills.push(
        pill(`颜色 ${colorNames(filters.colors)}`, () => {
          filters.colors = [];
        }),
      );
    }
    if (identitiesShown() && filters.identities.length) {
      pills.push(
        pill(`标识色 ${colorNames(filters.identities)}`, () => {
          filters.identities = [];
        }),
      );
    }
    for (const [label, filter] of [
      ['类别', typeFilter],
      ['功能标签', tagFilter],
    ] as const) {
      if (filter.count()) pills.push(pill(`${label} ${filter.count()} 项`, () => filter.clear()));
    }
    const manaValues = tickedManaValues();
    if (manaValues.length) {
      const shown = manaValues.map((value) => (value === 9 ? '9+' : String(value))).join(' / ');
      pills.push(
        pill(`法术力值 ${shown}`, () => {
          for (const box of manaBoxes) box.checked = false;
        }),
      );
    }
    for (const box of tickedRarities()) {
      pills.push(
        pill(RARITY_NAMES[box.value] ?? box.value, () => {
          box.checked = false;
        }),
      );
    }
    if (fiveDh.checked) {
      pills.push(
        pill('5DH 可用', () => {
          fiveDh.checked = false;
        }),
      );
    }
    if (filters.commanderOnly) {
      pills.push(
        pill('EDH 合法', () => {
          filters.commanderOnly = false;
        }),
      );
    }
    if (builder.root().children.length) pills.push(pill('更多条件', () => builder.reset()));

    if (activeFilters) {
      activeFilters.replaceChildren(...pills);
      activeFilters.hidden = pills.length === 0;
    }
    if (filterCount) {
      filterCount.textContent = pills.length ? String(pills.length) : '';
      filterCount.hidden = pills.length === 0;
    }
  };

  const clear = ({
    commanderOnly = false,
    silent = false,
  }: { commanderOnly?: boolean; silent?: boolean } = {}) => {
    filters = defaultFilters(commanderOnly);
    fiveDh.checked = false;
    overage.checked = false;
    percent.value = DEFAULT_OVERAGE;
    fiveDhSettings.open = false;
    builder.reset();
    typeFilter.clear();
    tagFilter.clear();
    for (const field of inputs.values()) field.value = '';
    for (const box of [...manaBoxes, ...rarityBoxes]) box.checked = false;
    mirrorControls();
    if (!silent) options.onChange();
  };

  const wireColors = (buttons: HTMLButtonElement[], key: 'colors' | 'identities') => {
    for (const button of buttons) {
      button.addEventListener('click', () => {
        const color = button.dataset.color;
        if (!isPanelColor(color)) return;
        filters[key] = toggleColor(filters[key], color);
        changed();
      });
    }
  };
  wireColors(colorButtons, 'colors');
  wireColors(identityButtons, 'identities');
  colorRelation.addEventListener('change', () => {
    filters.colorRelation = asRelation(colorRelation.value, 'any');
    changed();
  });
  identityRelation.addEventListener('change', () => {
    filters.identityRelation = asRelation(identityRelation.value, 'within');
    changed();
  });
  commanderBox.addEventListener('change', () => {
    filters.commanderOnly = commanderBox.checked;
    changed();
  });
  for (const field of [...inputs.values(), percent]) field.addEventListener('input', changed);
  for (const box of [...manaBoxes, ...rarityBoxes, fiveDh, overage]) box.addEventListener('change', changed);

  (options.events ?? view)?.addEventListener(TAG_SETTINGS_CHANGED_EVENT, applyTagOptions);
  fillList(tagList, tagOptions());
  clear({ commanderOnly: true, silent: true });

  const loadRows = options.loadTagVocabulary ?? loadTagVocabularyFile;

  return {
    getSearch,
    renderActiveFilters,
    reset: () => clear({ commanderOnly: true }),
    clear,
    showError(message) {
      errorLine.textContent = message ?? '';
      errorLine.hidden = !message;
    },
    setMetadata({ sets = [], subtypes = [], typeVocabulary = [] }) {
      fillList(
        setList,
        sets.map((set) =>
          typeof set === 'string'
            ? { value: set, label: set }
            : { value: set.code, label: set.name || set.code },
        ),
      );
      typeFilter.setOptions(metadataTypeOptions(typeVocabulary, subtypes));
    },
    setCommanderScope(identity, enabled) {
      const known = identity !== null && identity !== undefined;
      scopeLabel.hidden = !known;
      scopeBox.checked = enabled;
      scopeText.textContent = '和指挥官保持一致';
      identityControls.hidden = known && enabled;
    },
    loadVocabulary() {
      if (!vocabularyLoad) {
        const attempt = loadRows().then(
          (rows) => {
            vocabularyRows = rows;
            applyTagOptions();
          },
          () => {
            // Nothing is shown: the built-in names stay and the next opening tries again.
            vocabularyLoad = null;
          },
        );
        vocabularyLoad = attempt;
      }
      return vocabularyLoad;
    },
  };
}
