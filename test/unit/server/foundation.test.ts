import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from '../../../server/db/database';
import { serverSecret } from '../../../server/db/secrets';
import { parseSettings, SettingsError } from '../../../server/settings';
import { createApp } from '../../../server/app';
import { resolveStaticFile } from '../../../server/routes/static';

describe('settings', () => {
  it('reads flags over environment over defaults', () => {
    expect(parseSettings([], {})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: path.join('data', 'app.db'),
    });
    expect(parseSettings(['--port', '9000'], { PORT: '7000', HOST: '0.0.0.0' })).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
    });
    expect(parseSettings(['--database=x.db'], {}).database).toBe('x.db');
    expect(parseSettings([], { ADMINS: ' ann, bo ,' }).admins).toEqual(['ann', 'bo']);
  });

  it.each([
    [['--port', '70000']],
    [['--port', '65536']],
    [['--port', '-1']],
    [['--port', '80.5']],
    [['--nope']],
    [['--port']],
    [['--public-origin', 'deck.example.com']],
    [['--public-origin', 'https://deck.example.com/app']],
    [['--public-origin', 'ftp://deck.example.com']],
  ])('refuses %j', (argv) => {
    expect(() => parseSettings(argv, {})).toThrow(SettingsError);
  });

  it('reads the proxy and public origin settings, both off by default', () => {
    expect(parseSettings([], {})).toMatchObject({ trustProxy: false, publicOrigin: '', port: 8080 });
    expect(
      parseSettings(['--port', '65535'], { TRUST_PROXY: '1', PUBLIC_ORIGIN: 'https://Deck.Example.com/' }),
    ).toMatchObject({ trustProxy: true, publicOrigin: 'https://deck.example.com', port: 65535 });
  });
});

describe('database', () => {
  it('runs each migration once, in order, inside a transaction', () => {
    const db = openDatabase(':memory:', []);
    const applied: number[] = [];
    const migrations = [1, 2].map((version) => ({
      version,
      name: `m${version}`,
      up: () => void applied.push(version),
    }));
    expect(runMigrations(db, migrations)).toBe(2);
    expect(runMigrations(db, migrations)).toBe(2);
    expect(applied).toEqual([1, 2]);
    const failing = [
      { version: 3, name: 'bad', up: (d: typeof db) => (d.exec('CREATE TABLE t (a)'), d.exec('BROKEN')) },
    ];
    expect(() => runMigrations(db, failing)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
  });

  it('keeps a generated secret stable', () => {
    const db = openDatabase(':memory:');
    const first = serverSecret(db, 'session');
    expect(first).toHaveLength(32);
    expect(serverSecret(db, 'session').equals(first)).toBe(true);
    expect(serverSecret(db, 'other').equals(first)).toBe(false);
  });
});

describe('static files', () => {
  // The web root sits inside a folder of its own, so that the file beside it is really there to reach for.
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-static-'));
  afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));
  const root = path.join(temp, 'web');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  const page = '<!doctype html><script>boot()</script><title>t</title><script src="./a.js"></script>';
  fs.writeFileSync(path.join(root, 'index.html'), page);
  fs.writeFileSync(path.join(root, 'assets', 'app-abcdef12.js'), 'console.log(1)');
  fs.writeFileSync(path.join(temp, 'kavrel-outside.txt'), 'secret');
  const app = createApp({
    db: openDatabase(':memory:'),
    settings: parseSettings(['--web-root', root], {}),
    now: Date.now,
  });

  it('never resolves outside the web root', () => {
    expect(resolveStaticFile(root, '/../kavrel-outside.txt')).toBeNull();
    expect(resolveStaticFile(root, '/%2e%2e/kavrel-outside.txt')).toBeNull();
    expect(resolveStaticFile(root, '/assets/app-abcdef12.js')).toBe(
      path.join(root, 'assets', 'app-abcdef12.js'),
    );
  });

  it.each(['/', '/?view=tags', '/s/AbC_-9', '/s/AbC_-9/', '/s/'])(
    'serves the page at %s uncached',
    async (url) => {
      const response = await app.request(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('<title>t</title>');
    },
  );

  it('sends the page with a policy that allows only its own scripts and framing by itself', async () => {
    const response = await app.request('/');
    const policy = response.headers.get('content-security-policy')!;
    const hash = crypto.createHash('sha256').update('boot()').digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policy).toContain("style-src 'self';");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toContain('unsafe');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('answers a request with the page’s ETag with 304, and a rebuilt page with the new one', async () => {
    const first = await app.request('/');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await app.request('/', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    fs.writeFileSync(
      path.join(root, 'index.html'),
      page.replace('<title>t</title>', '<title>t</title><p>new</p>'),
    );
    const rebuilt = await app.request('/', { headers: { 'If-None-Match': etag } });
    expect(rebuilt.status).toBe(200);
    expect(await rebuilt.text()).toContain('<p>new</p>');
    expect(rebuilt.headers.get('etag')).not.toBe(etag);
    fs.writeFileSync(path.join(root, 'index.html'), page);
  });

  it.each(['/assets/app-abcdef12.js', '/s/AbC_-9/assets/app-abcdef12.js', '/s/assets/app-abcdef12.js'])(
    'serves hashed assets immutable at %s',
    async (url) => {
      const response = await app.request(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toContain('immutable');
    },
  );

  it.each([
    '/downloads/kavrel-android.apk',
    '/s/downloads/kavrel-android.apk',
    '/s/AbC/downloads/kavrel-android.apk',
  ])('offers the app package at %s', async (url) => {
    const response = await app.request(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toContain('kavrel-android.apk');
  });

  it('answers unknown API paths with the error envelope', async () => {
    const response = await app.request('/api/nothing');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: { message: '接口不存在', code: 'NOT_FOUND' } });
    expect((await app.request('/s/a/b/c/missing.js')).status).toBe(404);
  });
});

describe('requests', () => {
  const app = (env: Record<string, string> = {}) =>
    createApp({ db: openDatabase(':memory:'), settings: parseSettings([], env), now: Date.now });
  const logout = (target: ReturnType<typeof app>, url: string, headers: Record<string, string>) =>
    target.request(url, { method: 'POST', headers, body: '{}' });

  it.each(['text/plain; x=json', 'text/plain', 'application/jsonp', 'application/x-www-form-urlencoded'])(
    'refuses a body of type %s as not JSON',
    async (type) => {
      const response = await logout(app(), 'http://localhost/api/auth/logout', { 'Content-Type': type });
      expect(response.status).toBe(415);
      expect(await response.json()).toEqual({
        error: { message: '请求格式不正确：需要 JSON', code: 'UNSUPPORTED_MEDIA_TYPE' },
      });
    },
  );

  it('with a public origin, checks Origin against it and refuses other Host names', async () => {
    const served = app({ PUBLIC_ORIGIN: 'https://deck.example.com' });
    const json = { 'Content-Type': 'application/json' };
    const own = await logout(served, 'http://deck.example.com/api/auth/logout', {
      ...json,
      Origin: 'https://deck.example.com',
    });
    expect(own.status).toBe(200);
    // Without the setting the request's own Host would have made this origin match.
    const rebound = await logout(served, 'http://evil.example/api/auth/logout', {
      ...json,
      Origin: 'http://evil.example',
    });
    expect(rebound.status).toBe(421);
    expect(await rebound.json()).toEqual({
      error: { message: '请通过本站的正式地址访问', code: 'WRONG_HOST' },
    });
    const plain = await logout(served, 'http://deck.example.com/api/auth/logout', {
      ...json,
      Origin: 'http://deck.example.com',
    });
    expect(plain.status).toBe(403);
  });
});
