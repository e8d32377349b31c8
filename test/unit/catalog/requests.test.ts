import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRemoteCatalog } from '../../../web/lib/catalog/remote-catalog';
import { showClientUpgrade } from '../../../web/lib/client/client-upgrade';
import { fakeService, json, unreachable, type Handler } from './fake-service';

vi.mock('../../../web/lib/client/client-upgrade', () => ({ showClientUpgrade: vi.fn() }));

const emptyPage: Handler = () => json({ cards: [], total: 0 });

describe('what the client sends', () => {
  it('posts searches as JSON with the identity header and the defaults', async () => {
    const service = fakeService(emptyPage);
    await createRemoteCatalog({ fetcher: service.fetcher }).search({ query: '  t:creature order:cmc  ' });
    const [request] = service.sent;
    expect(request).toMatchObject({ path: '/search', method: 'POST' });
    expect(request!.headers).toEqual({ 'Content-Type': 'application/json', 'X-Kavrel-Protocol': '1' });
    expect(request!.body).toEqual({
      query: 't:creature order:cmc',
      sort: 'name',
      commanderOnly: true,
      offset: 0,
      limit: 48,
    });
  });

  it('sends suggestions with the colour identity and a default limit of 8', async () => {
    const service = fakeService(emptyPage);
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await catalog.suggest('sol', { colorIdentity: ['G', 'W'] });
    await catalog.suggest('sol', { limit: 3 });
    expect(service.sent.map((request) => [request.path, request.body])).toEqual([
      ['/suggest', { query: 'sol', colorIdentity: ['G', 'W'], limit: 8 }],
      ['/suggest', { query: 'sol', limit: 3 }],
    ]);
  });

  it('gets details and metadata without a body or content type, under its own base address', async () => {
    const service = fakeService((request) =>
      request.path.endsWith('/meta') ? json({ manifest: {} }) : json({ card: { id: 'a/b c' } }),
    );
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, baseURL: '/x' });
    await catalog.detail('a/b c');
    await catalog.meta();
    expect(service.sent.map((request) => [request.method, request.path, request.headers])).toEqual([
      ['GET', '/x/cards/a%2Fb%20c', { 'X-Kavrel-Protocol': '1' }],
      ['GET', '/x/meta', { 'X-Kavrel-Protocol': '1' }],
    ]);
  });

  it('passes answer fields through and returns merged copies', async () => {
    const service = fakeService(() =>
      json({ cards: [{ id: 'c1', usdPrice: null }], total: 120, extra: 'kept' }),
    );
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    const result = await catalog.search({ query: 'x' });
    expect(result).toEqual({
      cards: [{ id: 'c1', versions: [], versionsComplete: false, usdPrice: null }],
      total: 120,
      extra: 'kept',
    });
    expect(catalog.cachedCards()).toEqual([{ id: 'c1', versions: [], versionsComplete: false }]);
  });
});

describe('failed answers', () => {
  afterEach(() => vi.mocked(showClientUpgrade).mockClear());

  it.each<[string, Handler, string, Record<string, unknown>]>([
    [
      'sending fails',
      unreachable,
      '卡牌服务暂时无法连接，请重试。',
      { code: 'CATALOG_NETWORK', status: undefined },
    ],
    [
      'the body is not JSON',
      () => new Response('<html>', { status: 502 }),
      '卡牌服务返回的数据无法读取，请重试。',
      { code: undefined, status: 502 },
    ],
    [
      'an error record',
      () => json({ error: { message: '查询语法错误', code: 'INVALID_QUERY', position: 4 } }, 400),
      '查询语法错误',
      { code: 'INVALID_QUERY', status: 400, position: 4 },
    ],
    [
      'an error with only rawPosition',
      () => json({ error: { message: '无法识别', rawPosition: 9 } }, 400),
      '无法识别',
      { code: undefined, position: 9 },
    ],
    ['an error text', () => json({ error: '服务维护中' }, 400), '服务维护中', { status: 400 }],
    [
      'a failure status without message',
      () => json({ error: { code: 'X' } }, 418),
      '卡牌服务请求失败（HTTP 418）',
      { code: 'X', status: 418 },
    ],
    ['a bare failure status', () => json(null, 404), '卡牌服务请求失败（HTTP 404）', { status: 404 }],
  ])('a lookup fails when %s', async (_, handler, message, fields) => {
    const service = fakeService(handler);
    const failure = createRemoteCatalog({ fetcher: service.fetcher }).getCards(['c1']);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject(fields);
  });

  it('keeps the transport failure as the cause', async () => {
    const cause = new TypeError('Failed to fetch');
    const service = fakeService(() => Promise.reject(cause));
    await expect(createRemoteCatalog({ fetcher: service.fetcher }).meta()).rejects.toMatchObject({ cause });
  });

  it('reads an error text on a success status as a query error only for searches', async () => {
    const service = fakeService(() => json({ error: '未知的关键字 foo:', cards: [] }));
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await expect(catalog.search({ query: 'foo:1' })).rejects.toMatchObject({
      message: '未知的关键字 foo:',
      code: 'INVALID_QUERY',
      status: 200,
    });
    await expect(catalog.suggest('foo')).rejects.toMatchObject({
      message: '未知的关键字 foo:',
      code: undefined,
    });
    expect(catalog.cachedCards()).toEqual([]);
  });

  it.each([[{ total: 3 }], [{ cards: 'none' }], [{ cards: [{ name: 'no id' }] }], [[]]])(
    'refuses the malformed answer %j',
    async (answer) => {
      const service = fakeService(() => json(answer));
      await expect(createRemoteCatalog({ fetcher: service.fetcher }).search()).rejects.toThrow(
        '卡牌服务返回的数据格式不正确',
      );
    },
  );

  it('asks for an upgrade when the service refuses this client, then passes the error on', async () => {
    const service = fakeService(() =>
      json({ error: { message: '客户端版本过旧', code: 'CLIENT_UPGRADE_REQUIRED' } }, 426),
    );
    await expect(createRemoteCatalog({ fetcher: service.fetcher }).meta()).rejects.toMatchObject({
      message: '客户端版本过旧',
      code: 'CLIENT_UPGRADE_REQUIRED',
      status: 426,
    });
    expect(showClientUpgrade).toHaveBeenCalledTimes(1);
  });

  it('does not ask for an upgrade on other errors', async () => {
    const service = fakeService(() => json({ error: { message: '忙', code: 'CATALOG_BUSY' } }, 400));
    await expect(createRemoteCatalog({ fetcher: service.fetcher }).meta()).rejects.toThrow('忙');
    expect(showClientUpgrade).not.toHaveBeenCalled();
  });
});

