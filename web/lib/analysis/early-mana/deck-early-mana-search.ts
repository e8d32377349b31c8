import {
  add,
  enchanted,
  groupOf,
  placed,
  total,
  type BoardSource,
  type CardGroup,
  type ManaSource,
  type SimulationDeck,
  type Vector,
} from './deck-early-mana-deck';
import type { Opening } from './deck-early-mana-draws';
import { CodeKeySet } from './deck-early-mana-keys';
import {
  PlayState,
  addSource,
  availableMana,
  insertSorted,
  keyRoom,
  without,
  writeStateKey,
} from './deck-early-mana-state';

/**
 * One trial's search: every order of plays of turns 1 to 3 from its opening, for the most mana
 * available on each turn, within a step budget. States are immutable and shared between lines;
 * board entries are made once per source and turn, and a payment marks what it taps in bit masks
 * until the accelerator is cast, so the innermost loops allocate little.
 */

export const THRESHOLDS = [2, 3, 4] as const;
const TURNS = THRESHOLDS.length;
export const SETUP_TURNS = 2;
const EMPTY_POOL: Vector = [0, 0, 0, 0, 0, 0];
const EMPTY: readonly number[] = [];

/** The lines of one turn that share a draw history share what they have drawn and searched. */
interface TurnContext {
  /** Numbers the context within its trial, for the state keys. */
  id: number;
  /** The copies drawn so far, the opening hand aside. */
  draws: readonly number[];
  /** The next turn's contexts and the copy each drew (-1 for none: the library ran out). */
  childCopies: number[];
  children: TurnContext[];
}

function newContext(id: number, draws: readonly number[]): TurnContext {
  return { id, draws, childCopies: [], children: [] };
}

/**
 * One accelerator being paid for from a state, the card already out of the hand, from its board
 * ordered by activation cost. A board holds at most the 23 cards a 20-card hand and three draws
 * can put there, so one bit per place marks what the payment has tapped or sacrificed.
 */
interface Payment {
  state: PlayState;
  accelerator: ManaSource;
  turn: number;
  context: TurnContext;
  board: readonly BoardSource[];
}

/** A routine's answer: true stops the whole search above it. */
type Stop = boolean;

/** The board ordered by activation cost, equal sources in board order. */
function byActivationCost(board: readonly BoardSource[]): readonly BoardSource[] {
  let sorted = true;
  for (let index = 1; index < board.length; index += 1) {
    if (board[index - 1]!.source.activationCost > board[index]!.source.activationCost) sorted = false;
  }
  if (sorted) return board;
  const result: BoardSource[] = [];
  for (let index = 0; index < board.length; index += 1) {
    const item = board[index]!;
    let place = index;
    while (place > 0 && result[place - 1]!.source.activationCost > item.source.activationCost) {
      result[place] = result[place - 1]!;
      place -= 1;
    }
    result[place] = item;
  }
  return result;
}

/** The pool less `used` of one colour; pools are never changed once made, so none leaves it as it is. */
function paidFrom(pool: Vector, color: number, used: number): Vector {
  if (used === 0) return pool;
  const left = pool.slice();
  left[color]! -= used;
  return left;
}

function laterMana(pool: Vector, color: number): number {
  let later = 0;
  for (let index = color + 1; index < 6; index += 1) later += pool[index]!;
  return later;
}

/** The payment's board after it: sacrificed sources gone, tapped ones ready the next turn. */
function boardAfter(payment: Payment, tapped: number, removed: number): readonly BoardSource[] {
  const { board } = payment;
  if (tapped === 0 && removed === 0) return board;
  const readyTurn = payment.turn + 1;
  if (removed === 0) {
    const result = board.slice();
    for (let rest = tapped; rest !== 0; rest &= rest - 1) {
      const position = 31 - Math.clz32(rest & -rest);
      result[position] = placed(board[position]!.source, readyTurn);
    }
    return result;
  }
  const result: BoardSource[] = [];
  for (let position = 0; position < board.length; position += 1) {
    const bit = 1 << position;
    if ((removed & bit) !== 0) continue;
    const item = board[position]!;
    result.push((tapped & bit) !== 0 ? placed(item.source, readyTurn) : item);
  }
  return result;
}

/**
 * The search of every trial of one call, which share the deck and the visited-state set: `run`
 * plays one opening within a number of steps and leaves what it reached in `success` and `setup`,
 * the steps it did not use in `stepsLeft`, and whether it ran out of them in `limited`.
 */
