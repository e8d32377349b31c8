import { beforeAll, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import type { Card } from '../../../web/lib/cards/card-records';
import { createApp } from '../../../server/app';
import { CATALOG_FORMAT, type CatalogFile } from '../../../server/catalog/catalog-file';
import { createCatalogStore } from '../../../server/catalog/store';
import { searchCards } from '../../../web/lib/search';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';

const ORIGIN = 'http://catalog.test';
let app: Hono;

beforeAll(() => {
  app = createApp({ db: openDatabase(':memory:'), settings: parseSettings([], {}), now: () => 0 });
});

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return app.request(`${ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

async function search(body: Record<string, unknown>) {
  const response = await post('/api/catalog/search', body);
  expect(response.status).toBe(200);
  return json<{ cards: Card[]; total: number }>(response);
}

async function cardNamed(name: string): Promise<Card> {
  const { cards } = await search({ query: `name="${name}"`, commanderOnly: false });
  expect(cards).toHaveLength(1);
  return cards[0]!;
}

describe('search', () => {
  it('answers a page of summaries with the total, images at the request origin', async () => {
    const { cards, total } = await search({ query: 't:goblin', sort: 'edhrec', offset: 2, limit: 3 });
    const all = await search({ query: 't:goblin', sort: 'edhrec', limit: 100 });
    expect(total).toBe(all.total);
    expect(total).toBeGreaterThan(10);
    expect(cards.map((card) => card.id)).toEqual(all.cards.slice(2, 5).map((card) => card.id));
    for (const card of cards) {
      expect(card.oracleText).toBeUndefined();
      expect(card.tags).toBeUndefined();
      expect(card.image).toMatch(new RegExp(`^${ORIGIN}/api/catalog/images/${card.id}/`));
      expect(card.versions).toHaveLength(1);
      expect(card.versions![0]!.id).toBe(card.defaultVersionId);
      expect(typeof card.translationComplete).toBe('boolean');
    }
  });

  it('keeps the search-only fields of printing and price searches, with the matching ids', async () => {
    const { cards } = await search({ query: 'name="Sol Ring" set:lea', sort: 'usd-asc' });
    expect(cards).toHaveLength(1);
    const [card] = cards;
    expect(card!.matchingVersions!.map((version) => version.set)).toEqual(['lea']);
    expect(card!.matchingVersionIds).toEqual(card!.matchingVersions!.map((version) => version.id));
    expect(card!.usdPrice).toBe(2650);
    expect(card!.matchingVersions![0]!.image).toMatch(/^http:\/\/catalog\.test\//);
  });

  it('leaves banned cards out unless commanderOnly is off', async () => {
    expect((await search({ query: 'name="Mana Crypt"' })).total).toBe(0);
    expect((await search({ query: 'name="Mana Crypt"', commanderOnly: false })).total).toBe(1);
  });

  it('lets the option words of the text override the sort field', async () => {
    const { cards } = await search({ query: 't:goblin order:mv dir:desc', sort: 'name', limit: 5 });
    const values = cards.map((card) => card.manaValue ?? 0);
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it.each([
    ['mv<=x', '法术力值需要非负数字，例如 mv<=3', 0],
    ['t:elf foo:bar', '不支持字段“foo”，可打开语法帮助查看', 6],
    ['  (t:elf', '括号没有闭合', 2],
    ['x'.repeat(1025), '搜索条件请保持在 1024 个字符以内', 1024],
  ])('refuses the query %j with INVALID_QUERY at its position', async (query, message, position) => {
    const response = await post('/api/catalog/search', { query });
    expect(response.status).toBe(400);
    expect(await json(response)).toEqual({ error: { message, code: 'INVALID_QUERY', position } });
  });

  it.each([
    [{ query: 5 }, '搜索条件格式不正确'],
    [{ sort: 'random' }, '排序方式格式不正确'],
    [{ commanderOnly: 'yes' }, 'EDH 筛选格式不正确'],
    [{ limit: 101 }, '每页数量须为 1–100 的整数'],
    [{ offset: -1 }, `起始位置须为 0–${Number.MAX_SAFE_INTEGER} 的整数`],
    [[1, 2], '搜索请求格式不正确'],
  ])('refuses the malformed request %j', async (body, message) => {
    const response = await post('/api/catalog/search', body);
    expect(response.status).toBe(400);
    expect(await json(response)).toEqual({ error: { message, code: 'INVALID_REQUEST' } });
  });

  it('refuses an oversized body with 413 and a body that is not JSON with 400', async () => {
    const large = await post('/api/catalog/search', { query: 'a', padding: 'x'.repeat(20_000) });
    expect(large.status).toBe(413);
    expect((await json<{ error: { code: string } }>(large)).error.code).toBe('PAYLOAD_TOO_LARGE');
    const broken = await post('/api/catalog/search', '{"query":');
    expect(broken.status).toBe(400);
  });

  it('cuts off a body that declares no length once it passes the limit', async () => {
    // A stream of about 1 MB: a server that read it whole before checking fails at once, without
    // filling the test run's memory as an endless one would.
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 1024 * 1024) return controller.close();
        sent += 4096;
        controller.enqueue(new Uint8Array(4096).fill(0x20));
      },
    });
    const response = await app.request(`${ORIGIN}/api/catalog/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(sent).toBeLessThan(64 * 1024);
  });
});

