/*
 * Checks the numbers getDeckProbabilityInputs draws from a deck: the size, the land, modal land
 * and unknown counts, and the list of cards to aim for. Both tests share one set of cards. The
 * first passes it as a list and as a map, and the second mixes zones and repeats a card to check
 * totals, order and aliases.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import { getDeckProbabilityInputs } from '../../../../web/lib/analysis/probability/deck-probability-inputs';

/**
 * The last two names differ only in case, and their ids run against their order here, so sorting
 * by id becomes visible.
 */
const cards: Card[] = [
  { id: 'forest', name: 'Forest', zhName: '树林', typeLine: 'Basic Land — Forest' },
  { id: 'elf', name: 'Llanowar Elves', zhName: '罗堰妖精', typeLine: 'Creature — Elf Druid' },
  {
    id: 'modal',
    name: 'Turntimber Symbiosis // Turntimber, Serpentine Wood',
    layout: 'modal_dfc',
    aliases: ['Turntimber'],
    faces: [
      { name: 'Turntimber Symbiosis', zhName: '缠木共生', typeLine: 'Sorcery' },
      { name: 'Turntimber, Serpentine Wood', typeLine: 'Land' },
    ],
  },
  { id: 'b-card', name: 'Zed', typeLine: 'Artifact Land' },
  { id: 'a-card', name: 'zed', typeLine: 'Enchantment — Aura' },
];

describe('deck probability inputs', () => {
  it.each([
    ['a card list', cards],
    ['a card map', new Map(cards.map((card) => [card.id, card]))],
  ])('reads the same counts from %s', (_name, given) => {
    const deck = {
      entries: [
        { zone: 'main', cardId: 'forest', quantity: 30 },
        { zone: 'main', cardId: 'modal', quantity: 2 },
        { zone: 'main', cardId: 'missing', quantity: 3 },
      ],
    } as const;
    // Unknown cards still take up room in the deck: 30 + 2 + 3 = 35.
    expect(getDeckProbabilityInputs(deck, given)).toMatchObject({
      deckSize: 35,
      landCount: 30,
      modalLandCount: 2,
      unknownCount: 3,
    });
  });

  it('counts the main zone only, lands by their first face, modal lands and unknown cards apart', () => {
    const inputs = getDeckProbabilityInputs(
      {
        entries: [
          { zone: 'commander', cardId: 'elf', quantity: 1 },
          { zone: 'main', cardId: 'forest', quantity: 30 },
          { zone: 'main', cardId: 'elf', quantity: 1 },
          { zone: 'considering', cardId: 'forest', quantity: 5 },
          { zone: 'main', cardId: 'modal', quantity: 2 },
          { zone: 'main', cardId: 'missing', quantity: 3 },
          { zone: 'main', cardId: 'forest', quantity: 6 },
          { zone: 'main', cardId: 'b-card', quantity: 1 },
          { zone: 'main', cardId: 'a-card', quantity: 1 },
        ],
      },
      cards,
    );
    // The main zone adds up to 30 + 1 + 2 + 3 + 6 + 1 + 1 = 44. Lands are 30 + 6 forests and the
    // artifact land, 37; the modal card starts with a sorcery, so its 2 copies are counted apart.
    expect(inputs).toMatchObject({ deckSize: 44, landCount: 37, modalLandCount: 2, unknownCount: 3 });
    // Chinese names by pinyin (luo before shu), ties of name (case ignored) by id.
    expect(inputs.targets.map((target) => [target.id, target.count])).toEqual([
      ['elf', 1],
      ['forest', 36],
      ['modal', 2],
      ['a-card', 1],
      ['b-card', 1],
    ]);
    // The card's own aliases come first, then the names of its faces in order.
    expect(inputs.targets.find((target) => target.id === 'modal')).toEqual({
      id: 'modal',
      name: 'Turntimber Symbiosis // Turntimber, Serpentine Wood',
      aliases: ['Turntimber', 'Turntimber Symbiosis', '缠木共生', 'Turntimber, Serpentine Wood'],
      count: 2,
    });
    expect(inputs.targets.find((target) => target.id === 'forest')!.aliases).toEqual(['Forest']);
  });
});
