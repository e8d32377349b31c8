// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CatalogResolveResult } from '../../../../web/lib/catalog/remote-catalog';
import { parseDeckText } from '../../../../web/lib/decks/text-list';
import { safeFilename } from '../../../../web/lib/workspace/shared/deck-download';
import { exportDialog } from '../../../../web/lib/workspace/transfer/deck-export-dialog';
import { importDialog } from '../../../../web/lib/workspace/transfer/deck-import-dialog';
import { deferred } from '../../catalog/page';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';
import { loadNameInitials } from '../../../../web/lib/search/name-initials';
import { editorHarness } from '../editor-context';

// Local matches of Latin words wait for the pinyin converter; here it is in from the start.
beforeAll(() => loadNameInitials());

afterEach(() => {
  document.body.replaceChildren();
});

const sol = makeCard('sol', {
  name: 'Sol Ring',
  zhName: '太阳环',
  versions: [{ id: 'sol-c21', set: 'c21', collectorNumber: '263' }],
});
const bolt = makeCard('bolt-a', {
  name: 'Lightning Bolt',
  zhName: '闪电击',
  versions: [{ id: 'bolt-a-1', set: 'lea' }],
});
const boltTwin = makeCard('bolt-b', {
  name: 'Lightning Bolt',
  zhName: '闪电击',
  versions: [{ id: 'bolt-b-1', set: 'm10' }],
});
const cards = [sol, bolt, boltTwin];

const panel = () => document.querySelector<HTMLElement>('.deck-modal')!;
const area = () => panel().querySelector<HTMLTextAreaElement>('textarea')!;
const actionButton = (label: string) =>
  [...panel().querySelectorAll<HTMLButtonElement>('button')].find(
    (candidate) => candidate.textContent === label,
  )!;
const heading = () => panel().querySelector('.deck-import-preview h3')?.textContent;
const flush = async () => {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
};

async function openImport(overrides = {}) {
  const harness = editorHarness([makeDeck('d')], cards, overrides);
  await importDialog(harness.ctx);
  return harness;
}

async function check(text: string) {
  area().value = text;
  area().dispatchEvent(new Event('input'));
  actionButton('检查并预览').click();
  await flush();
}

