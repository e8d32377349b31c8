/*
 * Exercises registration, login, sessions, attempt limits, proxy handling and tag administration
 * rights through the HTTP routes of an in-process app. Tests usually call setup for a fresh
 * in-memory database and a clock they move by hand, post to the auth routes, and carry the
 * returned cookie into later requests. Limits count within one app, so the order of requests
 * inside a test matters while separate tests do not affect each other. The last group instead runs
 * the admin command as a child process on a database file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../server/app';
import { openDatabase, type Db } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';
import { grantAdmin, insertUser, revokeAdmin } from '../../../server/auth/users';
import { hashPassword } from '../../../server/auth/passwords';
import { FAILURE_WINDOW_MS } from '../../../server/auth/rate-limit';
import { MAX_SESSIONS_PER_ACCOUNT, SESSION_LIFETIME_MS } from '../../../server/auth/sessions';

// The limits below check hundreds of passwords; the hashing cost is not what these tests are
// about (passwords.test.ts checks it), so hashes are made at a small one.
vi.mock('../../../server/auth/passwords', () => import('./cheap-passwords'));

/**
 * Serves both as the base of request URLs and as the default Origin header, which must agree for a
 * state change to be accepted.
 */
const ORIGIN = 'http://localhost';

/**
 * Builds one app with its own clock and request helpers. Passing a database lets a test put
 * accounts in it before the app starts.
 */
