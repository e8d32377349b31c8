import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEY, type DeckLibrary, type DeckRecord } from '../../../../web/lib/decks';
import {
  CACHE_PREFIX,
  GUEST_KEY,
  GUEST_OWNERS_KEY,
  OWNER_KEY,
  type DeckSyncCache,
} from '../../../../web/lib/decks/sync';
import {
  ACCOUNT_A,
  ACCOUNT_B,
  FakeServer,
  MemoryStorage,
  answer,
  deck,
  library,
  openDevice,
  type DeviceOptions,
  type RequestMode,
} from './support';

const NOW = 1_700_000_000_000;
const RECOVERY_KEY = `${CACHE_PREFIX}${ACCOUNT_A}.recovery-${NOW}`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

function cacheOf(storage: MemoryStorage, account = ACCOUNT_A): DeckSyncCache {
  return storage.json(`${CACHE_PREFIX}${account}`) as DeckSyncCache;
}

const ids = (lib: DeckLibrary) => lib.decks.map((item) => item.id);
const names = (lib: DeckLibrary) => lib.decks.map((item) => item.name);

/** A device that already bound the account, whose library on the server is `initial`. */
async function boundDevice(server: FakeServer, initial: DeckLibrary, options: DeviceOptions = {}) {
  server.write(ACCOUNT_A, initial);
  const device = openDevice(server, options);
  await device.sync.start();
  expect(device.sync.status.message).toBe('卡组已同步');
  server.requests.length = 0;
  device.statuses.length = 0;
  return device;
}

/** The store's deck with a change, as the workspace saves it. */
function edit(store: ReturnType<typeof openDevice>['store'], id: string, fields: Partial<DeckRecord>): void {
  store.save({ ...store.get(id)!, ...fields });
}

function storageWith(items: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(items)) storage.setItem(key, value);
  return storage;
}

/** Storage of a device on which account A bound before, so the store starts on the guest key. */
function ownedStorage(items: Record<string, string> = {}): MemoryStorage {
  return storageWith({ [OWNER_KEY]: ACCOUNT_A, ...items });
}

