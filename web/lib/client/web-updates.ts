import { isRecord } from '../base/is-record';
import { createCleanup, listen } from '../base/lifecycle';

export const RELEASE_MANIFEST_URL = '/downloads/web-release.json';
export const BUILD_STAMP_URL = '/web-build.json';
export const UPDATE_FETCH_TIMEOUT_MS = 10_000;
export const MANIFEST_INTERVAL_MS = 60_000;
export const APPLY_WATCHDOG_MS = 10_000;
export const UPDATE_READY_EVENT = 'kavrel:web-update-ready';
export const UPDATE_UNAVAILABLE_EVENT = 'kavrel:web-update-unavailable';

const VERSION = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})$/;
const REVISION = /^[0-9a-f]{64}$/;

export type WebUpdateKind = 'native' | 'browser' | 'legacy';

export interface WebUpdateState {
  state: 'current' | 'downloading' | 'ready' | 'applying';
  kind?: WebUpdateKind;
  revision?: string;
  error?: boolean;
}

/** The Android bridge calls that web updates use; every one may be missing in older apps. */
export interface UpdatesBridge {
  versionName?: () => unknown;
  webUpdateState?: () => unknown;
  checkWebUpdates?: () => unknown;
  applyWebUpdate?: () => unknown;
  checkForUpdates?: () => unknown;
}

export type UpdateFetcher = (url: string, init: RequestInit) => Promise<Response>;

