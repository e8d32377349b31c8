import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRemoteCatalog } from '../../../web/lib/catalog/remote-catalog';
import { createOfflineCatalogStorage } from '../../../web/lib/catalog/offline-catalog';
import {
  card,
  cardService,
  fakeService,
  hanging,
  json,
  memoryStorage,
  unreachable,
  type Handler,
} from './fake-service';

vi.mock('../../../web/lib/client/client-upgrade', () => ({ showClientUpgrade: vi.fn() }));

/** A service that can be taken down between calls. */
function switchable(up: Handler) {
  const state = { down: unreachable as Handler | null };
  const service = fakeService((request) => (state.down ? state.down(request) : up(request)));
  state.down = null;
  return {
    ...service,
    goDown(handler: Handler = unreachable) {
      state.down = handler;
    },
  };
}

const badRequest: Handler = () => json({ error: { message: '请求无效' } }, 400);

describe('card lookup with the offline copy', () => {
  it('primes the real object database and opens the deck from it once the service is gone', async () => {
    const factory = new IDBFactory();
    const service = switchable(cardService([card('a', { zhName: '太阳环' }), card('b')]));
    const primed = createRemoteCatalog({
      fetcher: service.fetcher,
      offlineStorage: createOfflineCatalogStorage({ indexedDB: factory }),
    });
    await primed.getCards(['a', 'b'], { versions: [{ cardId: 'a', versionId: 'a-v1' }] });

    service.goDown();
    // A new page load: empty cache, same device database.
    const reloaded = createRemoteCatalog({
      fetcher: service.fetcher,
      offlineStorage: createOfflineCatalogStorage({ indexedDB: factory }),
    });
    const found = await reloaded.getCards(['b', 'a'], { versions: [{ cardId: 'a', versionId: 'a-v1' }] });
    expect(found.map((record) => [record.id, record.zhName])).toEqual([
      ['b', undefined],
      ['a', '太阳环'],
    ]);
    await expect(reloaded.getCards(['a', 'c'])).rejects.toMatchObject({
      code: 'CARD_NOT_FOUND',
      missingIds: ['c'],
    });
  });

  it('writes every wanted full card, cached before or not, as the merged record', async () => {
    const offline = memoryStorage();
    const service = fakeService((request) =>
      request.path === '/search'
        ? json({ cards: [{ id: 'a', usdPrice: 1, matchingVersionIds: ['a-v1'] }], total: 1 })
        : cardService([card('a'), card('b')])(request),
    );
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    await catalog.search();
    expect(offline.records.size).toBe(0);
    await catalog.getCards(['a']);
    offline.records.clear();
    await catalog.getCards(['a', 'b']);
    expect([...offline.records.keys()]).toEqual(['card:a', 'card:b']);
    expect(offline.records.get('card:a')).toEqual(catalog.cachedCards()[0]);
    expect(offline.records.get('card:a')).not.toHaveProperty('usdPrice');
  });

  it.each<[string, Handler]>([
    ['a network failure', unreachable],
    ['status 503', () => json({ error: { message: '维护中' } }, 503)],
  ])('falls back after %s', async (_, failure) => {
    const offline = memoryStorage({ 'card:a': card('a', { name: 'Stored' }) });
    const service = fakeService(failure);
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    await expect(catalog.getCards(['a'])).resolves.toMatchObject([{ id: 'a', name: 'Stored' }]);
  });

  it.each<[string, Handler, string]>([
    ['an error answer of another status', badRequest, '请求无效'],
    ['an unreadable success answer', () => new Response('oops'), '卡牌服务返回的数据无法读取，请重试。'],
  ])('does not fall back after %s', async (_, failure, message) => {
    const offline = memoryStorage({ 'card:a': card('a') });
    const catalog = createRemoteCatalog({
      fetcher: fakeService(failure).fetcher,
      offlineStorage: offline.storage,
    });
    await expect(catalog.getCards(['a'])).rejects.toThrow(message);
  });

  it('never falls back without an offline store', async () => {
    const catalog = createRemoteCatalog({ fetcher: fakeService(unreachable).fetcher });
    await expect(catalog.getCards(['a'], { allowMissing: true })).rejects.toMatchObject({
      code: 'CATALOG_NETWORK',
    });
  });

  it('keeps a complete card over an older device copy', async () => {
    const offline = memoryStorage();
    const service = switchable(cardService([card('a', { zhName: '新译名' })]));
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    await catalog.detail('a');
    offline.records.set('card:a', card('a', { zhName: '旧译名' }));
    service.goDown();
    await expect(
      catalog.getCards(['a'], { versions: [{ cardId: 'a', versionId: 'unknown' }] }),
    ).rejects.toMatchObject({ code: 'VERSION_NOT_FOUND' });
    expect(catalog.cachedCards()[0]!.zhName).toBe('新译名');
  });

  it('counts an unreadable store as empty and ignores a store that cannot be written', async () => {
    const failing = {
      read: () => Promise.reject(new Error('read failed')),
      write: () => Promise.reject(new Error('write failed')),
    };
    const up = createRemoteCatalog({
      fetcher: fakeService(cardService([card('a')])).fetcher,
      offlineStorage: failing,
    });
    await expect(up.getCards(['a'])).resolves.toHaveLength(1);
    const down = createRemoteCatalog({ fetcher: fakeService(unreachable).fetcher, offlineStorage: failing });
    await expect(down.getCards(['a'])).rejects.toMatchObject({ code: 'CARD_NOT_FOUND' });
  });

  it('fails with the caller’s reason when it aborted during the offline read', async () => {
    const controller = new AbortController();
    const offline = memoryStorage({ 'card:a': card('a') });
    const read = offline.storage.read;
    offline.storage.read = (keys) => {
      controller.abort('closed the deck');
      return read(keys);
    };
    const catalog = createRemoteCatalog({
      fetcher: fakeService(unreachable).fetcher,
      offlineStorage: offline.storage,
    });
    await expect(catalog.getCards(['a'], { signal: controller.signal })).rejects.toBe('closed the deck');
    expect(catalog.cachedCards()).toEqual([]);
  });
});

