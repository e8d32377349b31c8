import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, setUpE2e, watchPage } from './support/harness';
import {
  ATRAXA,
  SOL_RING,
  deckEntry,
  deckRecord,
  seedGuestLibrary,
  storedLibrary,
} from './support/sample-decks';

const e2e = setUpE2e();

const commanderOnly = (id: string, name: string) =>
  deckRecord(id, name, [deckEntry(`${id}-c`, ATRAXA, 'commander')], {
    createdAt: '2026-01-01T00:00:00.000Z',
  });

/** A device whose library holds two decks of commanders only, as a first visit leaves them. */
async function deviceWithEmptyDecks(context: BrowserContext): Promise<Page> {
  await seedGuestLibrary(context, [commanderOnly('d1', '演示一'), commanderOnly('d2', '演示二')]);
  const page = await context.newPage();
  await openApp(page, e2e.server.url);
  await page.click('.nav-item[data-view="decks"]');
  return page;
}

const openDeck = (page: Page, name: string) =>
  page.locator('.deck-tile .deck-title-button', { hasText: name }).click();

describe('the first-run demo', () => {
  it('runs by itself on the first empty deck: types, drags Sol Ring into the deck, points at an add button', async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await deviceWithEmptyDecks(context);
    const watch = watchPage(page);
    await openDeck(page, '演示一');
    const layer = page.locator('.deck-demo-layer');
    await layer.waitFor();
    const caption = page.locator('#deck-demo-caption');
    expect(await caption.textContent()).toBe('在这里搜索卡牌');
    const ok = page.getByRole('button', { name: '知道了' });
    await expect.poll(() => ok.isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('.deck-add-section input.deck-input').inputValue()).toBe('加速');
    expect(await page.locator('.deck-candidates > .deck-candidate:visible').count()).toBe(2);

    await ok.click();
    expect(await caption.textContent()).toBe('拖拽卡片放到对应区域');
    await page.locator('.deck-demo-drag-copy').waitFor();
    await expect.poll(() => ok.isEnabled(), { timeout: 15_000 }).toBe(true);
    const mainIds = (await storedLibrary(page)).decks
      .find((item) => item.id === 'd1')!
      .entries.filter((entry) => entry.zone === 'main')
      .map((entry) => entry.cardId);
    expect(mainIds).toEqual([SOL_RING.cardId]);
    await page.locator('.deck-editor-board .deck-entry', { hasText: '太阳环' }).waitFor();

    await ok.click();
    expect(await caption.textContent()).toBe('也可以点击加号添加');
    expect(await page.locator('.deck-demo-stage').textContent()).toBe('3 / 3');
    await page.locator('.deck-demo-hand').waitFor();
    await ok.click();
    await layer.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('kavrel.deck-guide-v2-seen'))).toBe('1');

    // Seen on this device: another empty deck only offers the replay button, even after a reload.
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('startup-status'));
    await page.click('.nav-item[data-view="decks"]');
    await openDeck(page, '演示二');
    await page.locator('.deck-demo-replay').waitFor();
    await page.waitForTimeout(1200);
    expect(await layer.count()).toBe(0);
    await page.locator('.deck-demo-replay').click();
    await layer.waitFor();
    await page.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
    expect(await page.locator('.deck-add-section input.deck-input').inputValue()).toBe('');
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});
