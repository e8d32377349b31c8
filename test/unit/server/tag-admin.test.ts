import { describe, expect, it, vi } from 'vitest';
import { errorOf, serverWithAccounts } from './server-fixture';

// Accounts are only the way in here: their passwords are hashed at a small cost.
vi.mock('../../../server/auth/passwords', () => import('./cheap-passwords'));

/** The revision of a new server's settings, which start with the composition roles included. */
const FRESH_REVISION = 1;

const change = (slug: string, label: string) => ({
  slug,
  label,
  visible: true,
  descriptionZh: '',
  includeInAnalysis: false,
});

async function setup() {
  const server = serverWithAccounts();
  const [user, admin] = await Promise.all([server.register('ann'), server.register('root', true)]);
  const put = (cookie: string | undefined, body: unknown) =>
    server.call('PUT', '/api/admin/tags', cookie, body);
  const settings = async () => (await server.call('GET', '/api/tag-settings')).json();
  const initial = await settings();
  return { ...server, user, admin, put, settings, initial };
}

describe('tag administration', () => {
  it.each([
    ['anonymous', undefined, 403, '请先登录'],
    ['a user', 'user', 403, '需要标签管理员权限'],
  ] as const)('refuses %s on both routes', async (_who, account, status, message) => {
    const context = await setup();
    const cookie = account && context[account];
    expect(await errorOf(await context.call('GET', '/api/admin/tags', cookie))).toMatchObject({
      status,
      message,
    });
    expect(
      await errorOf(await context.put(cookie, { revision: FRESH_REVISION, changes: [change('draw', '抓')] })),
    ).toMatchObject({ status, message });
    expect(await context.settings()).toEqual(context.initial);
  });

  it('gives an administrator the whole vocabulary with built-in labels, card counts and the settings', async () => {
    const { call, admin, initial } = await setup();
    const response = await call('GET', '/api/admin/tags', admin);
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.rows.length).toBeGreaterThan(500);
    const draw = body.rows.find((row: { slug: string }) => row.slug === 'draw');
    expect(draw).toMatchObject({ slug: 'draw', defaultLabel: '抓牌', aliases: expect.any(Array) });
    expect(draw.cardCount).toBeGreaterThan(0);
    const ally = body.rows.find((row: { slug: string }) => row.slug === 'typal-ally');
    expect(ally).toMatchObject({
      englishLabel: 'typal ally',
      parentSlugs: ['typal'],
      aliases: ['tribal-ally'],
    });
    const { rows: _rows, ...answered } = body;
    expect(answered).toEqual(initial);
  });

  it('saves a batch whole, raises the revision by one and serves the result to every page', async () => {
    const { put, admin, settings, initial } = await setup();
    const response = await put(admin, {
      revision: FRESH_REVISION,
      changes: [
        { ...change('draw', '过牌'), descriptionZh: '多抓牌', includeInAnalysis: true },
        { ...change('ramp', ''), visible: false },
      ],
    });
    expect(response.status).toBe(200);
    const answer = await response.json();
    // A composition role the server starts with is the administrators' to change like any tag.
    expect(answer).toEqual({
      revision: FRESH_REVISION + 1,
      overrides: {
        ...initial.overrides,
        draw: { label: '过牌', visible: true, descriptionZh: '多抓牌', includeInAnalysis: true },
        ramp: { label: '', visible: false, includeInAnalysis: false },
      },
      aliases: {},
    });
    expect(await settings()).toEqual(answer);
    const next = await put(admin, { revision: FRESH_REVISION + 1, changes: [change('draw', '抓牌')] });
    expect((await next.json()).revision).toBe(FRESH_REVISION + 2);
  });

  it.each([
    [
      'a stale revision',
      { revision: 3, changes: [change('draw', '甲')] },
      409,
      '标签设置已被更新，请重新载入',
    ],
    [
      'an unknown slug after a good one',
      { revision: FRESH_REVISION, changes: [change('draw', '甲'), change('nope', '乙')] },
      400,
      '未知标签：nope',
    ],
    [
      '501 changes',
      { revision: FRESH_REVISION, changes: Array.from({ length: 501 }, () => change('draw', '甲')) },
      400,
      '每次最多保存 500 项修改',
    ],
    [
      'a long label',
      { revision: FRESH_REVISION, changes: [change('draw', '甲'.repeat(101))] },
      400,
      '中文译名不能超过 100 个字符：draw',
    ],
    [
      'a long description',
      { revision: FRESH_REVISION, changes: [{ ...change('draw', '甲'), descriptionZh: '释'.repeat(4001) }] },
      400,
      '中文释义不能超过 4000 个字符：draw',
    ],
    [
      'a visibility that is not a boolean',
      { revision: FRESH_REVISION, changes: [{ ...change('draw', '甲'), visible: 'yes' }] },
      400,
      '标签修改格式无效',
    ],
  ])('refuses %s and changes nothing', async (_case, body, status, message) => {
    const { put, admin, settings, initial } = await setup();
    const response = await put(admin, body);
    expect(await errorOf(response)).toMatchObject({ status, message });
    expect(await settings()).toEqual(initial);
  });

  it('takes 500 changes in one batch and a body up to 256 KB', async () => {
    const { put, admin } = await setup();
    const response = await put(admin, {
      revision: FRESH_REVISION,
      changes: Array.from({ length: 500 }, () => change('draw', '甲')),
    });
    expect(response.status).toBe(200);
    const large = await put(admin, {
      revision: FRESH_REVISION + 1,
      changes: [change('draw', '甲')],
      padding: 'x'.repeat(257 * 1024),
    });
    expect(large.status).toBe(413);
  });

  it('reads the administrator from the session, never from a header', async () => {
    const { app, user } = await setup();
    for (const [cookie, message] of [
      [user, '需要标签管理员权限'],
      [undefined, '请先登录'],
    ] as const) {
      const response = await app.request('http://localhost/api/admin/tags', {
        headers: { ...(cookie ? { Cookie: cookie } : {}), 'X-User': 'root', 'X-Role': 'admin' },
      });
      expect(await errorOf(response)).toMatchObject({ status: 403, message });
    }
  });
});