describe('the request time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a detail from the device copy once the service has been silent for 10 s', async () => {
    const offline = memoryStorage({ 'card:a': card('a', { name: 'Stored' }) });
    const service = fakeService(hanging);
    const detail = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage }).detail(
      'a',
    );
    let settled = false;
    void detail.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(detail).resolves.toMatchObject({ id: 'a', name: 'Stored' });
  });

  it('reports a time-out without a copy as a network failure', async () => {
    const service = fakeService(hanging);
    const meta = createRemoteCatalog({
      fetcher: service.fetcher,
      offlineStorage: memoryStorage().storage,
    }).meta();
    const settled = expect(meta).rejects.toMatchObject({
      code: 'CATALOG_NETWORK',
      message: '卡牌服务暂时无法连接，请重试。',
    });
    await vi.advanceTimersByTimeAsync(10000);
    await settled;
  });

  it.each([
    ['without an offline store', false, undefined],
    ['when the caller gives a signal', true, new AbortController().signal],
  ])('waits indefinitely %s', async (_, withStore, signal) => {
    const service = fakeService(hanging);
    const catalog = createRemoteCatalog({
      fetcher: service.fetcher,
      offlineStorage: withStore ? memoryStorage().storage : null,
    });
    let settled = false;
    void catalog.getCards(['a'], { signal }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(60000);
    expect(settled).toBe(false);
    expect(service.sent[0]!.signal).toBe(signal);
  });
});

