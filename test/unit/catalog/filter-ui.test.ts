// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initSearchFilters, type SearchFilters } from '../../../web/lib/catalog/filter-ui';
import { applyTagOverrides } from '../../../web/lib/tags/tag-names';
import type { TagVocabularyRow } from '../../../web/lib/tags/tag-vocabulary';

// The real page frame, without the style sheets and scripts that the test document would try to load.
const page = readFileSync(fileURLToPath(import.meta.resolve('../../../web/index.html')), 'utf8')
  .replace(/<link\b[^>]*>/g, '')
  .replace(/<script\b[\s\S]*?<\/script>/g, '');

function mountFrame(): void {
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  document.body.replaceChildren(document.importNode(parsed.getElementById('catalog-view')!, true));
  // As the catalog browser leaves it once the panel is opened.
  byId('catalog-view').hidden = false;
  byId('filters').removeAttribute('inert');
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function tick(box: HTMLInputElement, checked = true): void {
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

function press(target: Element, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function rowInputs(containerId: string): HTMLInputElement[] {
  return [...byId(containerId).querySelectorAll<HTMLInputElement>('input[role="combobox"]')];
}

function suggestions(input: HTMLInputElement): HTMLElement[] {
  const list = byId(input.getAttribute('aria-controls')!);
  return list.hidden ? [] : [...list.querySelectorAll<HTMLElement>('[role="option"]')];
}

function colorButton(containerId: string, color: string): HTMLButtonElement {
  return byId(containerId).querySelector<HTMLButtonElement>(`button[data-color="${color}"]`)!;
}

function manaBox(value: number): HTMLInputElement {
  return byId('mana-values').querySelector<HTMLInputElement>(`input[value="${value}"]`)!;
}

function pillTexts(): string[] {
  return [...byId('active-filters').querySelectorAll('button')].map((pill) => pill.textContent ?? '');
}

let panel: SearchFilters;
let onChange: ReturnType<typeof vi.fn<() => void>>;
let loadTagVocabulary: ReturnType<typeof vi.fn<() => Promise<TagVocabularyRow[]>>>;

beforeEach(() => {
  mountFrame();
  onChange = vi.fn();
  loadTagVocabulary = vi.fn(() => Promise.resolve([] as TagVocabularyRow[]));
  panel = initSearchFilters({ onChange, loadTagVocabulary });
});

afterEach(() => {
  applyTagOverrides({});
});

/** Card name imp; types Creature (picked) and 精灵 (typed); mana values 2 and 3; colour R; 5DH with 20 %. */
function fillWorkedExample(): void {
  type(byId('card-name-filter'), 'imp');
  const [first] = rowInputs('type-conditions');
  type(first, '生物');
  suggestions(first)[0].click();
  type(rowInputs('type-conditions')[1], '精灵');
  tick(manaBox(2));
  tick(manaBox(3));
  colorButton('color-filters', 'R').click();
  tick(byId('five-dh'));
  tick(byId('five-dh-overage'));
}

describe('a fresh panel', () => {
  it('asks for nothing but shows the legality pill after the first run', () => {
    expect(panel.getSearch()).toMatchObject({ displayQuery: '', error: null, hasUserConditions: false });
    expect(panel.getSearch().filters.commanderOnly).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
    panel.renderActiveFilters();
    expect(pillTexts()).toEqual(['EDH 合法 ×']);
    expect(byId('filter-count').textContent).toBe('1');
    expect(byId('filter-count').hidden).toBe(false);
  });

  it('adds the mana symbol to every colour button', () => {
    expect(colorButton('color-filters', 'W').querySelector('img.mana-symbol')?.getAttribute('alt')).toBe(
      '{W}',
    );
    expect(colorButton('identity-filters', 'C').querySelector('img.mana-symbol')).not.toBeNull();
  });
});

describe('getSearch', () => {
  const typePart: [string, boolean, boolean, string][] = [
    ['match-any off', false, false, '(t:"Creature" AND t:"精灵")'],
    ['match-any on', true, false, '(t:"Creature" OR t:"精灵")'],
    ['the second row excluded', false, true, '(t:"Creature" AND NOT (t:"精灵"))'],
  ];
  it.each(typePart)('writes the worked example with %s', (_name, matchAny, excludeSecond, types) => {
    fillWorkedExample();
    if (matchAny) tick(byId('type-conditions').querySelector<HTMLInputElement>('.filter-match-any input')!);
    if (excludeSecond)
      byId('type-conditions').querySelectorAll<HTMLButtonElement>('.filter-repeat-mode')[1].click();
    expect(panel.getSearch()).toMatchObject({
      displayQuery: `(name:"imp" AND ${types}) AND (c:r) AND (mv=2 OR mv=3) AND cny<=6`,
      error: null,
      hasUserConditions: true,
    });
  });

  it('calls onChange once per change', () => {
    fillWorkedExample();
    // name, two row edits, one pick, two mana values, a colour and two 5DH boxes
    expect(onChange).toHaveBeenCalledTimes(9);
  });

  it('leaves the query alone when only the legality switch changes', () => {
    const before = panel.getSearch();
    tick(byId('commander-filter'), false);
    expect(panel.getSearch()).toMatchObject({ displayQuery: '', hasUserConditions: false });
    expect(before.filters.commanderOnly).toBe(false);
    tick(byId('commander-filter'), true);
    expect(panel.getSearch()).toMatchObject({ displayQuery: '', hasUserConditions: false });
  });

  it('writes nothing for a colour relation without colours', () => {
    const relation = byId<HTMLSelectElement>('color-relation');
    relation.value = 'exact';
    relation.dispatchEvent(new Event('change'));
    expect(panel.getSearch()).toMatchObject({ displayQuery: '', hasUserConditions: false });
    expect(panel.getSearch().filters.colorRelation).toBe('exact');
  });

  it.each<[string, string[], string[]]>([
    ['colourless after two colours', ['W', 'U', 'C'], ['C']],
    ['a colour after colourless', ['C', 'R'], ['R']],
    ['a second press', ['W', 'U', 'W'], ['U']],
  ])('keeps the colour rule for %s', (_name, presses, expected) => {
    for (const color of presses) colorButton('color-filters', color).click();
    expect(panel.getSearch().filters.colors).toEqual(expected);
    for (const color of ['W', 'U', 'C', 'R']) {
      expect(colorButton('color-filters', color).getAttribute('aria-pressed')).toBe(
        String(expected.includes(color)),
      );
    }
  });

  it.each<[string, boolean, boolean, string, string, string | null]>([
    ['5DH alone', true, false, '20', 'cny<=5', null],
    ['20 % overage', true, true, '20', 'cny<=6', null],
    ['10 % overage', true, true, '10', 'cny<=5.5', null],
    ['12.5 % overage', true, true, '12.5', 'cny<=5.625', null],
    ['no percentage', true, true, '', '', '请输入非负的超预算百分比。'],
    ['a negative percentage', true, true, '-1', '', '请输入非负的超预算百分比。'],
    ['overage without 5DH', false, true, '', '', null],
  ])('writes the 5DH budget for %s', (_name, fiveDh, overage, percent, clause, error) => {
    tick(byId('five-dh'), fiveDh);
    tick(byId('five-dh-overage'), overage);
    byId<HTMLInputElement>('five-dh-percent').value = percent;
    expect(panel.getSearch()).toMatchObject({
      displayQuery: clause,
      error,
      hasUserConditions: clause !== '' || !!error,
    });
    expect(byId('five-dh-settings').hidden).toBe(!fiveDh);
    expect(byId<HTMLInputElement>('five-dh-percent').disabled).toBe(!(fiveDh && overage));
  });

  it('reports a bound that the number input could not read, without a pill for it', () => {
    const bound = byId<HTMLInputElement>('power-min');
    Object.defineProperty(bound, 'validity', { value: { badInput: true } });
    bound.value = '';
    expect(panel.getSearch().error).toBe('力量与防御力需要填写数字，留空表示不限。');
    panel.renderActiveFilters();
    expect(pillTexts()).toEqual(['EDH 合法 ×']);
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['an exponent', { 'power-min': '1e3' }, '', '力量需要填写数字，留空表示不限。'],
    [
      'a crossed range',
      { 'power-min': '3', 'power-max': '1' },
      'pow>=3 AND pow<=1',
      '力量下限不能大于上限。',
    ],
  ])('reports %s from the filter serialiser', (_name, values, query, error) => {
    for (const [id, value] of Object.entries(values)) byId<HTMLInputElement>(id).value = value;
    expect(panel.getSearch()).toMatchObject({ displayQuery: query, error, hasUserConditions: true });
  });

  it('counts the panel’s own rules towards the sixteen-rule limit', () => {
    for (let index = 0; index < 16; index += 1) {
      byId('condition-builder').querySelector<HTMLButtonElement>('.condition-add')!.click();
      const values = byId('condition-builder').querySelectorAll<HTMLInputElement>('input.condition-value');
      type(values[values.length - 1], `w${index}`);
    }
    expect(panel.getSearch().error).toBeNull();
    type(byId('card-name-filter'), 'imp');
    expect(panel.getSearch().error).toBe('高级搜索最多支持 16 个非空条件，请减少条件。');
  });
});

describe('the commander scope', () => {
  it('hides the identity choice while the scope is on and brings it back unchanged', () => {
    colorButton('identity-filters', 'B').click();
    expect(panel.getSearch().displayQuery).toBe('ci<=b');
    panel.setCommanderScope(['W', 'U'], true);
    expect(byId('catalog-scope-label').hidden).toBe(false);
    expect(byId<HTMLInputElement>('catalog-scope-filter').checked).toBe(true);
    expect(byId('catalog-scope-text').textContent).toBe('和指挥官保持一致');
    expect(byId('identity-controls').hidden).toBe(true);
    expect(panel.getSearch().displayQuery).toBe('');
    panel.renderActiveFilters();
    expect(pillTexts()).toEqual(['EDH 合法 ×']);
    panel.setCommanderScope(['W', 'U'], false);
    expect(byId('identity-controls').hidden).toBe(false);
    expect(panel.getSearch().displayQuery).toBe('ci<=b');
  });

  it.each([
    [null, true, true, false],
    [[], true, false, true],
    [['G'], false, false, false],
  ] as const)(
    'with identity %j and scope %s shows the switch %s',
    (identity, enabled, switchHidden, controlsHidden) => {
      panel.setCommanderScope(identity, enabled);
      expect(byId('catalog-scope-label').hidden).toBe(switchHidden);
      expect(byId('identity-controls').hidden).toBe(controlsHidden);
    },
  );
});

describe('the repeating filter', () => {
  it('keeps one blank row at the end and drops blank rows left behind', () => {
    expect(rowInputs('type-conditions')).toHaveLength(1);
    type(rowInputs('type-conditions')[0], 'a');
    expect(rowInputs('type-conditions')).toHaveLength(2);
    type(rowInputs('type-conditions')[1], 'b');
    const [first, , last] = rowInputs('type-conditions');
    type(first, '');
    first.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: last }));
    expect(rowInputs('type-conditions').map((input) => input.value)).toEqual(['b', '']);
  });

  it('shows the match-any switch from the second active row and turns it off when hidden', () => {
    const matchAny = byId('type-conditions').querySelector<HTMLElement>('.filter-match-any')!;
    const box = matchAny.querySelector('input')!;
    type(rowInputs('type-conditions')[0], 'a');
    expect(matchAny.hidden).toBe(true);
    type(rowInputs('type-conditions')[1], 'b');
    expect(matchAny.hidden).toBe(false);
    tick(box);
    type(rowInputs('type-conditions')[1], '');
    expect(matchAny.hidden).toBe(true);
    expect(box.checked).toBe(false);
  });

  it('enables the mode button only for a row with text and resets it when the row empties', () => {
    const [input] = rowInputs('type-conditions');
    const mode = byId('type-conditions').querySelector<HTMLButtonElement>('.filter-repeat-mode')!;
    expect(mode.disabled).toBe(true);
    expect(mode.getAttribute('aria-label')).toBe('排除类别');
    type(input, 'x');
    mode.click();
    expect([mode.textContent, mode.getAttribute('aria-pressed')]).toEqual(['排除', 'true']);
    type(input, '');
    expect([mode.textContent, mode.getAttribute('aria-pressed'), mode.disabled]).toEqual([
      '属于',
      'false',
      true,
    ]);
  });

  it.each([
    ['typed by hand', false, '(t:"生物")'],
    ['picked from the suggestions', true, '(t:"Creature")'],
  ])('searches a row %s', (_name, pickIt, query) => {
    const [input] = rowInputs('type-conditions');
    type(input, '生物');
    if (pickIt) suggestions(input)[0].click();
    expect(input.value).toBe('生物');
    expect(panel.getSearch().displayQuery).toBe(`(${query})`);
  });

  it('moves through the suggestions by keyboard and picks with Enter', () => {
    const [input] = rowInputs('type-conditions');
    type(input, 'an');
    const items = suggestions(input);
    expect(items.map((item) => item.querySelector('.filter-suggestion-label')?.textContent)).toEqual([
      '结界',
      '瞬间',
      '地',
      '鹏洛客',
      '时空',
      '先锋',
    ]);
    expect(input.getAttribute('aria-controls')).toBe('type-conditions-1');
    expect(items[0].id).toBe('type-conditions-1-0');
    expect(input.getAttribute('aria-expanded')).toBe('true');
    const steps: [string, number][] = [
      ['ArrowUp', 5],
      ['ArrowUp', 4],
      ['ArrowDown', 5],
      ['ArrowDown', 0],
      ['ArrowDown', 1],
    ];
    for (const [key, active] of steps) {
      expect(press(input, key).defaultPrevented).toBe(true);
      expect(input.getAttribute('aria-activedescendant')).toBe(`type-conditions-1-${active}`);
      expect(items.map((item) => item.getAttribute('aria-selected') === 'true')).toEqual(
        items.map((_, index) => index === active),
      );
    }
    press(input, 'Enter');
    expect(input.value).toBe('瞬间');
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(panel.getSearch().displayQuery).toBe('((t:"Instant"))');
  });

  it('closes the list on Escape without letting the key reach the page', () => {
    const pageKeys = vi.fn();
    document.addEventListener('keydown', pageKeys);
    const [input] = rowInputs('type-conditions');
    type(input, '生');
    expect(suggestions(input)).not.toHaveLength(0);
    press(input, 'Escape');
    expect(suggestions(input)).toHaveLength(0);
    expect(pageKeys).not.toHaveBeenCalled();
    press(input, 'Escape');
    expect(pageKeys, 'a closed list lets Escape through').toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', pageKeys);
  });

  it('ignores keys while text is being composed', () => {
    const [input] = rowInputs('type-conditions');
    type(input, '地');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', isComposing: true, bubbles: true }));
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
  });

  it('shows no suggestions once a row has a selection or loses the focus', () => {
    const [input] = rowInputs('type-conditions');
    type(input, '生物');
    suggestions(input)[0].click();
    input.dispatchEvent(new Event('focus'));
    expect(suggestions(input)).toHaveLength(0);
    type(input, '生');
    input.blur();
    expect(suggestions(input)).toHaveLength(0);
  });
});