function setup(env: Record<string, string> = {}, db: Db = openDatabase(':memory:')) {
  let now = Date.UTC(2026, 11, 1);
  const app = createApp({ db, settings: parseSettings([], env), now: () => now });
  // The client address goes in as the third argument of app.request, shaped like the Node server's
  // incoming request. Without options.address nothing is passed, so the app sees a client whose
  // address cannot be read. Extra headers are spread last and override the defaults.
  const post = (
    action: string,
    body: unknown,
    options: { cookie?: string; address?: string; origin?: string; headers?: Record<string, string> } = {},
  ) =>
    app.request(
      `${ORIGIN}/api/auth/${action}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Origin: options.origin ?? ORIGIN,
          ...(options.cookie ? { Cookie: options.cookie } : {}),
          ...options.headers,
        },
        body: JSON.stringify(body),
      },
      options.address ? { incoming: { socket: { remoteAddress: options.address } } } : undefined,
    );
  const get = (url: string, cookie?: string) =>
    app.request(`${ORIGIN}${url}`, { headers: cookie ? { Cookie: cookie } : {} });
  // Asks the session route who the cookie belongs to; null means nobody is signed in.
  const sessionName = async (cookie?: string) =>
    ((await (await get('/api/auth/session', cookie)).json()) as { username: string | null }).username;
  // The app reads the same variable through its now callback, so advance takes effect from the
  // next request on.
  return { db, app, post, get, sessionName, advance: (ms: number) => (now += ms) };
}

/**
 * Keeps what a browser would send back: 'name=value; Path=/' becomes 'name=value'. Without a
 * Set-Cookie header the result is an empty string, which the helpers treat as no cookie.
 */
function cookieOf(response: Response): string {
  const header = response.headers.get('set-cookie') ?? '';
  return header.split(';')[0]!;
}

/**
 * Consumes the response body, so call it only once per response.
 */
async function errorOf(response: Response): Promise<{ status: number; message: string }> {
  const body = (await response.json()) as { error: { message: string } };
  return { status: response.status, message: body.error.message };
}

describe('registration and sessions', () => {
  it('registers, signs in through an HttpOnly Lax cookie and stores only a salted hash', async () => {
    const { db, post, sessionName } = setup();
    const response = await post('register', { username: 'Ann_1', password: 'correct horse' });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ username: 'Ann_1' });
    const header = response.headers.get('set-cookie')!;
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Lax/);
    expect(header).toMatch(/Path=\//);
    expect(header).not.toMatch(/Secure/);
    expect(await sessionName(cookieOf(response))).toBe('Ann_1');
    expect(await sessionName()).toBeNull();

    // The second account uses the same password on purpose: two different hashes then show that
    // each got its own salt.
    await post('register', { username: 'bob', password: 'correct horse' });
    const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(hashes).toHaveLength(2);
    expect(hashes[0]!.password_hash).not.toContain('correct horse');
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);
    const tokens = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // The value after '=' is the token the client holds; it must not appear in the table as it is.
    expect(tokens.map((row) => row.token_hash)).not.toContain(cookieOf(response).split('=')[1]);
  });

  it('marks the cookie Secure when served over https', async () => {
    const { app } = setup();
    // Calls the app directly because the post helper is bound to the http origin.
    const response = await app.request('https://example.test/api/auth/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://example.test' },
      body: JSON.stringify({ username: 'ann', password: 'password1' }),
    });
    expect(response.headers.get('set-cookie')).toMatch(/Secure/);
  });

  // The lengths sit just outside the limits: 2 and 33 characters for a name of 3 to 32, 7 and 257
  // for a password of 8 to 256. Three spaces would satisfy the name length, yet count as a field
  // left empty.
  it.each([
    [{ username: 'ab', password: 'password1' }, '用户名须为 3–32 个字符，只能使用字母、数字、下划线和连字符'],
    [
      { username: 'a'.repeat(33), password: 'password1' },
      '用户名须为 3–32 个字符，只能使用字母、数字、下划线和连字符',
    ],
    [
      { username: 'ann lee', password: 'password1' },
      '用户名须为 3–32 个字符，只能使用字母、数字、下划线和连字符',
    ],
    [
      { username: '名字名字', password: 'password1' },
      '用户名须为 3–32 个字符，只能使用字母、数字、下划线和连字符',
    ],
    [{ username: 'ann', password: '1234567' }, '密码至少 8 个字符'],
    [{ username: 'ann', password: 'x'.repeat(257) }, '密码不能超过 256 个字符'],
    [{ username: 'ann' }, '请填写用户名和密码'],
    [{ username: '   ', password: 'password1' }, '请填写用户名和密码'],
  ])('refuses %j with a 400', async (body, message) => {
    const { post } = setup();
    expect(await errorOf(await post('register', body))).toEqual({ status: 400, message });
  });

  it('keeps one account per name in any letter case', async () => {
    const { post } = setup();
    await post('register', { username: 'Ann', password: 'password1' });
    expect(await errorOf(await post('register', { username: 'ANN', password: 'password2' }))).toEqual({
      status: 409,
      message: '该用户名已被注册',
    });
    // The answer carries the spelling used at registration, not the one typed at login.
    const login = await post('login', { username: 'ann', password: 'password1' });
    expect(await login.json()).toEqual({ username: 'Ann' });
  });

  it('logs out, and a new login replaces the old session', async () => {
    const { post, sessionName } = setup();
    const first = cookieOf(await post('register', { username: 'ann', password: 'password1' }));
    // Sending the first cookie along is what ties this login to the old session. Logins without a
    // cookie add sessions instead, as the next test relies on.
    const second = cookieOf(
      await post('login', { username: 'ann', password: 'password1' }, { cookie: first }),
    );
    expect(await sessionName(first)).toBeNull();
    expect(await sessionName(second)).toBe('ann');
    const logout = await post('logout', {}, { cookie: second });
    expect(logout.status).toBe(200);
    expect(logout.headers.get('set-cookie')).toMatch(/Max-Age=0/);
    // Replaying the cookie by hand shows that logout ended the session on the server, beyond
    // telling the browser to drop its copy.
    expect(await sessionName(second)).toBeNull();
  });

  it(`keeps the newest ${MAX_SESSIONS_PER_ACCOUNT} sessions of an account and ends the older ones`, async () => {
    const { db, post, sessionName } = setup();
    const first = cookieOf(await post('register', { username: 'ann', password: 'password1' }));
    const other = cookieOf(await post('register', { username: 'bob', password: 'password1' }));
    const cookies = [first];
    // Registration opened one session and this loop opens the limit plus 4, so the account has had
    // 5 too many. The clock stands still meanwhile, so the sessions cannot be ranked by its time
    // alone.
    for (let login = 0; login < MAX_SESSIONS_PER_ACCOUNT + 4; login += 1)
      cookies.push(cookieOf(await post('login', { username: 'ann', password: 'password1' })));
    const names = await Promise.all(cookies.map((cookie) => sessionName(cookie)));
    // The cookies are listed oldest first, hence five ended sessions followed by the ones kept.
    expect(names).toEqual([...Array(5).fill(null), ...Array(MAX_SESSIONS_PER_ACCOUNT).fill('ann')]);
    // The extra one is bob's session, which the pruning of ann's must leave alone.
    expect(db.prepare('SELECT COUNT(*) AS count FROM sessions').get()).toEqual({
      count: MAX_SESSIONS_PER_ACCOUNT + 1,
    });
    expect(await sessionName(other)).toBe('bob');
  });

  it('lets a session expire', async () => {
    const { post, sessionName, advance } = setup();
    const cookie = cookieOf(await post('register', { username: 'ann', password: 'password1' }));
    // One millisecond before the end the session still works, and at exactly its lifetime it is
    // over. The check in between also shows that using a session does not prolong it.
    advance(SESSION_LIFETIME_MS - 1);
    expect(await sessionName(cookie)).toBe('ann');
    advance(1);
    expect(await sessionName(cookie)).toBeNull();
  });

  it('accepts state changes only as JSON from the page origin', async () => {
    const { app, post } = setup();
    // The Origin is right here, so the 415 comes from the content type alone; the logout below is
    // the reverse, JSON from a foreign origin.
    const form = await app.request(`${ORIGIN}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: ORIGIN },
      body: 'username=ann&password=password1',
    });
    expect(form.status).toBe(415);
    const foreign = await post('logout', {}, { origin: 'https://evil.test' });
    expect(await errorOf(foreign)).toEqual({ status: 403, message: '拒绝来自其他网站的请求' });
  });
});

