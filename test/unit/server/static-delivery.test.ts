import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app';
import { openDatabase } from '../../../server/db/database';
import { chooseEncoding } from '../../../server/routes/encoded-bodies';
import { parseSettings } from '../../../server/settings';

/** How the built page and its files travel: compressed as the browser accepts, cached by what they are. */

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-delivery-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));
const root = path.join(temp, 'web');
const script = `export const cards = ${JSON.stringify(Array.from({ length: 200 }, (_, index) => `card ${index}`))};\n`;
const page = `<!doctype html><title>t</title><main>${'<p>卡组</p>'.repeat(300)}</main>`;
const FILES: Record<string, string | Buffer> = {
  'index.html': page,
  'assets/app-abcdef12.js': script,
  'assets/core-gPBd-GIs.js': script,
  'assets/tiny-abcdef12.js': 'export {};\n',
  'assets/mtg-card-back.png': Buffer.alloc(4096, 7),
  'assets/mana/W.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
  'data/tag-vocabulary.json': JSON.stringify(
    Array.from({ length: 100 }, (_, index) => ({ slug: `t${index}` })),
  ),
};
for (const [name, body] of Object.entries(FILES)) {
  fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  fs.writeFileSync(path.join(root, name), body);
}
const app = createApp({
  db: openDatabase(':memory:'),
  settings: parseSettings(['--web-root', root], {}),
  now: Date.now,
});

const get = (url: string, headers: Record<string, string> = {}) => app.request(url, { headers });

async function decoded(response: Response): Promise<string> {
  const body = Buffer.from(await response.arrayBuffer());
  const encoding = response.headers.get('content-encoding');
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('choosing the encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip; q=0.2, br; q=0.2', 'br'],
    ['*', 'br'],
    ['*;q=0.3, gzip;q=0.5', 'gzip'],
    ['deflate, identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  it.each([
    ['/assets/app-abcdef12.js', 'gzip, deflate, br', 'br', script],
    ['/assets/app-abcdef12.js', 'gzip', 'gzip', script],
    ['/s/AbC/assets/app-abcdef12.js', 'gzip', 'gzip', script],
    ['/', 'br', 'br', page],
    ['/s/AbC', 'gzip', 'gzip', page],
    ['/assets/mana/W.svg', 'br', 'br', FILES['assets/mana/W.svg']],
    ['/data/tag-vocabulary.json', 'gzip', 'gzip', FILES['data/tag-vocabulary.json']],
  ])(
    '%s accepting %j comes as %s, smaller, and decodes to the file',
    async (url, accept, encoding, source) => {
      const response = await get(url, { 'Accept-Encoding': accept });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('vary')).toBe('Accept-Encoding');
      const bytes = Number((await response.clone().arrayBuffer()).byteLength);
      expect(bytes).toBeLessThan(Buffer.byteLength(source as string));
      expect(await decoded(response)).toBe(source);
    },
  );

  it('sends the file as it is to a request that accepts no encoding, still saying that the answer varies', async () => {
    const response = await get('/assets/app-abcdef12.js');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(await response.text()).toBe(script);
  });

  it.each([
    ['a file too small to gain', '/assets/tiny-abcdef12.js'],
    ['a picture', '/assets/mtg-card-back.png'],
  ])('leaves %s uncompressed, the same for every request', async (_kind, url) => {
    const response = await get(url, { 'Accept-Encoding': 'gzip, br' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('vary')).toBeNull();
  });
});

describe('caching', () => {
  it.each([
    ['/assets/app-abcdef12.js', 'public, max-age=31536000, immutable'],
    ['/assets/core-gPBd-GIs.js', 'public, max-age=31536000, immutable'],
    ['/s/AbC_-9/assets/app-abcdef12.js', 'public, max-age=31536000, immutable'],
    ['/assets/mtg-card-back.png', 'no-cache'],
    ['/assets/mana/W.svg', 'no-cache'],
    ['/data/tag-vocabulary.json', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const response = await get(url, { 'Accept-Encoding': 'br' });
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['the page', '/', 'index.html'],
    ['a file revalidated on each use', '/assets/mana/W.svg', 'assets/mana/W.svg'],
  ])(
    'answers %s with 304 while unchanged, and with the new body once it changed',
    async (_kind, url, file) => {
      const accept = { 'Accept-Encoding': 'gzip' };
      const first = await get(url, accept);
      const tag = first.headers.get('etag')!;
      expect(tag).toMatch(/^"[^"]+-gzip"$/);
      const plain = await get(url);
      expect(plain.headers.get('etag')).not.toBe(tag);

      const again = await get(url, { ...accept, 'If-None-Match': `"other", ${tag}` });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('vary')).toBe('Accept-Encoding');

      const original = fs.readFileSync(path.join(root, file), 'utf8');
      const changed = original.replace('<', '<!-- rebuilt --><');
      fs.writeFileSync(path.join(root, file), changed);
      fs.utimesSync(path.join(root, file), new Date(), new Date(Date.now() + 5000));
      try {
        const rebuilt = await get(url, { ...accept, 'If-None-Match': tag });
        expect(rebuilt.status).toBe(200);
        expect(rebuilt.headers.get('etag')).not.toBe(tag);
        expect(await decoded(rebuilt)).toBe(changed);
      } finally {
        fs.writeFileSync(path.join(root, file), original);
      }
    },
  );
});
