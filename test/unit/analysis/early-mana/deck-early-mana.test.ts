/*
 * Tests the early-mana simulation on small decks put together by `land`, `lands`, `ramp` and
 * `BLANKS`. Sampled odds are compared with exact ones within a statistical margin, while decks
 * with a forced outcome are compared exactly. `odds` and `setups` flatten the result into lists
 * for turns 1 to 3, whose thresholds are 2, 3 and 4 mana. Further tests cover the seed, the step
 * budget and the refusal of bad arguments.
 */
import { describe, expect, it } from 'vitest';
import type { LandOption, RampEffect } from '../../../../web/lib/analysis/early-mana/deck-early-mana-cards';
import {
  earlyManaProbabilities,
  type EarlyManaResult,
  type SimulationCard,
} from '../../../../web/lib/analysis/early-mana/deck-early-mana';

/**
 * `mana` lists alternatives, each the full yield of one tap: [['C', 'C']] is two mana, [['W'],
 * ['U']] is one mana of either colour. `extra` is spread last, so it overrides the defaults.
 */
function land(mana: LandOption['mana'], extra: Partial<LandOption> = {}): LandOption {
  return { mana, tapped: false, types: [], basic: false, front: true, ...extra };
}

const FOREST = land([['G']], { types: ['Forest'], basic: true });
const SWAMP = land([['B']], { types: ['Swamp'], basic: true });
const DOUBLE = land([['C', 'C']]);

function lands(copies: number, option: LandOption = DOUBLE): SimulationCard {
  return { landOptions: [option], quantity: copies };
}

function ramp(effect: RampEffect, quantity = 1): SimulationCard {
  return { ramp: effect, quantity };
}

const BLANKS = (quantity: number): SimulationCard => ({ quantity });

function odds(result: EarlyManaResult): number[] {
  return result.turns.map((row) => row.probability);
}

function setups(result: EarlyManaResult): (number | undefined)[] {
  return result.turns.map((row) => row.setupProbability);
}

/** Within four standard errors of the exact value. */
function expectNear(sampled: number, exact: number, trials: number): void {
  // The standard error is sqrt(p(1 − p) / n): for p = 0.925336 and 20000 trials it is about
  // 0.00186, which allows a gap of 0.0074. An exact value of 0 or 1 would allow no gap and fail
  // even on a match, so certain results need toEqual.
  expect(Math.abs(sampled - exact)).toBeLessThan(4 * Math.sqrt((exact * (1 - exact)) / trials));
}

describe('reference deck of 38 lands that tap for two and 61 blanks', () => {
  const deck = [lands(38), BLANKS(61)];

  it('reaches each turn as often as the exact land odds say', () => {
    // Turn 1 needs one land by the first draw, turn 2 a land drop on both turns, turn 3 two lands in ten cards.
    const result = earlyManaProbabilities(deck, { trials: 20000 });
    expect(result).toMatchObject({ trials: 20000, limitedTrials: 0 });
    // With seven cards in hand and a draw, turn 1 sees 8 of 99 cards; the chance of no land is
    // C(61,8) / C(99,8) = 0.017201, hence 0.982799. Turn 3 beats turn 2 because its two lands may
    // fall on any two of three turns.
    [0.982799, 0.925336, 0.951913].forEach((exact, index) => {
      expectNear(result.turns[index]!.probability, exact, 20000);
    });
    expect(result.turns.map((row) => row.threshold)).toEqual([2, 3, 4]);
  });

  it('follows the default mulligan strategy', () => {
    const result = earlyManaProbabilities(deck, {
      trials: 20000,
      mulligan: { keepLandCounts: [2, 3, 4], minimumHandSize: 6 },
    });
    expectNear(result.turns[0]!.probability, 0.998968, 20000);
    expectNear(result.turns[1]!.probability, 0.995522, 20000);
  });

  it('gives the same answer for the same seed and another for another', () => {
    const first = earlyManaProbabilities(deck, { trials: 500, seed: 7 });
    expect(earlyManaProbabilities(deck, { trials: 500, seed: 7 })).toEqual(first);
    expect(earlyManaProbabilities(deck, { trials: 500, seed: 8 })).not.toEqual(first);
    // A seed is reduced to 32 bits, so adding 2^32 leaves it unchanged.
    expect(earlyManaProbabilities(deck, { trials: 500, seed: 7 + 2 ** 32 })).toEqual(first);
  });
});

