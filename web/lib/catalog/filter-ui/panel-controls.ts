/** The panel's controls, found once in the page's markup, and what each field of it stands for. */
import { CNY_PER_USD } from '../../cards/catalog-price';
import { manaSymbol } from '../../cards/mana-symbols';

export const DIRECT_FIELDS = [
  { id: 'card-name-filter', field: 'name', op: ':', pill: '卡名' },
  { id: 'oracle-filter', field: 'o', op: ':', pill: '规则' },
  { id: 'mana-cost-filter', field: 'm', op: '=', pill: '费用' },
  { id: 'artist-filter', field: 'a', op: ':', pill: '画家' },
  { id: 'set-filter', field: 'set', op: ':', pill: '系列' },
] as const;

export const BOUNDS = [
  { id: 'power-min', pill: '力量 ≥' },
  { id: 'power-max', pill: '力量 ≤' },
  { id: 'toughness-min', pill: '防御力 ≥' },
  { id: 'toughness-max', pill: '防御力 ≤' },
] as const;

export type PanelControls = ReturnType<typeof findPanelControls>;

/** One element of the panel's markup by id; the panel cannot work without it. */
export function panelPart<T extends HTMLElement = HTMLElement>(panel: HTMLElement, id: string): T {
  const found = panel.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`高级搜索面板缺少 #${id}`);
  return found;
}

function suggestionList(panel: HTMLElement, id: string): HTMLDataListElement {
  const doc = panel.ownerDocument;
  const existing = doc.getElementById(id);
  if (existing?.tagName === 'DATALIST') return existing as HTMLDataListElement;
  const list = doc.createElement('datalist');
  list.id = id;
  panel.append(list);
  return list;
}

/**
 * Finds every control, gives the colour buttons their symbols and the budget its rate note, and
 * makes the two suggestion lists when the page has none.
 */
export function findPanelControls(
  panel: HTMLElement,
  outside: { activeFilters?: HTMLElement | undefined; filterCount?: HTMLElement | undefined },
) {
  const doc = panel.ownerDocument;
  const part = <T extends HTMLElement = HTMLElement>(id: string): T => panelPart<T>(panel, id);
  const boxes = (id: string) => [...part(id).querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  const colourButtons = (id: string) => [
    ...part(id).querySelectorAll<HTMLButtonElement>('button[data-color]'),
  ];
  const inputs = new Map<string, HTMLInputElement>(
    [...DIRECT_FIELDS, ...BOUNDS].map(({ id }) => [id, part<HTMLInputElement>(id)]),
  );
  const controls = {
    doc,
    inputs,
    colorButtons: colourButtons('color-filters'),
    identityButtons: colourButtons('identity-filters'),
    colorRelation: part<HTMLSelectElement>('color-relation'),
    identityRelation: part<HTMLSelectElement>('identity-relation'),
    scopeLabel: part('catalog-scope-label'),
    scopeBox: part<HTMLInputElement>('catalog-scope-filter'),
    scopeText: part('catalog-scope-text'),
    identityControls: part('identity-controls'),
    manaBoxes: boxes('mana-values'),
    rarityBoxes: boxes('rarity-filters'),
    fiveDh: part<HTMLInputElement>('five-dh'),
    fiveDhSettings: part<HTMLDetailsElement>('five-dh-settings'),
    overage: part<HTMLInputElement>('five-dh-overage'),
    percent: part<HTMLInputElement>('five-dh-percent'),
    commanderBox: part<HTMLInputElement>('commander-filter'),
    errorLine: part('filter-error'),
    activeFilters: outside.activeFilters ?? doc.getElementById('active-filters'),
    filterCount: outside.filterCount ?? doc.getElementById('filter-count'),
  };
  controls.fiveDhSettings.title = `按固定参考汇率 1 USD ≈ ${CNY_PER_USD} CNY 估算`;
  for (const button of [...controls.colorButtons, ...controls.identityButtons]) {
    if (!button.querySelector('.mana-symbol')) button.prepend(manaSymbol(button.dataset.color));
  }
  return {
    ...controls,
    tagList: suggestionList(panel, 'tag-vocabulary'),
    setList: suggestionList(panel, 'set-vocabulary'),
  };
}

export function fieldInput(controls: PanelControls, id: string): HTMLInputElement {
  return controls.inputs.get(id)!;
}

export const identitiesShown = (controls: PanelControls): boolean => !controls.identityControls.hidden;

export const tickedManaValues = (controls: PanelControls): number[] =>
  controls.manaBoxes.filter((box) => box.checked).map((box) => Number(box.value));

export const tickedRarities = (controls: PanelControls): HTMLInputElement[] =>
  controls.rarityBoxes.filter((box) => box.checked);
