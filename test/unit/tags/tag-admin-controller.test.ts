import { describe, expect, it } from 'vitest';
import { createTagAdminController } from '../../../web/lib/tags/tag-admin/controller';
import { fakeFetch } from '../feedback/fake-fetch';

const row = (slug: string, cardCount: number, parentSlugs: string[] = []) => ({
  slug,
  englishLabel: slug,
  defaultLabel: '',
  aliases: [],
  parentSlugs,
  cardCount,
});

async function loaded(rows: unknown[], overrides: Record<string, unknown> = {}) {
  const fake = fakeFetch();
  const applied: unknown[] = [];
  const ctrl = createTagAdminController({
    fetcher: fake.fetcher as typeof fetch,
    applySettings: (settings) => applied.push(settings),
  });
  const loading = ctrl.load();
  expect([ctrl.busy(), ctrl.isLoading()]).toEqual([true, true]);
  await fake.next('GET', '/api/admin/tags').answer(200, { rows, revision: 3, overrides, aliases: {} });
  await loading;
  return { ctrl, fake, applied };
}

describe('tag administration state', () => {
  it('counts children over all rows and takes overrides over the built-in defaults', async () => {
    const { ctrl, applied } = await loaded(
      [row('ramp', 5), row('land-ramp', 2, ['ramp']), row('rock', 1, ['ramp', 'artifact']), 'junk'],
      { ramp: { label: '加速', visible: false } },
    );
    expect([ctrl.isLoaded(), ctrl.busy()]).toEqual([true, false]);
    expect(['ramp', 'artifact', 'rock'].map((slug) => ctrl.childCount(slug))).toEqual([2, 1, 0]);
    expect(ctrl.effective('ramp')).toEqual({
      label: '加速',
      visible: false,
      descriptionZh: '',
      includeInAnalysis: false,
    });
    expect([ctrl.displayLabel('ramp'), ctrl.displayLabel('rock')]).toEqual(['加速', 'rock']);
    expect(applied).toEqual([
      { revision: 3, overrides: { ramp: { label: '加速', visible: false } }, aliases: {} },
    ]);
  });

  it("keeps the page in range and orders the parent's children by the chosen order", async () => {
    const rows = Array.from({ length: 120 }, (_, index) => row(`t${String(index).padStart(3, '0')}`, index));
    const children = [row('big', 500, ['t000']), row('small', 200, ['t000']), row('middle', 300, ['t000'])];
    const { ctrl } = await loaded([...rows, ...children]);
    ctrl.table.page = 9;
    const last = ctrl.pageView();
    expect([ctrl.table.page, last.total, last.slugs.length, last.slugs[0]]).toEqual([2, 123, 23, 't022']);
    Object.assign(ctrl.table, { order: 'count-asc', page: 0, parent: 't000' });
    expect(ctrl.pageView()).toEqual({ slugs: ['small', 'middle', 'big'], total: 3 });
    Object.assign(ctrl.table, { order: 'count-desc', page: 0 });
    expect(ctrl.pageView().slugs).toEqual(['big', 'middle', 'small']);
    Object.assign(ctrl.table, { page: 0, parent: 't001' });
    expect(ctrl.pageView()).toEqual({ slugs: [], total: 0 });
  });

  it('changes in bulk only the tags of the page shown, and drops edits back to the stored value', async () => {
    const rows = Array.from({ length: 60 }, (_, index) =>
      row(`t${String(index).padStart(2, '0')}`, 100 - index),
    );
    const { ctrl } = await loaded(rows);
    ctrl.pageView();
    ctrl.bulkChange('includeInAnalysis', true);
    expect(ctrl.edits.size).toBe(50);
    expect(ctrl.edits.has('t50')).toBe(false);
    ctrl.edit('t00', { ...ctrl.effective('t00'), includeInAnalysis: false });
    expect([ctrl.edits.size, ctrl.edits.has('t00')]).toEqual([49, false]);
    ctrl.discardEdits();
    expect(ctrl.edits.size).toBe(0);
  });

  it('saves on the loaded revision and stores each accepted batch', async () => {
    const { ctrl, fake } = await loaded([row('draw', 1)]);
    ctrl.edit('draw', { ...ctrl.effective('draw'), label: ' 抓牌 ' });
    const saving = ctrl.save();
    expect(ctrl.isSaving()).toBe(true);
    const call = fake.next('PUT', '/api/admin/tags');
    expect((call.body as { revision: number }).revision).toBe(3);
    await call.answer(200, { revision: 4, overrides: {}, aliases: {} });
    await saving;
    expect([ctrl.isSaving(), ctrl.edits.size, ctrl.effective('draw').label]).toEqual([false, 0, '抓牌']);
  });
});