describe('the seeded shuffle', () => {
  // The default seed's first outputs 0.4735…, 0.6110…, 0.4376… pick copies 46, then 60, then 44.
  // Equal profiles merge and would renumber the copies, so every run of cards gets its own.
  const blankRuns: Omit<SimulationCard, 'quantity'>[] = [
    {},
    { isLandForMulligan: true },
    { ramp: { kind: 'ritual', cost: ['20'], mana: [['C']] } },
  ];
  const landRuns = [DOUBLE, land([['C', 'C']], { basic: true })];

  // Builds 99 cards with one land at each given copy index, counted from 0, and cards that give no
  // mana elsewhere. `copies` must ascend, or `copy - next` goes negative. For [45, 47] the rows
  // are 45 blanks, a land, 1 blank, a land and 51 blanks.
  function deckWithLandsAt(copies: [number, number] | [number]): SimulationCard[] {
    const rows: SimulationCard[] = [];
    let next = 0;
    copies.forEach((copy, index) => {
      rows.push({ ...blankRuns[index]!, quantity: copy - next }, lands(1, landRuns[index]));
      next = copy + 1;
    });
    rows.push({ ...blankRuns[copies.length]!, quantity: 99 - next });
    return rows;
  }

  it('draws the copies its first outputs pick', () => {
    // One card in hand and no first draw means that turn n has seen the first n picks. 0.4735 × 99
    // gives copy 46; 0.6110 × 98 gives 59, counted on from 1 to make 60. A land at 46 alone yields
    // 2 mana, one at 60 as well makes 4 on turn 2, and lands at 45 and 47 are missed.
    const options = { handSize: 1, drawFirstTurn: false, trials: 1 };
    expect(odds(earlyManaProbabilities(deckWithLandsAt([46]), options))).toEqual([1, 0, 0]);
    expect(odds(earlyManaProbabilities(deckWithLandsAt([46, 60]), options))).toEqual([1, 1, 1]);
    expect(odds(earlyManaProbabilities(deckWithLandsAt([45, 47]), options))).toEqual([0, 0, 0]);
  });
});

describe('fixtures whose odds are certain', () => {
  const zeroCostRock: RampEffect = {
    kind: 'permanent',
    cost: ['0'],
    mana: [['W', 'U']],
    delay: 0,
    activationCost: 1,
  };

  // Hands hold the whole deck, or in one row either of two cards that lead to the same land, so
  // the shuffle cannot change the outcome. In the Swamp row B becomes BBB: 3 mana meets thresholds
  // 2 and 3 but not 4. The creature cast on turn 1 can tap on turn 2, giving 3 with two Forests,
  // and nothing more arrives by turn 3.
  it.each<[string, SimulationCard[], number, number[], (number | undefined)[]]>([
    [
      'a ritual paid by a Swamp',
      [lands(1, SWAMP), ramp({ kind: 'ritual', cost: ['B'], mana: [['B', 'B', 'B']] })],
      2,
      [1, 1, 0],
      [1, 1, undefined],
    ],
    [
      'a mana creature without haste',
      [lands(2, FOREST), ramp({ kind: 'permanent', cost: ['G'], mana: [['G']], delay: 1 })],
      3,
      [0, 1, 0],
      [1, 1, undefined],
    ],
    [
      'a free one-use source beside a land',
      [
        lands(1, FOREST),
        ramp({ kind: 'egg', cost: ['0'], mana: [['W'], ['U'], ['B'], ['R'], ['G']], delay: 0 }),
      ],
      2,
      [1, 0, 0],
      [1, 1, undefined],
    ],
    ['a paid rock with no land', [ramp(zeroCostRock)], 1, [0, 0, 0], [1, 1, undefined]],
    ['a paid rock with a land', [ramp(zeroCostRock), lands(1, FOREST)], 2, [1, 0, 0], [1, 1, undefined]],
    [
      'a land search with nothing left to find',
      [ramp({ kind: 'land-ramp', cost: ['0'], search: { types: [], basicOnly: true, tapped: false } })],
      1,
      [0, 0, 0],
      [0, 0, undefined],
    ],
    [
      'a free land search or the land it finds',
      [
        ramp({ kind: 'land-ramp', cost: ['0'], search: { types: [], basicOnly: true, tapped: false } }),
        lands(1, land([['C', 'C']], { basic: true })),
      ],
      1,
      [1, 0, 0],
      [1, 1, undefined],
    ],
    [
      'an aura on a Forest, cast the turn after',
      [
        lands(2, FOREST),
        ramp({ kind: 'enchant', cost: ['G'], mana: [['G']], hostTypes: ['Forest'], fixedMana: false }),
      ],
      3,
      [0, 1, 0],
      [1, 1, undefined],
    ],
  ])('%s', (_, deck, handSize, expected, expectedSetups) => {
    const result = earlyManaProbabilities(deck, { handSize, drawFirstTurn: false, trials: 200 });
    expect(odds(result)).toEqual(expected);
    expect(setups(result)).toEqual(expectedSetups);
  });

  it('enters a fast land untapped as the first three lands and tapped as the fourth', () => {
    // `tapped` is the rule and `untapWithMaxOtherLands` its exception: with 0, 1 or 2 other lands
    // in play this one enters untapped.
    const fast = land([['C', 'C']], { tapped: true, untapWithMaxOtherLands: 2 });
    // Three fast lands give 2, 4 and 6 mana on turns 1–3; lands that always enter tapped lag a turn.
    const result = earlyManaProbabilities([lands(3, fast)], {
      handSize: 3,
      drawFirstTurn: false,
      trials: 50,
    });
    expect(odds(result)).toEqual([1, 1, 1]);
    const tapped = land([['C', 'C']], { tapped: true });
    const slow = earlyManaProbabilities([lands(3, tapped)], {
      handSize: 3,
      drawFirstTurn: false,
      trials: 50,
    });
    // Mana lags by one land: 0 on turn 1, 2 on turn 2 against a threshold of 3, and 4 on turn 3.
    expect(odds(slow)).toEqual([0, 0, 1]);
  });

  it('skips sampling when no card can reach a threshold', () => {
    const expected = {
      trials: 3000,
      limitedTrials: 0,
      turns: [
        { turn: 1, threshold: 2, probability: 0, setupProbability: 0 },
        { turn: 2, threshold: 3, probability: 0, setupProbability: 0 },
        { turn: 3, threshold: 4, probability: 0 },
      ],
    };
    // One Forest per turn gives at most 1, 2 and 3 mana, each one short of its threshold. The
    // result still reports the default 3000 trials.
    expect(earlyManaProbabilities([lands(40, FOREST), BLANKS(59)], {})).toEqual(expected);
    expect(earlyManaProbabilities([], {})).toEqual(expected);
  });

  it('plays a hand of none and draws on turn 1', () => {
    const result = earlyManaProbabilities([lands(10)], { handSize: 0, trials: 20 });
    expect(odds(result)).toEqual([1, 1, 1]);
    const noDraw = earlyManaProbabilities([lands(10)], { handSize: 0, drawFirstTurn: false, trials: 20 });
    // Without the first draw the lands come a turn later: 0, 2 and 4 mana, which meets just the
    // last threshold.
    expect(odds(noDraw)).toEqual([0, 0, 1]);
  });

  it('keeps the last of the whole-deck hands of a deck below seven cards', () => {
    // A single land cannot make the 3 the strategy wants, so hands are refused until the limit.
    // The last one is again the whole deck, and its land gives 2 mana on turn 1.
    const result = earlyManaProbabilities([lands(1), BLANKS(2)], {
      mulligan: { keepLandCounts: [3], minimumHandSize: 6 },
      trials: 20,
    });
    expect(odds(result)).toEqual([1, 0, 0]);
  });
});

