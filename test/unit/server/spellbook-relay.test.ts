import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../server/app';
import { catalogOf } from '../../../server/catalog/load-catalog';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';
import { createSpellbookRelay } from '../../../server/spellbook/relay';
import type { SpellbookAnalysis } from '../../../web/lib/analysis/spellbook/bracket';

const ORIGIN = 'http://localhost';
const NOW = Date.UTC(2026, 5, 1, 12);
const BASE = 'https://spellbook.example/api';

/** A combo as the API's `find-my-combos` and `estimate-bracket` answers give it (written by us). */
const ORACLE_VARIANT = {
  id: '1414-2273',
  uses: [
    {
      card: { id: 1, name: "Thassa's Oracle" },
      quantity: 1,
      mustBeCommander: false,
      battlefieldCardState: '',
    },
    { card: { id: 2, name: 'Demonic Consultation' }, quantity: 1, mustBeCommander: false },
  ],
  produces: [{ feature: { id: 2, name: 'Win the game' }, quantity: 1 }],
  manaNeeded: '{U}{U}{B}',
  easyPrerequisites: "Thassa's Oracle in hand.",
  notablePrerequisites: 'Your devotion to blue is at least 1.',
  description: "Cast Demonic Consultation, naming a card not in your library.\nCast Thassa's Oracle.",
  bracketTag: 'R',
};
const HELIOD_VARIANT = {
  id: '2000-3000',
  uses: [
    { card: { name: 'Heliod, Sun-Crowned' }, quantity: 1, mustBeCommander: true, battlefieldCardState: '' },
    {
      card: { name: 'Walking Ballista' },
      quantity: 1,
      battlefieldCardState: 'with at least one +1/+1 counter',
    },
  ],
  produces: [{ feature: { name: 'Infinite damage' } }, { feature: { name: 'Infinite lifegain' } }],
  manaNeeded: '{1}{W}',
  description: 'Give Walking Ballista lifelink.',
  bracketTag: 'P',
};
const FOUND = {
  count: 2,
  next: 'https://spellbook.example/api/find-my-combos/?offset=1',
  previous: null,
  results: { identity: 'WUB', included: [ORACLE_VARIANT, HELIOD_VARIANT], almostIncluded: [] },
};
const ESTIMATE = {
  bracketTag: 'R',
  gameChangerCards: [{ name: "Thassa's Oracle" }, { name: 'Rhystic Study' }],
  massLandDenialCards: [{ name: 'Armageddon' }],
  massLandDenialCombos: [],
  extraTurnCards: [],
  extraTurnsCombos: [],
  lockCombos: [],
  skipTurnsCombos: [ORACLE_VARIANT],
  definitelyEarlyGameTwoCardCombos: [ORACLE_VARIANT],
  arguablyEarlyGameTwoCardCombos: [],
  definitelyLateGameTwoCardCombos: [],
  borderlineLateGameTwoCardCombos: [HELIOD_VARIANT],
};

