/*
 * Opens a seeded deck in a browser context of its own for each test, works on it with pointer,
 * touch or keyboard input, and judges the outcome both from the page and from the deck the app
 * saved in localStorage. Whatever the pointer must hit is measured in viewport coordinates, so the
 * drag tests keep an order: bring the handle into view, measure it, press, pass the threshold,
 * wait for the folds to stand still, and only then measure the target. Saves can land after the
 * gesture, so many reads of the stored deck are polled.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP_VIEWPORT, openApp, setUpE2e } from './support/harness';
import { timeHold, touch } from './support/touch';

/**
 * The deck editor in the real page against the stand-in server: a deck stored on the device
 * before the page starts, opened from the library, edited on its board by mouse, finger and menu.
 */
const e2e = setUpE2e();

/**
 * Kept apart from its printings because the printing test needs all three: the deck is seeded with
 * index 0 and the test later picks index 2.
 */
const SOL_RING = '6421bedb-b25c-5355-bc2b-12b7ad162bc2';
const SOL_RING_PRINTINGS = [
  'd3f634b3-3965-5a2d-b736-c1347ec879e1',
  '8e927cc8-9093-5a4f-9216-777f19f794c4',
  'c305f985-cd9f-52f2-99ca-1cb3173b50c8',
];
/**
 * This and the pairs below hold the card id first and the version id second, the order in which
 * entry() destructures them.
 */
const KRENKO = ['4782f4c3-95cc-577b-8313-764ae3544f02', '9c336bc1-c727-5e17-aeb9-afcb03aa47c1'];
const GOBLIN_KING = ['35858191-0d6f-5803-8a14-98afd105b8b5', 'd42102ff-1702-584b-a8f5-26c8051ff992'];
const MIND_STONE = ['a55057da-0fec-5f25-9147-fbee5979d694', '0d933820-da04-50e4-8dba-1908d9b6d40e'];
const BLACK_LOTUS = ['31534a0c-b338-5c5b-8d3d-094536a80f58', 'ad09ad4c-aecd-50e7-a74a-c91b4d9cbaa6'];
const MOUNTAIN = ['e8fd3a46-3269-51b2-a550-f4949e13d3cc', '14b4328e-cc65-5900-980c-1e499b738138'];

/**
 * Used both to seed the library and to read it back, so it has to equal the key the app itself
 * uses; otherwise the seeded deck would never appear.
 */
const LIBRARY_KEY = 'edh.deck-library.v1';

/**
 * Stored values, not labels: a drop on the heading 备牌 is expected to store 'considering'.
 */
type Zone = 'commander' | 'main' | 'considering';

/**
 * The defaults describe a single copy without a category. An empty categories array is what puts a
 * main card under 未分类 on the category board.
 */
function entry(
  id: string,
  [cardId, versionId]: string[],
  zone: Zone,
  quantity = 1,
  categories: string[] = [],
) {
  return { id, cardId, versionId, quantity, zone, categories, notes: '' };
}

/**
 * The tests lean on this mix: one commander, two main cards already in 加速, three main cards
 * without a category, and a stack of 30 for the quantity badge. Changing an entry changes the lane
 * counts and empty lanes that they expect.
 */
function library(preferences?: Record<string, string>, customCategories: string[] = []) {
  const deck: Record<string, unknown> = {
    id: 'deck-1',
    name: '鬼怪大军',
    description: '',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    customCategories,
    entries: [
      entry('krenko', KRENKO, 'commander'),
      entry('sol', [SOL_RING, SOL_RING_PRINTINGS[0]!], 'main', 1, ['加速']),
      entry('stone', MIND_STONE, 'main', 1, ['加速']),
      entry('king', GOBLIN_KING, 'main'),
      entry('lotus', BLACK_LOTUS, 'main'),
      entry('mountain', MOUNTAIN, 'main', 30),
    ],
  };
  // Without an argument the key is left out altogether, so the editor falls back on its own
  // defaults. With one, the given keys win because they are spread last: { viewMode: 'cards' }
  // still groups by type and sorts by mana, ascending.
  if (preferences) {
    deck.editorPreferences = {
      groupBy: 'type',
      viewMode: 'text',
      sortBy: 'mana',
      sortDirection: 'asc',
      ...preferences,
    };
  }
  return { version: 1, decks: [deck], trash: [] };
}

