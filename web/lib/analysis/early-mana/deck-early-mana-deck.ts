import type { LandOption, LandSearch, ManaBundle, RampEffect } from './deck-early-mana-cards';

/**
 * The early-mana simulation's deck: equal cards merged into groups of consecutive copy numbers,
 * each group's land options and accelerator turned into mana sources once, and everything the
 * search would otherwise look up per line (findable lands, board entries) worked out up front.
 */

/** One distinct card of the deck as the probability card sends it to the worker. */
export interface SimulationCard {
  landOptions?: LandOption[];
  ramp?: RampEffect | null;
  quantity: number;
  /** Whether these copies count as lands for mulligans; by default, whether they have a land option. */
  isLandForMulligan?: boolean;
}

/** Mana by colour, in the order W, U, B, R, G, C. */
export type Vector = readonly number[];

const COLOR_INDEX: Readonly<Record<string, number>> = { W: 0, U: 1, B: 2, R: 3, G: 4, C: 5 };

export interface ManaSource {
  /** The source's place in the deck's list of sources, which the state keys use. */
  id: number;
  isLand: boolean;
  mana: Vector[];
  yield: number;
  tapped: boolean;
  untapWithMaxOtherLands: number | undefined;
  /** The groups a fetch land's search can find, or null for other sources. */
  fetch: CardGroup[] | null;
  fetchTapped: boolean;
  types: readonly string[];
  basic: boolean;
  front: boolean;
  kind: RampEffect['kind'] | undefined;
  delay: number;
  activationCost: number;
  /** The groups a land-ramp spell can find, or null for other sources. */
  search: CardGroup[] | null;
  searchTapped: boolean;
  hostTypes: readonly string[];
  /** The aura's mana as the lands it enchants may add it: all bundles at once, or one chosen. */
  auraChoices: Vector[][];
  coloredCost: Vector;
  genericCost: number;
  totalCost: number;
  /** The source's board entries by ready turn. */
  entries: BoardSource[];
  /** The lands this land becomes under each aura, by aura id and choice, made on first use. */
  enchanted: Map<number, ManaSource[]>;
}

/** A source on the board, ready from a turn on; one object per source and turn, shared by all lines. */
export interface BoardSource {
  source: ManaSource;
  readyTurn: number;
  /** The source's id and ready turn in one number, for the state keys. */
  code: number;
}

export interface CardGroup {
  index: number;
  firstCopy: number;
  endCopy: number;
  lands: ManaSource[];
  accelerator: ManaSource | null;
  isLandForMulligan: boolean;
  useful: boolean;
}

export interface SimulationDeck {
  size: number;
  groups: CardGroup[];
  /** Every source by its id, the enchanted lands made so far included. */
  sources: ManaSource[];
}

function vectorOf(bundle: ManaBundle): Vector {
  const vector = [0, 0, 0, 0, 0, 0];
  for (const letter of bundle) vector[COLOR_INDEX[letter]!]! += 1;
  return vector;
}

/** Sources enter on turns 1 to 3, ready then or the turn after. */
const READY_TURNS = 5;

function entriesOf(source: ManaSource): BoardSource[] {
  return Array.from({ length: READY_TURNS }, (_, readyTurn) => ({
    source,
    readyTurn,
    code: source.id * 8 + readyTurn,
  }));
}

export function total(vector: Vector): number {
  return vector[0]! + vector[1]! + vector[2]! + vector[3]! + vector[4]! + vector[5]!;
}

export function add(a: Vector, b: Vector): Vector {
  return [a[0]! + b[0]!, a[1]! + b[1]!, a[2]! + b[2]!, a[3]! + b[3]!, a[4]! + b[4]!, a[5]! + b[5]!];
}

function largestYield(bundles: readonly Vector[]): number {
  return bundles.reduce((largest, vector) => Math.max(largest, total(vector)), 0);
}

