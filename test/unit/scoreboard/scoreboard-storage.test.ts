import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTable, type GameRecord, type ScoreTable } from '../../../web/lib/scoreboard/scoreboard-model';
import {
  createScoreboardStorage,
  mergePage,
  scoreboardKey,
  SCOREBOARD_OWNER_KEY,
  type KeyValueStore,
  type StoredGameRecord,
} from '../../../web/lib/scoreboard/scoreboard-storage';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

function gameRecord(id: string, startedAt: string, noteUpdatedAt?: string, note = ''): GameRecord {
  const endedAt = new Date(Date.parse(startedAt) + 30 * 60_000).toISOString();
  return {
    id,
    startedAt,
    endedAt,
    first: 0,
    winner: 1,
    players: ['红方', '蓝方', '黄方', '绿方'].map((name, seat) => ({ seat, name, life: 40, commanders: [] })),
    note,
    noteUpdatedAt: noteUpdatedAt ?? endedAt,
  };
}

const A = 'aaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbb';
const C = 'cccccccccccccccc';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal | null | undefined;
}

type Answer = { status?: number; body?: unknown; text?: string } | Error;

/**
 * A fetcher that answers from a script. An answer may be a promise, so a test can hold a
 * request open while it changes the data.
 */
function scriptedFetcher(handler: (sent: Sent) => Answer | Promise<Answer>) {
  const sent: Sent[] = [];
  const fetcher = vi.fn(async (url: string, init: RequestInit) => {
    const request: Sent = {
      method: init.method ?? 'GET',
      url,
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      signal: init.signal,
    };
    sent.push(request);
    const answer = await handler(request);
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? JSON.stringify(answer.body ?? {});
    return new Response(text, { status: answer.status ?? 200 });
  });
  return { fetcher, sent };
}

const session = (username: string | null): Answer => ({ body: { username } });
const page = (records: unknown[], more = false, username = 'ann'): Answer => ({
  body: { username, records, more },
});

/** Lets every queued promise and microtask run. */
const settle = async () => {
  for (let round = 0; round < 200; round += 1) await Promise.resolve();
};

const playing = (): ScoreTable => ({
  ...freshTable(),
  phase: 'ended',
  game: { id: 'game-game-game-01', startedAt: '2026-06-01T11:00:00.000Z', first: 2 },
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('keeps the guest on the device: no records request, never pending', async () => {
    const storage = memoryStore();
    const { fetcher, sent } = scriptedFetcher(() => session(null));
    const store = createScoreboardStorage({ storage, fetcher });
    await store.ready;
    expect(store.status).toBe('保存在此设备');
    store.finish(gameRecord(A, '2026-06-01T10:00:00.000Z'), playing());
    await settle();
    expect(sent.map((request) => request.url)).toEqual(['/api/auth/session']);
    expect(store.records.map((item) => item.pending)).toEqual([false]);
    expect(storage.items.get(SCOREBOARD_OWNER_KEY)).toBe('guest');
    expect(JSON.parse(storage.items.get('kavrel.scoreboard.v1.guest')!).records).toHaveLength(1);
  });

  it('opens, and reports the store unreadable, where the browser refuses the page its store', async () => {
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      const { fetcher } = scriptedFetcher(() => session(null));
      const store = createScoreboardStorage({ fetcher });
      await expect(store.ready).rejects.toThrow('本机计分板记录无法读取');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens an account offline from the stored owner and keeps its game pending', async () => {
    const storage = memoryStore({ [SCOREBOARD_OWNER_KEY]: 'account:ann' });
    const { fetcher, sent } = scriptedFetcher(() => new TypeError('Failed to fetch'));
    const store = createScoreboardStorage({ storage, fetcher });
    await store.ready;
    expect(store.status).toBe('记录跟随账号');
    await settle();
    expect(store.status).toBe('已保存在本机，联网后同步');
    store.finish(gameRecord(A, '2026-06-01T10:00:00.000Z'), playing());
    await settle();
    expect(store.records[0]!.pending).toBe(true);
    expect(storage.items.has('kavrel.scoreboard.v1.account%3Aann')).toBe(true);
    expect(sent.filter((request) => request.url.startsWith('/api/scoreboard/records'))).toHaveLength(2);
  });

  it.each([
    ['text that is not JSON', '{not json', '本机计分板记录无法读取'],
    [
      'three players',
      JSON.stringify({ table: { ...freshTable(), players: [] }, records: [] }),
      '本机计分板记录无法读取',
    ],
    [
      'a player with a broken life',
      JSON.stringify({
        table: { ...freshTable(), players: freshTable().players.map((p) => ({ ...p, life: 'x' })) },
        records: [],
      }),
      '玩家信息无效',
    ],
    [
      'a running game without its game',
      JSON.stringify({ table: { ...freshTable(), phase: 'playing', game: null }, records: [] }),
      '本机对局进度无法读取',
    ],
    [
      'a record that fails the check',
      JSON.stringify({ table: freshTable(), records: [{ record: { id: 'short' }, pending: false }] }),
      '对局记录无效',
    ],
  ])('rejects %s and leaves the text as it was', async (_case, text, message) => {
    const key = scoreboardKey('guest');
    const storage = memoryStore({ [key]: text });
    const setItem = vi.spyOn(storage, 'setItem');
    const { fetcher } = scriptedFetcher(() => session(null));
    const store = createScoreboardStorage({ storage, fetcher });
    await expect(store.ready).rejects.toThrow(message);
    expect(storage.items.get(key)).toBe(text);
    expect(setItem.mock.calls.map(([written]) => written)).toEqual([SCOREBOARD_OWNER_KEY]);
  });

  it('keeps the stored table as it is, pair rules included, and makes pending strictly boolean', async () => {
    const table = freshTable();
    table.players[0]!.commanders = [{ id: 'x', name: 'X', zhName: '', image: '', pair: { kind: 'partner' } }];
    const storage = memoryStore({
      [scoreboardKey('account:ann')]: JSON.stringify({
        table,
        records: [{ record: gameRecord(A, '2026-06-01T10:00:00.000Z'), pending: 'yes' }],
      }),
    });
    const { fetcher } = scriptedFetcher(({ url }) =>
      url === '/api/auth/session' ? session('ann') : new Promise<Answer>(() => undefined),
    );
    const store = createScoreboardStorage({ storage, fetcher });
    await store.ready;
    expect(store.table.players[0]!.commanders[0]!.pair).toEqual({ kind: 'partner' });
    expect(store.records[0]!.pending).toBe(false);
  });
});