describe('tag suggestions', () => {
  const rows = [
    { slug: 'grave-pact', label: 'Grave Pact', aliases: [], url: '', parentSlugs: [] },
    { slug: 'draw', label: 'ignored label', aliases: [], url: '', parentSlugs: [] },
  ] as TagVocabularyRow[];

  it('starts with the built-in names and adds the vocabulary once loaded', async () => {
    const [input] = rowInputs('tag-conditions');
    type(input, 'grave-pact');
    expect(suggestions(input)).toHaveLength(0);
    loadTagVocabulary.mockResolvedValue(rows);
    await Promise.all([panel.loadVocabulary(), panel.loadVocabulary()]);
    expect(loadTagVocabulary).toHaveBeenCalledTimes(1);
    type(input, 'grave-pact');
    expect(suggestions(input)[0].textContent).toContain('grave-pact');
    const listed = [...byId('tag-vocabulary').querySelectorAll('option')].map((option) => option.value);
    expect(listed[0]).toBe('draw');
    expect(listed.at(-1)).toBe('grave-pact');
  });

  it('tries the load again after a failure and never fails itself', async () => {
    loadTagVocabulary.mockRejectedValueOnce(new Error('标签词表暂时无法载入'));
    await expect(panel.loadVocabulary()).resolves.toBeUndefined();
    await panel.loadVocabulary();
    expect(loadTagVocabulary).toHaveBeenCalledTimes(2);
  });

  it('follows the tag settings at once and keeps a selection whose tag was hidden', () => {
    const [input] = rowInputs('tag-conditions');
    type(input, '抓牌');
    suggestions(input)[0].click();
    expect(panel.getSearch().displayQuery).toBe('((tag:"draw"))');
    applyTagOverrides({ draw: { label: '过牌', visible: false }, ramp: { label: '跳费', visible: true } });
    window.dispatchEvent(new Event('tag-settings-changed'));
    expect(input.value).toBe('抓牌');
    expect(panel.getSearch().displayQuery).toBe('((tag:"draw"))');
    const [, next] = rowInputs('tag-conditions');
    type(next, '跳费');
    expect(suggestions(next)[0].querySelector('.filter-suggestion-label')?.textContent).toBe('跳费');
    const listed = [...byId('tag-vocabulary').querySelectorAll('option')].map((option) => option.value);
    expect(listed).not.toContain('draw');
  });

  it('stops following the tag settings once destroyed', () => {
    panel.destroy();
    applyTagOverrides({ draw: { label: '过牌', visible: false } });
    window.dispatchEvent(new Event('tag-settings-changed'));
    const listed = [...byId('tag-vocabulary').querySelectorAll('option')].map((option) => option.value);
    expect(listed).toContain('draw');
  });
});

