import { describe, expect, it } from 'vitest';
import { DESKTOP_VIEWPORT, openApp, setUpE2e, watchPage } from './support/harness';

/**
 * The composition chart of a deck of sample cards on a server that has just started: the roles
 * are counted from the cards' tags without any administrator having touched the tag settings.
 */
const e2e = setUpE2e();

const LIBRARY_KEY = 'edh.deck-library.v1';

function entry(id: string, cardId: string, versionId: string, zone: string, quantity = 1) {
  return { id, cardId, versionId, quantity, zone, categories: [], notes: '' };
}

/** Four mana sources (one draws), two spot removals, a sweeper, a counterspell and a tutor. */
const library = {
  version: 1,
  decks: [
    {
      id: 'deck-1',
      name: '功能测试',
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
        entry(
          'signet',
          '73df2143-2b54-5f64-882e-e77bf7b462f6',
          '022d204e-ea15-51e4-84d6-2ebb1e271561',
          'main',
        ),
        entry(
          'cultivate',
          'd2666997-5fd0-5e19-bc7a-d5b2aebaccc0',
          'c46b973a-13cc-5930-948a-4ff1a0634f81',
          'main',
        ),
        entry(
          'swords',
          '2b02120a-e685-51f7-b5db-309426a6d070',
          '9e5c8e4c-7767-5ec9-bc4b-cbecc850f64e',
          'main',
        ),
        entry('bolt', '53e82d07-26dd-5530-8532-2276d928f97b', '5dd16c75-1879-5f19-ad49-e060b107d3e4', 'main'),
        entry(
          'wrath',
          '19ad3a73-81a0-5dab-8a39-67a7e28b3a0a',
          'bb848b6d-7a85-58ef-8cbe-95e762b77e99',
          'main',
        ),
        entry(
          'counter',
          'f2ebb281-c909-5255-95c7-d995e6494fbe',
          'b61493e2-5fe2-5e87-95a8-2dfe711f1b25',
          'main',
        ),
        entry(
          'tutor',
          'b299ede7-540f-53c9-8f9e-6e6369c6f421',
          '416278a9-1624-556f-bbfe-0176270d848b',
          'main',
        ),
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

describe('the composition chart on a new server', () => {
  it('counts the deck’s cards in the roles, not an empty axis of 0 and 1', async () => {
    const context = await e2e.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      LIBRARY_KEY,
      JSON.stringify(library),
    ] as const);
    const page = await context.newPage();
    const watched = watchPage(page);
    await openApp(page, e2e.server.url);
    await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
    await page.locator('[data-deck-analysis]').click();
    await page.locator('.deck-composition-column').first().waitFor();

    const columns = page.locator('.deck-composition-column');
    const names = await columns.locator('.deck-composition-name').allTextContents();
    expect(names).toEqual([
      '加速',
      '卡牌访问',
      '去除',
      '扫场',
      '反击',
      '导师',
      '保护',
      '坟场回收',
      '坟场针对',
    ]);
    const counts = await columns
      .locator('.deck-composition-count')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(counts.slice(0, 6)).toEqual([
      '查看加速的4张牌',
      '查看卡牌访问的1张牌',
      '查看去除的4张牌',
      '查看扫场的1张牌',
      '查看反击的1张牌',
      '查看导师的1张牌',
    ]);
    const ticks = await page.locator('.deck-composition-tick').allTextContents();
    expect(ticks.length).toBeGreaterThan(2);
    expect(Number(ticks.at(-1))).toBeGreaterThanOrEqual(4);
    expect(watched.errors).toEqual([]);
    await context.close();
  });
});