/**
 * An explicit viewport wins over the touch default of 400 × 760; without either, the desktop size
 * applies.
 */
interface EditorOptions {
  preferences?: Record<string, string>;
  customCategories?: string[];
  touch?: boolean;
  viewport?: { width: number; height: number };
}

/** A page whose device holds the deck, with the deck's editor open. */
async function openEditor(browser: Browser, options: EditorOptions = {}): Promise<Page> {
  // A new context per call gives each test its own localStorage, so no edit leaks into the next
  // test. Touch and the mobile flag go together, since the finger tests need both touch events and
  // page scrolling by finger.
  const context = await browser.newContext({
    viewport: options.viewport ?? (options.touch ? { width: 400, height: 760 } : DESKTOP_VIEWPORT),
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  // Serialised here because the init script runs inside the page and sees only the arguments
  // passed to it, not the variables of this module.
  const stored = JSON.stringify(library(options.preferences, options.customCategories));
  // Only the first load is seeded, so a reload shows what the editor saved.
  await context.addInitScript(
    ([key, value]) => {
      // Init scripts run again on every navigation. Without the null check, the reload in the view
      // test would put the seeded deck back over the saved one.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [LIBRARY_KEY, stored] as const,
  );
  const page = await context.newPage();
  await openApp(page, e2e.server.url);
  // The library holds exactly one deck, so the locator matches a single button; Playwright refuses
  // a click that matches several.
  await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
  await page.locator('.deck-editor-board').waitFor();
  // The bracket panel above the board asks the server after a pause and then grows by a few
  // hundred pixels: waiting for its answer keeps the board from moving under a drag.
  await page.locator('.deck-bracket-panel .deck-bracket-estimate').waitFor();
  return page;
}

/**
 * Takes a snapshot at the moment of the call and does not wait for a pending save, so a caller
 * that may be ahead of the save wraps it in expect.poll. It reads the first deck only, and throws
 * if nothing is stored.
 */
async function storedDeck(page: Page) {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).decks[0], LIBRARY_KEY) as Promise<{
    entries: { id: string; zone: Zone; quantity: number; versionId: string; categories: string[] }[];
    editorPreferences?: Record<string, string>;
  }>;
}

/**
 * Throws for an id that is no longer in the deck, so a card lost in a drop fails the test instead
 * of comparing as undefined.
 */
const zoneOf = async (page: Page, id: string) =>
  (await storedDeck(page)).entries.find((candidate) => candidate.id === id)!.zone;

/**
 * Returns the middle of the first match in viewport coordinates, the system page.mouse works in: a
 * box at x 100 that is 20 wide gives x 110. It does not scroll, and the point goes stale once the
 * layout moves, so callers scroll first and measure late.
 */
async function centre(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * hasText matches part of the text, so the label 备牌 still finds the heading when it reads "备牌 ·
 * 1".
 */
const zoneHeading = (page: Page, label: string) =>
  page.locator('.deck-editor-zone-heading', { hasText: label });

/**
 * Waits until no fold is animating (the board folds as a drag starts), so that rows and targets
 * stand still. The fold's class goes after a fixed time, but on a busy machine its transition can
 * start a frame late and still be moving the board then, so the transitions themselves are asked.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector('.deck-editor-fold.is-folding') &&
      !document
        .getAnimations()
        .some((animation) =>
          (animation.effect as KeyframeEffect | null)?.target?.matches('.deck-editor-fold'),
        ),
  );

/**
 * Counts the folds closed at this moment, whether by the user or by a running drag.
 */
const foldedCount = (page: Page) => page.locator('.deck-editor-fold.is-folded').count();

/** A mouse drag from a handle past the threshold, then onto a target found once the board has folded. */
async function dragTo(page: Page, handle: string, target: string): Promise<void> {
  // Raw mouse input does not scroll by itself, unlike locator.click(), so a handle outside the
  // window would be missed.
  await page.locator(handle).scrollIntoViewIfNeeded();
  const start = await centre(page, handle);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Ten pixels pass the 8 px threshold and start the drag, which folds the board and shifts
  // everything below.
  await page.mouse.move(start.x, start.y + 10, { steps: 2 });
  await settled(page);
  // Measured only now, because a position taken before the fold would point at where the target
  // used to be.
  const end = await centre(page, target);
  // The steps send intermediate moves, so the board sees the pointer travel to the target and not
  // just arrive there.
  await page.mouse.move(end.x, end.y, { steps: 5 });
  await page.mouse.up();
}

describe('dragging by mouse', () => {
  it('lets a 7 px press through; after 8 px and back it folds the board, drops on 备牌 and opens again', async () => {
    const page = await openEditor(e2e.browser);
    // The user's own fold stays folded after the drop.
    await page
      .locator('.deck-editor-group-title', { hasText: '地' })
      .locator('.deck-editor-fold-toggle')
      .click();
    // The handle below is measured next, and the fold just closed may still be moving the rows.
    await settled(page);
    const handle = '[data-entry-id="king"] .deck-drag-handle';
    await page.locator(handle).scrollIntoViewIfNeeded();
    const start = await centre(page, handle);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // One pixel short of the threshold, so the release must leave the board without a drag.
    await page.mouse.move(start.x + 7, start.y);
    await page.mouse.up();
    expect(await page.locator('.deck-editor-board.is-dragging').count()).toBe(0);

    // The pointer still rests 7 px to the right of start, so the second press begins there. The
    // next move takes it past the threshold and the one after brings it back to within 7 px, which
    // must not end the drag that has begun.
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 8);
    await page.mouse.move(start.x, start.y);
    expect(await page.locator('.deck-editor-board.is-dragging').count()).toBe(1);
    // Taken as the full number of folds, so that the check below proves that every one of them
    // closed and not merely some.
    const folds = await page.locator('.deck-editor-fold[id]').count();
    expect(await foldedCount(page)).toBe(folds);
    // The event is dispatched directly because a real click would move the pointer and release the
    // button held for the drag. A toggle must change nothing while a drag is on.
    await page.locator('.deck-editor-fold-toggle').first().dispatchEvent('click');
    expect(await foldedCount(page)).toBe(folds);
    await settled(page);
    const target = await centre(page, '.deck-editor-zone-heading:has-text("备牌")');
    await page.mouse.move(target.x, target.y, { steps: 5 });
    // Checked before the release, as the highlight marks the zone that would receive the card.
    expect(await zoneHeading(page, '备牌').evaluate((node) => node.classList.contains('is-drag-over'))).toBe(
      true,
    );
    await page.mouse.up();

    await page.locator('[data-entry-id="king"]').waitFor();
    expect(await zoneOf(page, 'king')).toBe('considering');
    // Only the group 地 that the user closed may stay folded. The count is polled because the other
    // folds open again after the drop.
    await expect.poll(() => foldedCount(page)).toBe(1);
    expect(
      await page
        .locator('.deck-editor-group-title', { hasText: '地' })
        .locator('.deck-editor-fold-toggle')
        .getAttribute('aria-expanded'),
    ).toBe('false');
    expect(await zoneHeading(page, '备牌').textContent()).toBe('备牌 · 1');
    await page.context().close();
  });

  it('scrolls the window at its bottom edge while a card is dragged there', async () => {
    // The low window leaves the board taller than the view, so there is something to scroll.
    const page = await openEditor(e2e.browser, { viewport: { width: 1000, height: 420 } });
    const from = await centre(page, '[data-entry-id="king"] .deck-drag-handle');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y + 12, { steps: 2 });
    // In a window 420 px high this is 2 px from the bottom edge. The pointer then rests there, and
    // the wait passes once the page has scrolled more than 40 px.
    await page.mouse.move(from.x, 418, { steps: 3 });
    await page.waitForFunction(() => window.scrollY > 40);
    // Escape comes while the button is still down; the check follows the release, when no drag may
    // be left over.
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect(await page.locator('.deck-editor-board.is-dragging').count()).toBe(0);
    await page.context().close();
  });

  it('suppresses the click that ends a drag on a card picture, which would open the card', async () => {
    // The picture itself serves as the handle in the card view, and a plain click on it opens the
    // card, so the two gestures compete here.
    const page = await openEditor(e2e.browser, { preferences: { viewMode: 'cards' } });
    const image = '[data-entry-id="king"] .deck-editor-image';
    const start = await centre(page, image);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 30, start.y + 30, { steps: 3 });
    // Coming back to 2 px from the start makes the button go down and up on the same picture,
    // which is when a browser sends a click after the release.
    await page.mouse.move(start.x + 2, start.y + 2, { steps: 3 });
    await page.mouse.up();
    // There is no event to wait for when something should not happen, so the detail view gets a
    // short time in which it could have opened.
    await page.waitForTimeout(150);
    expect(
      await page.locator('#card-detail[open], .card-detail[open], .detail-layer:not([hidden])').count(),
    ).toBe(0);
    // The same picture must open the card again on an ordinary click, so the suppression may not
    // outlive the drag.
    await page.locator(image).click();
    await page
      .locator('.detail-layer:not([hidden]), #card-detail[open], .card-detail[open]')
      .first()
      .waitFor();
    await page.context().close();
  });
});

