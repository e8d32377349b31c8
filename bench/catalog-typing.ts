import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser, startServer } from '../test/e2e/support/harness';
import { writeGeneratedCatalog } from './catalog-generator';
import { median } from './measure';

/**
 * Typing to results in chromium against the stand-in server holding the generated 30,000-card
 * catalog: the time from the typing delay running out after the last key to the result tiles
 * being drawn, median of 20 searches, with the share that the search request took. The generated
 * cards have no pictures, so the tiles show their picture placeholders. Needs the built page
 * (`npx vite build`).
 */

const ROUNDS = 20;
const TYPING_DELAY_MS = 200;
const QUERIES = [
  'dragon',
  'shadow knight',
  '火焰',
  'hy',
  't:creature',
  'o:draw',
  'storm',
  'ember 1',
  '龙',
  'mv<=3 t:elf',
];

interface Round {
  fired: number;
  drawn: number;
  requestStart: number;
  responseEnd: number;
  tiles: number;
}

// Runs in the page before its own scripts: marks when a typing delay fires (the one 200 ms timer
// of the catalog) and when a page of tiles has been laid out and painted.
const PROBE = `(() => {
  const state = { fired: 0, drawn: 0, waiters: [] };
  const schedule = window.setTimeout.bind(window);
  window.setTimeout = (callback, ms, ...rest) =>
    schedule(
      ms === ${TYPING_DELAY_MS} && typeof callback === 'function'
        ? () => { state.fired = performance.now(); callback(); }
        : callback,
      ms,
      ...rest,
    );
  const watch = () => {
    new MutationObserver((records) => {
      const tiles = records.some((record) => [...record.addedNodes].some((added) => added.classList?.contains('card-tile')));
      if (!tiles) return;
      // A message posted from the next frame's callback arrives once that frame is rendered.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.drawn = performance.now();
          for (const waiter of state.waiters.splice(0)) waiter();
        };
        channel.port2.postMessage(null);
      });
    }).observe(document.getElementById('results'), { childList: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
  window.catalogProbe = {
    reset() {
      state.fired = 0;
      state.drawn = 0;
      performance.clearResourceTimings();
    },
    drawn() {
      return new Promise((resolve) => {
        const done = () => {
          const request = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/catalog/search')).pop();
          resolve({
            fired: state.fired,
            drawn: state.drawn,
            requestStart: request ? request.startTime : 0,
            responseEnd: request ? request.responseEnd : 0,
            tiles: document.querySelectorAll('#results .card-tile').length,
          });
        };
        if (state.drawn) done();
        else state.waiters.push(done);
      });
    },
  };
})();`;

export async function run(): Promise<void> {
  if (!fs.existsSync('dist/index.html'))
    throw new Error('the built page is missing: run `npx vite build` first');
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'));
  const catalog = writeGeneratedCatalog(directory);
  const [server, browser] = await Promise.all([startServer({ env: { CATALOG: catalog } }), launchBrowser()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1366, height: 900 } });
    await page.addInitScript(PROBE);
    await page.goto(server.url + '/');
    await page.waitForFunction(() => !document.getElementById('startup-status'));
    await page.click('.nav-item[data-view="catalog"]');
    const rounds: Round[] = [];
    // Each query runs once before the counted rounds: the server builds its per-card text caches on
    // the first search of each kind, and the page's code warms up.
    for (let round = -QUERIES.length; round < ROUNDS; round += 1) {
      await page.fill('#search-input', '');
      await page.waitForFunction(() =>
        document.getElementById('catalog-view')!.classList.contains('is-idle'),
      );
      await page.waitForTimeout(TYPING_DELAY_MS + 50);
      await page.evaluate(() =>
        (window as unknown as { catalogProbe: { reset(): void } }).catalogProbe.reset(),
      );
      await page.click('#search-input');
      await page.keyboard.type(QUERIES[(round + QUERIES.length) % QUERIES.length]!, { delay: 40 });
      const measured = await page.evaluate(() =>
        (window as unknown as { catalogProbe: { drawn(): Promise<Round> } }).catalogProbe.drawn(),
      );
      if (round >= 0) rounds.push(measured);
    }
    const total = median(rounds.map((round) => round.drawn - round.fired));
    const request = median(rounds.map((round) => round.responseEnd - round.requestStart));
    const drawing = median(rounds.map((round) => round.drawn - round.responseEnd));
    console.log(
      `catalog of 30,000 cards, ${ROUNDS} searches, tiles per page ${median(rounds.map((r) => r.tiles))}`,
    );
    console.log(`typing delay fired → tiles drawn: median ${total.toFixed(1)} ms`);
    console.log(`  of which the search request: median ${request.toFixed(1)} ms`);
    console.log(`  answer received → tiles drawn: median ${drawing.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(directory, { recursive: true, force: true });
  }
}
