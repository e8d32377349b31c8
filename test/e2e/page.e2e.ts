import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpE2e, watchPage } from './support/harness';

const e2e = setUpE2e();

const VIEW_CONTAINERS = [
  '#catalog-view',
  '#deck-view',
  '#shared-deck-view',
  '#playtest-view',
  '#feedback-view',
  '#tools-view',
  '#tag-admin-view',
  '#scoreboard-view',
];
const LOADING = '正在加载卡组…';
const FAILED = '卡组页面暂时无法加载。请重试，或在系统浏览器中打开。';
const isEntry = (url: URL) => /\/assets\/app-[^/]+\.js$/.test(url.pathname);

/** Replaces the entry module, so the frame can be seen as it is before (or without) the shell. */
async function withEntry(page: Page, body: string | null): Promise<void> {
  await page.route(isEntry, (route) =>
    body === null ? route.abort() : route.fulfill({ contentType: 'text/javascript', body }),
  );
}

async function visibleText(page: Page, selector: string): Promise<string | null> {
  return (await page.locator(selector).isVisible()) ? page.locator(selector).innerText() : null;
}

describe('the page', () => {
  it.each(['/', '/s/AbC_-9', '/?view=tags'])(
    'loads its frame and own files without failure at %s',
    async (route) => {
      const page = await e2e.browser.newPage();
      const watch = watchPage(page);
      await page.goto(e2e.server.url + route);
      await page.waitForLoadState('networkidle');
      expect(await page.locator('#app-entry').getAttribute('src')).toMatch(/\?v=0\.10\.3$/);
      expect(await page.title()).toBe('Kavrel · 万智牌 EDH 组牌工具');
      expect(await page.locator('.app-header').evaluate((header) => getComputedStyle(header).position)).toBe(
        'fixed',
      );
      expect(await page.locator('.main-nav .nav-item').allInnerTexts()).toEqual([
        '我的卡组',
        '卡牌检索',
        '其他功能',
      ]);
      expect(
        await page.locator('.brand-mark').evaluate((image: HTMLImageElement) => image.naturalWidth),
      ).toBeGreaterThan(0);
      for (const container of VIEW_CONTAINERS) expect(await page.locator(container).count()).toBe(1);
      expect(await page.locator('#help-dialog .syntax-table tbody tr').count()).toBe(12);
      expect(await page.locator('#help-dialog [data-query]').getAttribute('data-query')).toBe(
        't:生物 ci<=ug mv<=3 (tag:抓牌 OR tag:加速)',
      );
      // Backend answers (an unknown share token, a refused admin check) are the views' business.
      expect(
        watch.failures.filter((failure) => !new URL(failure.split(' ')[0]!).pathname.startsWith('/api/')),
      ).toEqual([]);
      expect(watch.errors).toEqual([]);
      await page.close();
    },
  );

  it('before any module runs shows only the header and the start-up status', async () => {
    const page = await e2e.browser.newPage();
    await withEntry(page, 'export {};');
    await page.goto(e2e.server.url + '/');
    expect(await visibleText(page, '#startup-message')).toBe(LOADING);
    for (const hidden of [
      '#startup-retry',
      '#tag-admin-open',
      '#account-open',
      ...VIEW_CONTAINERS.slice(2),
      '#catalog-view',
    ])
      expect(await page.locator(hidden).isVisible(), hidden).toBe(false);
    expect(await page.locator('.header-app-download').isVisible()).toBe(true);
    expect(await page.locator('.nav-item.active').getAttribute('data-view')).toBe('decks');
    expect(await page.locator('#help-dialog').isVisible()).toBe(false);
    await page.close();
  });
});

describe('the start-up watchdog', () => {
  it.each([
    ['the entry module cannot be loaded', null],
    ['a script of the page throws', 'throw new Error("start-up broke");'],
  ])('reports a failure when %s', async (_case, entry) => {
    const page = await e2e.browser.newPage();
    await withEntry(page, entry);
    await page.goto(e2e.server.url + '/');
    // Well before the 15 s timer, which would show the same message for any cause.
    await page.locator('#startup-retry').waitFor({ state: 'visible', timeout: 5_000 });
    expect(await visibleText(page, '#startup-message')).toBe(FAILED);
    expect(await page.locator('#startup-retry').evaluate((link: HTMLAnchorElement) => link.href)).toBe(
      e2e.server.url + '/',
    );
    await page.close();
  });

  it('gives the start-up 15 s, and the started page drops the status', async () => {
    const stalled = await e2e.browser.newPage();
    // A paused clock: the watchdog's timer starts exactly when its script runs.
    await stalled.clock.install();
    await stalled.clock.pauseAt(Date.now() + 1000);
    await withEntry(stalled, 'export {};');
    await stalled.goto(e2e.server.url + '/');
    await stalled.clock.runFor(14_999);
    expect(await visibleText(stalled, '#startup-message')).toBe(LOADING);
    await stalled.clock.runFor(1);
    expect(await visibleText(stalled, '#startup-message')).toBe(FAILED);
    await stalled.close();

    const started = await e2e.browser.newPage();
    await started.clock.install();
    await started.goto(e2e.server.url + '/');
    await started.locator('#startup-status').waitFor({ state: 'detached' });
    await started.close();
  });
});

describe('the frame layout', () => {
  async function layout(page: Page) {
    return page.evaluate(() => {
      const header = document.querySelector<HTMLElement>('.app-header')!;
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const shown = (selector: string) => {
        const element = document.querySelector<HTMLElement>(selector)!;
        return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
      };
      return {
        fits: header.scrollWidth <= header.clientWidth,
        navBelowBrand: box('.main-nav').top >= box('.brand').bottom,
        downloadText: shown('.header-app-download .header-action-label'),
        downloadLink: shown('.header-app-download'),
        toolsText: shown('.nav-tools .nav-label'),
        toolsIcon: shown('.nav-tools .icon'),
        navIcons: shown('.nav-item[data-view="decks"] .icon'),
        brandText: shown('.brand-text'),
      };
    });
  }

  it.each([
    [1440, { navBelowBrand: false, downloadText: true, toolsText: true, navIcons: true, brandText: true }],
    [701, { navBelowBrand: false, downloadText: true, toolsText: true, navIcons: true, brandText: true }],
    [700, { navBelowBrand: true, downloadText: false, toolsText: false, toolsIcon: true, navIcons: true }],
    [390, { navBelowBrand: true, downloadText: false, toolsText: false, toolsIcon: true, navIcons: false }],
    [340, { navBelowBrand: true, downloadText: false, navIcons: false, brandText: false }],
  ])('at %i px wide lays out the header as expected', async (width, expected) => {
    const page = await e2e.browser.newPage({ viewport: { width, height: 800 } });
    await withEntry(page, 'document.getElementById("account-open").hidden = false;');
    await page.goto(e2e.server.url + '/');
    expect(await layout(page)).toMatchObject({ fits: true, downloadLink: true, ...expected });
    await page.close();
  });

  it('inside the Android app hides the download link and names the tools entry on a phone', async () => {
    const page = await e2e.browser.newPage({ viewport: { width: 390, height: 800 } });
    await page.addInitScript(() => {
      (window as { kavrelAndroid?: boolean }).kavrelAndroid = true;
    });
    await withEntry(page, 'export {};');
    await page.goto(e2e.server.url + '/');
    expect(await page.evaluate(() => document.documentElement.classList.contains('kavrel-android'))).toBe(
      true,
    );
    expect(await layout(page)).toMatchObject({
      fits: true,
      downloadLink: false,
      toolsText: true,
      toolsIcon: false,
    });
    await page.close();
  });
});
