import { readFileSync } from 'node:fs';
import type { Card } from '../web/lib/cards/card-records';
import type { DeckEntry } from '../web/lib/decks/records';
import { analyzeDeckMana } from '../web/lib/analysis/mana/deck-analysis';
import { analyzeDeckRelated } from '../web/lib/analysis/mana/deck-analysis-related';
import { COMPOSITION_ROLES } from '../web/lib/analysis/composition/deck-composition';
import { applyTagSettings, type TagVocabularyRow } from '../web/lib/tags/tag-vocabulary';
import { launchBrowser } from '../test/e2e/support/harness';
import { bundleModule } from '../test/e2e/support/bundle';
import { generateCatalog } from './catalog-generator';
import { median, printTable, timeTogether } from './measure';

/**
 * The analysis of a 100-card deck of the generated catalog: the three calculations behind the
 * screen (mana statistics, composition with related tags and tokens) in this process, and the
 * first paint of the whole view in chromium (building it and laying it out). Targets: 5 ms and
 * 50 ms. The calculations keep what they read from each card record, so they are also timed on
 * copies of the deck's records that they have never seen, as when a deck is first opened.
 */

const ROUNDS = 30;

function hundredCardDeck(cards: readonly Card[]): { id: string; name: string; entries: DeckEntry[] } {
  const entries = Array.from({ length: 100 }, (_, index) => {
    const card = cards[index * 271]!;
    return {
      id: `entry-${index}`,
      cardId: card.id,
      versionId: card.versions?.[0]?.id ?? card.id,
      quantity: 1,
      zone: index === 0 ? 'commander' : 'main',
      categories: [],
      notes: '',
    } as DeckEntry;
  });
  return { id: 'bench', name: '基准', entries };
}

export async function run(): Promise<void> {
  const cards = generateCatalog();
  const deck = hundredCardDeck(cards);
  const deckCards = deck.entries.map((entry) => cards.find((card) => card.id === entry.cardId)!);
  const tagVocabulary = JSON.parse(
    readFileSync('web/data/tag-vocabulary.json', 'utf8'),
  ) as TagVocabularyRow[];
  const overrides = Object.fromEntries(
    [...COMPOSITION_ROLES.map((role) => role.slug), ...tagVocabulary.map((row) => row.slug)].map((slug) => [
      slug,
      { label: '', visible: true, includeInAnalysis: true },
    ]),
  );
  applyTagSettings({ revision: 1, overrides, aliases: {} });
  const calculate = (records: readonly Card[]) => {
    analyzeDeckMana(deck, records);
    analyzeDeckRelated(deck, records, { tagVocabulary, tokenCatalog: null });
  };
  const [calculations] = timeTogether([() => calculate(deckCards)], ROUNDS);
  const unseen: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const records = structuredClone(deckCards);
    const start = performance.now();
    calculate(records);
    unseen.push(performance.now() - start);
  }

  const [browser, bundle] = await Promise.all([
    launchBrowser(),
    bundleModule('web/lib/analysis/mana/deck-analysis-ui.ts', 'DeckAnalysisModule'),
  ]);
  let paints: number[];
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    // A page of its own address, so that the modules can resolve their data files against it.
    await page.route('http://bench.local/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><div id="root"></div></body></html>',
      }),
    );
    await page.goto('http://bench.local/');
    await page.addStyleTag({ content: bundle.style });
    page.on('pageerror', (error) => console.error(error.message));
    await page.addScriptTag({ content: bundle.script });
    // tsx keeps function names through a helper of its own, which the page lacks.
    await page.addScriptTag({ content: 'window.__name = (target) => target;' });
    paints = await page.evaluate(
      ({ rounds, deck, deckCards }) => {
        type Module = typeof import('../web/lib/analysis/mana/deck-analysis-ui');
        const { createDeckAnalysis } = (window as unknown as { DeckAnalysisModule: Module })
          .DeckAnalysisModule;
        const root = document.getElementById('root')!;
        const times: number[] = [];
        for (let round = 0; round <= rounds; round += 1) {
          const start = performance.now();
          root.replaceChildren(
            createDeckAnalysis({
              deck: deck as never,
              cards: deckCards,
              onBack: () => undefined,
              onInspect: () => undefined,
            }),
          );
          // Reading a size makes the engine lay the view out inside the timed span.
          root.getBoundingClientRect();
          times.push(performance.now() - start);
        }
        return times.slice(1);
      },
      { rounds: ROUNDS, deck, deckCards },
    );
  } finally {
    await browser.close();
  }
  printTable([
    ['case', 'median ms', 'target ms'],
    ['mana statistics + composition + related, 100 cards', calculations!.toFixed(2), '5'],
    ['the same on card records never seen before', median(unseen).toFixed(2), '-'],
    ['first paint of the analysis view in chromium', median(paints).toFixed(2), '50'],
  ]);
}
