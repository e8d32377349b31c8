/*
 * Checks the land odds of opening hands, of a land drop on every turn and of mulligans, each
 * against an independent count. The helpers count arrangements in BigInt and turn them into a
 * number only in the final division, so rounding in the tested floating-point code cannot be
 * hidden by the same rounding here. Hypergeometric terms cover a single hand, and a
 * segment-by-segment count covers conditions that must hold on several turns in a row. The
 * mulligan test combines both, weighting each possible seven-card look by its chance. Boundary
 * decks are compared exactly, and the last group fixes the error messages and the order of the
 * argument checks.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseMulliganLandCount,
  consecutiveLandProbabilities,
  maximumMulliganAttempts,
  mulliganLandStats,
  openingHitProbability,
  openingLandStats,
} from '../../../../web/lib/analysis/probability/deck-probability';

/*
 * The exact odds are checked against counts of arrangements in BigInt: how many ways the lands
 * can lie among the cards drawn by each turn, over how many ways they can lie in the deck.
 */

function choose(n: number, k: number): bigint {
  // Impossible selections count as zero ways, so callers can sum over a plain range without
  // leaving out the terms that cannot happen.
  if (k < 0 || k > n) return 0n;
  let result = 1n;
  // Multiplying before dividing keeps each division exact, because the value after every step is
  // itself a binomial coefficient. For n = 5 and k = 2 it goes 1, 5, then 5 × 4 / 2 = 10.
  for (let index = 0; index < k; index += 1) result = (result * BigInt(n - index)) / BigInt(index + 1);
  return result;
}

function ratio(numerator: bigint, denominator: bigint): number {
  // BigInt division drops the fraction, so the numerator is scaled first to keep 30 decimal
  // places. The denominator must not be zero, as BigInt division by zero throws.
  const scale = 10n ** 30n;
  return Number((numerator * scale) / denominator) / 1e30;
}

function hypergeometric(deck: number, lands: number, hand: number, seen: number): number {
  return ratio(choose(lands, seen) * choose(deck - lands, hand - seen), choose(deck, hand));
}

/**
 * The chance that, for every checkpoint i, the first `seen[i]` cards of a shuffled deck hold at
 * least `needed[i]` lands (plus `start` lands already in hand), counted segment by segment.
 */
function atLeastByCheckpoints(
  deck: number,
  lands: number,
  seen: readonly number[],
  needed: readonly number[],
  start = 0,
): number {
  // Maps the number of lands among the cards seen so far to the number of ways to place them
  // there. Before any card is seen there is one way, with no lands.
  let ways = new Map<number, bigint>([[0, 1n]]);
  let previous = 0;
  seen.forEach((cards, index) => {
    // The entries of `seen` must not decrease. A segment of 0 cards carries the counts over
    // unchanged apart from the new minimum.
    const segment = cards - previous;
    const next = new Map<number, bigint>();
    for (const [landsSoFar, count] of ways) {
      for (let inSegment = 0; inSegment <= segment; inSegment += 1) {
        const total = landsSoFar + inSegment;
        // Arrangements that miss a checkpoint are dropped here for good, which is what makes the
        // result mean "at every checkpoint" and not just at the last one. `start` counts towards
        // the need but not towards the lands of this deck.
        if (total > lands || start + total < needed[index]!) continue;
        // Different splits reach the same total, so their ways are added. Overwriting the entry
        // would lose all but the last split.
        next.set(total, (next.get(total) ?? 0n) + count * choose(segment, inSegment));
      }
    }
    ways = next;
    previous = cards;
  });
  let favourable = 0n;
  // The remaining lands can lie anywhere among the unseen cards. With 1 land in 3 cards and one
  // needed in the first card, this gives 1 × choose(2, 0) = 1 way out of choose(3, 1) = 3, a
  // chance of 1/3.
  for (const [landsSoFar, count] of ways) favourable += count * choose(deck - previous, lands - landsSoFar);
  return ratio(favourable, choose(deck, lands));
}

/** Cards seen by the end of turns 1 … turns, keeping a hand of `hand`. */
function seenByTurn(hand: number, turns: number, drawFirstTurn: boolean): number[] {
  // A hand of 7 over three turns gives 8, 9, 10 with a draw on turn 1 and 7, 8, 9 without.
  return Array.from({ length: turns }, (_, index) => hand + index + (drawFirstTurn ? 1 : 0));
}

