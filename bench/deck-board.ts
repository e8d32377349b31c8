import { launchBrowser } from '../test/e2e/support/harness';
import { bundleModule } from '../test/e2e/support/bundle';
import { median, printTable } from './measure';

/**
 * The deck board in chromium: a deck of 100 entries whose cards have 20 basic-land printings
 * each, in the text view. Times a full rendering of the board (building it and laying it out),
 * median of 30. Target: 50 ms. An edit as a user makes it, through the store, the sync and the
 * page, is measured by the `deck-edit` benchmark in the real page.
 */

const ROUNDS = 30;
const ENTRIES = 100;
const PRINTINGS = 20;

type Board = typeof import('../web/lib/workspace/board/deck-board');

export async function run(): Promise<void> {
  const [browser, bundle] = await Promise.all([
    launchBrowser(),
    bundleModule('web/lib/workspace/board/deck-board.ts', 'DeckBoardModule'),
  ]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
    await page.addStyleTag({ content: bundle.style });
    await page.addScriptTag({ content: bundle.script });
    // tsx keeps function names through a helper of its own, which the page lacks.
    await page.addScriptTag({ content: 'window.__name = (target) => target;' });
    const render = await page.evaluate(
      ({ rounds, entries, printings }): number[] => {
        const { createDeckBoard } = (window as unknown as { DeckBoardModule: Board }).DeckBoardModule;
        const lands = ['Plains', 'Island', 'Swamp', 'Mountain', 'Forest'];
        const cards = new Map(
          Array.from({ length: entries }, (_, index) => {
            const id = `land-${index}`;
            const card = {
              id,
              name: `${lands[index % 5]} ${index}`,
              zhName: `基本地${index}`,
              typeLine: `Basic Land — ${lands[index % 5]}`,
              manaValue: 0,
              colors: [],
              versionsComplete: false,
              versions: Array.from({ length: printings }, (_, number) => ({
                id: `${id}-v${number}`,
                set: `s${number}`,
                collectorNumber: String(250 + number),
                lang: 'en',
              })),
            };
            return [id, card] as const;
          }),
        );
        const deck = {
          id: 'bench',
          name: '基准',
          description: '',
          createdAt: '2024-01-01T00:00:00.000Z',
          updatedAt: '2024-01-01T00:00:00.000Z',
          customCategories: [],
          entries: [...cards.keys()].map((cardId, index) => ({
            id: `e${index}`,
            cardId,
            versionId: `${cardId}-v${index % printings}`,
            quantity: 1,
            zone: 'main' as const,
            categories: [],
            notes: '',
          })),
        };
        const root = document.getElementById('root')!;
        let next = 0;
        const memory = { collapsedLanes: new Map(), openFold: new WeakMap(), nextFoldId: () => (next += 1) };
        let drag: { dispose(): void } | undefined;
        const draw = () => {
          drag?.dispose();
          root.replaceChildren();
          drag = createDeckBoard({
            container: root,
            deck,
            entryIssues: new Map(),
            entryRows: new Map(),
            expandAfterDrop: false,
            dataOptions: document.createElement('div'),
            getCard: (id) => cards.get(id),
            memory,
            groupBy: 'type',
            viewMode: 'text',
            fiveDh: false,
            onInspect: () => undefined,
            onNotify: () => undefined,
            renderManaCost: () => document.createElement('span'),
            loadCardDetails: async (id) => cards.get(id)!,
            setCards: () => undefined,
            closeCardMenus: () => false,
            saveEditorPreferences: () => undefined,
            editCategory: () => undefined,
            saveEntry: () => undefined,
            moveEntry: () => undefined,
            removeEntry: () => undefined,
          }).drag;
          // Reading a size makes the engine lay the board out inside the timed span.
          return root.getBoundingClientRect().height;
        };
        const times: number[] = [];
        draw();
        for (let round = 0; round < rounds; round += 1) {
          const start = performance.now();
          draw();
          times.push(performance.now() - start);
        }
        return times;
      },
      { rounds: ROUNDS, entries: ENTRIES, printings: PRINTINGS },
    );
    printTable([
      ['measure', 'median ms', 'target ms'],
      ['full board rendering', median(render).toFixed(1), '50'],
    ]);
  } finally {
    await browser.close();
  }
}
