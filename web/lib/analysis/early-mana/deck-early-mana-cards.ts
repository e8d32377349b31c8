import type { Card, CardFace, CardTagRef } from '../../cards/card-records';

/**
 * What one card can do for its player's mana in the first turns, read from fixed English
 * phrases of its Oracle text. Text the phrases do not cover is left out of the model or marked
 * in `excluded`, so the view can name the cards it does not fully count.
 */

export type ManaLetter = 'W' | 'U' | 'B' | 'R' | 'G' | 'C';
export type ColorLetter = Exclude<ManaLetter, 'C'>;
/** One alternative of one activation, in printed order; its length is the amount of mana. */
export type ManaBundle = ManaLetter[];
export type BasicLandType = 'Plains' | 'Island' | 'Swamp' | 'Mountain' | 'Forest';

export interface LandSearch {
  /** Empty when any land qualifies. */
  types: BasicLandType[];
  basicOnly: boolean;
  tapped: boolean;
}

export interface LandOption {
  mana: ManaBundle[];
  tapped: boolean;
  types: BasicLandType[];
  basic: boolean;
  front: boolean;
  fetch?: LandSearch;
  untapWithMaxOtherLands?: number;
  conditionalTap?: true;
}

/** The mana cost's symbols: a decimal string for generic mana, a letter per coloured symbol. */
export type SpellCost = string[];

export type RampEffect =
  | { kind: 'ritual'; cost: SpellCost; mana: ManaBundle[] }
  | { kind: 'land-ramp'; cost: SpellCost; search: LandSearch }
  | { kind: 'enchant'; cost: SpellCost; mana: ManaBundle[]; hostTypes: string[]; fixedMana: boolean }
  | { kind: 'permanent'; cost: SpellCost; mana: ManaBundle[]; delay: 0 | 1; activationCost?: 1 }
  | { kind: 'egg'; cost: SpellCost; mana: ManaBundle[]; delay: 0 | 1 };

export interface EarlyManaProfile {
  landOptions: LandOption[];
  ramp: RampEffect | null;
  excluded: { land?: string; ramp?: string };
  earlyManaLand: boolean;
}

export interface ClassifyOptions {
  commanderColors?: readonly string[];
  includeModalLands?: boolean;
}

export const COLORS: readonly ColorLetter[] = ['W', 'U', 'B', 'R', 'G'];
export const BASIC_TYPES: ReadonlyMap<BasicLandType, ColorLetter> = new Map([
  ['Plains', 'W'],
  ['Island', 'U'],
  ['Swamp', 'B'],
  ['Mountain', 'R'],
  ['Forest', 'G'],
]);
const MANA_COUNTS: Readonly<Record<string, number>> = { one: 1, two: 2, three: 3 };
export const TAGS: ReadonlySet<string> = new Set([
  'ramp',
  'mana ramp',
  'acceleration',
  'mana-producer',
  'mana-rock',
  'manarock',
  'mana-dork',
  'land-ramp',
  'ritual',
  'mana-egg',
  'mana-dork-egg',
]);

const PARTIAL_ENTRY = '部分进场条件未建模';
const NO_LAND_OPTION = '产费或进场条件未建模';
const RAMP_NOT_MODELLED = '加速条件未建模';

/** A phrase as a pattern source: regex characters escaped, both apostrophes accepted. */
function phrase(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/'/g, "['’]");
}

function wholeWords(...phrases: string[]): RegExp {
  return new RegExp(`(?<![A-Za-z0-9_])(?:${phrases.map(phrase).join('|')})(?![A-Za-z0-9_])`, 'i');
}

function lines(text: string): string[] {
  return text.split('\n');
}

interface FaceTypes {
  land: boolean;
  basic: boolean;
  types: BasicLandType[];
  typePart: string;
}

function hasWord(text: string, word: string): boolean {
  return new RegExp(`(?<![A-Za-z0-9_])${word}(?![A-Za-z0-9_])`).test(text);
}

function typesOf(face: CardFace): FaceTypes {
  const typeLine = typeof face.typeLine === 'string' ? face.typeLine : '';
  const [typePart = '', subtypePart = ''] = typeLine.split(/[—–]/);
  const words = new Set(subtypePart.split(/\s+/));
  return {
    land: hasWord(typePart, 'Land'),
    basic: hasWord(typePart, 'Basic'),
    types: [...BASIC_TYPES.keys()].filter((type) => words.has(type)),
    typePart,
  };
}