describe('suggest', () => {
  it.each([
    ['a name fragment, most popular first', 'sol', ['Sol Ring', 'Solemn Simulacrum']],
    ['a set code and collector number', 'lea 270', ['Sol Ring']],
    ['an exact Chinese name', '闪电击', ['Lightning Bolt']],
  ])('finds %s', async (_label, query, names) => {
    const response = await post('/api/catalog/suggest', { query, limit: 8 });
    expect(response.status).toBe(200);
    const { cards } = await json<{ cards: Card[] }>(response);
    expect(cards.map((card) => card.name)).toEqual(names);
    expect(cards[0]!.oracleText).toBeUndefined();
  });

  it('finds tagged cards by a Chinese tag label, inside the given colour identity', async () => {
    const response = await post('/api/catalog/suggest', {
      query: '检索',
      colorIdentity: ['B', 'G'],
      limit: 50,
    });
    const { cards, total } = await json<{ cards: Card[]; total: number }>(response);
    expect(total).toBeGreaterThan(3);
    expect(cards.map((card) => card.name)).toContain('Demonic Tutor');
    for (const card of cards)
      expect(card.colorIdentity!.every((letter) => letter === 'B' || letter === 'G')).toBe(true);
  });

  it('keeps to the limit and reports the total', async () => {
    const { cards, total } = await json<{ cards: Card[]; total: number }>(
      await post('/api/catalog/suggest', { query: 'goblin', limit: 2 }),
    );
    expect(cards).toHaveLength(2);
    expect(total).toBeGreaterThan(2);
  });

  it.each([
    [{}, '联想请求格式不正确'],
    [{ query: 'sol', colorIdentity: ['X'] }, '颜色标识格式不正确'],
    [{ query: 'sol', limit: 0 }, '联想数量须为 1–50 的整数'],
  ])('refuses %j', async (body, message) => {
    const response = await post('/api/catalog/suggest', body);
    expect(response.status).toBe(400);
    expect((await json<{ error: { message: string } }>(response)).error.message).toBe(message);
  });
});

