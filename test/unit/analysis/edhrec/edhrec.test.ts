/*
 * Tests the client that looks up commander figures, and the functions that turn its payload into
 * ranked recommendations, board entries, metrics text and theme names. The client runs on a fake
 * fetcher and, in the caching tests, a clock moved by hand, so a cache hit or miss shows in the
 * number of recorded requests. The ranking tests build their payload rows and decks with `row` and
 * `deck`.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckZone } from '../../../../web/lib/decks/records';
import { makeDeck, makeEntry } from '../../decks/fixtures';
import {
  createEdhrecClient,
  edhrecMetrics,
  edhrecRecommendationEntries,
  edhrecRecommendations,
  type EdhrecCardRow,
} from '../../../../web/lib/analysis/edhrec/edhrec';
import { EDHREC_THEME_NAMES, edhrecThemeName } from '../../../../web/lib/analysis/edhrec/edhrec-themes';

function fakeServer() {
  const requests: string[] = [];
  // A function and not a fixed Response, because a body can be read just once and several requests
  // may use the same answer.
  let answer: () => Response | Promise<Response> = () => Response.json({ cards: [], decks: 1 });
  const fetcher = async (url: string) => {
    requests.push(url);
    return answer();
  };
  let time = 1_000_000;
  const client = createEdhrecClient({ fetcher, now: () => time });
  return {
    client,
    requests,
    respond(next: () => Response | Promise<Response>) {
      answer = next;
    },
    advance(ms: number) {
      time += ms;
    },
  };
}

describe('the EDHREC client', () => {
  it('shares one request between identical lookups, keyed by the ids in their order', async () => {
    const server = fakeServer();
    // Both calls start before either has finished, so the second must join the pending request;
    // `toBe` checks that they receive the very same object.
    const [first, second] = await Promise.all([
      server.client.get(['a', 'b'], 'tokens', { bracket: '3', budget: 'budget' }),
      server.client.get(['a', 'b'], 'tokens', { bracket: '3', budget: 'budget' }),
    ]);
    expect(first).toBe(second);
    expect(server.requests).toEqual(['/api/edhrec?commanders=a%2Cb&theme=tokens&bracket=3&budget=budget']);
    // The reversed ids make a key of their own and are sent in that order. Unset theme and filters
    // are left out of the URL.
    await server.client.get(['b', 'a']);
    expect(server.requests[1]).toBe('/api/edhrec?commanders=b%2Ca');
  });

  it('serves a lookup for exactly one hour from its start', async () => {
    const server = fakeServer();
    await server.client.get(['a']);
    // 3,599,999 ms is one short of an hour and still served; one more makes 3,600,000, and the
    // entry has expired.
    server.advance(3_599_999);
    await server.client.get(['a']);
    expect(server.requests).toHaveLength(1);
    server.advance(1);
    await server.client.get(['a']);
    expect(server.requests).toHaveLength(2);
  });

  it('evicts the first key inserted when a 25th arrives, even while it is fresh', async () => {
    const server = fakeServer();
    // There is room for 24 keys: c0 to c23 fill it and c24 pushes out c0. Then c1 is answered from
    // the cache, leaving the count at 25, while c0 has to be asked again.
    for (let index = 0; index < 25; index += 1) await server.client.get([`c${index}`]);
    await server.client.get(['c1']);
    expect(server.requests).toHaveLength(25);
    await server.client.get(['c0']);
    expect(server.requests).toHaveLength(26);
  });

  it('keeps an expired key in its place when it is looked up again', async () => {
    const server = fakeServer();
    await server.client.get(['old']);
    server.advance(3_599_999);
    // With 'old' these 23 keys fill the 24 places. They are added at the last fresh moment of
    // 'old', so the next millisecond expires that key and leaves the others fresh.
    for (let index = 1; index < 24; index += 1) await server.client.get([`c${index}`]);
    server.advance(1);
    // "old" has expired and is asked again, yet stays first in line: the next new key evicts it.
    await server.client.get(['old']);
    await server.client.get(['new']);
    const asked = server.requests.length;
    // c1 is read before 'old', because asking for 'old' again adds a key and would push c1 out.
    await server.client.get(['c1']);
    expect(server.requests.length).toBe(asked);
    await server.client.get(['old']);
    expect(server.requests.length).toBe(asked + 1);
  });

  // The message in the body wins where there is one; an empty or absent one gives the general
  // text. An error object fails the lookup even with a success status. For a body that is not JSON
  // the parser's own message passes through, matched by a fragment.
  it.each([
    [
      'a failure status with a message',
      () => Response.json({ error: { message: 'EDHREC 暂无这位主将的数据' } }, { status: 404 }),
      'EDHREC 暂无这位主将的数据',
    ],
    ['a failure status and an empty object', () => Response.json({}, { status: 502 }), 'EDHREC 暂时无法连接'],
    [
      'a refused lookup',
      () =>
        Response.json(
          { error: { message: 'EDHREC 查询过于频繁，请稍后再试', code: 'TOO_MANY_LOOKUPS' } },
          { status: 429 },
        ),
      'EDHREC 查询过于频繁，请稍后再试',
    ],
    ['a success with an error', () => Response.json({ error: { message: '' } }), 'EDHREC 暂时无法连接'],
    ['a body that is not JSON', () => new Response('<html>'), 'JSON'],
  ])('fails on %s and asks again next time', async (_case, answer, message) => {
    const server = fakeServer();
    server.respond(answer);
    await expect(server.client.get(['a'])).rejects.toThrow(message);
    server.respond(() => Response.json({ cards: [] }));
    // The failed lookup must not stay cached: the same key sends a second request and gets the new
    // answer.
    await expect(server.client.get(['a'])).resolves.toEqual({ cards: [] });
    expect(server.requests).toHaveLength(2);
  });

  // Texts and numbers are dropped, not converted, while `cards` and `decks` pass unchanged.
  it.each([
    ['true', { sampleData: true }, { sampleData: true }],
    ['false', { sampleData: false }, { sampleData: false }],
    ['a text', { sampleData: 'yes' }, {}],
    ['a number', { sampleData: 1 }, {}],
    ['absent', {}, {}],
  ])('keeps the sample-data mark only as a boolean: %s', async (_case, mark, kept) => {
    const server = fakeServer();
    server.respond(() => Response.json({ cards: [], decks: 3097, ...mark }));
    expect(await server.client.get(['a'])).toEqual({ cards: [], decks: 3097, ...kept });
  });

  // Access needs both a success status and the boolean true; the text 'true' or a body that cannot
  // be parsed counts as no, without a rejection.
  it.each([
    [Response.json({ allowed: true }), true],
    [Response.json({ allowed: 'true' }), false],
    [Response.json({ allowed: true }, { status: 500 }), false],
    [new Response('nope'), false],
  ])('reads access from %#', async (response, allowed) => {
    const client = createEdhrecClient({ fetcher: async () => response });
    expect(await client.access()).toBe(allowed);
  });

  it('treats a lost connection as no access', async () => {
    // fetch rejects with a TypeError when the network fails; `access` has to turn that into false.
    const client = createEdhrecClient({ fetcher: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await client.access()).toBe(false);
  });
});

/**
 * The defaults tie on inclusion, lift and decks, so a test sets just the fields it ranks by.
 */
