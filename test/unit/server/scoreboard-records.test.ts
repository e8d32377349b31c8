import { describe, expect, it, vi } from 'vitest';
import { openDatabase, runMigrations } from '../../../server/db/database';
import { MIGRATIONS } from '../../../server/db/migrations';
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
  let now = NOW;
  const { db, app, register } = serverWithAccounts(() => now);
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
  const later = (ms: number) => void (now += ms);
  return { db, register, list, upload, page, later };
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

describe('scoreboard bounds', () => {
  const MINUTE = 60 * 1000;
  const DAY = 24 * 60 * MINUTE;
  const owner = { 'X-Kavrel-Scoreboard-Owner': 'ann' };
  const id = (index: number) => `game-${String(index).padStart(11, '0')}`;

  it('takes a backlog of 100 uploads at once, then one more every 3 minutes, refusing the rest with 429', async () => {
    const { register, upload, page, later } = setup();
    const ann = await register('ann');
    const bob = await register('bob');
    const game = (index: number) => gameRecord(id(index), '2026-06-01T10:00:00.000Z');
    for (let index = 0; index < 100; index += 1)
      expect((await upload(ann, game(index), owner)).status).toBe(200);
    const refused = await upload(ann, game(100), owner);
    expect([refused.status, await message(refused)]).toEqual([
      429,
      { message: '对局记录上传过于频繁，请稍后再试', code: 'TOO_MANY_UPLOADS' },
    ]);
    expect((await upload(bob, game(100), { 'X-Kavrel-Scoreboard-Owner': 'bob' })).status).toBe(200);
    // A change already kept, sent again after a lost answer, writes nothing and is not refused.
    expect((await upload(ann, game(0), owner)).status).toBe(200);

    const steps: Array<[number, number]> = [
      [3 * MINUTE - 1, 429],
      [1, 200],
      [0, 429],
      [6 * MINUTE, 200],
      [0, 200],
      [0, 429],
    ];
    let next = 100;
    for (const [wait, status] of steps) {
      later(wait);
      const response = await upload(ann, game(next), owner);
      expect([wait, response.status]).toEqual([wait, status]);
      if (status === 200) next += 1;
    }
    const stored = [];
    for (let offset = 0; offset < 200; offset += 20)
      stored.push(...(await page(ann, `?offset=${offset}`)).records);
    expect(stored).toHaveLength(103);
  });

  it.each([
    ['exactly a day ahead, as sent', DAY, NOW + DAY],
    ['more than a day ahead, at the server’s time', DAY + 1, NOW],
  ])('keeps a change stamp %s', async (_case, ahead, kept) => {
    const { register, upload, page, later } = setup();
    const ann = await register('ann');
    const record = gameRecord(id(0), '2026-06-01T10:00:00.000Z', {
      noteUpdatedAt: new Date(NOW + ahead).toISOString(),
    });
    const expected = { ...record, noteUpdatedAt: new Date(kept).toISOString() };
    expect(await (await upload(ann, record, owner)).json()).toEqual({ record: expected });
    expect((await page(ann)).records).toEqual([expected]);
    // A change made after the stamp kept wins over it.
    later(ahead + MINUTE);
    const changed = { ...record, note: '后来', noteUpdatedAt: new Date(kept + 1).toISOString() };
    expect(await (await upload(ann, changed, owner)).json()).toEqual({ record: changed });
  });

  it('brings stamps stored far ahead of the clock back to the present when the database is upgraded', () => {
    const db = openDatabase(
      ':memory:',
      MIGRATIONS.filter((migration) => migration.version <= 10),
    );
    db.prepare(
      "INSERT INTO users (id, username, username_key, password_hash, created_at) VALUES (1, 'ann', 'ann', 'x', 0)",
    ).run();
    const frozen = gameRecord(id(0), '2026-06-01T10:00:00.000Z', {
      noteUpdatedAt: '9999-01-01T00:00:00.000Z',
    });
    const normal = gameRecord(id(1), '2026-06-01T10:00:00.000Z');
    const insert = db.prepare(
      'INSERT INTO scoreboard_records (user_id, record_id, started_at, note_updated_at, record) VALUES (1, ?, ?, ?, ?)',
    );
    for (const record of [frozen, normal])
      insert.run(record.id, record.startedAt, record.noteUpdatedAt, JSON.stringify(record));
    const before = new Date().toISOString();
    runMigrations(db, MIGRATIONS);
    const after = new Date().toISOString();
    const rows = db
      .prepare('SELECT note_updated_at, record FROM scoreboard_records ORDER BY record_id')
      .all() as Array<{
      note_updated_at: string;
      record: string;
    }>;
    const [thawed, kept] = rows.map((row) => ({
      column: row.note_updated_at,
      record: JSON.parse(row.record) as GameRecord,
    }));
    expect(thawed!.column >= before && thawed!.column <= after).toBe(true);
    expect(thawed!.record).toEqual({ ...frozen, noteUpdatedAt: thawed!.column });
    expect(kept).toEqual({ column: normal.noteUpdatedAt, record: normal });
  });
});
