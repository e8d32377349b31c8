/*
 * Follows one sample deck through the EDHREC panel: switching it on, showing recommendations on
 * the board, adding one, dismissing another and restoring it. After each step the test compares
 * the page with the deck saved in localStorage. The steps build on each other, since adding and
 * dismissing change the list that the next step reads. Requests to the lookup endpoint are
 * recorded from before the app opens until the end, which lets the last checks count them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP_VIEWPORT, openApp, setUpE2e, watchPage } from './support/harness';
import { KRENKO, deckEntry, deckRecord, seedGuestLibrary, storedLibrary } from './support/sample-decks';

/** EDHREC in the deck editor against the stand-in server's sample figures. */
const e2e = setUpE2e();

const DECKS = [deckRecord('deck-1', '鬼怪大军', [deckEntry('krenko', KRENKO, 'commander')])];

/**
 * Reads storage anew on every call, so it can be used inside a poll.
 */
const storedDeck = async (page: Page) => (await storedLibrary(page)).decks[0]!;

/**
 * Gives the card ids in document order, or [] when no recommendation is on the board; it does not
 * wait, hence the polls around it.
 */
const recommendations = (page: Page) =>
  page.$$eval('.is-edhrec-recommendation', (rows) =>
    rows.map((row) => row.getAttribute('data-recommendation-card')),
  );

describe('EDHREC in the deck editor', () => {
  it('switches on for a sample deck, sorts by synergy, adds a recommendation, ignores one and restores it', async () => {
    const context = await e2e.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    await seedGuestLibrary(context, DECKS);
    const page = await context.newPage();
    const watch = watchPage(page);
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/edhrec') lookups.push(new URL(request.url()).search);
    });
    await openApp(page, e2e.server.url);
    await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
    await page.locator('.deck-editor-board').waitFor();

    const toggle = page.locator('.deck-edhrec-toggle');
    await toggle.waitFor();
    await toggle.locator('input').check();
    await page.locator('.deck-edhrec-toolbar').waitFor();
    expect(lookups).toEqual([`?commanders=${KRENKO.cardId}`]);
    // Switching on also changes the deck's saved sorting, without a visit to the sort menu.
    expect((await storedDeck(page)).editorPreferences).toMatchObject({
      sortBy: 'edhrec-lift',
      sortDirection: 'desc',
    });
    const sort = page.locator('select[aria-label="牌表排序方式"]');
    expect(await sort.locator('option:checked').textContent()).toBe('契合度');
    expect(await page.locator('.deck-edhrec-source').textContent()).toBe('示例数据，非 EDHREC 统计');

    const boardToggle = page.locator('.deck-edhrec-board-toggle');
    // The count is the part after the separator, so a label ending in " · 12" gives 12. A label
    // without a separator gives NaN, which fails the next check.
    const count = Number((await boardToggle.textContent())!.split(' · ')[1]);
    expect(count).toBeGreaterThan(5);
    await boardToggle.click();
    await expect.poll(async () => (await recommendations(page)).length).toBeGreaterThan(0);
    expect(await page.locator('.deck-edhrec-board-toggle').getAttribute('aria-pressed')).toBe('true');
    const shown = await recommendations(page);
    const badge = page.locator(`[data-recommendation-card="${shown[0]}"] .deck-edhrec-metrics`);
    expect(await badge.textContent()).toMatch(/^使用率 [\d.]+%契合度 [\d.]+×$/);

    // "契合度" from high to low: within each lane of the board the badges' lifts do not rise.
    const lanes = await page.$$eval('.deck-editor-group-entries', (lists) =>
      lists.map((list) =>
        [...list.querySelectorAll('.is-edhrec-recommendation .deck-edhrec-metric:nth-child(2) b')].map(
          (value) => Number(value.textContent!.replace('×', '')),
        ),
      ),
    );
    // Each recommendation must carry exactly one lift. This also keeps the loop below from passing
    // merely because no badge was found.
    expect(lanes.flat().length).toBe(shown.length);
    // The copy matters: sort() works in place, so sorting `lifts` itself would compare the array
    // with itself.
    for (const lifts of lanes) expect(lifts).toEqual([...lifts].sort((a, b) => b - a));

    const added = shown[0]!;
    await page.locator(`[data-recommendation-card="${added}"] .deck-recommendation-add`).dblclick();
    // The double click must yield a single entry, and its quantity is checked below to be 1, not
    // 2.
    await expect
      .poll(async () => (await storedDeck(page)).entries.filter((item) => item.cardId === added).length)
      .toBe(1);
    await expect.poll(() => recommendations(page)).not.toContain(added);
    expect((await storedDeck(page)).entries.find((item) => item.cardId === added)).toMatchObject({
      zone: 'main',
      quantity: 1,
    });

    // The list is read again because the card that stood first has just been added and is gone.
    const ignored = (await recommendations(page))[0]!;
    await page.locator(`[data-recommendation-card="${ignored}"] .deck-recommendation-dismiss`).click();
    await expect.poll(() => recommendations(page)).not.toContain(ignored);
    expect((await storedDeck(page)).edhrecIgnoredCards).toEqual([ignored]);
    const ignoredButton = page.locator('.deck-edhrec-ignored');
    expect(await ignoredButton.textContent()).toBe('不感兴趣 · 1');

    await ignoredButton.click();
    const row = page.locator('.deck-ignored-row');
    await row.waitFor();
    await row.getByRole('button', { name: '恢复' }).click();
    await page.locator('.deck-ignored-list', { hasText: '暂无不感兴趣的卡牌' }).waitFor();
    expect((await storedDeck(page)).edhrecIgnoredCards).toEqual([]);
    await page.getByRole('button', { name: '关闭' }).click();
    // The restored card is back on the board once the dialog is closed, though no new lookup has
    // been made.
    await expect.poll(() => recommendations(page)).toContain(ignored);
    expect(await page.locator('.deck-edhrec-ignored').textContent()).toBe('不感兴趣 · 0');
    // One lookup all along: every re-render was answered from the client's cache or the panel's state.
    expect(lookups).toHaveLength(1);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});
