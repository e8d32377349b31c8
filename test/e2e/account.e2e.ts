import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpE2e, watchPage } from './support/harness';

const e2e = setUpE2e();

async function accountButton(page: Page): Promise<{ text: string | null; label: string | null }> {
  const button = page.locator('#account-open');
  await button.waitFor({ state: 'visible' });
  return { text: await button.textContent(), label: await button.getAttribute('aria-label') };
}

async function submit(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#account-username').fill(username);
  await page.locator('#account-password').fill(password);
  await page.locator('#account-submit').click();
}

const dialogOpen = (page: Page) =>
  page.locator('#account-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open);

describe('the account', () => {
  it('registers, survives a reload on its cookie, signs out and signs in again', async () => {
    const context = await e2e.browser.newContext();
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(e2e.server.url + '/');
    expect(await accountButton(page)).toEqual({ text: '登录', label: '登录' });

    await page.locator('#account-open').click();
    await page.locator('#account-mode').click();
    expect(await page.locator('#account-title').textContent()).toBe('注册账号');
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/register')) sent.push(request.postDataJSON());
    });
    await Promise.all([page.waitForEvent('load'), submit(page, '  ann_1  ', ' pass word 1 ')]);
    expect(sent).toEqual([{ username: 'ann_1', password: ' pass word 1 ' }]);
    expect(await accountButton(page)).toEqual({ text: '账号', label: '账号 ann_1' });

    const [cookie] = await context.cookies();
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', secure: false });
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await page.reload();
    expect(await accountButton(page)).toEqual({ text: '账号', label: '账号 ann_1' });

    await page.locator('#account-open').click();
    expect(await page.locator('#account-name').textContent()).toBe('ann_1');
    await Promise.all([page.waitForEvent('load'), page.locator('#account-logout').click()]);
    expect(await accountButton(page)).toEqual({ text: '登录', label: '登录' });

    await page.locator('#account-open').click();
    await Promise.all([page.waitForEvent('load'), submit(page, 'ANN_1', ' pass word 1 ')]);
    expect(await accountButton(page)).toEqual({ text: '账号', label: '账号 ann_1' });
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['login', 'nobody', 'password1', '用户名或密码错误'],
    ['register', 'a b', 'password1', '用户名须为 3–32 个字符，只能使用字母、数字、下划线和连字符'],
    ['register', 'carol', 'short', '密码至少 8 个字符'],
  ])(
    'a refused %s shows the server message and keeps the dialog usable',
    async (mode, username, password, message) => {
      const page = await e2e.browser.newPage();
      await page.goto(e2e.server.url + '/');
      await page.locator('#account-open').click();
      if (mode === 'register') await page.locator('#account-mode').click();
      await submit(page, username, password);
      await page.locator('#account-error').waitFor({ state: 'visible' });
      expect(await page.locator('#account-error').textContent()).toBe(message);
      expect(await page.locator('#account-password').inputValue()).toBe(password);
      expect(await page.locator('#account-submit').isEnabled()).toBe(true);
      await page.locator('#account-close').click();
      expect(await dialogOpen(page)).toBe(false);
      expect(await page.locator('#account-password').inputValue()).toBe('');
      await page.close();
    },
  );

  it('refuses Escape and the close button while a login runs', async () => {
    const page = await e2e.browser.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(e2e.server.url + '/');
    await page.locator('#account-open').click();
    await submit(page, 'nobody', 'password1');
    await page.waitForFunction(
      () => (document.getElementById('account-close') as HTMLButtonElement).disabled,
    );
    // The disabled submit button may drop the focus out of the dialog; Escape must still be refused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.locator('#account-close').isDisabled()).toBe(true);
    release();
    await page.locator('#account-error').waitFor({ state: 'visible' });
    await page.waitForFunction(
      () => !(document.getElementById('account-close') as HTMLButtonElement).disabled,
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await page.close();
  });

  it('reloads a tab when the account changed in another one', async () => {
    const context = await e2e.browser.newContext();
    const first = await context.newPage();
    await first.goto(e2e.server.url + '/');
    expect((await accountButton(first)).text).toBe('登录');
    const second = await context.newPage();
    await second.goto(e2e.server.url + '/');
    await second.locator('#account-open').click();
    await second.locator('#account-mode').click();
    await Promise.all([second.waitForEvent('load'), submit(second, 'dave', 'password1')]);
    await Promise.all([
      first.waitForEvent('load'),
      first.evaluate(() => window.dispatchEvent(new Event('focus'))),
    ]);
    expect(await accountButton(first)).toEqual({ text: '账号', label: '账号 dave' });
    await context.close();
  });
});
