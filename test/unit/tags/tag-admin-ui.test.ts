// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTagAdminUI } from '../../../web/lib/tags/tag-admin-ui';
import { packBatches, type TagChange } from '../../../web/lib/tags/tag-admin-rules';
import { fakeFetch, settle } from '../feedback/fake-fetch';

const row = (slug: string, extra: Record<string, unknown> = {}) => ({
  slug,
  englishLabel: slug,
  defaultLabel: '',
  description: '',
  aliases: [],
  parentSlugs: [],
  cardCount: 1,
  ...extra,
});

const manyRows = (count: number) =>
  Array.from({ length: count }, (_, index) => row(`tag-${String(index).padStart(4, '0')}`));

function setup() {
  const container = document.createElement('div');
  document.body.append(container);
  const fake = fakeFetch();
  const applied: unknown[] = [];
  const onAccount = vi.fn();
  const ui = createTagAdminUI({
    container,
    onBack: vi.fn(),
    onAccount,
    onCatalog: vi.fn(),
    fetch: fake.fetcher as typeof fetch,
    applyTagSettings: (settings) => {
      if (!settings || typeof (settings as { revision?: unknown }).revision !== 'number')
        throw new Error('标签设置格式无效');
      applied.push(settings);
    },
  });
  const q = <T extends Element>(selector: string) => container.querySelector<T>(selector)!;
  const button = (text: string) =>
    [...container.querySelectorAll('button')].find((item) => item.textContent === text)!;
  const status = () => q('.tag-admin-status').textContent;
  const load = async (rows: unknown[], revision = 7, overrides: Record<string, unknown> = {}) => {
    const shown = ui.show();
    await fake.next('GET', '/api/admin/tags').answer(200, { rows, revision, overrides, aliases: {} });
    await shown;
  };
  const rowOf = (slug: string) => q<HTMLTableRowElement>(`tr[data-slug="${slug}"]`);
  const labelBox = (slug: string) => rowOf(slug).querySelector<HTMLInputElement>('.tag-admin-label')!;
  const typeLabel = (slug: string, text: string) => {
    labelBox(slug).value = text;
    labelBox(slug).dispatchEvent(new Event('input'));
  };
  const bulk = (name: string) => q<HTMLInputElement>(`input[aria-label="本页全部${name}"]`);
  const toggle = (box: HTMLInputElement, checked: boolean) => {
    box.checked = checked;
    box.dispatchEvent(new Event('change'));
  };
  const slugs = () =>
    [...container.querySelectorAll<HTMLElement>('.tag-admin-row')].map((tr) => tr.dataset.slug);
  const search = (text: string) => {
    q<HTMLInputElement>('.tag-admin-search').value = text;
    q<HTMLInputElement>('.tag-admin-search').dispatchEvent(new Event('input'));
  };
  return {
    container,
    fake,
    ui,
    applied,
    onAccount,
    q,
    button,
    status,
    load,
    rowOf,
    labelBox,
    typeLabel,
    bulk,
    toggle,
    slugs,
    search,
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

const change = (slug: string, label = ''): TagChange => ({
  slug,
  label,
  visible: true,
  descriptionZh: '',
  includeInAnalysis: false,
});

describe('packing tag changes', () => {
  it('closes a batch at 500 changes or 122,880 counted bytes, and sends an oversized change alone', () => {
    const small = Array.from({ length: 1201 }, (_, index) => change(`t${index}`));
    expect(packBatches(small).map((batch) => batch.length)).toEqual([500, 500, 201]);
    // 300 changes of 400 Han characters: 1,200 UTF-8 bytes each, so bytes close the batch, not the count.
    const wide = Array.from({ length: 300 }, (_, index) => ({
      ...change(`w${index}`),
      descriptionZh: '释'.repeat(400),
    }));
    const cost = new TextEncoder().encode(JSON.stringify(wide[0])).length + 1;
    const perBatch = Math.floor((122_880 - 100) / cost);
    const sizes = packBatches(wide).map((batch) => batch.length);
    expect(perBatch).toBeLessThan(500);
    expect(sizes.slice(0, -1).every((size) => size === perBatch)).toBe(true);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(300);
    const huge = { ...change('huge'), descriptionZh: '释'.repeat(50_000) };
    expect(
      packBatches([change('a'), huge, change('b')]).map((batch) => batch.map((item) => item.slug)),
    ).toEqual([['a'], ['huge'], ['b']]);
  });
});

describe('tag administration view', () => {
  // Descriptions of 650 Han characters make each change about 2 KB, so the byte limit closes a
  // batch after 60 changes and three batches come from three pages (by the 500-change limit they
  // would take 25 pages, 50 drawings of 50 rows: half a minute in the simulated DOM on a busy machine).
  it('saves 150 edits as 60, 60 and 30 changes, each on the revision the one before returned', async () => {
    const view = setup();
    const descriptionZh = '释'.repeat(650);
    const rows = manyRows(150);
    await view.load(
      rows,
      7,
      Object.fromEntries(rows.map(({ slug }) => [slug, { label: '', visible: true, descriptionZh }])),
    );
    for (let page = 0; page < 3; page += 1) {
      view.toggle(view.bulk('可见'), false);
      view.button('下一页').click();
    }
    expect(view.status()).toBe('150 项未保存');
    view.button('保存修改').click();
    expect(view.status()).toBe('正在保存…');
    for (const [size, revision] of [
      [60, 7],
      [60, 8],
      [30, 9],
    ]) {
      const call = view.fake.next('PUT', '/api/admin/tags');
      const body = call.body as { revision: number; changes: TagChange[] };
      expect([body.changes.length, body.revision]).toEqual([size, revision]);
      expect(body.changes[0]).toEqual({ ...change(body.changes[0]!.slug), visible: false, descriptionZh });
      expect(Object.keys(body.changes[0]!)).toEqual([
        'slug',
        'label',
        'visible',
        'descriptionZh',
        'includeInAnalysis',
      ]);
      expect(call.init.headers).toEqual({ 'Content-Type': 'application/json' });
      await call.answer(200, { revision: revision + 1, overrides: {}, aliases: {} });
    }
    expect(view.status()).toBe('已保存');
    expect(view.applied.map((settings) => (settings as { revision: number }).revision)).toEqual([
      7, 8, 9, 10,
    ]);
  });

  it('sends labels trimmed and descriptions with LF only, and marks only values that differ', async () => {
    const view = setup();
    await view.load([row('draw', { defaultLabel: '抓牌' })]);
    expect(view.labelBox('draw').value).toBe('抓牌');
    view.typeLabel('draw', ' 抓牌 ');
    expect(view.rowOf('draw').classList.contains('is-dirty')).toBe(true);
    view.typeLabel('draw', '抓牌');
    expect([view.rowOf('draw').classList.contains('is-dirty'), view.status()]).toEqual([false, '已保存']);
    view.typeLabel('draw', ' 抓牌 ');
    const box = view.rowOf('draw').querySelector('textarea')!;
    box.value = '第一行\r\n第二行\r第三行 ';
    box.dispatchEvent(new Event('input'));
    view.button('保存修改').click();
    const call = view.fake.next('PUT', '/api/admin/tags');
    expect((call.body as { changes: TagChange[] }).changes).toEqual([
      {
        slug: 'draw',
        label: '抓牌',
        visible: true,
        descriptionZh: '第一行\n第二行\n第三行',
        includeInAnalysis: false,
      },
    ]);
    await call.answer(200, { revision: 8, overrides: {}, aliases: {} });
    expect(view.rowOf('draw').classList.contains('is-dirty')).toBe(false);
    expect(view.labelBox('draw').value).toBe('抓牌');
  });

  it('keeps the refused and later batches unsaved after a 409 on the second of three', async () => {
    const view = setup();
    await view.load([row('a'), row('b'), row('c')]);
    // Each description alone passes the byte limit, so each edit travels in its own batch.
    for (const slug of ['a', 'b', 'c']) {
      view.rowOf(slug).querySelector<HTMLButtonElement>('.tag-admin-meta button')!.click();
      const box = view.rowOf(slug).querySelector('textarea')!;
      box.value = `${slug}${'释'.repeat(45_000)}`;
      box.dispatchEvent(new Event('input'));
    }
    view.button('保存修改').click();
    await view.fake.next('PUT', '/api/admin/tags').answer(200, { revision: 8, overrides: {}, aliases: {} });
    await view.fake
      .next('PUT', '/api/admin/tags')
      .answer(409, { error: { message: '标签设置已被更新，请重新载入', code: 'REVISION_CONFLICT' } });
    expect(view.fake.calls).toEqual([]);
    expect(view.status()).toBe('2 项未保存');
    expect(['a', 'b', 'c'].map((slug) => view.rowOf(slug).classList.contains('is-dirty'))).toEqual([
      false,
      true,
      true,
    ]);
    expect(view.q('.tag-admin-error').textContent).toBe('标签设置已被更新，请重新载入');
    const retry = view.button('放弃修改并重新载入');
    expect(retry.hidden).toBe(false);

    // Saving again sends what is left on the revision of the last accepted batch.
    view.button('保存修改').click();
    const again = view.fake.next('PUT', '/api/admin/tags');
    expect((again.body as { revision: number }).revision).toBe(8);
    await again.answer(409, { error: { message: '标签设置已被更新，请重新载入' } });

    retry.click();
    await view.fake
      .next('GET', '/api/admin/tags')
      .answer(200, { rows: [row('a'), row('b'), row('c')], revision: 12, overrides: {}, aliases: {} });
    expect(view.status()).toBe('已保存');
    expect(view.container.querySelectorAll('.is-dirty')).toHaveLength(0);
  });

  it('shows the page-wide boxes mixed, and a bulk change edits only the tags that change', async () => {
    const view = setup();
    await view.load([row('a'), row('b'), row('c')], 1, { b: { label: '', visible: false } });
    expect([view.bulk('可见').checked, view.bulk('可见').indeterminate]).toEqual([false, true]);
    view.toggle(view.bulk('可见'), true);
    expect([view.bulk('可见').checked, view.bulk('可见').indeterminate]).toEqual([true, false]);
    expect(view.status()).toBe('1 项未保存');
    expect(view.rowOf('b').classList.contains('is-dirty')).toBe(true);
  });

  it('keeps unsaved edits through a refresh, and finds a row by its unsaved label', async () => {
    const view = setup();
    await view.load([row('draw'), row('ramp')]);
    view.typeLabel('ramp', '加速');
    view.search('加速');
    expect(view.slugs()).toEqual(['ramp']);
    const refreshed = view.ui.refresh();
    await view.fake.next('GET', '/api/admin/tags').answer(200, {
      rows: [row('draw'), row('ramp')],
      revision: 9,
      overrides: { ramp: { label: '加速', visible: true } },
      aliases: {},
    });
    await refreshed;
    // Equal to the new stored value now, yet still counted until it is edited again.
    expect(view.status()).toBe('1 项未保存');
    expect(view.labelBox('ramp').value).toBe('加速');
  });

  it('follows the window size for the header offset until it is destroyed', () => {
    const view = setup();
    const offset = () => view.container.style.getPropertyValue('--tag-admin-header-height');
    view.container.style.setProperty('--tag-admin-header-height', '86px');
    window.dispatchEvent(new Event('resize'));
    expect(offset()).toBe('0px');
    view.container.style.setProperty('--tag-admin-header-height', '86px');
    view.ui.destroy();
    window.dispatchEvent(new Event('resize'));
    expect(offset()).toBe('86px');
  });

  it('ranks exact terms before prefixes before inner matches before description matches', async () => {
    const view = setup();
    await view.load([
      row('sac-outlet', { cardCount: 900, description: 'A way to sac a creature' }),
      row('tokens-sac', { cardCount: 500 }),
      row('sacrifice', { cardCount: 100, aliases: ['sac'] }),
      row('sac-payoff', { cardCount: 50 }),
      row('draw', { cardCount: 2000, description: 'mentions SAC' }),
    ]);
    view.search('  ＳＡＣ ');
    expect(view.slugs()).toEqual(['sacrifice', 'sac-outlet', 'sac-payoff', 'tokens-sac', 'draw']);
  });

  it.each([
    [403, { error: { message: '需要标签管理员权限' } }, '需要标签管理员权限 账号', true],
    [200, { rows: 'none', revision: 1, overrides: {} }, '标签管理暂时无法使用', true],
    // The rows were taken over: only the retry button loads again.
    [200, { rows: [row('a')], revision: 'x', overrides: {} }, '标签设置格式无效', false],
  ])('reports a load answered %i as a failure with a reload button', async (status, body, message, again) => {
    const view = setup();
    const shown = view.ui.show();
    await view.fake.next('GET', '/api/admin/tags').answer(status, body);
    await shown;
    expect(view.q('.tag-admin-error').textContent).toBe(message);
    expect(view.button('重新载入').hidden).toBe(false);
    expect(view.fake.calls[0]?.init.headers).toBeUndefined();
    if (status === 403) {
      view.button('账号').click();
      expect(view.onAccount).toHaveBeenCalledTimes(1);
    }
    // A first load that failed is tried again by the next show.
    void view.ui.show();
    await settle();
    expect(view.fake.calls).toHaveLength(again ? 1 : 0);
  });
});