describe('login', () => {
  it('gives one message for an unknown name and a wrong password, and keeps the password as typed', async () => {
    const { post } = setup();
    // The outer spaces belong to the password: leaving them out fails, while spaces around the
    // name are trimmed and do no harm.
    await post('register', { username: 'ann', password: ' pass word ' });
    const wrong = { status: 401, message: '用户名或密码错误' };
    expect(await errorOf(await post('login', { username: 'ann', password: 'pass word' }))).toEqual(wrong);
    expect(await errorOf(await post('login', { username: 'nobody', password: ' pass word ' }))).toEqual(
      wrong,
    );
    expect((await post('login', { username: ' ann ', password: ' pass word ' })).status).toBe(200);
  });

  it('locks a name after 5 failures for the window, even for the right password', async () => {
    const { post, advance } = setup();
    await post('register', { username: 'ann', password: 'password1' });
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await post('login', { username: 'ann', password: 'wrong-pass' })).status).toBe(401);
    }
    // Upper case shares the count built up under 'ann', so changing the case of a name gives no
    // new attempts.
    expect(await errorOf(await post('login', { username: 'ANN', password: 'password1' }))).toEqual({
      status: 429,
      message: '登录失败次数过多，请 15 分钟后再试',
    });
    // Moving by exactly the window is enough to end the lock.
    advance(FAILURE_WINDOW_MS);
    expect((await post('login', { username: 'ann', password: 'password1' })).status).toBe(200);
  });

  it('counts guesses sent at once, so parallel requests cannot pass the limit together', async () => {
    const { post } = setup();
    await post('register', { username: 'ann', password: 'password1' });
    // The requests overlap, so an attempt has to be counted before its password check finishes.
    // Counting only afterwards could let all 12 reach the check; here 5 do and 7 are turned away.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => post('login', { username: 'ann', password: 'wrong-pass' })),
    );
    // Answers may be decided in any order, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      ...Array(5).fill(401),
      ...Array(7).fill(429),
    ]);
  });

  // Eight correct logins exceed the 5 failures allowed per name, so attempts still being checked
  // must not get the others refused. The 25 guesses use a different name each, leaving the limit
  // of 20 per address as the only one they can hit: 20 get 401 and 5 get 429. Expected statuses
  // are listed in ascending order to match the sorted answers.
  it.each<[string, Array<{ username: string; password: string }>, string | undefined, number[]]>([
    [
      '8 right passwords of one name from one address',
      Array(8).fill({ username: 'ann', password: 'password1' }),
      '10.0.0.5',
      Array(8).fill(200),
    ],
    [
      '8 right passwords of one name from a client without address',
      Array(8).fill({ username: 'ann', password: 'password1' }),
      undefined,
      Array(8).fill(200),
    ],
    [
      '25 guesses at as many names from one address',
      Array.from({ length: 25 }, (_, index) => ({ username: `guess${index}`, password: 'password1' })),
      '10.0.0.5',
      [...Array(20).fill(401), ...Array(5).fill(429)],
    ],
  ])('counts only failed attempts among %s sent at once', async (_case, attempts, address, statuses) => {
    const { post } = setup();
    await post('register', { username: 'ann', password: 'password1' });
    const answers = await Promise.all(attempts.map((body) => post('login', body, { address })));
    expect(answers.map((answer) => answer.status).sort()).toEqual(statuses);
  });

  it('clears the name count on success, so only consecutive failures lock it', async () => {
    const { post } = setup();
    await post('register', { username: 'ann', password: 'password1' });
    // Two rounds of 4 make 8 failures, more than the 5 that lock a name, but the success after
    // each round starts the count again.
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 0; attempt < 4; attempt += 1)
        await post('login', { username: 'ann', password: 'nope-nope' });
      expect((await post('login', { username: 'ann', password: 'password1' })).status).toBe(200);
    }
  });

  it('limits failures per address across names, without touching other addresses', async () => {
    const { post } = setup();
    await post('register', { username: 'ann', password: 'password1' });
    // A new name each time keeps the per-name counts at one, so only the address count reaches its
    // limit of 20.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      await post('login', { username: `guess${attempt}`, password: 'password1' }, { address: '10.0.0.9' });
    }
    // The password is right and 'ann' has no failures yet, so this refusal can come only from the
    // address.
    const blocked = await post('login', { username: 'ann', password: 'password1' }, { address: '10.0.0.9' });
    expect(blocked.status).toBe(429);
    const other = await post('login', { username: 'ann', password: 'password1' }, { address: '10.0.0.10' });
    expect(other.status).toBe(200);
    // Successful logins take their own attempt back, so a busy address is never locked by them.
    for (let attempt = 0; attempt < 25; attempt += 1) {
      const login = await post('login', { username: 'ann', password: 'password1' }, { address: '10.0.0.11' });
      expect(login.status).toBe(200);
    }
  });

  it('keeps the count of an address through a successful login between its failures', async () => {
    const { post } = setup();
    await post('register', { username: 'ann', password: 'password1' });
    const from = { address: '10.0.0.9' };
    for (let attempt = 0; attempt < 10; attempt += 1)
      await post('login', { username: `guess${attempt}`, password: 'password1' }, from);
    // This success takes back its own attempt but not the 10 failures before it. With the 10 that
    // follow the address reaches 20, so the last login is refused despite its right password.
    expect((await post('login', { username: 'ann', password: 'password1' }, from)).status).toBe(200);
    for (let attempt = 10; attempt < 20; attempt += 1)
      await post('login', { username: `guess${attempt}`, password: 'password1' }, from);
    expect((await post('login', { username: 'ann', password: 'password1' }, from)).status).toBe(429);
  });

  it('locks a name only for the address that failed, so an outsider cannot lock a user out', async () => {
    const { post } = setup();
    await post('register', { username: 'ann', password: 'password1' });
    for (let attempt = 0; attempt < 5; attempt += 1)
      await post('login', { username: 'ann', password: 'wrong-pass' }, { address: '10.0.0.66' });
    const outsider = await post(
      'login',
      { username: 'ann', password: 'password1' },
      { address: '10.0.0.66' },
    );
    expect(outsider.status).toBe(429);
    // The same name and password pass from another address, so the lock belongs to the pair of
    // name and address.
    expect(
      (await post('login', { username: 'ann', password: 'password1' }, { address: '10.0.0.1' })).status,
    ).toBe(200);
  });

  it('never pours clients whose address cannot be read into one shared address bucket', async () => {
    const { post } = setup();
    await post('register', { username: 'ann', password: 'password1' });
    // Twenty failures would use up an address limit if clients without an address shared one, and
    // ann's login below would then get a 429.
    for (let attempt = 0; attempt < 20; attempt += 1)
      await post('login', { username: `guess${attempt}`, password: 'password1' });
    expect((await post('login', { username: 'ann', password: 'password1' })).status).toBe(200);
  });

  it('verifies a password typed in decomposed form against one registered composed', async () => {
    const { post } = setup();
    const composed = 'café crème 1';
    await post('register', { username: 'ann', password: composed });
    const decomposed = composed.normalize('NFD');
    // Guards the test itself: NFD splits 'é' into 'e' and a combining accent, so the two strings
    // really differ and the login passes only if both forms are treated alike.
    expect(decomposed).not.toBe(composed);
    expect((await post('login', { username: 'ann', password: decomposed })).status).toBe(200);
  });
});

