import { describe, expect, it } from 'vitest';
import type { Page, ViewportSize as Viewport } from 'playwright-core';
import { DESKTOP_VIEWPORT, openCatalogView, resultTitles, setUpE2e, watchPage } from './support/harness';

const e2e = setUpE2e({ env: { TEST_HOOKS: '1' } }, [
  { env: { CATALOG: 'test/fixtures/markup-catalog.json' } },
]);
const markupServer = () => e2e.extraServers[0]!;

async function openCatalog(base = e2e.server.url, viewport: Viewport = DESKTOP_VIEWPORT): Promise<Page> {
  const page = await e2e.browser.newPage({ viewport });
  await openCatalogView(page, base);
  return page;
}

const titles = resultTitles;
const tileCount = (page: Page) => page.$$eval('#results .card-tile', (nodes) => nodes.length);

async function search(page: Page, text: string): Promise<void> {
  await page.fill('#search-input', text);
  await page.waitForFunction(
    () =>
      document.getElementById('results')!.getAttribute('aria-busy') === 'false' &&
      !document.getElementById('catalog-view')!.classList.contains('is-idle') &&
      document.getElementById('results-count')!.textContent !== '正在检索…',
  );
}

describe('searching the catalog', () => {
  it.each([
    ['a Chinese name', '太阳环'],
    ['pinyin initials', 'tyh'],
  ])('finds Sol Ring by %s', async (_label, text) => {
    const page = await openCatalog();
    const watch = watchPage(page);
    await search(page, text);
    expect(await titles(page)).toContain('太阳环');
    expect(await page.textContent('#results-count')).toMatch(/^\d+张匹配卡牌$/);
    const picture = await page.$eval('#results .card-tile img', (image) => ({
      src: (image as HTMLImageElement).src,
      loading: (image as HTMLImageElement).loading,
      referrer: (image as HTMLImageElement).referrerPolicy,
    }));
    expect(picture).toMatchObject({ loading: 'lazy', referrer: 'no-referrer' });
    expect(picture.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/catalog\/images\//);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('shows a query error with the character it points at, without asking the service', async () => {
    const page = await openCatalog();
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/catalog/search')) searches.push(request.postData() ?? '');
    });
    await search(page, 'mv>=3 (t:creature');
    expect(await page.textContent('#search-error')).toContain('（搜索框第 7 个字符附近）');
    expect(await page.textContent('#result-state')).toContain('搜索条件有误');
    expect(await page.textContent('#results-count')).toBe('搜索条件需要调整');
    expect(searches).toEqual([]);
    await page.close();
  });

  it('pages 48 at a time through more than 48 results', async () => {
    const page = await openCatalog();
    await search(page, 't:creature');
    const total = Number((await page.textContent('#results-count strong'))!.replace(/,/g, ''));
    expect(total).toBeGreaterThan(96);
    expect(total).toBeLessThan(144);
    expect(await tileCount(page)).toBe(48);
    expect(await page.textContent('#load-more')).toBe(`继续载入 · 已显示 48 / ${total}`);
    await page.click('#load-more');
    await page.waitForFunction(() => document.querySelectorAll('#results .card-tile').length === 96);
    await page.click('#load-more');
    await page.waitForFunction(
      (all) => document.querySelectorAll('#results .card-tile').length === all,
      total,
    );
    expect(await page.isVisible('#load-more')).toBe(false);
    expect(await page.isVisible('#result-end')).toBe(true);
    const ids = await page.$$eval('#results .card-tile', (nodes) =>
      nodes.map((node) => (node as HTMLElement).dataset.cardId),
    );
    expect(new Set(ids).size).toBe(total);
    await page.close();
  });

  it('draws the tiles in view in the first frame and the ones below it in the next', async () => {
    const page = await openCatalog();
    // Taken in the first frame after the tiles arrive, before it is drawn.
    const firstFrame = page.evaluate(
      () =>
        new Promise<{ inView: number; deferredInView: number; deferred: number }>((resolve) => {
          new MutationObserver((_records, observer) => {
            observer.disconnect();
            requestAnimationFrame(() => {
              const tiles = [...document.querySelectorAll('#results .card-tile')];
              const inView = tiles.filter((tile) => tile.getBoundingClientRect().top < innerHeight);
              const deferred = (tile: Element) => tile.classList.contains('is-deferred');
              resolve({
                inView: inView.length,
                deferredInView: inView.filter(deferred).length,
                deferred: tiles.filter(deferred).length,
              });
            });
          }).observe(document.getElementById('results')!, { childList: true });
        }),
    );
    await search(page, 't:creature');
    const frame = await firstFrame;
    expect(frame.inView).toBeGreaterThan(0);
    expect(frame.deferredInView).toBe(0);
    expect(frame.deferred).toBeGreaterThan(0);
    await page.waitForFunction(() => document.querySelector('#results .is-deferred') === null);
    await page.locator('#results .card-tile').last().scrollIntoViewIfNeeded();
    const lastTitle = await page.locator('#results .card-tile .card-title').last().boundingBox();
    expect(lastTitle?.height).toBeGreaterThan(0);
    await page.close();
  });

  it('switches between the grid and the list', async () => {
    const page = await openCatalog();
    await search(page, 't:creature');
    const firstTile = () =>
      page.$eval('#results .card-tile', (tile) => tile.getBoundingClientRect().toJSON());
    const grid = await firstTile();
    await page.click('#view-list');
    const list = await firstTile();
    expect(await page.getAttribute('#view-list', 'aria-pressed')).toBe('true');
    expect(list.width).toBeGreaterThan(grid.width * 2);
    expect(list.height).toBeLessThan(grid.height / 2);
    await page.click('#view-grid');
    expect((await firstTile()).width).toBeCloseTo(grid.width, 0);
    await page.close();
  });

  it('drops the answer of a search overtaken by a newer one', async () => {
    const page = await openCatalog();
    const isFirst = (request: { url(): string; postData(): string | null }) =>
      request.url().endsWith('/api/catalog/search') && (request.postData() ?? '').includes('太阳环');
    // The server holds the first answer back, so that it would land after the second one.
    await page.route('**/api/catalog/search', (route) =>
      isFirst(route.request())
        ? route.continue({ headers: { ...route.request().headers(), 'x-test-delay-ms': '1500' } })
        : route.continue(),
    );
    const firstOutcome = new Promise<string>((resolve) => {
      page.on('requestfailed', (request) => {
        if (isFirst(request)) resolve('aborted');
      });
      page.on('requestfinished', (request) => {
        if (isFirst(request)) resolve('answered');
      });
    });
    await page.fill('#search-input', '太阳环');
    await page.waitForRequest(isFirst);
    await search(page, '心灵石');
    expect(await titles(page)).toEqual(['心灵石']);
    expect(await firstOutcome).toBe('aborted');
    await page.waitForTimeout(1600);
    expect(await titles(page)).toEqual(['心灵石']);
    await page.close();
  });
});

