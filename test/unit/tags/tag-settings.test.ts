import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTagAliases, applyTagOverrides, visibleTagLabel } from '../../../web/lib/tags/tag-names';
import {
  createTagSettings,
  TAG_SETTINGS_STORAGE_KEY,
  type TagSettingsOptions,
} from '../../../web/lib/tags/tag-settings';
import { createTagVocabularyLoader, TAG_VOCABULARY_URL } from '../../../web/lib/tags/tag-vocabulary';

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void values.set(key, value)),
  };
}

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function settings(
  revision: number,
  overrides: Record<string, unknown> = {},
  aliases?: Record<string, string[]>,
) {
  return aliases ? { revision, overrides, aliases } : { revision, overrides };
}

function setup(options: Partial<TagSettingsOptions> & { store?: ReturnType<typeof memoryStore> } = {}) {
  const store = options.store ?? memoryStore();
  const events = new EventTarget();
  const changed = vi.fn();
  events.addEventListener('tag-settings-changed', changed);
  let clock = 1_000;
  const fetch = options.fetch ?? vi.fn(async () => jsonResponse(settings(1)));
  const tags = createTagSettings({ fetch, now: () => clock, storage: () => store, events });
  return { tags, store, changed, fetch, advance: (ms: number) => void (clock += ms) };
}

beforeEach(() => {
  applyTagAliases({});
  applyTagOverrides({});
});

