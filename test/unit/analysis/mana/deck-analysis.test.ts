/*
 * Runs analyzeDeckMana on small hand-made decks and compares the buckets it returns; there is no
 * page and nothing is mocked. Helpers build entries and lands, and two reducers cut the result
 * down to the filled buckets, so expected values stay short. The land cases go through the classes
 * helper, which analyses four copies of one land, with or without a commander. Entry ids come from
 * a counter shared by all tests, so checks refer to an entry by its place in the list and not by a
 * literal id.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckEntry } from '../../../../web/lib/decks/records';
import { analyzeDeckMana, type AnalysisBucket } from '../../../../web/lib/analysis/mana/deck-analysis';

let nextId = 0;
/**
 * Two entries of the same card get different ids, as with the bolts in the main and considering
 * zones. This lets entryIds show which entry was counted, not just which card.
 */
function entry(
  cardId: string,
  quantity = 1,
  zone: DeckEntry['zone'] = 'main',
): Pick<DeckEntry, 'id' | 'cardId' | 'quantity' | 'zone'> {
  nextId += 1;
  return { id: `e${nextId}`, cardId, quantity, zone };
}

/**
 * The extra fields are spread last, so they can replace the defaults: the "typed" case turns the
 * plain type line into one with basic land types.
 */
function land(id: string, oracleText: string, extra: Partial<Card> = {}): Card {
  return { id, name: id, typeLine: 'Land', oracleText, ...extra };
}

/**
 * Leaves out buckets at zero, so an expected object names just the filled ones and a bucket filled
 * by mistake still fails the comparison.
 */
function counts(list: readonly AnalysisBucket[]): Record<string, number> {
  return Object.fromEntries(list.filter((item) => item.count > 0).map((item) => [item.key, item.count]));
}

/** The land classes and colours one land entry joins. */
function classes(card: Card, commander?: Card): { classes: string[]; colors: string[] } {
  const entries = [entry(card.id, 4), ...(commander ? [entry(commander.id, 1, 'commander')] : [])];
  const stats = analyzeDeckMana({ entries }, commander ? [card, commander] : [card]);
  // The colours are a list of buckets while every other field is a single bucket, so they are
  // taken out before Object.values walks the classes.
  const { colors, ...rest } = stats.lands;
  return {
    classes: Object.values(rest)
      .filter((item) => item.count > 0)
      .map((item) => {
        // Checked for every class the land joins: all four copies count in each, and the
        // commander's entry is not among the ids.
        expect(item).toMatchObject({ count: 4, entryIds: [entries[0]!.id] });
        return item.key;
      }),
    colors: colors.filter((item) => item.count > 0).map((item) => item.key),
  };
}

