/*
 * Turns a deck's entries and card records into the counts behind the analysis screen.
 * `analyzeDeckMana` first derives the commander colours, then walks the entries once and files
 * each into buckets through `add`. What a card contributes on its own is read once per record and
 * kept in a weak map shared by all calls; a land's sources also depend on the commander colours
 * and are read again when those change. The sources come from matching type lines and English
 * rules text, with the recorded produced mana as a fallback.
 */
import type { Card, CardFace, CardTagRef } from '../../cards/card-records';
import type { DeckEntry } from '../../decks/records';
import { cardMap } from './deck-tags';

/**
 * The numbers behind the analysis screen: zone counts, the mana-value curve of the non-land
 * cards by colour, the pips their costs ask for, and how the lands make mana. Every count keeps
 * the ids of the entries behind it, so any figure opens into its card list.
 */

export type SpellColor = 'W' | 'U' | 'B' | 'R' | 'G' | 'M' | 'C';
export type ManaColor = 'W' | 'U' | 'B' | 'R' | 'G' | 'C';

/**
 * The five colours without colourless: "any color" and commander identities draw on this list,
 * while pips and land output use the longer one that includes C.
 */
export const COLORS = ['W', 'U', 'B', 'R', 'G'] as const;
export const MANA_COLORS: readonly ManaColor[] = ['W', 'U', 'B', 'R', 'G', 'C'];
export const SPELL_COLORS: readonly SpellColor[] = ['W', 'U', 'B', 'R', 'G', 'M', 'C'];
export const LAND_CLASSES = ['direct', 'conditional', 'fetch', 'modal', 'other', 'accelerators'] as const;
export type LandClass = (typeof LAND_CLASSES)[number];
/**
 * The position of a key equals the whole mana value it stands for, up to 7 for the last one; the
 * analysis picks bins by index and relies on that.
 */
export const CURVE_KEYS = ['0', '1', '2', '3', '4', '5', '6', '7+'] as const;

/**
 * Maps a basic land type in the subtypes to the colour it makes, even where the rules text is
 * empty.
 */
const BASIC_TYPES: Readonly<Record<string, ManaColor>> = {
  Plains: 'W',
  Island: 'U',
  Swamp: 'B',
  Mountain: 'R',
  Forest: 'G',
};
/**
 * Compared exactly, so spelling and case matter and variants of one tag are listed separately.
 */
const RAMP_TAGS = new Set([
  'acceleration',
  'ramp',
  'mana ramp',
  'land-ramp',
  'mana-producer',
  'mana-rock',
  'manarock',
  'mana-dork',
]);

export interface AnalysisBucket {
  key: string;
  count: number;
  entryIds: string[];
}

export interface CurveBin extends AnalysisBucket {
  colors: AnalysisBucket[];
}

export interface DeckManaStats {
  counts: { main: number; commander: number; lands: number; spells: number; unknown: number };
  curve: {
    totalManaValue: number;
    averageManaValue: number | null;
    bins: CurveBin[];
    colors: AnalysisBucket[];
  };
  /**
   * Counts coloured and colourless symbols, not cards, unlike the other buckets.
   */
  demand: AnalysisBucket[];
  lands: Record<LandClass, AnalysisBucket> & { colors: AnalysisBucket[] };
  /**
   * Ids of the entries without a card record, not card ids.
   */
  missing: string[];
}

type AnalysisEntry = Pick<DeckEntry, 'id' | 'cardId' | 'quantity' | 'zone'>;

function bucket(key: string): AnalysisBucket {
  return { key, count: 0, entryIds: [] };
}

function buckets(keys: readonly string[]): AnalysisBucket[] {
  return keys.map(bucket);
}

/**
 * The count defaults to the entry's copies; pips pass their own. An id is stored once however
 * often the entry is added, while the count grows every time.
 */
function add(target: AnalysisBucket, entry: AnalysisEntry, count = entry.quantity): void {
  target.count += count;
  if (!target.entryIds.includes(entry.id)) target.entryIds.push(entry.id);
}

/**
 * The key must be one the list was built with, since the result is asserted to exist.
 */
