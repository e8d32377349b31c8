import { describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { ANDROID_BRIDGES, DESKTOP_VIEWPORT, openApp, setUpE2e, watchPage } from './support/harness';
import {
  KRENKO,
  deckEntry,
  deckRecord,
  sampleCard,
  seedGuestLibrary,
  skipDemo,
} from './support/sample-decks';

/**
 * The playtest table in the built page against the stand-in server, opened from a deck of the
 * sample catalog through its editor's "手动测试 ↗".
 */
const e2e = setUpE2e();

const CREATURES = ['Goblin King', 'Goblin Chieftain', 'Goblin Matron', 'Myr Battlesphere'].map(sampleCard);
const DECK = deckRecord(
  'deck-e2e',
  '鬼怪测试',
  [
    deckEntry('e0', KRENKO, 'commander'),
    deckEntry('e1', sampleCard('Plains'), 'main', 20),
    deckEntry('e2', sampleCard('Island'), 'main', 10),
    deckEntry('e3', sampleCard('Lightning Bolt'), 'main', 2),
    ...CREATURES.map((card, index) => deckEntry(`c${index}`, card, 'main', 2)),
  ],
  { createdAt: '2026-12-01T00:00:00.000Z' },
);

/** Opens the deck's editor from the library and its playtest from "手动测试 ↗", as a user does. */
async function openTable(page: Page): Promise<void> {
  await openApp(page, e2e.server.url);
  await page.getByRole('button', { name: DECK.name, exact: true }).click();
  await page.getByRole('button', { name: '手动测试 ↗' }).click();
  await page.locator('#playtest-view .pt-heading').waitFor();
}

async function newTable(
  options: { viewport?: { width: number; height: number }; touch?: boolean; android?: boolean } = {},
) {
  const context: BrowserContext = await e2e.browser.newContext({
    viewport: options.viewport ?? DESKTOP_VIEWPORT,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  await seedGuestLibrary(context, [DECK]);
  await skipDemo(context);
  if (options.android) await context.addInitScript(ANDROID_BRIDGES);
  const page = await context.newPage();
  const watch = watchPage(page);
  await page.addInitScript(() => {
    const toasts: string[] = [];
    Object.assign(window, { toasts });
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('#toast-stack .toast:not([data-seen])')) {
        toast.setAttribute('data-seen', '');
        toasts.push(toast.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openTable(page);
  return { context, page, watch };
}

const SAVE_KEY = 'edh.playtest.v1:deck-e2e';
const handCount = (page: Page) => page.locator('.pt-hand .pt-hand-row > .pt-card').count();
const savedState = async (page: Page) =>
  (
    JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SAVE_KEY))!) as {
      state: { life: number; zones: Record<string, string[]> };
    }
  ).state;
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

async function startAndKeep(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始试牌' }).click();
  await page.getByRole('button', { name: '保留', exact: true }).click();
  await page.locator('.pt-table').waitFor();
}

describe('playtest table', () => {
  it('plays an opening hand with two mulligans, a draw and a land, and resumes it after a reload', async () => {
    const { context, page, watch } = await newTable();
    await expect(page.locator('.pt-setup .pt-start').textContent()).resolves.toBe('开始试牌');
    await page.getByRole('button', { name: '开始试牌' }).click();
    const opening = page.locator('.pt-opening-hand');
    await expect(opening.locator('.pt-opening-title').textContent()).resolves.toBe('手牌 · 7');
    await opening.locator('.pt-opening-analysis summary').click();
    const probability = opening.locator('.pt-opening-analysis .deck-probability');
    await probability.waitFor();
    await page.getByRole('button', { name: '调度', exact: true }).click();
    await expect(probability.count()).resolves.toBe(1);
    await expect(page.locator('.pt-mulligan-count').textContent()).resolves.toBe('调度 1 次');
    await expect(page.getByRole('button', { name: '保留', exact: true }).isEnabled()).resolves.toBe(true);
    await page.getByRole('button', { name: '调度', exact: true }).click();
    await expect(page.locator('.pt-bottom-status').textContent()).resolves.toBe(
      '请选择 1 张牌置于牌库底 · 0/1',
    );
    const keep = page.getByRole('button', { name: '沉底并保留' });
    await expect(keep.isDisabled()).resolves.toBe(true);
    const first = opening.locator('.pt-card-hit').first();
    await first.click();
    await expect(page.locator('.pt-bottom-status').textContent()).resolves.toBe(
      '请选择 1 张牌置于牌库底 · 1/1',
    );
    await expect(opening.locator('.pt-bottom-badge').textContent()).resolves.toBe('1');
    await keep.click();

    // Kept six, drew one for turn 1.
    await page.locator('.pt-table').waitFor();
    await expect(handCount(page)).resolves.toBe(7);
    await page.getByRole('button', { name: '抓牌', exact: true }).click();
    await expect(handCount(page)).resolves.toBe(8);
    const land = page.locator('.pt-hand .pt-card-hit', { hasText: /^(平原|海岛)/ }).first();
    const landName = (await land.locator('.pt-card-name').textContent())!;
    await land.click();
    await expect(handCount(page)).resolves.toBe(7);
    const onField = page.locator('.pt-battlefield .pt-free-card');
    await expect(onField.count()).resolves.toBe(1);
    await expect(onField.getAttribute('data-row')).resolves.toBe('lower');
    await expect(onField.locator('.pt-card-name').textContent()).resolves.toBe(landName);

    // The reload follows the land at once: the land was saved with the tap.
    await page.reload();
    await openTable(page);
    const before = await page.evaluate((key) => localStorage.getItem(key), SAVE_KEY);
    await expect(page.locator('.pt-resume p').textContent()).resolves.toBe('第 1 回合 · 40 生命');
    await expect(page.locator('.pt-start').textContent()).resolves.toBe('重新开始');
    await page.getByRole('button', { name: '继续试牌' }).click();
    await expect(handCount(page)).resolves.toBe(7);
    await expect(page.locator('.pt-battlefield .pt-free-card .pt-card-name').textContent()).resolves.toBe(
      landName,
    );
    expect(await savedState(page)).toEqual(JSON.parse(before!).state);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('drags a hand card onto the battlefield keeping the grab offset, and Escape cancels a drag', async () => {
    const { context, page, watch } = await newTable();
    await startAndKeep(page);
    const card = page.locator('.pt-hand .pt-hand-row > .pt-card').first();
    const id = await card.getAttribute('data-piece-id');
    const box = (await card.boundingBox())!;
    const canvas = (await page.locator('.pt-battlefield-canvas').boundingBox())!;

    // Escape during a drag: the ghost goes, nothing moves.
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y - 40, { steps: 5 });
    await expect(page.locator('.pt-drag-ghost').count()).resolves.toBe(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pt-drag-ghost').count()).resolves.toBe(0);
    await page.mouse.up();
    await expect(page.locator(`.pt-hand [data-piece-id="${id}"]`).count()).resolves.toBe(1);
    expect(await page.evaluate(() => document.body.classList.contains('pt-drag-active'))).toBe(false);

    // Grabbed 30 px in and 40 px down, let go at (canvas + 300, canvas + 120).
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(canvas.x + 200, canvas.y + 100, { steps: 8 });
    await page.mouse.move(canvas.x + 300, canvas.y + 120, { steps: 4 });
    await page.mouse.up();
    const holder = page.locator(`.pt-free-card[data-board-id="${id}"]`);
    await holder.waitFor();
    const placed = (await holder.boundingBox())!;
    // The top-left corner lands on the 6 px grid within a cell of where the card was held.
    expect(Math.abs(placed.x - (canvas.x + 270))).toBeLessThanOrEqual(6);
    expect(Math.abs(placed.y - (canvas.y + 80))).toBeLessThanOrEqual(6);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('opens the card menu and adds counters keeping focus, and a refusal keeps the dialog', async () => {
    const { context, page } = await newTable();
    await startAndKeep(page);
    const land = page.locator('.pt-hand .pt-card-hit', { hasText: /^(平原|海岛)/ }).first();
    await land.click();
    const holder = page.locator('.pt-battlefield .pt-free-card').first();
    await holder.hover();
    await holder.locator('.pt-card-menu').click();
    const dialog = page.locator('dialog.pt-card-dialog[open]');
    await dialog.getByRole('button', { name: '横置' }).click();
    await expect(dialog.getByRole('button', { name: '重置' }).count()).resolves.toBe(1);
    await dialog.getByRole('button', { name: '增加指示物' }).click();
    await dialog.getByRole('button', { name: '增加指示物' }).click();
    await expect(dialog.locator('.pt-counter-count').textContent()).resolves.toBe('2');
    await dialog.getByRole('button', { name: '减少指示物' }).click();
    await dialog.getByRole('button', { name: '减少指示物' }).click();
    await expect(dialog.getByRole('button', { name: '减少指示物' }).isDisabled()).resolves.toBe(true);
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      '增加指示物',
    );
    // A refusal keeps the dialog open with what was typed.
    await dialog.getByRole('textbox', { name: '指示物名称' }).fill('  ');
    await dialog.getByRole('button', { name: '增加指示物' }).click();
    await expect(toasts(page)).resolves.toContain('指示物名称格式不正确');
    await expect(dialog.getByRole('textbox', { name: '指示物名称' }).inputValue()).resolves.toBe('  ');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(holder.locator('.pt-tapped-label').count()).resolves.toBe(1);

    await context.close();
  });

  /** The library's order as saved, written with each action. */
  const savedLibrary = async (page: Page) => (await savedState(page)).zones.library;
  const ids = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-piece-id')!));

  async function drag(
    page: Page,
    from: { x: number; y: number },
    to: { x: number; y: number },
  ): Promise<void> {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 20, from.y + 20, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
  }

  const centre = async (page: Page, selector: string, xShare = 0.5) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    return { x: box.x + box.width * xShare, y: box.y + box.height / 2 };
  };

  it('moves every creature by type, library to graveyard and graveyard to battlefield', async () => {
    const { context, page } = await newTable();
    await startAndKeep(page);
    await page.getByRole('button', { name: /^牌库 \d+ ▾$/ }).click();
    const tray = page.locator('dialog.pt-zone-dialog[open]');
    await tray.locator('.pt-batch summary').click();
    await tray.getByRole('combobox', { name: '批量移动类别' }).selectOption('Creature');
    const inLibrary = Number(
      (await tray.getByRole('button', { name: /^移动 \d+ 张$/ }).textContent())!.match(/\d+/)![0],
    );
    expect(inLibrary).toBeGreaterThan(0);
    await expect(tray.locator('.pt-batch-count').textContent()).resolves.toBe(
      `牌库 → 坟场 · ${inLibrary} 张`,
    );
    await tray.getByRole('button', { name: /^移动 \d+ 张$/ }).click();
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await page.getByRole('button', { name: `坟场 ${inLibrary} ▾` }).click();
    await tray.locator('.pt-batch summary').click();
    await expect(tray.getByRole('combobox', { name: '批量移动目标' }).inputValue()).resolves.toBe('hand');
    await tray.getByRole('combobox', { name: '批量移动类别' }).selectOption('Creature');
    await tray.getByRole('combobox', { name: '批量移动目标' }).selectOption('battlefield');
    await tray.getByRole('button', { name: `移动 ${inLibrary} 张` }).click();
    await expect(page.locator('.pt-battlefield .pt-free-card').count()).resolves.toBe(inLibrary);
    await expect(page.getByRole('button', { name: '坟场 0 ▾' }).count()).resolves.toBe(1);
    await context.close();
  });

  it('looks at the top three, puts one at the bottom, reorders the rest and brings it back', async () => {
    const { context, page } = await newTable();
    await startAndKeep(page);
    await page.getByRole('button', { name: /^牌库 \d+ ▾$/ }).click();
    await page.getByRole('spinbutton', { name: '查看前几张牌' }).fill('3');
    await page.getByRole('button', { name: '查看', exact: true }).click();
    const shelf = page.locator('.pt-peek');
    await expect(shelf.locator('h2').textContent()).resolves.toBe('牌库顶 · 3 张');
    const top = await ids(page, '.pt-peek .pt-tray-list > .pt-card');
    expect(top).toHaveLength(3);
    expect((await savedLibrary(page)).slice(0, 3)).toEqual(top);

    await drag(
      page,
      await centre(page, `.pt-peek [data-piece-id="${top[0]}"]`),
      await centre(page, '.pt-peek-bottom'),
    );
    await expect(shelf.locator('h2').textContent()).resolves.toBe('牌库顶 · 2 张');
    await expect(page.locator(`.pt-peek-bottom [data-piece-id="${top[0]}"]`).count()).resolves.toBe(1);
    expect((await savedLibrary(page)).at(-1)).toBe(top[0]);

    // The second card dropped on the right half of the third goes after it.
    await drag(
      page,
      await centre(page, `.pt-peek [data-piece-id="${top[1]}"]`),
      await centre(page, `.pt-peek [data-piece-id="${top[2]}"]`, 0.8),
    );
    await expect(ids(page, '.pt-peek .pt-tray-list > .pt-card')).resolves.toEqual([top[2], top[1]]);
    expect((await savedLibrary(page)).slice(0, 2)).toEqual([top[2], top[1]]);

    // Back from the bottom box onto the shelf: after the deepest peeked card.
    await drag(
      page,
      await centre(page, `.pt-peek-bottom [data-piece-id="${top[0]}"]`),
      await centre(page, '.pt-peek .pt-tray-list', 0.95),
    );
    await expect(ids(page, '.pt-peek .pt-tray-list > .pt-card')).resolves.toEqual([top[2], top[1], top[0]]);
    await expect(page.locator('.pt-peek-bottom .pt-card').count()).resolves.toBe(0);

    await page.getByRole('button', { name: '洗牌', exact: true }).first().click();
    await expect(shelf.count()).resolves.toBe(0);
    await context.close();
  });

  it('searches the library and drags the card found out of the tray into the hand', async () => {
    const { context, page } = await newTable();
    await startAndKeep(page);
    await page.locator('[data-pt-tool="search"]').click();
    const tray = page.locator('dialog.pt-zone-dialog[open]');
    await expect(tray.getByRole('button', { name: '← 牌库操作' }).count()).resolves.toBe(1);
    await tray.getByRole('searchbox', { name: '搜索测试牌库' }).fill('平原');
    const found = tray.locator('.pt-tray-list > .pt-card');
    await expect(found.count()).resolves.toBeGreaterThan(0);
    await expect(found.first().locator('.pt-card-name').textContent()).resolves.toBe('平原');
    await tray.getByRole('searchbox', { name: '搜索测试牌库' }).fill('没有这张牌');
    await expect(tray.locator('.pt-empty').textContent()).resolves.toBe('无匹配卡牌');
    await tray.getByRole('searchbox', { name: '搜索测试牌库' }).fill('平原');
    const id = (await found.first().getAttribute('data-piece-id'))!;
    const before = await handCount(page);
    await drag(
      page,
      await centre(page, `dialog[open] [data-piece-id="${id}"]`),
      await centre(page, '.pt-hand .pt-zone-heading'),
    );
    await expect(page.locator(`.pt-hand [data-piece-id="${id}"]`).count()).resolves.toBe(1);
    await expect(handCount(page)).resolves.toBe(before + 1);
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await context.close();
  });

  it('rolls three D20 and makes the commander’s token and a custom token', async () => {
    const { context, page } = await newTable();
    await startAndKeep(page);
    await page.locator('[data-pt-tool="dice"]').click();
    const dialog = page.locator('dialog.pt-card-dialog[open]');
    await dialog.getByRole('button', { name: 'D20' }).click();
    await dialog.getByRole('spinbutton', { name: '骰子个数' }).fill('3');
    await dialog.getByRole('button', { name: '掷骰', exact: true }).click();
    const result = (await dialog.locator('.pt-roll-result').textContent())!;
    const values = result.split(' · ').map(Number);
    expect(values).toHaveLength(3);
    expect(values.every((value) => Number.isInteger(value) && value >= 1 && value <= 20)).toBe(true);
    await expect(dialog.getByRole('spinbutton', { name: '骰子面数' }).inputValue()).resolves.toBe('20');
    await expect(page.evaluate(() => getComputedStyle(document.body).overflow)).resolves.toBe('hidden');
    // A modal closes on its backdrop; a tray stays open when the table beside it is clicked.
    await page.mouse.click(5, 5);
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await page.getByRole('button', { name: '坟场 0 ▾' }).click();
    await page.mouse.click(5, 200);
    await expect(page.locator('dialog.pt-zone-dialog[open]').count()).resolves.toBe(1);
    await page.locator('dialog[open]').getByRole('button', { name: '关闭' }).click();

    await page.locator('[data-pt-tool="tokens"]').click();
    const choice = dialog.getByRole('combobox', { name: '选择衍生物' });
    // The choice stays disabled until the token list has loaded.
    await expect.poll(() => choice.isEnabled()).toBe(true);
    const options = await choice.locator('option:not([disabled])').allTextContents();
    expect(options.length).toBeGreaterThan(0);
    await choice.selectOption({ index: 1 });
    await dialog.getByRole('button', { name: '派出' }).click();
    await expect(page.locator('.pt-battlefield .pt-free-card').count()).resolves.toBe(1);
    await expect(page.locator('.pt-battlefield .pt-card-name').textContent()).resolves.toBe(
      options[0]!.replace(/^\d+\/\d+ /, ''),
    );

    await page.locator('[data-pt-tool="tokens"]').click();
    await dialog.locator('.pt-token-details summary').click();
    await dialog.getByRole('textbox', { name: '名称' }).fill('士兵');
    await dialog.getByRole('spinbutton', { name: '数量' }).last().fill('2');
    await dialog.getByRole('button', { name: '创建' }).click();
    await expect(page.locator('.pt-battlefield .pt-free-card').count()).resolves.toBe(3);
    await expect(page.locator('.pt-battlefield .pt-card-name', { hasText: '士兵' }).count()).resolves.toBe(2);
    await context.close();
  });

  it('keeps an action followed at once by leaving the table or closing the page', async () => {
    const { context, page } = await newTable();
    await startAndKeep(page);
    await page.getByRole('button', { name: '生命增加1' }).click();
    await page.getByRole('button', { name: '← 卡组' }).click();
    expect((await savedState(page)).life).toBe(41);

    await openTable(page);
    await page.getByRole('button', { name: '继续试牌' }).click();
    await page.getByRole('button', { name: '生命增加5' }).click();
    await expect(page.locator('.pt-life-total').textContent()).resolves.toBe('46');
    await page.close();
    const later = await context.newPage();
    await later.goto(e2e.server.url);
    expect((await savedState(later)).life).toBe(46);
    await context.close();
  });

  it('closes a tray with the Android back button, then leaves the table', async () => {
    const { context, page } = await newTable({ android: true });
    await startAndKeep(page);
    await page.getByRole('button', { name: '坟场 0 ▾' }).click();
    await expect(page.locator('dialog[open]').count()).resolves.toBe(1);
    await expect(
      page.evaluate(() => (window as unknown as { kavrelHandleBack(): boolean }).kavrelHandleBack()),
    ).resolves.toBe(true);
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('坟场 0 ▾');
    // The tray closed through the table, so a later redraw brings no layer back.
    await page.getByRole('button', { name: '抓牌', exact: true }).click();
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await page.evaluate(() => (window as unknown as { kavrelHandleBack(): boolean }).kavrelHandleBack());
    await expect(page.locator('#playtest-view').isHidden()).resolves.toBe(true);
    await context.close();
  });

  it.each([[{ width: 360, height: 640 }], [{ width: 844, height: 390 }]])(
    'fits two battlefield banks on a %j phone',
    async (viewport) => {
      const { context, page } = await newTable({ viewport, touch: true });
      await startAndKeep(page);
      const land = page.locator('.pt-hand .pt-card-hit', { hasText: /^(平原|海岛)/ }).first();
      await land.click();
      const fit = await page.evaluate(() => {
        const canvas = document.querySelector('.pt-battlefield-canvas')!.getBoundingClientRect();
        const holder = document.querySelector('.pt-free-card')!.getBoundingClientRect();
        const controls = document.querySelector('.pt-controls')!.getBoundingClientRect();
        return {
          canvas: canvas.height,
          holder: holder.height,
          holderBottom: holder.bottom,
          canvasBottom: canvas.bottom,
          controlsBottom: controls.bottom,
          scrollable: document.documentElement.scrollHeight > window.innerHeight + 1,
        };
      });
      expect(fit.canvas).toBeGreaterThanOrEqual(2 * fit.holder + 32 - 1);
      expect(fit.holderBottom).toBeLessThanOrEqual(fit.canvasBottom + 1);
      expect(fit.controlsBottom).toBeLessThanOrEqual(viewport.height + 1);
      expect(fit.scrollable).toBe(false);
      await context.close();
    },
  );

  /** Whether a tap at the centre of the element would land on it (or inside it) and nothing else. */
  const hitAtCentre = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return box.height > 0 && hit !== null && element.contains(hit);
    });

  it.each([[{ width: 390, height: 844 }], [{ width: 844, height: 390 }]])(
    'opens and closes the opening-hand analysis on a %j phone, with mulligan and keep in reach',
    async (viewport) => {
      const { context, page } = await newTable({ viewport, touch: true });
      await page.getByRole('button', { name: '开始试牌' }).click();
      const fold = page.locator('.pt-opening-analysis');
      const summary = '.pt-opening-analysis > summary';
      await page.locator(summary).click();
      await fold.locator('.deck-probability').waitFor();
      await expect(fold.evaluate((element) => (element as HTMLDetailsElement).open)).resolves.toBe(true);
      const inReach: [string, string][] = [
        ['起手分析', summary],
        ['保留', '.pt-opening-controls .pt-keep'],
        ['调度', '.pt-opening-controls .pt-mulligan-count + button'],
      ];
      for (const [name, selector] of inReach) {
        await expect(page.locator(selector).textContent()).resolves.toBe(name);
        await expect(hitAtCentre(page, selector), name).resolves.toBe(true);
      }
      // No hand card, nor its menu button, stands over the open analysis.
      const body = (await page.locator('.pt-opening-analysis-body').boundingBox())!;
      const onBody = await page.evaluate(
        ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.pt-opening-analysis-body')),
        { x: body.x + 16, y: body.y + 16 },
      );
      expect(onBody).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight + 1)).toBe(
        true,
      );

      await page.locator(summary).click();
      await expect(fold.evaluate((element) => (element as HTMLDetailsElement).open)).resolves.toBe(false);
      await expect(hitAtCentre(page, '.pt-opening-row > .pt-card:first-child .pt-card-hit')).resolves.toBe(
        true,
      );

      await page.locator(summary).click();
      await fold.locator('.deck-probability').waitFor();
      await page.keyboard.press('Escape');
      await expect(fold.evaluate((element) => (element as HTMLDetailsElement).open)).resolves.toBe(false);
      await page.getByRole('button', { name: '保留', exact: true }).click();
      await page.locator('.pt-table').waitFor();
      await context.close();
    },
  );

  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  }

  it('scrolls the hand by a touch swipe without dragging', async () => {
    const { context, page } = await newTable({ viewport: { width: 360, height: 640 }, touch: true });
    await startAndKeep(page);
    await page.getByRole('button', { name: '抓牌', exact: true }).click();
    await page.getByRole('button', { name: '抓牌', exact: true }).click();
    const row = page.locator('.pt-hand .pt-hand-row');
    const overflow = await row.evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(overflow).toBeGreaterThan(40);
    const cdp = await context.newCDPSession(page);
    const start = await centre(page, '.pt-hand .pt-hand-row > .pt-card:nth-child(2)');
    await touch(cdp, 'touchStart', start.x, start.y);
    for (let step = 1; step <= 4; step += 1) await touch(cdp, 'touchMove', start.x - step * 10, start.y + 1);
    await expect(page.locator('.pt-drag-ghost').count()).resolves.toBe(0);
    await touch(cdp, 'touchEnd', start.x - 40, start.y + 1);
    await expect(row.evaluate((element) => element.scrollLeft)).resolves.toBe(Math.min(40, overflow));
    await expect(page.locator('.pt-battlefield .pt-free-card').count()).resolves.toBe(0);
    await context.close();
  });
});
