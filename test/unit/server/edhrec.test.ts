/*
 * Checks the server's EDHREC lookup at two levels: over HTTP through the whole app, and on the
 * relay called directly. With no upstream configured the app answers from sample data; with
 * `EDHREC_UPSTREAM` set it fetches from a throwaway local server, whose recorded paths show which
 * page was asked for. The direct relay tests inject a fetcher and a clock instead, so outages and
 * an hour's expiry can be staged without waiting. Local servers gather in one shared list, which
 * is emptied after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app';
import { loadCatalog, SAMPLE_CATALOG_FILE } from '../../../server/catalog/load-catalog';
import { openDatabase } from '../../../server/db/database';
import { commanderPagePath, createEdhrecRelay, edhrecSlug } from '../../../server/edhrec/relay';
import { parseSettings } from '../../../server/settings';

const KRENKO = '4782f4c3-95cc-577b-8313-764ae3544f02';
const PURPHOROS = '665aad6f-004e-550a-a77a-c4579cbd4517';
const SOL_RING = '6421bedb-b25c-5355-bc2b-12b7ad162bc2';
const SKULLCLAMP = '99b4a250-bc01-5f1e-adec-4927399880ae';
const IMPACT_TREMORS = '774e01e9-da19-5c6d-880a-faf7cc521cb5';
const LIGHTNING_BOLT = '53e82d07-26dd-5530-8532-2276d928f97b';
const PAGE = fs.readFileSync(new URL('../../fixtures/edhrec-commander-page.json', import.meta.url), 'utf8');
/** For lookups made on the relay itself, where no client's allowance is at stake. */
const admitAll = () => undefined;

/**
 * Opens a fresh in-memory database on each call, so nothing cached or stored by one test reaches
 * the next. The clock stands still; tests that need time to pass build a relay themselves.
 */
function app(env: Record<string, string> = {}) {
  const db = openDatabase(':memory:');
  return createApp({ db, settings: parseSettings([], env), now: () => Date.UTC(2026, 0, 1) });
}

