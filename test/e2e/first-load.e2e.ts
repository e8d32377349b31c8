import fs from 'node:fs';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { Card } from '../../web/lib/cards/card-records';
import { DESKTOP_VIEWPORT, openApp, setUpE2e, watchPage } from './support/harness';
import { deckEntry, deckRecord, KRENKO, seedGuestLibrary, skipDemo, SOL_RING } from './support/sample-decks';

/**
 * A first visit in the real page against the stand-in server: what it fetches for the library
 * and how that travels, and the pinyin converter, which comes only when a match in the page
 * itself needs initials.
 */
const e2e = setUpE2e();

const DECK = deckRecord('deck-1', '鬼怪大军', [deckEntry('krenko', KRENKO, 'commander')]);
const CONVERTER = /\/assets\/pinyin-[^/]+\.js$/;

/** Every request of the page from its first one on, with its answer once it has come. */
function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

describe('the first visit', () => {
  it('loads the library without the converter, compressed, hashed files cached for good, the page revalidated', async () => {
    const context = await e2e.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    await seedGuestLibrary(context, [DECK]);
    await skipDemo(context);
    const page = await context.newPage();
    const watch = watchPage(page);
    const requests = recordRequests(page);
    await openApp(page, e2e.server.url);
    await page.locator('.deck-tile', { hasText: '鬼怪大军' }).waitFor();
    await page.waitForLoadState('networkidle');

    const scripts = requests.filter((request) => new URL(request.url()).pathname.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(requests.filter((request) => CONVERTER.test(request.url()))).toEqual([]);
    for (const request of scripts) {
      const headers = (await request.response())!.headers();
      expect(headers['content-encoding'], request.url()).toBe('br');
      expect(headers['vary'], request.url()).toBe('Accept-Encoding');
      expect(headers['cache-control'], request.url()).toBe('public, max-age=31536000, immutable');
    }
    const pageHeaders = (await requests[0]!.response())!.headers();
    expect(pageHeaders['content-encoding']).toBe('br');
    expect(pageHeaders['cache-control']).toBe('no-cache');

    // The add search asks the catalog service, which matches initials itself: still no converter.
    await page.locator('.deck-tile', { hasText: '鬼怪大军' }).getByRole('button', { name: '编辑 →' }).click();
    await page.getByRole('searchbox', { name: '搜索要加入的卡牌' }).fill('tyh');
    await page.waitForFunction(
      () => document.querySelector('.deck-add-results .deck-card-link')?.textContent === '太阳环',
    );
    expect(requests.filter((request) => CONVERTER.test(request.url()))).toEqual([]);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

const ORIGIN = 'http://workspace.test';

/** The deck workspace built as the page's modules are: ES modules, the converter a chunk of its own. */
async function workspaceModules(): Promise<{ files: Map<string, string>; converter: string }> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'web/lib/workspace/deck-ui.ts', formats: ['es'], fileName: 'deck-ui' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((output) => output.output);
  const files = new Map<string, string>();
  let converter = '';
  for (const file of outputs) {
    files.set(`/${file.fileName}`, file.type === 'chunk' ? file.code : String(file.source));
    if (file.type === 'chunk' && file.moduleIds.some((id) => id.includes('/node_modules/pinyin-pro/'))) {
      converter = `/${file.fileName}`;
    }
  }
  if (!converter) throw new Error('the converter is not a chunk of its own');
  return { files, converter };
}

/** A page that starts the workspace on the cards it is handed, without the catalog service. */
const WORKSPACE_PAGE = `<!doctype html><html><head><link rel="stylesheet" href="/deck-ui.css">
<script type="module">
  import { initDeckUI } from '/deck-ui.js';
  window.startWorkspace = (cards) => initDeckUI({ container: document.getElementById('root'), cards });
</script></head><body><div id="root"></div></body></html>`;

const SAMPLE = JSON.parse(fs.readFileSync('server/catalog/sample-catalog.json', 'utf8')) as { cards: Card[] };

describe('a match in the page itself', () => {
  it('fetches the converter when the add search first needs initials, and then finds the card by them', async () => {
    const { files, converter } = await workspaceModules();
    const context = await e2e.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    await seedGuestLibrary(context, [DECK]);
    await skipDemo(context);
    await context.route(`${ORIGIN}/**`, (route) => {
      const pathname = new URL(route.request().url()).pathname;
      if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: WORKSPACE_PAGE });
      const body = files.get(pathname);
      if (body === undefined) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: pathname.endsWith('.css') ? 'text/css' : 'text/javascript', body });
    });
    const page = await context.newPage();
    const watch = watchPage(page);
    const requests = recordRequests(page);
    const fetchedConverter = () => requests.some((request) => new URL(request.url()).pathname === converter);
    await page.goto(`${ORIGIN}/`);
    const cards = SAMPLE.cards.filter((card) => card.id === SOL_RING.cardId || card.id === KRENKO.cardId);
    await page.waitForFunction(() => 'startWorkspace' in window);
    await page.evaluate(
      (deckCards) =>
        (window as unknown as { startWorkspace(cards: unknown[]): void }).startWorkspace(deckCards),
      cards,
    );
    await page.locator('.deck-tile', { hasText: '鬼怪大军' }).getByRole('button', { name: '编辑 →' }).click();
    const input = page.getByRole('searchbox', { name: '搜索要加入的卡牌' });
    await input.fill('太阳');
    await page.waitForFunction(
      () => document.querySelector('.deck-add-results .deck-card-link')?.textContent === '太阳环',
    );
    expect(fetchedConverter()).toBe(false);

    await input.fill('tyh');
    await page.waitForFunction(
      () => document.querySelector('.deck-add-results .deck-card-link')?.textContent === '太阳环',
    );
    expect(fetchedConverter()).toBe(true);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});