describe('binding', () => {
  it('takes the decks made before any account into the first account and then writes into its record', async () => {
    const server = new FakeServer();
    server.write(ACCOUNT_A, library([deck('remote')]));
    const storage = new MemoryStorage();
    storage.setItem(STORAGE_KEY, JSON.stringify(library([deck('plain')])));
    const { store, sync, statuses } = openDevice(server, { storage });
    expect(store.key).toBe(STORAGE_KEY);
    expect(sync.canEdit).toBe(true);
    expect(sync.status).toEqual({ state: 'loading', message: '正在读取云端卡组…' });

    await sync.start();

    expect(storage.getItem(OWNER_KEY)).toBe(ACCOUNT_A);
    expect(ids(store.state)).toEqual(['remote', 'plain']);
    expect(server.snapshot(ACCOUNT_A)).toEqual({ account: ACCOUNT_A, revision: 2, library: store.state });
    expect(statuses).toEqual(['正在同步卡组…', '卡组已同步']);
    expect(sync.status).toEqual({ state: 'saved', message: '卡组已同步' });
    const cache = cacheOf(storage);
    expect(Object.keys(cache)).toEqual(['account', 'revision', 'library', 'local', 'deviceImports']);
    expect(cache).toEqual({
      account: ACCOUNT_A,
      revision: 2,
      library: store.state,
      local: store.state,
      deviceImports: [],
    });
    const [get, put] = server.requests;
    expect(get!.init).toMatchObject({ method: 'GET', credentials: 'same-origin', cache: 'no-store' });
    expect(get!.init.signal).toBeInstanceOf(AbortSignal);
    expect(put!.headers).toEqual({ 'Content-Type': 'application/json', 'X-Kavrel-Protocol': '1' });
    expect(put!.body).toEqual({ account: ACCOUNT_A, revision: 1, library: store.state });

    const plainText = storage.getItem(STORAGE_KEY);
    store.create('绑定后新建');
    expect(storage.getItem(STORAGE_KEY)).toBe(plainText);
    expect(names(cacheOf(storage).local)).toContain('绑定后新建');
    expect(cacheOf(storage).library).toEqual(cache.library);
  });

  it('keeps the first account’s decks from a second account on the same device', async () => {
    const server = new FakeServer();
    server.user = ACCOUNT_B;
    const storage = ownedStorage({
      [STORAGE_KEY]: JSON.stringify(library([deck('plain')])),
      [GUEST_KEY]: JSON.stringify(library([deck('claimed'), deck('fresh')])),
      [GUEST_OWNERS_KEY]: JSON.stringify([{ id: 'claimed', account: ACCOUNT_A }]),
    });
    const { store, sync } = openDevice(server, { storage });
    expect(store.key).toBe(GUEST_KEY);
    expect(sync.canEdit).toBe(false);

    await sync.start();

    expect(sync.canEdit).toBe(true);
    expect(ids(store.state)).toEqual(['fresh']);
    expect(ids(server.snapshot(ACCOUNT_B).library)).toEqual(['fresh']);
    expect(storage.json(GUEST_OWNERS_KEY)).toEqual([
      { id: 'claimed', account: ACCOUNT_A },
      { id: 'fresh', account: ACCOUNT_B },
    ]);
    expect(cacheOf(storage, ACCOUNT_B).deviceImports).toEqual([
      { id: 'fresh', updatedAt: deck('fresh').updatedAt },
    ]);
    expect(storage.getItem(OWNER_KEY)).toBe(ACCOUNT_A);
    expect(JSON.parse(storage.getItem(GUEST_KEY)!).decks).toHaveLength(2);
  });

  it('brings a guest deck edited after its hand-over in again, as a copy, and only once', async () => {
    const server = new FakeServer();
    const handedOver = deck('g', { updatedAt: '2024-02-01T00:00:00.000Z' });
    const editedLater = {
      ...handedOver,
      description: '退出登录后改过',
      updatedAt: '2024-03-01T00:00:00.000Z',
    };
    server.write(ACCOUNT_A, library([handedOver]));
    const cache: DeckSyncCache = {
      account: ACCOUNT_A,
      revision: 1,
      library: library([handedOver]),
      local: library([handedOver]),
      deviceImports: [{ id: 'g', updatedAt: handedOver.updatedAt }],
    };
    const storage = ownedStorage({
      [`${CACHE_PREFIX}${ACCOUNT_A}`]: JSON.stringify(cache),
      [GUEST_KEY]: JSON.stringify(library([editedLater])),
      [GUEST_OWNERS_KEY]: JSON.stringify([{ id: 'g', account: ACCOUNT_A }]),
    });
    const first = openDevice(server, { storage });
    await first.sync.start();
    expect(names(first.store.state)).toEqual(['卡组 g', '卡组 g · 同步副本']);
    expect(first.store.state.decks[1]!.description).toBe('退出登录后改过');
    expect(cacheOf(storage).deviceImports).toEqual([{ id: 'g', updatedAt: editedLater.updatedAt }]);

    first.sync.dispose();
    const second = openDevice(server, { storage });
    await second.sync.start();
    expect(names(second.store.state)).toEqual(['卡组 g', '卡组 g · 同步副本']);
  });

  it.each<[string, MemoryStorage, string, string[], boolean]>([
    [
      'an unreadable owners list',
      ownedStorage({ [GUEST_OWNERS_KEY]: '{broken' }),
      '设备卡组归属记录无法读取，原卡组未改动',
      [RECOVERY_KEY],
      false,
    ],
    [
      'an owners list with a bad account',
      ownedStorage({ [GUEST_OWNERS_KEY]: JSON.stringify([{ id: 'g', account: 'A' }]) }),
      '设备卡组归属记录无法读取，原卡组未改动',
      [RECOVERY_KEY],
      false,
    ],
    // The store itself reads the guest key once an owner is recorded, so only a device without one gets here.
    [
      'an unreadable guest library',
      storageWith({ [GUEST_KEY]: '{"version":2}' }),
      '设备卡组无法读取，原卡组未改动',
      [RECOVERY_KEY, OWNER_KEY],
      true,
    ],
  ])(
    'stops at %s before writing a library, and tries again',
    async (_case, storage, message, added, canEdit) => {
      const server = new FakeServer();
      storage.setItem(`${CACHE_PREFIX}${ACCOUNT_A}`, 'not json');
      const before = new Map(storage.items);
      const { sync } = openDevice(server, { storage });

      await sync.start();
      expect(sync.status).toEqual({ state: 'error', message: `卡组同步失败：${message}` });
      expect(sync.canEdit).toBe(canEdit);
      expect(server.puts()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(server.requests).toHaveLength(2);

      // A repeated binding does not copy the unreadable account record aside again.
      expect([...storage.items.keys()].filter((key) => !before.has(key))).toEqual(added);
      for (const [key, value] of before) expect(storage.getItem(key)).toBe(value);
    },
  );
});

describe('an unreadable account record', () => {
  const server = new FakeServer();
  const remote = library([deck('x', { description: '云端' })]);
  const salvageable = JSON.stringify({
    account: ACCOUNT_A,
    revision: 'zwei',
    library: remote,
    local: library([deck('x', { description: '本机未推送' }), deck('unpushed')]),
  });

  it.each<[string, string, string[]]>([
    ['text that is not JSON', '{"account":', ['卡组 x']],
    [
      'a record of another account',
      JSON.stringify({ ...JSON.parse(salvageable), account: ACCOUNT_B }),
      ['卡组 x'],
    ],
    [
      'a broken revision beside a valid local library',
      salvageable,
      ['卡组 x', '卡组 x · 同步副本', '卡组 unpushed'],
    ],
  ])('is set aside and the binding goes on: %s', async (_case, raw, expected) => {
    server.accounts.clear();
    server.write(ACCOUNT_A, remote);
    const storage = ownedStorage({ [`${CACHE_PREFIX}${ACCOUNT_A}`]: raw });
    const { store, sync } = openDevice(server, { storage });
    await sync.start();
    expect(sync.status.message).toBe('卡组已同步');
    expect(storage.getItem(RECOVERY_KEY)).toBe(raw);
    expect(names(store.state)).toEqual(expected);
    expect(names(server.snapshot(ACCOUNT_A).library)).toEqual(expected);
  });
});

describe('pushing', () => {
  it('turns a burst of commits into one PUT 350 ms after the last', async () => {
    const server = new FakeServer();
    const { store, sync, statuses } = await boundDevice(server, library());
    store.create('一');
    await vi.advanceTimersByTimeAsync(200);
    store.create('二');
    await vi.advanceTimersByTimeAsync(200);
    store.create('三');
    expect(sync.status).toEqual({ state: 'syncing', message: '有卡组待同步' });
    await vi.advanceTimersByTimeAsync(349);
    expect(server.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests.map((request) => request.method)).toEqual(['PUT']);
    expect(names(server.snapshot(ACCOUNT_A).library)).toEqual(['一', '二', '三']);
    expect(statuses.slice(-2)).toEqual(['正在同步卡组…', '卡组已同步']);
  });

  it('writes a commit into the account record once the page is idle, before any read of it', async () => {
    const server = new FakeServer();
    const idle: (() => void)[] = [];
    const storage = new MemoryStorage();
    const entries = [
      { id: 'e', cardId: 'c', versionId: 'c', quantity: 1, zone: 'main' as const, categories: [], notes: '' },
    ];
    const { store } = await boundDevice(server, library([deck('x', { entries })]), {
      storage,
      deferredWrites: {
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        requestIdleCallback: (callback) => idle.push(callback),
        setTimeout: () => undefined,
      },
    });
    const local = () => cacheOf(storage).local.decks.map((item) => item.description);
    edit(store, 'x', { description: '一' });
    expect(local()).toEqual(['']);
    for (const callback of idle.splice(0)) callback();
    expect(local()).toEqual(['一']);
    edit(store, 'x', { description: '二' });
    expect(local()).toEqual(['一']);
    // The next commit reads the record first, which writes the waiting one.
    edit(store, 'x', { description: '三' });
    expect(local()).toEqual(['二']);
    await vi.advanceTimersByTimeAsync(350);
    expect(local()).toEqual(['三']);
    expect(server.snapshot(ACCOUNT_A).library.decks[0]!.description).toBe('三');
  });

  it('keeps the server’s version of a deck changed on both devices and its own as a copy', async () => {
    const server = new FakeServer();
    const onLibraryChange = vi.fn();
    const { store, sync } = await boundDevice(server, library([deck('x'), deck('y')]), { onLibraryChange });
    onLibraryChange.mockClear();
    server.write(ACCOUNT_A, library([deck('x', { description: '另一台设备' }), deck('y')]));
    edit(store, 'x', { description: '这台设备' });
    edit(store, 'y', { description: '只在这台改' });
    await vi.advanceTimersByTimeAsync(350);

    expect(server.puts().map((request) => request.body!.revision)).toEqual([1, 2]);
    const result = server.snapshot(ACCOUNT_A).library;
    expect(result.decks.map((item) => [item.name, item.description])).toEqual([
      ['卡组 x', '另一台设备'],
      ['卡组 x · 同步副本', '这台设备'],
      ['卡组 y', '只在这台改'],
    ]);
    expect(store.state).toEqual(result);
    expect(onLibraryChange).toHaveBeenCalledTimes(1);
    const [previous, current] = onLibraryChange.mock.calls[0]!;
    expect(previous.decks.map((item: DeckRecord) => item.description)).toEqual(['这台设备', '只在这台改']);
    expect(current).toEqual(result);
    expect(cacheOf(store.storage as MemoryStorage)).toMatchObject({
      revision: 3,
      library: result,
      local: result,
    });
    expect(sync.status.message).toBe('卡组已同步');
  });

  it.each<[RequestMode, number, string]>([
    ['handle-then-network-error', 0, '网络暂时不可用'],
    ['handle-then-silence', 12_000, '网络暂时不可用'],
    ['handle-then-503', 0, '网关超时'],
  ])('never makes a copy of its own PUT whose answer was lost (%s)', async (mode, wait, message) => {
    const server = new FakeServer();
    const { store, sync } = await boundDevice(server, library([deck('x')]));
    edit(store, 'x', { description: '第一次' });
    server.modes.push(mode);
    await vi.advanceTimersByTimeAsync(350 + wait);
    expect(sync.status).toEqual({ state: 'error', message: `卡组同步失败：${message}` });
    expect(server.snapshot(ACCOUNT_A).revision).toBe(2);

    // The retry alone meets a conflict that holds exactly what was sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(server.snapshot(ACCOUNT_A).library)).toEqual(['卡组 x']);
    expect(sync.status.message).toBe('卡组已同步');

    // A later edit after another lost answer: the newest version still keeps the id.
    edit(store, 'x', { description: '第二次' });
    server.modes.push(mode);
    await vi.advanceTimersByTimeAsync(350 + wait);
    edit(store, 'x', { description: '第三次' });
    await vi.advanceTimersByTimeAsync(350);
    const result = server.snapshot(ACCOUNT_A).library;
    expect(result.decks.map((item) => [item.name, item.description])).toEqual([['卡组 x', '第三次']]);
    expect(store.state).toEqual(result);
    expect(sync.status.message).toBe('卡组已同步');
  });

  it('pushes an undo made after a lost answer, so the server does not keep the undone change', async () => {
    const server = new FakeServer();
    const { store, sync } = await boundDevice(server, library([deck('x')]));
    store.remove('x');
    server.modes.push('handle-then-network-error');
    await vi.advanceTimersByTimeAsync(350);
    expect(server.snapshot(ACCOUNT_A).library.trash.map((item) => item.deck.id)).toEqual(['x']);

    // The undo brings back exactly the last confirmed library, while the server has x deleted.
    store.restore('x');
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.snapshot(ACCOUNT_A).library).toEqual(library([deck('x')]));
    expect(sync.status.message).toBe('卡组已同步');

    await sync.sync(true);
    expect(store.state).toEqual(library([deck('x')]));
  });

  it('gives way after five PUTs that each meet a newer commit, and retries 1 s later', async () => {
    const server = new FakeServer();
    const { store, sync } = await boundDevice(server, library([deck('x')]));
    let round = 0;
    server.during = (request) => {
      if (request.method === 'PUT') edit(store, 'x', { description: `第 ${(round += 1)} 次` });
    };
    edit(store, 'x', { description: '开始' });
    await vi.advanceTimersByTimeAsync(350);
    expect(server.puts()).toHaveLength(5);
    expect(sync.status).toEqual({ state: 'error', message: '卡组同步失败：云端卡组正在更新' });

    server.during = undefined;
    await vi.advanceTimersByTimeAsync(999);
    expect(server.puts()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.puts()).toHaveLength(6);
    expect(server.snapshot(ACCOUNT_A).library.decks[0]!.description).toBe('第 5 次');
    expect(sync.status.message).toBe('卡组已同步');
  });

  it('fails a commit whose account record cannot be written and keeps the library as it was', async () => {
    const server = new FakeServer();
    const { store } = await boundDevice(server, library([deck('x')]));
    (store.storage as MemoryStorage).refused.add(`${CACHE_PREFIX}${ACCOUNT_A}`);
    expect(() => store.create('写不进去')).toThrow(
      '保存失败：存储空间已满。请保留当前输入并检查浏览器存储空间或权限。',
    );
    expect(ids(store.state)).toEqual(['x']);
  });
});