describe('setMetadata', () => {
  it('fills the set list as text and adds the catalog’s subtypes', () => {
    panel.setMetadata({
      sets: ['m21', { code: 'neo', name: '<b>神河：霓朝纪</b>' }, { code: 'dmu' }],
      subtypes: ['Elf'],
    });
    const sets = [...byId('set-vocabulary').querySelectorAll('option')].map((option) => [
      option.value,
      option.label,
    ]);
    expect(sets).toEqual([
      ['m21', 'm21'],
      ['neo', '<b>神河：霓朝纪</b>'],
      ['dmu', 'dmu'],
    ]);
    const [input] = rowInputs('type-conditions');
    type(input, 'elf');
    expect(suggestions(input).map((item) => item.textContent)).toEqual(['Elf副类别']);
  });

  it('prefers the type vocabulary over bare subtype names', () => {
    panel.setMetadata({
      subtypes: ['Elf'],
      typeVocabulary: [{ value: 'Elf', label: '精灵', detail: '生物副类别', aliases: ['妖精'] }],
    });
    const [input] = rowInputs('type-conditions');
    type(input, '妖精');
    const [item] = suggestions(input);
    expect(item.textContent).toBe('精灵生物副类别');
    item.click();
    expect(panel.getSearch().displayQuery).toBe('((t:"Elf"))');
  });
});

