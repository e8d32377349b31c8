import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  ANDROID_BRIDGES,
  DESKTOP_VIEWPORT,
  openCatalogView,
  resultTitles,
  setUpE2e,
  watchPage,
} from './support/harness';

const e2e = setUpE2e();

const NETWORK_FAILED = '卡牌服务暂时无法连接，请重试。';
const MAINTENANCE = '卡库维护中，请稍后再试。';
/** Two results: Sol Ring gets its detail opened, Mind Stone stays a search summary. */
const BOTH_CARDS = '太阳环 OR 心灵石';

type Outage = (route: Route) => Promise<void>;

const connectionLost: Outage = (route) => route.abort('connectionrefused');
const serviceDown: Outage = (route) =>
  route.fulfill({
    status: 503,
    contentType: 'application/json',
    body: JSON.stringify({ error: { message: MAINTENANCE } }),
  });

/** Every catalog request from now on meets the outage; the URLs it met are collected. */
async function takeCatalogDown(page: Page, outage: Outage): Promise<string[]> {
  const met: string[] = [];
  await page.route('**/api/catalog/**', (route) => {
    met.push(new URL(route.request().url()).pathname);
    return outage(route);
  });
  return met;
}

async function newPage(android: boolean): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own per test: the offline database lives in the context's storage.
  const context = await e2e.browser.newContext({ viewport: DESKTOP_VIEWPORT });
  if (android) await context.addInitScript(ANDROID_BRIDGES);
  return { context, page: await context.newPage() };
}

const openCatalog = (page: Page, reload = false) => openCatalogView(page, e2e.server.url, reload);
const titles = resultTitles;

async function searchBothCards(page: Page): Promise<void> {
  await page.fill('#search-input', BOTH_CARDS);
  await expect.poll(() => titles(page)).toEqual(['太阳环', '心灵石']);
}

const tileId = (page: Page, name: string) =>
  page.$eval(
    `#results .card-tile:has(.card-title:text-is("${name}"))`,
    (tile) => (tile as HTMLElement).dataset.cardId!,
  );

async function openTile(page: Page, name: string): Promise<void> {
  await page.click(`#results .card-title:text-is("${name}")`);
  await page.waitForFunction(() => {
    const pending = document.getElementById('detail-pending');
    return document.getElementById('detail-version') !== null || pending?.textContent === '详情未载入';
  });
}

/** Searches, then opens Sol Ring's detail so that the full card with all printings is fetched. */
async function primeCatalog(page: Page): Promise<string> {
  await openCatalog(page);
  await searchBothCards(page);
  await openTile(page, '太阳环');
  expect(await page.textContent('.detail-printings-count')).toBe('3 个已收录版本');
  await page.keyboard.press('Escape');
  return tileId(page, '太阳环');
}

const offlineKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('kavrel-offline-catalog');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const request = database.transaction('records').objectStore('records').getAllKeys();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            database.close();
            resolve(request.result.map(String).sort());
          };
        };
      }),
  );

const detailFailure = (page: Page) =>
  page.evaluate(() => ({
    pending: document.getElementById('detail-pending')?.textContent ?? null,
    alert: document.querySelector('#detail-content .detail-alert span')?.textContent ?? null,
  }));

describe('the offline copy of the Android app', () => {
  it('keeps the metadata and the full cards it fetched, not the search summaries', async () => {
    const { context, page } = await newPage(true);
    const solRing = await primeCatalog(page);
    expect(await offlineKeys(page)).toEqual([`card:${solRing}`, 'meta']);
    await context.close();
  });

  it.each([
    ['the connection is lost', connectionLost, NETWORK_FAILED],
    ['the service answers 503', serviceDown, MAINTENANCE],
  ])('reopens a fetched card after a reload when %s', async (_label, outage, failure) => {
    const { context, page } = await newPage(true);
    const watch = watchPage(page);
    const solRing = await primeCatalog(page);

    await openCatalog(page, true);
    await searchBothCards(page);
    const met = await takeCatalogDown(page, outage);

    await openTile(page, '太阳环');
    expect(met).toContain(`/api/catalog/cards/${solRing}`);
    expect(await page.textContent('#detail-name')).toBe('太阳环');
    expect(await page.textContent('.detail-printings-count')).toBe('3 个已收录版本');
    expect(await page.textContent('#detail-content .rule-text')).toContain('：加');
    await page.keyboard.press('Escape');

    // A card the page only saw in search results has no offline copy.
    await openTile(page, '心灵石');
    expect(await detailFailure(page)).toEqual({ pending: '详情未载入', alert: failure });
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('answers no search from the offline copy, but shows the catalog metadata from it', async () => {
    const { context, page } = await newPage(true);
    await primeCatalog(page);
    await takeCatalogDown(page, connectionLost);
    await openCatalog(page, true);

    // Sol Ring is stored offline, yet a search for it is not answered from the copy.
    await page.fill('#search-input', '太阳环');
    await page.waitForFunction(() => document.getElementById('results-count')!.textContent === '检索未完成');
    expect(await page.textContent('#search-error')).toBe(NETWORK_FAILED);
    expect(await page.textContent('#result-state .result-state-title')).toBe('卡查暂时不可用');
    expect(await titles(page)).toEqual([]);

    await page.click('#data-info-open');
    await page.waitForSelector('#data-dialog-content .data-figure-value');
    expect(await page.textContent('#data-dialog-content .data-figure-value')).toBe('353');
    await page.keyboard.press('Escape');

    // The catalog's own subtypes reach the type suggestions from the stored metadata.
    await page.click('#advanced-open');
    await page.waitForFunction(() => document.querySelectorAll('#set-vocabulary option').length > 0);
    await page.locator('#type-conditions [role="combobox"]').first().click();
    await page.keyboard.type('妖');
    expect(
      await page.$$eval('#type-conditions-1 .filter-suggestion-label', (nodes) =>
        nodes.map((node) => node.textContent),
      ),
    ).toEqual(['妖精']);
    await context.close();
  });
});

describe('in a browser', () => {
  it('keeps no offline copy, so a fetched card cannot be reopened without the service', async () => {
    const { context, page } = await newPage(false);
    await primeCatalog(page);
    expect((await page.evaluate(() => indexedDB.databases())).map((database) => database.name)).not.toContain(
      'kavrel-offline-catalog',
    );

    await openCatalog(page, true);
    await searchBothCards(page);
    await takeCatalogDown(page, connectionLost);
    await openTile(page, '太阳环');
    expect(await detailFailure(page)).toEqual({ pending: '详情未载入', alert: NETWORK_FAILED });
    await context.close();
  });
});