describe('the category board', () => {
  it('drops a card into a category; shows the empty 未分类 lane only while dragging, where a card loses its category', async () => {
    const page = await openEditor(e2e.browser, { preferences: { groupBy: 'category' } });
    // 加速 already has a lane because two seeded cards carry it.
    await dragTo(
      page,
      '[data-entry-id="king"] .deck-drag-handle',
      '.deck-editor-group-title:has-text("加速")',
    );
    await expect
      .poll(async () => (await storedDeck(page)).entries.find((item) => item.id === 'king')!.categories)
      .toEqual(['加速']);
    // The other unclassified main cards go by their menus, so that 未分类 is empty.
    for (const id of ['lotus', 'mountain']) {
      // Each choice moves the card to another lane, so the locators are built from the entry id
      // and looked up afresh for the trigger and for the select.
      await page.locator(`[data-entry-id="${id}"] .deck-entry-menu-trigger`).click();
      await page.locator(`[data-entry-id="${id}"] select[aria-label="移动到分类"]`).selectOption('加速');
    }
    const unclassified = page.locator('.deck-editor-group.is-empty-unclassified');
    // By now sol and stone have 加速 from the seed, king from the drag, lotus and mountain from
    // their menus, so no main card is left without a category. isVisible answers at once and does
    // not wait.
    expect(await unclassified.isVisible()).toBe(false);
    // The commander offers no handle on this board.
    expect(await page.locator('[data-entry-id="krenko"] .deck-drag-handle').count()).toBe(0);

    // The menus above may leave the page scrolled so that the row lies outside the window.
    await page.locator('[data-entry-id="sol"] .deck-drag-handle').scrollIntoViewIfNeeded();
    const start = await centre(page, '[data-entry-id="sol"] .deck-drag-handle');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 10, { steps: 2 });
    // Read with the button still down: the lane has to be there as soon as the drag starts, or it
    // could not be a target.
    expect(await unclassified.isVisible()).toBe(true);
    await settled(page);
    // Measurable only during the drag, because a hidden lane has no box and centre() would throw.
    const target = await centre(page, '.deck-editor-group.is-empty-unclassified .deck-editor-group-title');
    await page.mouse.move(target.x, target.y, { steps: 5 });
    await page.mouse.up();
    // Dropping on 未分类 empties the list of categories; it does not store 未分类 as a category name.
    await expect
      .poll(async () => (await storedDeck(page)).entries.find((item) => item.id === 'sol')!.categories)
      .toEqual([]);
    expect(await page.locator('.deck-editor-group-title', { hasText: '未分类 · 1' }).count()).toBe(1);
    await page.context().close();
  });
});