/** Every source is made here, field by field, so that all share one shape for the search's reads. */
function newSource(fields: Omit<ManaSource, 'entries' | 'enchanted'>): ManaSource {
  const source: ManaSource = {
    id: fields.id,
    isLand: fields.isLand,
    mana: fields.mana,
    yield: fields.yield,
    tapped: fields.tapped,
    untapWithMaxOtherLands: fields.untapWithMaxOtherLands,
    fetch: fields.fetch,
    fetchTapped: fields.fetchTapped,
    types: fields.types,
    basic: fields.basic,
    front: fields.front,
    kind: fields.kind,
    delay: fields.delay,
    activationCost: fields.activationCost,
    search: fields.search,
    searchTapped: fields.searchTapped,
    hostTypes: fields.hostTypes,
    auraChoices: fields.auraChoices,
    coloredCost: fields.coloredCost,
    genericCost: fields.genericCost,
    totalCost: fields.totalCost,
    entries: [],
    enchanted: new Map(),
  };
  source.entries = entriesOf(source);
  return source;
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
  const enchant = ramp?.kind === 'enchant' ? ramp : null;
  return newSource({
    id,
    isLand: land !== null,
    mana,
    yield: largestYield(mana),
    tapped: land?.tapped ?? false,
    untapWithMaxOtherLands: land?.untapWithMaxOtherLands,
    fetch: null,
    fetchTapped: land?.fetch?.tapped ?? false,
    types: land?.types ?? [],
    basic: land?.basic ?? false,
    front: land?.front ?? false,
    kind: ramp?.kind,
    delay: ramp && 'delay' in ramp ? ramp.delay : 0,
    activationCost: ramp && 'activationCost' in ramp ? (ramp.activationCost ?? 0) : 0,
    search: null,
    searchTapped: ramp?.kind === 'land-ramp' && ramp.search.tapped,
    hostTypes: enchant ? enchant.hostTypes : [],
    auraChoices: enchant?.fixedMana ? mana.map((bundle) => [bundle]) : [mana],
    coloredCost,
    genericCost,
    totalCost: total(coloredCost) + genericCost,
  });
}

function findableGroups(groups: readonly CardGroup[], search: LandSearch): CardGroup[] {
  return groups.filter((group) => {
    const land = group.lands[0];
    if (!land?.front || (search.basicOnly && !land.basic)) return false;
    return search.types.length === 0 || search.types.some((type) => land.types.includes(type));
  });
}

export function prepareDeck(cards: readonly SimulationCard[]): SimulationDeck {
  const rows: { card: SimulationCard; quantity: number }[] = [];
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
    const row = { card, quantity: card.quantity };
    byProfile.set(profile, row);
    rows.push(row);
  }
  let copy = 0;
  const sources: ManaSource[] = [];
  const searches: [ManaSource, LandSearch][] = [];
  const register = (source: ManaSource): ManaSource => {
    sources.push(source);
    return source;
  };
  const groups = rows.map(({ card, quantity }, index): CardGroup => {
    const landOptions = card.landOptions ?? [];
    const lands = landOptions.map((option) => {
      const land = register(makeSource(sources.length, option.mana, option, null));
      if (option.fetch) searches.push([land, option.fetch]);
      return land;
    });
    const ramp = card.ramp ?? null;
    const accelerator = ramp
      ? register(makeSource(sources.length, ramp.kind === 'land-ramp' ? [] : ramp.mana, null, ramp))
      : null;
    if (accelerator && ramp?.kind === 'land-ramp') searches.push([accelerator, ramp.search]);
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
  for (const [source, search] of searches) {
    const found = findableGroups(groups, search);
    if (source.isLand) source.fetch = found;
    else source.search = found;
  }
  return { size, groups, sources };
}

export function groupOf(deck: SimulationDeck, copy: number): CardGroup {
  let low = 0;
  let high = deck.groups.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (deck.groups[middle]!.endCopy > copy) high = middle;
    else low = middle + 1;
  }
  return deck.groups[low]!;
}

/** The source's board entry ready from `readyTurn` on. */
export function placed(source: ManaSource, readyTurn: number): BoardSource {
  return source.entries[readyTurn]!;
}

/** A land with an aura on it: every land bundle with every bundle of the aura's choice. */
export function enchanted(
  deck: SimulationDeck,
  land: ManaSource,
  aura: ManaSource,
  choice: number,
): ManaSource {
  let byChoice = land.enchanted.get(aura.id);
  if (!byChoice) {
    byChoice = [];
    land.enchanted.set(aura.id, byChoice);
  }
  let source = byChoice[choice];
  if (!source) {
    const bundles = aura.auraChoices[choice]!;
    source = newSource({
      ...land,
      id: deck.sources.length,
      mana: land.mana.flatMap((landBundle) => bundles.map((extra) => add(landBundle, extra))),
      yield: land.yield + largestYield(bundles),
    });
    deck.sources.push(source);
    byChoice[choice] = source;
  }
  return source;
}