describe('mergePage', () => {
  const local = (record: GameRecord, pending: boolean): StoredGameRecord => ({ record, pending });
  const later = '2026-06-01T11:00:00.000Z';
  const earlier = '2026-06-01T10:40:00.000Z';

  it.each([
    ['a pending later local copy wins', true, later, earlier, later, true],
    ['a pending earlier local copy loses', true, earlier, later, later, false],
    ['equal stamps: the page wins and clears pending', true, later, later, later, false],
    ['a settled local copy always takes the page', false, later, earlier, earlier, false],
  ])('%s', (_case, pending, localStamp, pageStamp, keptStamp, keptPending) => {
    const start = '2026-06-01T10:00:00.000Z';
    const merged = mergePage(
      [local(gameRecord(A, start, localStamp, 'local'), pending)],
      [gameRecord(A, start, pageStamp, 'page')],
    );
    expect(merged.map((item) => [item.record.noteUpdatedAt, item.pending])).toEqual([
      [keptStamp, keptPending],
    ]);
  });

  it('keeps records the page lacks, adds new ones and sorts newest start first, stably', () => {
    const merged = mergePage(
      [
        local(gameRecord(A, '2026-06-01T09:00:00.000Z'), false),
        local(gameRecord(B, '2026-06-01T08:00:00.000Z'), true),
      ],
      [gameRecord(C, '2026-06-01T09:00:00.000Z'), gameRecord('dddddddddddddddd', '2026-06-01T10:00:00.000Z')],
    );
    expect(merged.map((item) => item.record.id)).toEqual(['dddddddddddddddd', A, C, B]);
  });

  it('merges nothing when one record of the page fails the check', () => {
    expect(() => mergePage([], [gameRecord(A, '2026-06-01T09:00:00.000Z'), { id: 'x' }])).toThrow(
      '对局记录无效',
    );
  });
});

