/*
 * Drives the deck library and the deck editor in a real browser and checks both what the page
 * shows and what ends up in localStorage. The helpers wrap the steps the tests share. createDeck
 * starts on the library screen and ends in the new deck's editor, so a test that makes a second
 * deck goes through showLibrary first. Tests that need earlier data put it in storage before
 * openApp, because the app reads it while loading. Each test works in browser contexts of its own,
 * so no stored library passes from one to the next.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { STORAGE_KEY } from '../../web/lib/decks/records';
import { openApp, setUpE2e, watchPage } from './support/harness';
import { signedInContext } from './support/accounts';
import {
  KRENKO,
  SOL_RING,
  deckEntry,
  deckRecord,
  seedGuestLibrary,
  skipDemo,
  storedLibrary,
} from './support/sample-decks';

const e2e = setUpE2e();

/**
 * Both keys extend the main storage key. The recovery test fills them itself, and the copy it
 * expects of the broken text sits under GUEST_KEY plus `.recovery-` and a further suffix.
 */
const OWNER_KEY = `${STORAGE_KEY}.owner`;
const GUEST_KEY = `${STORAGE_KEY}.guest`;

/** A page on which the first-run demo counts as seen, so its overlay never covers the page. */
async function newPage(context?: BrowserContext): Promise<Page> {
  // Without a context, browser.newPage() makes a fresh one that belongs to the page: storage
  // starts empty, and closing the page discards it.
  const page = await (context ?? e2e.browser).newPage();
  await skipDemo(page);
  return page;
}

const heading = (page: Page) => page.locator('#deck-view h1').first();
/**
 * allInnerTexts does not wait and gives [] when no tile is there, so callers first wait for the
 * library heading or for a tile.
 */
const tileNames = (page: Page) => page.locator('#deck-view .deck-tile .deck-title-button').allInnerTexts();
const statusText = (page: Page) => page.locator('#deck-view .deck-save-status').first();

/** Types into the first empty commander slot and picks the named result. */
async function chooseCommander(page: Page, text: string, name: string): Promise<void> {
  const dialog = page.locator('.deck-modal');
  // Taking the first search input relies on a filled slot no longer offering one. That is how a
  // second call in the same dialog reaches the next slot.
  await dialog.locator('.deck-commander-slots input[type=search]').first().fill(text);
  await dialog.locator('.deck-commander-choice', { hasText: name }).first().click();
}

/** Creates a deck through the new-deck dialog and waits for its editor page. */
async function createDeck(page: Page, name: string, commanders: [string, string][]): Promise<void> {
  // The anchored pattern accepts the label with or without its leading plus sign, but not a longer
  // button text that merely contains it.
  await page
    .locator('#deck-view button', { hasText: /^(＋ )?新建卡组$/ })
    .first()
    .click();
  const dialog = page.locator('.deck-modal');
  await dialog.locator('input[placeholder="卡组名称"]').fill(name);
  for (const [text, label] of commanders) await chooseCommander(page, text, label);
  await dialog.locator('button', { hasText: '创建卡组' }).click();
  // Two waits are needed: the dialog must be gone so it cannot catch later clicks, and the heading
  // with this name shows that the editor has opened on the new deck.
  await dialog.waitFor({ state: 'detached' });
  await page.locator('#deck-view .deck-inline-heading', { hasText: name }).waitFor();
}

async function showLibrary(page: Page): Promise<void> {
  await page.locator('#deck-view button', { hasText: '← 卡组库' }).first().click();
  await heading(page).filter({ hasText: '卡组库' }).waitFor();
}

