// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_DOWNLOAD_URL, showClientUpgrade } from '../../../web/lib/client/client-upgrade';

function upgradeDialog(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('#client-upgrade-dialog');
}

beforeEach(() => document.body.replaceChildren());
afterEach(() => vi.unstubAllGlobals());

describe('showClientUpgrade', () => {
  it('is an absolute address of the app file', () => {
    expect(new URL(APP_DOWNLOAD_URL).pathname).toBe('/downloads/kavrel-android.apk');
    expect(APP_DOWNLOAD_URL).toMatch(/^https:\/\//);
  });

  it.each([
    ['a browser', false, '刷新页面后继续查牌。', ['刷新页面', '下载新版 App'], 'button'],
    ['the Android app', true, '更新后继续查牌。', ['下载新版 App'], 'button button-primary'],
  ])('in %s explains what to do', (_case, androidApp, text, actions, linkClass) => {
    if (androidApp) vi.stubGlobal('kavrelAndroid', true);
    showClientUpgrade();
    const dialog = upgradeDialog()!;
    expect(dialog.open).toBe(true);
    expect(dialog.classList.contains('app-dialog')).toBe(true);
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('需要更新');
    expect(dialog.querySelector('p')!.textContent).toBe(text);
    const actionRow = dialog.querySelector('.deck-actions')!;
    expect([...actionRow.children].map((child) => child.textContent)).toEqual(actions);
    const link = actionRow.querySelector('a')!;
    expect(link.href).toBe(APP_DOWNLOAD_URL);
    expect(link.getAttribute('download')).toBe('kavrel-android.apk');
    expect(link.className).toBe(linkClass);
  });

  it('shows one dialog at a time and again after it was closed', async () => {
    showClientUpgrade();
    showClientUpgrade();
    expect(document.querySelectorAll('#client-upgrade-dialog')).toHaveLength(1);
    const close = [...upgradeDialog()!.querySelectorAll('button')].find(
      (button) => button.textContent === '关闭',
    )!;
    close.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(upgradeDialog()).toBeNull();
    showClientUpgrade();
    expect(upgradeDialog()!.open).toBe(true);
  });
});