describe('registration limit', () => {
  it('allows 10 registrations per address and hour, taken names included', async () => {
    const { post, advance } = setup();
    const from = { address: '10.0.0.7' };
    // The name is taken from a different address, so this registration does not count against the
    // one being tested.
    await post('register', { username: 'taken', password: 'password1' }, { address: '10.0.0.8' });
    // The refused attempt uses the first of the 10 places; the loop from 1 to 9 uses the other
    // nine, and 'user10' is the eleventh try.
    expect((await post('register', { username: 'taken', password: 'password1' }, from)).status).toBe(409);
    for (let index = 1; index < 10; index += 1)
      expect((await post('register', { username: `user${index}`, password: 'password1' }, from)).status).toBe(
        200,
      );
    expect(
      await errorOf(await post('register', { username: 'user10', password: 'password1' }, from)),
    ).toEqual({
      status: 429,
      message: '注册过于频繁，请一小时后再试',
    });
    // This address has registered only once, so the same name goes through from here.
    expect(
      (await post('register', { username: 'user10', password: 'password1' }, { address: '10.0.0.8' })).status,
    ).toBe(200);
    advance(60 * 60 * 1000);
    expect((await post('register', { username: 'user11', password: 'password1' }, from)).status).toBe(200);
  });
});

describe('behind a reverse proxy', () => {
  // The page is reached at the proxy's scheme, so the browser sends that scheme in Origin.
  const forwarded = (address: string, proto = 'http') => ({
    address: '127.0.0.1',
    origin: `${proto}://localhost`,
    headers: { 'X-Forwarded-For': `203.0.113.99, ${address}`, 'X-Forwarded-Proto': proto },
  });

  it('with the setting, tells clients apart by the address the proxy appended and trusts its scheme', async () => {
    const { post } = setup({ TRUST_PROXY: '1' });
    const register = await post(
      'register',
      { username: 'ann', password: 'password1' },
      forwarded('198.51.100.1', 'https'),
    );
    // The request URL is plain http, so Secure can come only from the forwarded scheme.
    expect(register.headers.get('set-cookie')).toMatch(/Secure/);
    for (let attempt = 0; attempt < 5; attempt += 1)
      await post('login', { username: 'ann', password: 'wrong-pass' }, forwarded('198.51.100.66'));
    expect(
      (await post('login', { username: 'ann', password: 'password1' }, forwarded('198.51.100.66'))).status,
    ).toBe(429);
    // Same socket address but another forwarded client, so the lock above does not apply. The
    // scheme is back to http, and the cookie loses Secure again.
    const user = await post('login', { username: 'ann', password: 'password1' }, forwarded('198.51.100.1'));
    expect(user.status).toBe(200);
    expect(user.headers.get('set-cookie')).not.toMatch(/Secure/);
  });

  it('without it, ignores the forwarding headers that any client could send', async () => {
    const { post } = setup();
    // Origin is set back to http because the forwarded https scheme is ignored here, and an https
    // Origin would not match the page's own.
    const register = await post(
      'register',
      { username: 'ann', password: 'password1' },
      { ...forwarded('198.51.100.1', 'https'), origin: ORIGIN },
    );
    expect(register.headers.get('set-cookie')).not.toMatch(/Secure/);
    // Each failure claims a different forwarded address, yet all five count against the one socket
    // address and lock the name there.
    for (let attempt = 0; attempt < 5; attempt += 1)
      await post('login', { username: 'ann', password: 'wrong-pass' }, forwarded(`198.51.100.${attempt}`));
    expect(
      (await post('login', { username: 'ann', password: 'password1' }, forwarded('198.51.100.1'))).status,
    ).toBe(429);
  });
});