describe('tabs sharing one device', () => {
  const descriptions = (lib: DeckLibrary) => lib.decks.map((item) => item.description);

  /** Two pages bound to the same account over one storage, the second opened after the first. */
  async function twoTabs(server: FakeServer, initial: DeckLibrary) {
    server.write(ACCOUNT_A, initial);
    const open = async (storage?: MemoryStorage) => {
      const onLibraryChange = vi.fn();
      const tab = openDevice(server, { storage, onLibraryChange });
      await tab.sync.start();
      onLibraryChange.mockClear();
      return { ...tab, onLibraryChange };
    };
    const first = await open();
    const second = await open(first.storage);
    server.requests.length = 0;
    return [first, second] as const;
  }

  it('keeps the other tab’s unpushed edit when a commit writes the account record', async () => {
    const server = new FakeServer();
    const [first, second] = await twoTabs(server, library([deck('x'), deck('y')]));
    edit(first.store, 'x', { description: '第一页' });
    // Closed before its push went out.
    first.sync.dispose();

    edit(second.store, 'y', { description: '第二页' });
    expect(descriptions(second.store.state)).toEqual(['第一页', '第二页']);
    expect(cacheOf(second.storage).local).toEqual(second.store.state);
    expect(second.onLibraryChange).toHaveBeenCalledTimes(1);
    expect(second.onLibraryChange.mock.calls[0]![1]).toEqual(second.store.state);

    await vi.advanceTimersByTimeAsync(350);
    expect(server.snapshot(ACCOUNT_A).library).toEqual(second.store.state);
    expect(server.puts()).toHaveLength(1);
  });

  it('keeps the other tab’s unpushed edit when a push answer rewrites the account record', async () => {
    const server = new FakeServer();
    const [first, second] = await twoTabs(server, library([deck('x'), deck('y')]));
    server.during = (request) => {
      if (request.method !== 'PUT') return;
      server.during = undefined;
      edit(second.store, 'y', { description: '第二页' });
      second.sync.dispose();
    };
    edit(first.store, 'x', { description: '第一页' });
    await vi.advanceTimersByTimeAsync(350);
    expect(descriptions(first.store.state)).toEqual(['第一页', '第二页']);
    expect(descriptions(server.snapshot(ACCOUNT_A).library)).toEqual(['第一页', '第二页']);
    first.sync.dispose();

    const reopened = openDevice(server, { storage: first.storage });
    await reopened.sync.start();
    expect(descriptions(reopened.store.state)).toEqual(['第一页', '第二页']);
    expect(names(reopened.store.state)).toEqual(['卡组 x', '卡组 y']);
  });

  it('starts from the newer revision that the other tab pushed, so a later change elsewhere makes no copy', async () => {
    const server = new FakeServer();
    const [first, second] = await twoTabs(server, library([deck('x'), deck('y')]));
    edit(first.store, 'x', { description: '第一页' });
    await vi.advanceTimersByTimeAsync(350);
    first.sync.dispose();
    const pushed = server.snapshot(ACCOUNT_A).library;
    server.write(ACCOUNT_A, {
      ...pushed,
      decks: [{ ...pushed.decks[0]!, description: '另一台设备' }, pushed.decks[1]!],
    });

    edit(second.store, 'y', { description: '第二页' });
    expect(cacheOf(second.storage).revision).toBe(2);
    await vi.advanceTimersByTimeAsync(350);
    const result = server.snapshot(ACCOUNT_A).library;
    expect(result.decks.map((item) => [item.name, item.description])).toEqual([
      ['卡组 x', '另一台设备'],
      ['卡组 y', '第二页'],
    ]);
    expect(second.store.state).toEqual(result);
  });

  it('takes in what a signed-out tab saved on the plain key after another tab signed in', async () => {
    const server = new FakeServer();
    server.user = null;
    const storage = new MemoryStorage();
    const outside = openDevice(server, { storage });
    await outside.sync.start();
    expect(outside.sync.status.message).toBe('保存在此浏览器');
    outside.store.create('登录前');

    server.user = ACCOUNT_A;
    const signedIn = openDevice(server, { storage });
    await signedIn.sync.start();
    expect(names(server.snapshot(ACCOUNT_A).library)).toEqual(['登录前']);
    signedIn.sync.dispose();

    outside.store.create('登录后');
    expect(outside.store.key).toBe(STORAGE_KEY);
    await outside.sync.sync(true);
    expect(names(outside.store.state)).toEqual(['登录前', '登录后']);
    expect(server.snapshot(ACCOUNT_A).library).toEqual(outside.store.state);
    outside.sync.dispose();

    const reopened = openDevice(server, { storage });
    expect(reopened.store.key).toBe(GUEST_KEY);
    await reopened.sync.start();
    expect(names(reopened.store.state)).toEqual(['登录前', '登录后']);
  });
});

