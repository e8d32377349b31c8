/**
 * The table's calls to the device: full screen, the landscape lock, the screen wake lock and
 * vibration, or the Android app's table bridge. Every call is optional and a refusal is ignored.
 */

interface TableBridge {
  enter?: () => void;
  exit?: () => void;
}

interface Sentinel {
  release(): Promise<void>;
}

interface PlatformWindow {
  KavrelTable?: TableBridge;
  document: Document;
  navigator: Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };
  screen: Screen & {
    orientation?: { lock?: (orientation: string) => Promise<void>; unlock?: () => void };
  };
}

function quietly(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The platform refused; the table works without it.
  }
}

export interface ScreenControl {
  /** Takes full screen in landscape (or asks the app to) and keeps the screen awake. */
  take(element: HTMLElement): Promise<void>;
  /** Gives back what `take` asked for. */
  release(element: HTMLElement): void;
  vibrate(pattern: number | number[]): void;
}

export function createScreenControl(win: Window): ScreenControl {
  const scope = win as unknown as PlatformWindow;
  let wakeLock: Sentinel | null = null;
  // Counts requests, so a lock granted after a newer request or a release is given back at once.
  let wakeRequest = 0;

  async function enterFullscreen(element: HTMLElement): Promise<void> {
    const doc = scope.document;
    if (doc.fullscreenElement || typeof element.requestFullscreen !== 'function') return;
    try {
      await element.requestFullscreen();
    } catch {
      return;
    }
    const lock = scope.screen?.orientation?.lock;
    if (typeof lock === 'function') quietly(() => lock.call(scope.screen.orientation, 'landscape'));
  }

  async function requestWakeLock(): Promise<void> {
    const api = scope.navigator?.wakeLock;
    if (!api || typeof api.request !== 'function' || scope.document.visibilityState !== 'visible') return;
    const request = (wakeRequest += 1);
    let granted: Sentinel;
    try {
      granted = await api.request('screen');
    } catch {
      return;
    }
    if (request !== wakeRequest) {
      quietly(() => granted.release());
      return;
    }
    const previous = wakeLock;
    wakeLock = granted;
    if (previous) quietly(() => previous.release());
  }

  return {
    async take(element) {
      const bridge = scope.KavrelTable;
      if (bridge && typeof bridge.enter === 'function') quietly(() => bridge.enter!());
      else if (!bridge) await enterFullscreen(element);
      await requestWakeLock();
    },
    release(element) {
      const bridge = scope.KavrelTable;
      if (bridge) {
        if (typeof bridge.exit === 'function') quietly(() => bridge.exit!());
      } else {
        const unlock = scope.screen?.orientation?.unlock;
        if (typeof unlock === 'function') quietly(() => unlock.call(scope.screen.orientation));
        const doc = scope.document;
        if (doc.fullscreenElement === element && typeof doc.exitFullscreen === 'function') {
          quietly(() => doc.exitFullscreen());
        }
      }
      wakeRequest += 1;
      const held = wakeLock;
      wakeLock = null;
      if (held) quietly(() => held.release());
    },
    vibrate(pattern) {
      const navigator = scope.navigator;
      if (typeof navigator?.vibrate === 'function') quietly(() => navigator.vibrate(pattern));
    },
  };
}