describe('applyTagSettings', () => {
  it('installs labels, descriptions, analysis switches and aliases', () => {
    const { tags, store, changed } = setup();
    tags.applyTagSettings(
      settings(
        3,
        {
          draw: { label: '过牌', visible: true, descriptionZh: '多抓牌', includeInAnalysis: true },
          ramp: { label: '', visible: true, includeInAnalysis: 1 },
          tutor: 'not a record',
        },
        { draw: ['card-draw-x'] },
      ),
    );
    expect(visibleTagLabel('draw')).toBe('过牌');
    expect(tags.getTagDescription('card-draw-x')).toBe('多抓牌');
    expect(tags.tagIncludedInAnalysis('draw')).toBe(true);
    expect(tags.tagIncludedInAnalysis('ramp')).toBe(false);
    expect(tags.getTagDescription('ramp')).toBe('');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.values.get(TAG_SETTINGS_STORAGE_KEY)!).revision).toBe(3);
  });

  it('keeps the newest revision: 5, then 4, then 5 again sends one event and rewrites the copy', () => {
    const { tags, store, changed } = setup();
    tags.applyTagSettings(settings(5, { draw: { label: '五', visible: true } }));
    tags.applyTagSettings(settings(4, { draw: { label: '四', visible: true } }));
    expect(visibleTagLabel('draw')).toBe('五');
    expect(store.setItem).toHaveBeenCalledTimes(1);
    tags.applyTagSettings(settings(5, { draw: { label: '又五', visible: true } }));
    expect(visibleTagLabel('draw')).toBe('又五');
    expect(tags.revision()).toBe(5);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(store.setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(store.values.get(TAG_SETTINGS_STORAGE_KEY)!).overrides.draw.label).toBe('又五');
  });

  it.each([
    ['a fractional revision', { revision: 1.5, overrides: {} }],
    ['a text revision', { revision: '2', overrides: {} }],
    ['an unsafe revision', { revision: 2 ** 53, overrides: {} }],
    ['no overrides', { revision: 2 }],
    ['a list of overrides', { revision: 2, overrides: [] }],
    ['no record', null],
  ])('refuses %s with "标签设置格式无效" and changes nothing', (_case, value) => {
    const { tags, store, changed } = setup();
    tags.applyTagSettings(settings(1, { draw: { label: '过牌', visible: true } }));
    expect(() => tags.applyTagSettings(value)).toThrow('标签设置格式无效');
    expect(visibleTagLabel('draw')).toBe('过牌');
    expect(tags.revision()).toBe(1);
    expect(store.setItem).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('still applies when the device store cannot be written', () => {
    const store = memoryStore();
    store.setItem.mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const { tags, changed } = setup({ store });
    tags.applyTagSettings(settings(2, { draw: { label: '过牌', visible: true } }));
    expect(visibleTagLabel('draw')).toBe('过牌');
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('device copy at start', () => {
  it('applies a saved copy', () => {
    const saved = JSON.stringify(
      settings(7, { draw: { label: '存的', visible: true, descriptionZh: '说明' } }),
    );
    const { tags } = setup({ store: memoryStore({ [TAG_SETTINGS_STORAGE_KEY]: saved }) });
    expect(tags.revision()).toBe(7);
    expect(visibleTagLabel('draw')).toBe('存的');
    expect(tags.getTagDescription('draw')).toBe('说明');
  });

  it.each([
    ['not JSON', '{oops'],
    ['invalid settings', '{"revision":"x","overrides":{}}'],
  ])('ignores a copy that is %s and keeps the built-in labels', (_case, text) => {
    const { tags } = setup({ store: memoryStore({ [TAG_SETTINGS_STORAGE_KEY]: text }) });
    expect(tags.revision()).toBe(-1);
    expect(visibleTagLabel('draw')).toBe('抓牌');
    expect(tags.tagIncludedInAnalysis('draw')).toBe(false);
  });

  it('starts with built-in labels when the store itself cannot be read', () => {
    const tags = createTagSettings({
      fetch: vi.fn(),
      storage: () => {
        throw new Error('SecurityError');
      },
      events: null,
    });
    expect(tags.revision()).toBe(-1);
    expect(visibleTagLabel('draw')).toBe('抓牌');
  });
});

describe('refreshTagSettings', () => {
  it('asks without credentials, identity headers or cache, with a time-out signal', async () => {
    const { tags, fetch } = setup();
    await tags.refreshTagSettings();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = vi.mocked(fetch).mock.calls[0]!;
    expect(url).toBe('/api/tag-settings');
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    expect(init?.headers).toBeUndefined();
  });

  it('aborts a request that takes longer than 8 s', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>((_resolve, reject) => {
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      });
      const { tags } = setup({ fetch });
      const attempt = tags.refreshTagSettings();
      await vi.advanceTimersByTimeAsync(7_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(attempt).resolves.toBeUndefined();
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shares one request between concurrent callers, forced or not', async () => {
    let answer!: (response: Response) => void;
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { tags } = setup({ fetch });
    const first = tags.refreshTagSettings();
    const second = tags.refreshTagSettings({ force: true });
    expect(second).toBe(first);
    answer(jsonResponse(settings(4, { draw: { label: '新', visible: true } })));
    await Promise.all([first, second]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(visibleTagLabel('draw')).toBe('新');
  });

  it('waits 30 s after a success unless forced', async () => {
    const { tags, fetch, advance } = setup();
    await tags.refreshTagSettings();
    advance(29_999);
    await tags.refreshTagSettings();
    expect(fetch).toHaveBeenCalledTimes(1);
    await tags.refreshTagSettings({ force: true });
    expect(fetch).toHaveBeenCalledTimes(2);
    advance(30_000);
    await tags.refreshTagSettings();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['an error status', async () => jsonResponse(settings(9), 503)],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['invalid settings', async () => jsonResponse({ revision: 'x' })],
  ])('swallows %s and tries again at the next call', async (_case, failure) => {
    const fetch = vi.fn(failure);
    const { tags, changed } = setup({ fetch });
    await expect(tags.refreshTagSettings()).resolves.toBeUndefined();
    await tags.refreshTagSettings();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(tags.revision()).toBe(-1);
    expect(changed).not.toHaveBeenCalled();
  });

  it('counts an older revision as a successful read without applying it', async () => {
    const fetch = vi.fn(async () => jsonResponse(settings(2, { draw: { label: '旧', visible: true } })));
    const { tags } = setup({ fetch });
    tags.applyTagSettings(settings(6, { draw: { label: '新', visible: true } }));
    await tags.refreshTagSettings();
    await tags.refreshTagSettings();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(visibleTagLabel('draw')).toBe('新');
  });
});

describe('loadTagVocabulary', () => {
  const rows = [
    { slug: 'draw', label: 'draw', aliases: [], url: 'https://example.org/draw', parentSlugs: [] },
  ];

  it('reads the file beside the modules once for concurrent callers, after a settings refresh', async () => {
    const fetch = vi.fn(async () => jsonResponse(rows));
    const refresh = vi.fn(async () => undefined);
    const load = createTagVocabularyLoader({ fetch, refresh });
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(a).toEqual(rows);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(TAG_VOCABULARY_URL);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(TAG_VOCABULARY_URL).toMatch(/\/web\/data\/tag-vocabulary\.json$/);
  });

  it.each([
    ['an error status', () => jsonResponse(rows, 404), '标签词表暂时无法载入'],
    ['a body that is not a list', () => jsonResponse({ rows }), '标签词表格式无效'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), '标签词表格式无效'],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
      '标签词表暂时无法载入',
    ],
  ])('fails on %s and fetches again at the next call', async (_case, failure, message) => {
    const fetch = vi.fn(async (): Promise<Response> => failure());
    const load = createTagVocabularyLoader({ fetch, refresh: async () => undefined });
    await expect(load()).rejects.toThrow(message);
    fetch.mockImplementation(async () => jsonResponse(rows));
    await expect(load()).resolves.toEqual(rows);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