describe('the condition builder', () => {
  const builder = () => byId('condition-builder');
  const addButtons = (label: string) =>
    [...builder().querySelectorAll<HTMLButtonElement>('.condition-add')].filter(
      (button) => button.textContent === label,
    );

  it('offers sub-groups at the root and one level below only', () => {
    addButtons('＋ 条件组')[0].click();
    expect(addButtons('＋ 条件组')).toHaveLength(2);
    // The sub-group's own button comes first in page order, before the root's actions.
    addButtons('＋ 条件组')[0].click();
    expect(addButtons('＋ 条件组')).toHaveLength(2);
    expect(addButtons('＋ 条件')).toHaveLength(3);
  });

  it('focuses the new rule’s value and writes its rules', () => {
    addButtons('＋ 条件')[0].click();
    const value = builder().querySelector<HTMLInputElement>('input.condition-value')!;
    expect(document.activeElement).toBe(value);
    expect(value.id).toMatch(/^condition-value-query-condition-\d+$/);
    type(value, '抓一张牌');
    expect(panel.getSearch().displayQuery).toBe('((o:"抓一张牌"))');
  });

  it('resets operator and value when the field changes and focuses the new control', () => {
    addButtons('＋ 条件')[0].click();
    type(builder().querySelector<HTMLInputElement>('input.condition-value')!, 'x');
    const op = builder().querySelector<HTMLSelectElement>('.condition-op')!;
    op.value = '=';
    op.dispatchEvent(new Event('change'));
    const field = builder().querySelector<HTMLSelectElement>('.condition-field')!;
    field.value = 'c';
    field.dispatchEvent(new Event('change'));
    const colors = builder().querySelectorAll<HTMLButtonElement>('.condition-color');
    expect(document.activeElement).toBe(colors[0]);
    expect(builder().querySelector<HTMLSelectElement>('.condition-op')!.value).toBe(':');
    expect(panel.getSearch().displayQuery).toBe('');
    colors[0].click();
    colors[1].click();
    expect(colors[1].getAttribute('aria-label')).toBe('颜色：蓝');
    expect(panel.getSearch().displayQuery).toBe('((c:"WU"))');
  });

  it('stops adding at sixteen rules, counting those without a value', () => {
    for (let index = 0; index < 16; index += 1) addButtons('＋ 条件')[0].click();
    expect(addButtons('＋ 条件').every((button) => button.disabled)).toBe(true);
    expect(addButtons('＋ 条件组').every((button) => button.disabled)).toBe(true);
    expect(builder().querySelectorAll('.condition-rule')).toHaveLength(16);
  });

  it('stores an unreadable number so that the number rule reports it', () => {
    addButtons('＋ 条件')[0].click();
    const field = builder().querySelector<HTMLSelectElement>('.condition-field')!;
    field.value = 'mv';
    field.dispatchEvent(new Event('change'));
    const value = builder().querySelector<HTMLInputElement>('input.condition-value')!;
    expect([value.type, value.min, value.step]).toEqual(['number', '0', 'any']);
    Object.defineProperty(value, 'validity', { value: { badInput: true } });
    type(value, '');
    expect(panel.getSearch().error).toBe('法术力值请输入非负数字，例如 0、3 或 0.5。');
  });
});

