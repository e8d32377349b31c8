import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ANDROID_BRIDGES, DESKTOP_VIEWPORT, openApp, setUpE2e, watchPage } from './support/harness';

/**
 * A deck's analysis in the real page against the stand-in server: opened from the editor on a
 * phone, its figures, a bar's card list and the card detail, the probability card's exact and
 * sampled odds following a new hand size, and the ways back to the editor.
 */
const e2e = setUpE2e();

const LIBRARY_KEY = 'edh.deck-library.v1';
const PHONE = { width: 390, height: 844 };
const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

function entry(id: string, cardId: string, versionId: string, zone: string, quantity = 1) {
  return { id, cardId, versionId, quantity, zone, categories: [], notes: '' };
}

const library = {
  version: 1,
  decks: [
    {
      id: 'deck-1',
      name: '鬼怪大军',
      description: '',
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
      customCategories: [],
      entries: [
        entry(
          'krenko',
          '4782f4c3-95cc-577b-8313-764ae3544f02',
          '9c336bc1-c727-5e17-aeb9-afcb03aa47c1',
          'commander',
        ),
        entry('sol', '6421bedb-b25c-5355-bc2b-12b7ad162bc2', 'd3f634b3-3965-5a2d-b736-c1347ec879e1', 'main'),
        entry(
          'stone',
          'a55057da-0fec-5f25-9147-fbee5979d694',
          '0d933820-da04-50e4-8dba-1908d9b6d40e',
          'main',
        ),
        entry('king', '35858191-0d6f-5803-8a14-98afd105b8b5', 'd42102ff-1702-584b-a8f5-26c8051ff992', 'main'),
        entry(
          'mountain',
          'e8fd3a46-3269-51b2-a550-f4949e13d3cc',
          '14b4328e-cc65-5900-980c-1e499b738138',
          'main',
          30,
        ),
      ],
    },
  ],
  trash: [],
};

async function openAnalysis(
  browser: Browser,
  viewport: { width: number; height: number },
  android = false,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    hasTouch: viewport === PHONE,
    isMobile: viewport === PHONE,
  });
  if (android) await context.addInitScript(ANDROID_BRIDGES);
  await context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [LIBRARY_KEY, JSON.stringify(library)] as const,
  );
  const page = await context.newPage();
  await openApp(page, e2e.server.url);
  await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
  await page.locator('[data-deck-analysis]').click();
  await page.locator('.deck-analysis').waitFor();
  return page;
}

const earlyManaStatus = (page: Page) => page.locator('.deck-probability-early-mana [role="status"]');

describe('deck analysis', () => {
  it('shows the figures on a phone, lists a bar’s cards, follows the hand size and goes back', async () => {
    const page = await openAnalysis(e2e.browser, PHONE);
    const watched = watchPage(page);
    const heading = page.locator('.deck-analysis-heading');
    await expect(heading.textContent()).resolves.toContain('鬼怪大军 · 主牌 33 张 · 统帅 1 张');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('查看概率 ↓');
    const figures = await page.locator('.deck-analysis-kpi').allTextContents();
    expect(figures[0]).toBe('地牌30');
    expect(figures[1]).toBe('非地牌4');

    // The red land colour bar lists the thirty Mountains.
    const red = page.locator('.deck-analysis-bar[aria-label="红色 · 30 张"]').first();
    await red.click();
    const list = page.locator('#deck-analysis-land-colors-details');
    await expect(list.isVisible()).resolves.toBe(true);
    await expect(list.locator('.deck-analysis-entry').allTextContents()).resolves.toEqual(['山脉×30']);
    await list.locator('.deck-analysis-entry').click();
    await page.locator('.card-detail, [role="dialog"]').first().waitFor();
    await page.keyboard.press('Escape');

    // The composition and token panels fill themselves.
    await page.locator('.deck-composition').waitFor();

    const probability = page.locator('#deck-probability');
    await expect(page.locator('#deck-probability > .deck-analysis-note').first().textContent()).resolves.toBe(
      '牌库 33 张 · 地牌 30 张 · 按自然抓牌计算',
    );
    await page.waitForFunction(() =>
      document.querySelector('.deck-probability-early-mana [role="status"]')?.textContent?.includes('局抽样'),
    );
    const firstTurn = async () =>
      page.locator('[aria-label="当回合可用法术力"] .deck-probability-row strong').first().textContent();
    const sampledAtSeven = await firstTurn();
    const meanAtSeven = await probability.locator('output').first().textContent();

    await probability.locator('.deck-probability-hand-size input').fill('3');
    await expect(probability.locator('output').first().textContent()).resolves.not.toBe(meanAtSeven);
    await expect(earlyManaStatus(page).textContent()).resolves.toBe('正在估算…');
    await page.waitForFunction(() =>
      document.querySelector('.deck-probability-early-mana [role="status"]')?.textContent?.includes('局抽样'),
    );
    expect(await firstTurn()).not.toBe(sampledAtSeven);

    if (SCREENSHOTS)
      await page.screenshot({ path: `${SCREENSHOTS}/deck-analysis-phone.png`, fullPage: true });

    await page.locator('.deck-analysis-heading').getByRole('button', { name: '← 返回牌表' }).click();
    await page.locator('.deck-editor-board').waitFor();
    await expect(
      page.evaluate(() => document.activeElement?.hasAttribute('data-deck-analysis')),
    ).resolves.toBe(true);
    expect(watched.errors).toEqual([]);
  });

  it('goes back through the Android back hook, and lays out two columns on a desktop', async () => {
    const page = await openAnalysis(e2e.browser, DESKTOP_VIEWPORT, true);
    const columns = await page
      .locator('.deck-analysis-grid')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(2);
    await page.locator('.deck-composition').waitFor();
    if (SCREENSHOTS)
      await page.screenshot({ path: `${SCREENSHOTS}/deck-analysis-desktop.png`, fullPage: true });
    await expect(
      page.evaluate(() => (window as unknown as { kavrelHandleBack: () => boolean }).kavrelHandleBack()),
    ).resolves.toBe(true);
    await page.locator('.deck-editor-board').waitFor();
    await expect(page.locator('.deck-analysis').count()).resolves.toBe(0);
  });
});
