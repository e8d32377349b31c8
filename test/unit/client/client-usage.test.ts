import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clientHeaders,
  createClientReporter,
  INSTALL_ID_KEY,
  randomId,
  USAGE_DISABLED_KEY,
  USAGE_REPORTED_KEY,
  usageDay,
  type KeyValueStore,
} from '../../../web/lib/client/client-usage';

const DAY_START = Date.parse('2026-12-26T16:00:00Z'); // 2026-12-27 00:00 in UTC+8
const FIVE_MINUTES = 300_000;
const INSTALL_ID = '0b6f7c2e-3d1a-4c5b-9e8f-7a6b5c4d3e2f';

function android(versionName: () => unknown): void {
  vi.stubGlobal('kavrelAndroid', true);
  vi.stubGlobal('KavrelUpdates', { versionName });
}

type MemoryStore = KeyValueStore & { data: Map<string, string> };

function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

function reporterWith<S extends KeyValueStore = MemoryStore>(options: {
  storage?: S;
  status?: number;
  fetcher?: typeof fetch;
  version?: string;
}) {
  let time = DAY_START + 12 * 3_600_000;
  const fetcher = vi.fn(
    options.fetcher ?? (async () => new Response(null, { status: options.status ?? 204 })),
  );
  const storage = (options.storage ?? memoryStore()) as S;
  const reporter = createClientReporter({
    storage,
    version: options.version ?? '1.4.2',
    fetcher,
    now: () => time,
    uuid: () => INSTALL_ID,
  });
  return {
    reporter,
    fetcher,
    storage,
    advance: (ms: number) => void (time += ms),
    sentBodies: () => fetcher.mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as unknown),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('clientHeaders', () => {
  it.each([
    [undefined, { 'X-Kavrel-Protocol': '1' }],
    [{ Accept: 'application/json' }, { Accept: 'application/json', 'X-Kavrel-Protocol': '1' }],
    [{ 'X-Kavrel-Protocol': '7' }, { 'X-Kavrel-Protocol': '1' }],
    [{ 'x-kavrel-protocol': '7', 'X-KAVREL-PROTOCOL': '8' }, { 'X-Kavrel-Protocol': '1' }],
  ])('in a browser turns %j into %j', (given, expected) => {
    const input = given ? { ...given } : undefined;
    expect(clientHeaders(input)).toEqual(expected);
    if (input) expect(input).toEqual(given);
  });

  it.each([
    ['1.2.3', '1.2.3'],
    ['0.10.3', '0.10.3'],
    ['9999.0.1234', '9999.0.1234'],
    ['1.2', undefined],
    ['1.2.3.4', undefined],
    ['12345.0.0', undefined],
    [' 1.2.3', undefined],
    ['1.2.3\n', undefined],
    ['1.2.x', undefined],
    ['١.٢.٣', undefined],
    [123, undefined],
    [null, undefined],
  ])('inside the app sends version %j as %j', (reported, sent) => {
    android(() => reported);
    expect(clientHeaders({ Accept: 'text/plain' })).toEqual({
      Accept: 'text/plain',
      'X-Kavrel-Protocol': '1',
      ...(sent ? { 'X-Kavrel-App-Version': sent } : {}),
    });
  });

  it('replaces a given app version header instead of sending two spellings', () => {
    android(() => '2.0.1');
    expect(clientHeaders({ 'x-kavrel-app-version': '1.0.0' })).toEqual({
      'X-Kavrel-Protocol': '1',
      'X-Kavrel-App-Version': '2.0.1',
    });
  });

  it('sends no version without the exact Android flag, without a bridge, or when the bridge throws', () => {
    vi.stubGlobal('kavrelAndroid', 'true');
    vi.stubGlobal('KavrelUpdates', { versionName: () => '1.2.3' });
    expect(clientHeaders()).toEqual({ 'X-Kavrel-Protocol': '1' });
    vi.stubGlobal('kavrelAndroid', true);
    vi.stubGlobal('KavrelUpdates', undefined);
    expect(clientHeaders()).toEqual({ 'X-Kavrel-Protocol': '1' });
    android(() => {
      throw new Error('bridge gone');
    });
    expect(clientHeaders()).toEqual({ 'X-Kavrel-Protocol': '1' });
  });

  it('asks the app for its version on every call', () => {
    const versionName = vi.fn().mockReturnValueOnce('1.0.0').mockReturnValueOnce('1.0.1');
    android(versionName);
    expect(clientHeaders()['X-Kavrel-App-Version']).toBe('1.0.0');
    expect(clientHeaders()['X-Kavrel-App-Version']).toBe('1.0.1');
  });
});

describe('randomId', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x5a, '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a'],
  ])('without randomUUID builds a version-4 UUID from random bytes %i', (fill, expected) => {
    const source = {
      getRandomValues: <T extends ArrayBufferView | null>(bytes: T) => (
        new Uint8Array(bytes!.buffer).fill(fill),
        bytes
      ),
    };
    expect(randomId(source)).toBe(expected);
  });

  it('prefers the platform UUID and makes valid ids with the real random source', () => {
    expect(randomId({ getRandomValues: () => null, randomUUID: () => 'platform-id' } as never)).toBe(
      'platform-id',
    );
    const fallback = randomId({ getRandomValues: (bytes) => crypto.getRandomValues(bytes) });
    expect(fallback).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('usageDay', () => {
  it.each([
    ['2026-12-26T16:30:00Z', '2026-12-27'],
    ['2026-12-26T15:59:59.999Z', '2026-12-26'],
    ['2026-12-26T16:00:00Z', '2026-12-27'],
    ['2026-12-31T23:00:00Z', '2027-01-01'],
  ])('at %s is %s in UTC+8', (instant, day) => {
    expect(usageDay(Date.parse(instant))).toBe(day);
  });
});

describe('the heartbeat', () => {
  it('posts the install id and version without credentials and stamps the day', async () => {
    android(() => '1.4.2');
    const { reporter, fetcher, storage } = reporterWith({});
    await reporter.report();
    expect(fetcher).toHaveBeenCalledOnce();
    const [url, init] = fetcher.mock.calls[0]!;
    expect(url).toBe('/api/client/heartbeat');
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      cache: 'no-store',
      headers: {
        'Content-Type': 'application/json',
        'X-Kavrel-Protocol': '1',
        'X-Kavrel-App-Version': '1.4.2',
      },
    });
    expect(JSON.parse(String(init!.body))).toEqual({ installId: INSTALL_ID, version: '1.4.2' });
    expect(storage.data.get(INSTALL_ID_KEY)).toBe(INSTALL_ID);
    expect(storage.data.get(USAGE_REPORTED_KEY)).toBe('2026-12-27:1.4.2');
  });

  it('reports once a day per version', async () => {
    const storage = memoryStore();
    const first = reporterWith({ storage });
    await first.reporter.report();
    first.advance(FIVE_MINUTES);
    await first.reporter.report();
    expect(first.fetcher).toHaveBeenCalledTimes(1);

    const newer = reporterWith({ storage, version: '1.4.3' });
    await newer.reporter.report();
    expect(newer.fetcher).toHaveBeenCalledTimes(1);
    expect(storage.data.get(USAGE_REPORTED_KEY)).toBe('2026-12-27:1.4.3');

    newer.advance(12 * 3_600_000);
    await newer.reporter.report();
    expect(newer.fetcher).toHaveBeenCalledTimes(2);
    expect(storage.data.get(USAGE_REPORTED_KEY)).toBe('2026-12-28:1.4.3');
  });

  it('after a failed attempt waits 5 minutes, unless the switch is turned off and on', async () => {
    const { reporter, fetcher, storage, advance } = reporterWith({ status: 500 });
    await reporter.report();
    expect(storage.data.has(USAGE_REPORTED_KEY)).toBe(false);
    advance(FIVE_MINUTES - 1);
    await reporter.report();
    expect(fetcher).toHaveBeenCalledTimes(1);
    advance(1);
    await reporter.report();
    expect(fetcher).toHaveBeenCalledTimes(2);

    reporter.setEnabled(false);
    reporter.setEnabled(true);
    await reporter.report();
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(storage.data.get(USAGE_DISABLED_KEY)).toBe('0');
  });

  it.each([
    ['the network fails', { fetcher: async () => Promise.reject(new TypeError('offline')) }],
    ['the server answers 500', { status: 500 }],
    [
      'the store cannot be read',
      {
        storage: {
          getItem: () => {
            throw new Error('denied');
          },
          setItem: () => undefined,
        },
      },
    ],
    [
      'the store cannot be written',
      {
        storage: {
          getItem: () => null,
          setItem: () => {
            throw new Error('full');
          },
        },
      },
    ],
  ])('stays silent when %s', async (_case, options) => {
    const { reporter } = reporterWith<KeyValueStore>(options);
    await expect(reporter.report()).resolves.toBeUndefined();
  });

  it('sends nothing when the install id cannot be kept, or reporting is off or unreadable', async () => {
    const unwritable = reporterWith({
      storage: {
        getItem: () => null,
        setItem: () => {
          throw new Error('full');
        },
      },
    });
    await unwritable.reporter.report();
    expect(unwritable.fetcher).not.toHaveBeenCalled();

    const off = reporterWith({ storage: memoryStore({ [USAGE_DISABLED_KEY]: '1' }) });
    await off.reporter.report();
    expect(off.fetcher).not.toHaveBeenCalled();
    expect(off.reporter.enabled()).toBe(false);

    const unreadable = reporterWith({
      storage: {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => undefined,
      },
    });
    expect(unreadable.reporter.enabled()).toBe(false);
    await unreadable.reporter.report();
    expect(unreadable.fetcher).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an upper-case id is sent unchanged',
      'ABCDEF01-2345-4678-9ABC-DEF012345678',
      'ABCDEF01-2345-4678-9ABC-DEF012345678',
    ],
    ['a damaged id is replaced first', 'not-a-uuid', INSTALL_ID],
    ['an id with extra text is replaced', `${INSTALL_ID}x`, INSTALL_ID],
  ])('%s', async (_case, stored, sent) => {
    const storage = memoryStore({ [INSTALL_ID_KEY]: stored });
    const { reporter, sentBodies } = reporterWith({ storage });
    await reporter.report();
    expect(sentBodies()).toEqual([{ installId: sent, version: '1.4.2' }]);
    expect(storage.data.get(INSTALL_ID_KEY)).toBe(sent);
  });

  it('runs one heartbeat at a time and turning off aborts the running one without a stamp', async () => {
    let signal: AbortSignal | undefined;
    const { reporter, fetcher, storage } = reporterWith({
      fetcher: (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init!.signal!;
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    });
    const running = reporter.report();
    await reporter.report();
    expect(fetcher).toHaveBeenCalledTimes(1);
    reporter.setEnabled(false);
    await running;
    expect(signal!.aborted).toBe(true);
    expect(storage.data.has(USAGE_REPORTED_KEY)).toBe(false);
    expect(storage.data.get(USAGE_DISABLED_KEY)).toBe('1');
  });

  it('writes no stamp when reporting was turned off before a success arrived', async () => {
    let answer: (response: Response) => void = () => undefined;
    const { reporter, storage } = reporterWith({
      fetcher: () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    const running = reporter.report();
    await Promise.resolve();
    storage.setItem(USAGE_DISABLED_KEY, '1');
    answer(new Response(null, { status: 204 }));
    await running;
    expect(storage.getItem(USAGE_REPORTED_KEY)).toBeNull();
  });

  it('gives up after 10 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | undefined;
    const { reporter, storage } = reporterWith({
      fetcher: (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init!.signal!;
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    });
    const running = reporter.report();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(signal!.aborted).toBe(true);
    expect(storage.getItem(USAGE_REPORTED_KEY)).toBeNull();
  });
});