function byKey(list: readonly AnalysisBucket[], key: string): AnalysisBucket {
  return list.find((item) => item.key === key)!;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Gives at least one face: a card without faces stands in for its own. Callers rely on this when
 * they take the first one.
 */
function facesOf(card: Card): CardFace[] {
  return Array.isArray(card.faces) && card.faces.length > 0 ? card.faces : [card];
}

/**
 * Type lines may use a long or a short dash between types and subtypes.
 */
const TYPE_DASH = /[—–]/;
/**
 * Matches the whole word, so a longer word containing it does not count.
 */
const LAND_TYPE = /(?<![A-Za-z0-9_])Land(?![A-Za-z0-9_])/;
const BLANKS = /\s+/;

/**
 * "Basic Land — Forest" gives "Basic Land " and " Forest". The spaces stay, and splitting the
 * subtypes on blanks yields empty words that match no basic type.
 */
function typeParts(face: CardFace): [string, string] {
  const [types = '', subtypes = ''] = text(face.typeLine).split(TYPE_DASH);
  return [types, subtypes];
}

/**
 * Looks at the part before the dash, so a subtype cannot make a card a land.
 */
function isLand(face: CardFace): boolean {
  return LAND_TYPE.test(typeParts(face)[0]);
}

/**
 * Tags may be plain strings or records; a record gives its slug, or its name when it has no slug.
 */
function tagsOf(card: Card): string[] {
  const tags: CardTagRef[] = Array.isArray(card.tags) ? card.tags : [];
  return tags
    .map((tag) => (typeof tag === 'string' ? tag : (tag?.slug ?? tag?.name)))
    .filter((tag): tag is string => typeof tag === 'string');
}

function producedColors(card: Card): string[] {
  const produced = (card as { producedMana?: unknown }).producedMana;
  return Array.isArray(produced)
    ? produced.filter((value): value is string => typeof value === 'string')
    : [];
}

const MANA_COLOR_SET: ReadonlySet<string> = new Set(MANA_COLORS);
const COST_SYMBOL = /\{([^}]*)\}/g;

/** The pips of a cost: each distinct single-letter part of each braced symbol. */
function costSymbols(cost: string): Map<ManaColor, number> {
  const pips = new Map<ManaColor, number>();
  // "{2/W}{W/U}{G}{G}" gives W 2, U 1 and G 2. Numbers, X and other parts that are not mana
  // letters add nothing.
  for (const match of cost.matchAll(COST_SYMBOL)) {
    const parts = match[1]!.split('/');
    for (let index = 0; index < parts.length; index += 1) {
      const part = parts[index]!;
      // Comparing with the first index counts a letter once within a symbol, while the same letter
      // in the next symbol counts again.
      if (MANA_COLOR_SET.has(part) && parts.indexOf(part) === index) {
        pips.set(part as ManaColor, (pips.get(part as ManaColor) ?? 0) + 1);
      }
    }
  }
  return pips;
}

/**
 * Accepts a straight or a curly apostrophe, and any single word as the amount.
 */
