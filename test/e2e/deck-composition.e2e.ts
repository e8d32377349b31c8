import { describe, expect, it } from 'vitest';
import { DESKTOP_VIEWPORT, openApp, setUpE2e, watchPage } from './support/harness';
import {
  ARCANE_SIGNET,
  deckEntry,
  deckRecord,
  KRENKO,
  sampleCard,
  seedGuestLibrary,
  SOL_RING,
} from './support/sample-decks';

/**
 * The composition chart of a deck of sample cards on a server that has just started: the roles
 * are counted from the cards' tags without any administrator having touched the tag settings.
 */
const e2e = setUpE2e();

/** Four mana sources (one draws), two spot removals, a sweeper, a counterspell and a tutor. */
const deck = deckRecord('deck-1', '功能测试', [
  deckEntry('krenko', KRENKO, 'commander'),
  deckEntry('sol', SOL_RING, 'main'),
  deckEntry('stone', sampleCard('Mind Stone'), 'main'),
  deckEntry('signet', ARCANE_SIGNET, 'main'),
  deckEntry('cultivate', sampleCard('Cultivate'), 'main'),
  deckEntry('swords', sampleCard('Swords to Plowshares'), 'main'),
  deckEntry('bolt', sampleCard('Lightning Bolt'), 'main'),
  deckEntry('wrath', sampleCard('Wrath of God'), 'main'),
  deckEntry('counter', sampleCard('Counterspell'), 'main'),
  deckEntry('tutor', sampleCard('Demonic Tutor'), 'main'),
  deckEntry('mountain', sampleCard('Mountain'), 'main', 30),
]);

describe('the composition chart on a new server', () => {
  it('counts the deck’s cards in the roles, not an empty axis of 0 and 1', async () => {
    const context = await e2e.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    await seedGuestLibrary(context, [deck]);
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
