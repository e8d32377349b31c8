import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import { initSearchFilters } from '../../../web/lib/catalog/filter-ui';
import type {
  CatalogSearchOptions,
  CatalogSearchResult,
  RemoteCatalog,
} from '../../../web/lib/catalog/remote-catalog';
import { createCardDetail } from '../../../web/shell/catalog/card-detail';
import { createCatalogBrowser, type CatalogBrowserOptions } from '../../../web/shell/catalog/catalog-browser';
import type { CardDetail } from '../../../web/shell/components';
import type { ViewName } from '../../../web/shell/views';
import { deferred, type Deferred } from '../support/deferred';

export { deferred, type Deferred };

const PAGE = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../web/index.html'),
  'utf8',
);
// The body alone, without its scripts: the head's style sheets and the page scripts are not under test.
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

/** The page's own markup. */
export function mountPage(): void {
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${BODY}</body>`, 'text/html');
  document.body.className = '';
  document.body.replaceChildren(
    ...[...parsed.body.childNodes].map((child) => document.importNode(child, true)),
  );
}

/** Each test of the calling file starts on a fresh copy of the page, under fake timers. */
export function freshPageEachTest(): void {
  beforeEach(() => {
    mountPage();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export function card(id: string, fields: Partial<Card> = {}): Card {
  return { id, name: `Card ${id}`, versions: [], versionsComplete: false, ...fields };
}

export function cards(count: number, from = 0): Card[] {
  return Array.from({ length: count }, (_, index) => card(`c${from + index}`));
}

/** A catalog client whose searches answer when the test says so, in the order they were sent. */
export function scriptedCatalog(overrides: Partial<RemoteCatalog> = {}) {
  const searches: { options: CatalogSearchOptions; answer: Deferred<CatalogSearchResult> }[] = [];
  const catalog: RemoteCatalog = {
    search: vi.fn((options: CatalogSearchOptions = {}) => {
      const answer = deferred<CatalogSearchResult>();
      searches.push({ options, answer });
      return answer.promise;
    }),
    suggest: vi.fn(async () => ({ cards: [] })),
    getCards: vi.fn(async () => []),
    detail: vi.fn(async (id: string) => card(id, { versionsComplete: true })),
    meta: vi.fn(async () => ({ manifest: { counts: { cards: 3 } } })),
    resolveText: vi.fn(async () => ({ rows: [], entries: [], errors: [], cards: [] })),
    cachedCards: () => [],
    ...overrides,
  };
  return { catalog, searches };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
export const tileTitles = () =>
  [...document.querySelectorAll('#results .card-tile .card-title')].map((title) => title.textContent);
export const toasts = () =>
  [...document.querySelectorAll('#toast-stack .toast')].map((toast) => toast.textContent);

/** The browser and the detail over the page, wired the way the shell wires them. */
export function makeCatalog(catalog: RemoteCatalog, extra: Partial<CatalogBrowserOptions> = {}) {
  let view: ViewName = 'catalog';
  let detail: CardDetail | null = null;
  const notify = vi.fn((message: string, kind?: string) => {
    const toast = document.createElement('div');
    toast.className = kind === 'error' ? 'toast error' : 'toast';
    toast.textContent = message;
    byId('toast-stack').append(toast);
  });
  const filterUI = initSearchFilters({
    onChange: () => browser.onFiltersChanged(),
    loadTagVocabulary: async () => [],
  });
  const shell = {
    remoteCatalog: catalog,
    filterUI,
    notify,
    switchView: vi.fn((next: ViewName) => {
      view = next;
      if (next === 'catalog') browser.runSearch();
    }),
    currentView: () => view,
    deckWorkspace: () => null,
    cardDetail: () => detail,
    allCards: () => [],
    syncCachedCards: vi.fn(),
    loadCardsByIds: vi.fn(async () => []),
  };
  const browser = createCatalogBrowser({
    ...shell,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
    },
    isPhone: () => false,
    ...extra,
  });
  detail = createCardDetail({ ...shell });
  return {
    browser,
    detail: detail!,
    shell,
    notify,
    setView: (next: ViewName) => {
      view = next;
    },
  };
}

/** Types into the search box the way a user does: one input event per key. */
export function type(text: string): void {
  const input = byId<HTMLInputElement>('search-input');
  for (const character of text) {
    input.value += character;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

export function setText(text: string): void {
  const input = byId<HTMLInputElement>('search-input');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
