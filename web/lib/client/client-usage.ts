import { createCleanup, listen } from '../base/lifecycle';
import { pageStorage } from '../base/page-storage';

/** The protocol this client speaks; the backend refuses clients it no longer supports. */
export const CLIENT_PROTOCOL = '1';
export const PROTOCOL_HEADER = 'X-Kavrel-Protocol';
export const APP_VERSION_HEADER = 'X-Kavrel-App-Version';

export const INSTALL_ID_KEY = 'kavrel.anonymous-install.v1';
export const USAGE_DISABLED_KEY = 'kavrel.usage-disabled.v1';
export const USAGE_REPORTED_KEY = 'kavrel.usage-reported.v1';

export const HEARTBEAT_URL = '/api/client/heartbeat';
export const HEARTBEAT_TIMEOUT_MS = 10_000;
export const HEARTBEAT_BACKOFF_MS = 5 * 60 * 1000;

const APP_VERSION_PATTERN = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
const INSTALL_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const UTC_PLUS_8_MS = 8 * 60 * 60 * 1000;

interface AndroidScope {
  kavrelAndroid?: unknown;
  KavrelUpdates?: { versionName?: () => unknown };
}

/** The Android app's version, asked anew each time; none outside the app or when malformed. */
export function appVersion(): string | undefined {
  const scope = globalThis as AndroidScope;
  if (scope.kavrelAndroid !== true) return undefined;
  try {
    const version = scope.KavrelUpdates?.versionName?.();
    return typeof version === 'string' && APP_VERSION_PATTERN.test(version) ? version : undefined;
  } catch {
    return undefined;
  }
}

/** The given headers plus the client identity headers that backend requests carry. */
export function clientHeaders(headers: Record<string, string> = {}): Record<string, string> {
  const version = appVersion();
  // Header names are case-insensitive: a second spelling would be sent as a joined "1, x" value.
  const replaced = new Set([PROTOCOL_HEADER.toLowerCase()]);
  if (version) replaced.add(APP_VERSION_HEADER.toLowerCase());
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!replaced.has(name.toLowerCase())) result[name] = value;
  }
  result[PROTOCOL_HEADER] = CLIENT_PROTOCOL;
  if (version) result[APP_VERSION_HEADER] = version;
  return result;
}

type RandomSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/**
 * A random version-4 UUID. Web views on plain http have no randomUUID (it needs a secure
 * context), but they do have getRandomValues.
 */
export function randomId(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/** The heartbeat's day: the calendar date in UTC+8, which is where the app's users live. */
export function usageDay(now: number): string {
  return new Date(now + UTC_PLUS_8_MS).toISOString().slice(0, 10);
}

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface ClientReporterOptions {
  storage: KeyValueStore;
  version: string;
  fetcher?: typeof fetch;
  now?: () => number;
  uuid?: () => string;
}

export interface ClientReporter {
  enabled(): boolean;
  setEnabled(on: boolean): void;
  /** Sends one heartbeat when one is due; never rejects. */
  report(): Promise<void>;
}

export function createClientReporter(options: ClientReporterOptions): ClientReporter {
  const { storage, version } = options;
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const uuid = options.uuid ?? (() => randomId());
  let busy = false;
  let retryAfter: number | undefined;
  let controller: AbortController | undefined;

  function enabled(): boolean {
    try {
      return storage.getItem(USAGE_DISABLED_KEY) !== '1';
    } catch {
      return false;
    }
  }

  function setEnabled(on: boolean): void {
    try {
      storage.setItem(USAGE_DISABLED_KEY, on ? '0' : '1');
    } catch {
      // The switch still acts for this page: aborting and the back-off below do not need the store.
    }
    if (on) retryAfter = undefined;
    else controller?.abort();
  }

  function installId(): string {
    const stored = storage.getItem(INSTALL_ID_KEY);
    if (stored !== null && INSTALL_ID_PATTERN.test(stored)) return stored;
    const fresh = uuid();
    storage.setItem(INSTALL_ID_KEY, fresh);
    return fresh;
  }

  async function report(): Promise<void> {
    if (busy || !version || !enabled()) return;
    if (retryAfter !== undefined && retryAfter > now()) return;
    busy = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const stamp = `${usageDay(now())}:${version}`;
      if (storage.getItem(USAGE_REPORTED_KEY) === stamp) return;
      retryAfter = now() + HEARTBEAT_BACKOFF_MS;
      // An id that cannot be kept would count this device anew on every attempt.
      const body = JSON.stringify({ installId: installId(), version });
      const request = new AbortController();
      controller = request;
      timer = setTimeout(() => request.abort(), HEARTBEAT_TIMEOUT_MS);
      const response = await fetcher(HEARTBEAT_URL, {
        method: 'POST',
        headers: clientHeaders({ 'Content-Type': 'application/json' }),
        body,
        credentials: 'omit',
        cache: 'no-store',
        signal: request.signal,
      });
      if (response.ok && enabled()) storage.setItem(USAGE_REPORTED_KEY, stamp);
    } catch {
      // Usage reporting never disturbs the client; the back-off paces the next attempt.
    } finally {
      clearTimeout(timer);
      controller = undefined;
      busy = false;
    }
  }

  return { enabled, setEnabled, report };
}

/** Starts the daily usage heartbeat and its switch in the account dialog; only in the Android app. */
export function initClientUsage(): () => void {
  const version = appVersion();
  if (!version) return () => {};
  const storage = pageStorage();
  if (!storage) return () => {};
  const reporter = createClientReporter({ storage, version });

  const option = document.getElementById('account-usage');
  const checkbox = option?.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (option && checkbox) {
    option.hidden = false;
    checkbox.checked = reporter.enabled();
    checkbox.addEventListener('change', () => {
      reporter.setEnabled(checkbox.checked);
      if (checkbox.checked) void reporter.report();
    });
  }

  const reportWhileVisible = () => {
    if (document.visibilityState === 'visible') void reporter.report();
  };
  reportWhileVisible();
  const cleanup = createCleanup();
  cleanup.add(listen(window, 'focus', reportWhileVisible));
  cleanup.add(listen(window, 'online', reportWhileVisible));
  cleanup.add(listen(document, 'visibilitychange', reportWhileVisible));
  return () => cleanup.dispose();
}