describe('tag administration access', () => {
  // Also checks on each call that the answer may not be cached, since rights can change between
  // two requests.
  async function allowed(ctx: ReturnType<typeof setup>, cookie?: string): Promise<unknown> {
    const response = await ctx.get('/api/admin/tags/access', cookie);
    expect(response.headers.get('cache-control')).toBe('no-store');
    return ((await response.json()) as { allowed: unknown }).allowed;
  }

  it('allows the accounts the setting names at start, in any letter case, and nobody else', async () => {
    const db = openDatabase(':memory:');
    // The account must exist before setup creates the app, because the names in ADMINS are matched
    // against registered accounts at that moment.
    insertUser(db, 'boss', await hashPassword('password1'), 0);
    const ctx = setup({ ADMINS: 'Boss, carol' }, db);
    expect(await allowed(ctx)).toBe(false);
    const boss = cookieOf(await ctx.post('login', { username: 'boss', password: 'password1' }));
    const ann = cookieOf(await ctx.post('register', { username: 'ann', password: 'password1' }));
    // A listed name registered only after the start grants nothing: anyone could have taken it.
    const carol = cookieOf(await ctx.post('register', { username: 'carol', password: 'password1' }));
    expect(await allowed(ctx, boss)).toBe(true);
    expect(await allowed(ctx, ann)).toBe(false);
    expect(await allowed(ctx, carol)).toBe(false);
  });

  it('follows grants and revocations in the database, for registered accounts only', async () => {
    const ctx = setup();
    // A grant needs an existing account, and a refused one leaves nothing behind: registering the
    // name afterwards still yields 'granted', not 'already'.
    expect(grantAdmin(ctx.db, 'ann', 0)).toBe('no-user');
    const ann = cookieOf(await ctx.post('register', { username: 'ann', password: 'password1' }));
    expect(grantAdmin(ctx.db, 'Ann', 0)).toBe('granted');
    expect(grantAdmin(ctx.db, 'ann', 0)).toBe('already');
    // The cookie dates from before the grant, so rights are looked up per request and need no new
    // login; the revocation below shows in the same way.
    expect(await allowed(ctx, ann)).toBe(true);
    expect(revokeAdmin(ctx.db, 'ann')).toBe('revoked');
    expect(revokeAdmin(ctx.db, 'ann')).toBe('absent');
    expect(await allowed(ctx, ann)).toBe(false);
  });
});

