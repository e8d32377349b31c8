import { describe, expect, it } from 'vitest';
import { signedInContext } from './support/accounts';
import { openApp, openCatalogView, setUpE2e } from './support/harness';

const e2e = setUpE2e();

describe('tag administration', () => {
  it('an administrator renames a tag, and another browser shows the new label in the catalog', async () => {
    const admin = await signedInContext(e2e.browser, e2e.server, 'tag_root', { admin: true });
    const page = await admin.newPage();
    await openApp(page, e2e.server.url);
    await page.locator('[data-view="tools"]').click();
    await page.locator('#tag-admin-open').click();
    expect(new URL(page.url()).search).toBe('?view=tags');
    await page.locator('.tag-admin-row').first().waitFor();
    expect(await page.locator('.tag-admin-status').textContent()).toBe('已保存');

    await page.getByRole('searchbox', { name: '搜索标签' }).fill('mana-rock');
    const row = page.locator('tr.tag-admin-row[data-slug="mana-rock"]');
    expect(await page.locator('.tag-admin-row').first().getAttribute('data-slug')).toBe('mana-rock');
    await row.getByRole('textbox', { name: 'mana-rock 中文译名' }).fill('测试魔石');
    expect(await row.getAttribute('class')).toContain('is-dirty');
    expect(await page.locator('.tag-admin-status').textContent()).toBe('1 项未保存');
    await page.getByRole('button', { name: '保存修改', exact: true }).click();
    await expect.poll(() => page.locator('.tag-admin-status').textContent()).toBe('已保存');
    expect(await row.getAttribute('class')).not.toContain('is-dirty');

    const visitor = await e2e.browser.newPage();
    await openCatalogView(visitor, e2e.server.url);
    await visitor.fill('#search-input', '太阳环');
    await visitor.click('#results .card-tile .card-title >> text=太阳环');
    await visitor.waitForSelector('#detail-version');
    expect(
      await visitor.$$eval('#detail-content .detail-tag', (tags) => tags.map((tag) => tag.textContent)),
    ).toContain('测试魔石');
    await Promise.all([admin.close(), visitor.close()]);
  });

  it.each([
    ['a signed-in user without the right', 'tag_user', '需要标签管理员权限 账号'],
    ['a signed-out visitor', undefined, '请先登录 账号'],
  ])('%s is told so and offered the account', async (_who, username, text) => {
    const visitor = username
      ? await signedInContext(e2e.browser, e2e.server, username)
      : await e2e.browser.newContext();
    const page = await visitor.newPage();
    await openApp(page, e2e.server.url, '/?view=tags');
    const error = page.locator('.tag-admin-error');
    await error.waitFor();
    expect(await error.textContent()).toBe(text);
    expect(await page.getByRole('button', { name: '重新载入' }).isVisible()).toBe(true);
    await error.getByRole('button', { name: '账号' }).click();
    expect(
      await page.locator('#account-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open),
    ).toBe(true);
    await visitor.close();
  });
});
