import { describe, expect, it } from 'vitest';
import type { Card, CardFace } from '../../../../web/lib/cards/card-records';
import { classifyEarlyManaCard } from '../../../../web/lib/analysis/early-mana/deck-early-mana-cards';

function card(typeLine: string, oracleText: string, manaCost = '', extra: Partial<Card> = {}): Card {
  return { id: 'c', name: 'Card', typeLine, oracleText, manaCost, ...extra };
}

const LAND = 'Land';

describe('land options', () => {
  it('merges a basic type with the reminder text that says the same', () => {
    expect(classifyEarlyManaCard(card('Basic Land — Forest', '({T}: Add {G}.)'))).toEqual({
      landOptions: [{ mana: [['G']], tapped: false, types: ['Forest'], basic: true, front: true }],
      ramp: null,
      excluded: {},
      earlyManaLand: true,
    });
  });

  it.each([
    ['restricted mana', '{T}: Add {C}. Spend this mana only to cast artifact spells.'],
    ['a conditional ability', '{T}: Add {G}. Activate only if you control a Forest.'],
    [
      'commander colours without a commander',
      "{T}: Add one mana of any color in your commander's color identity.",
    ],
    [
      'a land that sacrifices itself',
      'When this land enters, sacrifice it unless you return a land.\n{T}: Add {U}{U}.',
    ],
  ])('gives no option for %s, yet counts as a land', (_, text) => {
    const profile = classifyEarlyManaCard(card(LAND, text));
    expect(profile.landOptions).toEqual([]);
    expect(profile.excluded).toEqual({ land: '产费或进场条件未建模' });
    expect(profile.earlyManaLand).toBe(true);
  });

  it.each([
    ['{T}: Add {C}{C}.', [['C', 'C']]],
    ['{T}: Add {R} or {G}.', [['R'], ['G']]],
    ['{T}: Add {W}, {U}, or {B}.', [['W'], ['U'], ['B']]],
    ['{T}, Pay 1 life: Add {B}.\n{T}: Add {C}.', [['B'], ['C']]],
    ['{T}: Add {G}{G} or {2}.', []],
  ])('reads "%s" as its bundles', (text, mana) => {
    expect(classifyEarlyManaCard(card(LAND, text)).landOptions[0]?.mana ?? []).toEqual(mana);
  });

  it('reads commander colours for "any color in your commander\'s color identity"', () => {
    const profile = classifyEarlyManaCard(
      card(LAND, '{T}: Add one mana of any color in your commander’s color identity.'),
      { commanderColors: ['G', 'C', 'W', 'G', 'x'] },
    );
    expect(profile.landOptions[0]!.mana).toEqual([['G'], ['W']]);
  });

  it.each([
    ['This land enters tapped.\n{T}: Add {R} or {G}.', { tapped: true }],
    [
      'This land enters tapped unless you control a Mountain.\n{T}: Add {R}.',
      { tapped: true, conditionalTap: true },
    ],
    [
      'As this land enters, you may reveal a Dragon card. If you don’t, this land enters tapped.\n{T}: Add {R}.',
      { tapped: true, conditionalTap: true },
    ],
    [
      "As this land enters, you may pay 2 life. If you don't, it enters tapped.\n{T}: Add {W}.",
      { tapped: false },
    ],
    [
      'This land enters tapped unless you control two or fewer other lands.\n{T}: Add {W}.',
      { tapped: true, untapWithMaxOtherLands: 2 },
    ],
  ])('entry of "%s"', (text, expected) => {
    const option = classifyEarlyManaCard(card(LAND, text)).landOptions[0]!;
    expect({
      tapped: option.tapped,
      ...(option.conditionalTap ? { conditionalTap: true } : {}),
      ...(option.untapWithMaxOtherLands ? { untapWithMaxOtherLands: option.untapWithMaxOtherLands } : {}),
    }).toEqual(expected);
  });

  it('marks a conditionally tapped land as partly modelled', () => {
    const profile = classifyEarlyManaCard(
      card(LAND, 'This land enters tapped unless you control a Swamp.\n{T}: Add {B}.'),
    );
    expect(profile.excluded).toEqual({ land: '部分进场条件未建模' });
  });

  it('reads a fetch land, with or without a life payment', () => {
    const basicFetch =
      '{T}, Sacrifice this land: Search your library for a basic land card, put it onto the battlefield tapped, then shuffle.';
    expect(classifyEarlyManaCard(card(LAND, basicFetch)).landOptions).toEqual([
      {
        mana: [],
        tapped: false,
        types: [],
        basic: false,
        front: true,
        fetch: { types: [], basicOnly: true, tapped: true },
      },
    ]);
    const dualFetch =
      '{T}, Pay 1 life, Sacrifice this land: Search your library for a Forest or Plains card, put it onto the battlefield, then shuffle.';
    expect(classifyEarlyManaCard(card(LAND, dualFetch)).landOptions[0]!.fetch).toEqual({
      types: ['Forest', 'Plains'],
      basicOnly: false,
      tapped: false,
    });
  });
});

