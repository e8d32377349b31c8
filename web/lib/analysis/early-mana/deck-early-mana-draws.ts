import { groupOf, type SimulationDeck } from './deck-early-mana-deck';
import {
  chooseMulliganLandCount,
  maximumMulliganAttempts,
  type MulliganStrategy,
} from '../probability/deck-probability';

/**
 * The early-mana simulation's shuffles: a seeded draw order made one card at a time, the opening
 * hand kept from it (with or without mulligans), and the drawers every line of play draws from.
 */

const MULLIGAN_DRAW = 7;

/** The published mulberry32 generator. */
export function seedRandom(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** A Fisher–Yates draw order made one card at a time, so a trial pays only for what it looks at. */
class LazyOrder {
  private readonly displaced = new Map<number, number>();
  private next = 0;

  constructor(
    private readonly size: number,
    private readonly random: () => number,
  ) {}

  take(): number | undefined {
    if (this.next >= this.size) return undefined;
    const pick = this.next + Math.floor(this.random() * (this.size - this.next));
    const copy = this.displaced.get(pick) ?? pick;
    this.displaced.set(pick, this.displaced.get(this.next) ?? this.next);
    this.next += 1;
    return copy;
  }
}

function taken(
  copy: number,
  hand: ReadonlySet<number>,
  draws: readonly number[],
  fetched: readonly number[],
): boolean {
  return hand.has(copy) || draws.includes(copy) || fetched.includes(copy);
}

/**
 * A drawer remembers the order in which it took copies from its draw order, so every line of play
 * of a trial sees the same library, less what that line has taken out.
 */
export class Drawer {
  private readonly remembered: number[] = [];

  constructor(
    private readonly order: LazyOrder,
    private readonly bottom: readonly number[],
  ) {}

  /** The next copy of the library of a line that holds `hand`, has drawn `draws` and searched `fetched`. */
  draw(hand: ReadonlySet<number>, draws: readonly number[], fetched: readonly number[]): number | undefined {
    const { remembered } = this;
    for (let index = 0; index < remembered.length; index += 1) {
      const copy = remembered[index]!;
      if (!taken(copy, hand, draws, fetched)) return copy;
    }
    for (let copy = this.order.take(); copy !== undefined; copy = this.order.take()) {
      remembered.push(copy);
      if (!taken(copy, hand, draws, fetched)) return copy;
    }
    return this.bottom.find((copy) => !taken(copy, hand, draws, fetched));
  }
}

export interface Opening {
  hand: number[];
  drawer: Drawer;
  /** Serves the lines that have searched their library, which mixes the bottomed cards back in. */
  searchedDrawer: Drawer;
}

export function chooseOpening(
  deck: SimulationDeck,
  handSize: number,
  mulligan: MulliganStrategy | null,
  random: () => number,
): Opening {
  if (!mulligan) {
    const order = new LazyOrder(deck.size, random);
    const hand: number[] = [];
    for (let index = 0; index < Math.min(deck.size, handSize); index += 1) hand.push(order.take()!);
    const drawer = new Drawer(order, []);
    return { hand, drawer, searchedDrawer: drawer };
  }
  const drawnCards = Math.min(deck.size, MULLIGAN_DRAW);
  const attempts = maximumMulliganAttempts(drawnCards, mulligan.minimumHandSize);
  const isLand = (copy: number): boolean => groupOf(deck, copy).isLandForMulligan;
  const accelerates = (copy: number): boolean => groupOf(deck, copy).accelerator !== null;
  for (let attempt = 0; ; attempt += 1) {
    const order = new LazyOrder(deck.size, random);
    const drawn: number[] = [];
    for (let index = 0; index < drawnCards; index += 1) drawn.push(order.take()!);
    const drawnLands = drawn.filter(isLand).length;
    const bottomCount = Math.max(0, attempt - 1);
    const choice = chooseMulliganLandCount(drawnLands, drawnCards, bottomCount, mulligan.keepLandCounts);
    if (!choice.acceptable && attempt < attempts - 1) continue;
    let landsToBottom = drawnLands - choice.lands;
    let othersToBottom = bottomCount - landsToBottom;
    // Non-accelerators go first, and among equals the card drawn last.
    const latestFirst = [...drawn].reverse();
    const candidates = [
      ...latestFirst.filter((copy) => !accelerates(copy)),
      ...latestFirst.filter(accelerates),
    ];
    const bottom: number[] = [];
    for (const copy of candidates) {
      if (isLand(copy) ? landsToBottom-- > 0 : othersToBottom-- > 0) bottom.push(copy);
    }
    for (let index = bottom.length - 1; index >= 1; index -= 1) {
      const swap = Math.floor(random() * (index + 1));
      [bottom[index], bottom[swap]] = [bottom[swap]!, bottom[index]!];
    }
    const hand = drawn.filter((copy) => !bottom.includes(copy));
    const drawer = new Drawer(order, bottom);
    const searchedDrawer = bottom.length > 0 ? new Drawer(new LazyOrder(deck.size, random), []) : drawer;
    return { hand, drawer, searchedDrawer };
  }
}
