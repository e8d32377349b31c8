import { describe, expect, it, vi } from 'vitest';
import { artCropAddress, SHARE_OWNER_HEADER } from '../../../server/routes/deck-shares';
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

function setup() {
  const { app, register } = serverWithAccounts();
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
  return { register, storeLibrary, share, publicCopy, art };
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
    expect((await art(ann, 'deck-1', SOL_RING, 'art')).status).toBe(200);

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
