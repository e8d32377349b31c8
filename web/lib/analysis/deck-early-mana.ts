import type { LandOption, LandSearch, ManaBundle, RampEffect } from './deck-early-mana-cards';
import { CodeKeySet } from './deck-early-mana-keys';
import { chooseMulliganLandCount, maximumMulliganAttempts, type MulliganStrategy } from './deck-probability';

/**
 * Sampled early-mana odds: each trial shuffles the deck, keeps an opening hand and searches every
 * order of plays of turns 1 to 3 for the most mana available on each turn, within a step budget.
 * Seeded, so the same cards and options always give the same answer.
 */

/** One distinct card of the deck as the probability card sends it to the worker. */
export interface SimulationCard {
  landOptions?: LandOption[];
  ramp?: RampEffect | null;
  quantity: number;
  /** Whether these copies count as lands for mulligans; by default, whether they have a land option. */
  isLandForMulligan?: boolean;
}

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

const THRESHOLDS = [2, 3, 4] as const;
const TURNS = THRESHOLDS.length;
const SETUP_TURNS = 2;
/** Search steps allowed per call and per trial, so that a call always ends. */
export interface WorkLimits {
  total: number;
  perTrial: number;
}

const WORK_LIMITS: WorkLimits = { total: 8000000, perTrial: 30000 };
const MULLIGAN_DRAW = 7;
const DEFAULT_SEED = 0x4d414e41;
const COLOR_INDEX: Readonly<Record<string, number>> = { W: 0, U: 1, B: 2, R: 3, G: 4, C: 5 };
const EMPTY_POOL: readonly number[] = [0, 0, 0, 0, 0, 0];

type Vector = readonly number[];

interface ManaSource {
  /** Unique in the deck; an aura on a land makes a new source keyed by both. */
  key: string;
  /** The source's place in the deck's list of sources, which the state keys use. */
  id: number;
  isLand: boolean;
  mana: Vector[];
  yield: number;
  tapped: boolean;
  untapWithMaxOtherLands: number | undefined;
  fetch: LandSearch | undefined;
  types: readonly string[];
  basic: boolean;
  front: boolean;
  kind: RampEffect['kind'] | undefined;
  delay: number;
  activationCost: number;
  search: LandSearch | undefined;
  hostTypes: readonly string[];
  fixedMana: boolean;
  coloredCost: Vector;
  genericCost: number;
  totalCost: number;
}

interface BoardSource {
  source: ManaSource;
  readyTurn: number;
}

interface CardGroup {
  index: number;
  firstCopy: number;
  endCopy: number;
  lands: ManaSource[];
  accelerator: ManaSource | null;
  isLandForMulligan: boolean;
  useful: boolean;
}

interface SimulationDeck {
  size: number;
  groups: CardGroup[];
  /** Every source by its id, the enchanted lands made so far included. */
  sources: ManaSource[];
  /** The enchanted lands made so far, by land, aura and choice. */
  enchantments: Map<ManaSource, Map<ManaSource, ManaSource[]>>;
  /** The groups each distinct search can find, computed on first use; also kept by the search record. */
  searchGroups: Map<string | LandSearch, CardGroup[]>;
}

interface PlayState {
  hand: readonly number[];
  board: readonly BoardSource[];
  pool: Vector;
  /** Copy numbers taken from the library by searches, ascending. */
  fetched: readonly number[];
  landPlayed: boolean;
  established: boolean;
}

/** A state with some fields replaced; written out so that every state has one shape. */
function next(
  state: PlayState,
  {
    hand = state.hand,
    board = state.board,
    pool = state.pool,
    fetched = state.fetched,
    landPlayed = state.landPlayed,
    established = state.established,
  }: Partial<PlayState>,
): PlayState {
  return { hand, board, pool, fetched, landPlayed, established };
}

/** The lines of one turn that share a draw history share what they have drawn and searched. */
interface TurnContext {
  /** Numbers the context within its trial, for the state keys. */
  id: number;
  history: string;
  drawn: ReadonlySet<number>;
}

/** A routine's answer: true stops the whole search above it. */
type Stop = boolean;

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

