import { describe, expect, it } from 'vitest';
import { createGroup } from '../../../../web/lib/catalog/query-builder';
import { panelSearch, type PanelReading } from '../../../../web/lib/catalog/filter-ui/panel-query';
import { defaultFilters } from '../../../../web/lib/catalog/filter-ui/panel-state';

const EMPTY_VALUES = {
  'card-name-filter': '',
  'oracle-filter': '',
  'mana-cost-filter': '',
  'artist-filter': '',
  'set-filter': '',
  'power-min': '',
  'power-max': '',
  'toughness-min': '',
  'toughness-max': '',
};

function reading(changes: Partial<PanelReading> = {}): PanelReading {
  return {
    values: EMPTY_VALUES,
    unreadableBound: false,
    identitiesShown: true,
    manaValues: [],
    rarities: [],
    fiveDh: { on: false, overage: false, percent: '20' },
    ...changes,
  };
}

const noGroups = () => ({ types: createGroup(), tags: createGroup(), builder: createGroup() });

describe('the panel search', () => {
  it('joins the condition clauses, the basic clauses and the budget in that order', () => {
    const filters = { ...defaultFilters(true), colors: ['R' as const] };
    const search = panelSearch(
      filters,
      reading({
        values: { ...EMPTY_VALUES, 'card-name-filter': 'imp' },
        rarities: ['rare'],
        fiveDh: { on: true, overage: false, percent: '20' },
      }),
      noGroups,
    );
    expect(search).toEqual({
      filters,
      displayQuery: '(name:"imp" AND (r:"rare")) AND (c:r) AND cny<=5',
      hasUserConditions: true,
      error: null,
    });
    // The legality switch is the shell's clause, never the panel's.
    expect(search.displayQuery).not.toContain('f:commander');
  });

  it('leaves out the identity while its controls are hidden', () => {
    const filters = { ...defaultFilters(false), identities: ['G' as const] };
    expect(panelSearch(filters, reading(), noGroups).displayQuery).toBe('ci<=g');
    expect(panelSearch(filters, reading({ identitiesShown: false }), noGroups)).toMatchObject({
      displayQuery: '',
      hasUserConditions: false,
    });
  });

  it.each([
    [
      'a missing overage before an unreadable bound',
      { fiveDh: { on: true, overage: true, percent: '' }, unreadableBound: true },
      '请输入非负的超预算百分比。',
    ],
    ['an unreadable bound', { unreadableBound: true }, '力量与防御力需要填写数字，留空表示不限。'],
  ])('reports %s, which counts as a user condition', (_case, changes, error) => {
    const search = panelSearch(defaultFilters(false), reading(changes), noGroups);
    expect([search.error, search.hasUserConditions]).toEqual([error, true]);
  });
});