const row = (cardId: string, extra: Partial<EdhrecCardRow> = {}): EdhrecCardRow => ({
  cardId,
  name: cardId,
  inclusion: 0.5,
  lift: 1,
  decks: 10,
  potentialDecks: 20,
  ...extra,
});

const deck = (cardIds: string[], zone: DeckZone = 'main', ignored?: string[]) =>
  makeDeck('d', {
    entries: cardIds.map((cardId, index) => makeEntry(`e${index}`, { cardId, zone })),
    ...(ignored ? { edhrecIgnoredCards: ignored } : {}),
  });

describe('ranking recommendations', () => {
  // Ties fall through: in the second case lift and decks are equal, so 'Alpha' goes before 'Zulu'
  // although its id is the later one. A null lift sorts behind even 0.5.
  it.each([
    [
      'by lift, cards without lift last',
      [row('a', { lift: 2.1 }), row('b', { lift: null }), row('c', { lift: 0.5 })],
      'lift',
      ['a', 'c', 'b'],
    ],
    [
      'equal lift and decks by name',
      [row('x', { name: 'Zulu', lift: 1.2 }), row('y', { name: 'Alpha', lift: 1.2 })],
      'lift',
      ['y', 'x'],
    ],
    [
      'by inclusion, then decks',
      [
        row('a', { inclusion: 0.3 }),
        row('b', { inclusion: 0.6, decks: 1 }),
        row('c', { inclusion: 0.6, decks: 5 }),
      ],
      'inclusion',
      ['c', 'b', 'a'],
    ],
    [
      'the first row of a repeated card',
      [row('a', { lift: 1, decks: 3 }), row('a', { lift: 9 }), row('b', { lift: 2 })],
      'lift',
      ['b', 'a'],
      3,
    ],
    [
      'rows without a card id dropped',
      [{ name: 'nameless', lift: 5 } as EdhrecCardRow, row('a')],
      'lift',
      ['a'],
    ],
  ])('orders %s', (_case, cards, sort, expected, secondDecks?: number) => {
    const ranked = edhrecRecommendations({ cards }, deck([]), sort);
    expect(ranked.map((item) => item.cardId)).toEqual(expected);
    // For the repeated card, decks 3 proves that the first row was kept; the second, with lift 9,
    // would have come first.
    if (secondDecks !== undefined) expect(ranked[1]!.decks).toBe(secondDecks);
  });

  it('never recommends a card of any zone of the deck or an ignored one', () => {
    const cards = ['commander', 'main', 'maybe', 'ignored', 'fresh'].map((id) => row(id));
    const owned = makeDeck('d', {
      entries: [
        ...deck(['commander'], 'commander').entries,
        ...deck(['main']).entries,
        ...deck(['maybe'], 'considering').entries,
      ],
      edhrecIgnoredCards: ['ignored'],
    });
    // Cards under consideration count as owned, like the commander and the main deck.
    expect(edhrecRecommendations({ cards }, owned).map((item) => item.cardId)).toEqual(['fresh']);
  });

  it('makes board entries for the known cards only, each with a printing', () => {
    // 'a' takes its default printing although another is listed first, 'b' has no default and
    // takes its first one, and 'c' has neither. 'unknown' has the highest lift but no card here,
    // so it gets no entry.
    const cards: Record<string, Card> = {
      a: { id: 'a', defaultVersionId: 'a-default', versions: [{ id: 'a-first' }, { id: 'a-default' }] },
      b: { id: 'b', versions: [{ id: 'b-first' }] },
      c: { id: 'c' },
    };
    const entries = edhrecRecommendationEntries(
      {
        cards: [
          row('a', { lift: 3 }),
          row('b', { lift: 2 }),
          row('c', { lift: 1 }),
          row('unknown', { lift: 4 }),
        ],
      },
      deck([]),
      (id) => cards[id],
    );
    expect(entries).toEqual([
      {
        id: 'edhrec-recommendation-a',
        cardId: 'a',
        versionId: 'a-default',
        quantity: 0,
        zone: 'main',
        categories: [],
        recommendation: true,
      },
      {
        id: 'edhrec-recommendation-b',
        cardId: 'b',
        versionId: 'b-first',
        quantity: 0,
        zone: 'main',
        categories: [],
        recommendation: true,
      },
      // Neither a default nor a printing: the deck records' own rule still gives it one.
      {
        id: 'edhrec-recommendation-c',
        cardId: 'c',
        versionId: 'c',
        quantity: 0,
        zone: 'main',
        categories: [],
        recommendation: true,
      },
    ]);
  });
});

