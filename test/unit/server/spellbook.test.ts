import { describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app';
import { catalogOf } from '../../../server/catalog/load-catalog';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';
import type { SpellbookAnalysis } from '../../../web/lib/analysis/spellbook/bracket';

const ORIGIN = 'http://localhost';
const NOW = Date.UTC(2026, 5, 1, 12);

function setup() {
  const ctx = { db: openDatabase(':memory:'), settings: parseSettings([], {}), now: () => NOW };
  const app = createApp(ctx);
  const byName = new Map(catalogOf(ctx).cards.map((card) => [card.name, card.id]));
  const id = (name: string) => {
    const found = byName.get(name);
    if (!found) throw new Error(`sample catalog lacks ${name}`);
    return found;
  };
  const analyze = (body: unknown) =>
    app.request(`${ORIGIN}/api/spellbook/analyze`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const deck = async (cards: Array<[string, number, ('main' | 'commander')?]>) => {
    const response = await analyze({
      entries: cards.map(([name, quantity, zone]) => ({ cardId: id(name), quantity, zone: zone ?? 'main' })),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as SpellbookAnalysis & {
      combos: Array<{ cards: Array<{ name: string }> }>;
    };
  };
  return { analyze, deck, id };
}

describe('the local combo and bracket analysis', () => {
  it('finds a two-card combo and two Game Changers and estimates B4+', async () => {
    const { deck, id } = setup();
    const answer = await deck([
      ["Thassa's Oracle", 1],
      ['Demonic Consultation', 1],
      ['Rhystic Study', 1],
      ['Island', 30],
    ]);
    expect(answer.estimate.tag).toBe('R');
    expect(answer.estimate.cards).toEqual([
      { cardId: id("Thassa's Oracle"), name: "Thassa's Oracle", quantity: 1, gameChanger: true },
      { cardId: id('Rhystic Study'), name: 'Rhystic Study', quantity: 1, gameChanger: true },
    ]);
    expect(answer.combos.map((combo) => combo.cards.map((card) => card.name))).toEqual([
      ["Thassa's Oracle", 'Demonic Consultation'],
    ]);
    expect(answer.estimate.combos[0]).toMatchObject({
      tag: 'R',
      relevant: true,
      definitelyTwoCard: true,
      url: expect.stringMatching(/^https:\/\/commanderspellbook\.com\//),
      results: ['赢得游戏'],
    });
    expect(answer).toMatchObject({
      combosComplete: true,
      unrecognized: [],
      source: { mode: 'bulk', updatedAt: '2025-02-11' },
      fetchedAt: NOW,
      sampleData: true,
    });
  });

  it.each([
    [
      'a late two-card combo',
      [
        ['Heliod, Sun-Crowned', 1, 'commander'],
        ['Walking Ballista', 1],
      ],
      'P',
    ],
    ['one extra-turn card', [['Time Warp', 1]], 'P'],
    [
      'four Game Changers',
      [
        ['Rhystic Study', 1],
        ['Demonic Tutor', 1],
        ['Vampiric Tutor', 1],
        ['Ancient Tomb', 1],
      ],
      'R',
    ],
    ['mass land denial', [['Armageddon', 1]], 'R'],
    [
      'a banned card beside a combo',
      [
        ['Mana Crypt', 1],
        ["Thassa's Oracle", 1],
        ['Demonic Consultation', 1],
      ],
      'B',
    ],
    [
      'nothing of note',
      [
        ['Forest', 30],
        ['Llanowar Elves', 1],
      ],
      'C',
    ],
  ] as const)('estimates %s as %s', async (_case, cards, tag) => {
    const { deck } = setup();
    expect((await deck(cards as unknown as Array<[string, number, 'main' | 'commander']>)).estimate.tag).toBe(
      tag,
    );
  });

  it('lists cards it does not know as unrecognised, summed over entries', async () => {
    const { analyze } = setup();
    const response = await analyze({
      entries: [
        { cardId: 'no-such-card', quantity: 1, zone: 'main' },
        { cardId: 'no-such-card', quantity: 2, zone: 'main' },
      ],
    });
    const answer = (await response.json()) as SpellbookAnalysis;
    expect(answer.unrecognized).toEqual([{ cardId: 'no-such-card', name: 'no-such-card', quantity: 3 }]);
  });

  it.each([
    ['no entries list', {}],
    ['a zone that does not count', { entries: [{ cardId: 'x', quantity: 1, zone: 'considering' }] }],
    ['a quantity of 0', { entries: [{ cardId: 'x', quantity: 0, zone: 'main' }] }],
    [
      'too many entries',
      { entries: Array.from({ length: 1001 }, () => ({ cardId: 'x', quantity: 1, zone: 'main' })) },
    ],
  ])('refuses %s', async (_case, body) => {
    const { analyze } = setup();
    const response = await analyze(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { message: '卡组内容格式不正确', code: 'INVALID_DECK' } });
  });
});
