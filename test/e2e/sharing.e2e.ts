import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DeckZone } from '../../web/lib/decks/records';
import { openApp, setUpE2e, watchPage } from './support/harness';
import {
  ARCANE_SIGNET,
  ATRAXA,
  SOL_RING,
  deckEntry,
  deckRecord,
  signUpWithLibrary,
  type CardRef,
} from './support/sample-decks';

const e2e = setUpE2e();

/** Every entry carries a private note, which the public copy must never show. */
const entry = (id: string, card: CardRef, zone: DeckZone, quantity = 1) => ({
  ...deckEntry(id, card, zone, quantity),
  notes: '私人备注',
});

const DECK = deckRecord(
  'deck-share-1',
  '阿特拉克萨: 分享/测试',
  [
    entry('e1', ATRAXA, 'commander'),
    entry('e2', SOL_RING, 'main'),
    entry('e3', ARCANE_SIGNET, 'main', 2),
    entry('e4', { cardId: 'no-such-card', versionId: 'no-such-card' }, 'main'),
    entry('e5', SOL_RING, 'considering'),
  ],
  {
    description: '第一行\n第二行',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-02-03T00:00:00.000Z',
  },
);

/** Registers an account in the page, stores a library holding the deck and shares it. */
async function shareThroughApi(page: Page): Promise<string> {
  await signUpWithLibrary(page, 'sharer', [DECK]);
  return page.evaluate(async (id) => {
    const shared = await fetch(`/api/deck-shares/${id}`, { method: 'POST' });
    const body = (await shared.json()) as { url: string };
    return body.url;
  }, DECK.id);
}

describe('the shared-deck view', () => {
  it('shows the public copy to a visitor without an account, switches views, inspects and exports', async () => {
    const owner = await e2e.browser.newContext();
    const ownerPage = await owner.newPage();
    await openApp(ownerPage, e2e.server.url);
    const link = await shareThroughApi(ownerPage);
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/[A-Za-z0-9_-]{32}$/);
    await owner.close();

    const visitor = await e2e.browser.newContext({ acceptDownloads: true });
    const page = await visitor.newPage();
    const watch = watchPage(page);
    await page.goto(link);
    await page.locator('.shared-deck-heading h1').waitFor();
    expect(await page.locator('.shared-deck-heading h1').textContent()).toBe(DECK.name);
    expect(await page.title()).toBe(`${DECK.name} · Kavrel卡组分享`);
    expect(await page.locator('.shared-deck-description').innerText()).toBe('第一行\n第二行');
    expect(await page.locator('.shared-deck-meta').textContent()).toMatch(/^5 张 · 更新于 /);
    expect(await page.locator('.shared-deck-zone > h2').allTextContents()).toEqual(['统帅 · 1', '主牌 · 4']);
    // Cards under consideration and private notes never reach the public copy.
    expect(await page.content()).not.toContain('私人备注');
    expect(await page.locator('.shared-deck-quantity').allTextContents()).toEqual(['×2']);

    await page.getByRole('button', { name: '文本' }).click();
    const names = await page.locator('.shared-deck-entries.is-text .deck-card-link').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['太阳环', 'Arcane Signet', '卡牌资料暂缺']));
    expect(await page.locator('.deck-card-link', { hasText: '卡牌资料暂缺' }).isDisabled()).toBe(true);

    await page.locator('.deck-card-link', { hasText: '太阳环' }).click();
    await page.locator('#detail-layer:not([hidden])').waitFor();
    expect(await page.locator('#detail-name').textContent()).toContain('太阳环');
    await page.locator('#detail-close').click();

    await page.getByRole('button', { name: '导出牌表' }).click();
    await page.getByText('无法导出缺失卡牌：no-such-card').waitFor();
    expect(watch.errors).toEqual([]);
    await visitor.close();
  });

  it('a closed or unknown link shows the failure screen with a retry', async () => {
    const context = await e2e.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/s/${'A'.repeat(32)}`);
    await page.locator('.shared-deck-failure').waitFor();
    expect(await page.locator('.shared-deck-failure h1').textContent()).toBe('分享暂时无法打开');
    expect(await page.locator('.shared-deck-failure p').textContent()).toBe('分享不存在或已关闭');
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('.shared-deck-failure').waitFor();
    await page.locator('.shared-deck-failure').getByRole('button', { name: '我的卡组' }).click();
    await page.locator('#shared-deck-view').waitFor({ state: 'hidden' });
    await context.close();
  });
});