describe('opening hand', () => {
  it('gives the hypergeometric law of a 99-card deck of 38 lands', () => {
    const stats = openingLandStats(99, 38);
    expect(stats.handSize).toBe(7);
    expect(stats.expected).toBeCloseTo((7 * 38) / 99, 12);
    for (const row of stats.distribution) {
      expect(row.probability).toBeCloseTo(hypergeometric(99, 38, 7, row.lands), 14);
    }
    expect(stats.distribution.map((row) => Number(row.probability.toFixed(4)))).toEqual([
      0.0293, 0.1417, 0.2809, 0.2957, 0.1785, 0.0617, 0.0113, 0.0008,
    ]);
  });

  it('gives 27996383/53358536 for at least three lands of 37 in 99', () => {
    const stats = openingLandStats(99, 37);
    const atLeastThree = stats.distribution.slice(3).reduce((sum, row) => sum + row.probability, 0);
    expect(atLeastThree).toBeCloseTo(27996383 / 53358536, 14);
  });

  // Here one land count is certain, so the results must be exactly 0 or 1, without rounding noise.
  // The fifth value is the index of that certain count; the expected hand size is the smaller of
  // deck and hand, 7 in the no-lands case.
  it.each([
    ['three lands only', 3, 3, 7, 3, [0, 0, 0, 1]],
    ['all lands', 40, 40, 7, 7, [0, 0, 0, 0, 0, 0, 0, 1]],
    ['no lands', 40, 0, 7, 0, [1, 0, 0, 0, 0, 0, 0, 0]],
    ['a hand of none', 40, 20, 0, 0, [1]],
    ['an empty deck', 0, 0, 7, 0, [1]],
  ])('is exact for %s', (_, deck, lands, hand, handSize, distribution) => {
    const stats = openingLandStats(deck, lands, hand);
    expect(stats.handSize).toBe(Math.min(deck, hand));
    expect(stats.distribution.map((row) => row.probability)).toEqual(distribution);
    expect(stats.distribution[handSize]).toBeDefined();
  });

  // A loop over the cards of a deck this large would never finish, so the work has to depend on
  // the hand size.
  it('computes the largest deck without walking it', () => {
    const stats = openingLandStats(Number.MAX_SAFE_INTEGER, 2 ** 52);
    expect(stats.distribution.reduce((sum, row) => sum + row.probability, 0)).toBeCloseTo(1, 12);
  });

  // One target in a billion cards is hit with chance 7e-9. Computing it as one minus the chance of
  // a miss would leave a relative error of about 1e-8, far above the 1e-12 allowed here.
  it('keeps a rare target precise instead of taking it from one', () => {
    const probability = openingHitProbability(1e9, 1, 7);
    expect(Math.abs(probability - 7e-9) / 7e-9).toBeLessThan(1e-12);
    expect(openingHitProbability(99, 1, 7)).toBeCloseTo(7 / 99, 15);
    expect(openingHitProbability(99, 4, 7)).toBeCloseTo(1 - ratio(choose(95, 7), choose(99, 7)), 14);
    // Only 6 of the 10 cards are not targets, so 7 cards must include one and the answer is
    // exactly 1.
    expect(openingHitProbability(10, 4, 7)).toBe(1);
    expect(openingHitProbability(10, 0, 7)).toBe(0);
  });
});

describe('land drops on every turn', () => {
  it.each([true, false])('match the arrangement count, first-turn draw %s', (drawFirstTurn) => {
    const rows = consecutiveLandProbabilities(99, 38, { drawFirstTurn });
    const seen = seenByTurn(7, 5, drawFirstTurn);
    rows.forEach((row, index) => {
      // The row for turn n needs 1 land by turn 1, 2 by turn 2 and so on up to n, so every earlier
      // turn is a checkpoint too.
      const needed = Array.from({ length: index + 1 }, (_, turn) => turn + 1);
      expect(row.probability).toBeCloseTo(atLeastByCheckpoints(99, 38, seen.slice(0, index + 1), needed), 13);
    });
    const rounded = rows.map((row) => Number(row.probability.toFixed(4)));
    expect(rounded).toEqual(
      drawFirstTurn ? [0.9828, 0.9253, 0.819, 0.6757, 0.5189] : [0.9707, 0.886, 0.7482, 0.5828, 0.4202],
    );
  });

  // With nine cards, all lands, the tenth drop fails because only nine lands exist. With three
  // lands the chance falls to 0 from turn 4 for the same reason.
  it.each([
    ['three lands', 3, 3, {}, [1, 1, 1, 0, 0]],
    ['no lands', 99, 0, {}, [0, 0, 0, 0, 0]],
    ['all lands, as far as the cards go', 9, 9, { turns: 10 }, [1, 1, 1, 1, 1, 1, 1, 1, 1, 0]],
    ['an empty deck', 0, 0, {}, [0, 0, 0, 0, 0]],
    ['no turns', 99, 38, { turns: 0 }, []],
  ])('are exact for %s', (_, deck, lands, options, expected) => {
    expect(consecutiveLandProbabilities(deck, lands, options).map((row) => row.probability)).toEqual(
      expected,
    );
  });

  it('draw nothing before turn 1 with a hand of none', () => {
    // With no opening hand the draw on turn 1 is the only card seen, hence 38/99. Without that
    // draw nothing has been seen and the chance is exactly 0.
    const [first] = consecutiveLandProbabilities(99, 38, { handSize: 0 });
    expect(first!.probability).toBeCloseTo(38 / 99, 15);
    expect(consecutiveLandProbabilities(99, 38, { handSize: 0, drawFirstTurn: false })[0]!.probability).toBe(
      0,
    );
  });
});