describe('deck mana statistics', () => {
  it('gives every bucket at zero for an empty deck or one of considered cards only', () => {
    // The second deck holds a land in the considering zone, so a zone mix-up would show as a land
    // count of 2.
    for (const entries of [[], [entry('x', 2, 'considering')]]) {
      const stats = analyzeDeckMana({ entries }, [{ id: 'x', typeLine: 'Land' }]);
      expect(stats.counts).toEqual({ main: 0, commander: 0, lands: 0, spells: 0, unknown: 0 });
      // Null and not 0, since an average over no spells does not exist.
      expect(stats.curve.averageManaValue).toBeNull();
      expect(stats.curve.bins.map((bin) => bin.key)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7+']);
      // Seven colour buckets per bin against six in the demand list: the curve also has M for
      // cards of more than one colour.
      expect(stats.curve.bins.every((bin) => bin.colors.length === 7 && bin.count === 0)).toBe(true);
      expect(stats.demand.map((item) => item.key)).toEqual(['W', 'U', 'B', 'R', 'G', 'C']);
      // Compares the order as well, which the classes helper relies on when it lists a land's
      // classes.
      expect(Object.keys(stats.lands)).toEqual([
        'direct',
        'conditional',
        'fetch',
        'modal',
        'other',
        'accelerators',
        'colors',
      ]);
    }
  });

  it('counts zones, missing cards, the curve by colour and the pips', () => {
    const cards: Card[] = [
      { id: 'bolt', typeLine: 'Instant', manaValue: 1, colors: ['R'], manaCost: '{R}' },
      {
        id: 'hybrid',
        typeLine: 'Creature — Elf',
        manaValue: 2.5,
        colors: ['G', 'W'],
        manaCost: '{G/W}{2/W}{G/P}{C}{X}{S}',
      },
      { id: 'big', typeLine: 'Creature — Eldrazi', manaValue: 9, colors: [], manaCost: '{9}' },
      { id: 'rock', typeLine: 'Artifact', manaValue: 1, colors: [], manaCost: '{1}', producedMana: ['C'] },
      {
        id: 'split',
        typeLine: 'Instant // Instant',
        layout: 'split',
        manaValue: 2,
        colors: ['W', 'U'],
        faces: [
          { typeLine: 'Instant', manaCost: '{W}' },
          { typeLine: 'Instant', manaCost: '{U}{U}' },
        ],
      },
      {
        id: 'adventure',
        typeLine: 'Creature — Giant // Sorcery — Adventure',
        layout: 'adventure',
        manaValue: 3,
        colors: ['G'],
        faces: [
          { typeLine: 'Creature — Giant', manaCost: '{2}{G}' },
          { typeLine: 'Sorcery — Adventure', manaCost: '{B}{B}' },
        ],
      },
      {
        id: 'cmdr',
        typeLine: 'Legendary Creature — Elf',
        manaValue: 3,
        colors: ['G'],
        manaCost: '{1}{G}{G}',
        tags: ['ramp'],
      },
    ];
    // No card exists for "gone", so its 2 copies are unknown. The last entry repeats the bolt in
    // the considering zone and must not add to any figure.
    const entries = [
      entry('cmdr', 1, 'commander'),
      entry('bolt', 3),
      entry('hybrid'),
      entry('big'),
      entry('rock'),
      entry('split'),
      entry('adventure'),
      entry('gone', 2),
      entry('bolt', 5, 'considering'),
    ];
    const stats = analyzeDeckMana({ entries }, cards);
    // Main is 3 + 5 × 1 + 2 = 10, with the unknown copies included. Spells are the 8 known main
    // cards plus the commander, 9.
    expect(stats.counts).toEqual({ main: 10, commander: 1, lands: 0, spells: 9, unknown: 2 });
    expect(stats.missing).toEqual([entries[7]!.id]);
    expect(stats.curve.totalManaValue).toBe(3 + 2.5 + 9 + 1 + 2 + 3 + 3);
    // Divides by the 9 known spells, not by all 11 cards, because the 2 unknown ones have no mana
    // value.
    expect(stats.curve.averageManaValue).toBe(23.5 / 9);
    // Values are rounded down into bins and capped at the last: the hybrid at 2.5 joins the split
    // card in bin 2, and the 9 lands in "7+". Bin 1 holds three bolts and the rock.
    expect(counts(stats.curve.bins)).toEqual({ '1': 4, '2': 2, '3': 2, '7+': 1 });
    expect(counts(stats.curve.bins[2]!.colors)).toEqual({ M: 2 });
    // Colours here come from the card and not from its cost, with each copy counted once: the
    // hybrid and the split card are both M, while the two colourless artifact and creature cards
    // give C. The demand check that follows counts symbols instead, where generic, {X} and {S} add
    // nothing, a split card adds both halves, and an adventure adds only its front.
    expect(counts(stats.curve.colors)).toEqual({ R: 3, M: 2, C: 2, G: 2 });
    // bolt R×3; hybrid W (twice from two symbols), G twice, C; split W and UU; adventure front G; commander GG.
    expect(counts(stats.demand)).toEqual({ R: 3, W: 3, G: 5, C: 1, U: 2 });
    // Ids follow deck order, and the considered bolt is absent although its card is the same.
    expect(stats.curve.bins[1]!.entryIds).toEqual([entries[1]!.id, entries[4]!.id]);
    // Two ways in: the commander through its "ramp" tag and the rock through producedMana.
    expect(stats.lands.accelerators.entryIds).toEqual([entries[0]!.id, entries[4]!.id]);
  });

  // Colours are listed just for mana a land gives directly, in the fixed order W, U, B, R, G, C,
  // whatever the card says: "{G} or {U}" gives U, G. The painland joins two classes, direct for
  // its free {C} and conditional for the colours that cost life, so only C is listed. An "instead"
  // clause keeps a land direct when the colour stays the same, and makes it conditional when the
  // colour changes.
  it.each<[string, Card, { classes: string[]; colors: string[] }]>([
    [
      'a reminder tap line',
      land('dual', '({T}: Add {G} or {U}.)'),
      { classes: ['direct'], colors: ['U', 'G'] },
    ],
    [
      'basic types without text',
      land('typed', '', { typeLine: 'Land — Forest Island' }),
      { classes: ['direct'], colors: ['U', 'G'] },
    ],
    [
      'a painland',
      land('pain', '{T}: Add {C}.\n{T}, Pay 1 life: Add {W} or {B}.'),
      { classes: ['direct', 'conditional'], colors: ['C'] },
    ],
    [
      'restricted mana',
      land('restricted', '{T}: Add {C}. Spend this mana only to cast colorless spells.'),
      { classes: ['conditional'], colors: [] },
    ],
    [
      'a replacement of the same colour',
      land('same', '{T}: Add {C}. If you control an Urza’s Tower, add {C}{C}{C} instead.'),
      { classes: ['direct'], colors: ['C'] },
    ],
    [
      'a replacement of another colour',
      land('other', '{T}: Add {C}. If you control a Swamp, add {B} instead.'),
      { classes: ['conditional'], colors: [] },
    ],
    [
      'any colour',
      land('any', '{T}: Add one mana of any color.'),
      { classes: ['direct'], colors: ['W', 'U', 'B', 'R', 'G'] },
    ],
    [
      'a basic fetch',
      land(
        'fetch',
        '{T}, Sacrifice this land: Search your library for a basic land card, put it onto the battlefield tapped, then shuffle.',
      ),
      { classes: ['fetch'], colors: [] },
    ],
    [
      'a tagged fetch land',
      land('tagged', '', { tags: [{ slug: 'fetchland' }] }),
      { classes: ['fetch'], colors: [] },
    ],
    [
      'produced mana only',
      land('produced', 'This land has a secret.', { producedMana: ['G'] }),
      { classes: ['conditional'], colors: [] },
    ],
    [
      'a copy land',
      land('copy', 'You may have this land enter as a copy of any land on the battlefield.'),
      { classes: ['conditional'], colors: [] },
    ],
    ['nothing', land('nothing', 'This land does nothing.'), { classes: ['other'], colors: [] }],
  ])('classes %s', (_, card, expected) => {
    expect(classes(card)).toEqual(expected);
  });

  it('reads commander colours for a commander-identity land', () => {
    const identity = land('identity', "{T}: Add one mana of any color in your commander's color identity.");
    const commander: Card = { id: 'cmdr', typeLine: 'Legendary Creature', colorIdentity: ['G', 'U'] };
    // The colours come from the commander's identity, listed in the fixed order and not as given.
    expect(classes(identity, commander)).toEqual({ classes: ['direct'], colors: ['U', 'G'] });
    // With no commander, or one without colours as below, there is no colour to name, so the land
    // falls back to conditional.
    expect(classes(identity)).toEqual({ classes: ['conditional'], colors: [] });
    expect(classes(identity, { id: 'grey', typeLine: 'Legendary Artifact', colorIdentity: [] })).toEqual({
      classes: ['conditional'],
      colors: [],
    });
  });

  it('counts modal double-faced cards by their front', () => {
    // Its producedMana would suggest an accelerator, yet a modal card must join the modal class
    // alone.
    const spellFront: Card = {
      id: 'spell-front',
      layout: 'modal_dfc',
      manaValue: 3,
      colors: ['G'],
      producedMana: ['G'],
      faces: [
        { typeLine: 'Sorcery', manaCost: '{2}{G}' },
        { typeLine: 'Land', oracleText: '{T}: Add {G}.' },
      ],
    };
    const landFront: Card = {
      id: 'land-front',
      layout: 'modal_dfc',
      faces: [
        { typeLine: 'Land', oracleText: '{T}: Add {B}.' },
        { typeLine: 'Instant', manaCost: '{B}' },
      ],
    };
    const stats = analyzeDeckMana({ entries: [entry('spell-front'), entry('land-front')] }, [
      spellFront,
      landFront,
    ]);
    // Each card goes by its front face: the first is a spell and the second a land, although each
    // has both sides.
    expect(stats.counts).toMatchObject({ lands: 1, spells: 1 });
    expect(stats.lands.modal.count).toBe(2);
    // Counts cannot be negative, so a sum of zero proves both are zero.
    expect(stats.lands.direct.count + stats.lands.accelerators.count).toBe(0);
    // The {B} on the back of the land-front card adds no demand.
    expect(counts(stats.demand)).toEqual({ G: 1 });
    expect(counts(stats.curve.bins)).toEqual({ '3': 1 });
  });
});
