import { describe, expect, it, vi } from 'vitest';
import { SCOREBOARD_BODY_LIMIT } from '../../../server/routes/scoreboard';
import type { GameRecord } from '../../../web/lib/scoreboard/scoreboard-model';
import { gameRecord as finishedGame } from '../scoreboard/fixtures';
import { ORIGIN, serverWithAccounts } from './server-fixture';

// Accounts are only the way in here: their passwords are hashed at a small cost.
vi.mock('../../../server/auth/passwords', () => import('./cheap-passwords'));

const NOW = Date.UTC(2026, 5, 1, 12);

/** A game of twenty minutes. */
const gameRecord = (id: string, startedAt: string, changes: Partial<GameRecord> = {}) =>
  finishedGame(id, startedAt, 20 * 60, changes);

function setup() {
  const { app, register } = serverWithAccounts(() => NOW);
  const list = (cookie: string | undefined, query = '') =>
    app.request(`${ORIGIN}/api/scoreboard/records${query}`, { headers: cookie ? { Cookie: cookie } : {} });
  const upload = (cookie: string | undefined, body: unknown, headers: Record<string, string> = {}) =>
    app.request(`${ORIGIN}/api/scoreboard/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const page = async (cookie: string, query = '') =>
    (await (await list(cookie, query)).json()) as { username: string; records: GameRecord[]; more: boolean };
  return { register, list, upload, page };
}

const message = async (response: Response) =>
  ((await response.json()) as { error: { message: string; code?: string } }).error;

describe('scoreboard records', () => {
  it('answers 401, 400 and 409 before storing anything', async () => {
    const { register, list, upload, page } = setup();
    const cookie = await register('ann');
    const cases: Array<[Response | Promise<Response>, number, string]> = [
      [list(undefined), 401, '请先登录'],
      [upload(undefined, gameRecord('a'.repeat(16), '2026-06-01T10:00:00.000Z')), 401, '请先登录'],
      [list(cookie, '?offset=-1'), 400, '记录位置无效'],
      [list(cookie, '?offset=1000001'), 400, '记录位置无效'],
      [list(cookie, '?offset=1.5'), 400, '记录位置无效'],
      [upload(cookie, gameRecord('a'.repeat(16), '2026-06-01T10:00:00.000Z')), 400, '缺少记录所属账号'],
      [
        upload(cookie, gameRecord('a'.repeat(16), '2026-06-01T10:00:00.000Z'), {
          'X-Kavrel-Scoreboard-Owner': '%E0%A4%A',
        }),
        400,
        '记录所属账号无效',
      ],
      [
        upload(cookie, gameRecord('a'.repeat(16), '2026-06-01T10:00:00.000Z'), {
          'X-Kavrel-Scoreboard-Owner': 'bob',
        }),
        409,
        '账号已改变，请重新打开页面',
      ],
      [
        upload(
          cookie,
          { ...gameRecord('a'.repeat(16), '2026-06-01T10:00:00.000Z'), winner: 4 },
          {
            'X-Kavrel-Scoreboard-Owner': 'ann',
          },
        ),
        400,
        '对局记录无效',
      ],
      [
        upload(cookie, gameRecord('a'.repeat(16), '2026-06-01T13:00:00.000Z'), {
          'X-Kavrel-Scoreboard-Owner': 'ann',
        }),
        400,
        '对局时间无效',
      ],
      [upload(cookie, '{', { 'X-Kavrel-Scoreboard-Owner': 'ann' }), 400, '请求内容不是有效的 JSON'],
    ];
    for (const [request, status, text] of cases) {
      const response = await request;
      expect([response.status, (await message(response)).message]).toEqual([status, text]);
    }
    expect(await page(cookie, '?offset=1000000')).toEqual({ username: 'ann', records: [], more: false });
    expect((await page(cookie)).records).toEqual([]);
  });

  it('refuses a body over 128 KB with 413 and takes a large valid record', async () => {
    const { register, upload } = setup();
    const cookie = await register('ann');
    const owner = { 'X-Kavrel-Scoreboard-Owner': 'ann' };
    const record = gameRecord('a'.repeat(16), '2026-06-01T10:00:00.000Z', { note: '注'.repeat(2000) });
    const commander = (seat: number, index: number) => ({
      id: `${seat}${index}`.padEnd(100, 'x'),
      name: 'N'.repeat(200),
      zhName: '名'.repeat(200),
      image: `https://img.example/${'p'.repeat(1470)}`,
    });
    record.players = record.players.map((player) => ({
      ...player,
      commanders: [commander(player.seat, 0), commander(player.seat, 1)],
    }));
    const big = await upload(cookie, record, owner);
    expect(big.status).toBe(200);
    const padded = JSON.stringify(record).replace(/}$/, `,"pad":"${' '.repeat(SCOREBOARD_BODY_LIMIT)}"}`);
    const response = await upload(cookie, padded, owner);
    expect(response.status).toBe(413);
  });

  it('keeps a stored copy whose stamp is later or equal, and takes a later upload', async () => {
    const { register, upload, page } = setup();
    const cookie = await register('ann');
    const owner = { 'X-Kavrel-Scoreboard-Owner': 'ann' };
    const id = 'a'.repeat(16);
    const later = gameRecord(id, '2026-06-01T10:00:00.000Z', {
      note: '后',
      noteUpdatedAt: '2026-06-01T11:00:00.000Z',
    });
    expect(await (await upload(cookie, later, owner)).json()).toEqual({ record: later });
    const older = { ...later, note: '早', noteUpdatedAt: '2026-06-01T10:30:00.000Z' };
    expect(await (await upload(cookie, older, owner)).json()).toEqual({ record: later });
    expect(await (await upload(cookie, { ...later, note: '同时' }, owner)).json()).toEqual({ record: later });
    const newest = { ...later, note: '新', winner: 0, noteUpdatedAt: '2026-06-01T11:30:00.000Z' };
    expect(await (await upload(cookie, newest, owner)).json()).toEqual({ record: newest });
    expect((await page(cookie)).records).toEqual([newest]);
  });

  it('pages 20 at a time, newest start first, then by id', async () => {
    const { register, upload, page } = setup();
    const cookie = await register('ann');
    for (let index = 0; index < 21; index += 1) {
      const start = new Date(Date.UTC(2026, 4, 1 + Math.floor(index / 2), 10)).toISOString();
      const response = await upload(cookie, gameRecord(`game-${String(index).padStart(11, '0')}`, start), {
        'X-Kavrel-Scoreboard-Owner': 'ann',
      });
      expect(response.status).toBe(200);
    }
    const first = await page(cookie, '?offset=0');
    expect([first.records.length, first.more]).toEqual([20, true]);
    expect(first.records.slice(0, 3).map((record) => record.id)).toEqual([
      'game-00000000020',
      'game-00000000018',
      'game-00000000019',
    ]);
    const second = await page(cookie, '?offset=20');
    expect([second.records.map((record) => record.id), second.more]).toEqual([['game-00000000001'], false]);
  });

  it('never lets one account read or overwrite another account’s records', async () => {
    const { register, upload, page } = setup();
    const ann = await register('ann');
    const bob = await register('Bob_2');
    const id = 'a'.repeat(16);
    const annRecord = gameRecord(id, '2026-06-01T10:00:00.000Z', { note: 'ann' });
    await upload(ann, annRecord, { 'X-Kavrel-Scoreboard-Owner': 'ann' });
    // The same id from another account is that account's own record, and the owner header cannot borrow ann.
    expect((await upload(bob, annRecord, { 'X-Kavrel-Scoreboard-Owner': 'ann' })).status).toBe(409);
    const bobRecord = { ...annRecord, note: 'bob', noteUpdatedAt: '2026-06-01T11:00:00.000Z' };
    expect((await upload(bob, bobRecord, { 'X-Kavrel-Scoreboard-Owner': 'Bob_2' })).status).toBe(200);
    expect(await page(ann)).toEqual({ username: 'ann', records: [annRecord], more: false });
    expect(await page(bob)).toEqual({ username: 'Bob_2', records: [bobRecord], more: false });
  });
});