describe('dragging by finger', () => {
  it('starts a drag on a card picture after a 350 ms hold and drops it on another zone', async () => {
    const page = await openEditor(e2e.browser, { touch: true, preferences: { viewMode: 'cards' } });
    const cdp = await page.context().newCDPSession(page);
    await page.locator('[data-entry-id="king"] .deck-editor-image').scrollIntoViewIfNeeded();
    const start = await centre(page, '[data-entry-id="king"] .deck-editor-image');
    // Set up before the finger goes down, so that the start of the hold cannot be missed; the
    // function it returns is awaited after the touch and gives the measured time.
    const held = await timeHold(page, '.deck-editor-board');
    await touch(cdp, 'touchStart', start.x, start.y);
    // The drag starts by itself while the finger rests, and not before the hold (less the page
    // clock's coarseness).
    expect(await held()).toBeGreaterThanOrEqual(349);
    expect(await page.locator('.deck-editor-board.is-dragging').count()).toBe(1);
    // The hold has already started the drag, so the target is measured without any finger
    // movement, once the folds have come to rest.
    await settled(page);
    const target = await centre(page, '.deck-editor-zone-heading:has-text("备牌")');
    // A small move comes first, then the jump to the target, so the drag sees more than a single
    // position before the finger lifts.
    await touch(cdp, 'touchMove', start.x, start.y + 12);
    await touch(cdp, 'touchMove', target.x, target.y);
    await touch(cdp, 'touchEnd', target.x, target.y);
    await expect.poll(() => zoneOf(page, 'king')).toBe('considering');
    await page.context().close();
  });

  it('scrolls instead when the finger moves 8 px before the hold', async () => {
    const page = await openEditor(e2e.browser, { touch: true, preferences: { viewMode: 'cards' } });
    const cdp = await page.context().newCDPSession(page);
    await page.locator('[data-entry-id="mountain"] .deck-editor-image').scrollIntoViewIfNeeded();
    const start = await centre(page, '[data-entry-id="mountain"] .deck-editor-image');
    // The comparison needs a starting value, since bringing the picture into view may already have
    // scrolled the page.
    const before = await page.evaluate(() => window.scrollY);
    // Sent at once, not each after the answer to the one before: on a busy machine those round
    // trips alone could outlast the hold before the first move arrives.
    await Promise.all([
      touch(cdp, 'touchStart', start.x, start.y),
      ...Array.from({ length: 8 }, (_, step) => touch(cdp, 'touchMove', start.x, start.y - (step + 1) * 12)),
      touch(cdp, 'touchEnd', start.x, start.y - 96),
    ]);
    // Longer than the 350 ms hold, so a timer that the movement failed to cancel would have
    // started a drag by now.
    await page.waitForTimeout(450);
    expect(await page.locator('.deck-editor-board.is-dragging').count()).toBe(0);
    // The eight moves go up by 12 px each, from 12 to 96 px above the start, and a finger moving
    // up scrolls the page down, so scrollY must grow.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(before);
    expect(await zoneOf(page, 'mountain')).toBe('main');
    await page.context().close();
  });

  it('drags the text view\'s "⋮" handle like a mouse once the finger has moved 8 px', async () => {
    const page = await openEditor(e2e.browser, { touch: true });
    const cdp = await page.context().newCDPSession(page);
    await page.locator('[data-entry-id="stone"] .deck-drag-handle').scrollIntoViewIfNeeded();
    const start = await centre(page, '[data-entry-id="stone"] .deck-drag-handle');
    // No pause follows the touch: on this handle distance alone decides, so 4 px leave the board
    // still and 10 px start the drag without the 350 ms hold.
    await touch(cdp, 'touchStart', start.x, start.y);
    await touch(cdp, 'touchMove', start.x, start.y + 4);
    expect(await page.locator('.deck-editor-board.is-dragging').count()).toBe(0);
    await touch(cdp, 'touchMove', start.x, start.y + 10);
    expect(await page.locator('.deck-editor-board.is-dragging').count()).toBe(1);
    await settled(page);
    const target = await centre(page, '.deck-editor-zone-heading:has-text("备牌")');
    await touch(cdp, 'touchMove', target.x, target.y);
    await touch(cdp, 'touchEnd', target.x, target.y);
    await expect.poll(() => zoneOf(page, 'stone')).toBe('considering');
    await page.context().close();
  });
});