describe('renderActiveFilters', () => {
  it('lists every active filter in order and removes each one by its pill', () => {
    type(byId('card-name-filter'), 'imp');
    type(byId('power-max'), '3');
    colorButton('color-filters', 'W').click();
    colorButton('color-filters', 'U').click();
    colorButton('identity-filters', 'G').click();
    type(rowInputs('type-conditions')[0], '生物');
    type(rowInputs('type-conditions')[1], '精灵');
    tick(manaBox(0));
    tick(manaBox(9));
    tick(byId('rarity-filters').querySelector<HTMLInputElement>('input[value="rare"]')!);
    tick(byId('five-dh'));
    byId('condition-builder').querySelector<HTMLButtonElement>('.condition-add')!.click();
    panel.renderActiveFilters();
    expect(pillTexts()).toEqual([
      '卡名 imp ×',
      '力量 ≤ 3 ×',
      '颜色 白 / 蓝 ×',
      '标识色 绿 ×',
      '类别 2 项 ×',
      '法术力值 0 / 9+ ×',
      '稀有 ×',
      '5DH 可用 ×',
      'EDH 合法 ×',
      '更多条件 ×',
    ]);
    expect(byId('filter-count').textContent).toBe('10');

    const removeEach = pillTexts().length;
    for (let index = 0; index < removeEach; index += 1) {
      byId('active-filters').querySelector('button')!.click();
      panel.renderActiveFilters();
    }
    expect(pillTexts()).toEqual([]);
    expect(byId('active-filters').hidden).toBe(true);
    expect(byId('filter-count').hidden).toBe(true);
    expect(panel.getSearch()).toMatchObject({ displayQuery: '', hasUserConditions: false });
  });

  it('empties only the builder through the more-conditions pill', () => {
    type(byId('oracle-filter'), '抓牌');
    byId('condition-builder').querySelector<HTMLButtonElement>('.condition-add')!.click();
    type(byId('condition-builder').querySelector<HTMLInputElement>('input.condition-value')!, 'x');
    panel.renderActiveFilters();
    [...byId('active-filters').querySelectorAll('button')]
      .find((pill) => pill.textContent === '更多条件 ×')!
      .click();
    expect(panel.getSearch().displayQuery).toBe('(o:"抓牌")');
    expect(byId('condition-builder').querySelectorAll('.condition-rule')).toHaveLength(0);
  });

  it('removes through a pill drawn before a silent clear from the filters the panel holds now', () => {
    panel.renderActiveFilters();
    const legality = [...byId('active-filters').querySelectorAll('button')].find(
      (pill) => pill.textContent === 'EDH 合法 ×',
    )!;
    panel.clear({ commanderOnly: true, silent: true });
    legality.click();
    expect(panel.getSearch().filters.commanderOnly).toBe(false);
    expect(byId<HTMLInputElement>('commander-filter').checked).toBe(false);
  });
});