export class TrialSearch {
  readonly success = [false, false, false];
  readonly setup = [false, false];
  stepsLeft = 0;
  limited = false;
  /** Stands before turn 1: its children are the first turn's contexts. */
  private root = newContext(-1, EMPTY);
  private readonly handCopies = new Set<number>();
  private opening: Opening | null = null;
  private contextCount = 0;
  private readonly searched = new CodeKeySet();
  /** Scratch room for a state's key. */
  private codes = new Int32Array(256);

  constructor(
    private readonly deck: SimulationDeck,
    private readonly drawFirstTurn: boolean,
  ) {}

  run(opening: Opening, steps: number): void {
    this.opening = opening;
    this.stepsLeft = steps;
    this.limited = false;
    this.success.fill(false);
    this.setup.fill(false);
    this.root = newContext(-1, EMPTY);
    this.contextCount = 0;
    this.searched.clear();
    const { handCopies } = this;
    handCopies.clear();
    const useful: number[] = [];
    for (const copy of opening.hand) {
      handCopies.add(copy);
      const group = groupOf(this.deck, copy);
      if (!group.useful) continue;
      // Into sorted place: a hand is a handful of cards.
      let place = useful.length;
      useful.push(group.index);
      while (place > 0 && useful[place - 1]! > group.index) {
        useful[place] = useful[place - 1]!;
        place -= 1;
      }
      useful[place] = group.index;
    }
    const start = new PlayState(useful, [], EMPTY_POOL, EMPTY, false, false);
    this.playTurn(1, start, this.root);
  }

  private step(): boolean {
    if (this.stepsLeft <= 0) {
      this.limited = true;
      return false;
    }
    this.stepsLeft -= 1;
    return true;
  }

  private completeFrom(turn: number): boolean {
    for (let index = turn - 1; index < TURNS; index += 1) if (!this.success[index]) return false;
    return true;
  }

  /** Plays a turn from a state that ended the turn before it, in the context it ended in. */
  private playTurn(turn: number, previous: PlayState, parent: TurnContext): Stop {
    if (this.completeFrom(turn)) return true;
    let copy: number | undefined;
    if (turn > 1 || this.drawFirstTurn) {
      const opening = this.opening!;
      const drawer = previous.fetched.length > 0 ? opening.searchedDrawer : opening.drawer;
      copy = drawer.draw(this.handCopies, parent.draws, previous.fetched);
    }
    // A line that finds the library empty finds it so on every later turn, so the copy drawn on
    // each turn tells the histories apart as their texts would.
    const drew = copy ?? -1;
    const place = parent.childCopies.indexOf(drew);
    let context: TurnContext;
    if (place >= 0) context = parent.children[place]!;
    else {
      context = newContext(this.contextCount++, copy === undefined ? parent.draws : [...parent.draws, copy]);
      parent.childCopies.push(drew);
      parent.children.push(context);
    }
    const group = copy === undefined ? null : groupOf(this.deck, copy);
    const hand = group?.useful ? insertSorted(previous.hand, group.index) : previous.hand;
    const state = new PlayState(
      hand,
      previous.board,
      EMPTY_POOL,
      previous.fetched,
      false,
      previous.established,
    );
    return this.visitLines(state, turn, context);
  }

  /**
   * Any state a turn's search visits may be the one the turn ends in, so the next turn is played
   * from each. What the next turn answers does not end this turn's search: only a limit, or every
   * turn from this one on being complete, does.
   */
  private evaluate(state: PlayState, mana: number, turn: number, context: TurnContext): Stop {
    const reached = mana >= THRESHOLDS[turn - 1]!;
    if (reached) this.success[turn - 1] = true;
    if (turn <= SETUP_TURNS && (reached || state.established)) {
      for (let setupTurn = turn; setupTurn <= SETUP_TURNS; setupTurn += 1) this.setup[setupTurn - 1] = true;
    }
    if (turn < TURNS) this.playTurn(turn + 1, state, context);
    return this.limited || this.completeFrom(turn);
  }

