import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, watchPage, type RunningServer } from './support/harness';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the page', () => {
  it.each(['/', '/s/AbC_-9', '/?view=tags'])('loads its own files without failure at %s', async (route) => {
    const page = await browser.newPage();
    const watch = watchPage(page);
    await page.goto(server.url + route);
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#app-entry').getAttribute('src')).toMatch(/\?v=0\.10\.3$/);
    expect(watch.failures).toEqual([]);
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});
