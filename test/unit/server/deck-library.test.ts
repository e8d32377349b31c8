import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../server/app';
import { openDatabase } from '../../../server/db/database';
import { DECK_LIBRARY_BODY_LIMIT, DROP_ANSWER_HEADER } from '../../../server/routes/deck-library';
import { parseSettings } from '../../../server/settings';
import { makeDeck as deck } from '../decks/fixtures';

// Accounts are only the way in here: their passwords are hashed at a small cost.
vi.mock('../../../server/auth/passwords', () => import('./cheap-passwords'));

const ORIGIN = 'http://localhost';
const EMPTY = { version: 1, decks: [], trash: [] };

interface Snapshot {
  account: string;
  revision: number;
  library: unknown;
}

function setup(env: Record<string, string> = {}) {
  const db = openDatabase(':memory:');
  const app = createApp({ db, settings: parseSettings([], env), now: () => Date.UTC(2026, 0, 1) });
  const signIn = async (action: 'register' | 'login', username: string): Promise<string> => {
    const response = await app.request(`${ORIGIN}/api/auth/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'correct horse' }),
    });
    expect(response.status).toBe(200);
    return response.headers.get('set-cookie')!.split(';')[0]!;
  };
  const register = (username: string) => signIn('register', username);
  const login = (username: string) => signIn('login', username);
  const get = (cookie?: string) =>
    app.request(`${ORIGIN}/api/deck-library`, { headers: cookie ? { Cookie: cookie } : {} });
  const put = (cookie: string | undefined, body: unknown, headers: Record<string, string> = {}) =>
    app.request(`${ORIGIN}/api/deck-library`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const snapshot = async (cookie: string) => (await (await get(cookie)).json()) as Snapshot;
  return { register, login, get, put, snapshot };
}

describe('reading the deck library', () => {
  it('starts every account at revision 0 with the empty library, never cached', async () => {
    const { register, get } = setup();
    expect((await get()).status).toBe(401);
    const response = await get(await register('ann'));
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const body = (await response.json()) as Snapshot;
    expect(body).toEqual({ account: expect.stringMatching(/^[0-9a-f]{64}$/), revision: 0, library: EMPTY });
  });

  it('gives an account the same key in every session, other accounts and other installs other keys', async () => {
    const first = setup();
    const ann = (await first.snapshot(await first.register('ann'))).account;
    expect((await first.snapshot(await first.login('ann'))).account).toBe(ann);
    expect((await first.snapshot(await first.register('bob'))).account).not.toBe(ann);
    const again = setup();
    expect((await again.snapshot(await again.register('ann'))).account).not.toBe(ann);
  });

  it('refuses a PUT without a session before reading its body', async () => {
    const { put } = setup();
    const response = await put(undefined, '{not json');
    expect(response.status).toBe(401);
  });
});

describe('writing the deck library', () => {
  it('stores a library of the current revision and answers the new snapshot', async () => {
    const { register, put, snapshot } = setup();
    const cookie = await register('ann');
    const { account } = await snapshot(cookie);
    const library = {
      version: 1,
      decks: [deck('x')],
      trash: [{ deck: deck('y'), deletedAt: '2024-05-01T00:00:00.000Z' }],
    };
    const response = await put(cookie, { account, revision: 0, library });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(JSON.stringify({ account, revision: 1, library }));
    expect(await snapshot(cookie)).toEqual({ account, revision: 1, library });
  });

  it('stores only what the format allows: unknown keys, however deep, are dropped and keys put in order', async () => {
    const { register, put, snapshot } = setup();
    const cookie = await register('ann');
    const { account } = await snapshot(cookie);
    const nested = '{"x":'.repeat(20_000) + '1' + '}'.repeat(20_000);
    const { id, ...rest } = deck('x');
    const sent = JSON.stringify({ ...rest, id }).slice(0, -1) + `,"later":${nested}}`;
    const body = `{"account":"${account}","revision":0,"library":{"trash":[],"decks":[${sent}],"version":1,"extra":1}}`;
    const response = await put(cookie, body);
    expect(response.status).toBe(200);
    const expected = { version: 1, decks: [deck('x')], trash: [] };
    expect(await response.text()).toBe(JSON.stringify({ account, revision: 1, library: expected }));
    expect(await snapshot(cookie)).toEqual({ account, revision: 1, library: expected });
  });

  it('answers a stale revision with the current snapshot beside the error, and keeps what is stored', async () => {
    const { register, put, snapshot } = setup();
    const cookie = await register('ann');
    const { account } = await snapshot(cookie);
    const stored = { version: 1, decks: [deck('x')], trash: [] };
    await put(cookie, { account, revision: 0, library: stored });
    const response = await put(cookie, { account, revision: 0, library: EMPTY });
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({
      account,
      revision: 1,
      library: stored,
      error: { message: '云端卡组已在其他设备更新', code: 'REVISION_CONFLICT' },
    });
    expect((await snapshot(cookie)).library).toEqual(stored);
  });

  it.each<[string, unknown]>([
    ['no revision', undefined],
    ['a string revision', '0'],
    ['a higher revision', 1],
    ['a fractional revision', 0.5],
  ])('answers a PUT with %s as a conflict and keeps what is stored', async (_case, revision) => {
    const { register, put, snapshot } = setup();
    const cookie = await register('ann');
    const { account } = await snapshot(cookie);
    const response = await put(cookie, {
      account,
      revision,
      library: { version: 1, decks: [deck('x')], trash: [] },
    });
    expect(response.status).toBe(409);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('REVISION_CONFLICT');
    expect(await snapshot(cookie)).toEqual({ account, revision: 0, library: EMPTY });
  });

  it.each<[string, (account: string) => unknown, number, { message: string; code?: string }]>([
    [
      'another account’s key, even with an invalid library',
      () => ({ account: 'f'.repeat(64), revision: 0, library: {} }),
      409,
      { message: '登录状态已更改，请刷新页面', code: 'ACCOUNT_CHANGED' },
    ],
    [
      'no account key',
      () => ({ revision: 0, library: EMPTY }),
      409,
      { message: '登录状态已更改，请刷新页面', code: 'ACCOUNT_CHANGED' },
    ],
    [
      'an invalid library, even with a stale revision',
      (account) => ({ account, revision: 7, library: { version: 2, decks: [], trash: [] } }),
      400,
      { message: '本地卡组数据格式不受支持', code: 'INVALID_LIBRARY' },
    ],
    [
      'a deck id both live and in the trash',
      (account) => ({
        account,
        revision: 0,
        library: {
          version: 1,
          decks: [deck('x')],
          trash: [{ deck: deck('x'), deletedAt: '2024-05-01T00:00:00.000Z' }],
        },
      }),
      400,
      { message: '卡组 ID 重复', code: 'INVALID_LIBRARY' },
    ],
    [
      'a trashed deck whose deletion time is no date',
      (account) => ({
        account,
        revision: 0,
        library: { version: 1, decks: [], trash: [{ deck: deck('x'), deletedAt: 'not a date' }] },
      }),
      400,
      { message: '删除时间格式不正确', code: 'INVALID_LIBRARY' },
    ],
    ['a body that is not a record', () => [], 400, { message: '请求内容格式不正确', code: 'INVALID_BODY' }],
    [
      'a body over the size limit',
      (account) =>
        JSON.stringify({ account, revision: 0, library: EMPTY, pad: 'x'.repeat(DECK_LIBRARY_BODY_LIMIT) }),
      413,
      { message: '请求内容过大', code: 'PAYLOAD_TOO_LARGE' },
    ],
  ])('refuses %s', async (_case, body, status, error) => {
    const { register, put, snapshot } = setup();
    const cookie = await register('ann');
    const { account } = await snapshot(cookie);
    const response = await put(cookie, body(account));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
    expect(await snapshot(cookie)).toEqual({ account, revision: 0, library: EMPTY });
  });

  it('keeps each account’s library apart', async () => {
    const { register, put, snapshot } = setup();
    const ann = await register('ann');
    const bo = await register('bob');
    const annAccount = (await snapshot(ann)).account;
    await put(ann, {
      account: annAccount,
      revision: 0,
      library: { version: 1, decks: [deck('a')], trash: [] },
    });
    const bob = await snapshot(bo);
    expect(bob).toMatchObject({ revision: 0, library: EMPTY });
    expect((await put(bo, { account: annAccount, revision: 1, library: EMPTY })).status).toBe(409);
    expect((await snapshot(ann)).library).toEqual({ version: 1, decks: [deck('a')], trash: [] });
  });

  it.each([
    ['with test hooks', { TEST_HOOKS: '1' }, 503, 1],
    ['without test hooks', {}, 200, 1],
  ])('drops the answer after storing only %s', async (_case, env, status, revision) => {
    const { register, put, snapshot } = setup(env);
    const cookie = await register('ann');
    const { account } = await snapshot(cookie);
    const response = await put(
      cookie,
      { account, revision: 0, library: EMPTY },
      { [DROP_ANSWER_HEADER]: '1' },
    );
    expect(response.status).toBe(status);
    expect((await snapshot(cookie)).revision).toBe(revision);
  });
});