describe('rows and menus', () => {
  it('changes quantities and printings, and keeps a refused quantity with the reason', async () => {
    const page = await openEditor(e2e.browser);
    const quantity = page.locator('[data-entry-id="king"] .deck-entry-quantity');
    // fill only changes the text in the field; Enter is what commits it.
    await quantity.fill('4');
    await quantity.press('Enter');
    await expect
      .poll(async () => (await storedDeck(page)).entries.find((item) => item.id === 'king')!.quantity)
      .toBe(4);
    // Zero lies just below the accepted range of 1 to 999.
    await page.locator('[data-entry-id="king"] .deck-entry-quantity').fill('0');
    await page.locator('[data-entry-id="king"] .deck-entry-quantity').press('Enter');
    await page.locator('.toast.error', { hasText: '数量须为 1–999 的整数' }).waitFor();
    // The refused text stays in the field for the user to correct, while the stored deck keeps the
    // last accepted value, 4.
    expect(await page.locator('[data-entry-id="king"] .deck-entry-quantity').inputValue()).toBe('0');
    expect((await storedDeck(page)).entries.find((item) => item.id === 'king')!.quantity).toBe(4);

    await page.locator('[data-entry-id="sol"] .deck-entry-menu-trigger').click();
    const printing = page.locator('[data-entry-id="sol"] select[aria-label="印刷版本"]');
    // Focusing the picker asks for the printings the summary answer left out.
    await printing.focus();
    await expect.poll(() => printing.locator('option').allTextContents()).toHaveLength(3);
    // The prompt to load more is an option too, so a count of three could include it; this check
    // shows that all three are real printings.
    expect(await printing.locator('option').allTextContents()).not.toContain('加载其他版本…');
    await printing.selectOption(SOL_RING_PRINTINGS[2]!);
    await expect
      .poll(async () => (await storedDeck(page)).entries.find((item) => item.id === 'sol')!.versionId)
      .toBe(SOL_RING_PRINTINGS[2]);
    await page.context().close();
  });

  it('keeps one card menu open, and Escape closes it with focus back on its "…"', async () => {
    const page = await openEditor(e2e.browser);
    await page.locator('[data-entry-id="king"] .deck-entry-menu-trigger').click();
    await page.locator('[data-entry-id="sol"] .deck-entry-menu-trigger').click();
    // Opening the second menu has to close the first, otherwise the count would be 2.
    expect(await page.locator('.deck-entry-actions[open]').count()).toBe(1);
    // A boolean attribute that is present reads as an empty string; a closed menu would give null.
    expect(await page.locator('[data-entry-id="sol"] .deck-entry-actions').getAttribute('open')).toBe('');
    await page.keyboard.press('Escape');
    expect(await page.locator('.deck-entry-actions[open]').count()).toBe(0);
    // The label shows that focus is on a menu button, and the lookup below shows that it belongs
    // to the card whose menu was closed.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(/^操作 /);
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[data-entry-id]')?.getAttribute('data-entry-id'),
      ),
    ).toBe('sol');
    await page.context().close();
  });

  it('switches between the three views and keeps the choice with the deck', async () => {
    const page = await openEditor(e2e.browser);
    // text comes last, so that it is reached by a real switch from another view and its lack of
    // pictures is not just the starting state.
    for (const [label, view] of [
      ['卡图', 'cards'],
      ['叠放', 'stack'],
      ['文本', 'text'],
    ] as const) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.locator(`.deck-editor-board.deck-editor-view-${view}`).waitFor();
      expect(await page.locator(`[data-deck-view-mode="${view}"]`).getAttribute('aria-pressed')).toBe('true');
      // If the switch redraws the buttons, focus must still end on the chosen one, or keyboard
      // users would lose their place.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-deck-view-mode'))).toBe(
        view,
      );
      expect(await page.locator('[data-entry-id="king"] .deck-editor-image').count()).toBe(
        view === 'text' ? 0 : 1,
      );
    }
    // The loop ended on text, so stack after the reload can only come from the saved choice.
    await page.getByRole('button', { name: '叠放', exact: true }).click();
    await page.reload();
    await page.locator('.deck-tile').getByRole('button', { name: '编辑 →' }).click();
    await page.locator('.deck-editor-board.deck-editor-view-stack').waitFor();
    expect((await storedDeck(page)).editorPreferences?.viewMode).toBe('stack');
    await page.context().close();
  });
});