const servers: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` takes the servers out of the list as it returns them, so a later test does not
  // close them a second time. `close` hands any error to `resolve`, so a failed close does not
  // fail the test.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A stand-in for the site's JSON pages, recording the paths asked for. */
async function upstream(handler: (path: string, response: http.ServerResponse) => void) {
  const paths: string[] = [];
  const server = http.createServer((request, response) => {
    // The path is recorded before the handler runs, so it is known even when the handler answers
    // with an error.
    paths.push(request.url ?? '');
    handler(request.url ?? '', response);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. The number exists only once the server is listening,
  // so the address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths };
}

describe('GET /api/edhrec from our sample data', () => {
  it('answers the payload for a sample commander, the same each time, without a source page', async () => {
    const service = app();
    const response = await service.request(`/api/edhrec?commanders=${KRENKO}`);
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body).toMatchObject({
      sourceURL: null,
      stale: false,
      sampleData: true,
      decks: expect.any(Number),
    });
    expect(body.cards.length).toBeGreaterThan(10);
    for (const row of body.cards) {
      expect(row).toEqual({
        cardId: expect.any(String),
        name: expect.any(String),
        inclusion: expect.any(Number),
        lift: expect.any(Number),
        decks: expect.any(Number),
        potentialDecks: expect.any(Number),
      });
      // The commander must not be recommended for its own deck.
      expect(row.cardId).not.toBe(KRENKO);
    }
    // Empty optional parameters count as not given: the answer has to equal the one without them.
    // An empty `commanders`, by contrast, is refused in the table below.
    expect(
      await (await service.request(`/api/edhrec?commanders=${KRENKO}&theme=&bracket=&budget=`)).json(),
    ).toEqual(body);
    const themed = await (await service.request(`/api/edhrec?commanders=${KRENKO}&theme=tokens`)).json();
    expect(themed.cards).not.toEqual(body.cards);
  });

  // A well-formed question without data gets 404, whether the id is a real card such as Sol Ring
  // or unknown. A malformed parameter gets 400, so the client can tell a bad request from a
  // missing commander.
  it.each([
    [`commanders=${SOL_RING}`, 404, 'EDHREC 暂无这位主将的数据'],
    ['commanders=missing-card', 404, 'EDHREC 暂无这位主将的数据'],
    ['commanders=', 400, 'EDHREC 查询参数无效'],
    [`commanders=${KRENKO}&bracket=6`, 400, 'EDHREC 查询参数无效'],
    [`commanders=${KRENKO}&budget=cheap`, 400, 'EDHREC 查询参数无效'],
    [`commanders=${KRENKO}&theme=Not%20A%20Slug`, 400, 'EDHREC 查询参数无效'],
  ])('refuses %s', async (query, status, message) => {
    const response = await app().request(`/api/edhrec?${query}`);
    expect(response.status).toBe(status);
    expect((await response.json()).error.message).toBe(message);
  });

  it('offers the feature unless the setting turns it off', async () => {
    expect(await (await app().request('/api/edhrec/access')).json()).toEqual({ allowed: true });
    const off = app({ EDHREC: '0' });
    expect(await (await off.request('/api/edhrec/access')).json()).toEqual({ allowed: false });
    // Turning the feature off also closes the lookup itself, for a commander that is otherwise
    // answered with 200.
    expect((await off.request(`/api/edhrec?commanders=${KRENKO}`)).status).toBe(404);
  });
});

describe('the EDHREC relay', () => {
  const catalog = () => loadCatalog(openDatabase(':memory:'), SAMPLE_CATALOG_FILE, 0);

  // Apostrophes, straight or curly, vanish instead of becoming hyphens, accents are reduced to the
  // plain letter, and of a two-faced card only the front name before `//` counts.
  it.each([
    ['Krenko, Mob Boss', 'krenko-mob-boss'],
    ["Atraxa, Praetors' Voice", 'atraxa-praetors-voice'],
    ['Jace, Vryn’s Prodigy // Jace, Telepath Unbound', 'jace-vryns-prodigy'],
    ['Lim-Dûl the Necromancer', 'lim-dul-the-necromancer'],
  ])('names %s as %s', (name, slug) => {
    expect(edhrecSlug(name)).toBe(slug);
  });

  // The query lists Tymna first, yet Kraum leads the path. Bracket `3` turns into the word
  // `upgraded`, and the optional parts follow in the order bracket, theme, budget.
  it('asks for the bracket, theme and budget page of partners in name order', () => {
    const cards = [
      { id: 'b', name: 'Tymna the Weaver' },
      { id: 'a', name: 'Kraum, Ludevic’s Opus' },
    ];
    expect(
      commanderPagePath(cards, { commanders: ['b', 'a'], theme: 'tokens', bracket: '3', budget: 'budget' }),
    ).toBe('kraum-ludevics-opus-tymna-the-weaver/upgraded/tokens/budget');
  });

  it('maps a recorded page to catalog ids, shares and lifts, leaving unknown cards out', async () => {
    const site = await upstream((_path, response) => response.end(PAGE));
    // The base ends in a slash on purpose: the recorded path below must still start with a single
    // one.
    const service = app({ EDHREC_UPSTREAM: `${site.base}/` });
    const response = await service.request(`/api/edhrec?commanders=${KRENKO}`);
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(site.paths).toEqual(['/pages/commanders/krenko-mob-boss.json']);
    expect(body.decks).toBe(24518);
    expect(body).not.toHaveProperty('sampleData');
    // The link shown to users points at the public site, although the page was fetched from the
    // local server.
    expect(body.sourceURL).toBe('https://edhrec.com/commanders/krenko-mob-boss');
    expect(body.themes).toEqual([
      { slug: 'goblins', name: 'Goblins' },
      { slug: 'tokens', name: 'Tokens' },
    ]);
    const byId = new Map(body.cards.map((row: { cardId: string }) => [row.cardId, row]));
    // Map keys keep insertion order, so this checks the order of the rows as well as which cards
    // were left out.
    expect([...byId.keys()]).toEqual([IMPACT_TREMORS, SKULLCLAMP, SOL_RING, LIGHTNING_BOLT]);
    expect(byId.get(IMPACT_TREMORS)).toMatchObject({ inclusion: 0.76, decks: 15200, potentialDecks: 20000 });
    // Lift is the card's share divided by its base share, which is the share minus the synergy.
    // Here the share is 15200 / 20000 = 0.76 and the base share 0.16, giving 4.75.
    expect((byId.get(IMPACT_TREMORS) as { lift: number }).lift).toBeCloseTo(4.75, 10);
    // A negative synergy of -0.06 raises the base share above the card's own: about 0.938 / 0.998,
    // a lift just under 1.
    expect((byId.get(SOL_RING) as { lift: number }).lift).toBeCloseTo(
      23000 / 24518 / (23000 / 24518 + 0.06),
      10,
    );
    // The share is the same as the synergy: the base share is below the rounding of the synergy,
    // so it counts as half a rounding step.
    expect(byId.get(LIGHTNING_BOLT)).toMatchObject({ inclusion: 0.5 });
    expect((byId.get(LIGHTNING_BOLT) as { lift: number }).lift).toBeCloseTo(100, 10);
  });

  // The base share has a floor of 0.005. A share of 0.059 with synergy 0.06 would give -0.001, so
  // the divisor becomes 0.005 and the lift 11.8; 0.601 - 0.6 = 0.001 is raised likewise. At 0.605
  // - 0.6 the floor is met exactly, and 0.2 - 0.1 = 0.1 is used as it is, giving 2. Without a
  // numeric synergy the lift is null, not a guess.
  it.each([
    ['no synergy', { num_decks: 590, potential_decks: 10000 }, null],
    ['a synergy that is not a number', { num_decks: 590, potential_decks: 10000, synergy: '0.06' }, null],
    ['a synergy above the share', { num_decks: 590, potential_decks: 10000, synergy: 0.06 }, 0.059 / 0.005],
    [
      'a base share below half a step',
      { num_decks: 6010, potential_decks: 10000, synergy: 0.6 },
      0.601 / 0.005,
    ],
    ['a base share of half a step', { num_decks: 6050, potential_decks: 10000, synergy: 0.6 }, 0.605 / 0.005],
    ['a larger base share', { num_decks: 2000, potential_decks: 10000, synergy: 0.1 }, 2],
  ])('gives a card with %s its lift', async (_case, view, lift) => {
    // The least a page needs here for one row to come out: the commander's deck count and a single
    // list with a single card.
    const page = {
      container: {
        json_dict: {
          card: { num_decks: 10000 },
          cardlists: [{ cardviews: [{ name: 'Sol Ring', ...view }] }],
        },
      },
    };
    const relay = createEdhrecRelay({
      base: 'https://mirror.test',
      now: () => 0,
      fetcher: (async () => new Response(JSON.stringify(page))) as unknown as typeof fetch,
    });
    const store = catalog();
    const query = { commanders: [KRENKO], theme: '', bracket: '', budget: '' };
    const [row] = (await relay.lookup(store, [store.card(KRENKO)!], query, admitAll)).cards;
    expect(row!.cardId).toBe(SOL_RING);
    // `toBeCloseTo` works on numbers only, so the null cases need their own check.
    if (lift === null) expect(row!.lift).toBeNull();
    else expect(row!.lift).toBeCloseTo(lift, 10);
  });

  it('keeps an answer for an hour and serves the expired copy, marked stale, while the site fails', async () => {
    let time = 0;
    let up = true;
    const fetcher = async (url: string | URL | Request) => {
      void url;
      // `fetch` reports a network failure as a `TypeError`, so the outage takes the same form
      // here.
      if (!up) throw new TypeError('fetch failed');
      // A response body can be read only once, so each call needs a new `Response`.
      return new Response(PAGE);
    };
    const relay = createEdhrecRelay({
      base: 'https://mirror.test',
      now: () => time,
      fetcher: fetcher as typeof fetch,
    });
    const store = catalog();
    const krenko = [store.card(KRENKO)!];
    const query = { commanders: [KRENKO], theme: '', bracket: '', budget: '' };
    const first = await relay.lookup(store, krenko, query, admitAll);
    up = false;
    // One millisecond before the hour is up. The site is already down, so an equal answer without
    // the stale mark can only come from the kept copy.
    time = 3_599_999;
    expect(await relay.lookup(store, krenko, query, admitAll)).toEqual(first);
    // At exactly one hour the copy has expired. The new fetch fails and the old answer returns
    // with `stale: true`; the `tokens` query has no copy of its own to fall back on, so it fails.
    time = 3_600_000;
    expect(await relay.lookup(store, krenko, query, admitAll)).toEqual({ ...first, stale: true });
    await expect(relay.lookup(store, krenko, { ...query, theme: 'tokens' }, admitAll)).rejects.toThrow(
      'EDHREC 暂时无法连接，请稍后再试',
    );
    // A client past its allowance gets the older copy too, and an error only without one.
    const refuse = () => {
      throw new Error('EDHREC 查询过于频繁，请稍后再试');
    };
    expect(await relay.lookup(store, krenko, query, refuse)).toEqual({ ...first, stale: true });
    await expect(relay.lookup(store, krenko, { ...query, theme: 'tokens' }, refuse)).rejects.toThrow(
      'EDHREC 查询过于频繁，请稍后再试',
    );
  });

  // A page that arrives but cannot be used gives 502 with the unreadable message, and a failing
  // site gives 502 with the connection message. Only the site's own 404 is passed on as 404,
  // meaning that the commander has no data.
  it.each([
    [
      'garbage',
      (response: http.ServerResponse) => response.end('<html>not json</html>'),
      502,
      'EDHREC 返回的数据无法读取，请稍后再试',
    ],
    [
      'the wrong shape',
      (response: http.ServerResponse) => response.end('{"cards":[]}'),
      502,
      'EDHREC 返回的数据无法读取，请稍后再试',
    ],
    [
      'a missing page',
      (response: http.ServerResponse) => response.writeHead(404).end(),
      404,
      'EDHREC 暂无这位主将的数据',
    ],
    [
      'a server error',
      (response: http.ServerResponse) => response.writeHead(500).end(),
      502,
      'EDHREC 暂时无法连接，请稍后再试',
    ],
    [
      'an oversized page',
      (response: http.ServerResponse) => response.end(`{"padding":"${'x'.repeat(5 * 1024 * 1024)}"}`),
      502,
      'EDHREC 返回的数据无法读取，请稍后再试',
    ],
  ])('reports %s as an error in Chinese', async (_case, handler, status, message) => {
    const site = await upstream((_path, response) => handler(response));
    const response = await app({ EDHREC_UPSTREAM: site.base }).request(`/api/edhrec?commanders=${KRENKO}`);
    expect(response.status).toBe(status);
    expect((await response.json()).error.message).toBe(message);
  });

  // The first fetcher settles only when its signal aborts. The second has already delivered a
  // response, so the time limit must also cover reading the body and must end the wait without the
  // stream's help.
  it.each([
    [
      'headers',
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    ],
    [
      'the end of its page',
      // The page starts and then stalls; the stream does not heed the request's signal itself.
      async () =>
        new Response(
          new ReadableStream({ start: (stream) => stream.enqueue(new TextEncoder().encode('{')) }),
        ),
    ],
  ])('gives up on a site that does not send its %s in time', async (_case, fetcher) => {
    // The injected clock stays at 0, so the 20 ms limit has to run on real time.
    const relay = createEdhrecRelay({
      base: 'https://slow.test',
      now: () => 0,
      fetcher: fetcher as typeof fetch,
      timeoutMs: 20,
    });
    const store = catalog();
    await expect(
      relay.lookup(
        store,
        [store.card(PURPHOROS)!],
        { commanders: [PURPHOROS], theme: '', bracket: '', budget: '' },
        admitAll,
      ),
    ).rejects.toThrow('EDHREC 暂时无法连接，请稍后再试');
  });
});
