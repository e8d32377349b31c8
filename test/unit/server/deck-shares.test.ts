import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../server/app';
import { CATALOG_FORMAT } from '../../../server/catalog/catalog-file';
import { createCatalogStore } from '../../../server/catalog/store';
import { openDatabase, runMigrations } from '../../../server/db/database';
import { MIGRATIONS } from '../../../server/db/migrations';
import { artCropAddress } from '../../../server/routes/deck-shares';
import { parseSettings } from '../../../server/settings';
import { validateDeckLibrary, type DeckRecord } from '../../../web/lib/decks';
import { SHARE_OWNER_HEADER } from '../../../web/lib/workspace/share/share-owner-header';
import { makeDeck, makeEntry } from '../decks/fixtures';
import { ORIGIN, serverWithAccounts } from './server-fixture';

// Accounts are only the way in here: their passwords are hashed at a small cost.
vi.mock('../../../server/auth/passwords', () => import('./cheap-passwords'));

const SOL_RING = '6421bedb-b25c-5355-bc2b-12b7ad162bc2';
const SOL_RING_C21 = 'd3f634b3-3965-5a2d-b736-c1347ec879e1';
const MIND_STONE = 'a55057da-0fec-5f25-9147-fbee5979d694';

const DECK = makeDeck('deck-1', {
  name: '太阳环之友',
  description: '第一行\n第二行',
  entries: [
    makeEntry('e1', { cardId: SOL_RING, versionId: SOL_RING_C21, zone: 'commander', notes: '私人备注' }),
    makeEntry('e2', { cardId: MIND_STONE, quantity: 2, categories: ['加速'] }),
    makeEntry('e3', { cardId: 'card-considered', zone: 'considering' }),
  ],
});

type Routes = ReturnType<typeof serverWithAccounts>;

function setup({ app, register }: Pick<Routes, 'app' | 'register'> = serverWithAccounts()) {
  const storeLibrary = async (cookie: string, decks: unknown[], trash: unknown[] = []) => {
    const snapshot = (await (
      await app.request(`${ORIGIN}/api/deck-library`, { headers: { Cookie: cookie } })
    ).json()) as {
      account: string;
      revision: number;
    };
    const response = await app.request(`${ORIGIN}/api/deck-library`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({
        account: snapshot.account,
        revision: snapshot.revision,
        library: { version: 1, decks, trash },
      }),
    });
    expect(response.status).toBe(200);
  };
  const share = (
    method: string,
    cookie: string | undefined,
    deckId: string,
    headers: Record<string, string> = {},
  ) =>
    app.request(`${ORIGIN}/api/deck-shares/${encodeURIComponent(deckId)}`, {
      method,
      headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers },
    });
  const publicCopy = (token: string) => app.request(`${ORIGIN}/api/shared-decks/${token}`);
  const art = (cookie: string, deckId: string, card: string, kind = 'card') =>
    app.request(`${ORIGIN}/api/deck-shares/${deckId}/art?card=${card}&kind=${kind}`, {
      headers: { Cookie: cookie },
    });
  return { app, register, storeLibrary, share, publicCopy, art };
}

async function errorOf(response: Response): Promise<{ status: number; message: string; code?: string }> {
  const body = (await response.json()) as { error: { message: string; code?: string } };
  return { status: response.status, message: body.error.message, code: body.error.code };
}

function tokenOf(url: string): string {
  return new URL(url).pathname.slice('/s/'.length);
}

