import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, setUpE2e, watchPage } from './support/harness';

const e2e = setUpE2e();

/** A phone lying flat on the table. */
const LANDSCAPE = { width: 844, height: 390 } as const;

/**
 * Recording doubles of full screen, the orientation lock, the wake lock and vibration, in place
 * before the page's own scripts run; every call lands in `window.platformCalls`.
 */
const PLATFORM_FAKES = `
  window.platformCalls = [];
  const record = (call) => window.platformCalls.push(call);
  let fullscreen = null;
  Object.defineProperty(Document.prototype, 'fullscreenElement', { configurable: true, get: () => fullscreen });
  Element.prototype.requestFullscreen = function () {
    record('fullscreen');
    fullscreen = this;
    return Promise.resolve();
  };
  Document.prototype.exitFullscreen = function () {
    record('exit-fullscreen');
    fullscreen = null;
    return Promise.resolve();
  };
  screen.orientation.lock = (orientation) => {
    record('lock ' + orientation);
    return Promise.resolve();
  };
  screen.orientation.unlock = () => record('unlock');
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: (type) => {
        record('wake-lock ' + type);
        return Promise.resolve({ release: () => (record('wake-release'), Promise.resolve()) });
      },
    },
  });
  navigator.vibrate = (pattern) => (record('vibrate ' + JSON.stringify(pattern)), true);
`;

async function newTablePage(context?: BrowserContext): Promise<{ page: Page; context: BrowserContext }> {
  const own = context ?? (await e2e.browser.newContext({ viewport: LANDSCAPE, reducedMotion: 'reduce' }));
  await own.addInitScript(PLATFORM_FAKES);
  const page = await own.newPage();
  await openApp(page, e2e.server.url);
  return { page, context: own };
}

const platformCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { platformCalls: string[] }).platformCalls);

async function openScoreboard(page: Page, tile: 'scoreboard' | 'records'): Promise<void> {
  await page.click('.nav-item[data-view="tools"]');
  await page.click(`.tool-tile[data-view="${tile}"]`);
  await page.waitForSelector(tile === 'scoreboard' ? '.score-seat' : '.score-history-head');
}

const lifeOf = (page: Page, seat: number) =>
  page.locator(`.score-seat[data-seat="${seat}"] .score-life`).textContent();

/** Starts a game and waits for the draw (short under reduced motion) to end. */
async function startGame(page: Page): Promise<void> {
  await page.click('.score-center');
  await page.waitForSelector('.score-seat .score-first-badge');
}

/** Drags the medal from the centre onto a seat's panel. */
async function awardMedal(page: Page, seat: number): Promise<void> {
  await page.click('.score-center');
  await page.click('.score-orbit-button.is-finish:not(.is-far)');
  const medal = (await page.locator('.score-center.score-award').boundingBox())!;
  const target = (await page.locator(`.score-seat[data-seat="${seat}"]`).boundingBox())!;
  await page.mouse.move(medal.x + medal.width / 2, medal.y + medal.height / 2);
  await page.mouse.down();
  await page.mouse.move(target.x + target.width / 3, target.y + target.height / 2, { steps: 10 });
  await page.mouse.up();
}

async function signIn(
  context: BrowserContext,
  action: 'register' | 'login',
  username: string,
): Promise<void> {
  const response = await context.request.post(`${e2e.server.url}/api/auth/${action}`, {
    data: { username, password: 'correct horse' },
  });
  expect(response.status()).toBe(200);
}