describe('the card detail', () => {
  it('opens from a tile, switches the rules language and the printing, and closes with Escape', async () => {
    const page = await openCatalog();
    await search(page, '太阳环');
    await page.click('#results .card-tile .card-title >> text=太阳环');
    await page.waitForSelector('#detail-version');
    expect(await page.textContent('#detail-name')).toBe('太阳环');
    const rulesText = () =>
      page.$$eval('#detail-content .rule-text', (nodes) => nodes.map((node) => node.textContent));
    expect((await rulesText())[0]).toContain('：加');
    await page.click('.detail-mode >> text=English');
    expect((await rulesText())[0]).toContain(': Add');
    await page.click('.detail-mode >> text=中英对照');
    expect((await rulesText())[0]).toMatch(/：加.*ORACLE · ENGLISH.*: Add/s);

    const options = await page.$$eval('#detail-version option', (nodes) =>
      nodes.map((node) => node.textContent),
    );
    expect(options.length).toBeGreaterThan(1);
    expect(await page.textContent('.detail-printings-count')).toBe(`${options.length} 个已收录版本`);
    const picture = () => page.getAttribute('.detail-images > .detail-image img', 'src');
    const before = await picture();
    await page.selectOption('#detail-version', { index: 2 });
    expect(await picture()).not.toBe(before);
    expect(await page.$eval('#detail-version', (select) => (select as HTMLSelectElement).selectedIndex)).toBe(
      2,
    );
    expect((await rulesText())[0]).toContain('ORACLE · ENGLISH');

    await page.keyboard.press('Escape');
    expect(await page.isHidden('#detail-layer')).toBe(true);
    await page.close();
  });

  it('shows the data dialog with the catalog figures', async () => {
    const page = await openCatalog();
    await search(page, 'sol');
    await page.click('#data-info-open');
    await page.waitForSelector('#data-dialog-content .data-figure-value');
    const figures = await page.$$eval('#data-dialog-content .data-figure-value', (nodes) =>
      nodes.map((node) => node.textContent),
    );
    expect(figures[0]).toBe('353');
    expect(figures[1]).toMatch(/^\d+(\.\d)?%$/);
    await page.close();
  });
});

describe('a catalog whose texts carry markup', () => {
  it('shows names, types, rules and tags as text and runs none of it', async () => {
    const page = await openCatalog(markupServer().url);
    const watch = watchPage(page);
    await search(page, '魔像');
    expect(await titles(page)).toEqual(['<b>粗体</b>魔像']);
    expect(await page.textContent('#results .card-english')).toBe('<img src=x onerror="window.markupRan=1">');
    expect(await page.$$eval('#results b, #results em', (nodes) => nodes.length)).toBe(0);

    await page.click('#results .card-title');
    await page.waitForSelector('#detail-version');
    expect(await page.textContent('#detail-name')).toBe('<b>粗体</b>魔像');
    expect(await page.textContent('#detail-content .rule-text')).toBe(
      '<a href="javascript:window.markupRan=3">点我</a>',
    );
    await page.click('.detail-mode >> text=English');
    expect(await page.textContent('#detail-content .rule-text')).toBe('<script>window.markupRan=2</script>');
    expect(await page.textContent('#detail-content .detail-tag')).toBe('<svg onload=window.markupRan=4>');
    expect(
      await page.$$eval('#detail-content a', (links) => links.map((link) => link.getAttribute('href'))),
    ).toEqual(['https://scryfall.com/']);
    await page.keyboard.press('Escape');

    await page.click('#data-info-open');
    await page.waitForSelector('#data-dialog-content .data-figure-value');
    expect(await page.textContent('#data-dialog-content')).not.toContain('查看本次中文覆盖报告');
    expect(
      await page.evaluate(() => (window as unknown as { markupRan?: number }).markupRan),
    ).toBeUndefined();
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});
