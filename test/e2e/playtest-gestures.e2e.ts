import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/harness';
import { bundleModule, type ModuleBundle } from './support/bundle';

/**
 * The card gesture machine on a page of its own, with real mouse and touch input in chromium: the
 * table binds it without a menu callback, so the hold menu and the keyboard click are seen here.
 */
let browser: Browser;
let bundle: ModuleBundle;

const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px sans-serif} .pt-card{display:block;width:110px;height:154px;margin:20px;background:#ccd}
#zone,#own{height:120px;margin:20px;background:#eef} #row{display:flex;width:200px;overflow-x:auto}
#row .pt-card{flex:none;margin:0 4px}</style></head><body>
<button id="card" class="pt-card" type="button">卡牌<span class="pt-card-visual"></span></button>
<div id="zone" data-drop-zone="hand">手牌</div><div id="own" data-drop-zone="battlefield">战场</div>
<div id="row" data-hand-scroll><button id="wide" class="pt-card" type="button">行内</button>
<span class="pt-card"></span><span class="pt-card"></span><span class="pt-card"></span></div></body></html>`;

async function openPage(touch = false): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 900 },
    hasTouch: touch,
    isMobile: touch,
  });
  const page = await context.newPage();
  await page.setContent(PAGE);
  await page.addScriptTag({ content: bundle.script });
  await page.evaluate(() => {
    const log: string[] = [];
    Object.assign(window, { gestureLog: log });
    const { attachCardGestures } = (
      window as unknown as { PtGestures: typeof import('../../web/lib/playtest/playtest-gestures') }
    ).PtGestures;
    for (const [element, axis] of [
      [document.getElementById('card')!, 'free'],
      [document.getElementById('wide')!, 'horizontal'],
    ] as const) {
      element.addEventListener('click', (event) => log.push(`click ${element.id} ${event.detail}`));
      attachCardGestures(element, {
        id: element.id,
        zone: 'battlefield',
        axis,
        onDrop: (id, destination, details) =>
          log.push(`drop ${id} ${destination}${details.offsetX === undefined ? '' : ' offset'}`),
        onMenu: () => log.push(`menu ${element.id}`),
      });
    }
  });
  return page;
}

const gestureLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { gestureLog: string[] }).gestureLog);

async function centre(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

beforeAll(async () => {
  [browser, bundle] = await Promise.all([
    launchBrowser(),
    bundleModule('web/lib/playtest/playtest-gestures.ts', 'PtGestures'),
  ]);
});

afterAll(async () => {
  await browser?.close();
});

describe('card gestures', () => {
  it('keeps the click of a short press, and a hold asks for the menu once and swallows the click', async () => {
    const page = await openPage();
    const start = await centre(page, '#card');
    await page.mouse.click(start.x, start.y);
    expect(await gestureLog(page)).toEqual(['click card 1']);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.locator('#card.pt-card-held').waitFor();
    await page.mouse.move(start.x + 3, start.y + 2);
    await page.mouse.up();
    expect(await gestureLog(page)).toEqual(['click card 1', 'menu card']);
    await page.context().close();
  });

  it('drops on the zone under the pointer but never on the card’s own zone, and lets a keyboard click through', async () => {
    const page = await openPage();
    const start = await centre(page, '#card');
    const own = await centre(page, '#own');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(own.x, own.y, { steps: 6 });
    expect(await page.locator('.pt-drop-active').count()).toBe(0);
    await page.mouse.up();
    expect(await gestureLog(page)).toEqual([]);
    const zone = await centre(page, '#zone');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(zone.x, zone.y, { steps: 6 });
    expect(await page.locator('#zone.pt-drop-active').count()).toBe(1);
    expect(await page.locator('.pt-drag-ghost').count()).toBe(1);
    await page.mouse.up();
    expect(await page.locator('.pt-drag-ghost, .pt-drop-active').count()).toBe(0);
    await page.focus('#card');
    await page.keyboard.press('Enter');
    expect(await gestureLog(page)).toEqual(['drop card hand', 'click card 0']);
    await page.context().close();
  });

  it('drags a row card with the mouse, where a touch swipe would scroll the row', async () => {
    const page = await openPage();
    const start = await centre(page, '#wide');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - 30, start.y, { steps: 4 });
    expect(await page.locator('.pt-drag-ghost').count()).toBe(1);
    expect(await page.locator('#row').evaluate((row) => row.scrollLeft)).toBe(0);
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect(await page.locator('.pt-drag-ghost').count()).toBe(0);
    expect(await gestureLog(page)).toEqual([]);
    await page.context().close();
  });
});