describe('the score table', () => {
  it('takes the screen, counts life, opens the commander dialog on a long press and stores a won game', async () => {
    const { page, context } = await newTablePage();
    const watch = watchPage(page);
    await openScoreboard(page, 'scoreboard');
    await startGame(page);
    expect(await platformCalls(page)).toEqual(['fullscreen', 'lock landscape', 'wake-lock screen']);

    await page.click('.score-seat[data-seat="2"] .score-life-area.is-plus');
    await page.click('.score-seat[data-seat="2"] .score-life-area.is-plus');
    await page.click('.score-seat[data-seat="3"] .score-life-area.is-minus');
    expect([await lifeOf(page, 2), await lifeOf(page, 3)]).toEqual(['42', '39']);

    // A long press on a life area opens the dialog, and its release counts no life step.
    const plus = (await page.locator('.score-seat[data-seat="2"] .score-life-area.is-plus').boundingBox())!;
    await page.mouse.move(plus.x + plus.width / 2, plus.y + plus.height / 2);
    await page.mouse.down();
    // Opened while still held: the press itself, not its release, opens it.
    await page.locator('.score-dialog h2', { hasText: '黄方 · 统帅' }).waitFor();
    await page.mouse.up();
    expect(await lifeOf(page, 2)).toBe('42');
    expect((await platformCalls(page)).includes('vibrate 25')).toBe(true);

    // Choose a commander through the catalog search.
    await page.fill('.score-dialog input[aria-label="搜索统帅"]', 'Krenko');
    const choice = page.locator('.score-choice[title="Krenko, Mob Boss"]');
    await choice.waitFor();
    const krenko = (await choice.textContent())!;
    expect(krenko).toBe('暴民头目克仑可');
    await choice.click();
    expect(await page.locator('.score-field-chosen').textContent()).toBe(`已选：${krenko}`);
    await page.click('.score-dialog button[type="submit"]');
    expect(await page.locator('.score-overlay').count()).toBe(0);
    expect(await page.locator('.score-seat[data-seat="2"] .score-seat-label').textContent()).toBe(krenko);

    await awardMedal(page, 2);
    await page.locator('.score-result.is-near', { hasText: `${krenko} 获胜` }).waitFor();
    expect(await page.locator('.score-seat.is-winner').getAttribute('data-seat')).toBe('2');
    expect((await platformCalls(page)).includes('vibrate [30,40,60]')).toBe(true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kavrel.scoreboard.v1.guest')!));
    expect(stored.table.phase).toBe('ended');
    expect(stored.records).toHaveLength(1);
    expect(stored.records[0]).toMatchObject({ pending: false, record: { winner: 2 } });
    expect(stored.records[0].record.players[2]).toMatchObject({
      life: 42,
      commanders: [{ name: 'Krenko, Mob Boss', zhName: krenko }],
    });

    // The same game stays after a reload, and the history lists it.
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('startup-status'));
    await openScoreboard(page, 'records');
    expect(await page.locator('.score-game').count()).toBe(1);
    expect(await page.locator('.score-game .is-winner .score-game-label').textContent()).toBe(krenko);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('answers Escape with the menu during a game and leaves on the browser’s back', async () => {
    const { page, context } = await newTablePage();
    await openScoreboard(page, 'scoreboard');
    await startGame(page);
    await page.keyboard.press('Escape');
    expect(await page.locator('.score-radial').getAttribute('class')).toBe('score-radial is-open');
    expect(await page.locator('.score-center').getAttribute('aria-label')).toBe('收起菜单');
    await page.keyboard.press('Escape');
    expect(await page.locator('.score-radial').getAttribute('class')).toBe('score-radial');

    await page.goBack();
    await page.locator('#tools-view').waitFor({ state: 'visible' });
    expect(await page.locator('#scoreboard-view').isHidden()).toBe(true);
    expect(await platformCalls(page)).toEqual(
      expect.arrayContaining(['unlock', 'exit-fullscreen', 'wake-release']),
    );

    // Switching between the table and the history keeps one marker: one back press leaves.
    await openScoreboard(page, 'scoreboard');
    await page.keyboard.press('Escape');
    await page.click('.score-orbit-button.is-exit:not(.is-far)');
    await page.locator('#tools-view').waitFor({ state: 'visible' });
    await page.click('.tool-tile[data-view="records"]');
    await page.waitForSelector('.score-history-head');
    await page.locator('.score-running button', { hasText: '继续计分' }).click();
    await page.waitForSelector('.score-seat');
    await page.waitForTimeout(100);
    await page.goBack();
    await page.locator('#tools-view').waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('records that follow the account', () => {
  it('shows a game finished on one device in the history of another', async () => {
    const first = await e2e.browser.newContext({ viewport: LANDSCAPE, reducedMotion: 'reduce' });
    await signIn(first, 'register', 'table_ann');
    const { page } = await newTablePage(first);
    await openScoreboard(page, 'scoreboard');
    await startGame(page);
    await awardMedal(page, 1);
    await page.locator('.score-result.is-near', { hasText: '蓝方 获胜' }).waitFor();

    const second = await e2e.browser.newContext({ viewport: { width: 1000, height: 800 } });
    await signIn(second, 'login', 'table_ann');
    const other = await second.newPage();
    await openApp(other, e2e.server.url);
    await openScoreboard(other, 'records');
    await other.locator('.score-history-status', { hasText: '记录已同步' }).waitFor();
    expect(await other.locator('.score-game').count()).toBe(1);
    expect(await other.locator('.score-game .is-winner .score-game-label').textContent()).toBe('蓝方');
    await Promise.all([first.close(), second.close()]);
  });

  it('keeps a game finished offline as "待同步" and syncs it when the device is back online', async () => {
    const context = await e2e.browser.newContext({ viewport: LANDSCAPE, reducedMotion: 'reduce' });
    await signIn(context, 'register', 'table_bob');
    const { page } = await newTablePage(context);
    await openScoreboard(page, 'scoreboard');
    await startGame(page);
    await context.setOffline(true);
    await awardMedal(page, 0);
    await page.locator('.score-result.is-near', { hasText: '红方 获胜' }).waitFor();
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.keyboard.press('Escape');
    await page.click('.score-orbit-button.is-exit:not(.is-far)');
    await openScoreboard(page, 'records');
    await page.locator('.score-history-status', { hasText: '已保存在本机，联网后同步' }).waitFor();
    expect(await page.locator('.score-game-time').textContent()).toMatch(/ · 待同步$/);

    await context.setOffline(false);
    await page.locator('.score-history-status', { hasText: '记录已同步' }).waitFor();
    expect(await page.locator('.score-game-time').textContent()).not.toMatch(/待同步/);
    const response = await context.request.get(`${e2e.server.url}/api/scoreboard/records`);
    const body = (await response.json()) as { records: Array<{ winner: number }> };
    expect(body.records.map((record) => record.winner)).toEqual([0]);
    await context.close();
  });
});