const COMMANDER_IDENTITY = /^\S+ mana of any color in your commander['’]s color identity$/i;
const ANY_COLOR = /^\S+ mana (?:of any (?:one )?color|in any combination of colors)$/i;
const SYMBOL = /\{([WUBRGC])\}/g;
/**
 * The clause has to consist of symbols, "or", blanks and commas from start to end; one other word
 * makes it unreadable and `manaClause` gives no colours.
 */
const SYMBOL_CLAUSE = /^(?:\{[WUBRGC]\}|(?<![A-Za-z])or(?![A-Za-z])|[\s,])+$/;

/** The colours an "Add …" clause names. */
function manaClause(clause: string, commanderColors: readonly ManaColor[]): ManaColor[] {
  // Empty when the commander's colours are unknown or there are none; `directMana` then treats the
  // line as conditional.
  if (COMMANDER_IDENTITY.test(clause)) return [...commanderColors];
  if (ANY_COLOR.test(clause)) return [...COLORS];
  if (SYMBOL_CLAUSE.test(clause)) {
    return [...clause.matchAll(SYMBOL)].map((match) => match[1] as ManaColor);
  }
  return [];
}

/**
 * A cheap first test that a line makes mana at all, so other abilities do not mark the land as
 * conditional.
 */
const MENTIONS_ADD =
  /(?<![A-Za-z0-9_])add\s+(?:\{[WUBRGC]\}|mana(?![A-Za-z0-9_])|\S+\s+mana(?![A-Za-z0-9_]))/i;
/**
 * Captures the clause up to the first period and the rest as the rider. Tapping must be the whole
 * cost: "{1}, {T}: Add {W}{U}." does not match and counts as conditional. The optional bracket
 * admits reminder text.
 */
const TAP_LINE = /^\(?\{T\}:\s*Add ([^.]+)\.(.*)$/i;
const RESTRICTED = /(?:spend|activate)(?![A-Za-z0-9_]).*(?<![A-Za-z0-9_])only(?![A-Za-z0-9_])/i;
const CONDITION = /(?<![A-Za-z0-9_])(?:if|instead)(?![A-Za-z0-9_])/i;
const REPLACEMENT = /(?<![A-Za-z0-9_])add ([^.]*?) instead\./i;

/** The colours one tap line gives without conditions; null when the line is conditional. */
function directMana(
  clause: string,
  rider: string,
  commanderColors: readonly ManaColor[],
): ManaColor[] | null {
  // A rider that limits how the mana is spent or when the ability is used makes the line
  // conditional.
  if (RESTRICTED.test(rider)) return null;
  const colors = manaClause(clause, commanderColors);
  if (colors.length === 0) return null;
  // A condition is harmless when it changes the amount but not the colours. "Add {C}. If …, add
  // {C}{C} instead." compares C with C and stays direct; a replacement by {G} would give null.
  if (CONDITION.test(rider)) {
    const replacement = REPLACEMENT.exec(rider);
    if (!replacement) return null;
    const other = new Set(manaClause(replacement[1]!, commanderColors));
    const same = new Set(colors);
    if (other.size !== same.size || [...same].some((color) => !other.has(color))) return null;
  }
  return colors;
}

/**
 * Text that copies a land or gives it a chosen basic type: the colour depends on play, so it
 * counts as conditional.
 */
const COPY_OR_TYPE =
  /(?<![A-Za-z0-9_])(?:copy of (?:any|target|a) land|(?:choose|gain|gains) (?:a|each) basic land type)(?![A-Za-z0-9_])/i;
const SEARCH =
  /search your library for[^.\n]*?(?<![A-Za-z0-9_])(?:land|Plains|Island|Swamp|Mountain|Forest|Desert|Gate|Locus) cards?(?![A-Za-z0-9_])/i;

interface LandSources {
  colors: Set<ManaColor>;
  conditional: boolean;
  fetch: boolean;
}

/** How one land makes mana, read from the chosen faces. */
function landSources(
  card: Card,
  faces: readonly CardFace[],
  commanderColors: readonly ManaColor[],
): LandSources {
  // The three results are independent: a land can have direct colours and also be conditional or
  // fetch.
  const result: LandSources = { colors: new Set(), conditional: false, fetch: false };
  // A face without its own text borrows the card's, so the patterns still have something to read.
  const landText = faces.map((face) => text(face.oracleText) || text(card.oracleText)).join('\n');
  // Basic types come first and need no text: "Land — Plains Island" gives W and U.
  for (const face of faces) {
    for (const word of typeParts(face)[1].split(BLANKS)) {
      const color = BASIC_TYPES[word];
      if (color) result.colors.add(color);
    }
  }
  for (const line of landText.split('\n')) {
    if (!MENTIONS_ADD.test(line)) continue;
    const tap = TAP_LINE.exec(line.trim());
    // Null means the line makes mana under some condition; other lines of the same land can still
    // add direct colours.
    const colors = tap ? directMana(tap[1]!, tap[2]!, commanderColors) : null;
    if (colors === null) result.conditional = true;
    else for (const color of colors) result.colors.add(color);
  }
  // The recorded produced mana is consulted when no colour was found directly. It marks the land
  // conditional without naming colours, since the text did not show how the mana is made.
  if (
    result.colors.size === 0 &&
    producedColors(card).some((color) => (MANA_COLORS as readonly string[]).includes(color))
  ) {
    result.conditional = true;
  }
  if (COPY_OR_TYPE.test(landText)) result.conditional = true;
  // Either the tag or the search text is enough, so an untagged land that searches for a land card
  // is still found.
  if (tagsOf(card).includes('fetchland') || SEARCH.test(landText)) result.fetch = true;
  return result;
}

function commanderColorsOf(
  entries: readonly AnalysisEntry[],
  cardsById: ReadonlyMap<string, Card>,
): ManaColor[] {
  const commanders = entries.filter((entry) => entry.zone === 'commander');
  if (commanders.length === 0) return [];
  const colors: ManaColor[] = [];
  for (const entry of commanders) {
    const identity = cardsById.get(entry.cardId)?.colorIdentity;
    // One commander without a usable identity makes the whole result empty, because a partial set
    // would credit lands with too few colours. An unknown card record has the same effect.
    if (!Array.isArray(identity)) return [];
    for (const color of identity) {
      if ((COLORS as readonly string[]).includes(color) && !colors.includes(color)) colors.push(color);
    }
  }
  return colors;
}

/**
 * Unknown letters are ignored and repeats merge; two or more colours give M and none gives C.
 */
function spellColor(card: Card): SpellColor {
  const colors = new Set(
    (Array.isArray(card.colors) ? card.colors : []).filter((color) =>
      (COLORS as readonly string[]).includes(color),
    ),
  );
  if (colors.size > 1) return 'M';
  return colors.size === 1 ? ([...colors][0] as SpellColor) : 'C';
}

function costText(card: Card, faces: readonly CardFace[]): string {
  const faceCost = (face: CardFace): string => text(face.manaCost) || text(card.manaCost);
  // A split card asks for the symbols of its halves together, so their costs are joined. Other
  // cards count the first face alone.
  return card.layout === 'split' ? faces.map(faceCost).join('') : faceCost(faces[0]!);
}

/** What the statistics read from a card record on its own: the same in every deck. */
type CardReading =
  | { land: true; modalLand: boolean; faces: readonly CardFace[]; sources?: CommanderSources }
  | {
      land: false;
      modalLand: boolean;
      manaValue: number;
      color: SpellColor;
      pips: ReadonlyMap<ManaColor, number>;
      /**
       * True for a ramp tag, or for recorded produced mana when the card has no land face. Without
       * that exception a spell with a land on its back would count as acceleration because of the
       * land.
       */
      accelerator: boolean;
    };

/** A land's sources for the commander colours they were last read for. */
interface CommanderSources {
  commanderColors: string;
  sources: LandSources;
}

// Card records are replaced, never changed, when the catalog learns more about a card.
const readings = new WeakMap<Card, CardReading>();

function readingOf(card: Card): CardReading {
  let reading = readings.get(card);
  if (reading) return reading;
  const faces = facesOf(card);
  const modalDfc = card.layout === 'modal_dfc';
  // Needs a land face and a non-land face; a modal card with lands on both sides is an ordinary
  // land here.
  const modalLand = modalDfc && faces.some(isLand) && faces.some((face) => !isLand(face));
  // The first face decides whether the card counts as a land or a spell. For a modal card its land
  // faces are kept, so a double land is read for the colours of both sides.
  if (isLand(faces[0]!)) {
    reading = { land: true, modalLand, faces: modalDfc ? faces.filter(isLand) : [faces[0]!] };
  } else {
    reading = {
      land: false,
      modalLand,
      manaValue: typeof card.manaValue === 'number' && card.manaValue > 0 ? card.manaValue : 0,
      color: spellColor(card),
      pips: costSymbols(costText(card, faces)),
      accelerator:
        tagsOf(card).some((tag) => RAMP_TAGS.has(tag)) || (!modalLand && producedColors(card).length > 0),
    };
  }
  readings.set(card, reading);
  return reading;
}

/** The land's sources, read again only when the commander colours differ from the last time. */
function sourcesOf(
  card: Card,
  reading: Extract<CardReading, { land: true }>,
  commanderColors: readonly ManaColor[],
): LandSources {
  // The key follows the order in which the colours were found. The same colours in another order
  // cause a fresh reading, not a wrong one.
  const key = commanderColors.join('');
  if (reading.sources?.commanderColors !== key) {
    reading.sources = { commanderColors: key, sources: landSources(card, reading.faces, commanderColors) };
  }
  return reading.sources.sources;
}

export function analyzeDeckMana(
  deck: { entries: readonly AnalysisEntry[] },
  cards: ReadonlyMap<string, Card> | readonly Card[],
): DeckManaStats {
  const cardsById = cardMap(cards);
  // Other zones take no part in any figure.
  const entries = deck.entries.filter((entry) => entry.zone === 'commander' || entry.zone === 'main');
  const commanderColors = commanderColorsOf(entries, cardsById);
  const stats: DeckManaStats = {
    counts: { main: 0, commander: 0, lands: 0, spells: 0, unknown: 0 },
    curve: {
      totalManaValue: 0,
      averageManaValue: null,
      bins: CURVE_KEYS.map((key) => ({ ...bucket(key), colors: buckets(SPELL_COLORS) })),
      colors: buckets(SPELL_COLORS),
    },
    demand: buckets(MANA_COLORS),
    lands: {
      direct: bucket('direct'),
      conditional: bucket('conditional'),
      fetch: bucket('fetch'),
      modal: bucket('modal'),
      other: bucket('other'),
      accelerators: bucket('accelerators'),
      colors: buckets(MANA_COLORS),
    },
    missing: [],
  };

  for (const entry of entries) {
    stats.counts[entry.zone as 'main' | 'commander'] += entry.quantity;
    const card = cardsById.get(entry.cardId);
    // Such copies count in their zone but as neither land nor spell, so lands and spells can add
    // up to less than the zone totals.
    if (!card) {
      stats.counts.unknown += entry.quantity;
      stats.missing.push(entry.id);
      continue;
    }
    const reading = readingOf(card);
    // Done before the land test, so a modal card enters this bucket whichever side is in front.
    if (reading.modalLand) add(stats.lands.modal, entry);

    if (reading.land) {
      stats.counts.lands += entry.quantity;
      // A modal card with its land in front counts as a land but is not classified by how it makes
      // mana.
      if (reading.modalLand) continue;
      const sources = sourcesOf(card, reading, commanderColors);
      // The classes overlap on purpose: a land with a direct and a conditional ability is added to
      // both. The colour buckets likewise take the entry once per colour.
      if (sources.colors.size > 0) add(stats.lands.direct, entry);
      for (const color of MANA_COLORS)
        if (sources.colors.has(color)) add(byKey(stats.lands.colors, color), entry);
      if (sources.conditional) add(stats.lands.conditional, entry);
      if (sources.fetch) add(stats.lands.fetch, entry);
      // Holds the lands that matched none of the three source tests.
      if (sources.colors.size === 0 && !sources.conditional && !sources.fetch) add(stats.lands.other, entry);
      continue;
    }

    stats.counts.spells += entry.quantity;
    stats.curve.totalManaValue += reading.manaValue * entry.quantity;
    // Values are rounded down and capped: 2.5 goes to bin 2 and 9 to index 7. The total above
    // keeps the exact value.
    const bin = stats.curve.bins[Math.min(7, Math.floor(reading.manaValue))]!;
    add(bin, entry);
    add(byKey(bin.colors, reading.color), entry);
    add(byKey(stats.curve.colors, reading.color), entry);
    for (const [pip, count] of reading.pips) {
      // Symbols are multiplied by copies: four copies of a card costing {1}{G}{G} add 8 to G.
      add(byKey(stats.demand, pip), entry, count * entry.quantity);
    }
    // Reached by non-land cards alone, so this bucket does not overlap the land counts.
    if (reading.accelerator) add(stats.lands.accelerators, entry);
  }
  // Divides by known non-land copies. Three copies at 2 and one at 6 give 12 / 4 = 3.
  stats.curve.averageManaValue =
    stats.counts.spells > 0 ? stats.curve.totalManaValue / stats.counts.spells : null;
  return stats;
}
