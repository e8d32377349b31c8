/*
 * Pastes, corrects, confirms, exports and re-imports decks through the dialogs, then checks what
 * the page shows and what the stored library holds. The catalog file is prepared while the module
 * loads, ahead of the server setup that receives its path. Server, catalog and temporary directory
 * are shared by the tests, while each test has a browser context, and so a library, of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { writeCatalogFile } from '../../server/catalog/catalog-file';
import { buildSampleCatalog } from '../../server/catalog/sample/build-sample';
import type { DeckRecord } from '../../web/lib/decks/records';
import { DESKTOP_VIEWPORT, openApp, setUpE2e, watchPage } from './support/harness';
import { deckEntry, deckRecord, seedGuestLibrary, storedLibrary } from './support/sample-decks';

/**
 * Decks entering and leaving through the import and export dialogs in the real page. The
 * catalog is the sample with a second card named Mind Stone, so that a list line can be
 * ambiguous the way it is when two cards share a name.
 */
const sample = buildSampleCatalog();
/**
 * The tests use its id to settle the ambiguity and its default version for the deck they export.
 */
const mindStone = sample.cards.find((card) => card.name === 'Mind Stone')!;
/**
 * mkdtemp adds a random suffix, so runs at the same time do not share a directory. The downloaded
 * backup is saved here as well and goes with it in afterAll.
 */
const fixtureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-import-'));
const catalogFile = path.join(fixtureDir, 'catalog.json');
afterAll(() => fs.rmSync(fixtureDir, { recursive: true, force: true }));
// The copy keeps the name but gets its own id, and its versions, default version, set and
// collector number are cleared so that no printing belongs to two cards.
writeCatalogFile(catalogFile, {
  ...sample,
  cards: [
    ...sample.cards,
    {
      ...mindStone,
      id: '00000000-0000-5000-8000-0000000000aa',
      defaultVersionId: undefined,
      versions: [],
      set: undefined,
      collectorNumber: undefined,
    },
  ],
});
const e2e = setUpE2e({ env: { CATALOG: catalogFile } });

/**
 * Names that should resolve without help. Comparing the first and last index drops a name that
 * occurs twice: in A, B, A the positions for A are 0 and 2, so only B stays. The listed names are
 * left out because the list uses them in lines of its own.
 */
const PLAIN_NAMES = sample.cards
  .map((card) => card.name!)
  .filter(
    (name, _index, all) =>
      !name.includes('//') &&
      !['Mind Stone', 'Sol Ring', 'Arcane Signet', 'Command Tower', 'Lightning Bolt'].includes(name) &&
      all.indexOf(name) === all.lastIndexOf(name),
  );

/** A list as players export it from deck sites: headings, "1x", printings, blank lines, CR LF. */
function playerList(): string {
  const lines = [
    'Commander',
    '1 Krenko, Mob Boss',
    '',
    'Deck',
    '1x Sol Ring',
    '1 Command Tower (C21) 263 *F*',
    '1 Mind Stone',
    '1 Arcane Signet (XYZ) 999',
    '1 Nonexistent Card Name',
    ...PLAIN_NAMES.filter((name) => name !== 'Krenko, Mob Boss')
      .slice(0, 93)
      .map((name) => `1 ${name}`),
    '',
    'Sideboard',
    '1 Lightning Bolt',
  ];
  return lines.join('\r\n');
}

/**
 * Decks are seeded before the page is opened, so that the app finds them on its first load;
 * without the argument no library is seeded.
 */
async function newPage(
  browser: Browser,
  decks?: DeckRecord[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: DESKTOP_VIEWPORT, acceptDownloads: true });
  if (decks) await seedGuestLibrary(context, decks);
  const page = await context.newPage();
  await openApp(page, e2e.server.url);
  return { context, page };
}

const dialog = (page: Page) => page.locator('.deck-modal');
const heading = (page: Page) => dialog(page).locator('.deck-import-preview h3');
const row = (page: Page, line: number) =>
  dialog(page).locator('.deck-import-row', { has: page.getByLabel(`修正第 ${line} 行`) });

