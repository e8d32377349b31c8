import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ANDROID_BRIDGES, openApp, setUpE2e, watchPage } from './support/harness';

const e2e = setUpE2e();

const FAILURE_TEXT = '卡组页面暂时无法加载。请重试，或在系统浏览器中打开。';

async function androidPage(context?: BrowserContext, script = ANDROID_BRIDGES): Promise<Page> {
  const page = await (context ?? e2e.browser).newPage();
  await page.addInitScript(script);
  return page;
}

const ready = (page: Page, route = '/') => openApp(page, e2e.server.url, route);

const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { kavrelHandleBack(): boolean }).kavrelHandleBack());
const visibleView = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('main > section')]
      .filter((s) => !(s as HTMLElement).hidden)
      .map((s) => s.id),
  );
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);

describe('start-up', () => {
  it('leaves the start-up state for the deck library', async () => {
    const page = await e2e.browser.newPage();
    const watch = watchPage(page);
    await ready(page);
    expect(await visibleView(page)).toEqual(['deck-view']);
    expect(await page.locator('#startup-status').count()).toBe(0);
    expect(await page.locator('#deck-view h1').textContent()).toBe('卡组库');
    expect(await page.locator('.nav-item.active').getAttribute('data-view')).toBe('decks');
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('shows the failure message and the reload link when the entry module cannot load', async () => {
    const page = await e2e.browser.newPage();
    await page.route(/\/assets\/app-[^/]+\.js/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(e2e.server.url + '/');
    // Well before the 15 s timer, which would show the same message for any cause.
    await page.locator('#startup-retry').waitFor({ state: 'visible', timeout: 5_000 });
    expect(await page.locator('#startup-message').textContent()).toBe(FAILURE_TEXT);
    expect(await page.locator('#startup-retry').getAttribute('href')).toBe('./');
    await page.close();
  });

  it('keeps the back hook when an Android bridge throws during start-up', async () => {
    const page = await androidPage(
      undefined,
      `window.kavrelAndroid = true;
       Object.defineProperty(window, 'KavrelUpdates', { get() { throw new Error('bridge gone'); } });`,
    );
    await ready(page);
    expect(await back(page)).toBe(false);
    await page.locator('[data-view="tools"]').click();
    expect(await back(page)).toBe(true);
    expect(await visibleView(page)).toEqual(['deck-view']);
    await page.close();
  });
});

describe('routes', () => {
  it('opens tag administration from ?view=tags and rewrites the address on leaving, without new entries', async () => {
    const page = await e2e.browser.newPage();
    await ready(page, '/index.html?view=tags');
    expect(await visibleView(page)).toEqual(['tag-admin-view']);
    expect(await address(page)).toBe('/?view=tags');
    // Nobody is signed in: the view itself reports the refusal of its first load and offers the account.
    await page.locator('.tag-admin-error').waitFor();
    expect(await page.locator('.tag-admin-error').textContent()).toBe('请先登录 账号');
    const entries = await page.evaluate(() => history.length);
    await page.locator('[data-view="tools"]').click();
    expect(await address(page)).toBe('/');
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await page.locator('.nav-item.active').getAttribute('data-view')).toBe('tools');
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('startup-status'));
    expect(await visibleView(page)).toEqual(['deck-view']);
    await page.close();
  });

  it('opens the shared deck from /s/<token>/ and leaves it for my decks at "/"', async () => {
    const page = await androidPage();
    await ready(page, '/s/abc_-1/');
    expect(await visibleView(page)).toEqual(['shared-deck-view']);
    expect(await page.locator('.nav-item.active').count()).toBe(0);
    await page.evaluate(() => (document.getElementById('account-open') as HTMLButtonElement).click());
    expect(await back(page)).toBe(true);
    expect(await visibleView(page)).toEqual(['deck-view']);
    expect(await address(page)).toBe('/');
    expect(await page.title()).toBe('Kavrel · 万智牌 EDH 组牌工具');
    // The shared deck comes before dialogs: the account dialog is still open.
    expect(
      await page.locator('#account-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open),
    ).toBe(true);
    await page.close();
  });

  it('the scoreboard tile reports a view that cannot open and returns to my decks', async () => {
    const page = await e2e.browser.newPage();
    // The view's module cannot be fetched, as on a connection lost after the page loaded.
    await page.route('**/assets/scoreboard-ui-*.js', (route) => route.abort());
    await ready(page);
    await page.locator('[data-view="tools"]').click();
    await page.locator('.tool-tile[data-view="scoreboard"]').click();
    await page.locator('.toast.error').waitFor();
    expect(await page.locator('.toast.error').textContent()).toBe('计分板暂时无法打开，请重试');
    expect(await visibleView(page)).toEqual(['deck-view']);
    expect(await page.locator('#tag-admin-open').isHidden()).toBe(true);
    await page.close();
  });
});

describe('the Android back ladder', () => {
  it('walks the views and dialogs rung by rung', async () => {
    const page = await androidPage();
    await ready(page);
    expect(await back(page)).toBe(false);

    for (const view of ['tools', 'catalog', 'feedback']) {
      await page.locator(`[data-view="${view}"]`).first().click();
      expect(await back(page)).toBe(true);
      expect(await visibleView(page)).toEqual(['deck-view']);
    }

    await page.locator('[data-view="catalog"]').click();
    await page.evaluate(() => (document.getElementById('help-dialog') as HTMLDialogElement).showModal());
    expect(await back(page)).toBe(true);
    expect(await page.locator('#help-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open)).toBe(
      false,
    );
    expect(await visibleView(page)).toEqual(['catalog-view']);

    // A workspace modal over the catalog: its close button is pressed, nothing else happens.
    await page.evaluate(() => {
      const overlay = document.createElement('div');
      overlay.className = 'deck-modal-overlay';
      const header = document.createElement('div');
      header.className = 'deck-modal-header';
      const close = document.createElement('button');
      close.textContent = '关闭';
      close.addEventListener('click', () => overlay.remove());
      header.append(close);
      overlay.append(header);
      document.body.append(overlay);
    });
    expect(await back(page)).toBe(true);
    expect(await page.locator('.deck-modal-overlay').count()).toBe(0);
    expect(await visibleView(page)).toEqual(['catalog-view']);
    expect(await back(page)).toBe(true);
    expect(await visibleView(page)).toEqual(['deck-view']);
    await page.close();
  });

  it('closes the account dialog like Escape, and not while a login runs', async () => {
    const page = await androidPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/login', async (route) => {
      await held;
      await route.fulfill({ status: 401, json: { error: { message: '用户名或密码错误' } } });
    });
    await ready(page);
    await page.locator('#account-open').waitFor();
    await page.locator('#account-open').click();
    expect(await back(page)).toBe(true);
    expect(
      await page.locator('#account-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open),
    ).toBe(false);

    await page.locator('#account-open').click();
    await page.locator('#account-username').fill('ann');
    await page.locator('#account-password').fill('password1');
    await page.locator('#account-submit').click();
    expect(await back(page)).toBe(true);
    expect(
      await page.locator('#account-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open),
    ).toBe(true);
    release();
    await page.locator('#account-error').waitFor();
    expect(await page.locator('#account-error').textContent()).toBe('用户名或密码错误');
    expect(await back(page)).toBe(true);
    expect(
      await page.locator('#account-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open),
    ).toBe(false);
    await page.close();
  });

  it('offers the app update check in the account dialog through the bridge', async () => {
    const page = await androidPage();
    await ready(page);
    await page.evaluate(() => (document.getElementById('account-open') as HTMLButtonElement).click());
    expect(await page.locator('#account-update').textContent()).toBe('检查更新 · 1.2.3');
    await page.locator('#account-update').click();
    expect(
      await page.locator('#account-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open),
    ).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { bridgeCalls: string[] }).bridgeCalls)).toContain(
      'checkForUpdates',
    );
    await page.close();
  });
});

describe('dialogs and the focus trap', () => {
  it('closes the help dialog on its backdrop but never the account dialog', async () => {
    const page = await e2e.browser.newPage();
    await ready(page);
    for (const [id, stays] of [
      ['help-dialog', false],
      ['account-dialog', true],
    ] as const) {
      await page.evaluate(
        (dialogId) => (document.getElementById(dialogId) as HTMLDialogElement).showModal(),
        id,
      );
      await page.mouse.click(5, 5);
      expect(await page.locator(`#${id}`).evaluate((dialog) => (dialog as HTMLDialogElement).open)).toBe(
        stays,
      );
    }
    await page.close();
  });

  it('keeps Tab and Shift+Tab inside the open phone filter drawer', async () => {
    const page = await e2e.browser.newPage({ viewport: { width: 600, height: 900 } });
    await ready(page);
    await page.locator('[data-view="catalog"]').click();
    await page.locator('#advanced-open').click();
    const focused = () => page.evaluate(() => document.activeElement?.id);
    expect(await focused()).toBe('filter-close');
    expect(await page.locator('#filters').getAttribute('aria-modal')).toBe('true');
    await page.locator('#filter-results').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('filter-reset');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('filter-results');
    await page.locator('#search-input').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('filter-reset');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('filter-close');
    await page.close();
  });

  it('"/" on the catalog focuses the search box, but types into a text field', async () => {
    const page = await e2e.browser.newPage();
    await ready(page);
    await page.locator('[data-view="catalog"]').click();
    await page.locator('[data-view="catalog"]').focus();
    await page.keyboard.press('/');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-input');
    await page.keyboard.press('/');
    expect(await page.locator('#search-input').inputValue()).toBe('/');
    await page.close();
  });
});
