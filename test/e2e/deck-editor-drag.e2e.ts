import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/harness';
import { bundleModule, type ModuleBundle } from './support/bundle';
import { timeHold, touch } from './support/touch';

/**
 * The drag controller on a page of its own: real pointer and touch input in chromium, without the
 * deck board around it. The board's own drags are in deck-editor.e2e.ts.
 */
let browser: Browser;
let bundle: ModuleBundle;

const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px sans-serif} #root{padding:20px} .pad{height:1600px}
#handle,#image{display:block;width:160px;height:60px;margin:8px 0} #target,#other{height:60px;margin:8px 0;background:#eef}</style>
</head><body><div id="root"><button id="handle" aria-label="拖动 太阳环">⋮ 太阳环</button>
<button id="image" aria-label="太阳环">图</button><h3 id="target">备牌</h3><h3 id="other">主牌</h3><div class="pad"></div></div></body></html>`;

async function openHarness(options: { touch?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 700 },
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  const page = await context.newPage();
  await page.setContent(PAGE);
  await page.addStyleTag({ content: bundle.style });
  await page.addScriptTag({ content: bundle.script });
  await page.evaluate(() => {
    const log: string[] = [];
    Object.assign(window, { dragLog: log });
    const root = document.getElementById('root')!;
    const { createDeckEditorDrag } = (
      window as unknown as { DeckDrag: typeof import('../../web/lib/workspace/editor/deck-editor-drag') }
    ).DeckDrag;
    const drag = createDeckEditorDrag<{ zone: string }, string>(root, {
      onMove: (id, payload) => log.push(`move ${id} ${payload.zone}`),
      onDragChange: (active) => log.push(`drag ${active}`),
    });
    drag.registerHandle(document.getElementById('handle')!, 'e1');
    drag.registerHandle(document.getElementById('image')!, 'e2', {
      touchHold: true,
      preview: { name: '太阳环' },
    });
    drag.registerTarget(document.getElementById('target')!, { zone: 'considering' });
    drag.registerTarget(document.getElementById('other')!, { zone: 'main' });
    for (const id of ['handle', 'image']) {
      document.getElementById(id)!.addEventListener('click', () => log.push(`click ${id}`));
    }
  });
  return page;
}

const dragLog = (page: Page) => page.evaluate(() => (window as unknown as { dragLog: string[] }).dragLog);

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

beforeAll(async () => {
  [browser, bundle] = await Promise.all([
    launchBrowser(),
    bundleModule('web/lib/workspace/editor/deck-editor-drag.ts', 'DeckDrag'),
  ]);
});

afterAll(async () => {
  await browser?.close();
});

describe('dragging with a mouse', () => {
  it('lets a 7 px press through as a click, and drops after 8 px and back', async () => {
    const page = await openHarness();
    const start = await centre(page, '#handle');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 7, start.y);
    await page.mouse.up();
    expect(await dragLog(page)).toEqual(['click handle']);

    const target = await centre(page, '#target');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 8);
    await page.mouse.move(target.x, target.y, { steps: 4 });
    expect(await page.locator('.deck-editor-drag-ghost').count()).toBe(1);
    expect(await page.locator('#target.is-drag-over').count()).toBe(1);
    await page.mouse.up();
    expect(await dragLog(page)).toEqual(['click handle', 'drag true', 'drag false', 'move e1 considering']);
    expect(await page.locator('.deck-editor-drag-ghost, .is-drop-target').count()).toBe(0);
    await page.context().close();
  });

  it('scrolls the window near its bottom edge while a drag stands still there', async () => {
    const page = await openHarness();
    const start = await centre(page, '#handle');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, 699, { steps: 3 });
    await page.waitForFunction(() => window.scrollY > 100);
    await page.keyboard.press('Escape');
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await page.mouse.up();
    expect(await dragLog(page)).toEqual(['drag true', 'drag false']);
    await page.context().close();
  });
});

describe('dragging with a finger', () => {
  it('starts a drag on a hold handle after 350 ms of rest and drops where the finger leaves', async () => {
    const page = await openHarness({ touch: true });
    const cdp = await page.context().newCDPSession(page);
    const start = await centre(page, '#image');
    const target = await centre(page, '#other');
    const held = await timeHold(page, '#root');
    await touch(cdp, 'touchStart', start.x, start.y);
    // Not before the hold, less the page clock's coarseness.
    expect(await held()).toBeGreaterThanOrEqual(349);
    expect(await page.locator('#root.is-dragging').count()).toBe(1);
    expect(await page.locator('.deck-editor-drag-ghost').textContent()).toBe('太阳环');
    await touch(cdp, 'touchMove', start.x, start.y + 20);
    await touch(cdp, 'touchMove', target.x, target.y);
    await touch(cdp, 'touchEnd', target.x, target.y);
    await expect.poll(() => dragLog(page)).toEqual(['drag true', 'drag false', 'move e2 main']);
    await page.context().close();
  });

  it('lets a swipe of 8 px before the hold scroll the page instead', async () => {
    const page = await openHarness({ touch: true });
    const cdp = await page.context().newCDPSession(page);
    const start = await centre(page, '#image');
    // Sent at once, not each after the answer to the one before: on a busy machine those round
    // trips alone could outlast the hold before the first move arrives.
    await Promise.all([
      touch(cdp, 'touchStart', start.x, start.y),
      ...Array.from({ length: 10 }, (_, step) => touch(cdp, 'touchMove', start.x, start.y - (step + 1) * 12)),
      touch(cdp, 'touchEnd', start.x, start.y - 120),
    ]);
    await page.waitForTimeout(450);
    expect(await dragLog(page)).toEqual([]);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.context().close();
  });

  it('drags a handle without hold like a mouse once the finger has moved 8 px', async () => {
    const page = await openHarness({ touch: true });
    const cdp = await page.context().newCDPSession(page);
    const start = await centre(page, '#handle');
    const target = await centre(page, '#target');
    await touch(cdp, 'touchStart', start.x, start.y);
    await touch(cdp, 'touchMove', start.x, start.y + 4);
    expect(await dragLog(page)).toEqual([]);
    await touch(cdp, 'touchMove', start.x, start.y + 10);
    await touch(cdp, 'touchMove', target.x, target.y);
    await touch(cdp, 'touchEnd', target.x, target.y);
    await expect.poll(() => dragLog(page)).toEqual(['drag true', 'drag false', 'move e1 considering']);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.context().close();
  });
});