function setup(answer: (url: string) => Response) {
  const calls: Array<{ url: string; body: unknown }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, body: JSON.parse(init.body as string) });
      return answer(url);
    }),
  );
  const ctx = {
    db: openDatabase(':memory:'),
    settings: parseSettings([], { SPELLBOOK_UPSTREAM: `${BASE}/` }),
    now: () => NOW,
  };
  const app = createApp(ctx);
  const id = (name: string) => catalogOf(ctx).cards.find((card) => card.name === name)!.id;
  const analyze = (cards: Array<[string, number, 'main' | 'commander']>) =>
    app.request(`${ORIGIN}/api/spellbook/analyze`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        entries: [
          ...cards.map(([name, quantity, zone]) => ({ cardId: id(name), quantity, zone })),
          { cardId: 'not-in-catalog', quantity: 1, zone: 'main' },
        ],
      }),
    });
  return { calls, analyze, id };
}

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the Commander Spellbook relay', () => {
  const DECK: Array<[string, number, 'main' | 'commander']> = [
    ['Heliod, Sun-Crowned', 1, 'commander'],
    ["Thassa's Oracle", 1, 'main'],
    ['Demonic Consultation', 1, 'main'],
    ['Walking Ballista', 1, 'main'],
    ['Armageddon', 2, 'main'],
  ];

  it('asks both endpoints by card name and maps the answers back to the catalog’s cards', async () => {
    const { calls, analyze, id } = setup((url) => json(url.includes('find-my-combos') ? FOUND : ESTIMATE));
    const response = await analyze(DECK);
    expect(response.status).toBe(200);
    const answer = (await response.json()) as SpellbookAnalysis;
    expect(calls.map((call) => call.url).sort()).toEqual([
      `${BASE}/estimate-bracket/`,
      `${BASE}/find-my-combos/`,
    ]);
    expect(calls[0]!.body).toEqual({
      commanders: [{ card: 'Heliod, Sun-Crowned', quantity: 1 }],
      main: [
        { card: "Thassa's Oracle", quantity: 1 },
        { card: 'Demonic Consultation', quantity: 1 },
        { card: 'Walking Ballista', quantity: 1 },
        { card: 'Armageddon', quantity: 2 },
      ],
    });
    expect(answer.estimate.tag).toBe('R');
    expect(answer.estimate.cards).toEqual([
      { cardId: id("Thassa's Oracle"), name: "Thassa's Oracle", quantity: 1, gameChanger: true },
      { cardId: id('Armageddon'), name: 'Armageddon', quantity: 2, massLandDenial: true },
    ]);
    expect(answer.estimate.combos).toEqual([
      {
        cards: [
          { cardId: id("Thassa's Oracle"), name: "Thassa's Oracle", quantity: 1 },
          { cardId: id('Demonic Consultation'), name: 'Demonic Consultation', quantity: 1 },
        ],
        results: ['Win the game'],
        mana: '{U}{U}{B}',
        prerequisites: "Thassa's Oracle in hand.\\nYour devotion to blue is at least 1.",
        description: ORACLE_VARIANT.description,
        url: 'https://commanderspellbook.com/combo/1414-2273/',
        tag: 'R',
        relevant: true,
        definitelyTwoCard: true,
        skipTurns: true,
      },
      expect.objectContaining({
        tag: 'P',
        borderlineRelevant: true,
        definitelyTwoCard: true,
        cards: [
          {
            cardId: id('Heliod, Sun-Crowned'),
            name: 'Heliod, Sun-Crowned',
            quantity: 1,
            mustBeCommander: true,
          },
          {
            cardId: id('Walking Ballista'),
            name: 'Walking Ballista',
            quantity: 1,
            state: 'with at least one +1/+1 counter',
          },
        ],
      }),
    ]);
    expect(answer.combos).toHaveLength(2);
    expect(answer).toMatchObject({
      combosComplete: false,
      unrecognized: [{ cardId: 'not-in-catalog', name: 'not-in-catalog', quantity: 1 }],
      source: { mode: 'live' },
      fetchedAt: NOW,
    });
    expect(answer).not.toHaveProperty('sampleData');

    // The same card list is answered from the day's copy.
    expect((await analyze(DECK)).status).toBe(200);
    expect(calls).toHaveLength(2);
  });

  it.each([
    [
      'an error status',
      () => new Response('busy', { status: 503 }),
      'Commander Spellbook 暂时无法连接，请稍后再试',
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      'Commander Spellbook 返回的数据无法读取，请稍后再试',
    ],
    ['an estimate without a tag', () => json({}), 'Commander Spellbook 返回的数据无法读取，请稍后再试'],
    [
      'an answer past the size limit',
      () => json({ padding: 'x'.repeat(8 * 1024 * 1024) }),
      'Commander Spellbook 返回的数据无法读取，请稍后再试',
    ],
  ])('reports %s in Chinese with 502', async (_case, answer, message) => {
    const { analyze } = setup(answer);
    const response = await analyze(DECK);
    expect(response.status).toBe(502);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  it('gives up on an answer that stalls after it started', async () => {
    const stalled = async () =>
      new Response(new ReadableStream({ start: (stream) => stream.enqueue(new TextEncoder().encode('{')) }));
    const relay = createSpellbookRelay({
      base: BASE,
      now: () => NOW,
      fetcher: stalled as unknown as typeof fetch,
      timeoutMs: 20,
    });
    const card = { id: 'oracle', name: "Thassa's Oracle" };
    await expect(
      relay.analyze(
        [{ cardId: 'oracle', quantity: 1, zone: 'main' }],
        () => card,
        () => undefined,
      ),
    ).rejects.toThrow('Commander Spellbook 暂时无法连接，请稍后再试');
  });
});