describe('the work budget', () => {
  it('ends the loop early and divides by the trials run', () => {
    // Mana that only ever turns into other mana: no line reaches four, every line is searched.
    const colors = ['W', 'U', 'B', 'R', 'G'] as const;
    const deck: SimulationCard[] = [
      ...colors.map((color) => ramp({ kind: 'ritual', cost: [color], mana: [[color], ['C']] }, 8)),
      lands(40, land(colors.map((color) => [color]))),
      BLANKS(19),
    ];
    // The budget's figures scaled down by 100: the default would spend 8 million steps here.
    const result = earlyManaProbabilities(deck, { trials: 20000 }, { total: 80000, perTrial: 300 });
    expect(result.trials).toBeGreaterThanOrEqual(1);
    expect(result.trials).toBeLessThan(20000);
    expect(result.limitedTrials).toBeGreaterThan(0);
    for (const row of result.turns)
      expect(row.probability * result.trials).toBe(Math.round(row.probability * result.trials));
  });
});

describe('argument checks', () => {
  // Calls are wrapped in functions so that the throw happens inside `expect`. In the last row both
  // quantities are valid alone; it is their sum that passes the safe integers.
  it.each<[string, () => unknown, string]>([
    ['a hand above 20', () => earlyManaProbabilities([], { handSize: 21 }), '起手张数或模拟次数超出范围'],
    ['no trials', () => earlyManaProbabilities([], { trials: 0 }), '起手张数或模拟次数超出范围'],
    [
      'a fractional trial count',
      () => earlyManaProbabilities([], { trials: 1.5 }),
      '起手张数或模拟次数超出范围',
    ],
    [
      'a minimum hand of four',
      () => earlyManaProbabilities([], { mulligan: { keepLandCounts: [2], minimumHandSize: 4 } }),
      '调度设置超出范围',
    ],
    [
      'a land count of seven',
      () => earlyManaProbabilities([], { mulligan: { keepLandCounts: [7], minimumHandSize: 6 } }),
      '调度设置超出范围',
    ],
    ['a negative quantity', () => earlyManaProbabilities([{ quantity: -1 }]), '卡牌数量须为非负整数'],
    [
      'too many copies',
      () => earlyManaProbabilities([{ quantity: Number.MAX_SAFE_INTEGER }, { quantity: 1 }]),
      '牌库张数超出范围',
    ],
  ])('refuses %s', (_, call, message) => {
    expect(call).toThrow(new RangeError(message));
  });

  it('checks the options before the cards', () => {
    // Both arguments are wrong, so the message shows which check ran first.
    expect(() => earlyManaProbabilities([{ quantity: -1 }], { trials: 0 })).toThrow(
      '起手张数或模拟次数超出范围',
    );
  });
});
