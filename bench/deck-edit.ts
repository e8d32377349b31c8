import { median, printTable } from './measure';
import { SYNCED, startDeckBench, type Probe } from './deck-page';

/**
 * One quantity edit as a user makes it: in the built page, a 100-card deck open in the editor,
 * the change of a row's quantity field through the workspace's write path, the store and, signed
 * in, the sync. Per case, the medians of the time from the change event to the next
 * painted frame, to the first moment the page has nothing left to do (the edit has settled),
 * and, signed in, to the server's answer to the push that follows the edit. With 1 and 200
 * decks of 100 cards in the library (signed out: 200), on this machine's CPU and slowed down 4× (DevTools CPU throttling).
 * Targets: paint ≤ 50 ms (≤ 200 ms at 4×); with 200 decks settled ≤ 120 ms. Needs the built
 * page (`npm run build`).
 */

const ROUNDS = 15;
const WARM_UP = 2;
const CASES = [
  { signedIn: true, decks: 1, slowdown: 1, paintTarget: '50', settleTarget: '-' },
  { signedIn: true, decks: 1, slowdown: 4, paintTarget: '200', settleTarget: '-' },
  { signedIn: true, decks: 200, slowdown: 1, paintTarget: '50', settleTarget: '120' },
  { signedIn: true, decks: 200, slowdown: 4, paintTarget: '200', settleTarget: '-' },
  { signedIn: false, decks: 200, slowdown: 1, paintTarget: '50', settleTarget: '120' },
  { signedIn: false, decks: 200, slowdown: 4, paintTarget: '200', settleTarget: '-' },
];
const QUANTITY = '#deck-view .deck-entry-quantity';

interface Round {
  paint: number;
  settled: number;
  /** Signed out there is no push: no value. */
  synced: number | null;
  saved: boolean;
}

export async function run(): Promise<void> {
  const bench = await startDeckBench();
  const rows: string[][] = [
    ['account', 'decks', 'CPU', 'input → paint ms', 'target', 'settled ms', 'target', 'push answered ms'],
  ];
  try {
    for (const { signedIn, decks, slowdown, paintTarget, settleTarget } of CASES) {
      const page = await bench.open(decks, slowdown, signedIn);
      await page.locator('#deck-view .deck-tile .deck-title-button').first().click();
      await page.locator(QUANTITY).first().waitFor();
      const rounds: Round[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
        const measured = await page.evaluate(
          async ({ selector, synced }): Promise<Round> => {
            const probe = (window as unknown as { deckBench: Probe }).deckBench;
            const field = document.querySelector<HTMLInputElement>(selector)!;
            // Inline reads: a named helper inside the page function would need the bundler's own helpers.
            const countBefore = document.querySelector('.deck-stats strong')?.textContent ?? '';
            const value = field.value === '2' ? '3' : '2';
            field.value = value;
            const start = performance.now();
            field.dispatchEvent(new Event('change', { bubbles: true }));
            const answered = synced === null ? null : probe.status(synced);
            const painted = await probe.nextPaint();
            const idle = await probe.idle();
            const syncedAt = answered === null ? null : await answered;
            return {
              paint: painted - start,
              settled: idle - start,
              synced: syncedAt === null ? null : syncedAt - start,
              // The deck's card count is drawn from the committed deck, not from the field.
              saved: (document.querySelector('.deck-stats strong')?.textContent ?? '') !== countBefore,
            };
          },
          { selector: QUANTITY, synced: signedIn ? SYNCED : null },
        );
        if (!measured.saved) throw new Error('the deck’s card count did not follow the edit');
        if (round >= WARM_UP) rounds.push(measured);
        await page.waitForTimeout(signedIn ? 100 : 500);
      }
      rows.push([
        signedIn ? 'signed in' : 'signed out',
        String(decks),
        slowdown === 1 ? 'desktop' : `${slowdown}× slower`,
        median(rounds.map((round) => round.paint)).toFixed(1),
        paintTarget,
        median(rounds.map((round) => round.settled)).toFixed(1),
        settleTarget,
        signedIn ? median(rounds.map((round) => round.synced!)).toFixed(0) : '-',
      ]);
      await page.context().close();
    }
  } finally {
    await bench.close();
  }
  console.log(`100-card deck, median of ${ROUNDS} edits per case`);
  printTable(rows);
}
