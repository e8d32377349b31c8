/**
 * Exact land and mulligan odds for a shuffled main deck. Every figure carries a distribution over
 * the number of lands seen so far forward one drawn card at a time, so nothing is sampled and no
 * loop runs over the deck size: a deck of 2^53 − 1 cards costs what a deck of 99 does.
 */

/** Cards drawn by every mulligan attempt, and the probability card's default hand size. */
export const MULLIGAN_OPENING_HAND = 7;

const MAX_STEPS = 1000;
const MAX_DECK_SIZE = Number.MAX_SAFE_INTEGER;
const PREFERRED_LANDS = 3;
const DEFAULT_KEEP_LAND_COUNTS: readonly number[] = [2, 3, 4];
const DEFAULT_MINIMUM_HAND_SIZE = 6;

export interface DistributionRow {
  lands: number;
  probability: number;
}

export interface OpeningLandStats {
  handSize: number;
  expected: number;
  distribution: DistributionRow[];
}

export interface TurnProbability {
  turn: number;
  probability: number;
}

export interface MulliganStrategy {
  keepLandCounts: number[];
  minimumHandSize: number;
}

export interface MulliganLandChoice {
  lands: number;
  acceptable: boolean;
}

export interface HandSizeRow {
  handSize: number;
  probability: number;
}

export interface MulliganLandStats {
  distribution: DistributionRow[];
  handSizes: HandSizeRow[];
  expected: number;
  turns: TurnProbability[];
}

export interface LandDropOptions {
  handSize?: number;
  drawFirstTurn?: boolean;
  turns?: number;
}

export interface MulliganOptions {
  keepLandCounts?: readonly number[];
  minimumHandSize?: number;
  drawFirstTurn?: boolean;
  turns?: number;
}

function checkCount(value: unknown, bound: number, label: string): asserts value is number {
  if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > bound) {
    throw new RangeError(`${label}须为 0–${bound} 的整数`);
  }
}

function checkDraw(deckSize: unknown, landCount: unknown, handSize: unknown): void {
  checkCount(deckSize, MAX_DECK_SIZE, '牌库张数');
  checkCount(landCount, deckSize, '符合条件的牌张数');
  checkCount(handSize, MAX_STEPS, '起手张数');
}

function checkDrawFirstTurn(value: unknown): void {
  if (typeof value !== 'boolean') throw new TypeError('首回合抓牌设置须为布尔值');
}

/**
 * One more card from a library of `remaining` cards, `poolLands` of the pool's lands counted
 * from slot 0. Slots holding 0 are skipped, so an impossible state never divides and stays
 * exactly 0 — the turn checks tell failed paths from empty ones by that.
 */
function draw(masses: readonly number[], remaining: number, poolLands: number): number[] {
  const next = new Array<number>(masses.length + 1).fill(0);
  for (let k = 0; k < masses.length; k += 1) {
    const mass = masses[k]!;
    if (mass === 0) continue;
    const landsLeft = poolLands - k;
    next[k]! += mass * ((remaining - landsLeft) / remaining);
    next[k + 1]! += mass * (landsLeft / remaining);
  }
  return next;
}