describe('card lookups', () => {
  it('answers full records with the default printing and the printings asked for', async () => {
    const bolt = await cardNamed('Lightning Bolt');
    const detail = await json<{ card: Card }>(await app.request(`${ORIGIN}/api/catalog/cards/${bolt.id}`));
    const lea = detail.card.versions!.find((version) => version.set === 'lea')!;
    const response = await post('/api/catalog/cards', {
      ids: [bolt.id, 'no-such-card', bolt.id],
      versions: [{ cardId: bolt.id, versionId: lea.id }],
    });
    expect(response.status).toBe(200);
    const { cards, missingIds } = await json<{ cards: Card[]; missingIds: string[] }>(response);
    expect(missingIds).toEqual(['no-such-card']);
    expect(cards).toHaveLength(1);
    expect(cards[0]!.oracleText).toBe('Lightning Bolt deals 3 damage to any target.');
    expect(cards[0]!.tags).toContain('burn');
    expect(cards[0]!.versions!.map((version) => version.id)).toEqual([bolt.defaultVersionId, lea.id]);
    expect(cards[0]!.versionsComplete).toBe(false);
  });

  it('answers the detail with every printing and versionsComplete', async () => {
    const bolt = await cardNamed('Lightning Bolt');
    const response = await app.request(`${ORIGIN}/api/catalog/cards/${encodeURIComponent(bolt.id)}`);
    expect(response.status).toBe(200);
    const { card } = await json<{ card: Card }>(response);
    expect(card.versionsComplete).toBe(true);
    expect(card.versions!.map((version) => `${version.set}/${version.lang}`)).toEqual([
      '2xm/en',
      'm10/en',
      'm10/zhs',
      'lea/en',
    ]);
    expect(
      card.versions!.every((version) => version.image!.startsWith(`${ORIGIN}/api/catalog/images/`)),
    ).toBe(true);
  });

  it('answers 404 CARD_NOT_FOUND for an unknown id', async () => {
    const response = await app.request(`${ORIGIN}/api/catalog/cards/nope`);
    expect(response.status).toBe(404);
    expect(await json(response)).toEqual({
      error: { message: '卡库中未找到卡牌：nope', code: 'CARD_NOT_FOUND' },
    });
  });

  it.each([
    [
      { ids: Array.from({ length: 501 }, (_, index) => `id-${index}`) },
      '一次最多查询 500 张卡牌',
      'TOO_MANY_IDS',
    ],
    [
      {
        ids: ['a'],
        versions: Array.from({ length: 501 }, (_, index) => ({ cardId: 'a', versionId: `v${index}` })),
      },
      '一次最多查询 500 个印刷版本',
      'TOO_MANY_VERSIONS',
    ],
    [{ ids: [1] }, '卡牌查询格式不正确', 'INVALID_REQUEST'],
    [{ ids: ['a'], versions: [{ cardId: 'a' }] }, '印刷版本查询格式不正确', 'INVALID_REQUEST'],
  ])('refuses an oversized or malformed lookup (%#)', async (body, message, code) => {
    const response = await post('/api/catalog/cards', body);
    expect(response.status).toBe(400);
    expect(await json(response)).toEqual({ error: { message, code } });
  });

  it('takes exactly 500 ids and refuses a body over the size limit with 413', async () => {
    const ids = Array.from({ length: 500 }, (_, index) => `id-${index}`);
    expect((await post('/api/catalog/cards', { ids })).status).toBe(200);
    expect((await post('/api/catalog/cards', { ids: ['x'.repeat(300 * 1024)] })).status).toBe(413);
  });

  it('refuses a lookup posted from another site', async () => {
    const response = await post('/api/catalog/cards', { ids: [] }, { origin: 'https://elsewhere.example' });
    expect(response.status).toBe(403);
  });
});

