/**
 * Deck-list resolution for the catalog service. A list may have thousands of lines and the server
 * has one thread, so the reading, the cards and the JSON text are made in slices with a pause in
 * between, in which other requests are answered; the answer is the same as made in one go. Lists
 * take turns: resolved side by side, each would hold its rows and answer text in memory at once.
 */
import type { Card } from '../../web/lib/cards/card-records';
import { parseDeckTextInSlices } from '../../web/lib/decks/text-list';
import { fullCard } from './card-shapes';
import type { CatalogStore } from './store';

/** Cards made, or answer items written, between two pauses. */
const SLICE_ITEMS = 300;

/** Lets every request and timer that is waiting run before going on. */
function pauseForOthers(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** What `JSON.stringify` makes of the list, written a slice of items at a time, each after a pause. */
async function jsonArray(items: readonly unknown[], pause: () => Promise<void>): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < items.length; start += SLICE_ITEMS) {
    await pause();
    const slice = items.slice(start, start + SLICE_ITEMS).map((item) => JSON.stringify(item));
    parts.push(slice.join(','));
  }
  return `[${parts.join(',')}]`;
}

/** The end of the last resolution begun; the next one starts after it. */
let lastTurn: Promise<unknown> = Promise.resolve();
/** Resolutions begun and not yet answered: each waiting one holds its list and body in memory. */
let unanswered = 0;
/** Enough for a few users importing at once; past it a list is refused rather than queued. */
export const MAX_UNANSWERED_RESOLUTIONS = 10;

/** The queue of lists is full: the caller answers that the service is busy. */
export class ResolveQueueFull extends Error {}

export interface ResolveOptions {
  /** The request's own signal: a list whose client has gone is skipped when its turn comes. */
  signal?: AbortSignal;
  pause?: () => Promise<void>;
}

/**
 * Reads a pasted list with the page's own parser over the whole catalog, so the page and the
 * server give the same rows, and adds every card a row names (candidates included, for the
 * user's choice) with the printings the rows chose. Returns the answer as JSON text: the result's
 * `rows`, `entries` and `errors`, then `cards`.
 */
export function resolveDeckListJson(
  catalog: CatalogStore,
  text: string,
  origin: string,
  options: ResolveOptions = {},
): Promise<string> {
  if (unanswered >= MAX_UNANSWERED_RESOLUTIONS) return Promise.reject(new ResolveQueueFull());
  unanswered += 1;
  const { signal, pause = pauseForOthers } = options;
  const answer = lastTurn
    .then(() => {
      signal?.throwIfAborted();
      return resolveInSlices(catalog, text, origin, pause);
    })
    .finally(() => {
      unanswered -= 1;
    });
  // A failed resolution fails its own request only.
  lastTurn = answer.catch(() => undefined);
  return answer;
}

async function resolveInSlices(
  catalog: CatalogStore,
  text: string,
  origin: string,
  pause: () => Promise<void>,
): Promise<string> {
  const result = await parseDeckTextInSlices(text, catalog.cards, pause);
  const printings = new Map<string, Set<string>>();
  for (const row of result.rows) {
    for (const cardId of row.candidates) {
      let chosen = printings.get(cardId);
      if (!chosen) printings.set(cardId, (chosen = new Set()));
      if (row.cardId === cardId && row.versionId !== undefined) chosen.add(row.versionId);
    }
  }
  const cards: Card[] = [];
  let made = 0;
  for (const [cardId, chosen] of printings) {
    made += 1;
    if (made % SLICE_ITEMS === 0) await pause();
    const card = catalog.card(cardId);
    if (card) cards.push(fullCard(card, chosen, origin));
  }
  const rows = await jsonArray(result.rows, pause);
  const entries = await jsonArray(result.entries, pause);
  const errors = await jsonArray(result.errors, pause);
  return `{"rows":${rows},"entries":${entries},"errors":${errors},"cards":${await jsonArray(cards, pause)}}`;
}