describe('mulligans', () => {
  // Two looks at seven cards come first, then one more for each smaller size down to the minimum:
  // 7, 7, 6, 5 makes 4. A hand already below the minimum still has the two looks.
  it('count the hands a strategy may draw', () => {
    expect([7, 6, 5].map((minimum) => maximumMulliganAttempts(7, minimum))).toEqual([2, 3, 4]);
    expect(maximumMulliganAttempts(3, 6)).toBe(2);
  });

  // Bottoming one card from 5 lands in 7 leaves 4 or 5 lands, so 4 can be kept. With 4 lands and
  // two cards bottomed both 2 and 4 are possible, and 4 is expected. When nothing acceptable can
  // be reached, a land count is still returned with `acceptable` false.
  it.each([
    [5, 7, 1, [2, 3, 4], { lands: 4, acceptable: true }],
    [1, 7, 1, [2, 3, 4], { lands: 1, acceptable: false }],
    [3, 7, 1, [2, 4], { lands: 2, acceptable: true }],
    [4, 7, 2, [2, 4], { lands: 4, acceptable: true }],
    [6, 7, 3, [], { lands: 3, acceptable: false }],
    [0, 7, 0, [], { lands: 0, acceptable: false }],
  ])('keep %i lands of %i with %i bottomed under %j as %j', (lands, cards, bottom, counts, expected) => {
    expect(chooseMulliganLandCount(lands, cards, bottom, counts)).toEqual(expected);
  });

  it('follow the default strategy on a 99-card deck of 38 lands', () => {
    const stats = mulliganLandStats(99, 38);
    const keep = [2, 3, 4].reduce((sum, lands) => sum + hypergeometric(99, 38, 7, lands), 0);
    // Two free looks at seven, then a six-card hand that is always kept.
    expect(stats.handSizes).toHaveLength(2);
    expect(stats.handSizes[0]!.handSize).toBe(7);
    // Seven cards are kept on the first look, or on the second after the first was refused: about
    // 0.755 + 0.245 × 0.755 = 0.94.
    expect(stats.handSizes[0]!.probability).toBeCloseTo(keep + (1 - keep) * keep, 14);
    expect(stats.handSizes[1]!.probability).toBeCloseTo((1 - keep) ** 2, 14);
    expect(stats.distribution.map((row) => Number(row.probability.toFixed(4)))).toEqual([
      0.0018, 0.0085, 0.3666, 0.3966, 0.2259, 0.0007, 0.0001, 0,
    ]);
    expect(stats.expected).toBeCloseTo(2.8385, 4);

    // Every kept hand draws its first turns from the 92 cards below the seven looked at.
    const dropsAfter = (turn: number, drawnLands: number, keptLands: number): number => {
      // One card is drawn on each turn, turn 1 included, and turn n needs n lands, so the same
      // list serves as cards seen and lands needed. All lands of the look leave the deck, bottomed
      // ones as well, but only the kept ones count as being in hand.
      const seen = Array.from({ length: turn }, (_, index) => index + 1);
      const needed = seen;
      return atLeastByCheckpoints(92, 38 - drawnLands, seen, needed, keptLands);
    };
    stats.turns.forEach((row) => {
      let expected = 0;
      for (let drawn = 0; drawn <= 7; drawn += 1) {
        const weight = hypergeometric(99, 38, 7, drawn);
        // The first look is reached with chance 1 and the second with 1 − keep, so an acceptable
        // hand is weighted by their sum, 2 − keep.
        if (drawn >= 2 && drawn <= 4) expected += weight * (2 - keep) * dropsAfter(row.turn, drawn, drawn);
        const sixCard = chooseMulliganLandCount(drawn, 7, 1, [2, 3, 4]).lands;
        // The third look is reached only after two refusals and is kept whatever it holds, so
        // every value of `drawn` contributes here.
        expected += weight * (1 - keep) ** 2 * dropsAfter(row.turn, drawn, sixCard);
      }
      expect(row.probability).toBeCloseTo(expected, 13);
    });
    expect(stats.turns.map((row) => Number(row.probability.toFixed(4)))).toEqual([
      0.999, 0.9955, 0.9119, 0.756, 0.5667,
    ]);
  });

  it.each([
    [7, [7]],
    [5, [7, 6, 5]],
  ])('make one hand-size row per kept size, minimum %i', (minimumHandSize, sizes) => {
    const stats = mulliganLandStats(99, 38, { minimumHandSize });
    expect(stats.handSizes.map((row) => row.handSize)).toEqual(sizes);
    expect(stats.handSizes.reduce((sum, row) => sum + row.probability, 0)).toBeCloseTo(1, 14);
  });

  // An empty list refuses both looks at seven. The seven-card row stays with probability 0 and the
  // final six-card hand takes everything.
  it('keep the last hand when no land count is acceptable', () => {
    const stats = mulliganLandStats(99, 38, { keepLandCounts: [] });
    expect(stats.handSizes).toEqual([
      { handSize: 7, probability: 0 },
      { handSize: 6, probability: 1 },
    ]);
  });

  it('are exact for an empty deck and an all-land deck', () => {
    expect(mulliganLandStats(0, 0)).toEqual({
      distribution: [{ lands: 0, probability: 1 }],
      handSizes: [{ handSize: 0, probability: 1 }],
      expected: 0,
      turns: [1, 2, 3, 4, 5].map((turn) => ({ turn, probability: 0 })),
    });
    expect(mulliganLandStats(40, 40).turns.map((row) => row.probability)).toEqual([1, 1, 1, 1, 1]);
  });
});