describe('sync runs', () => {
  async function accountStore(
    handler: (sent: Sent) => Answer | Promise<Answer>,
    records: StoredGameRecord[] = [],
  ) {
    const storage = memoryStore({
      [scoreboardKey('account:ann')]: JSON.stringify({ table: freshTable(), records }),
    });
    const onChange = vi.fn();
    const { fetcher, sent } = scriptedFetcher((request) =>
      request.url === '/api/auth/session' ? session('ann') : handler(request),
    );
    const store = createScoreboardStorage({ storage, fetcher, onChange });
    await store.ready;
    return { store, sent, storage, onChange };
  }

  it('uploads a pending record with the owner header and takes the answer, then reads "记录已同步"', async () => {
    const record = gameRecord(A, '2026-06-01T10:00:00.000Z');
    const { store, sent } = await accountStore(
      (request) =>
        request.method === 'POST'
          ? { body: { record: { ...(request.body as GameRecord), note: '服务器' } } }
          : page([]),
      [{ record, pending: true }],
    );
    await settle();
    const post = sent.find((request) => request.method === 'POST')!;
    expect(post.headers).toMatchObject({
      'Content-Type': 'application/json',
      'X-Kavrel-Scoreboard-Owner': 'ann',
      'X-Kavrel-Protocol': '1',
    });
    expect(post.body).toEqual(record);
    expect(store.records[0]).toEqual({ record: { ...record, note: '服务器' }, pending: false });
    expect(store.status).toBe('记录已同步');
  });

  it('keeps a record edited during its own upload pending and sends it again at once', async () => {
    const record = gameRecord(A, '2026-06-01T10:00:00.000Z');
    let release: (answer: Answer) => void = () => undefined;
    let posts = 0;
    const { store, sent } = await accountStore(
      (request) => {
        if (request.method !== 'POST') return page([]);
        posts += 1;
        if (posts === 1) return new Promise<Answer>((resolve) => (release = resolve));
        return { body: {} };
      },
      [{ record, pending: true }],
    );
    await settle();
    expect(posts).toBe(1);
    vi.setSystemTime(NOW + 1000);
    store.annotate(A, '  关键回合  ');
    release({ body: { record } });
    await settle();
    const bodies = sent
      .filter((request) => request.method === 'POST')
      .map((request) => request.body as GameRecord);
    expect(bodies.map((body) => body.note)).toEqual(['', '关键回合']);
    expect(store.records[0]!.pending).toBe(false);
    expect(store.records[0]!.record.note).toBe('关键回合');
  });

  it('lets a finish during a run replace the data; the run lands its answers in the new list', async () => {
    const old = gameRecord(A, '2026-06-01T09:00:00.000Z');
    let release: (answer: Answer) => void = () => undefined;
    const { store, sent } = await accountStore(
      (request) =>
        request.method === 'POST' ? new Promise<Answer>((resolve) => (release = resolve)) : page([]),
      [{ record: old, pending: true }],
    );
    await settle();
    store.finish(gameRecord(B, '2026-06-01T10:00:00.000Z'), playing());
    release({ body: {} });
    await settle();
    expect(store.records.map((item) => [item.record.id, item.pending])).toEqual([
      [B, true],
      [A, false],
    ]);
    // The finish's own run was dropped while the first one was going on.
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('merges and sends nothing when the page names another account, and keeps saying so', async () => {
    const { store, sent } = await accountStore(
      () => page([gameRecord(B, '2026-06-01T10:00:00.000Z')], false, 'bob'),
      [{ record: gameRecord(A, '2026-06-01T09:00:00.000Z'), pending: true }],
    );
    await settle();
    expect(store.status).toBe('账号已改变，请重新打开页面');
    expect(store.records.map((item) => item.record.id)).toEqual([A]);
    expect(sent.some((request) => request.method === 'POST')).toBe(false);
    await store.sync();
    expect(store.status).toBe('账号已改变，请重新打开页面');
  });

  it.each([
    ['an answer that is not JSON', { text: '<html>' }],
    ['an error status', { status: 500, body: { error: { message: '服务器内部错误，请稍后再试' } } }],
    ['a received record that fails the check', page([{ id: 'x' }])],
  ])('fails to the offline status on %s, calling onChange', async (_case, answer) => {
    const { store, onChange } = await accountStore(() => answer as Answer);
    await settle();
    expect(store.status).toBe('已保存在本机，联网后同步');
    expect(onChange).toHaveBeenCalled();
  });

  it('keeps the records after a refused upload pending and sends them at the next run', async () => {
    const backlog = [A, B, C].map((id, index) => ({
      record: gameRecord(id, `2026-06-01T0${9 - index}:00:00.000Z`),
      pending: true,
    }));
    let refusing = true;
    let posts = 0;
    const { store, sent } = await accountStore((request) => {
      if (request.method !== 'POST') return page([]);
      posts += 1;
      return refusing && posts === 2
        ? { status: 429, body: { error: { message: '对局记录上传过于频繁，请稍后再试' } } }
        : { body: { record: request.body } };
    }, backlog);
    await settle();
    expect(store.status).toBe('已保存在本机，联网后同步');
    expect(store.records.map((item) => [item.record.id, item.pending])).toEqual([
      [A, false],
      [B, true],
      [C, true],
    ]);
    refusing = false;
    await store.sync();
    expect(store.status).toBe('记录已同步');
    expect(store.records.every((item) => !item.pending)).toBe(true);
    const uploaded = sent
      .filter((request) => request.method === 'POST')
      .map((request) => (request.body as GameRecord).id);
    expect(uploaded).toEqual([A, B, B, C]);
  });

  it('gives up after 12 s without an answer', async () => {
    const { store } = await accountStore(
      (request) =>
        new Promise<Answer>((_resolve, reject) => {
          request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    await settle();
    expect(store.status).toBe('记录跟随账号');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(store.status).toBe('已保存在本机，联网后同步');
  });

  it('pages on at 0, 20, 40; a plain run in between sets the offset back to 20', async () => {
    const records = (prefix: string) =>
      Array.from({ length: 20 }, (_, index) =>
        gameRecord(
          `${prefix}${String(index).padStart(15, '0')}`,
          `2026-05-${String(index + 1).padStart(2, '0')}T10:00:00.000Z`,
        ),
      );
    const { store, sent } = await accountStore((request) => {
      const offset = Number(new URL(request.url, 'http://x').searchParams.get('offset'));
      return page(records(String.fromCharCode(97 + offset / 20)), true);
    });
    await settle();
    await store.sync(true);
    await store.sync(true);
    await store.sync(false);
    await store.sync(true);
    expect(
      sent
        .filter((request) => request.method === 'GET' && request.url.includes('offset'))
        .map((request) => request.url),
    ).toEqual([
      '/api/scoreboard/records?offset=0',
      '/api/scoreboard/records?offset=20',
      '/api/scoreboard/records?offset=40',
      '/api/scoreboard/records?offset=0',
      '/api/scoreboard/records?offset=20',
    ]);
    expect(store.more).toBe(true);
    expect(store.records).toHaveLength(60);
  });
});

describe('changing data', () => {
  async function guestStore(storage = memoryStore()) {
    const { fetcher } = scriptedFetcher(() => session(null));
    const store = createScoreboardStorage({ storage, fetcher });
    await store.ready;
    return store;
  }

  it('moves the stamp to max(now, old + 1 ms) and trims the note', async () => {
    const store = await guestStore();
    const record = gameRecord(A, '2026-06-01T11:00:00.000Z', new Date(NOW).toISOString());
    store.finish(record, playing());
    store.annotate(A, ' 一 ');
    store.edit(A, { winner: 3 });
    expect(store.records[0]!.record).toMatchObject({
      note: '一',
      winner: 3,
      noteUpdatedAt: new Date(NOW + 2).toISOString(),
    });
    vi.setSystemTime(NOW + 60_000);
    store.edit(A, { first: 2 });
    expect(store.records[0]!.record.noteUpdatedAt).toBe(new Date(NOW + 60_000).toISOString());
  });

  it('refuses an unknown id and a note that is too long, leaving the record as it was', async () => {
    const store = await guestStore();
    store.finish(gameRecord(A, '2026-06-01T11:00:00.000Z'), playing());
    const before = structuredClone(store.records[0]);
    expect(() => store.edit(B, { note: 'x' })).toThrow('未找到这场游戏');
    expect(() => store.annotate(A, 'x'.repeat(2001))).toThrow('备注最多 2000 个字符');
    expect(store.records[0]).toEqual(before);
  });

  it('puts everything back when setItem throws', async () => {
    const storage = memoryStore();
    const store = await guestStore(storage);
    store.finish(gameRecord(A, '2026-06-01T11:00:00.000Z'), playing());
    const before = structuredClone({ table: store.table, records: store.records });
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => store.saveTable(freshTable())).toThrow('QuotaExceededError');
    expect(() => store.finish(gameRecord(B, '2026-06-01T11:10:00.000Z'), freshTable())).toThrow(
      'QuotaExceededError',
    );
    expect(() => store.annotate(A, '备注')).toThrow('QuotaExceededError');
    expect({ table: store.table, records: store.records }).toEqual(before);
  });
});
