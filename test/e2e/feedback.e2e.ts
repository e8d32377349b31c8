/*
 * Exercises the feedback view from picking a screenshot to reading an answer, with separate
 * browser contexts as separate users. Screenshots are drawn in the page by png(), handed to the
 * file input and measured again through thumbnails(), so the checks see what the app made of them.
 * openFeedback is the common way in, and it returns only when the view has settled as signed in or
 * signed out. Further tests cover who can see a post, the layout at two screen widths and the view
 * without a login.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInContext } from './support/accounts';
import { openApp, setUpE2e, watchPage } from './support/harness';

const e2e = setUpE2e();

/** A PNG drawn by the page itself: `transparent` leaves the left half see-through. */
async function png(page: Page, width: number, height: number, transparent = false): Promise<Buffer> {
  // The drawing happens in the browser, and a Blob cannot be returned from evaluate, so the bytes
  // travel as base64 text and become a Buffer here.
  const base64 = await page.evaluate(
    async ([w, h, clear]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c03040';
      context.fillRect(0, 0, w, h);
      // For a width of 64 this clears columns 0 to 31, which includes the top-left pixel that
      // thumbnails() samples. Rounding up means that even a 1 px wide image gets a clear pixel.
      if (clear) context.clearRect(0, 0, Math.ceil(w / 2), h);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // btoa accepts only characters with codes up to 255, so each byte becomes one character.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height, transparent] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A 1 × 1 GIF. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

async function openFeedback(page: Page, base: string): Promise<void> {
  await openApp(page, base);
  await page.locator('.header-feedback').click();
  // Loaded: signed in (the composer names the user) or signed out (the login prompt), and not loading.
  await page.waitForFunction(() => {
    const state = document.querySelector('.feedback-state');
    const user = document.querySelector('.feedback-user');
    const login = document.querySelector<HTMLElement>('.feedback-login');
    return state?.textContent !== '正在加载…' && (user?.textContent !== '' || login?.hidden === false);
  });
}

/** The waiting thumbnails' natural sizes and the colour of their top-left pixel. */
const thumbnails = (page: Page) =>
  page.$$eval('.feedback-thumbnail img', (images) =>
    Promise.all(
      (images as HTMLImageElement[]).map(async (image) => {
        // Until the image is decoded its natural size can be 0 and drawing it can leave the canvas
        // empty.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // The limit of 245 leaves room for small shifts from re-encoding. The fill colour (192,
        // 48, 64) fails it, and so does a transparent pixel, which reads as 0, 0, 0.
        const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
        return {
          width: image.naturalWidth,
          height: image.naturalHeight,
          white: r! > 245 && g! > 245 && b! > 245,
        };
      }),
    ),
  );

describe('feedback', () => {
  it('prepares screenshots on the device: scaled, white behind transparency, and refused by type and size', async () => {
    const context = await signedInContext(e2e.browser, e2e.server, 'shooter');
    const page = await context.newPage();
    await openFeedback(page, e2e.server.url);
    // The longer side is limited to 1920. 4000 × 3000 shrinks by 0.48 to 1920 × 1440, and 1000 ×
    // 800 stays as it is. 5000 × 1 shrinks by 0.384, which would take the height below one pixel,
    // so it is held at 1.
    const files = [
      { name: 'big.png', mimeType: 'image/png', buffer: await png(page, 4000, 3000) },
      { name: 'mid.png', mimeType: 'image/png', buffer: await png(page, 1000, 800) },
      { name: 'line.png', mimeType: 'image/png', buffer: await png(page, 5000, 1) },
    ];
    await page.locator('#feedback-file').setInputFiles(files);
    // Index 2 is the third thumbnail, so all three files are ready before they are measured.
    await page.locator('.feedback-thumbnail').nth(2).waitFor();
    expect((await thumbnails(page)).map(({ width, height }) => [width, height])).toEqual([
      [1920, 1440],
      [1000, 800],
      [1920, 1],
    ]);
    // Three waiting screenshots are the limit, so no more can be picked until one is removed.
    expect(await page.locator('button', { hasText: '＋ 截图' }).isDisabled()).toBe(true);
    // The remaining screenshots are renumbered after each removal, so number 1 exists all three
    // times.
    for (let index = 0; index < 3; index += 1) await page.getByRole('button', { name: '移除截图 1' }).click();

    await page.locator('#feedback-file').setInputFiles({
      name: 'clear.png',
      mimeType: 'image/png',
      buffer: await png(page, 64, 32, true),
    });
    await page.locator('.feedback-thumbnail').waitFor();
    expect(await thumbnails(page)).toEqual([{ width: 64, height: 32, white: true }]);

    const alert = page.locator('.feedback-composer .feedback-alert');
    // The first file fails by its type, the second by its size: 15,728,641 bytes, one more than 15
    // MB. Both lead to the same message.
    for (const refused of [
      { name: 'anim.gif', mimeType: 'image/gif', buffer: GIF },
      { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(15 * 1024 * 1024 + 1) },
    ]) {
      await page.locator('#feedback-file').setInputFiles(refused);
      await expect.poll(() => alert.textContent()).toBe('请选择 15 MB 以内的 JPG、PNG 或 WebP 图片');
      await page.locator('#feedback-text').fill(`换个内容 ${refused.name}`);
      // The screenshot accepted earlier is still the only one: a refusal neither adds a file nor
      // drops what was waiting.
      expect(await page.locator('.feedback-thumbnail').count()).toBe(1);
    }
    await context.close();
  });

  it('a post with a screenshot is read and answered by an administrator, and seen by no other user', async () => {
    // Each context has its own cookies, which keeps the three users signed in side by side.
    const ann = await signedInContext(e2e.browser, e2e.server, 'ann_fb');
    const root = await signedInContext(e2e.browser, e2e.server, 'root_fb', { admin: true });
    const bob = await signedInContext(e2e.browser, e2e.server, 'bob_fb');

    const annPage = await ann.newPage();
    const watch = watchPage(annPage);
    await openFeedback(annPage, e2e.server.url);
    expect(await annPage.locator('.feedback-state').textContent()).toBe('还没有反馈');
    // The line break and the tags must come back unchanged. If the text were inserted as markup,
    // textContent would lose the tags.
    await annPage.locator('#feedback-text').fill('卡组页面\n<b>按钮</b>没反应');
    await annPage.locator('#feedback-file').setInputFiles({
      name: 'shot.png',
      mimeType: 'image/png',
      buffer: await png(annPage, 800, 600),
    });
    await annPage.locator('.feedback-thumbnail').waitFor();
    await annPage.getByRole('button', { name: '发布反馈' }).click();
    const annPost = annPage.locator('.feedback-post').first();
    await annPost.waitFor();
    expect(await annPost.locator('.feedback-body').textContent()).toBe('卡组页面\n<b>按钮</b>没反应');
    const picture = annPost.locator('.feedback-image img');
    // The post appears before its picture has loaded, and naturalWidth is 0 until then. At 800 px
    // the picture is below the limit and keeps its width.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(800);
    const pictureUrl = await picture.getAttribute('src');
    await annPost.locator('.feedback-image').click();
    expect(await annPage.getByRole('dialog', { name: '反馈截图' }).isVisible()).toBe(true);
    await annPage.getByRole('button', { name: '关闭截图' }).click();
    // The dialog's close event, which drops the picture, is queued after close().
    await expect.poll(() => annPage.locator('.feedback-dialog-image').getAttribute('src')).toBeNull();

    const rootPage = await root.newPage();
    await openFeedback(rootPage, e2e.server.url);
    const seen = rootPage.locator('.feedback-post').first();
    expect(await seen.locator('.feedback-author').textContent()).toBe('ann_fb');
    await seen.locator('summary').click();
    await seen.locator('.feedback-reply-text').fill('已收到，正在处理');
    // Without `exact`, the name would also match any longer button name that contains these
    // characters.
    await seen.getByRole('button', { name: '回复', exact: true }).click();
    await seen.locator('.feedback-reply').waitFor();
    expect(await seen.locator('summary').textContent()).toBe('回复 · 1');

    await annPage.getByRole('button', { name: '刷新' }).click();
    // The locator is resolved again on use, so it finds the post even if refreshing has redrawn
    // the list.
    await annPost.locator('summary', { hasText: '回复 · 1' }).click();
    await annPost.locator('.feedback-reply').waitFor();
    expect(await annPost.locator('.feedback-reply .feedback-author').textContent()).toBe('root_fb');

    const bobPage = await bob.newPage();
    await openFeedback(bobPage, e2e.server.url);
    expect(await bobPage.locator('.feedback-state').textContent()).toBe('还没有反馈');
    // The picture's path is requested with Bob's cookies, so knowing the address is not enough to
    // get it. Parsing without a base requires the src to be an absolute URL.
    expect((await bob.request.get(`${e2e.server.url}${new URL(pictureUrl!).pathname}`)).status()).toBe(404);
    expect(watch.errors).toEqual([]);
    await Promise.all([ann.close(), root.close(), bob.close()]);
  });

  /** What the user sees at one screen width: picture boxes, the dialog's width, the button's text. */
  interface Sizes {
    /**
     * Width and height in CSS pixels, rounded to whole numbers by box().
     */
    thumbnail: number[];
    picture: number[];
    dialog: number;
    buttonLabel: boolean;
  }
  // The desktop dialog is 1000 px wide; on the phone it takes the screen less 24 px, so 366. The
  // phone also hides the text of the header button.
  const sizeCases: [string, { width: number; height: number }, Sizes][] = [
    [
      'a desktop',
      { width: 1366, height: 900 },
      { thumbnail: [130, 150], picture: [130, 150], dialog: 1000, buttonLabel: true },
    ],
    [
      'a phone',
      { width: 390, height: 844 },
      { thumbnail: [100, 120], picture: [100, 120], dialog: 390 - 24, buttonLabel: false },
    ],
  ];
  it.each(sizeCases)(
    'sizes the view, its pictures and the picture dialog on %s',
    async (name, viewport, sizes) => {
      // The width is part of the user name, so each case signs in as its own user and finds only
      // its own post.
      const context = await signedInContext(e2e.browser, e2e.server, `sizes_${viewport.width}`);
      const page = await context.newPage();
      // Set before the app opens, so the first layout already uses this screen size.
      await page.setViewportSize(viewport);
      await openFeedback(page, e2e.server.url);
      const box = async (selector: string) => {
        const { width, height } = (await page.locator(selector).first().boundingBox())!;
        return [Math.round(width), Math.round(height)];
      };
      await page.locator('#feedback-file').setInputFiles({
        name: 'shot.png',
        mimeType: 'image/png',
        buffer: await png(page, 800, 600),
      });
      await page.locator('.feedback-thumbnail').waitFor();
      const thumbnail = await box('.feedback-thumbnail img');
      await page.locator('#feedback-text').fill(`在${name}上看截图`);
      await page.getByRole('button', { name: '发布反馈' }).click();
      await page.locator('.feedback-post .feedback-image img').waitFor();
      const picture = await box('.feedback-post .feedback-image img');
      await page.locator('.feedback-post .feedback-image').first().click();
      await page.getByRole('dialog', { name: '反馈截图' }).waitFor();
      const [dialog, dialogHeight] = await box('.feedback-dialog');
      expect({
        thumbnail,
        picture,
        dialog,
        buttonLabel: await page.locator('.header-feedback .header-action-label').isVisible(),
      }).toEqual(sizes);
      // The picture fills the dialog from edge to edge, so the two widths are equal.
      expect((await box('.feedback-dialog-image'))[0]).toBe(dialog);
      // At most nine tenths of the screen height: 810 px of 900 on the desktop and 760 px of 844
      // on the phone, after rounding.
      expect(dialogHeight).toBeLessThanOrEqual(Math.round(viewport.height * 0.9));
      // The view is at most 920 px wide; a narrower screen gives it all the room its container has.
      const room = await page.locator('.feedback-view').evaluate((element) => {
        // clientWidth leaves out a scrollbar but includes the padding, so the padding is
        // subtracted to get the width a child can use.
        const parent = element.parentElement!;
        const style = getComputedStyle(parent);
        return Math.round(
          parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        );
      });
      expect((await box('.feedback-view'))[0]).toBe(Math.min(920, room));
      await context.close();
    },
  );

  it('shows the login prompt to a visitor who is not signed in', async () => {
    // A page opened straight from the browser has a new context without cookies, so nobody is
    // signed in.
    const page = await e2e.browser.newPage();
    await openFeedback(page, e2e.server.url);
    expect(await page.locator('.feedback-login').isVisible()).toBe(true);
    expect(await page.locator('#feedback-text').isDisabled()).toBe(true);
    await page.locator('.feedback-login button').click();
    // `open` is the native dialog's own state, which tells more than the element being in the
    // document.
    expect(
      await page.locator('#account-dialog').evaluate((dialog) => (dialog as HTMLDialogElement).open),
    ).toBe(true);
    await page.close();
  });
});
