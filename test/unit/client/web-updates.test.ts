// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUILD_STAMP_URL,
  initWebUpdates,
  isNewerWebVersion,
  RELEASE_MANIFEST_URL,
  type UpdatesBridge,
} from '../../../web/lib/client/web-updates';

const SHA_A = 'a'.repeat(64);
const SHA_B = 'b'.repeat(64);

describe('isNewerWebVersion', () => {
  it.each([
    ['0.10.10', '0.10.9', true],
    ['1.0.0', '0.99.99', true],
    ['0.10.4', '0.10.3', true],
    ['0.10.3', '0.10.3', false],
    ['0.9.99', '0.10.0', false],
    ['1.0', '0.10.3', false],
    ['10000.0.0', '0.10.3', false],
    ['0.10.4', '0.10', false],
    ['0.10.4 ', '0.10.3', false],
    [undefined, '0.10.3', false],
  ])('%s over %s → %s', (next, current, newer) => {
    expect(isNewerWebVersion(next, current)).toBe(newer);
  });
});

type Scope = Window & { kavrelAndroid?: boolean; KavrelUpdates?: UpdatesBridge };

describe('web updates', () => {
  let files: Record<string, () => Response>;
  let fetcher: ReturnType<typeof vi.fn>;
  let destroy: (() => void) | undefined;
  const scope = window as Scope;

  const release =
    (fields: Record<string, unknown> = {}) =>
    () =>
      Response.json({ version: 1, sha256: SHA_A, builtAt: 2000, appVersion: '0.10.4', ...fields });
  const requests = (url: string) => fetcher.mock.calls.filter(([called]) => called === url).length;
  const banner = () => document.querySelector<HTMLElement>('.app-update-banner');
  const bannerText = () => [
    banner()?.querySelector('.app-update-text')?.textContent,
    banner()?.querySelector('.app-update-apply')?.textContent,
  ];

  function start(environment: { now?: () => number; reload?: () => void } = {}) {
    destroy = initWebUpdates({}, { fetcher: fetcher as never, ...environment }).destroy;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    const entry = document.createElement('script');
    entry.id = 'app-entry';
    entry.type = 'text/plain';
    entry.setAttribute('src', './assets/app-x.js?v=0.10.3');
    document.body.append(entry);
    files = { [RELEASE_MANIFEST_URL]: release() };
    fetcher = vi.fn(async (url: string) => (files[url] ?? (() => new Response('', { status: 404 })))());
  });

  afterEach(() => {
    destroy?.();
    destroy = undefined;
    delete scope.kavrelAndroid;
    delete scope.KavrelUpdates;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers a newer release in a browser and reloads on "立即刷新"', async () => {
    const reload = vi.fn();
    start({ reload });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetcher).toHaveBeenCalledWith(
      RELEASE_MANIFEST_URL,
      expect.objectContaining({ cache: 'no-store' }),
    );
    expect(banner()!.getAttribute('aria-label')).toBe('页面更新');
    expect(bannerText()).toEqual(['新版已准备好', '立即刷新']);
    banner()!.querySelector<HTMLButtonElement>('.app-update-apply')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(banner()!.querySelector<HTMLButtonElement>('.app-update-apply')!.disabled).toBe(true);
  });

  it.each([
    ['the same version', release({ appVersion: '0.10.3' })],
    ['a manifest of another format', release({ version: 2 })],
    ['a short sha256', release({ sha256: 'a'.repeat(63) })],
    ['a fractional build time', release({ builtAt: 1.5 })],
    ['a failure status', () => new Response('', { status: 500 })],
    ['an unreadable manifest', () => new Response('{')],
  ])('offers nothing for %s', async (_label, manifest) => {
    files[RELEASE_MANIFEST_URL] = manifest;
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(banner()).toBeNull();
  });

  it('throttles focus checks to one per 60 s, but never skips a timer tick that lands just under it', async () => {
    files[RELEASE_MANIFEST_URL] = release({ appVersion: '0.10.3' });
    // The wall clock read at the first check runs 1 ms ahead of the timers, as real clocks may.
    let skew = 1;
    start({ now: () => Date.now() + skew });
    await vi.advanceTimersByTimeAsync(0);
    skew = 0;
    expect(requests(RELEASE_MANIFEST_URL)).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(29_999);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests(RELEASE_MANIFEST_URL)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests(RELEASE_MANIFEST_URL)).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests(RELEASE_MANIFEST_URL)).toBe(3);
  });

  it('sends nothing while the browser is offline or the page hidden', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    start();
    await vi.advanceTimersByTimeAsync(60_000);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('in an older app compares build times once the stamp is read, and offers the app update', async () => {
    const checkForUpdates = vi.fn();
    scope.kavrelAndroid = true;
    scope.KavrelUpdates = { versionName: () => '1.2.3', checkForUpdates };
    files[RELEASE_MANIFEST_URL] = release({ appVersion: '0.10.2', builtAt: 2000 });
    files[BUILD_STAMP_URL] = () => Response.json({ builtAt: 1000 });
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(bannerText()).toEqual(['更新 App 后可一键刷新页面', '更新 App']);
    banner()!.querySelector<HTMLButtonElement>('.app-update-apply')!.click();
    expect(checkForUpdates).toHaveBeenCalledTimes(1);
    expect(bannerText()).toEqual(['更新 App 后可一键刷新页面', '更新 App']);
  });

  it.each([
    [
      'a newer version but an older build',
      { appVersion: '0.10.9', builtAt: 500 },
      () => Response.json({ builtAt: 1000 }),
      false,
      1,
    ],
    [
      'no stamp at all: the version decides, asked once',
      { appVersion: '0.10.9' },
      () => new Response('', { status: 404 }),
      true,
      1,
    ],
    ['a stamp without build time: asked again', { appVersion: '0.10.3' }, () => Response.json({}), false, 2],
    [
      'an unreadable stamp: nothing, asked again',
      { appVersion: '0.10.9' },
      () => new Response('{'),
      false,
      2,
    ],
  ])('older app with %s', async (_label, fields, stamp, offered, stampRequests) => {
    scope.kavrelAndroid = true;
    scope.KavrelUpdates = { versionName: () => '1.2.3' };
    files[RELEASE_MANIFEST_URL] = release(fields);
    files[BUILD_STAMP_URL] = stamp;
    start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(banner() !== null && !banner()!.hidden).toBe(offered);
    expect(requests(BUILD_STAMP_URL)).toBe(stampRequests);
  });

  describe('with an app that manages web updates', () => {
    function bridge(answer: { state: string; revision?: string }) {
      const state = { current: answer };
      const calls = { checkWebUpdates: vi.fn(), applyWebUpdate: vi.fn() };
      scope.kavrelAndroid = true;
      scope.KavrelUpdates = { webUpdateState: () => JSON.stringify(state.current), ...calls };
      return { state, calls };
    }

    it.each([
      ['downloading', { state: 'downloading' }, false, 1],
      ['ready with a 63-digit revision', { state: 'ready', revision: 'a'.repeat(63) }, false, 0],
      ['ready', { state: 'ready', revision: SHA_A }, true, 0],
    ])('%s: banner %s, asks the app to check %i times', async (_label, answer, shown, checks) => {
      const { calls } = bridge(answer);
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      start();
      await vi.advanceTimersByTimeAsync(0);
      expect(banner() !== null && !banner()!.hidden).toBe(shown);
      expect(calls.checkWebUpdates).toHaveBeenCalledTimes(checks);
      expect(fetcher).not.toHaveBeenCalled();
    });

    it('applies through the app and reports a page that is not replaced within 10 s', async () => {
      const { calls } = bridge({ state: 'ready', revision: SHA_A });
      start();
      await vi.advanceTimersByTimeAsync(0);
      banner()!.querySelector<HTMLButtonElement>('.app-update-apply')!.click();
      expect(calls.applyWebUpdate).toHaveBeenCalledTimes(1);
      expect(bannerText()).toEqual(['新版已准备好', '刷新中…']);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(bannerText()[1]).toBe('刷新中…');
      await vi.advanceTimersByTimeAsync(1);
      expect(bannerText()).toEqual(['暂时无法刷新，请重试', '立即刷新']);
      expect(banner()!.querySelector<HTMLButtonElement>('.app-update-apply')!.disabled).toBe(false);
    });

    it('reports at once when the app says the update is unavailable, or no longer ready', async () => {
      const { state, calls } = bridge({ state: 'ready', revision: SHA_A });
      start();
      await vi.advanceTimersByTimeAsync(0);
      banner()!.querySelector<HTMLButtonElement>('.app-update-apply')!.click();
      window.dispatchEvent(new Event('kavrel:web-update-unavailable'));
      expect(bannerText()[0]).toBe('暂时无法刷新，请重试');
      state.current = { state: 'downloading' };
      banner()!.querySelector<HTMLButtonElement>('.app-update-apply')!.click();
      expect(calls.applyWebUpdate).toHaveBeenCalledTimes(1);
      expect(bannerText()[0]).toBe('暂时无法刷新，请重试');
    });

    it('a dismissed revision stays hidden; a later one shows again', async () => {
      const { state } = bridge({ state: 'ready', revision: SHA_A });
      start();
      await vi.advanceTimersByTimeAsync(0);
      const later = banner()!.querySelector<HTMLButtonElement>('.app-update-later')!;
      expect(later.getAttribute('aria-label')).toBe('稍后更新');
      later.click();
      expect(banner()!.hidden).toBe(true);
      window.dispatchEvent(new Event('kavrel:web-update-ready'));
      expect(banner()!.hidden).toBe(true);
      state.current = { state: 'ready', revision: SHA_B };
      window.dispatchEvent(new Event('kavrel:web-update-ready'));
      expect(banner()!.hidden).toBe(false);
    });
  });

  it('removes its banner and stops checking when destroyed', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    destroy!();
    destroy = undefined;
    expect(banner()).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    window.dispatchEvent(new Event('focus'));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