  private visitLines(state: PlayState, turn: number, context: TurnContext): Stop {
    if (!this.step()) return true;
    const room = keyRoom(state);
    if (room > this.codes.length) this.codes = new Int32Array(room * 2);
    const length = writeStateKey(this.codes, context.id, state);
    if (!this.searched.add(this.codes, length)) return false;
    // Cards in hand do not change what the board and pool make, so one reading serves every play.
    const mana = availableMana(state, turn);
    if (this.evaluate(state, mana, turn, context)) return true;

    const { board, hand } = state;
    for (let position = 0; position < board.length; position += 1) {
      const item = board[position]!;
      const fetch = item.source.fetch;
      if (fetch === null || item.readyTurn > turn) continue;
      const searched = new PlayState(
        hand,
        without(board, position),
        state.pool,
        state.fetched,
        state.landPlayed,
        state.established,
      );
      if (this.visitSearch(searched, fetch, item.source.fetchTapped, turn, context, false)) return true;
    }

    const { groups } = this.deck;
    for (let index = 0; index < hand.length; index += 1) {
      const groupIndex = hand[index]!;
      if (index > 0 && hand[index - 1] === groupIndex) continue;
      const group = groups[groupIndex]!;
      const { lands, accelerator } = group;
      const canPlayLand = lands.length > 0 && !state.landPlayed;
      // An accelerator the board cannot pay for has no line, so its state is not made.
      const canCast = accelerator !== null && (accelerator.totalCost === 0 || mana >= accelerator.totalCost);
      if (!canPlayLand && !canCast) continue;
      const rest = without(hand, index);
      if (canPlayLand) {
        for (let option = 0; option < lands.length; option += 1) {
          const land = lands[option]!;
          const played = new PlayState(
            rest,
            addSource(board, land, turn, false),
            state.pool,
            state.fetched,
            true,
            state.established || land.yield > 1,
          );
          if (this.visitLines(played, turn, context)) return true;
        }
      }
      if (canCast) {
        const cast = new PlayState(
          rest,
          board,
          state.pool,
          state.fetched,
          state.landPlayed,
          state.established,
        );
        if (this.visitPayments(cast, accelerator, turn, context)) return true;
      }
    }
    return false;
  }

  private resolve(state: PlayState, accelerator: ManaSource, turn: number, context: TurnContext): Stop {
    const { hand, board, pool, fetched, landPlayed, established } = state;
    switch (accelerator.kind) {
      case 'ritual':
        for (const bundle of accelerator.mana) {
          const next = new PlayState(hand, board, add(pool, bundle), fetched, landPlayed, established);
          if (this.visitLines(next, turn, context)) return true;
        }
        return false;
      case 'land-ramp': {
        const next = new PlayState(hand, board, pool, fetched, landPlayed, true);
        return this.visitSearch(next, accelerator.search!, accelerator.searchTapped, turn, context, true);
      }
      case 'enchant':
        return this.enchantLand(state, accelerator, turn, context);
      default: {
        const next = new PlayState(
          hand,
          addSource(board, accelerator, turn, false),
          pool,
          fetched,
          landPlayed,
          established || accelerator.kind === 'permanent',
        );
        return this.visitLines(next, turn, context);
      }
    }
  }

  /** Each findable group once, its lowest copy still in the library, entered as its first land. */
  private visitSearch(
    state: PlayState,
    findable: readonly CardGroup[],
    tapped: boolean,
    turn: number,
    context: TurnContext,
    established: boolean,
  ): Stop {
    const { draws } = context;
    const { handCopies } = this;
    const { fetched } = state;
    for (let index = 0; index < findable.length; index += 1) {
      const group = findable[index]!;
      let copy = group.firstCopy;
      while (
        copy < group.endCopy &&
        (handCopies.has(copy) || draws.includes(copy) || fetched.includes(copy))
      ) {
        copy += 1;
      }
      if (copy === group.endCopy) continue;
      const land = group.lands[0]!;
      const found = new PlayState(
        state.hand,
        addSource(state.board, land, turn, tapped),
        state.pool,
        insertSorted(fetched, copy),
        state.landPlayed,
        state.established || established || land.yield > 1,
      );
      if (this.visitLines(found, turn, context)) return true;
    }
    return false;
  }

  private enchantLand(state: PlayState, aura: ManaSource, turn: number, context: TurnContext): Stop {
    const choices = aura.auraChoices.length;
    const { board } = state;
    for (let position = 0; position < board.length; position += 1) {
      const land = board[position]!;
      if (!land.source.isLand || land.source.yield <= 0) continue;
      if (aura.hostTypes.length > 0 && !aura.hostTypes.some((type) => land.source.types.includes(type))) {
        continue;
      }
      for (let choice = 0; choice < choices; choice += 1) {
        const source = enchanted(this.deck, land.source, aura, choice);
        const next = board.slice();
        next[position] = placed(source, land.readyTurn);
        const played = new PlayState(state.hand, next, state.pool, state.fetched, state.landPlayed, true);
        if (this.visitLines(played, turn, context)) return true;
      }
    }
    return false;
  }

