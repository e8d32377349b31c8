import { describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';

const INSTALL_ID = '0B6F7C2E-3D1A-4C5B-9E8F-7A6B5C4D3E2F';

function setup(instant = '2026-12-26T16:30:00Z') {
  const db = openDatabase(':memory:');
  let now = Date.parse(instant);
  const app = createApp({ db, settings: parseSettings([], {}), now: () => now });
  const post = (body: unknown, headers: Record<string, string> = {}, address?: string) =>
    app.request(
      'http://localhost/api/client/heartbeat',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      },
      address ? { incoming: { socket: { remoteAddress: address } } } : undefined,
    );
  const rows = () =>
    db.prepare('SELECT install_id, version, day FROM client_heartbeats ORDER BY day, version').all();
  return { db, post, rows, setTime: (value: string) => void (now = Date.parse(value)) };
}

describe('POST /api/client/heartbeat', () => {
  it('stores the install id, version and UTC+8 day once and answers 204 without cookies', async () => {
    const { post, rows, setTime } = setup();
    const response = await post({ installId: INSTALL_ID, version: '1.4.2' }, { Cookie: 'session=abc' });
    expect(response.status).toBe(204);
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(await response.text()).toBe('');
    expect((await post({ installId: INSTALL_ID.toLowerCase(), version: '1.4.2' })).status).toBe(204);
    await post({ installId: INSTALL_ID, version: '1.4.3' });
    setTime('2026-12-27T16:00:00Z');
    await post({ installId: INSTALL_ID, version: '1.4.3' });
    const id = INSTALL_ID.toLowerCase();
    expect(rows()).toEqual([
      { install_id: id, version: '1.4.2', day: '2026-12-27' },
      { install_id: id, version: '1.4.3', day: '2026-12-27' },
      { install_id: id, version: '1.4.3', day: '2026-12-28' },
    ]);
  });

  it.each([
    [[1, 2], '请求内容格式不正确'],
    [{ version: '1.4.2' }, '安装标识格式不正确'],
    [{ installId: 'abc', version: '1.4.2' }, '安装标识格式不正确'],
    [{ installId: `${INSTALL_ID} `, version: '1.4.2' }, '安装标识格式不正确'],
    [{ installId: INSTALL_ID }, 'App 版本格式不正确'],
    [{ installId: INSTALL_ID, version: '1.2' }, 'App 版本格式不正确'],
    [{ installId: INSTALL_ID, version: '12345.0.0' }, 'App 版本格式不正确'],
    [{ installId: INSTALL_ID, version: 142 }, 'App 版本格式不正确'],
    ['{broken', '请求内容不是有效的 JSON'],
  ])('refuses %j with "%s"', async (body, message) => {
    const { post, rows } = setup();
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
    expect(rows()).toEqual([]);
  });

  it.each([
    ['a form post', { 'Content-Type': 'text/plain' }, 415],
    ['another site', { Origin: 'https://elsewhere.example' }, 403],
    ['an oversized body', { 'Content-Length': '4096' }, 413],
  ])('refuses %s', async (_case, headers, status) => {
    const { post, rows } = setup();
    expect((await post({ installId: INSTALL_ID, version: '1.4.2' }, headers)).status).toBe(status);
    expect(rows()).toEqual([]);
  });
});

describe('heartbeat limits', () => {
  const installId = (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;

  it('takes 60 reports an hour from one address, then refuses more without storing them', async () => {
    const { post, rows, setTime } = setup();
    for (let index = 0; index < 60; index += 1)
      expect((await post({ installId: installId(index), version: '1.4.2' }, {}, '10.0.0.5')).status).toBe(
        204,
      );
    const refused = await post({ installId: installId(60), version: '1.4.2' }, {}, '10.0.0.5');
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(
      '使用统计上报过于频繁，请稍后再试',
    );
    expect(rows()).toHaveLength(60);
    expect((await post({ installId: installId(61), version: '1.4.2' }, {}, '10.0.0.6')).status).toBe(204);
    setTime('2026-12-26T17:30:00Z');
    expect((await post({ installId: installId(62), version: '1.4.2' }, {}, '10.0.0.5')).status).toBe(204);
  });

  it('drops reports older than 400 days as new ones arrive', async () => {
    const { db, post, rows, setTime } = setup('2025-01-01T00:00:00Z');
    await post({ installId: installId(1), version: '1.0.0' });
    setTime('2025-12-01T00:00:00Z');
    await post({ installId: installId(2), version: '1.0.0' });
    setTime('2026-02-05T00:00:00Z');
    await post({ installId: installId(3), version: '1.0.0' });
    expect(rows()).toHaveLength(2);
    const kept = db.prepare('SELECT install_id FROM client_heartbeats ORDER BY received_at').all();
    expect(kept).toEqual([{ install_id: installId(2) }, { install_id: installId(3) }]);
  });
});