describe('deck workspace', () => {
  it('creates a deck with two partners, finds it after a reload, deletes it and restores it', async () => {
    const page = await newPage();
    // Attached before the app opens, so errors raised during the first load are collected too.
    const watch = watchPage(page);
    await openApp(page, e2e.server.url);
    expect(await heading(page).innerText()).toBe('卡组库');
    await createDeck(page, '双主将', [
      ['Thrasios', 'Thrasios'],
      ['Tymna', 'Tymna'],
    ]);
    // Read once, without polling: the deck has to be in storage by the time its editor heading is
    // visible.
    const stored = await storedLibrary(page);
    expect(stored.decks).toHaveLength(1);
    expect(stored.decks[0]!.entries.map((entry) => entry.zone)).toEqual(['commander', 'commander']);

    await page.reload();
    // A reload leads back to the library, not to the editor that was open before it.
    await heading(page).filter({ hasText: '卡组库' }).waitFor();
    expect(await tileNames(page)).toEqual(['双主将']);
    await page.locator('.deck-tile .deck-tile-art img').waitFor();
    await page.locator('.deck-tile button', { hasText: '编辑 →' }).click();
    await page.locator('#deck-view .deck-inline-heading', { hasText: '双主将' }).waitFor();

    await page.locator('#deck-view .deck-actions button', { hasText: '删除' }).click();
    await page.locator('.deck-modal button', { hasText: '移到最近删除' }).click();
    // An editor page has no tiles either, so the empty list below means an empty library only
    // after this wait.
    await heading(page).filter({ hasText: '卡组库' }).waitFor();
    expect(await tileNames(page)).toEqual([]);
    const trash = page.locator('#deck-view details.deck-trash');
    expect(await trash.locator('summary').innerText()).toBe('最近删除 · 1 套');
    await trash.locator('summary').click();
    await trash.locator('button', { hasText: '恢复' }).click();
    await page.locator('#deck-view .deck-tile').waitFor();
    expect(await tileNames(page)).toEqual(['双主将']);
    // With its only deck restored, the whole section disappears instead of staying with a count of
    // zero.
    expect(await page.locator('#deck-view details.deck-trash').count()).toBe(0);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('keeps focus inside the new-deck dialog under Tab and Shift+Tab, ignores Enter without a commander, closes on Escape', async () => {
    const page = await newPage();
    await openApp(page, e2e.server.url);
    await page.locator('#deck-view button', { hasText: '新建卡组' }).first().click();
    const dialog = page.locator('.deck-modal');
    await dialog.waitFor();
    // contains() is also true for the dialog element itself, while focus that falls back to the
    // body makes this false.
    const focusedInside = () =>
      page.evaluate(() => document.querySelector('.deck-modal')!.contains(document.activeElement));
    // Even presses send Tab and odd ones Shift+Tab, so focus is checked after four moves in each
    // direction.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press(press % 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusedInside()).toBe(true);
    }
    // Enter in the name field creates nothing while no commander is chosen.
    await dialog.locator('input[placeholder="卡组名称"]').fill('无主将');
    await dialog.locator('input[placeholder="卡组名称"]').press('Enter');
    expect(await dialog.locator('button', { hasText: '创建卡组' }).isDisabled()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    // Null means the key was never written, not even with an empty library.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBeNull();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  it('searches on Enter in a commander search box and never creates the deck from there', async () => {
    const page = await newPage();
    await openApp(page, e2e.server.url);
    await page.locator('#deck-view button', { hasText: '新建卡组' }).first().click();
    const dialog = page.locator('.deck-modal');
    await chooseCommander(page, 'Thrasios', 'Thrasios');
    // One commander is enough to enable the button, so from here on an Enter that submitted the
    // dialog really would create a deck.
    expect(await dialog.locator('button', { hasText: '创建卡组' }).isDisabled()).toBe(false);
    const second = dialog.getByRole('searchbox', { name: '选择第二张主将' });
    await second.fill('Tymna');
    await second.press('Enter');
    await dialog.locator('.deck-commander-choice', { hasText: 'Tymna' }).waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBeNull();

    await dialog.locator('.deck-commander-choice', { hasText: 'Tymna' }).click();
    await dialog.locator('button', { hasText: '创建卡组' }).click();
    await dialog.waitFor({ state: 'detached' });
    const stored = await storedLibrary(page);
    // The name field was left empty, so the deck is stored under the default name, with one entry
    // for each of the two commanders.
    expect(stored.decks.map((deck) => [deck.name, deck.entries.length])).toEqual([['未命名卡组', 2]]);
    await page.close();
  });

  it('keeps the new-deck dialog open when a text selection is dragged out of it; a click beside it closes', async () => {
    const page = await newPage();
    await openApp(page, e2e.server.url);
    await page.locator('#deck-view button', { hasText: '新建卡组' }).first().click();
    const dialog = page.locator('.deck-modal');
    const name = dialog.locator('input[placeholder="卡组名称"]');
    await name.fill('选中这段名称');
    // The drag starts 4 px inside the field's right edge at half its height, so the button goes
    // down within the input.
    const box = (await name.boundingBox())!;
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    // Several steps give the page intermediate move events, as a real drag does. Button down and
    // button up then hit different elements, and the browser sends the resulting click to their
    // common ancestor, which a plain click-outside check could take for a click beside the dialog.
    await page.mouse.move(4, 4, { steps: 6 });
    await page.mouse.up();
    expect(await dialog.isVisible()).toBe(true);
    expect(await name.inputValue()).toBe('选中这段名称');
    // Here the press and the release both land outside, which is what closes the dialog.
    await page.mouse.click(4, 4);
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  it('recovers a corrupt guest library while an owner is recorded: download the raw text, rebuild, edit', async () => {
    // The JSON stops before its closing brackets, so parsing throws. The Chinese text and the
    // emoji show whether the download keeps characters outside ASCII.
    const raw = '{"version":1,"decks":[{"name":"坏了 🐉"';
    const context = await e2e.browser.newContext({ acceptDownloads: true });
    await context.addInitScript(
      ([ownerKey, guestKey, text]) => {
        // An init script runs again on every page load. The sessionStorage mark limits seeding to
        // the first load in the tab, so a later load would not put the broken text back over the
        // rebuilt library.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(ownerKey!, 'a'.repeat(64));
        localStorage.setItem(guestKey!, text!);
      },
      [OWNER_KEY, GUEST_KEY, raw],
    );
    const page = await newPage(context);
    await openApp(page, e2e.server.url);
    const recovery = page.locator('#deck-view .deck-recovery');
    await recovery.waitFor();
    expect(await recovery.locator('strong').innerText()).toBe('本地数据读取失败，写入已暂停');

    // The wait for the download is registered before the click, because an event fired earlier
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      recovery.locator('button', { hasText: '下载原始数据' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('edh-library-recovery.txt');
    expect(fs.readFileSync((await download.path())!, 'utf8')).toBe(raw);

    await recovery.locator('button', { hasText: '保留副本并重建' }).click();
    await page.locator('.deck-modal button', { hasText: '确认保留副本并重建' }).click();
    await page.locator('#deck-view .deck-empty-guide').waitFor();
    // The test does not know the end of the copy's key, so it collects every key with the prefix.
    // Exactly one copy may exist, equal to the raw text character for character.
    const kept = await page.evaluate(
      (prefix) =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .map((key) => localStorage.getItem(key)),
      `${GUEST_KEY}.recovery-`,
    );
    expect(kept).toEqual([raw]);
    // The text after the separator varies, so only the start is matched. This shows that saving
    // works again before a deck is created.
    await statusText(page)
      .filter({ hasText: /^已保存 · / })
      .waitFor();
    await createDeck(page, '重建后', [['Krenko', 'Krenko']]);
    // Read under GUEST_KEY: although an owner is recorded, the new deck goes into the rebuilt
    // guest library.
    expect((await storedLibrary(page, GUEST_KEY)).decks).toHaveLength(1);
    await context.close();
  });

  it('opens a deck holding a card and a printing the catalog no longer has, and removes the card', async () => {
    // Three cases side by side: e1 is intact, e2 has a known card with an unknown printing, and e3
    // has a card id the catalog lacks altogether.
    const deck = deckRecord('deck-missing', '缺牌卡组', [
      deckEntry('e1', KRENKO, 'commander'),
      deckEntry('e2', { cardId: SOL_RING.cardId, versionId: 'printing-that-is-gone' }, 'main'),
      deckEntry('e3', { cardId: 'card-that-is-gone', versionId: 'card-that-is-gone' }, 'main'),
    ]);
    const page = await newPage();
    const watch = watchPage(page);
    await seedGuestLibrary(page, [deck]);
    await openApp(page, e2e.server.url);
    await page.locator('.deck-tile button', { hasText: '编辑 →' }).click();
    await page.locator('#deck-view .deck-inline-heading', { hasText: '缺牌卡组' }).waitFor();
    // Rows are found by entry id, since a card missing from the catalog has no name to search for;
    // its label falls back to the card id.
    const missing = page.locator('#deck-view [data-entry-id="e3"]');
    expect(await missing.locator('.deck-entry-card').first().innerText()).toContain(
      '缺失卡牌 card-that-is-gone',
    );
    await page.locator('#deck-view [data-entry-id="e2"]').waitFor();
    await missing.locator('details.deck-entry-actions > summary').click();
    await missing.locator('button', { hasText: '移除' }).click();
    await missing.waitFor({ state: 'detached' });
    const stored = await storedLibrary(page);
    // Removing e3 must leave e2 in place, even though its printing is unknown.
    expect(stored.decks[0]!.entries.map((held) => held.id)).toEqual(['e1', 'e2']);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('shows a deck made on one signed-in browser on another of the same account', async () => {
    const first = await signedInContext(e2e.browser, e2e.server, 'decksync');
    const second: BrowserContext = await e2e.browser.newContext();
    // context.request shares its cookies with the context's pages, so this login also signs in the
    // page opened later. It needs the account that signedInContext set up for the first browser.
    const login = await second.request.post(`${e2e.server.url}/api/auth/login`, {
      data: { username: 'decksync', password: 'correct horse' },
    });
    expect(login.ok()).toBe(true);
    const one = await newPage(first);
    const two = await newPage(second);
    await openApp(one, e2e.server.url);
    await openApp(two, e2e.server.url);
    // The second browser finishes syncing while there is no deck yet, so what it shows later must
    // have been fetched after this point.
    await statusText(two).filter({ hasText: '卡组已同步' }).waitFor();

    await createDeck(one, '云端一号', [['Krenko', 'Krenko']]);
    // Reloading the other browser before this upload is confirmed could fetch a library without
    // the deck.
    await statusText(one).filter({ hasText: '卡组已同步' }).waitFor();
    await two.reload();
    await two.locator('#deck-view .deck-tile', { hasText: '云端一号' }).waitFor();

    // The library screen pulls when it is shown again.
    await two.locator('.deck-tile button', { hasText: '编辑 →' }).click();
    await two.locator('#deck-view .deck-inline-heading', { hasText: '云端一号' }).waitFor();
    await showLibrary(one);
    await createDeck(one, '云端二号', [['Tymna', 'Tymna']]);
    await statusText(one).filter({ hasText: '卡组已同步' }).waitFor();
    // No reload this time: going from the editor back to the library has to bring in the second
    // deck.
    await showLibrary(two);
    await two.locator('#deck-view .deck-tile', { hasText: '云端二号' }).waitFor();
    expect((await tileNames(two)).sort()).toEqual(['云端一号', '云端二号']);
    await first.close();
    await second.close();
  });
});
