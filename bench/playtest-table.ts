import { launchBrowser } from '../test/e2e/support/harness';
import { bundleModule } from '../test/e2e/support/bundle';
import { median, percentile, printTable } from './measure';

/**
 * The playtest table in chromium with 200 cards on the battlefield and 99 in the library: one
 * accepted action (a tap) through to the redrawn, laid-out table, a redraw alone and a save
 * alone, 100 of each, with the median, the 99th percentile and the slowest. Target: 50 ms per
 * action, its save included. The benchmark also checks that the last tap was written by the time
 * the action returned.
 */

const ROUNDS = 100;

type TableModule = typeof import('../web/lib/playtest/playtest-ui');

export async function run(): Promise<void> {
  const [browser, bundle] = await Promise.all([
    launchBrowser(),
    bundleModule('web/lib/playtest/playtest-ui.ts', 'PlaytestTableModule'),
  ]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    // A page of a real origin, so that the table saves into the page's store as it does in the app.
    await page.route('http://bench.local/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><section id="root"></section></body></html>',
      }),
    );
    await page.goto('http://bench.local/');
    await page.addStyleTag({ content: bundle.style });
    await page.addScriptTag({ content: bundle.script });
    // tsx keeps function names through a helper of its own, which the page lacks.
    await page.addScriptTag({ content: 'window.__name = (target) => target;' });
    const timings = await page.evaluate(async (rounds) => {
      const { initPlaytestUI } = (window as unknown as { PlaytestTableModule: TableModule })
        .PlaytestTableModule;
      const cards = Array.from({ length: 34 }, (_, index) => ({
        id: `card-${index}`,
        name: `Card ${index}`,
        zhName: `卡牌${index}`,
        typeLine: index % 3 === 0 ? 'Basic Land — Forest' : 'Creature — Elf',
        versions: [{ id: `card-${index}-a` }],
      }));
      const deck = {
        id: 'bench',
        name: '基准',
        entries: cards.map((card, index) => ({
          zone: 'main',
          cardId: card.id,
          versionId: '',
          quantity: index === 0 ? 10 : 9,
        })),
      };
      const container = document.getElementById('root')!;
      const ui = initPlaytestUI({ container, cards });
      const { table } = ui;
      ui.open(deck);
      container.querySelector('form')!.requestSubmit();
      table.act({ type: 'keep' });
      const library = table.state().zones.library;
      table.act({
        type: 'batchMove',
        from: 'library',
        to: 'battlefield',
        ids: library.slice(0, library.length - 99),
      });
      const state = table.state();
      if (state.zones.battlefield.length !== 200 || state.zones.library.length !== 99) {
        throw new Error(
          `unexpected table: ${state.zones.battlefield.length} / ${state.zones.library.length}`,
        );
      }
      const act: number[] = [];
      const redraw: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const id = state.zones.battlefield[(round * 7) % state.zones.battlefield.length]!;
        let start = performance.now();
        table.act({ type: 'tap', id });
        void container.offsetHeight;
        act.push(performance.now() - start);
        start = performance.now();
        table.render();
        void container.offsetHeight;
        redraw.push(performance.now() - start);
      }
      const stored = JSON.parse(localStorage.getItem('edh.playtest.v1:bench')!) as { state: unknown };
      if (JSON.stringify(stored.state) !== JSON.stringify(table.state())) {
        throw new Error('the save after the last tap was not written');
      }
      const save: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const start = performance.now();
        table.save();
        save.push(performance.now() - start);
      }
      return { act, redraw, save };
    }, ROUNDS);
    const row = (name: string, times: number[]) => [
      name,
      median(times).toFixed(1),
      percentile(times, 0.99).toFixed(1),
      Math.max(...times).toFixed(1),
    ];
    printTable([
      ['200 on the battlefield, 99 in the library', 'median ms', 'p99 ms', 'max ms'],
      row('tap, redraw and save', timings.act),
      row('redraw alone', timings.redraw),
      row('save alone (written after)', timings.save),
    ]);
  } finally {
    await browser.close();
  }
}