describe('deck shares', () => {
  it('shares a synced deck once, shows only the public fields, and closes it', async () => {
    const { register, storeLibrary, share, publicCopy } = setup();
    const ann = await register('ann');
    expect(await (await share('GET', ann, 'deck-1')).json()).toEqual({ username: 'ann', url: null });
    expect(await errorOf(await share('POST', ann, 'deck-1'))).toMatchObject({
      status: 409,
      message: '卡组尚未同步到账号',
    });

    await storeLibrary(ann, [DECK]);
    const made = (await (await share('POST', ann, 'deck-1')).json()) as { url: string };
    expect(made.url).toMatch(/^http:\/\/localhost\/s\/[A-Za-z0-9_-]{32}$/);
    const again = (await (await share('POST', ann, 'deck-1')).json()) as { url: string };
    expect(again.url).toBe(made.url);
    expect(await (await share('GET', ann, 'deck-1')).json()).toEqual({ username: 'ann', url: made.url });

    const response = await publicCopy(tokenOf(made.url));
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({
      deck: {
        name: '太阳环之友',
        description: '第一行\n第二行',
        updatedAt: DECK.updatedAt,
        entries: [
          { cardId: SOL_RING, versionId: SOL_RING_C21, quantity: 1, zone: 'commander' },
          { cardId: MIND_STONE, versionId: MIND_STONE, quantity: 2, zone: 'main' },
        ],
      },
    });

    const closed = await share('DELETE', ann, 'deck-1');
    expect(closed.status).toBe(200);
    expect(await closed.json()).toEqual({ username: 'ann', url: null });
    expect(await errorOf(await publicCopy(tokenOf(made.url)))).toMatchObject({
      status: 404,
      message: '分享不存在或已关闭',
    });
  });

  it('follows the stored library: a deck moved to the trash is no longer shown', async () => {
    const { register, storeLibrary, share, publicCopy } = setup();
    const ann = await register('ann');
    await storeLibrary(ann, [DECK]);
    const { url } = (await (await share('POST', ann, 'deck-1')).json()) as { url: string };
    await storeLibrary(ann, [{ ...DECK, name: '改名了' }]);
    expect(((await (await publicCopy(tokenOf(url))).json()) as { deck: { name: string } }).deck.name).toBe(
      '改名了',
    );
    await storeLibrary(ann, [], [{ deck: DECK, deletedAt: '2026-01-01T00:00:00.000Z' }]);
    expect((await publicCopy(tokenOf(url))).status).toBe(404);
  });

  it('takes the owner from the session: the header only checks it', async () => {
    const { register, storeLibrary, share } = setup();
    const ann = await register('ann');
    const bob = await register('bob');
    await storeLibrary(ann, [DECK]);
    expect((await share('GET', undefined, 'deck-1')).status).toBe(401);
    // Another account's deck id is just a deck that account does not have.
    expect((await share('POST', bob, 'deck-1')).status).toBe(409);
    for (const header of ['bob', '%E0%A4%A', '']) {
      expect(await errorOf(await share('GET', ann, 'deck-1', { [SHARE_OWNER_HEADER]: header }))).toEqual({
        status: 409,
        message: '账号已改变，请重新打开分享',
        code: 'ACCOUNT_CHANGED',
      });
    }
    expect((await share('POST', ann, 'deck-1', { [SHARE_OWNER_HEADER]: 'ann' })).status).toBe(200);
    expect((await share('DELETE', ann, 'deck-1', { Origin: 'https://elsewhere.example' })).status).toBe(403);
  });

  it('refuses tokens of another shape without looking them up', async () => {
    const { publicCopy } = setup();
    for (const token of ['short', 'x'.repeat(33), `${'a'.repeat(31)}!`]) {
      expect((await publicCopy(encodeURIComponent(token))).status).toBe(404);
    }
  });
});

describe('the poster picture relay', () => {
  it('draws the picture of a card in the deck and refuses any other card', async () => {
    const { register, storeLibrary, art } = setup();
    const ann = await register('ann');
    const bob = await register('bob');
    await storeLibrary(ann, [DECK]);
    const picture = await art(ann, 'deck-1', SOL_RING);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toContain('Sol Ring');
    // A placeholder has no art of its own: the poster then cuts its art from the card picture.
    expect(await errorOf(await art(ann, 'deck-1', SOL_RING, 'art'))).toEqual({
      status: 404,
      message: '这张卡牌没有单独的卡画',
      code: 'ART_NOT_FOUND',
    });

    const notInDeck = await art(ann, 'deck-1', '73df2143-2b54-5f64-882e-e77bf7b462f6');
    expect(await errorOf(notInDeck)).toMatchObject({ status: 404, message: '卡组中没有这张卡牌' });
    expect((await art(ann, 'deck-1', 'card-considered')).status).toBe(404);
    expect((await art(bob, 'deck-1', SOL_RING)).status).toBe(404);
    expect((await art(ann, 'deck-1', SOL_RING, 'https://evil.example/x.png')).status).toBe(400);
  });

  it('asks the image host for the art crop of a scan', () => {
    expect(artCropAddress('https://cards.example/large/front/a/b/abc.png?1')).toBe(
      'https://cards.example/art_crop/front/a/b/abc.jpg?1',
    );
    expect(artCropAddress('https://cards.example/normal/front/abc.jpg')).toBe(
      'https://cards.example/art_crop/front/abc.jpg',
    );
  });
});