/**
 * Where a part of a row lies against its card picture: whether it touches the picture's name line
 * (with the mana cost, the top tenth of a card), and how far it reaches below the row's top.
 */
function placeOnPicture(page: Page, row: string, part: string) {
  // The callback runs in the page, so the inner selector is handed over as an argument. Both
  // elements must exist within the row, or the call throws.
  return page.$eval(
    row,
    (element, selector) => {
      const picture = element.querySelector('.deck-editor-image')!.getBoundingClientRect();
      const box = element.querySelector(selector)!.getBoundingClientRect();
      // A picture 280 px high with its top at 100 has a name line that ends at 128.
      const nameLineBottom = picture.top + picture.height * 0.1;
      // Two rectangles overlap when each starts before the other ends, on both axes. The
      // comparisons are strict, so a badge that only touches the edge of the line does not count.
      const onNameLine =
        box.top < nameLineBottom &&
        box.bottom > picture.top &&
        box.left < picture.right &&
        box.right > picture.left;
      return { onNameLine, reach: box.bottom - element.getBoundingClientRect().top };
    },
    part,
  );
}

describe('badges on card pictures', () => {
  it.each(['cards', 'stack'] as const)(
    'keeps the quantity badge and the menu off the name line in the %s view',
    async (viewMode) => {
      const page = await openEditor(e2e.browser, { preferences: { viewMode } });
      const mountain = '[data-entry-id="mountain"]';
      expect(await page.locator(`${mountain} .deck-entry-quantity-badge`).textContent()).toBe('×30');
      // The mountain has 30 copies and so shows a badge as well as a menu button; sol, a single
      // copy, is checked for its menu alone.
      for (const [row, part] of [
        [mountain, '.deck-entry-quantity-badge'],
        [mountain, '.deck-entry-menu-trigger'],
        ['[data-entry-id="sol"]', '.deck-entry-menu-trigger'],
      ] as const) {
        expect((await placeOnPicture(page, row, part)).onNameLine, `${row} ${part}`).toBe(false);
      }
      if (viewMode === 'stack') {
        // A stacked card that is not the last of its lane shows only its strip; the menu stays in it.
        const strip = await page.$eval('[data-entry-id="sol"]', (row) => row.getBoundingClientRect().height);
        // reach is counted from the top of the row, so it can be compared directly with the height
        // of the strip: a button ending 30 px down fits a strip of 30 px but not one of 29.
        const menu = await placeOnPicture(page, '[data-entry-id="sol"]', '.deck-entry-menu-trigger');
        expect(menu.reach).toBeLessThanOrEqual(strip);
      }
      await page.context().close();
    },
  );
});

