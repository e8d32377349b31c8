import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, openApp, startServer, type RunningServer } from '../test/e2e/support/harness';
import type { Card } from '../web/lib/cards/card-records';
import { STORAGE_KEY } from '../web/lib/decks/records';
import sampleCatalog from '../server/catalog/sample-catalog.json';
import { ensureBuilt } from './build';
import { printTable } from './measure';
import { DEMO_SEEN_KEY } from '../web/lib/workspace/onboarding/demo-seen';

/**
 * What a first visit fetches, in chromium against the built page and the real server: from a
 * fresh browser profile, the page is opened and walked to one view as a user does, and once that
 * view is drawn and the network has been quiet for a while, the JavaScript fetched so far is
 * counted, as its gzip size (whatever the server sent) and as the bytes that crossed the wire.
 * Target: at most 150 kB gzip of JavaScript until the library is interactive.
 */

const QUIET_MS = 500;
const LIBRARY_TARGET_KB = 150;

// The e2e helpers that seed a library import style sheets, which this process cannot load; the
// first-run demo's key is written out here for the same reason.
const DECK_NAME = '首载基准';

function entry(id: string, name: string, zone: 'commander' | 'main', quantity = 1) {
  const card = (sampleCatalog.cards as Card[]).find((candidate) => candidate.name === name)!;
  return {
    id,
    cardId: card.id,
    versionId: card.defaultVersionId ?? card.id,
    quantity,
    zone,
    categories: [],
    notes: '',
  };
}

const LIBRARY = {
  version: 1,
  trash: [],
  decks: [
    {
      id: 'bench-deck',
      name: DECK_NAME,
      description: '',
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
      customCategories: [],
      entries: [
        entry('e0', 'Krenko, Mob Boss', 'commander'),
        entry('e1', 'Mountain', 'main', 30),
        entry('e2', 'Sol Ring', 'main'),
        entry('e3', 'Lightning Bolt', 'main'),
      ],
    },
  ],
};

interface Fetched {
  url: string;
  gzipBytes: number;
  wireBytes: number;
  script: boolean;
}

/** Resolves once no request of the page has been open for `QUIET_MS`. */
async function networkIdle(page: Page, open: () => number): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < QUIET_MS) {
    await page.waitForTimeout(50);
    if (open() > 0) quietSince = Date.now();
  }
}

const editor = async (page: Page) => {
  await page.locator('.deck-tile', { hasText: DECK_NAME }).getByRole('button', { name: '编辑 →' }).click();
  await page.locator('.deck-add-section').waitFor();
};

const VIEWS: ReadonlyArray<{ name: string; walk: (page: Page) => Promise<void> }> = [
  { name: 'library', walk: async (page) => void (await page.locator('.deck-tile').first().waitFor()) },
  {
    name: 'catalog',
    walk: async (page) => {
      await page.click('.nav-item[data-view="catalog"]');
      await page.locator('#catalog-view').waitFor();
    },
  },
  { name: 'editor', walk: editor },
  {
    name: 'analysis',
    walk: async (page) => {
      await editor(page);
      await page.locator('[data-deck-analysis]').click();
      await page.locator('.deck-analysis').waitFor();
    },
  },
  {
    name: 'playtest',
    walk: async (page) => {
      await editor(page);
      await page.getByRole('button', { name: '手动测试 ↗' }).click();
      await page.locator('#playtest-view .pt-heading').waitFor();
    },
  },
];

async function firstVisit(browser: Browser, server: RunningServer, walk: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(
    ([libraryKey, library, demoKey]) => {
      localStorage.setItem(libraryKey, library);
      localStorage.setItem(demoKey, '1');
    },
    [STORAGE_KEY, JSON.stringify(LIBRARY), DEMO_SEEN_KEY] as const,
  );
  const page = await context.newPage();
  const fetched: Fetched[] = [];
  const pending: Promise<void>[] = [];
  let open = 0;
  // Events of the context, not the page, so that the scripts of workers count too.
  context.on('request', () => (open += 1));
  context.on('requestfailed', () => (open -= 1));
  const finished = (request: Request) => {
    open -= 1;
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const [body, sizes] = await Promise.all([response.body(), request.sizes()]);
        fetched.push({
          url: request.url(),
          gzipBytes: gzipSync(body).length,
          wireBytes: sizes.responseHeadersSize + sizes.responseBodySize,
          script: new URL(request.url()).pathname.endsWith('.js'),
        });
      })(),
    );
  };
  context.on('requestfinished', finished);
  await openApp(page, server.url);
  await walk(page);
  await networkIdle(page, () => open);
  // Nothing finishing after the quiet spell is read: its body would be gone once the context closes.
  context.off('requestfinished', finished);
  await Promise.all(pending);
  await context.close();
  return fetched;
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);

export async function run(): Promise<void> {
  ensureBuilt();
  const [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  const rows: string[][] = [
    ['view', 'JS files', 'JS gzip kB', 'JS on wire kB', 'all on wire kB', 'converter', 'target kB'],
  ];
  try {
    for (const view of VIEWS) {
      const fetched = await firstVisit(browser, server, view.walk);
      const scripts = fetched.filter((file) => file.script);
      const sum = (files: Fetched[], bytes: (file: Fetched) => number) =>
        files.reduce((total, file) => total + bytes(file), 0);
      rows.push([
        view.name,
        String(scripts.length),
        kb(sum(scripts, (file) => file.gzipBytes)),
        kb(sum(scripts, (file) => file.wireBytes)),
        kb(sum(fetched, (file) => file.wireBytes)),
        scripts.some((file) => /\/assets\/pinyin-/.test(file.url)) ? 'fetched' : 'no',
        view.name === 'library' ? String(LIBRARY_TARGET_KB) : '-',
      ]);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  printTable(rows);
}