describe('accelerators', () => {
  it.each([
    [
      'Creature — Elf Druid',
      '{T}: Add {G}.',
      '{G}',
      { kind: 'permanent', cost: ['G'], mana: [['G']], delay: 1 },
    ],
    [
      'Creature — Elf Druid',
      'Haste\n{T}: Add {G}.',
      '{G}',
      { kind: 'permanent', cost: ['G'], mana: [['G']], delay: 0 },
    ],
    ['Artifact', '{T}: Add {G}.', '{G}', { kind: 'permanent', cost: ['G'], mana: [['G']], delay: 0 }],
    [
      'Artifact',
      'This artifact enters tapped.\n{T}: Add {C}{C}.',
      '{3}',
      { kind: 'permanent', cost: ['3'], mana: [['C', 'C']], delay: 1 },
    ],
    [
      'Artifact',
      '{1}, {T}: Add {W}{U}.',
      '{2}',
      { kind: 'permanent', cost: ['2'], mana: [['W', 'U']], delay: 0, activationCost: 1 },
    ],
    [
      'Artifact',
      '{T}, Sacrifice this artifact: Add one mana of any color.',
      '{0}',
      { kind: 'egg', cost: ['0'], mana: [['W'], ['U'], ['B'], ['R'], ['G']], delay: 0 },
    ],
    [
      'Artifact',
      "This artifact doesn't untap during your untap step.\n{T}: Add {C}{C}{C}.",
      '{1}',
      { kind: 'egg', cost: ['1'], mana: [['C', 'C', 'C']], delay: 0 },
    ],
    ['Instant', 'Add {B}{B}{B}.', '{B}', { kind: 'ritual', cost: ['B'], mana: [['B', 'B', 'B']] }],
    [
      'Instant',
      'Add {R}{R}, then add {R} for each creature you control.',
      '{1}{R}',
      { kind: 'ritual', cost: ['1', 'R'], mana: [['R', 'R']] },
    ],
    [
      'Sorcery',
      'Create a Treasure token. Draw a card.',
      '{R}',
      { kind: 'ritual', cost: ['R'], mana: [['W'], ['U'], ['B'], ['R'], ['G']] },
    ],
    [
      'Sorcery',
      'Search your library for a basic land card, put it onto the battlefield tapped, then shuffle.',
      '{1}{G}',
      { kind: 'land-ramp', cost: ['1', 'G'], search: { types: [], basicOnly: true, tapped: true } },
    ],
    [
      'Creature — Elf',
      'When this creature enters, you may search your library for a Forest card, put it onto the battlefield, then shuffle.',
      '{2}{G}',
      { kind: 'land-ramp', cost: ['2', 'G'], search: { types: ['Forest'], basicOnly: false, tapped: false } },
    ],
    [
      'Enchantment — Aura',
      'Enchant Forest\nWhenever enchanted Forest is tapped for mana, its controller adds an additional {G}.',
      '{G}',
      { kind: 'enchant', cost: ['G'], mana: [['G']], hostTypes: ['Forest'], fixedMana: false },
    ],
    [
      'Enchantment — Aura',
      'Enchant land\nAs this Aura enters, choose a color.\nWhenever enchanted land is tapped for mana, its controller adds an additional one mana of the chosen color.',
      '{1}{G}',
      {
        kind: 'enchant',
        cost: ['1', 'G'],
        mana: [['W'], ['U'], ['B'], ['R'], ['G']],
        hostTypes: [],
        fixedMana: true,
      },
    ],
    [
      'Instant',
      'Exile this card from your hand: Add {C}.',
      '{1}{G}',
      { kind: 'ritual', cost: [], mana: [['C']] },
    ],
  ])('%s "%s" costing %s', (typeLine, text, cost, ramp) => {
    expect(classifyEarlyManaCard(card(typeLine, text, cost)).ramp).toEqual(ramp);
  });

  it.each([
    ['Artifact', '{1}, {T}: Add {C}.', '{1}'],
    [
      'Sorcery',
      'Search your library for up to two basic land cards, put them onto the battlefield tapped, then shuffle.',
      '{2}{G}',
    ],
    [
      'Sorcery',
      'Search your library for a basic land card, reveal it, put it into your hand, then shuffle.',
      '{G}',
    ],
    ['Sorcery', 'As an additional cost to cast this spell, sacrifice a creature.\nAdd {B}{B}{B}{B}.', '{B}'],
    [
      'Artifact',
      'When this artifact enters, search your library for a land card, put it onto the battlefield, then shuffle.\nAt the beginning of your upkeep, sacrifice a land.',
      '{2}',
    ],
    ['Artifact', '{T}: Add {C}{C}.', '{X}'],
    ['Artifact', '{T}: Add {G}.', '{G/W}'],
    [
      'Artifact',
      'Imprint — When this artifact enters, you may exile a land card from your hand.\n{T}: Add {C}.',
      '{2}',
    ],
    ['Instant', 'Draw a card.', '{U}'],
  ])('%s "%s" costing %s is no accelerator', (typeLine, text, cost) => {
    expect(classifyEarlyManaCard(card(typeLine, text, cost)).ramp).toBeNull();
  });

  it('names a tagged card whose acceleration is not modelled', () => {
    const tagged = card('Artifact', '{T}: Add {C}{C}.', '{X}', { tags: ['ramp'] });
    expect(classifyEarlyManaCard(tagged).excluded).toEqual({ ramp: '加速条件未建模' });
    const byRecord = card('Sorcery', 'Draw two cards.', '{2}{U}', { tags: [{ slug: 'mana-rock' }] });
    expect(classifyEarlyManaCard(byRecord).excluded).toEqual({ ramp: '加速条件未建模' });
    const modelled = card('Artifact', '{T}: Add {C}{C}.', '{3}', { tags: ['mana-rock'] });
    expect(classifyEarlyManaCard(modelled).excluded).toEqual({});
  });
});

