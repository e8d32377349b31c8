/*
 * Checks the headers and error bodies of API answers against an app built over an in-memory
 * database and a one-card catalog. The first group calls the app in-process through app.request.
 * The second puts another such app behind a real Node server on a free port, because its malformed
 * Host header has to travel over a socket. That server must be listening before its port can be
 * read, and is closed once the group ends.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app';
import { CATALOG_FORMAT } from '../../../server/catalog/catalog-file';
import { createCatalogStore } from '../../../server/catalog/store';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';

const ORIGIN = 'http://localhost';

function appWithCatalog() {
  const catalog = createCatalogStore(
    {
      format: CATALOG_FORMAT,
      version: 1,
      manifest: {},
      sets: [],
      cards: [
        { id: 'sol', name: 'Sol Ring', versions: [{ id: 'sol-c21', set: 'c21', collectorNumber: '263' }] },
      ],
      tokens: {},
      cardTokens: {},
    },
    'test',
  );
  return createApp({ db: openDatabase(':memory:'), settings: parseSettings([], {}), now: () => 0, catalog });
}

/**
 * A string body goes out as it stands, so '{"username":' arrives as broken JSON; JSON.stringify
 * would have quoted it into a valid JSON string.
 */
const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('headers of API answers', () => {
  const app = appWithCatalog();

  // The rows mix successes with 400, 401, 403 and 404 answers, so the headers must also be set
  // when a handler refuses or no route matches.
  it.each<[string, string, RequestInit | undefined, number]>([
    ['the session', '/api/auth/session', undefined, 200],
    ['the tag settings', '/api/tag-settings', undefined, 200],
    ['the catalog summary', '/api/catalog/meta', undefined, 200],
    ['a card', '/api/catalog/cards/sol', undefined, 200],
    ['a resolved list', '/api/catalog/resolve', json({ text: '1 Sol Ring' }), 200],
    ['a login of broken JSON', '/api/auth/login', json('{"username":'), 400],
    ['the deck library signed out', '/api/deck-library', undefined, 401],
    ['the tag table signed out', '/api/admin/tags', undefined, 403],
    ['an unknown card', '/api/catalog/cards/nothing', undefined, 404],
    ['an unknown API route', '/api/x', undefined, 404],
  ])('keeps %s out of every cache and unsniffed', async (_case, path, init, status) => {
    const response = await app.request(`${ORIGIN}${path}`, init);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('leaves a picture its own caching', async () => {
    const response = await app.request(`${ORIGIN}/api/catalog/images/sol/sol-c21/0.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('a Host header that names no valid host', () => {
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    server = http.createServer(getRequestListener(appWithCatalog().fetch));
    // Port 0 lets the system pick a free port, and address() can report it only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** Sent over a socket: a request made in-process cannot even be built with such a Host. */
  function get(path: string, host: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // The explicit Host header replaces the one Node would derive from the address, so the
      // connection still reaches the local server.
      const request = http.get({ host: '127.0.0.1', port, path, headers: { Host: host } }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      // Node throws an 'error' event that has no listener; rejecting here fails the waiting test
      // instead.
      request.on('error', reject);
    });
  }

  it.each(['/api/auth/session', '/api/catalog/meta', '/'])('answers %s with a 400 in words', async (path) => {
    // 'xn--' is the prefix of an encoded label with nothing after it, so URL parsing rejects it.
    const answer = await get(path, 'xn--');
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: { message: '请求的主机名无效', code: 'INVALID_HOST' } });
  });

  it('still serves a request with a valid Host', async () => {
    expect((await get('/api/auth/session', 'localhost')).status).toBe(200);
  });
});