function oracleText(face: CardFace): string {
  return typeof face.oracleText === 'string' ? face.oracleText : '';
}

const ANY_COLOR = /^(one|two|three) mana of any (?:one )?color( in your commander['’]s color identity)?$/i;
const SYMBOLS_ONLY = /^(?:\{[WUBRGC]\})+$/;

/** The bundles of the text after "Add " up to its period; none when any alternative is not plain symbols. */
function manaOptions(clause: string, commanderColors: readonly ColorLetter[]): ManaBundle[] {
  const any = ANY_COLOR.exec(clause);
  if (any) {
    const count = MANA_COUNTS[any[1]!.toLowerCase()]!;
    const colors = any[2] ? commanderColors : COLORS;
    return colors.map((color) => new Array<ManaLetter>(count).fill(color));
  }
  const alternatives = clause.split(/,\s*(?:or )?| or /i);
  if (!alternatives.every((alternative) => SYMBOLS_ONLY.test(alternative))) return [];
  return alternatives.map((alternative) => [...alternative.replace(/[{}]/g, '')] as ManaLetter[]);
}

const TAP_LINE = /^\(?\{T\}(?:, Pay 1 life)?: Add ([^.]*)\.(.*)$/i;
const SACRIFICE_TAP_LINE = /^\{T\}, Sacrifice this (?:artifact|creature|enchantment): Add ([^.]*)\.(.*)$/i;
const CONDITIONAL_REST = wholeWords('if', 'instead');
const RESTRICTED_REST =
  /(?<![A-Za-z0-9_])(?:spend|activate)(?![A-Za-z0-9_]).*(?<![A-Za-z0-9_])only(?![A-Za-z0-9_])/i;

/** Every bundle the text's unrestricted "{T}: Add …" lines produce, in line order. */
function tapProduction(text: string, colors: readonly ColorLetter[], sacrifice = false): ManaBundle[] {
  const bundles: ManaBundle[] = [];
  for (const line of lines(text)) {
    const match = (sacrifice ? SACRIFICE_TAP_LINE : TAP_LINE).exec(line);
    if (!match) continue;
    const rest = match[2]!;
    if (CONDITIONAL_REST.test(rest) || RESTRICTED_REST.test(rest)) continue;
    bundles.push(...manaOptions(match[1]!, colors));
  }
  return bundles;
}

const SEARCH_HEAD = /^Search your library for an? (basic )?/i;
const SEARCH_TAIL =
  /^(?:then )?(?:put it|put that card) onto the battlefield( tapped)?, then shuffle\.(?: \([^()]*\))?$/i;

/** A search for one land put onto the battlefield, or null for any other search. */
function landSearch(sentence: string): LandSearch | null {
  const head = SEARCH_HEAD.exec(sentence);
  if (!head) return null;
  const afterHead = sentence.slice(head[0].length);
  const kindEnd = afterHead.toLowerCase().indexOf(' card, ');
  if (kindEnd <= 0) return null;
  const kind = afterHead.slice(0, kindEnd);
  const tail = SEARCH_TAIL.exec(afterHead.slice(kindEnd + ' card, '.length));
  if (!tail) return null;
  let types: BasicLandType[] = [];
  if (kind.toLowerCase() !== 'land') {
    const names = kind.split(/,\s*(?:or )?| or /i);
    if (!names.every((name) => BASIC_TYPES.has(name as BasicLandType))) return null;
    types = names as BasicLandType[];
  }
  return { types, basicOnly: head[1] !== undefined, tapped: tail[1] !== undefined };
}

const NO_OPTION = wholeWords(
  'when you play another land, sacrifice this land',
  'when this land enters, sacrifice',
  'if this land would enter',
);
const FETCH_LINE = /^\{T\}, (?:Pay 1 life, )?Sacrifice this land: Search /i;
const FAST_LAND = /This land enters tapped unless you control (one|two|three) or fewer other lands\./i;
const LIFE_FOR_UNTAPPED = /As this land enters, you may pay \d+ life\. If you don['’]t, it enters tapped\./i;
const ENTERS_TAPPED = wholeWords(
  'this land enters tapped',
  'it enters tapped',
  'this land enters the battlefield tapped',
  'it enters the battlefield tapped',
);
const ENTRY_CONDITION = wholeWords('unless', 'reveal', 'if you');

function landOption(face: CardFace, index: number, colors: readonly ColorLetter[]): LandOption | null {
  const text = oracleText(face);
  if (NO_OPTION.test(text)) return null;
  const { types, basic } = typesOf(face);
  const mana: ManaBundle[] = [];
  const seen = new Set<string>();
  const typeBundles = types.map((type): ManaBundle => [BASIC_TYPES.get(type)!]);
  for (const bundle of [...typeBundles, ...tapProduction(text, colors)]) {
    const key = bundle.join('');
    if (seen.has(key)) continue;
    seen.add(key);
    mana.push(bundle);
  }
  const fetchLine = lines(text).find((line) => FETCH_LINE.test(line));
  const fetch = fetchLine === undefined ? null : landSearch(fetchLine.slice(fetchLine.indexOf(': ') + 2));
  if (mana.length === 0 && !fetch) return null;
  const fast = FAST_LAND.exec(text);
  const tapped = !LIFE_FOR_UNTAPPED.test(text) && ENTERS_TAPPED.test(text);
  const conditionalTap =
    tapped &&
    !fast &&
    lines(text)
      .filter((line) => hasWord(line, 'enters'))
      .some((line) => ENTRY_CONDITION.test(line));
  const option: LandOption = { mana, tapped, types, basic, front: index === 0 };
  if (fetch) option.fetch = fetch;
  if (fast) option.untapWithMaxOtherLands = MANA_COUNTS[fast[1]!.toLowerCase()]!;
  if (conditionalTap) option.conditionalTap = true;
  return option;
}

const COST = /^(?:\{(?:\d+|[WUBRGC])\})+$/;

/** The cost's symbols; null when a symbol the model cannot pay (X, hybrid, Phyrexian, snow…) appears. */
function spellCost(manaCost: unknown): SpellCost | null {
  if (typeof manaCost !== 'string' || !COST.test(manaCost)) return null;
  return [...manaCost.matchAll(/\{([^}]+)\}/g)].map((match) => match[1]!);
}

const FREE_FROM_HAND = /^Exile this card from your hand: Add ([^.]*)\.$/i;
const NO_RAMP = new RegExp(
  `${wholeWords('as an additional cost to cast').source}|(?<![A-Za-z0-9_])if this [^.]* would enter(?![A-Za-z0-9_])`,
  'i',
);
const IMPRINT = /^Imprint\s+—/i;
const SEARCH_LINE =
  /^(?:Search your library for |You may search your library for |Sacrifice this (?:creature|artifact|enchantment): Search your library for |When this (?:creature|artifact|enchantment) enters, (?:you may )?search your library for )/i;
const SACRIFICES_LAND = wholeWords(
  'sacrifice a land',
  'sacrifice another land',
  'sacrifice an untapped land',
);
const ENCHANT_LAND = /^Enchant (land|Plains|Island|Swamp|Mountain|Forest)$/i;
const AURA_MANA =
  /^Whenever enchanted (?:land|Plains|Island|Swamp|Mountain|Forest) is tapped for mana, its controller adds an additional ([^.]*)\./i;
const CHOOSE_COLOR = /^As this Aura enters, choose a color\.$/i;
const RITUAL_TEXT = /^Add ([^.,]*)(?:\. |\.$|\.\n|, then add \{[WUBRGC]\} for each)/i;
const TREASURE = /^Create a Treasure token[. ]/i;
const ENTERS_TAPPED_DELAY =
  /(?<![A-Za-z0-9_])(?:this [^.]* enters (?:the battlefield )?tapped|it enters (?:the battlefield )?tapped)(?![A-Za-z0-9_])/i;
const HASTE_LINE = /^Haste(?![A-Za-z0-9_])/i;
const DOES_NOT_UNTAP = /doesn['’]t untap during your untap step/i;
const PAID_SOURCE = /^\{1\}, \{T\}: Add ([^.]*)\.$/i;

function anyColor(): ManaBundle[] {
  return COLORS.map((color) => [color]);
}

function rampEffect(face: CardFace, colors: readonly ColorLetter[]): RampEffect | null {
  const text = oracleText(face);
  const textLines = lines(text);
  for (const line of textLines) {
    const free = FREE_FROM_HAND.exec(line);
    const bundles = free ? manaOptions(free[1]!, colors) : [];
    if (bundles.length > 0) return { kind: 'ritual', cost: [], mana: bundles };
  }
  const cost = spellCost(face.manaCost);
  if (!cost || NO_RAMP.test(text) || textLines.some((line) => IMPRINT.test(line))) return null;

  const searchLine = textLines.find((line) => SEARCH_LINE.test(line));
  if (searchLine !== undefined) {
    const search = landSearch(searchLine.slice(searchLine.toLowerCase().indexOf('search your library')));
    if (search && !SACRIFICES_LAND.test(text)) return { kind: 'land-ramp', cost, search };
  }

  const host = textLines.map((line) => ENCHANT_LAND.exec(line)).find((match) => match !== null);
  const auraMana = textLines.map((line) => AURA_MANA.exec(line)).find((match) => match !== null);
  if (host && auraMana) {
    const clause = auraMana[1]!;
    const fixedMana =
      textLines.some((line) => CHOOSE_COLOR.test(line)) &&
      clause.toLowerCase() === 'one mana of the chosen color';
    const mana = fixedMana ? anyColor() : manaOptions(clause, colors);
    if (mana.length > 0) {
      const hostTypes = host[1]!.toLowerCase() === 'land' ? [] : [host[1]!];
      return { kind: 'enchant', cost, mana, hostTypes, fixedMana };
    }
  }

  const { typePart } = typesOf(face);
  if (hasWord(typePart, 'Instant') || hasWord(typePart, 'Sorcery')) {
    const ritual = RITUAL_TEXT.exec(text);
    const bundles = ritual ? manaOptions(ritual[1]!, colors) : [];
    if (bundles.length > 0) return { kind: 'ritual', cost, mana: bundles };
    if (TREASURE.test(text)) return { kind: 'ritual', cost, mana: anyColor() };
    return null;
  }

  const delay: 0 | 1 =
    ENTERS_TAPPED_DELAY.test(text) ||
    (hasWord(typePart, 'Creature') && !textLines.some((line) => HASTE_LINE.test(line)))
      ? 1
      : 0;
  const tapped = tapProduction(text, colors);
  if (tapped.length > 0) {
    return { kind: DOES_NOT_UNTAP.test(text) ? 'egg' : 'permanent', cost, mana: tapped, delay };
  }
  for (const line of textLines) {
    const paid = PAID_SOURCE.exec(line);
    const netting = paid ? manaOptions(paid[1]!, colors).filter((bundle) => bundle.length >= 2) : [];
    if (netting.length > 0) return { kind: 'permanent', cost, mana: netting, delay, activationCost: 1 };
  }
  const sacrificed = tapProduction(text, colors, true);
  if (sacrificed.length > 0) return { kind: 'egg', cost, mana: sacrificed, delay };
  return null;
}

function tagSlug(tag: CardTagRef): string | undefined {
  return typeof tag === 'string' ? tag : (tag?.slug ?? tag?.name);
}

export function classifyEarlyManaCard(card: Card, options: ClassifyOptions = {}): EarlyManaProfile {
  const { commanderColors = [], includeModalLands = true } = options;
  const colors = [
    ...new Set(commanderColors.filter((c): c is ColorLetter => COLORS.includes(c as ColorLetter))),
  ];
  const faces: CardFace[] = Array.isArray(card.faces) && card.faces.length > 0 ? card.faces : [card];
  const faceTypes = faces.map(typesOf);
  const modal = card.layout === 'modal_dfc';
  const considered = modal && (faceTypes[0]!.land || includeModalLands) ? faces.length : 1;

  const landOptions: LandOption[] = [];
  const excluded: EarlyManaProfile['excluded'] = {};
  let earlyManaLand = false;
  for (let index = 0; index < considered; index += 1) {
    if (!faceTypes[index]!.land) continue;
    earlyManaLand = true;
    const option = landOption(faces[index]!, index, colors);
    if (option) {
      landOptions.push(option);
      if (option.conditionalTap) excluded.land = PARTIAL_ENTRY;
    } else {
      excluded.land = NO_LAND_OPTION;
    }
  }

  const spellIndex = faceTypes.findIndex((types, index) => !types.land && (modal || index === 0));
  let ramp: RampEffect | null = null;
  if (spellIndex >= 0) {
    ramp = rampEffect(faces[spellIndex]!, colors);
    const tags = Array.isArray(card.tags) ? card.tags : [];
    if (!ramp && tags.some((tag) => TAGS.has(tagSlug(tag) ?? ''))) excluded.ramp = RAMP_NOT_MODELLED;
  }
  return { landOptions, ramp, excluded, earlyManaLand };
}