// The upper limit for matching cards follows the deck size, so 100 is refused in a deck of 99. 2
// ** 53 is the first integer above the safe range.
describe('argument checks', () => {
  it.each([
    [() => openingLandStats(-1, 0), '牌库张数须为 0–9007199254740991 的整数'],
    [() => openingLandStats(2 ** 53, 0), '牌库张数须为 0–9007199254740991 的整数'],
    [() => openingLandStats(99.5, 0), '牌库张数须为 0–9007199254740991 的整数'],
    [() => openingLandStats(99, 100), '符合条件的牌张数须为 0–99 的整数'],
    [() => openingHitProbability(99, -1), '符合条件的牌张数须为 0–99 的整数'],
    [() => openingLandStats(99, 38, 1001), '起手张数须为 0–1000 的整数'],
    [() => consecutiveLandProbabilities(99, 38, { turns: 1001 }), '回合数须为 0–1000 的整数'],
    [() => mulliganLandStats(99, 38, { turns: -1 }), '回合数须为 0–1000 的整数'],
    [() => mulliganLandStats(99, 38, { minimumHandSize: 4 }), '最低保留张数须为 5、6 或 7'],
    [() => mulliganLandStats(99, 38, { keepLandCounts: [0] }), '保留地牌张数须在 1–6 之间'],
  ])('refuses a bad range: %#', (call, message) => {
    expect(call).toThrow(new RangeError(message));
  });

  it('checks in order and refuses a non-boolean first-turn draw', () => {
    // Several arguments are wrong at once in these calls, so the message shows which check comes
    // first: deck, then matching cards, then hand size; and turns before the minimum hand size.
    expect(() => openingLandStats(-1, 200, 2000)).toThrow('牌库张数');
    expect(() => openingLandStats(99, 200, 2000)).toThrow('符合条件的牌张数');
    expect(() => mulliganLandStats(99, 38, { turns: -1, minimumHandSize: 4 })).toThrow('回合数');
    // The cast gets a string past the type checker, so that the check at run time is what refuses
    // it.
    const bad = { drawFirstTurn: 'yes' as unknown as boolean };
    expect(() => consecutiveLandProbabilities(99, 38, bad)).toThrow(
      new TypeError('首回合抓牌设置须为布尔值'),
    );
    expect(() => mulliganLandStats(99, 38, bad)).toThrow(new TypeError('首回合抓牌设置须为布尔值'));
  });
});
