import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP_VIEWPORT, openApp, setUpE2e, watchPage } from './support/harness';
import {
  KRENKO,
  SOL_RING,
  deckEntry,
  deckRecord,
  seedGuestLibrary,
  storedLibrary,
} from './support/sample-decks';

/**
 * Filling a deck in the real page against the stand-in server: the editor's add search by
 * Chinese name, English name, pinyin initials and printing, and the catalog aimed at the deck.
 */
const e2e = setUpE2e();

const DECKS = [
  deckRecord('deck-1', '鬼怪大军', [deckEntry('krenko', KRENKO, 'commander')]),
  deckRecord('deck-2', '第二套', [], { createdAt: '2024-01-02T00:00:00.000Z' }),
];

async function openEditor(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: DESKTOP_VIEWPORT });
  await seedGuestLibrary(context, DECKS);
  const page = await context.newPage();
  await openApp(page, e2e.server.url);
  await page.locator('.deck-tile', { hasText: '鬼怪大军' }).getByRole('button', { name: '编辑 →' }).click();
  await page.locator('.deck-add-section').waitFor();
  return page;
}

const storedEntries = async (page: Page) => (await storedLibrary(page)).decks[0]!.entries;

const addInput = (page: Page) => page.getByRole('searchbox', { name: '搜索要加入的卡牌' });
const resultNames = (page: Page) =>
  page.$$eval('.deck-add-results .deck-card-link', (links) => links.map((link) => link.textContent));

describe('the add search', () => {
  it('finds Sol Ring by its Chinese name, English name, initials and printing, and adds that printing', async () => {
    const page = await openEditor(e2e.browser);
    const watch = watchPage(page);
    expect(await page.locator('.deck-add-section .deck-check-label').textContent()).toBe(
      '仅显示主将标识色内的牌（红）',
    );
    for (const text of ['太阳环', 'sol ring', 'tyh', 'c21 263']) {
      await addInput(page).fill(text);
      await page.waitForFunction(
        () => document.querySelector('.deck-add-results .deck-card-link')?.textContent === '太阳环',
      );
      expect((await resultNames(page))[0], text).toBe('太阳环');
    }
    await page.locator('.deck-search-result', { hasText: '太阳环' }).locator('.deck-candidate-add').click();
    await page.locator('.deck-add-results .deck-candidate-added').first().waitFor();
    const added = (await storedEntries(page)).find((entry) => entry.cardId === SOL_RING.cardId)!;
    expect(added).toMatchObject({ zone: 'main', quantity: 1 });
    const printing = await page.evaluate(
      async ([id, versionId]) => {
        const response = await fetch(`/api/catalog/cards/${id}`);
        const { card } = (await response.json()) as {
          card: { versions: { id: string; set: string; collectorNumber: string }[] };
        };
        const version = card.versions.find((candidate) => candidate.id === versionId)!;
        return `${version.set} ${version.collectorNumber}`;
      },
      [SOL_RING.cardId, added.versionId] as const,
    );
    expect(printing).toBe('c21 263');
    expect(await page.locator('.toast').last().textContent()).toContain('已加入「鬼怪大军」主牌区');
    expect(watch.errors).toEqual([]);
    await page.context().close();
  });
});

describe('the catalog aimed at a deck', () => {
  it('adds from a tile and from the detail to the target deck and shows the copies', async () => {
    const page = await openEditor(e2e.browser);
    await addInput(page).fill('心灵石');
    await page.getByRole('button', { name: '高级搜索 ↗' }).click();
    await page.locator('#catalog-target:not([hidden])').waitFor();
    expect(await page.locator('#catalog-target-select option:checked').textContent()).toBe('鬼怪大军');
    await page.locator('#filter-close').click();

    const tile = page.locator('.card-tile', { hasText: '心灵石' });
    await tile.waitFor();
    expect(await tile.locator('.add-card-button').getAttribute('title')).toBe('加入「鬼怪大军」主牌区');
    await tile.locator('.add-card-button').click();
    await page.waitForFunction(
      () =>
        document.querySelector('#results .card-tile .add-card-button')?.getAttribute('data-add-state') ===
        '1',
    );
    expect(await tile.locator('.add-card-button').textContent()).toBe('已在卡组');

    // Another target deck chosen in the catalog: the tiles follow it.
    await page.locator('#catalog-target-select').selectOption({ label: '第二套' });
    await page.waitForFunction(
      () =>
        document.querySelector('#results .card-tile .add-card-button')?.getAttribute('data-add-state') ===
        'available',
    );
    expect(await tile.locator('.add-card-button').getAttribute('title')).toBe('加入「第二套」主牌区');
    await page.locator('#catalog-target-select').selectOption({ label: '鬼怪大军' });
    await page.waitForFunction(
      () =>
        document.querySelector('#results .card-tile .add-card-button')?.getAttribute('data-add-state') ===
        '1',
    );

    await page.fill('#search-input', '太阳环');
    const sol = page.locator('.card-tile', { hasText: '太阳环' });
    await sol.waitFor();
    await sol.locator('.card-title').click();
    const add = page.locator('#detail-content .detail-add');
    await add.waitFor();
    expect(await add.textContent()).toBe('加入「鬼怪大军」主牌区');
    await add.click();
    await page.waitForFunction(() =>
      document.querySelector('#detail-content .detail-add')?.hasAttribute('disabled'),
    );
    expect(await add.textContent()).toBe('已加入「鬼怪大军」主牌区');
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () =>
        document.querySelector('#results .card-tile .add-card-button')?.getAttribute('data-add-state') ===
        '1',
    );

    const names = (await storedEntries(page)).map((entry) => entry.cardId);
    expect(names).toContain(SOL_RING.cardId);
    expect(names).toHaveLength(3);
    await page.context().close();
  });
});