describe('retries of search and suggest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Answers with the given failures first, then with a page. */
  function failingFirst(...failures: Handler[]) {
    return fakeService((request) => (failures.shift() ?? emptyPage)(request));
  }
  const busy: Handler = () => json({ error: { message: '服务繁忙', code: 'CATALOG_BUSY' } }, 503);

  it.each<[string, Handler, number]>([
    ['a network failure', unreachable, 350],
    ['status 500', () => json({}, 500), 350],
    ['status 504 with an unreadable body', () => new Response('gateway', { status: 504 }), 350],
    ['a busy service (random 0.5)', busy, 1800],
  ])('retries once after %s', async (_, failure, delay) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const service = failingFirst(failure);
    const result = createRemoteCatalog({ fetcher: service.fetcher }).search({ query: 'x' });
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(service.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.sent).toHaveLength(2);
    await expect(result).resolves.toMatchObject({ total: 0 });
  });

  it.each([
    [0, 1600],
    [0.999, 1999.6],
  ])('waits 1600 ms plus 400 ms times the random draw %s when busy', async (draw, delay) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const service = failingFirst(busy);
    void createRemoteCatalog({ fetcher: service.fetcher }).suggest('x');
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(service.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.sent).toHaveLength(2);
  });

  it.each<[string, Handler]>([
    ['status 429', () => json({ error: { message: '请求过多', code: 'CATALOG_BUSY' } }, 429)],
    ['status 400', () => json({ error: { message: '查询无效', code: 'INVALID_QUERY' } }, 400)],
    ['a malformed success', () => json({ cards: null })],
  ])('does not retry after %s', async (_, failure) => {
    const service = failingFirst(failure);
    const result = createRemoteCatalog({ fetcher: service.fetcher }).search({ query: 'x' });
    const settled = expect(result).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
    expect(service.sent).toHaveLength(1);
  });

  it('takes the second failure as final', async () => {
    const service = failingFirst(unreachable, busy, busy);
    const result = createRemoteCatalog({ fetcher: service.fetcher }).search();
    const settled = expect(result).rejects.toMatchObject({ code: 'CATALOG_BUSY', status: 503 });
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
    expect(service.sent).toHaveLength(2);
  });

  it('never retries card lookups', async () => {
    const service = failingFirst(unreachable);
    const result = createRemoteCatalog({ fetcher: service.fetcher }).getCards(['c1']);
    const settled = expect(result).rejects.toMatchObject({ code: 'CATALOG_NETWORK' });
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
    expect(service.sent).toHaveLength(1);
  });

  it('sends nothing more when the caller aborts during the wait', async () => {
    const service = failingFirst(busy);
    const controller = new AbortController();
    const result = createRemoteCatalog({ fetcher: service.fetcher }).search({ signal: controller.signal });
    const settled = expect(result).rejects.toBe('left the view');
    await vi.advanceTimersByTimeAsync(1000);
    controller.abort('left the view');
    await settled;
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('stale answers', () => {
  it('sends nothing for a signal that is already aborted', async () => {
    const service = fakeService(emptyPage);
    const reason = new DOMException('gone', 'AbortError');
    await expect(
      createRemoteCatalog({ fetcher: service.fetcher }).search({ signal: AbortSignal.abort(reason) }),
    ).rejects.toBe(reason);
    expect(service.sent).toHaveLength(0);
  });

  it('drops an answer that arrives after the caller aborted', async () => {
    const controller = new AbortController();
    // This fetcher ignores the signal, as an answer already on its way would.
    const service = fakeService(() => {
      controller.abort('newer search');
      return json({ cards: [{ id: 'late' }], total: 1 });
    });
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await expect(catalog.search({ signal: controller.signal })).rejects.toBe('newer search');
    expect(catalog.cachedCards()).toEqual([]);
  });

  it('passes on an abort that is not the caller’s unchanged and does not retry it', async () => {
    const abort = new DOMException('stopped', 'AbortError');
    const service = fakeService(() => Promise.reject(abort));
    await expect(createRemoteCatalog({ fetcher: service.fetcher }).search()).rejects.toBe(abort);
    expect(service.sent).toHaveLength(1);
  });
});
