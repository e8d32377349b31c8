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

  it.each([[['--port', '70000']], [['--nope']], [['--port']]])('refuses %j', (argv) => {
    expect(() => parseSettings(argv, {})).toThrow(SettingsError);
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
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>t</title>');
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