describe('clear and reset', () => {
  beforeEach(() => {
    fillWorkedExample();
    tick(byId('commander-filter'), false);
    onChange.mockClear();
  });

  it.each([
    ['clear silently with legality on', () => panel.clear({ commanderOnly: true, silent: true }), true, 0],
    ['clear with defaults', () => panel.clear(), false, 1],
    ['reset', () => panel.reset(), true, 1],
  ])('%s', (_name, run, commanderOnly, notices) => {
    run();
    expect(panel.getSearch()).toMatchObject({ displayQuery: '', error: null, hasUserConditions: false });
    expect(panel.getSearch().filters).toEqual({
      colors: [],
      colorRelation: 'any',
      identities: [],
      identityRelation: 'within',
      commanderOnly,
    });
    expect(byId<HTMLInputElement>('commander-filter').checked).toBe(commanderOnly);
    expect(byId<HTMLInputElement>('five-dh-percent').value).toBe('20');
    expect(rowInputs('type-conditions').map((input) => input.value)).toEqual(['']);
    expect(onChange).toHaveBeenCalledTimes(notices);
  });
});

describe('showError', () => {
  it('shows a message and hides the empty line', () => {
    panel.showError('无色请单独选择。');
    expect([byId('filter-error').textContent, byId('filter-error').hidden]).toEqual([
      '无色请单独选择。',
      false,
    ]);
    panel.showError(null);
    expect(byId('filter-error').hidden).toBe(true);
  });
});