describe('the import preview', () => {
  it('lists ready, ambiguous and unknown rows and allows the import once every row is settled', async () => {
    const { store } = await openImport();
    await check('1 Sol Ring\n1 Lightning Bolt\n1 No Such Card');
    expect(heading()).toBe('1 行可导入 · 2 行待处理 · 0 行明确跳过');
    const pending = [...panel().querySelectorAll('.deck-import-preview > .deck-import-row strong')].map(
      (s) => s.textContent,
    );
    expect(pending).toEqual(['第 2 行 · 主牌', '第 3 行 · 主牌']);
    expect(actionButton('确认新增导入').disabled).toBe(true);

    const choice = panel().querySelector<HTMLSelectElement>('select[aria-label="解决第 2 行牌名歧义"]')!;
    choice.value = 'bolt-b';
    choice.dispatchEvent(new Event('change'));
    expect(heading()).toBe('2 行可导入 · 1 行待处理 · 0 行明确跳过');
    expect(panel().querySelector('.deck-import-completed')!.textContent).toContain('已选择卡牌与默认版本');

    const skip = panel().querySelector<HTMLInputElement>(
      '.deck-import-preview > .deck-import-row input[type="checkbox"]',
    )!;
    skip.checked = true;
    skip.dispatchEvent(new Event('change'));
    expect(panel().querySelector('.deck-import-completed summary')!.textContent).toBe(
      '已匹配 2 行 · 已跳过 1 行',
    );
    expect(actionButton('确认新增导入').disabled).toBe(false);

    actionButton('确认新增导入').click();
    const created = store.list().find((deck) => deck.id !== 'd')!;
    expect(created).toMatchObject({ name: '导入的卡组' });
    expect(created.entries.map((entry) => [entry.cardId, entry.versionId])).toEqual([
      ['sol', 'sol-c21'],
      ['bolt-b', 'bolt-b-1'],
    ]);
  });

  it('keeps the import closed while every row is skipped, and an edit or a format change clears the preview', async () => {
    await openImport();
    await check('1 Sol Ring');
    const skip = panel().querySelector<HTMLInputElement>('.deck-import-completed input[type="checkbox"]')!;
    skip.checked = true;
    skip.dispatchEvent(new Event('change'));
    expect(actionButton('确认新增导入').disabled).toBe(true);

    area().value = '1 Sol Ring\n';
    area().dispatchEvent(new Event('input'));
    expect(panel().querySelector('.deck-import-preview')!.childElementCount).toBe(0);
    expect(actionButton('确认新增导入').disabled).toBe(true);

    await check('1 Sol Ring');
    expect(actionButton('确认新增导入').disabled).toBe(false);
    const format = panel().querySelector('select')!;
    format.value = 'json';
    format.dispatchEvent(new Event('change'));
    expect(panel().querySelector('.deck-import-preview')!.childElementCount).toBe(0);
    expect(actionButton('确认新增导入').disabled).toBe(true);
  });

  it.each([
    ['open', true],
    ['closed', false],
  ])('leaves the settled rows %s when the same list is checked again', async (_state, open) => {
    await openImport();
    await check('1 Sol Ring\n1 No Such Card');
    const settled = () => panel().querySelector<HTMLDetailsElement>('.deck-import-completed')!;
    settled().open = open;
    const shown = settled();
    actionButton('检查并预览').click();
    await flush();
    expect(settled()).not.toBe(shown);
    expect(settled().open).toBe(open);
  });

  it('closes the settled rows again once the list is edited', async () => {
    await openImport();
    await check('1 Sol Ring\n1 No Such Card');
    panel().querySelector<HTMLDetailsElement>('.deck-import-completed')!.open = true;
    await check('1 Sol Ring\n1 No Such Card\n');
    expect(panel().querySelector<HTMLDetailsElement>('.deck-import-completed')!.open).toBe(false);
  });

  it('keeps a corrected line in its zone, and only the newest correction of a row counts', async () => {
    const answers: ReturnType<typeof deferred<CatalogResolveResult>>[] = [];
    const resolveDeckText = vi.fn((text: string) => {
      if (answers.length === 0 && !text.startsWith('[considering]')) {
        return Promise.resolve(parseDeckText(text, cards) as unknown as CatalogResolveResult);
      }
      const answer = deferred<CatalogResolveResult>();
      answers.push(answer);
      return answer.promise;
    });
    await openImport({ resolveDeckText });
    await check('[Considering]\n1 Sol Rnig');
    const row = () => panel().querySelector<HTMLElement>('.deck-import-row')!;
    const input = row().querySelector<HTMLInputElement>('input[aria-label="修正第 2 行"]')!;
    input.value = '1 Lightning Bolt';
    actionButton('应用修正').click();
    input.value = '1 Sol Ring';
    actionButton('应用修正').click();
    expect(resolveDeckText.mock.calls.at(-1)![0]).toBe('[considering]\n1 Sol Ring');

    answers[1]!.resolve(parseDeckText('[considering]\n1 Sol Ring', cards) as unknown as CatalogResolveResult);
    await flush();
    answers[0]!.resolve(
      parseDeckText('[considering]\n1 Lightning Bolt', cards) as unknown as CatalogResolveResult,
    );
    await flush();
    expect(heading()).toBe('1 行可导入 · 0 行待处理 · 0 行明确跳过');
    expect(panel().querySelector('.deck-import-completed strong')!.textContent).toBe('第 2 行 · 候选牌');
  });

  it('does nothing when a check ends after the dialog closed', async () => {
    const answer = deferred<CatalogResolveResult>();
    const { notify } = await openImport({ resolveDeckText: () => answer.promise });
    await check('1 Sol Ring');
    const preview = panel().querySelector('.deck-import-preview')!;
    panel().querySelector<HTMLButtonElement>('.deck-modal-header button')!.click();
    answer.reject(new Error('卡库暂时不可用'));
    await flush();
    expect(preview.childElementCount).toBe(0);
    expect(notify).not.toHaveBeenCalled();
  });

  it.each([
    [10_000_001, '导入文件需小于 10 MB', 'text'],
    [10_000_000, '', 'json'],
  ])(
    'reads a file of %i bytes only within the limit, taking JSON by its first character',
    async (size, message, format) => {
      await openImport();
      const input = panel().querySelector<HTMLInputElement>('input[type="file"]')!;
      const body = new Uint8Array(size).fill(32);
      body[0] = 123;
      Object.defineProperty(input, 'files', { value: [new File([body], 'list.txt')] });
      input.dispatchEvent(new Event('change'));
      await vi.waitFor(() => expect(panel().querySelector('select')!.value).toBe(format));
      expect(panel().querySelector('.deck-form-error')!.textContent).toBe(message);
    },
  );

  it('refuses a list without card lines', async () => {
    await openImport();
    await check('// Commander\n\n[Main]\n');
    expect(panel().querySelector('.deck-form-error')!.textContent).toBe('没有可导入的牌表行');
  });
});

describe('the export dialog', () => {
  it('says there is nothing to back up in an empty library', () => {
    const harness = editorHarness([], cards);
    exportDialog(harness.ctx);
    expect(document.querySelector('.deck-modal')).toBeNull();
    expect(harness.notify).toHaveBeenCalledWith('当前没有可备份的卡组', 'info');
  });

  it('names the file after the deck and downloads the chosen format', () => {
    const download = vi.fn();
    const deck = makeDeck('d', {
      name: 'a/b:c',
      entries: [makeEntry('e', { cardId: 'sol', versionId: 'sol-c21' })],
    });
    const harness = editorHarness([deck], cards, {
      download,
      safeFilename: (name: string) => safeFilename(name),
    });
    exportDialog(harness.ctx, deck);
    const format = panel().querySelector<HTMLSelectElement>('select')!;
    format.value = 'zh';
    format.dispatchEvent(new Event('change'));
    expect(area().value).toContain('1 太阳环 (C21) 263');
    actionButton('下载文件').click();
    expect(download).toHaveBeenCalledWith(area().value, 'a_b_c.txt', 'text/plain');
  });

  it('selects the text when the clipboard refuses', async () => {
    const deck = makeDeck('d', { entries: [makeEntry('e', { cardId: 'sol', versionId: 'sol-c21' })] });
    const harness = editorHarness([deck], cards);
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    exportDialog(harness.ctx, deck);
    actionButton('复制内容').click();
    await flush();
    expect(harness.notify).toHaveBeenCalledWith('请使用系统复制操作复制已选中的内容', 'info');
    expect(area().selectionEnd - area().selectionStart).toBe(area().value.length);
  });
});
