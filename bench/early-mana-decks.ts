import type { Card } from '../web/lib/cards/card-records';
import { classifyEarlyManaCard } from '../web/lib/analysis/early-mana/deck-early-mana-cards';
import type { SimulationCard } from '../web/lib/analysis/early-mana/deck-early-mana';

/**
 * The early-mana benchmark's decks, also the fixtures whose seeded results the unit tests pin, so a
 * faster search that changed what it finds shows there first.
 */

export type Row = [typeLine: string, text: string, cost: string, copies: number];

const FOREST: Row = ['Basic Land — Forest', '({T}: Add {G}.)', '', 1];
const ISLAND: Row = ['Basic Land — Island', '({T}: Add {U}.)', '', 1];
const BLANK: Row = ['Creature — Bear', '', '{1}{G}', 1];

/** A two-colour deck as players build it: 36 lands, 12 accelerators, 51 other spells. */
export const TYPICAL: Row[] = [
  [...FOREST.slice(0, 3), 14] as Row,
  [...ISLAND.slice(0, 3), 12] as Row,
  ['Land — Forest Island', '({T}: Add {G} or {U}.)\nThis land enters tapped.', '', 2],
  ['Land', 'This land enters tapped.\n{T}: Add {G} or {U}.', '', 2],
  [
    'Land',
    'This land enters tapped unless you control two or fewer other lands.\n{T}: Add {G} or {U}.',
    '',
    1,
  ],
  ['Land', '{T}: Add {C}.\n{T}, Pay 1 life: Add {G} or {U}.', '', 1],
  [
    'Land',
    '{T}, Pay 1 life, Sacrifice this land: Search your library for a Forest or Island card, put it onto the battlefield, then shuffle.',
    '',
    2,
  ],
  ['Land', "{T}: Add one mana of any color in your commander's color identity.", '', 1],
  ['Land', '{T}: Add {C}.', '', 1],
  ['Artifact', '{T}: Add {C}{C}.', '{1}', 1],
  ['Artifact', "{T}: Add one mana of any color in your commander's color identity.", '{2}', 1],
  ['Artifact', '{T}: Add {C}.\n{T}: Add {G} or {U}.', '{2}', 1],
  ['Artifact', '{T}: Add one mana of any color.', '{2}', 1],
  ['Creature — Elf Druid', '{T}: Add {G}.', '{G}', 2],
  ['Creature — Bird', 'Flying\n{T}: Add one mana of any color.', '{G}', 1],
  [
    'Sorcery',
    'Search your library for a basic land card, put it onto the battlefield tapped, then shuffle.',
    '{1}{G}',
    2,
  ],
  [
    'Sorcery',
    'Search your library for a Forest card, put it onto the battlefield, then shuffle.',
    '{2}{G}',
    1,
  ],
  [
    'Enchantment — Aura',
    'Enchant Forest\nAs this Aura enters, choose a color.\nWhenever enchanted Forest is tapped for mana, its controller adds an additional one mana of the chosen color.',
    '{G}',
    1,
  ],
  [...BLANK.slice(0, 3), 51] as Row,
];

/** A deck built to go fast: rituals, one-use sources, cheap rocks and dorks beside 32 lands. */
export const HEAVY_RAMP: Row[] = [
  ['Basic Land — Swamp', '({T}: Add {B}.)', '', 12],
  [...FOREST.slice(0, 3), 12] as Row,
  ['Land — Swamp Forest', '({T}: Add {B} or {G}.)\nThis land enters tapped.', '', 4],
  ['Land', '{T}: Add {C}{C}.', '', 2],
  [
    'Land',
    '{T}, Sacrifice this land: Search your library for a basic land card, put it onto the battlefield tapped, then shuffle.',
    '',
    2,
  ],
  ['Instant', 'Add {B}{B}{B}.', '{B}', 2],
  ['Instant', 'Add {B}{B}{B}.', '{1}{B}', 1],
  ['Sorcery', 'Create a Treasure token.', '{R}', 1],
  ['Instant', 'Exile this card from your hand: Add {G}.', '{1}{G}', 1],
  ['Artifact', '{T}: Add {C}{C}.', '{1}', 1],
  ['Artifact', '{T}, Sacrifice this artifact: Add one mana of any color.', '{0}', 3],
  ['Artifact', "This artifact doesn't untap during your untap step.\n{T}: Add {C}{C}{C}.", '{1}', 1],
  ['Artifact', '{1}, {T}: Add {B}{G}.', '{2}', 2],
  ['Artifact', '{T}: Add {B} or {G}.', '{2}', 3],
  ['Artifact', '{T}: Add {C}.', '{1}', 2],
  ['Creature — Elf Druid', '{T}: Add {G}.', '{G}', 4],
  ['Creature — Elf', 'Haste\n{T}: Add {B} or {G}.', '{B}', 1],
  ['Creature — Elf Druid', '{T}: Add {G}{G}.', '{1}{G}', 1],
  [
    'Sorcery',
    'Search your library for a basic land card, put it onto the battlefield tapped, then shuffle.',
    '{1}{G}',
    2,
  ],
  ['Sorcery', 'Search your library for a Forest card, put it onto the battlefield, then shuffle.', '{G}', 2],
  [
    'Enchantment — Aura',
    'Enchant Forest\nWhenever enchanted Forest is tapped for mana, its controller adds an additional {G}.',
    '{G}',
    2,
  ],
  [...BLANK.slice(0, 3), 36] as Row,
];

export function simulationCards(rows: readonly Row[]): SimulationCard[] {
  return rows.map(([typeLine, oracleText, manaCost, quantity], index) => {
    const card: Card = { id: `card-${index}`, name: `Card ${index}`, typeLine, oracleText, manaCost };
    const profile = classifyEarlyManaCard(card, { commanderColors: ['B', 'G', 'U'] });
    return {
      landOptions: profile.landOptions,
      ramp: profile.ramp,
      quantity,
      isLandForMulligan: profile.earlyManaLand,
    };
  });
}

export const LAND_ONLY: SimulationCard[] = [
  {
    landOptions: [{ mana: [['C', 'C']], tapped: false, types: [], basic: false, front: true }],
    quantity: 38,
  },
  { quantity: 61 },
];

/** Free one-use sources in many colours that never reach four mana: every line is searched. */
export const BUDGET: SimulationCard[] = [
  ...(['W', 'U', 'B', 'R', 'G'] as const).map((color): SimulationCard => ({
    ramp: { kind: 'ritual', cost: [color], mana: [[color], ['C']] },
    quantity: 8,
  })),
  {
    landOptions: [
      { mana: [['W'], ['U'], ['B'], ['R'], ['G']], tapped: false, types: [], basic: false, front: true },
    ],
    quantity: 40,
  },
  { quantity: 19 },
];
