import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, setUpE2e, watchPage } from './support/harness';
import { ATRAXA, SOL_RING, deckEntry, deckRecord, signUpWithLibrary } from './support/sample-decks';

const e2e = setUpE2e();

const DECK = deckRecord(
  'deck-poster-1',
  '阿特拉克萨/海报',
  [deckEntry('e1', ATRAXA, 'commander'), deckEntry('e2', SOL_RING, 'main')],
  { description: '四色毒性', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-02-03T00:00:00.000Z' },
);

async function openSharedDeckDialog(context: BrowserContext, username: string): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, e2e.server.url);
  await signUpWithLibrary(page, username, [DECK]);
  await page.reload();
  await page.waitForFunction(() => !document.getElementById('startup-status'));
  await page.click('.nav-item[data-view="decks"]');
  await page.locator('.deck-tile .deck-title-button', { hasText: DECK.name }).click();
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await page.locator('.deck-share-dialog').waitFor();
  return page;
}

/** Reads the QR code in the poster's lower right corner from the preview's pixels. */
async function posterCode(page: Page): Promise<{ width: number; height: number; text: string | null }> {
  const pixels = await page.locator('.deck-poster-preview').evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const size = 264;
    const data = context.getImageData(1120, image.naturalHeight - 320, size, size).data;
    return { width: image.naturalWidth, height: image.naturalHeight, size, data: Array.from(data) };
  });
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size);
  return { width: pixels.width, height: pixels.height, text: code?.data ?? null };
}

describe('sharing a deck from the editor', () => {
  it('enables the link, makes a poster whose QR code is the link, saves it, and stops the share', async () => {
    const context = await e2e.browser.newContext({ acceptDownloads: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    const page = await openSharedDeckDialog(context, 'poster_owner');
    const watch = watchPage(page);
    const dialog = page.locator('.deck-share-dialog');
    await dialog.getByText('分享未开启').waitFor();
    await dialog.getByRole('button', { name: '开启分享并复制链接' }).click();
    await page.getByText('分享链接已复制').waitFor();
    const link = await dialog.locator('.deck-share-link').inputValue();
    expect(link).toMatch(/\/s\/[A-Za-z0-9_-]{32}$/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await dialog.getByRole('button', { name: '生成分享图片' }).click();
    const poster = page.locator('.deck-poster-dialog');
    await poster.locator('.deck-poster-preview').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('.deck-share-dialog').count()).toBe(0);
    const code = await posterCode(page);
    expect(code).toEqual({ width: 1440, height: 1920, text: link });

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      poster.getByRole('button', { name: '保存图片' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('阿特拉克萨_海报.png');
    await poster.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '分享', exact: true }).click();
    await dialog.getByRole('button', { name: '关闭分享' }).click();
    await page.getByText('分享已关闭，原链接已失效').waitFor();
    expect(await dialog.locator('.deck-share-status').textContent()).toBe('分享未开启');
    const visitor = await e2e.browser.newContext();
    const visit = await visitor.newPage();
    await visit.goto(link);
    await visit.locator('.shared-deck-failure').getByText('分享不存在或已关闭').waitFor();
    await visitor.close();
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('inside the Android app the poster goes to the image bridge, which answers by event', async () => {
    const context = await e2e.browser.newContext();
    await context.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      scope.kavrelAndroid = true;
      scope.savedImages = [];
      scope.KavrelImages = {
        save(requestId: string, fileName: string, base64: string) {
          (scope.savedImages as unknown[]).push({ fileName, png: base64.startsWith('iVBORw0KGgo') });
          // Another request's answer first: the save must keep waiting for its own.
          window.dispatchEvent(new CustomEvent('kavrel-image-saved', { detail: { requestId: 'other' } }));
          setTimeout(
            () => window.dispatchEvent(new CustomEvent('kavrel-image-saved', { detail: { requestId } })),
            300,
          );
        },
      };
    });
    const page = await openSharedDeckDialog(context, 'android_owner');
    const dialog = page.locator('.deck-share-dialog');
    await dialog.getByRole('button', { name: '开启分享并复制链接' }).click();
    await dialog.getByRole('button', { name: '生成分享图片' }).waitFor();
    await dialog.getByRole('button', { name: '生成分享图片' }).click();
    const poster = page.locator('.deck-poster-dialog');
    await poster.locator('.deck-poster-preview').waitFor({ state: 'visible', timeout: 30_000 });
    await poster.getByRole('button', { name: '保存图片' }).click();
    await poster.getByRole('button', { name: '正在保存…' }).waitFor();
    await poster.getByRole('button', { name: '保存图片' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { savedImages: unknown }).savedImages)).toEqual([
      { fileName: '阿特拉克萨_海报.png', png: true },
    ]);
    await context.close();
  });
});
