import type { Page } from 'playwright-core';
import { median, printTable } from './measure';
import { SYNCED, startDeckBench, waitForStatus, type Probe } from './deck-page';

/**
 * Opening a deck as a user does: in the built page, signed in, a click on the library tile of
 * a 100-card deck through to the first painted frame that shows the editor's board with its
 * rows, the deck's cards loaded from the server on the way. Measured right after a page load
 * (the cards are not yet in the page) and again in the same page, with 1 and 200 decks in the
 * library, on this machine's CPU and slowed down 4× (DevTools CPU throttling). Targets: 150 ms,
 * 600 ms at 4×. Needs the built page (`npm run build`).
 */

const ROUNDS = 9;
const CASES = [
  { decks: 1, slowdown: 1, target: '150' },
  { decks: 1, slowdown: 4, target: '600' },
  { decks: 200, slowdown: 1, target: '150' },
  { decks: 200, slowdown: 4, target: '600' },
];
const TILE = '#deck-view .deck-tile .deck-title-button';

/** Clicks the first tile and resolves with the time to the painted board. */
function openFirstDeck(page: Page): Promise<number> {
  return page.evaluate(async (tile) => {
    const probe = (window as unknown as { deckBench: Probe }).deckBench;
    const button = document.querySelector<HTMLButtonElement>(tile)!;
    const start = performance.now();
    button.click();
    await probe.shown('.deck-editor-board .deck-entry');
    return (await probe.nextPaint()) - start;
  }, TILE);
}

async function backToLibrary(page: Page): Promise<void> {
  await page.locator('#deck-view .deck-workshop-back').first().click();
  await page.locator(TILE).first().waitFor();
  await waitForStatus(page, SYNCED);
  await page.waitForTimeout(100);
}

export async function run(): Promise<void> {
  const bench = await startDeckBench();
  const rows: string[][] = [['decks', 'CPU', 'after a page load ms', 'again ms', 'target']];
  try {
    for (const { decks, slowdown, target } of CASES) {
      const page = await bench.open(decks, slowdown, true);
      const first: number[] = [];
      const again: number[] = [];
      // One opening of each kind before the counted rounds, so the page's code is warm.
      for (let round = -1; round < ROUNDS; round += 1) {
        await page.reload();
        await page.locator(TILE).first().waitFor();
        await waitForStatus(page, SYNCED);
        await page.waitForTimeout(100);
        const afterLoad = await openFirstDeck(page);
        await backToLibrary(page);
        const repeated = await openFirstDeck(page);
        if (round >= 0) {
          first.push(afterLoad);
          again.push(repeated);
        }
      }
      rows.push([
        String(decks),
        slowdown === 1 ? 'desktop' : `${slowdown}× slower`,
        median(first).toFixed(1),
        median(again).toFixed(1),
        target,
      ]);
      await page.context().close();
    }
  } finally {
    await bench.close();
  }
  console.log(`100-card deck, click → board painted, median of ${ROUNDS} openings per case`);
  printTable(rows);
}