describe('faces', () => {
  const sorceryFace: CardFace = {
    name: 'Front',
    typeLine: 'Sorcery',
    manaCost: '{B}',
    oracleText: 'Add {B}{B}{B}.',
  };
  const landFace: CardFace = {
    name: 'Back',
    typeLine: 'Land',
    oracleText: 'This land enters tapped.\n{T}: Add {B}.',
  };

  it('reads both sides of a modal card, the land side only when modal lands count', () => {
    const modal = card('', '', '', { layout: 'modal_dfc', faces: [sorceryFace, landFace] });
    const withLands = classifyEarlyManaCard(modal);
    expect(withLands.landOptions).toEqual([
      { mana: [['B']], tapped: true, types: [], basic: false, front: false },
    ]);
    expect(withLands.ramp).toEqual({ kind: 'ritual', cost: ['B'], mana: [['B', 'B', 'B']] });
    expect(withLands.earlyManaLand).toBe(true);
    const without = classifyEarlyManaCard(modal, { includeModalLands: false });
    expect(without).toEqual({ landOptions: [], ramp: withLands.ramp, excluded: {}, earlyManaLand: false });
  });

  it('reads both land sides of a modal land whatever the switch says', () => {
    const other: CardFace = { name: 'Other', typeLine: 'Land', oracleText: '{T}: Add {G}.' };
    const modal = card('', '', '', { layout: 'modal_dfc', faces: [landFace, other] });
    const profile = classifyEarlyManaCard(modal, { includeModalLands: false });
    expect(profile.landOptions.map((option) => [option.mana, option.front])).toEqual([
      [[['B']], true],
      [[['G']], false],
    ]);
    expect(profile.ramp).toBeNull();
  });

  it('never reads later faces of other layouts', () => {
    const split = card('', '', '', {
      layout: 'transform',
      faces: [{ typeLine: 'Creature — Human', oracleText: '' }, landFace],
    });
    expect(classifyEarlyManaCard(split)).toEqual({
      landOptions: [],
      ramp: null,
      excluded: {},
      earlyManaLand: false,
    });
  });
});