describe('the deck check', () => {
  it('jumps from an issue to its card: opens the fold and highlights the row', async () => {
    const page = await openEditor(e2e.browser);
    // Folds the group that holds lotus, so that the jump has a closed fold to open.
    await page
      .locator('.deck-editor-group-title', { hasText: '神器' })
      .locator('.deck-editor-fold-toggle')
      .click();
    await page.locator('.deck-checks summary').click();
    const row = page.locator('[data-entry-id="lotus"]');
    // A function and not a value, because the same question is asked before and after the jump.
    const rowFolded = () => row.evaluate((node) => node.closest('.deck-editor-fold.is-folded') !== null);
    expect(await rowFolded()).toBe(true);
    await page.locator('.deck-check-jump', { hasText: '黑莲花' }).click();
    // Focus is polled first, since the fold has to open and the row be reached before the
    // remaining checks mean anything.
    await expect.poll(() => row.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(await row.evaluate((node) => node.classList.contains('is-highlighted'))).toBe(true);
    expect(await rowFolded()).toBe(false);
    expect(await row.locator('.deck-entry-issue').textContent()).toBe('禁牌');
    // The highlight has to fade by itself; the longer timeout gives it up to four seconds.
    await expect
      .poll(() => row.evaluate((node) => node.classList.contains('is-highlighted')), { timeout: 4000 })
      .toBe(false);
    await page.context().close();
  });
});