describe('npm run admin', () => {
  // Runs the real command twice: each run starts node and compiles the server's modules, seconds
  // on a busy machine, and that start-up is what is being tested.
  it('grants an existing account in the DATABASE file and refuses an unknown one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-admin-'));
    const file = path.join(dir, 'app.db');
    const db: Db = openDatabase(file);
    // The row is written directly with a placeholder hash, since the command needs only the name
    // and nobody signs in here.
    db.prepare(
      "INSERT INTO users (username, username_key, password_hash, created_at) VALUES ('ann', 'ann', 'x', 0)",
    ).run();
    // Closed before the child process opens the same file.
    db.close();
    // Runs with the current Node binary; the script path is relative, so tests must start from the
    // project root. A non-zero exit makes execFileSync throw, and because stderr is piped its text
    // ends up in the error message that toThrow matches.
    const run = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
        env: { ...process.env, DATABASE: file },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    try {
      expect(run('grant', 'ann')).toContain('已授予 ann 标签管理权限');
      expect(() => run('grant', 'nobody')).toThrow(/用户不存在：nobody/);
      // Reading the file afresh shows that the grant was saved and that the refused name added no
      // row.
      const check = openDatabase(file);
      expect(check.prepare('SELECT COUNT(*) AS n FROM admin_grants').get()).toEqual({ n: 1 });
      check.close();
    } finally {
      // Runs even when an expectation fails, so no temporary directory stays behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