describe('what a share view and a poster picture read', () => {
  /** The longest text parsed as JSON while `run` goes. */
  async function longestParsed(run: () => unknown): Promise<number> {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      await run();
      return Math.max(0, ...parse.mock.calls.map(([text]) => String(text).length));
    } finally {
      parse.mockRestore();
    }
  }

  it('reads the shared deck alone, however large the rest of the library', async () => {
    const { register, storeLibrary, share, publicCopy, art } = setup();
    const ann = await register('ann');
    const notes = '很长的备注'.repeat(2000);
    const filler = (id: string) =>
      makeDeck(id, {
        entries: Array.from({ length: 40 }, (_, index) => makeEntry(`${id}-${index}`, { notes })),
      });
    const live = Array.from({ length: 5 }, (_, index) => filler(`live-${index}`));
    const trash = Array.from({ length: 5 }, (_, index) => ({
      deck: filler(`gone-${index}`),
      deletedAt: '2026-01-01T00:00:00.000Z',
    }));
    await storeLibrary(ann, [...live, DECK], trash);
    const libraryLength = JSON.stringify({ decks: [...live, DECK], trash }).length;
    const { url } = (await (await share('POST', ann, 'deck-1')).json()) as { url: string };
    const deckLength = JSON.stringify(DECK).length;

    expect(libraryLength).toBeGreaterThan(4_000_000);
    let answer: Response | undefined;
    expect(
      await longestParsed(async () => {
        answer = await publicCopy(tokenOf(url));
      }),
    ).toBeLessThanOrEqual(deckLength);
    expect(answer?.status).toBe(200);
    expect(await longestParsed(() => art(ann, 'deck-1', SOL_RING))).toBeLessThanOrEqual(deckLength);
  });

  it('keeps the copies of the last stored library: a refused write changes nothing', async () => {
    const { app, register, storeLibrary, share, publicCopy, art } = setup();
    const ann = await register('ann');
    await storeLibrary(ann, [DECK]);
    const { url } = (await (await share('POST', ann, 'deck-1')).json()) as { url: string };
    const { account } = (await (
      await app.request(`${ORIGIN}/api/deck-library`, { headers: { Cookie: ann } })
    ).json()) as { account: string };
    const stale = await app.request(`${ORIGIN}/api/deck-library`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Cookie: ann },
      body: JSON.stringify({ account, revision: 0, library: { version: 1, decks: [], trash: [] } }),
    });
    expect(stale.status).toBe(409);
    expect((await publicCopy(tokenOf(url))).status).toBe(200);

    await storeLibrary(ann, [], [{ deck: DECK, deletedAt: '2026-01-01T00:00:00.000Z' }]);
    expect(await errorOf(await art(ann, 'deck-1', SOL_RING))).toEqual({
      status: 404,
      message: '卡组尚未同步到账号',
      code: 'DECK_NOT_SYNCED',
    });
    expect(await errorOf(await share('POST', ann, 'deck-1'))).toMatchObject({ status: 409 });
  });

  it('finds the live decks of libraries stored before the copies were kept', async () => {
    const before = MIGRATIONS.filter((migration) => migration.version <= 10);
    const db = openDatabase(':memory:', before);
    db.prepare(
      "INSERT INTO users (id, username, username_key, password_hash, created_at) VALUES (7, 'ann', 'ann', 'x', 0)",
    ).run();
    const trashed = makeDeck('deck-2', { name: '已删除' });
    const library = validateDeckLibrary({
      version: 1,
      decks: [DECK],
      trash: [{ deck: trashed, deletedAt: '2026-01-01T00:00:00.000Z' }],
    });
    db.prepare('INSERT INTO deck_libraries (user_id, revision, library, updated_at) VALUES (7, 3, ?, 0)').run(
      JSON.stringify(library),
    );
    const shareRow = db.prepare(
      'INSERT INTO deck_shares (token, user_id, deck_id, created_at) VALUES (?, 7, ?, 0)',
    );
    shareRow.run('a'.repeat(32), 'deck-1');
    shareRow.run('b'.repeat(32), 'deck-2');

    runMigrations(db, MIGRATIONS);
    const app = createApp({ db, settings: parseSettings([], {}), now: () => 0 });
    const live = await app.request(`${ORIGIN}/api/shared-decks/${'a'.repeat(32)}`);
    expect(((await live.json()) as { deck: { name: string } }).deck.name).toBe('太阳环之友');
    expect(await errorOf(await app.request(`${ORIGIN}/api/shared-decks/${'b'.repeat(32)}`))).toMatchObject({
      status: 404,
      message: '分享不存在或已关闭',
    });
  });
});