function openingMasses(deckSize: number, landCount: number, cards: number): number[] {
  let masses = [1];
  for (let drawn = 0; drawn < cards; drawn += 1) masses = draw(masses, deckSize - drawn, landCount);
  return masses;
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

export function openingLandStats(deckSize: number, landCount: number, handSize = 7): OpeningLandStats {
  checkDraw(deckSize, landCount, handSize);
  const hand = Math.min(deckSize, handSize);
  const fewest = Math.max(0, hand - (deckSize - landCount));
  const most = Math.min(hand, landCount);
  let masses: number[];
  if (fewest === most) {
    masses = new Array<number>(hand + 1).fill(0);
    masses[fewest] = 1;
  } else {
    masses = openingMasses(deckSize, landCount, hand);
  }
  return {
    handSize: hand,
    expected: deckSize === 0 ? 0 : hand * (landCount / deckSize),
    distribution: masses.map((probability, lands) => ({ lands, probability: Math.min(1, probability) })),
  };
}

/**
 * The chance that the opening hand holds at least one of `targetCopies` copies. The first-hit
 * terms are summed directly: 1 − P(miss) would lose a rare target's odds to rounding.
 */
export function openingHitProbability(deckSize: number, targetCopies: number, handSize = 7): number {
  checkDraw(deckSize, targetCopies, handSize);
  const hand = Math.min(deckSize, handSize);
  if (hand > deckSize - targetCopies) return 1;
  let miss = 1;
  let hit = 0;
  for (let drawn = 0; drawn < hand && miss > 0; drawn += 1) {
    const remaining = deckSize - drawn;
    hit += miss * (targetCopies / remaining);
    miss *= (remaining - targetCopies) / remaining;
  }
  return Math.min(1, hit);
}

/** The chance of a land drop on every turn from 1 to t, keeping the first hand, for t = 1 … turns. */
export function consecutiveLandProbabilities(
  deckSize: number,
  landCount: number,
  { handSize = 7, drawFirstTurn = true, turns = 5 }: LandDropOptions = {},
): TurnProbability[] {
  checkDraw(deckSize, landCount, handSize);
  checkCount(turns, MAX_STEPS, '回合数');
  checkDrawFirstTurn(drawFirstTurn);
  let drawn = Math.min(deckSize, handSize);
  let masses = openingMasses(deckSize, landCount, drawn);
  let probability = 1;
  const rows: TurnProbability[] = [];
  for (let turn = 1; turn <= turns; turn += 1) {
    if ((turn > 1 || drawFirstTurn) && drawn < deckSize) {
      masses = draw(masses, deckSize - drawn, landCount);
      drawn += 1;
    }
    const short = Math.min(turn, masses.length);
    let failed = false;
    for (let k = 0; k < short; k += 1) {
      if (masses[k] !== 0) {
        failed = true;
        masses[k] = 0;
      }
    }
    // A guaranteed drop keeps the previous value exactly, so the sequence never rises.
    if (failed) probability = Math.min(probability, sum(masses));
    rows.push({ turn, probability });
  }
  return rows;
}

/** How many hands a strategy may draw; the last is always kept. */
export function maximumMulliganAttempts(drawnCards: number, minimumHandSize: number): number {
  return 2 + Math.max(0, drawnCards - minimumHandSize);
}

/**
 * The land count a drawn hand is kept with after bottoming: the allowed count nearest to 3,
 * the larger one on a tie; without one, 3 clamped into reach, and the hand is not acceptable.
 */
export function chooseMulliganLandCount(
  drawnLands: number,
  drawnCards: number,
  bottomCount: number,
  keepLandCounts: readonly number[],
): MulliganLandChoice {
  const fewest = Math.max(0, drawnLands - bottomCount);
  const most = Math.min(drawnLands, drawnCards - bottomCount);
  let choice: number | null = null;
  for (let lands = most; lands >= fewest; lands -= 1) {
    if (!keepLandCounts.includes(lands)) continue;
    if (choice === null || Math.abs(lands - PREFERRED_LANDS) < Math.abs(choice - PREFERRED_LANDS)) {
      choice = lands;
    }
  }
  if (choice !== null) return { lands: choice, acceptable: true };
  return { lands: Math.min(most, Math.max(fewest, PREFERRED_LANDS)), acceptable: false };
}

function checkStrategy(minimumHandSize: unknown, keepLandCounts: unknown): void {
  if (minimumHandSize !== 5 && minimumHandSize !== 6 && minimumHandSize !== 7) {
    throw new RangeError('最低保留张数须为 5、6 或 7');
  }
  if (
    !Array.isArray(keepLandCounts) ||
    !keepLandCounts.every((count) => Number.isInteger(count) && count >= 1 && count <= 6)
  ) {
    throw new RangeError('保留地牌张数须在 1–6 之间');
  }
}

/**
 * Land odds of the hand finally kept under a strategy in which every attempt draws seven, the
 * first mulligan is free and each further one bottoms one more card.
 */
export function mulliganLandStats(
  deckSize: number,
  landCount: number,
  {
    keepLandCounts = DEFAULT_KEEP_LAND_COUNTS,
    minimumHandSize = DEFAULT_MINIMUM_HAND_SIZE,
    drawFirstTurn = true,
    turns = 5,
  }: MulliganOptions = {},
): MulliganLandStats {
  checkDraw(deckSize, landCount, MULLIGAN_OPENING_HAND);
  checkCount(turns, MAX_STEPS, '回合数');
  checkStrategy(minimumHandSize, keepLandCounts);
  checkDrawFirstTurn(drawFirstTurn);
  const drawnCards = Math.min(deckSize, MULLIGAN_OPENING_HAND);
  const opening = openingMasses(deckSize, landCount, drawnCards);
  const distribution = opening.map((_, lands) => ({ lands, probability: 0 }));
  const turnRows = Array.from({ length: turns }, (_, index) => ({ turn: index + 1, probability: 0 }));
  const handSizes: HandSizeRow[] = [];
  const top = deckSize - drawnCards;
  const attempts = maximumMulliganAttempts(drawnCards, minimumHandSize);
  let remaining = 1;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const bottom = Math.max(0, attempt - 1);
    const last = attempt === attempts - 1;
    let sizeRow = handSizes.find((row) => row.handSize === drawnCards - bottom);
    if (!sizeRow) {
      sizeRow = { handSize: drawnCards - bottom, probability: 0 };
      handSizes.push(sizeRow);
    }
    let retry = 0;
    for (let drawnLands = 0; drawnLands < opening.length; drawnLands += 1) {
      const weight = opening[drawnLands]! * remaining;
      if (weight === 0) continue;
      const choice = chooseMulliganLandCount(drawnLands, drawnCards, bottom, keepLandCounts);
      if (!choice.acceptable && !last) {
        retry += weight;
        continue;
      }
      distribution[choice.lands]!.probability += weight;
      sizeRow.probability += weight;
      followKeptHand(weight, choice.lands, drawnLands, landCount, top, bottom, drawFirstTurn, turnRows);
    }
    remaining = retry;
  }
  return {
    distribution,
    handSizes,
    expected: distribution.reduce((total, row) => total + row.lands * row.probability, 0),
    turns: turnRows.map((row) => ({ turn: row.turn, probability: Math.min(1, row.probability) })),
  };
}

/**
 * Adds a kept hand's land drops to the turn rows. The library is the unseen top part (the deck
 * less the seven cards looked at) above the bottomed cards, each part in random order.
 */
function followKeptHand(
  weight: number,
  keptLands: number,
  drawnLands: number,
  landCount: number,
  top: number,
  bottom: number,
  drawFirstTurn: boolean,
  turnRows: TurnProbability[],
): void {
  let masses = new Array<number>(keptLands + 1).fill(0);
  masses[keptLands] = weight;
  let drawn = 0;
  for (const row of turnRows) {
    if ((row.turn > 1 || drawFirstTurn) && drawn < top + bottom) {
      masses =
        drawn < top
          ? draw(masses, top - drawn, landCount - drawnLands + keptLands)
          : draw(masses, top + bottom - drawn, landCount);
      drawn += 1;
    }
    for (let k = 0; k < Math.min(row.turn, masses.length); k += 1) masses[k] = 0;
    const reached = sum(masses);
    if (reached === 0) return;
    row.probability += reached;
  }
}