describe('metrics text', () => {
  // Percentages keep up to one decimal and lift up to two, with trailing zeros dropped: 0.1234
  // reads 12.3%, 1.236 reads 1.24×. A missing row gives one text for the whole; a missing or
  // non-numeric half gives a dash.
  it.each([
    [undefined, '暂无数据'],
    [{ inclusion: 0.3, lift: null }, '30% · —'],
    [{ inclusion: 0.1234, lift: 1.236 }, '12.3% · 1.24×'],
    [{ inclusion: 0.456, lift: 1.5 }, '45.6% · 1.5×'],
    [{ inclusion: 0.45, lift: 2 }, '45% · 2×'],
    [{ inclusion: 1 }, '100% · —'],
    [{ inclusion: 'lots' as unknown as number, lift: 1 }, '— · 1×'],
  ])('%o reads %s', (input, text) => {
    expect(edhrecMetrics(input)).toBe(text);
  });
});

describe('theme names', () => {
  const given: Array<[string, string]> = [
    ['tokens', '衍生物'],
    ['plus-1-plus-1-counters', '+1/+1 指示物'],
    ['minus-1-minus-1-counters', '-1/-1 指示物'],
    ['lands-matter', '地协同'],
    ['group-slug', '全桌消耗'],
    ['good-stuff', '强牌堆'],
    ['x-spells', 'X 咒语'],
    ['etb', '进场触发'],
    ['ltb-effects', '离场触发'],
    ['kaheera-companion', '行侣：卡希拉'],
    ['cheerios', '零费流'],
    ['value-vintage', '预算古典'],
    ['plains-matter', '平原协同'],
  ];

  it('holds 421 distinct slugs with distinct labels, each with a Han character', () => {
    const slugs = Object.keys(EDHREC_THEME_NAMES);
    const labels = Object.values(EDHREC_THEME_NAMES);
    expect(slugs).toHaveLength(421);
    expect(new Set(labels).size).toBe(421);
    for (const slug of slugs) expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    for (const label of labels) expect(label).toMatch(/\p{Script=Han}/u);
    // These string keys keep their insertion order, so the checks pin both ends of the table.
    expect(slugs[0]).toBe('tokens');
    expect(slugs[420]).toBe('plains-matter');
  });

  it.each(given)('names %s as %s', (slug, label) => {
    expect(edhrecThemeName(slug)).toBe(label);
  });

  it('falls back for unknown and empty slugs', () => {
    expect(edhrecThemeName('brand-new', 'Brand New')).toBe('Brand New');
    expect(edhrecThemeName('brand-new')).toBe('brand-new');
    expect(edhrecThemeName('', '所有主题')).toBe('所有主题');
    // A plain property read would find `constructor` on Object.prototype and return a function;
    // the slug itself is expected.
    expect(edhrecThemeName('constructor')).toBe('constructor');
  });
});