describe('relaying a scan from the image host', () => {
  const SCAN = 'https://cards.example/large/front/a/b/scan.png?1';
  const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const COMMANDER: DeckRecord = makeDeck('deck-1', {
    entries: [makeEntry('e1', { cardId: 'scanned', zone: 'commander' })],
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The image host as a fake fetch that answers every request with `answer`, recording the addresses asked. */
  function imageHost(answer: () => Response) {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (address: string) => {
      asked.push(address);
      return Promise.resolve(answer());
    });
    const db = openDatabase(':memory:');
    const now = () => Date.UTC(2026, 0, 1);
    const catalog = createCatalogStore(
      {
        format: CATALOG_FORMAT,
        version: 1,
        manifest: {},
        sets: [],
        cards: [{ id: 'scanned', name: 'Scanned Commander', image: SCAN, versions: [] }],
        tokens: {},
        cardTokens: {},
      },
      'relay',
    );
    const settings = parseSettings([], { CARD_IMAGE_RELAY: 'https://cards.example/' });
    const app = createApp({ db, settings, now, catalog });
    const register = async (username: string) => {
      const response = await app.request(`${ORIGIN}/api/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: 'correct horse' }),
      });
      return response.headers.get('set-cookie')!.split(';')[0]!;
    };
    return { asked, ...setup({ app, register }) };
  }

  async function relayed(answer: () => Response, kind = 'card') {
    const host = imageHost(answer);
    const ann = await host.register('ann');
    await host.storeLibrary(ann, [COMMANDER]);
    return { response: await host.art(ann, 'deck-1', 'scanned', kind), asked: host.asked };
  }

  const picture = (type: string) => () => new Response(PICTURE, { headers: { 'Content-Type': type } });

  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/PNG', 'image/png'],
    ['image/webp; charset=binary', 'image/webp'],
    ['image/png ;q=1', 'image/png'],
  ])('answers %j as exactly %j, with no room for the bytes to run as a page', async (upstream, type) => {
    const { response } = await relayed(picture(upstream));
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': type,
      'cache-control': 'private, max-age=3600',
      'content-security-policy': "default-src 'none'",
      'x-content-type-options': 'nosniff',
    });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PICTURE);
  });

  const unavailable = { status: 502, message: '卡图暂时无法取得', code: 'IMAGE_UNAVAILABLE' };

  it.each(['image/png, text/html', 'text/html; image/png', 'image/svg+xml', 'image/jpegx', 'image/gif', ''])(
    'refuses a picture the host labels %j',
    async (upstream) => {
      expect(await errorOf((await relayed(picture(upstream))).response)).toEqual(unavailable);
    },
  );

  /** A body that sends one chunk and then fails as a reset connection or the time-out would. */
  const brokenBody = (failure: Error) => () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(PICTURE);
        },
        pull(controller) {
          controller.error(failure);
        },
      }),
      { headers: { 'Content-Type': 'image/jpeg' } },
    );

  it.each([
    ['a reset connection', new TypeError('terminated')],
    ['the time-out', new DOMException('The operation was aborted due to timeout', 'TimeoutError')],
  ])('answers a body cut off by %s like any other failure of the host', async (_, failure) => {
    expect(await errorOf((await relayed(brokenBody(failure))).response)).toEqual(unavailable);
  });

  it('asks the host for the art crop when the poster wants the art', async () => {
    const { response, asked } = await relayed(picture('image/jpeg'), 'art');
    expect(response.status).toBe(200);
    expect(asked).toEqual(['https://cards.example/art_crop/front/a/b/scan.jpg?1']);
  });
});