/** The published mulberry32 generator. */
function seedRandom(seed: number): () => number {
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

function vectorOf(bundle: ManaBundle): Vector {
  const vector = [0, 0, 0, 0, 0, 0];
  for (const letter of bundle) vector[COLOR_INDEX[letter]!]! += 1;
  return vector;
}

function total(vector: Vector): number {
  return vector[0]! + vector[1]! + vector[2]! + vector[3]! + vector[4]! + vector[5]!;
}

function add(a: Vector, b: Vector): Vector {
  return [a[0]! + b[0]!, a[1]! + b[1]!, a[2]! + b[2]!, a[3]! + b[3]!, a[4]! + b[4]!, a[5]! + b[5]!];
}

function makeSource(
  id: number,
  bundles: readonly ManaBundle[],
  land: LandOption | null,
  ramp: RampEffect | null,
): ManaSource {
  const mana = bundles.map(vectorOf);
  const coloredCost = [0, 0, 0, 0, 0, 0];
  let genericCost = 0;
  for (const symbol of ramp?.cost ?? []) {
    if (symbol in COLOR_INDEX) coloredCost[COLOR_INDEX[symbol]!]! += 1;
    else genericCost += Number(symbol);
  }
  return {
    key: String(id),
    id,
    isLand: land !== null,
    mana,
    yield: mana.reduce((largest, vector) => Math.max(largest, total(vector)), 0),
    tapped: land?.tapped ?? false,
    untapWithMaxOtherLands: land?.untapWithMaxOtherLands,
    fetch: land?.fetch,
    types: land?.types ?? [],
    basic: land?.basic ?? false,
    front: land?.front ?? false,
    kind: ramp?.kind,
    delay: ramp && 'delay' in ramp ? ramp.delay : 0,
    activationCost: ramp && 'activationCost' in ramp ? (ramp.activationCost ?? 0) : 0,
    search: ramp?.kind === 'land-ramp' ? ramp.search : undefined,
    hostTypes: ramp?.kind === 'enchant' ? ramp.hostTypes : [],
    fixedMana: ramp?.kind === 'enchant' && ramp.fixedMana,
    coloredCost,
    genericCost,
    totalCost: total(coloredCost) + genericCost,
  };
}

function prepareDeck(cards: readonly SimulationCard[]): SimulationDeck {
  const rows: { profile: string; card: SimulationCard; quantity: number }[] = [];
  const byProfile = new Map<string, (typeof rows)[number]>();
  for (const card of cards) {
    if (!Number.isSafeInteger(card.quantity) || card.quantity < 0) {
      throw new RangeError('卡牌数量须为非负整数');
    }
  }
  let size = 0;
  for (const card of cards) {
    size += card.quantity;
    if (!Number.isSafeInteger(size)) throw new RangeError('牌库张数超出范围');
    if (card.quantity === 0) continue;
    const landOptions = card.landOptions ?? [];
    const profile = JSON.stringify([
      landOptions,
      card.ramp ?? null,
      card.isLandForMulligan ?? landOptions.length > 0,
    ]);
    const existing = byProfile.get(profile);
    if (existing) {
      existing.quantity += card.quantity;
      continue;
    }
    const row = { profile, card, quantity: card.quantity };
    byProfile.set(profile, row);
    rows.push(row);
  }
  let copy = 0;
  const sources: ManaSource[] = [];
  const register = (source: ManaSource): ManaSource => {
    sources.push(source);
    return source;
  };
  const groups = rows.map(({ card, quantity }, index): CardGroup => {
    const landOptions = card.landOptions ?? [];
    const lands = landOptions.map((option) =>
      register(makeSource(sources.length, option.mana, option, null)),
    );
    const ramp = card.ramp ?? null;
    const accelerator = ramp
      ? register(makeSource(sources.length, ramp.kind === 'land-ramp' ? [] : ramp.mana, null, ramp))
      : null;
    const group: CardGroup = {
      index,
      firstCopy: copy,
      endCopy: copy + quantity,
      lands,
      accelerator,
      isLandForMulligan: card.isLandForMulligan ?? landOptions.length > 0,
      useful: lands.length > 0 || accelerator !== null,
    };
    copy += quantity;
    return group;
  });
  return {
    size,
    groups,
    sources,
    enchantments: new Map(),
    searchGroups: new Map(),
  };
}

function groupOf(deck: SimulationDeck, copy: number): CardGroup {
  let low = 0;
  let high = deck.groups.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (deck.groups[middle]!.endCopy > copy) high = middle;
    else low = middle + 1;
  }
  return deck.groups[low]!;
}