describe('metadata, pictures and the token index', () => {
  it('answers the manifest, sets and the subtype vocabulary', async () => {
    const meta = await json<{
      manifest: { counts: { cards: number }; schemaVersion: number };
      sets: { code: string; name: string }[];
      subtypes: string[];
      typeVocabulary: { value: string; label: string; detail: string }[];
    }>(await app.request(`${ORIGIN}/api/catalog/meta`));
    expect(meta.manifest.schemaVersion).toBe(1);
    expect(meta.manifest.counts.cards).toBeGreaterThanOrEqual(300);
    expect(meta.sets).toContainEqual({ code: 'c21', name: 'Commander 2021' });
    expect(meta.typeVocabulary).toContainEqual({
      value: 'Goblin',
      label: '鬼怪',
      detail: '生物副类别',
      aliases: ['鬼怪'],
    });
    expect(meta.subtypes).toContain('Time Lord');
  });

  it('draws a placeholder picture per face under a policy without scripts', async () => {
    const delver = await cardNamed('Delver of Secrets // Insectile Aberration');
    const { card } = await json<{ card: Card }>(
      await app.request(`${ORIGIN}/api/catalog/cards/${delver.id}`),
    );
    const back = card.versions![0]!.faceImages![1]!;
    const response = await app.request(back);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const svg = await response.text();
    expect(svg).toContain('Insectile Aberration');
    const third = back.replace(/1\.svg$/, '2.svg');
    expect((await app.request(third)).status).toBe(404);
  });

  it('writes card texts into the picture as escaped text', async () => {
    const oracle = await cardNamed("Thassa's Oracle");
    const svg = await (await app.request(oracle.image!)).text();
    expect(svg).toContain('Thassa&#39;s Oracle');
  });

  it('serves the picture of a card without printings under its own id, and 404 for unknown printings', async () => {
    const lighthouse = await cardNamed('Arcane Lighthouse');
    expect(lighthouse.versions).toEqual([]);
    expect(lighthouse.image).toBe(`${ORIGIN}/api/catalog/images/${lighthouse.id}/${lighthouse.id}/0.svg`);
    expect((await app.request(lighthouse.image!)).status).toBe(200);
    const sol = await cardNamed('Sol Ring');
    expect((await app.request(`${ORIGIN}/api/catalog/images/${sol.id}/${lighthouse.id}/0.svg`)).status).toBe(
      404,
    );
  });

  it('serves the token index made from the catalog', async () => {
    const response = await app.request(`${ORIGIN}/data/playtest-tokens.json`);
    expect(response.status).toBe(200);
    const index = await json<{
      version: number;
      byCard: Record<string, string[]>;
      tokens: Record<string, { name: string; zhName?: string }>;
    }>(response);
    expect(index.version).toBe(1);
    const cardIds = Object.keys(index.byCard);
    expect(cardIds).toEqual([...cardIds].sort());
    const krenko = await cardNamed('Krenko, Mob Boss');
    const [goblin] = index.byCard[krenko.id]!;
    expect(index.tokens[goblin!]).toMatchObject({
      name: 'Goblin',
      zhName: '鬼怪',
      typeLine: 'Token Creature — Goblin',
    });
    expect(goblin).toMatch(/^[0-9a-f]{20}$/);
  });
});

describe('paging', () => {
  it('serves the next pages of a search from its kept result, without reading the cards again', async () => {
    const records: Card[] = Array.from({ length: 120 }, (_, index) => ({
      id: `c${index}`,
      name: `Card ${index}`,
      usd: (index * 7) % 50,
      legalities: { commander: 'legal' },
      versions: [],
    }));
    // Counts every read of a card from the catalog's list, which only a search walks.
    let reads = 0;
    const cards = new Proxy(records, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const file: CatalogFile = {
      format: CATALOG_FORMAT,
      version: 1,
      manifest: {},
      sets: [],
      cards,
      tokens: {},
      cardTokens: {},
    };
    const paged = createApp({
      db: openDatabase(':memory:'),
      settings: parseSettings([], {}),
      now: () => 0,
      catalog: createCatalogStore(file, 'paging'),
    });
    reads = 0;
    const page = async (offset: number, query = 'order:usd') => {
      const response = await paged.request(`${ORIGIN}/api/catalog/search`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query, sort: 'name', commanderOnly: true, offset, limit: 48 }),
      });
      return ((await response.json()) as { cards: Card[]; total: number }).cards.map((card) => card.id);
    };
    const first = await page(0);
    const perSearch = reads;
    expect(perSearch).toBeGreaterThanOrEqual(120);
    const rest = [...(await page(48)), ...(await page(96))];
    expect(reads).toBe(perSearch);
    const whole = searchCards(records, 'order:usd', {}, 'name').cards.map((card) => card.id);
    expect([...first, ...rest]).toEqual(whole);
    await page(0, 'order:usd dir:desc');
    expect(reads).toBeGreaterThan(perSearch);
  });
});
