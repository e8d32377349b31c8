import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Card } from '../web/lib/cards/card-records';
import { STORAGE_KEY, type DeckEntry, type DeckRecord } from '../web/lib/decks/records';
import { launchBrowser, startServer, type RunningServer } from '../test/e2e/support/harness';
import { signedInContext } from '../test/e2e/support/accounts';
import { ensureBuilt } from './build';
import { generateCatalog, writeGeneratedCatalog } from './catalog-generator';
import { DEMO_SEEN_KEY } from '../web/lib/workspace/onboarding/demo-seen';

/**
 * The real built page against the stand-in server with the generated 30,000-card catalog, signed
 * in (the library kept in step with the account: every edit is written on the device and pushed
 * to the server) or signed out (written on the device only). Shared by the deck edit and
 * opening benchmarks.
 */

const ENTRIES = 100;
export const SYNCED = '卡组已同步';
/** The status of a signed-out page before its first edit. */
const LOCAL = '保存在此浏览器';

export interface DeckBench {
  server: RunningServer;
  browser: Browser;
  /**
   * A fresh page whose library holds `decks` decks of 100 cards, the measured one first: kept in
   * the account of a newly registered user when signed in, else on the device only.
   */
  open(decks: number, cpuSlowdown: number, signedIn: boolean): Promise<Page>;
  close(): Promise<void>;
}

/** Deck `index` of the library: a commander and 99 other cards of the catalog, each its own entry. */
function benchDeck(cards: readonly Card[], index: number): DeckRecord {
  const entries: DeckEntry[] = Array.from({ length: ENTRIES }, (_, position) => {
    const card = cards[(index * ENTRIES + position * 7) % cards.length]!;
    return {
      id: `d${index}-e${position}`,
      cardId: card.id,
      versionId: card.defaultVersionId ?? card.id,
      quantity: 1,
      zone: position === 0 ? 'commander' : 'main',
      categories: [],
      notes: '',
    };
  });
  // The measured deck is the newest, so it is the library's first tile.
  const day = String(28 - (index % 28)).padStart(2, '0');
  const createdAt = `2024-0${1 + (index % 9)}-${day}T00:00:00.000Z`;
  return {
    id: `bench-${index}`,
    name: `基准卡组 ${index}`,
    description: '',
    createdAt,
    updatedAt: index === 0 ? '2025-01-01T00:00:00.000Z' : createdAt,
    customCategories: [],
    entries,
  };
}

/** Resolves when the deck workspace's status line reads `text` (or after `timeout` ms). */
export async function waitForStatus(page: Page, text: string, timeout = 60_000): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) => document.querySelector('#deck-view .deck-save-status')?.textContent === expected,
      text,
      { timeout },
    );
  } catch (error) {
    const shown = await page.locator('#deck-view .deck-save-status').allTextContents();
    throw new Error(`the status line never read ${text} (it reads ${shown.join(' | ')})`, { cause: error });
  }
}

export async function startDeckBench(): Promise<DeckBench> {
  ensureBuilt();
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'));
  const cards = generateCatalog();
  const catalog = writeGeneratedCatalog(directory, cards);
  const [server, browser] = await Promise.all([startServer({ env: { CATALOG: catalog } }), launchBrowser()]);
  let accounts = 0;
  return {
    server,
    browser,
    async open(decks, cpuSlowdown, signedIn) {
      const library = {
        version: 1,
        decks: Array.from({ length: decks }, (_, index) => benchDeck(cards, index)),
        trash: [],
      };
      let context: BrowserContext;
      if (signedIn) {
        accounts += 1;
        context = await signedInContext(browser, server, `bench${accounts}`);
        // The account holds the library and the device nothing yet, as on a second device: the
        // device keeps the account's record (the library twice, as confirmed and as edited),
        // which a library of this size would not fit beside a device copy of its own.
        const current = (await (await context.request.get(`${server.url}/api/deck-library`)).json()) as {
          account: string;
          revision: number;
        };
        const stored = await context.request.put(`${server.url}/api/deck-library`, {
          data: { account: current.account, revision: current.revision, library },
        });
        if (!stored.ok()) throw new Error(`storing the bench library failed: ${stored.status()}`);
      } else {
        context = await browser.newContext();
      }
      await context.addInitScript(
        ([libraryKey, text, demoKey, seed]) => {
          localStorage.setItem(demoKey, '1');
          if (seed && localStorage.getItem(libraryKey) === null) localStorage.setItem(libraryKey, text);
        },
        [STORAGE_KEY, JSON.stringify(library), DEMO_SEEN_KEY, !signedIn] as const,
      );
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      await page.setViewportSize({ width: 1280, height: 900 });
      page.on('pageerror', (error) => console.error(error.message));
      await page.goto(server.url + '/');
      await waitForStatus(page, signedIn ? SYNCED : LOCAL);
      if (cpuSlowdown > 1) {
        const session = await page.context().newCDPSession(page);
        await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      return page;
    },
    async close() {
      await browser.close();
      await server.stop();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page before its own scripts. `nextPaint` resolves with the time at which the
 * frame after the current task has been painted (a message posted from the next animation frame
 * arrives once that frame is rendered); `idle` with the time the main thread next has nothing
 * to do; `status` when the workspace's status line reads the text.
 */
const PROBE = `window.deckBench = {
  nextPaint: () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  })),
  idle: () => new Promise((resolve) => requestIdleCallback(() => resolve(performance.now()))),
  status: (text) => new Promise((resolve) => {
    const view = document.getElementById('deck-view');
    const reads = () => view.querySelector('.deck-save-status')?.textContent === text;
    if (reads()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!reads()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(view, { childList: true, subtree: true, characterData: true });
  }),
  shown: (selector) => new Promise((resolve) => {
    const view = document.getElementById('deck-view');
    if (view.querySelector(selector)) return resolve();
    const observer = new MutationObserver(() => {
      if (!view.querySelector(selector)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(view, { childList: true, subtree: true });
  }),
};`;

/** The probe's operations, as page scripts see them. */
export interface Probe {
  nextPaint(): Promise<number>;
  idle(): Promise<number>;
  status(text: string): Promise<number>;
  shown(selector: string): Promise<void>;
}