function findableGroups(deck: SimulationDeck, search: LandSearch): CardGroup[] {
  let found = deck.searchGroups.get(search);
  if (found) return found;
  const key = JSON.stringify(search);
  found = deck.searchGroups.get(key);
  if (!found) {
    found = deck.groups.filter((group) => {
      const land = group.lands[0];
      if (!land?.front || (search.basicOnly && !land.basic)) return false;
      return search.types.length === 0 || search.types.some((type) => land.types.includes(type));
    });
    deck.searchGroups.set(key, found);
  }
  deck.searchGroups.set(search, found);
  return found;
}

interface WorkBudget {
  remaining: number;
  trialRemaining: number;
  limited: boolean;
}

/**
 * A drawer remembers the order in which it took copies from its draw order, so every line of play
 * of a trial sees the same library, less what that line has taken out.
 */
class Drawer {
  private readonly remembered: number[] = [];

  constructor(
    private readonly order: LazyOrder,
    private readonly bottom: readonly number[],
  ) {}

  draw(drawn: ReadonlySet<number>, fetched: readonly number[]): number | undefined {
    for (const copy of this.remembered) if (!drawn.has(copy) && !fetched.includes(copy)) return copy;
    for (let copy = this.order.take(); copy !== undefined; copy = this.order.take()) {
      this.remembered.push(copy);
      if (!drawn.has(copy) && !fetched.includes(copy)) return copy;
    }
    return this.bottom.find((copy) => !drawn.has(copy) && !fetched.includes(copy));
  }
}

interface Opening {
  hand: number[];
  drawer: Drawer;
  /** Serves the lines that have searched their library, which mixes the bottomed cards back in. */
  searchedDrawer: Drawer;
}