describe('importing a pasted list', () => {
  it('lists every unresolved line, takes the corrections and opens the one new deck', async () => {
    const { context, page } = await newPage(e2e.browser);
    const watch = watchPage(page);
    await page.getByRole('button', { name: '导入牌表' }).first().click();
    await dialog(page).getByLabel('导入内容').fill(playerList());
    await dialog(page).getByRole('button', { name: '检查并预览' }).click();
    await heading(page).waitFor();
    // 100 lines: a foil mark, an ambiguous name, a missing printing and an unknown name wait.
    expect(await heading(page).textContent()).toBe('96 行可导入 · 4 行待处理 · 0 行明确跳过');
    const pendingLines = await dialog(page)
      .locator('.deck-import-preview > .deck-import-row strong')
      .allTextContents();
    expect(pendingLines).toEqual(['第 7 行 · 主牌', '第 6 行 · 主牌', '第 8 行 · 主牌', '第 9 行 · 主牌']);
    expect(await dialog(page).getByRole('button', { name: '确认新增导入' }).isDisabled()).toBe(true);

    // Selected by id, since the two cards have the same name.
    await row(page, 7).getByLabel('解决第 7 行牌名歧义').selectOption(mindStone.id);
    await row(page, 8).getByRole('button', { name: '使用默认版本' }).click();
    await row(page, 6).getByLabel('修正第 6 行').fill('1 Command Tower');
    await row(page, 6).getByRole('button', { name: '应用修正' }).click();
    // Three of the four open lines are settled, so the count goes from 96 to 99.
    await page.waitForFunction(() =>
      document.querySelector('.deck-import-preview h3')?.textContent?.startsWith('99'),
    );
    // A handle stays tied to this very node, while a locator would find its replacement. That
    // makes it possible to see when the old row has left the document.
    const shown = await row(page, 9).elementHandle();
    await row(page, 9).getByLabel('修正第 9 行').fill('1 <img src=x onerror=alert(1)>');
    await row(page, 9).getByRole('button', { name: '应用修正' }).click();
    // The row is drawn again from the service's answer, its text as text.
    await page.waitForFunction((element) => !element!.isConnected, shown);
    expect(await row(page, 9).getByLabel('修正第 9 行').inputValue()).toBe('1 <img src=x onerror=alert(1)>');
    // Had the typed text been parsed as markup, an img element would now exist in the preview.
    expect(await dialog(page).locator('.deck-import-preview img').count()).toBe(0);
    await row(page, 9).getByText('跳过此行').click();
    expect(await heading(page).textContent()).toBe('99 行可导入 · 0 行待处理 · 1 行明确跳过');

    await dialog(page).getByLabel('新卡组名称').fill('导入测试');
    await dialog(page).getByRole('button', { name: '确认新增导入' }).click();
    await page.locator('.deck-editor-board').waitFor();
    expect(await page.locator('.toast').last().textContent()).toContain('已新增 1 套卡组');
    const deck = (await storedLibrary(page)).decks[0]!;
    expect(deck.name).toBe('导入测试');
    // The 100 lines less the skipped one. The sideboard card is stored as 'considering', which
    // leaves 97 for the main deck.
    expect(deck.entries).toHaveLength(99);
    expect(deck.entries.filter((entry) => entry.zone === 'commander')).toHaveLength(1);
    expect(deck.entries.filter((entry) => entry.zone === 'considering')).toHaveLength(1);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  // The narrow window matters because label and message may then no longer fit side by side.
  it.each([
    ['desktop', DESKTOP_VIEWPORT],
    ['phone', { width: 390, height: 844 }],
  ])(
    'marks the rows still to settle apart from ready ones, with the label beside its message (%s)',
    async (_size, viewport) => {
      const context = await e2e.browser.newContext({ viewport });
      const page = await context.newPage();
      await openApp(page, e2e.server.url);
      await page.getByRole('button', { name: '导入牌表' }).first().click();
      // One line that resolves and two that fail in different ways: an unknown name and an unknown
      // printing.
      await dialog(page)
        .getByLabel('导入内容')
        .fill('1 Sol Ring\n1 Nonexistent Card Name\n1 Arcane Signet (XYZ) 999');
      await dialog(page).getByRole('button', { name: '检查并预览' }).click();
      await heading(page).waitFor();
      // Opened first, because content inside a collapsed section has no box to measure.
      await dialog(page).locator('.deck-import-completed > summary').click();
      const look = (line: number) =>
        row(page, line).evaluate((element) => {
          const style = getComputedStyle(element);
          // Relies on the heading having the label as its first child and the message as its
          // second.
          const [label, message] = [...element.querySelector('.deck-import-row-heading')!.children].map(
            (part) => part.getBoundingClientRect(),
          );
          // Beside it with a visible gap, or on a line of its own below it.
          const apart = label!.right + 4 <= message!.left || label!.bottom <= message!.top;
          return {
            marked: element.classList.contains('has-error'),
            background: style.backgroundColor,
            edge: style.borderLeftColor,
            apart,
          };
        });
      const [ready, unknown, missingPrinting] = [await look(1), await look(2), await look(3)];
      expect([ready.marked, unknown.marked, missingPrinting.marked]).toEqual([false, true, true]);
      for (const pending of [unknown, missingPrinting]) {
        // Compared with the ready row and not with fixed colours, so a change of palette does not
        // break the test.
        expect(pending.background).not.toBe(ready.background);
        expect(pending.edge).not.toBe(ready.edge);
      }
      expect([ready.apart, unknown.apart, missingPrinting.apart]).toEqual([true, true, true]);
      await context.close();
    },
  );
});

describe('exporting', () => {
  // The slash in the name tests a character that file names cannot carry, and two copies make the
  // quantity visible in the exported text.
  const stored = [
    deckRecord('deck-1', '龙/族', [
      deckEntry('e1', { cardId: mindStone.id, versionId: mindStone.defaultVersionId! }, 'main', 2),
    ]),
  ];

  it('copies the text with the clipboard granted, and selects it when the clipboard refuses', async () => {
    const { context, page } = await newPage(e2e.browser, stored);
    // Reading is granted too, because the test itself reads the clipboard to check the copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
    await page.getByRole('button', { name: '导出' }).click();
    await dialog(page).locator('select').selectOption('zh');
    await dialog(page).getByRole('button', { name: '复制内容' }).click();
    await page.locator('.toast', { hasText: '导出内容已复制' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('2 心灵石');

    // Replaced in this page only, after the successful copy, so the same button now meets a
    // refusal.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await dialog(page).getByRole('button', { name: '复制内容' }).click();
    await page.locator('.toast', { hasText: '请使用系统复制操作复制已选中的内容' }).waitFor();
    // The system's copy command acts on the focused selection, so the text area needs both the
    // focus and its whole text selected.
    const selected = await page.evaluate(() => {
      const area = document.querySelector<HTMLTextAreaElement>('.deck-modal textarea')!;
      return area.selectionEnd - area.selectionStart === area.value.length && document.activeElement === area;
    });
    expect(selected).toBe(true);
    await context.close();
  });

  it('downloads the backup of all decks and imports it back through the file chooser', async () => {
    const { context, page } = await newPage(e2e.browser, stored);
    await page.getByRole('button', { name: '备份全部' }).click();
    // The wait is set up together with the click; started after it, it could miss the event. The
    // file chooser below follows the same pattern.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog(page).getByRole('button', { name: '下载文件' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('全部卡组备份.json');
    const saved = path.join(fixtureDir, 'backup.json');
    await download.saveAs(saved);
    await dialog(page).getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '导入牌表' }).first().click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      dialog(page).getByLabel('选择本地文件（可选）').click(),
    ]);
    await chooser.setFiles(saved);
    // Picking the file must switch the format to json without the user's help.
    await page.waitForFunction(
      () => document.querySelector<HTMLSelectElement>('.deck-modal select')?.value === 'json',
    );
    // A backup brings its own deck names, so there is nothing to name here.
    expect(await dialog(page).getByLabel('新卡组名称').isHidden()).toBe(true);
    await dialog(page).getByRole('button', { name: '检查并预览' }).click();
    await heading(page).waitFor();
    expect(await heading(page).textContent()).toBe('将新增 1 套卡组');
    expect(await dialog(page).locator('.deck-import-preview p').textContent()).toBe('龙/族 · 2 张（含候选）');
    await dialog(page).getByRole('button', { name: '确认新增导入' }).click();
    await page.locator('.toast', { hasText: '已新增 1 套卡组' }).waitFor();
    const names = (await storedLibrary(page)).decks.map((deck) => deck.name);
    // The import adds a second deck of the same name and neither replaces nor merges the existing
    // one.
    expect(names).toEqual(['龙/族', '龙/族']);
    await context.close();
  });
});
