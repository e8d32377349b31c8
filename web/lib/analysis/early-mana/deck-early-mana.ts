import { prepareDeck, type SimulationCard } from './deck-early-mana-deck';
import { chooseOpening, seedRandom } from './deck-early-mana-draws';
import { SETUP_TURNS, THRESHOLDS, TrialSearch } from './deck-early-mana-search';
import type { MulliganStrategy } from '../probability/deck-probability';

/**
 * Sampled early-mana odds: each trial shuffles the deck, keeps an opening hand and searches every
 * order of plays of turns 1 to 3 for the most mana available on each turn, within a step budget.
 * Seeded, so the same cards and options always give the same answer.
 */

export type { SimulationCard } from './deck-early-mana-deck';

export interface EarlyManaOptions {
  handSize?: number;
  drawFirstTurn?: boolean;
  mulligan?: MulliganStrategy | null;
  trials?: number;
  seed?: number;
}

export interface EarlyManaTurn {
  turn: number;
  threshold: number;
  probability: number;
  /** Turns 1 and 2 only: the share of trials that had started an acceleration by then. */
  setupProbability?: number;
}

export interface EarlyManaResult {
  trials: number;
  limitedTrials: number;
  turns: EarlyManaTurn[];
}

/** The one message the worker takes. */
export interface EarlyManaRequest {
  cards: SimulationCard[];
  options: EarlyManaOptions;
}

/** Search steps allowed per call and per trial, so that a call always ends. */
export interface WorkLimits {
  total: number;
  perTrial: number;
}

const WORK_LIMITS: WorkLimits = { total: 8000000, perTrial: 30000 };
const DEFAULT_SEED = 0x4d414e41;

function checkOptions(options: EarlyManaOptions): Required<EarlyManaOptions> {
  const { handSize = 7, drawFirstTurn = true, mulligan = null, trials = 3000, seed = DEFAULT_SEED } = options;
  if (
    !Number.isSafeInteger(handSize) ||
    handSize < 0 ||
    handSize > 20 ||
    !Number.isSafeInteger(trials) ||
    trials < 1 ||
    trials > 20000
  ) {
    throw new RangeError('起手张数或模拟次数超出范围');
  }
  if (
    mulligan &&
    (![5, 6, 7].includes(mulligan.minimumHandSize) ||
      !Array.isArray(mulligan.keepLandCounts) ||
      !mulligan.keepLandCounts.every((count) => Number.isInteger(count) && count >= 1 && count <= 6))
  ) {
    throw new RangeError('调度设置超出范围');
  }
  return { handSize, drawFirstTurn, mulligan, trials, seed };
}

function resultOf(
  trials: number,
  limitedTrials: number,
  success: number[],
  setup: number[],
): EarlyManaResult {
  return {
    trials,
    limitedTrials,
    turns: THRESHOLDS.map((threshold, index) => ({
      turn: index + 1,
      threshold,
      probability: trials === 0 ? 0 : success[index]! / trials,
      ...(index < SETUP_TURNS ? { setupProbability: trials === 0 ? 0 : setup[index]! / trials } : {}),
    })),
  };
}

export function earlyManaProbabilities(
  cards: readonly SimulationCard[],
  options: EarlyManaOptions = {},
  limits: WorkLimits = WORK_LIMITS,
): EarlyManaResult {
  return simulateEarlyMana(cards, options, limits).result;
}

/** The simulation with the number of search steps it spent, which the benchmark reports. */
export function simulateEarlyMana(
  cards: readonly SimulationCard[],
  options: EarlyManaOptions = {},
  limits: WorkLimits = WORK_LIMITS,
): { result: EarlyManaResult; steps: number } {
  const checked = checkOptions(options);
  const deck = prepareDeck(cards);
  const success = [0, 0, 0];
  const setup = [0, 0];
  // Without an accelerator or a land that taps for two, turn t has at most t mana: one short.
  const canReach = deck.groups.some(
    (group) => group.accelerator !== null || group.lands.some((land) => land.yield >= 2),
  );
  if (!canReach) return { result: resultOf(checked.trials, 0, success, setup), steps: 0 };

  const random = seedRandom(checked.seed);
  const search = new TrialSearch(deck, checked.drawFirstTurn);
  let remaining = limits.total;
  let run = 0;
  let limitedTrials = 0;
  while (run < checked.trials && remaining > 0) {
    // A trial stops at its own limit or at the call's, whichever comes first.
    const allowed = Math.min(remaining, limits.perTrial);
    // The search draws from the same generator, so each opening is chosen just before its trial.
    search.run(chooseOpening(deck, checked.handSize, checked.mulligan, random), allowed);
    remaining -= allowed - search.stepsLeft;
    run += 1;
    if (search.limited) limitedTrials += 1;
    search.success.forEach((reached, index) => (success[index]! += reached ? 1 : 0));
    search.setup.forEach((reached, index) => (setup[index]! += reached ? 1 : 0));
  }
  return {
    result: resultOf(run, limitedTrials, success, setup),
    steps: limits.total - remaining,
  };
}