/** Whether `next` is a newer three-part version than `current`; malformed versions never are. */
export function isNewerWebVersion(next: unknown, current: unknown): boolean {
  const a = typeof next === 'string' ? VERSION.exec(next) : null;
  const b = typeof current === 'string' ? VERSION.exec(current) : null;
  if (!a || !b) return false;
  for (let part = 1; part <= 3; part += 1) {
    const difference = Number(a[part]) - Number(b[part]);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

export interface WebUpdateControllerOptions {
  /** The Android flag. */
  native: boolean;
  bridge?: UpdatesBridge | null;
  currentVersion: string | null;
  fetcher?: UpdateFetcher;
  onState(state: WebUpdateState): void;
  beforeApply?: () => void;
  reload?: () => void;
  now?: () => number;
  timers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
}

export interface WebUpdateController {
  check(force?: boolean): Promise<void>;
  apply(): boolean;
  failed(): void;
}

function readBridgeState(bridge: UpdatesBridge): { state?: unknown; revision?: unknown } {
  const parsed = JSON.parse(String(bridge.webUpdateState?.())) as unknown;
  return isRecord(parsed) ? parsed : {};
}

export function createWebUpdateController(options: WebUpdateControllerOptions): WebUpdateController {
  const bridge = options.bridge ?? null;
  const fetcher = options.fetcher ?? ((url, init) => fetch(url, init));
  const now = options.now ?? Date.now;
  const timers = options.timers ?? globalThis;
  const capable =
    typeof bridge?.webUpdateState === 'function' && typeof bridge?.applyWebUpdate === 'function';

  let published: WebUpdateState | null = null;
  let checking = false;
  let lastAttempt: number | null = null;
  let applying = false;
  /** The installed page's build time: not asked yet, settled as absent, or known. */
  let buildTime: 'unknown' | 'absent' | number = 'unknown';

  function publish(state: WebUpdateState): void {
    published = state;
    options.onState(state);
  }

  async function getJson(url: string): Promise<{ ok: boolean; body?: unknown }> {
    const controller = new AbortController();
    const timer = timers.setTimeout(() => controller.abort(), UPDATE_FETCH_TIMEOUT_MS);
    try {
      const response = await fetcher(url, { cache: 'no-store', signal: controller.signal });
      if (!response.ok) return { ok: false };
      return { ok: true, body: (await response.json()) as unknown };
    } finally {
      timers.clearTimeout(timer);
    }
  }

  function checkBridge(activeBridge: UpdatesBridge): void {
    try {
      const { state, revision } = readBridgeState(activeBridge);
      if (state === 'ready' && typeof revision === 'string' && REVISION.test(revision)) {
        publish({ state: 'ready', kind: 'native', revision });
      } else if (state === 'current' || state === 'downloading') {
        publish({ state });
      }
      if (state !== 'ready') activeBridge.checkWebUpdates?.();
    } catch {
      // An unreadable bridge answer leaves the page as it is.
    }
  }

  /** True when the installed page is older than the release, by build time once it is known. */
  async function legacyNewer(releaseBuiltAt: number, byVersion: boolean): Promise<boolean | null> {
    if (buildTime === 'unknown') {
      const stamp = await getJson(BUILD_STAMP_URL);
      if (!stamp.ok) buildTime = 'absent';
      else if (isRecord(stamp.body) && Number.isSafeInteger(stamp.body.builtAt))
        buildTime = stamp.body.builtAt as number;
      else if (!isRecord(stamp.body)) return null;
    }
    return typeof buildTime === 'number' ? releaseBuiltAt > buildTime : byVersion;
  }

  async function check(force = false): Promise<void> {
    if (applying || checking) return;
    if (capable && bridge) {
      checkBridge(bridge);
      return;
    }
    if (!force && lastAttempt !== null && now() - lastAttempt < MANIFEST_INTERVAL_MS) return;
    lastAttempt = now();
    checking = true;
    try {
      const manifest = await getJson(RELEASE_MANIFEST_URL);
      const release = manifest.body;
      if (!manifest.ok || !isRecord(release)) return;
      if (release.version !== 1 || typeof release.sha256 !== 'string' || !REVISION.test(release.sha256))
        return;
      if (!Number.isSafeInteger(release.builtAt)) return;
      let newer: boolean | null = isNewerWebVersion(release.appVersion, options.currentVersion);
      if (options.native) newer = await legacyNewer(release.builtAt as number, newer);
      if (newer)
        publish({ state: 'ready', kind: options.native ? 'legacy' : 'browser', revision: release.sha256 });
    } catch {
      // Failed requests and broken answers are silent; the page stays usable.
    } finally {
      checking = false;
    }
  }

  function apply(): boolean {
    const ready = published;
    if (!ready || ready.state !== 'ready' || applying) return false;
    if (ready.kind === 'legacy') {
      try {
        bridge?.checkForUpdates?.();
      } catch {
        // The app update check is the app's own; nothing to show here.
      }
      return true;
    }
    applying = true;
    options.onState({ ...ready, state: 'applying' });
    try {
      options.beforeApply?.();
      if (ready.kind === 'native') {
        if (!bridge || readBridgeState(bridge).state !== 'ready') throw new Error('update no longer ready');
        bridge.applyWebUpdate?.();
      } else {
        (options.reload ?? (() => window.location.reload()))();
      }
      return true;
    } catch {
      applying = false;
      publish({ ...ready, error: true });
      return false;
    }
  }

  function failed(): void {
    applying = false;
    // Only an offered update can have failed to apply; a stray event must not invent one.
    if (published?.state === 'ready') publish({ ...published, state: 'ready', error: true });
  }

  return { check, apply, failed };
}

export interface WebUpdatesEnvironment {
  doc?: Document;
  win?: Window;
  fetcher?: UpdateFetcher;
  now?: () => number;
  reload?: () => void;
}

/** The running web version, from the `v` parameter of the entry script's address. */
export function currentWebVersion(doc: Document): string | null {
  const script = doc.getElementById('app-entry');
  const src = script instanceof HTMLScriptElement ? script.src : '';
  if (!src) return null;
  try {
    const version = new URL(src, doc.baseURI).searchParams.get('v');
    return version && /^\d+\.\d+\.\d+$/.test(version) ? version : null;
  } catch {
    return null;
  }
}

interface UpdateScope {
  kavrelAndroid?: unknown;
  KavrelUpdates?: UpdatesBridge;
}

/** Creates the controller, its banner and its triggers. */
export function initWebUpdates(
  options: { beforeApply?: () => void } = {},
  environment: WebUpdatesEnvironment = {},
): { destroy(): void } {
  const doc = environment.doc ?? document;
  const win = environment.win ?? window;
  const scope = win as Window & UpdateScope;
  const native = scope.kavrelAndroid === true;
  const bridge = scope.KavrelUpdates ?? null;
  const bridgeKnowsState = native && typeof bridge?.webUpdateState === 'function';

  let banner: { root: HTMLElement; text: HTMLElement; apply: HTMLButtonElement } | null = null;
  let dismissed: string | null = null;
  let watchdog: number | undefined;

  const cancelWatchdog = () => {
    if (watchdog !== undefined) win.clearTimeout(watchdog);
    watchdog = undefined;
  };

  const controller = createWebUpdateController({
    native,
    bridge,
    currentVersion: currentWebVersion(doc),
    fetcher: environment.fetcher,
    now: environment.now,
    reload: environment.reload,
    timers: win,
    beforeApply:
      options.beforeApply ??
      (() => {
        const focused = doc.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      }),
    onState: show,
  });

  function buildBanner() {
    const root = doc.createElement('aside');
    root.className = 'app-update-banner';
    root.setAttribute('aria-label', '页面更新');
    const text = doc.createElement('span');
    text.className = 'app-update-text';
    const apply = doc.createElement('button');
    apply.type = 'button';
    apply.className = 'app-update-apply';
    apply.addEventListener('click', () => controller.apply());
    const later = doc.createElement('button');
    later.type = 'button';
    later.className = 'app-update-later';
    later.textContent = '×';
    later.setAttribute('aria-label', '稍后更新');
    later.addEventListener('click', () => {
      dismissed = root.dataset.revision ?? null;
      root.hidden = true;
    });
    root.append(text, apply, later);
    doc.body.append(root);
    return { root, text, apply };
  }

  function show(state: WebUpdateState): void {
    if (state.state !== 'ready' && state.state !== 'applying') {
      if (banner) banner.root.hidden = true;
      return;
    }
    if (state.revision !== undefined && state.revision === dismissed) return;
    banner ??= buildBanner();
    const applyingNow = state.state === 'applying';
    banner.root.dataset.revision = state.revision ?? '';
    banner.root.hidden = false;
    banner.text.textContent = state.error
      ? '暂时无法刷新，请重试'
      : state.kind === 'legacy'
        ? '更新 App 后可一键刷新页面'
        : '新版已准备好';
    banner.apply.textContent = applyingNow ? '刷新中…' : state.kind === 'legacy' ? '更新 App' : '立即刷新';
    banner.apply.disabled = applyingNow;
    cancelWatchdog();
    if (applyingNow) watchdog = win.setTimeout(() => controller.failed(), APPLY_WATCHDOG_MS);
  }

  function trigger(force = false): void {
    if (doc.visibilityState !== 'visible') return;
    if (!bridgeKnowsState && win.navigator.onLine === false) return;
    void controller.check(force);
  }

  const onEvent = () => trigger();
  const onUnavailable = () => {
    cancelWatchdog();
    controller.failed();
  };
  trigger();
  // The timer is the check's own cadence: a tick is never thrown away by the 60 s throttle,
  // which only keeps focus and visibility bursts from adding requests between ticks.
  const interval = win.setInterval(() => trigger(true), MANIFEST_INTERVAL_MS);
  const cleanup = createCleanup();
  cleanup.add(listen(win, 'focus', onEvent));
  cleanup.add(listen(win, 'online', onEvent));
  cleanup.add(listen(doc, 'visibilitychange', onEvent));
  cleanup.add(listen(win, UPDATE_READY_EVENT, onEvent));
  cleanup.add(listen(win, UPDATE_UNAVAILABLE_EVENT, onUnavailable));

  return {
    destroy() {
      win.clearInterval(interval);
      cancelWatchdog();
      cleanup.dispose();
      banner?.root.remove();
      banner = null;
    },
  };
}