describe('card detail', () => {
  it('shares one request per card, skips complete cards and asks again after a failure', async () => {
    let failNext = true;
    const answer = cardService([card('a')]);
    const service = fakeService((request) => {
      if (failNext) {
        failNext = false;
        return badRequest(request);
      }
      return answer(request);
    });
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await expect(catalog.detail('a')).rejects.toThrow('请求无效');
    const [first, second] = await Promise.all([catalog.detail('a'), catalog.detail('a')]);
    expect(first).toBe(second);
    expect(first).toMatchObject({ id: 'a', versionsComplete: true });
    expect(await catalog.detail('a')).toBe(catalog.cachedCards()[0]);
    expect(service.sent).toHaveLength(2);
  });

  it('marks the answer complete even when the service does not say so, and writes it to the device', async () => {
    const offline = memoryStorage();
    const service = fakeService(() => json({ card: { id: 'a', versions: [{ id: 'p1' }] } }));
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    await catalog.detail('a');
    expect(offline.records.get('card:a')).toEqual({
      id: 'a',
      versions: [{ id: 'p1' }],
      versionsComplete: true,
    });
  });

  it.each([
    [{ id: 'a', versions: [{ id: 'p1' }, { id: 'p2' }], versionsComplete: true }, 0],
    [{ id: 'a', versions: [{ id: 'p1' }] }, 1],
  ])('takes the device copy %j as complete only when it says so', async (stored, requestsAfter) => {
    const offline = memoryStorage({ 'card:a': stored });
    const service = fakeService(unreachable);
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    await expect(catalog.detail('a')).resolves.toMatchObject({ id: 'a' });
    await catalog.detail('a').catch(() => undefined);
    expect(service.sent).toHaveLength(1 + requestsAfter);
  });

  it('returns a card cached in full when the service is gone and the device has no copy', async () => {
    const service = switchable(cardService([card('a')]));
    const forgetful = { read: async (keys: string[]) => keys.map(() => undefined), write: async () => {} };
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: forgetful });
    const [full] = await catalog.getCards(['a']);
    service.goDown();
    await expect(catalog.detail('a')).resolves.toBe(full);
    await expect(catalog.detail('b')).rejects.toMatchObject({ code: 'CATALOG_NETWORK' });
  });

  it('does not settle for a summary when the service is gone', async () => {
    const service = switchable(() => json({ cards: [{ id: 'a' }], total: 1 }));
    const catalog = createRemoteCatalog({
      fetcher: service.fetcher,
      offlineStorage: memoryStorage().storage,
    });
    await catalog.search();
    service.goDown();
    await expect(catalog.detail('a')).rejects.toMatchObject({ code: 'CATALOG_NETWORK' });
  });

  it('refuses an answer without a card', async () => {
    const catalog = createRemoteCatalog({ fetcher: fakeService(() => json({ cards: [] })).fetcher });
    await expect(catalog.detail('a')).rejects.toThrow('卡牌服务返回的数据格式不正确');
  });
});

describe('catalog metadata', () => {
  const metaAnswer = { manifest: { schemaVersion: 1 }, sets: ['cmr'] };

  it('asks once for the page, forgetting failures', async () => {
    let failNext = true;
    const service = fakeService((request) => {
      if (failNext) {
        failNext = false;
        return badRequest(request);
      }
      return json(metaAnswer);
    });
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await expect(catalog.meta()).rejects.toThrow('请求无效');
    const [first, second] = await Promise.all([catalog.meta(), catalog.meta()]);
    expect(first).toEqual(metaAnswer);
    expect(second).toBe(first);
    await catalog.meta();
    expect(service.sent).toHaveLength(2);
  });

  it('keeps the answer on the device and serves it offline without remembering it', async () => {
    const offline = memoryStorage();
    const service = switchable(() => json(metaAnswer));
    const first = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    await first.meta();
    expect(offline.records.get('meta')).toEqual(metaAnswer);

    service.goDown();
    const reloaded = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    await expect(reloaded.meta()).resolves.toEqual(metaAnswer);
    await expect(reloaded.meta()).resolves.toEqual(metaAnswer);
    expect(service.sent).toHaveLength(3);
  });

  it.each<[string, Handler, Record<string, unknown>]>([
    ['no copy', unreachable, { code: 'CATALOG_NETWORK' }],
    ['another error status', badRequest, { message: '请求无效', status: 400 }],
  ])('passes the failure on with %s', async (_, failure, expected) => {
    const offline = memoryStorage(failure === badRequest ? { meta: metaAnswer } : {});
    const catalog = createRemoteCatalog({
      fetcher: fakeService(failure).fetcher,
      offlineStorage: offline.storage,
    });
    await expect(catalog.meta()).rejects.toMatchObject(expected);
  });
});

describe('deck-list resolution', () => {
  it('sends the text, merges the cards in full and writes them to the device', async () => {
    const offline = memoryStorage();
    const service = fakeService((request) =>
      request.path === '/resolve'
        ? json({ rows: [{ line: 1 }], entries: [], errors: [], cards: [card('a')] })
        : unreachable(request),
    );
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    const result = await catalog.resolveText('1 Sol Ring');
    expect(service.sent[0]).toMatchObject({ method: 'POST', path: '/resolve', body: { text: '1 Sol Ring' } });
    expect(result).toMatchObject({ rows: [{ line: 1 }], entries: [], errors: [], cards: [{ id: 'a' }] });
    expect(offline.records.has('card:a')).toBe(true);
    await expect(catalog.getCards(['a'])).resolves.toHaveLength(1);
    expect(service.sent).toHaveLength(1);
  });
});