  /** Every way of paying a cost the state's mana can reach; each payment goes on to its effect. */
  private visitPayments(state: PlayState, accelerator: ManaSource, turn: number, context: TurnContext): Stop {
    if (accelerator.totalCost === 0) return this.resolve(state, accelerator, turn, context);
    const payment: Payment = { state, accelerator, turn, context, board: byActivationCost(state.board) };
    return this.tapFrom(payment, state.pool, 0, 0, 0);
  }

  /** Pays from the pool if it can, then taps each later ready source in turn and tries again. */
  private tapFrom(payment: Payment, pool: Vector, tapped: number, removed: number, from: number): Stop {
    if (!this.step()) return true;
    const { accelerator, turn, board } = payment;
    const colored = accelerator.coloredCost;
    if (
      total(pool) >= accelerator.totalCost &&
      pool[0]! >= colored[0]! &&
      pool[1]! >= colored[1]! &&
      pool[2]! >= colored[2]! &&
      pool[3]! >= colored[3]! &&
      pool[4]! >= colored[4]! &&
      pool[5]! >= colored[5]!
    ) {
      // A cost of generic mana alone leaves the pool as it is until the generic part is paid.
      const rest =
        accelerator.genericCost === accelerator.totalCost
          ? pool
          : [
              pool[0]! - colored[0]!,
              pool[1]! - colored[1]!,
              pool[2]! - colored[2]!,
              pool[3]! - colored[3]!,
              pool[4]! - colored[4]!,
              pool[5]! - colored[5]!,
            ];
      if (this.payGeneric(payment, accelerator.genericCost, rest, 0, tapped, removed, null, 0)) return true;
    }
    for (let position = from; position < board.length; position += 1) {
      const bit = 1 << position;
      if (((tapped | removed) & bit) !== 0) continue;
      const item = board[position]!;
      const { source } = item;
      if (item.readyTurn > turn || source.yield === 0) continue;
      const egg = source.kind === 'egg';
      const nowTapped = egg ? tapped : tapped | bit;
      const nowRemoved = egg ? removed | bit : removed;
      if (source.activationCost === 0) {
        // A source without an activation cost is tapped at once, without a payment step.
        if (this.tapped(payment, pool, nowTapped, nowRemoved, source, position + 1)) return true;
      } else if (
        this.payGeneric(payment, source.activationCost, pool, 0, nowTapped, nowRemoved, source, position + 1)
      ) {
        return true;
      }
    }
    return false;
  }

  /**
   * Every way of paying `amount` generic mana from a pool, colour by colour, colourless last; then
   * the accelerator is cast, or the source (when there is one) adds its mana.
   */
  private payGeneric(
    payment: Payment,
    amount: number,
    pool: Vector,
    color: number,
    tapped: number,
    removed: number,
    source: ManaSource | null,
    from: number,
  ): Stop {
    // A colour with one way of paying from it goes on in this loop rather than in a call of its
    // own, a step all the same.
    let least: number;
    let most: number;
    for (;;) {
      if (!this.step()) return true;
      if (amount === 0) {
        if (source !== null) return this.tapped(payment, pool, tapped, removed, source, from);
        const { state } = payment;
        const cast = new PlayState(
          state.hand,
          boardAfter(payment, tapped, removed),
          pool,
          state.fetched,
          state.landPlayed,
          state.established,
        );
        return this.resolve(cast, payment.accelerator, payment.turn, payment.context);
      }
      if (color === 6) return false;
      least = Math.max(0, amount - laterMana(pool, color));
      most = Math.min(amount, pool[color]!);
      if (least > most) return false;
      if (least < most) break;
      pool = paidFrom(pool, color, least);
      amount -= least;
      color += 1;
    }
    for (let used = least; used <= most; used += 1) {
      const left = paidFrom(pool, color, used);
      if (this.payGeneric(payment, amount - used, left, color + 1, tapped, removed, source, from)) {
        return true;
      }
    }
    return false;
  }

  /** A source tapped during a payment: each of its bundles goes to the pool, and the payment goes on. */
  private tapped(
    payment: Payment,
    pool: Vector,
    tapped: number,
    removed: number,
    source: ManaSource,
    from: number,
  ): Stop {
    const { mana } = source;
    for (let index = 0; index < mana.length; index += 1) {
      if (this.tapFrom(payment, add(pool, mana[index]!), tapped, removed, from)) return true;
    }
    return false;
  }
}