function chooseOpening(
  deck: SimulationDeck,
  options: Required<EarlyManaOptions>,
  random: () => number,
): Opening {
  const { mulligan } = options;
  if (!mulligan) {
    const order = new LazyOrder(deck.size, random);
    const hand: number[] = [];
    for (let index = 0; index < Math.min(deck.size, options.handSize); index += 1) hand.push(order.take()!);
    const drawer = new Drawer(order, []);
    return { hand, drawer, searchedDrawer: drawer };
  }
  const drawnCards = Math.min(deck.size, MULLIGAN_DRAW);
  const attempts = maximumMulliganAttempts(drawnCards, mulligan.minimumHandSize);
  for (let attempt = 0; ; attempt += 1) {
    const order = new LazyOrder(deck.size, random);
    const drawn: number[] = [];
    for (let index = 0; index < drawnCards; index += 1) drawn.push(order.take()!);
    const isLand = (copy: number): boolean => groupOf(deck, copy).isLandForMulligan;
    const drawnLands = drawn.filter(isLand).length;
    const bottomCount = Math.max(0, attempt - 1);
    const choice = chooseMulliganLandCount(drawnLands, drawnCards, bottomCount, mulligan.keepLandCounts);
    if (!choice.acceptable && attempt < attempts - 1) continue;
    let landsToBottom = drawnLands - choice.lands;
    let othersToBottom = bottomCount - landsToBottom;
    // Non-accelerators go first, and among equals the card drawn last.
    const latestFirst = [...drawn].reverse();
    const accelerates = (copy: number): boolean => groupOf(deck, copy).accelerator !== null;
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

// Hands, boards and fetched lists are a handful long; these copy them in one pass, as spreading and
// splicing cost several times more in the search's innermost loops.

function insertSorted(values: readonly number[], value: number): number[] {
  const result: number[] = [];
  let index = 0;
  while (index < values.length && values[index]! <= value) result.push(values[index++]!);
  result.push(value);
  while (index < values.length) result.push(values[index++]!);
  return result;
}

function without<T>(values: readonly T[], position: number): T[] {
  const result: T[] = [];
  for (let index = 0; index < values.length; index += 1) if (index !== position) result.push(values[index]!);
  return result;
}

/** The board ordered by activation cost, equal sources in board order. */
function byActivationCost(board: readonly BoardSource[]): BoardSource[] {
  const sorted: BoardSource[] = [];
  for (let index = 0; index < board.length; index += 1) {
    const item = board[index]!;
    let place = index;
    while (place > 0 && sorted[place - 1]!.source.activationCost > item.source.activationCost) {
      sorted[place] = sorted[place - 1]!;
      place -= 1;
    }
    sorted[place] = item;
  }
  return sorted;
}

/**
 * Writes the state's key after its context's number: hand, board (each source with its ready turn,
 * in sorted order), pool, land play and establishment, and fetched copies (kept sorted). Equal
 * keys mean equal states of one context.
 */
function writeStateKey(keys: CodeKeySet, context: number, state: PlayState, sources: number[]): void {
  keys.write(context);
  for (const group of state.hand) keys.write(group);
  keys.separate();
  const board = state.board;
  for (let index = 0; index < board.length; index += 1) {
    // Insertion into sorted place: boards are a handful of sources.
    const item = board[index]!;
    const value = item.source.id * 8 + item.readyTurn;
    let place = index;
    while (place > 0 && sources[place - 1]! > value) {
      sources[place] = sources[place - 1]!;
      place -= 1;
    }
    sources[place] = value;
  }
  for (let index = 0; index < board.length; index += 1) keys.write(sources[index]!);
  keys.separate();
  const pool = state.pool;
  for (let index = 0; index < 6; index += 1) keys.write(pool[index]!);
  keys.write((state.landPlayed ? 1 : 0) + (state.established ? 2 : 0));
  for (const copy of state.fetched) keys.write(copy);
}

function isReady(item: BoardSource, turn: number): boolean {
  return item.readyTurn <= turn;
}

function availableMana(state: PlayState, turn: number): number {
  let immediate = total(state.pool);
  let paid = 0;
  for (const item of state.board) {
    if (!isReady(item, turn)) continue;
    if (item.source.activationCost > 0) paid += item.source.yield - item.source.activationCost;
    else immediate += item.source.yield;
  }
  return immediate === 0 ? 0 : immediate + paid;
}

function addSource(
  board: readonly BoardSource[],
  source: ManaSource,
  turn: number,
  forcedTapped: boolean,
): BoardSource[] {
  let otherLands = 0;
  for (const item of board) if (item.source.isLand) otherLands += 1;
  const fastUntapped =
    source.untapWithMaxOtherLands !== undefined && otherLands <= source.untapWithMaxOtherLands;
  const delayed = forcedTapped || (source.tapped && !fastUntapped) || source.delay === 1;
  const entered: BoardSource[] = [];
  for (const item of board) entered.push(item);
  entered.push({ source, readyTurn: turn + (delayed ? 1 : 0) });
  return entered;
}

/** A land with an aura on it: every land bundle with every bundle of the aura's choice. */
function enchanted(
  deck: SimulationDeck,
  land: ManaSource,
  aura: ManaSource,
  choice: number,
  bundles: readonly Vector[],
): ManaSource {
  let byAura = deck.enchantments.get(land);
  if (!byAura) {
    byAura = new Map();
    deck.enchantments.set(land, byAura);
  }
  let byChoice = byAura.get(aura);
  if (!byChoice) {
    byChoice = [];
    byAura.set(aura, byChoice);
  }
  let source = byChoice[choice];
  if (!source) {
    source = {
      ...land,
      key: `${land.key}+${aura.key}.${choice}`,
      id: deck.sources.length,
      mana: land.mana.flatMap((landBundle) => bundles.map((extra) => add(landBundle, extra))),
      yield: land.yield + bundles.reduce((largest, bundle) => Math.max(largest, total(bundle)), 0),
    };
    deck.sources.push(source);
    byChoice[choice] = source;
  }
  return source;
}

/** Where a generic payment leads: casting the accelerator, or tapping a paid source for its mana. */
type GenericTarget =
  | { kind: 'cast'; payment: Payment; board: readonly BoardSource[] }
  | { kind: 'tap'; payment: Payment; board: readonly BoardSource[]; source: ManaSource; next: number };

/** One accelerator being paid for from a state, the card already out of the hand. */
interface Payment {
  state: PlayState;
  accelerator: ManaSource;
  turn: number;
  context: TurnContext;
  coloredTotal: number;
}

/** One sampled game: its opening, its drawers, the per-turn contexts and what it reached. */
class Trial {
  readonly success = [false, false, false];
  readonly setup = [false, false];
  private readonly contexts = Array.from({ length: TURNS + 1 }, () => new Map<string, TurnContext>());
  private readonly opening: Opening;
  private contextCount = 0;
  /** Scratch room for sorting a board while its key is written. */
  private readonly sortedSources: number[] = [];

  /** `searched` is shared by all trials of a call, and emptied for each. */
  constructor(
    private readonly deck: SimulationDeck,
    private readonly options: Required<EarlyManaOptions>,
    random: () => number,
    private readonly budget: WorkBudget,
    private readonly searched: CodeKeySet,
  ) {
    this.opening = chooseOpening(deck, options, random);
    searched.clear();
  }

  run(): void {
    const { hand } = this.opening;
    const useful: number[] = [];
    for (const copy of hand) {
      const group = groupOf(this.deck, copy);
      if (group.useful) useful.push(group.index);
    }
    useful.sort((a, b) => a - b);
    const start: PlayState = {
      hand: useful,
      board: [],
      pool: EMPTY_POOL,
      fetched: [],
      landPlayed: false,
      established: false,
    };
    this.playTurn(1, start, '', new Set(hand));
  }

  private step(): boolean {
    const { budget } = this;
    if (budget.remaining <= 0 || budget.trialRemaining <= 0) {
      budget.limited = true;
      return false;
    }
    budget.remaining -= 1;
    budget.trialRemaining -= 1;
    return true;
  }

  private completeFrom(turn: number): boolean {
    for (let index = turn - 1; index < TURNS; index += 1) if (!this.success[index]) return false;
    return true;
  }

  /** Plays a turn from a state that ended the turn before it. */
  private playTurn(turn: number, previous: PlayState, history: string, drawn: ReadonlySet<number>): Stop {
    if (this.completeFrom(turn)) return true;
    let copy: number | undefined;
    if (turn > 1 || this.options.drawFirstTurn) {
      const drawer = previous.fetched.length > 0 ? this.opening.searchedDrawer : this.opening.drawer;
      copy = drawer.draw(drawn, previous.fetched);
    }
    const lineHistory = copy === undefined ? history : `${history},${copy}`;
    const contexts = this.contexts[turn]!;
    let context = contexts.get(lineHistory);
    if (!context) {
      context = {
        history: lineHistory,
        drawn: copy === undefined ? drawn : new Set(drawn).add(copy),
        id: this.contextCount++,
      };
      contexts.set(lineHistory, context);
    }
    const group = copy === undefined ? null : groupOf(this.deck, copy);
    const state: PlayState = {
      hand: group?.useful ? insertSorted(previous.hand, group.index) : previous.hand,
      board: previous.board,
      pool: EMPTY_POOL,
      fetched: previous.fetched,
      landPlayed: false,
      established: previous.established,
    };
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
    if (turn < TURNS) this.playTurn(turn + 1, state, context.history, context.drawn);
    return this.budget.limited || this.completeFrom(turn);
  }

  private visitLines(state: PlayState, turn: number, context: TurnContext): Stop {
    if (!this.step()) return true;
    writeStateKey(this.searched, context.id, state, this.sortedSources);
    if (!this.searched.add()) return false;
    // Cards in hand do not change what the board and pool make, so one reading serves every play.
    const mana = availableMana(state, turn);
    if (this.evaluate(state, mana, turn, context)) return true;

    for (let position = 0; position < state.board.length; position += 1) {
      const item = state.board[position]!;
      if (!item.source.fetch || !isReady(item, turn)) continue;
      const board = without(state.board, position);
      if (this.visitSearch(next(state, { board }), item.source.fetch, turn, context, false)) return true;
    }

    for (let index = 0; index < state.hand.length; index += 1) {
      const groupIndex = state.hand[index]!;
      if (index > 0 && state.hand[index - 1] === groupIndex) continue;
      const group = this.deck.groups[groupIndex]!;
      const canPlayLand = group.lands.length > 0 && !state.landPlayed;
      if (!canPlayLand && !group.accelerator) continue;
      const hand = without(state.hand, index);
      if (canPlayLand) {
        for (const land of group.lands) {
          const played: PlayState = {
            hand,
            board: addSource(state.board, land, turn, false),
            pool: state.pool,
            fetched: state.fetched,
            landPlayed: true,
            established: state.established || land.yield > 1,
          };
          if (this.visitLines(played, turn, context)) return true;
        }
      }
      if (
        group.accelerator &&
        this.visitPayments(next(state, { hand }), mana, group.accelerator, turn, context)
      ) {
        return true;
      }
    }
    return false;
  }

  private resolve(state: PlayState, accelerator: ManaSource, turn: number, context: TurnContext): Stop {
    switch (accelerator.kind) {
      case 'ritual':
        for (const bundle of accelerator.mana) {
          if (this.visitLines(next(state, { pool: add(state.pool, bundle) }), turn, context)) return true;
        }
        return false;
      case 'land-ramp':
        return this.visitSearch(next(state, { established: true }), accelerator.search!, turn, context, true);
      case 'enchant':
        return this.enchantLand(state, accelerator, turn, context);
      default:
        return this.visitLines(
          next(state, {
            board: addSource(state.board, accelerator, turn, false),
            established: state.established || accelerator.kind === 'permanent',
          }),
          turn,
          context,
        );
    }
  }

  /** Each findable group once, its lowest copy still in the library, entered as its first land. */
  private visitSearch(
    state: PlayState,
    search: LandSearch,
    turn: number,
    context: TurnContext,
    established: boolean,
  ): Stop {
    for (const group of findableGroups(this.deck, search)) {
      let copy = group.firstCopy;
      while (copy < group.endCopy && (context.drawn.has(copy) || state.fetched.includes(copy))) copy += 1;
      if (copy === group.endCopy) continue;
      const land = group.lands[0]!;
      const found: PlayState = {
        hand: state.hand,
        board: addSource(state.board, land, turn, search.tapped),
        pool: state.pool,
        fetched: insertSorted(state.fetched, copy),
        landPlayed: state.landPlayed,
        established: state.established || established || land.yield > 1,
      };
      if (this.visitLines(found, turn, context)) return true;
    }
    return false;
  }

  private enchantLand(state: PlayState, aura: ManaSource, turn: number, context: TurnContext): Stop {
    const choices = aura.fixedMana ? aura.mana.map((bundle) => [bundle]) : [aura.mana];
    for (let position = 0; position < state.board.length; position += 1) {
      const land = state.board[position]!;
      if (!land.source.isLand || land.source.yield <= 0) continue;
      if (aura.hostTypes.length > 0 && !aura.hostTypes.some((type) => land.source.types.includes(type))) {
        continue;
      }
      for (let choice = 0; choice < choices.length; choice += 1) {
        const source = enchanted(this.deck, land.source, aura, choice, choices[choice]!);
        const board = state.board.slice();
        board[position] = { source, readyTurn: land.readyTurn };
        if (this.visitLines(next(state, { board, established: true }), turn, context)) return true;
      }
    }
    return false;
  }

  /** Every way of paying an accelerator's cost; each payment goes on to its effect. */
  private visitPayments(
    state: PlayState,
    mana: number,
    accelerator: ManaSource,
    turn: number,
    context: TurnContext,
  ): Stop {
    if (accelerator.totalCost === 0) return this.resolve(state, accelerator, turn, context);
    if (mana < accelerator.totalCost) return false;
    const board = byActivationCost(state.board);
    const payment: Payment = {
      state,
      accelerator,
      turn,
      context,
      coloredTotal: total(accelerator.coloredCost),
    };
    return this.tapFrom(payment, state.pool, board, 0);
  }

  /** Pays from the pool if it can, then taps each later ready source in turn and tries again. */
  private tapFrom(payment: Payment, pool: Vector, board: readonly BoardSource[], from: number): Stop {
    if (!this.step()) return true;
    const { accelerator, turn } = payment;
    const colored = accelerator.coloredCost;
    let covered = true;
    for (let index = 0; index < 6; index += 1) if (pool[index]! < colored[index]!) covered = false;
    if (covered && total(pool) - payment.coloredTotal >= accelerator.genericCost) {
      const rest = [
        pool[0]! - colored[0]!,
        pool[1]! - colored[1]!,
        pool[2]! - colored[2]!,
        pool[3]! - colored[3]!,
        pool[4]! - colored[4]!,
        pool[5]! - colored[5]!,
      ];
      const target: GenericTarget = { kind: 'cast', payment, board };
      if (this.visitGenericPayments(accelerator.genericCost, rest, 0, target)) return true;
    }
    for (let position = from; position < board.length; position += 1) {
      const item = board[position]!;
      if (!isReady(item, turn) || item.source.yield === 0) continue;
      const egg = item.source.kind === 'egg';
      let tapped: BoardSource[];
      if (egg) tapped = without(board, position);
      else {
        tapped = board.slice();
        tapped[position] = { source: item.source, readyTurn: turn + 1 };
      }
      const target: GenericTarget = {
        kind: 'tap',
        payment,
        board: tapped,
        source: item.source,
        next: egg ? position : position + 1,
      };
      if (this.visitGenericPayments(item.source.activationCost, pool, 0, target)) return true;
    }
    return false;
  }

  /** Every way of paying `amount` generic mana from a pool, colour by colour, colourless last. */
  private visitGenericPayments(amount: number, pool: Vector, color: number, target: GenericTarget): Stop {
    // A source without an activation cost is tapped at once, without a payment step.
    if (target.kind === 'tap' && target.source.activationCost === 0) return this.paid(pool, target);
    if (!this.step()) return true;
    // Every pool that reaches here is a fresh copy or is only read, so it is passed on as it is.
    if (amount === 0) return this.paid(pool, target);
    if (color === pool.length) return false;
    let later = 0;
    for (let index = color + 1; index < pool.length; index += 1) later += pool[index]!;
    const most = Math.min(amount, pool[color]!);
    for (let used = Math.max(0, amount - later); used <= most; used += 1) {
      const left = pool.slice();
      left[color]! -= used;
      if (this.visitGenericPayments(amount - used, left, color + 1, target)) return true;
    }
    return false;
  }

  private paid(left: Vector, target: GenericTarget): Stop {
    const { payment } = target;
    if (target.kind === 'cast') {
      const state = next(payment.state, { pool: left, board: target.board });
      return this.resolve(state, payment.accelerator, payment.turn, payment.context);
    }
    for (const bundle of target.source.mana) {
      if (this.tapFrom(payment, add(left, bundle), target.board, target.next)) return true;
    }
    return false;
  }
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
  const budget: WorkBudget = { remaining: limits.total, trialRemaining: 0, limited: false };
  const searched = new CodeKeySet();
  let run = 0;
  let limitedTrials = 0;
  while (run < checked.trials && budget.remaining > 0) {
    budget.trialRemaining = limits.perTrial;
    budget.limited = false;
    const trial = new Trial(deck, checked, random, budget, searched);
    trial.run();
    run += 1;
    if (budget.limited) limitedTrials += 1;
    trial.success.forEach((reached, index) => (success[index]! += reached ? 1 : 0));
    trial.setup.forEach((reached, index) => (setup[index]! += reached ? 1 : 0));
  }
  return {
    result: resultOf(run, limitedTrials, success, setup),
    steps: limits.total - budget.remaining,
  };
}
