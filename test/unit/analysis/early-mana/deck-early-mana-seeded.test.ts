import { describe, expect, it } from 'vitest';
import {
  simulateEarlyMana,
  type EarlyManaOptions,
} from '../../../../web/lib/analysis/early-mana/deck-early-mana';
import { HEAVY_RAMP, TYPICAL, simulationCards, type Row } from '../../../../bench/early-mana-decks';

/**
 * Exact seeded results of the benchmark's decks, search steps included: the search is tuned for
 * speed, and any change to which lines it visits, in what order, or what they reach shows here.
 */
describe('seeded results of the benchmark decks', () => {
  const mulligan = { keepLandCounts: [2, 3, 4], minimumHandSize: 6 };
  it.each<[string, Row[], EarlyManaOptions, number, number, number[], number[]]>([
    ['typical', TYPICAL, { trials: 400 }, 191523, 0, [0.0425, 0.275, 0.525], [0.3025, 0.605]],
    [
      'typical with the default mulligan',
      TYPICAL,
      { trials: 400, seed: 12345, mulligan },
      256661,
      0,
      [0.0925, 0.3, 0.52],
      [0.2975, 0.5725],
    ],
    [
      'typical without a first-turn draw',
      TYPICAL,
      { trials: 400, seed: 99, drawFirstTurn: false },
      174740,
      0,
      [0.065, 0.24, 0.4275],
      [0.2575, 0.4975],
    ],
    ['heavy ramp', HEAVY_RAMP, { trials: 200, seed: 3 }, 277509, 1, [0.51, 0.755, 0.865], [0.75, 0.93]],
  ])('%s', (_, rows, options, steps, limitedTrials, probabilities, setups) => {
    const { result, steps: spent } = simulateEarlyMana(simulationCards(rows), options);
    expect(spent).toBe(steps);
    expect(result.trials).toBe(options.trials);
    expect(result.limitedTrials).toBe(limitedTrials);
    expect(result.turns.map((row) => row.probability)).toEqual(probabilities);
    expect(result.turns.slice(0, 2).map((row) => row.setupProbability)).toEqual(setups);
  });
});
