import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../test/e2e/support/harness';
import { STORAGE_KEY, type DeckLibrary } from '../web/lib/decks/records';
import { ensureBuilt } from './build';
import { generateCatalog, writeGeneratedCatalog } from './catalog-generator';
import { median, printTable } from './measure';

/**
 * Opening a deck's analysis in the real page, in chromium against the stand-in server holding the
 * generated 30,000-card catalog: a 100-card deck of that catalog in the guest library, its editor
 * open, then a real click on "卡组分析" until the view is painted, and back to the editor, 20
 * times. Split into the script of the click (until the view is in the page) and the frame that
 * lays it out and paints it; the first opening, which also loads the tag vocabulary and the token
 * index, is reported apart. Needs the built page (`npx vite build`). Target: 50 ms.
 */

const ROUNDS = 20;

interface Opening {
  clicked: number;
  inserted: number;
  painted: number;
}

// Runs in the page before its own scripts: marks the click on the analysis button (by the input
// event's own time stamp), the moment the view enters the page, and the end of the frame that
// paints it.
const PROBE = `(() => {
  const state = { clicked: 0, inserted: 0, painted: 0, waiters: [] };
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-deck-analysis]')) {
      state.clicked = event.timeStamp;
    }
  }, true);
  const watch = () => {
    new MutationObserver((records) => {
      if (!state.clicked || state.inserted) return;
      const added = records.some((record) => [...record.addedNodes].some((node) => node.classList?.contains('deck-analysis')));
      if (!added) return;
      state.inserted = performance.now();
      // A message posted from the next frame's callback arrives once that frame is rendered.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.painted = performance.now();
          for (const waiter of state.waiters.splice(0)) waiter();
        };
        channel.port2.postMessage(null);
      });
    }).observe(document.body, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
  window.analysisProbe = {
    reset() {
      state.clicked = 0;
      state.inserted = 0;
      state.painted = 0;
    },
    painted() {
      return new Promise((resolve) => {
        const done = () => resolve({ clicked: state.clicked, inserted: state.inserted, painted: state.painted });
        if (state.painted) done();
        else state.waiters.push(done);
      });
    },
  };
})();`;

interface Probe {
  reset(): void;
  painted(): Promise<Opening>;
}

async function openOnce(page: Page): Promise<Opening> {
  await page.evaluate(() => (window as unknown as { analysisProbe: Probe }).analysisProbe.reset());
  await page.click('[data-deck-analysis]');
  const opening = await page.evaluate(() =>
    (window as unknown as { analysisProbe: Probe }).analysisProbe.painted(),
  );
  // The composition and token panels fill themselves after the first paint; the next round starts
  // from the editor once they have.
  await page.locator('.deck-composition').waitFor();
  // A view without the deck's cards would measure an almost empty screen.
  const missing = await page.locator('.deck-analysis > .deck-analysis-note').count();
  if (missing > 0) throw new Error('the analysis lacks card records of the deck');
  await page.getByRole('button', { name: '← 返回牌表' }).click();
  await page.locator('[data-deck-analysis]').waitFor();
  await page.waitForTimeout(100);
  return opening;
}

export async function run(): Promise<void> {
  ensureBuilt();
  const cards = generateCatalog();
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'));
  const catalog = writeGeneratedCatalog(directory, cards);
  const library: DeckLibrary = {
    version: 1,
    decks: [
      {
        id: 'bench',
        name: '基准',
        description: '',
        createdAt: '2024-01-01T00:00:00.000Z',
        updatedAt: '2024-01-01T00:00:00.000Z',
        customCategories: [],
        entries: Array.from({ length: 100 }, (_, index) => {
          const card = cards[index * 271]!;
          return {
            id: `entry-${index}`,
            cardId: card.id,
            versionId: card.defaultVersionId ?? card.id,
            quantity: 1,
            zone: index === 0 ? 'commander' : 'main',
            categories: [],
            notes: '',
          };
        }),
      },
    ],
    trash: [],
  };
  const [server, browser] = await Promise.all([startServer({ env: { CATALOG: catalog } }), launchBrowser()]);
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      STORAGE_KEY,
      JSON.stringify(library),
    ] as const);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(error.message));
    await openApp(page, server.url);
    await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
    await page.locator('[data-deck-analysis]').waitFor();
    await page.waitForTimeout(300);
    const first = await openOnce(page);
    const openings: Opening[] = [];
    for (let round = 0; round < ROUNDS; round += 1) openings.push(await openOnce(page));
    const row = (name: string, values: number[]) => [name, median(values).toFixed(1)];
    printTable([
      ['100-card deck, 30,000-card catalog', 'ms'],
      ['first opening, click → painted', (first.painted - first.clicked).toFixed(1)],
      row(
        `click → painted, median of ${ROUNDS}`,
        openings.map((opening) => opening.painted - opening.clicked),
      ),
      row(
        '  of which click → view in the page',
        openings.map((opening) => opening.inserted - opening.clicked),
      ),
      row(
        '  of which view in the page → painted',
        openings.map((opening) => opening.painted - opening.inserted),
      ),
    ]);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(directory, { recursive: true, force: true });
  }
}
