import { placed, total, type BoardSource, type ManaSource, type Vector } from './deck-early-mana-deck';
import { SEPARATOR, WIDEST, putCode } from './deck-early-mana-keys';

/**
 * The early-mana search's states of play: what is in hand, on the board and in the pool, each
 * state immutable so that lines share them, with the copies that make the next ones and the key
 * that tells whether one was seen before.
 */

export class PlayState {
  constructor(
    readonly hand: readonly number[],
    readonly board: readonly BoardSource[],
    readonly pool: Vector,
    /** Copy numbers taken from the library by searches, ascending. */
    readonly fetched: readonly number[],
    readonly landPlayed: boolean,
    readonly established: boolean,
  ) {}
}

// Hands, boards and fetched lists are a handful long; these copy them in one pass into arrays of
// their final length, as spreading and splicing cost several times more in the search's innermost
// loops, and an array grown by pushing takes room for a dozen more.

export function insertSorted(values: readonly number[], value: number): number[] {
  const result = new Array<number>(values.length + 1);
  let index = 0;
  for (; index < values.length && values[index]! <= value; index += 1) result[index] = values[index]!;
  result[index] = value;
  for (; index < values.length; index += 1) result[index + 1] = values[index]!;
  return result;
}

export function without<T>(values: readonly T[], position: number): T[] {
  const result = new Array<T>(values.length - 1);
  for (let index = 0; index < position; index += 1) result[index] = values[index]!;
  for (let index = position + 1; index < values.length; index += 1) result[index - 1] = values[index]!;
  return result;
}

/** The pool in one number below 2^30 when every colour has less than 32, else -1. */
function packedPool(pool: Vector): number {
  const w = pool[0]!;
  const u = pool[1]!;
  const b = pool[2]!;
  const r = pool[3]!;
  const g = pool[4]!;
  const c = pool[5]!;
  // Pools hold a few dozen mana at most, well inside 32-bit integers.
  if ((w | u | b | r | g | c) >= 32) return -1;
  return w | (u << 5) | (b << 10) | (r << 15) | (g << 20) | (c << 25);
}

/** The most codes a state's key takes besides one per card in hand or on the board. */
export function keyRoom(state: PlayState): number {
  return WIDEST * (1 + 6 + state.fetched.length) + 2 + state.hand.length + state.board.length;
}

/**
 * Writes the state's key into `codes`, which has its `keyRoom`, and gives its length: the
 * context's number with the land play and establishment, hand, board (each source with its ready
 * turn, in sorted order), pool (packed when it can be: the larger first number of an unpacked one
 * tells them apart) and fetched copies (kept sorted). Equal keys mean equal states of one context.
 * Group numbers, board codes and packed pools are far below 2^31 and stored as they are.
 */
export function writeStateKey(codes: Int32Array, context: number, state: PlayState): number {
  const { hand, board, pool, fetched } = state;
  let end = putCode(codes, 0, context * 4 + (state.landPlayed ? 1 : 0) + (state.established ? 2 : 0));
  for (let index = 0; index < hand.length; index += 1) codes[end++] = hand[index]!;
  codes[end++] = SEPARATOR;
  const first = end;
  for (let index = 0; index < board.length; index += 1) {
    // Insertion into sorted place: boards are a handful of sources.
    const value = board[index]!.code;
    let place = end;
    while (place > first && codes[place - 1]! > value) {
      codes[place] = codes[place - 1]!;
      place -= 1;
    }
    codes[place] = value;
    end += 1;
  }
  codes[end++] = SEPARATOR;
  const packed = packedPool(pool);
  if (packed >= 0) codes[end++] = packed;
  else {
    end = putCode(codes, end, 2 ** 30 + pool[0]!);
    for (let index = 1; index < 6; index += 1) end = putCode(codes, end, pool[index]!);
  }
  for (let index = 0; index < fetched.length; index += 1) end = putCode(codes, end, fetched[index]!);
  return end;
}

export function availableMana(state: PlayState, turn: number): number {
  let immediate = total(state.pool);
  let paid = 0;
  const { board } = state;
  for (let index = 0; index < board.length; index += 1) {
    const item = board[index]!;
    if (item.readyTurn > turn) continue;
    const { source } = item;
    if (source.activationCost > 0) paid += source.yield - source.activationCost;
    else immediate += source.yield;
  }
  return immediate === 0 ? 0 : immediate + paid;
}

function fastUntapped(board: readonly BoardSource[], source: ManaSource): boolean {
  if (source.untapWithMaxOtherLands === undefined) return false;
  let otherLands = 0;
  for (let index = 0; index < board.length; index += 1) if (board[index]!.source.isLand) otherLands += 1;
  return otherLands <= source.untapWithMaxOtherLands;
}

export function addSource(
  board: readonly BoardSource[],
  source: ManaSource,
  turn: number,
  forcedTapped: boolean,
): BoardSource[] {
  const entered = new Array<BoardSource>(board.length + 1);
  for (let index = 0; index < board.length; index += 1) entered[index] = board[index]!;
  const delayed = forcedTapped || (source.tapped && !fastUntapped(board, source)) || source.delay === 1;
  entered[board.length] = placed(source, delayed ? turn + 1 : turn);
  return entered;
}