describe('answers and retries', () => {
  it.each<[string, Response, { state: string; message: string }, boolean, boolean]>([
    ['401', answer(401, 'not read'), { state: 'local', message: '保存在此浏览器' }, true, false],
    ['404', answer(404, ''), { state: 'local', message: '保存在此浏览器' }, true, false],
    [
      '500',
      answer(500, { error: { message: '服务器内部错误' } }),
      { state: 'error', message: '卡组同步失败：服务器内部错误' },
      false,
      true,
    ],
    [
      '429 without a message',
      answer(429, {}),
      { state: 'error', message: '卡组同步失败：网络暂时不可用' },
      false,
      true,
    ],
    [
      '400',
      answer(400, { error: { message: '请求不正确' } }),
      { state: 'error', message: '卡组同步失败：请求不正确' },
      false,
      false,
    ],
    [
      '409 without a known code',
      answer(409, { error: { message: '冲突' } }),
      { state: 'error', message: '卡组同步失败：冲突' },
      false,
      false,
    ],
    [
      'a body that is not JSON',
      answer(200, '<html>'),
      { state: 'error', message: '卡组同步失败：云端卡组响应无效' },
      false,
      true,
    ],
    [
      'an account key in capitals',
      answer(200, { account: 'A'.repeat(64), revision: 0, library: library() }),
      { state: 'error', message: '卡组同步失败：云端卡组响应无效' },
      false,
      true,
    ],
    [
      'a negative revision',
      answer(200, { account: ACCOUNT_A, revision: -1, library: library() }),
      { state: 'error', message: '卡组同步失败：云端卡组响应无效' },
      false,
      true,
    ],
    [
      'an invalid library',
      answer(200, { account: ACCOUNT_A, revision: 0, library: { version: 1, decks: ['x'], trash: [] } }),
      { state: 'error', message: '卡组同步失败：卡组结构不正确' },
      false,
      true,
    ],
  ])('a first GET answered with %s', async (_case, reply, status, canEdit, retried) => {
    const server = new FakeServer();
    server.modes.push(reply);
    const { store, sync } = openDevice(server, { storage: ownedStorage() });
    await sync.start();
    expect(sync.status).toEqual(status);
    expect(sync.canEdit).toBe(canEdit);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.requests).toHaveLength(retried ? 2 : 1);
    if (canEdit) {
      // Signed out: edits stay on the device key and schedule nothing.
      store.create('离线新建');
      await vi.advanceTimersByTimeAsync(5000);
      expect(server.requests).toHaveLength(1);
      expect(JSON.parse(store.storage!.getItem(GUEST_KEY)!).decks).toHaveLength(1);
    }
  });

  it('waits 1, 2, 4, 8, 16 and then 30 s between failed tries, and 1 s again after a success', async () => {
    const server = new FakeServer();
    const failing = () => answer(500, { error: { message: '忙' } });
    server.modes.push(...Array.from({ length: 8 }, failing));
    const { store, sync } = openDevice(server);
    await sync.start();
    for (const delay of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      const before = server.requests.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(server.requests).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.requests).toHaveLength(before + 1);
    }
    expect(sync.status.message).toBe('卡组同步失败：忙');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sync.status.message).toBe('卡组已同步');

    server.modes.push(failing());
    store.create('再试一次');
    await vi.advanceTimersByTimeAsync(350);
    const before = server.requests.length;
    await vi.advanceTimersByTimeAsync(999);
    expect(server.requests).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests).toHaveLength(before + 1);
  });

  it('marks the load-blocked store and asks nothing', async () => {
    const server = new FakeServer();
    const storage = new MemoryStorage();
    storage.setItem(STORAGE_KEY, '{}');
    const { store, sync } = openDevice(server, { storage });
    expect(store.loadBlocked).toBe(true);
    await sync.start();
    expect(sync.status).toEqual({ state: 'local', message: '请先处理本地卡组恢复' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('account changes', () => {
  it.each<[string, (server: FakeServer) => void, boolean]>([
    ['a PUT answered ACCOUNT_CHANGED', (server) => (server.user = ACCOUNT_B), false],
    ['a PUT answered 401 while bound', (server) => (server.user = null), false],
    ['a pull that finds another account', (server) => (server.user = ACCOUNT_B), true],
  ])('stop all syncing and editing: %s', async (_case, change, pull) => {
    const server = new FakeServer();
    const reload = vi.fn();
    const { store, sync } = await boundDevice(server, library([deck('x')]), { reload });
    change(server);
    if (pull) await sync.sync(true);
    else {
      store.create('换号之后');
      await vi.advanceTimersByTimeAsync(350);
    }
    expect(sync.status).toEqual({ state: 'error', message: '登录状态已更改，请刷新页面' });
    expect(sync.canEdit).toBe(false);
    expect(ids(server.snapshot(ACCOUNT_B).library)).toEqual([]);

    const asked = server.requests.length;
    await sync.sync(false);
    store.create('仍然存在本机');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(asked);
    expect(reload).not.toHaveBeenCalled();
    await sync.sync(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('triggers', () => {
  function pageEvents() {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    return { win, doc };
  }

  it.each<[string, { hidden?: boolean; pending?: boolean; canPull?: boolean }, string[]]>([
    ['pushes pending changes without a GET', { pending: true }, ['PUT']],
    ['pulls when nothing is pending', {}, ['GET']],
    ['leaves the library alone while a pull is not allowed', { canPull: false }, []],
    ['does nothing while the page is hidden', { hidden: true, pending: true }, []],
  ])('focus %s', async (_case, setup, methods) => {
    const server = new FakeServer();
    const { win, doc } = pageEvents();
    const { store } = await boundDevice(server, library([deck('x')]), {
      window: win,
      document: doc,
      canPull: () => setup.canPull ?? true,
    });
    if (setup.pending) {
      server.modes.push(answer(500, {}));
      store.create('待推送');
      await vi.advanceTimersByTimeAsync(350);
      server.requests.length = 0;
    }
    if (setup.hidden) doc.visibilityState = 'hidden';
    win.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests.map((request) => request.method)).toEqual(methods);
  });

  it.each(['online', 'focus', 'visibilitychange'])('stops listening to %s after dispose', async (type) => {
    const server = new FakeServer();
    const { win, doc } = pageEvents();
    const { store, sync } = await boundDevice(server, library(), { window: win, document: doc });
    sync.dispose();
    expect(store.onCommit).toBeUndefined();
    (type === 'visibilitychange' ? doc : win).dispatchEvent(new Event(type));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toHaveLength(0);
  });
});

describe('dispose during a request', () => {
  it('lets no answer of a binding take effect', async () => {
    const server = new FakeServer();
    server.write(ACCOUNT_A, library([deck('remote')]));
    server.modes.push('hold');
    const { storage, store, sync, statuses } = openDevice(server);
    const running = sync.start();
    await vi.advanceTimersByTimeAsync(0);
    sync.dispose();
    expect(server.requests[0]!.init.signal!.aborted).toBe(true);
    server.release();
    await running;
    expect(statuses).toEqual(['正在同步卡组…']);
    expect(store.state.decks).toEqual([]);
    expect(storage.getItem(OWNER_KEY)).toBeNull();
    expect(storage.keysStartingWith(CACHE_PREFIX)).toEqual([]);
  });

  it('lets no answer of a push take effect and schedules nothing', async () => {
    const server = new FakeServer();
    const { storage, store, sync, statuses } = await boundDevice(server, library([deck('x')]));
    store.create('推送中');
    server.modes.push('hold');
    await vi.advanceTimersByTimeAsync(350);
    const cacheText = storage.getItem(`${CACHE_PREFIX}${ACCOUNT_A}`);
    const seen = statuses.length;
    sync.dispose();
    server.write(ACCOUNT_A, library([deck('elsewhere')]));
    server.release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statuses).toHaveLength(seen);
    expect(ids(store.state)).toEqual(['x', 'entry-1']);
    expect(storage.getItem(`${CACHE_PREFIX}${ACCOUNT_A}`)).toBe(cacheText);
    expect(server.requests).toHaveLength(1);
  });
});
