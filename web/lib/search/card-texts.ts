import { usdToCny } from '../cards/catalog-price';
import type { Card, CardFace, CardTagRef, CardVersion } from '../cards/card-records';
import { cardNames } from '../cards/card-names';
import { cardColorMask } from './colors';
import { normalizeManaCost } from './mana-cost';
import { cardNameInitials, pinyinAdapterVersion } from './name-initials';
import { normalizeText } from './normalize';
import { characteristicNumber } from './numbers';
import { hasCompleteTranslation } from './translation';

/** A card without faces is its own single face. */
export function cardFaces(card: Card): readonly CardFace[] {
  return card.faces && card.faces.length > 0 ? card.faces : [card];
}

/** A card without printings is its own single printing. */
export function cardPrintings(card: Card): readonly CardVersion[] {
  return card.versions && card.versions.length > 0 ? card.versions : [card];
}

/** The card's mana value; 0 when missing. */
export function manaValueOf(card: Card): number {
  return typeof card.manaValue === 'number' && Number.isFinite(card.manaValue) ? card.manaValue : 0;
}

/**
 * What a search reads of one card, normalised once per record. Each text joins its lines with
 * line feeds; a bare word looks in all three, so no fourth joined copy is kept.
 */
export interface CardTexts {
  name: string;
  o: string;
  types: TypeTexts;
  /** Each face's type lines, in the order of `cardFaces`, for terms read face by face. */
  faceTypes: TypeTexts[];
  /** Each face's power and toughness as numbers in the same order; NaN where not a finite number. */
  powers: number[];
  toughnesses: number[];
  manaCosts: string[];
  /** `manaValueOf` the card: read here, records of many shapes cost more to read a field of. */
  manaValue: number;
  /** The lowest price over the card's printings in whole fen as price terms compare it; NaN for none. */
  fen: number;
  commanderLegal: boolean;
  colors: number;
  identity: number;
  tags: ReadonlySet<string>;
  translated: boolean;
  /**
   * The card's name initials, filled in by the first initials query and kept with the
   * converter version they were made with (initials change when the converter arrives).
   */
  initials?: { version: number; text: string };
  /** The card's printings as printing terms read them, made by the first search that tries printings. */
  printings?: PrintingTexts[];
}

/** Type lines joined with line feeds, and their words as type words are matched. */
export interface TypeTexts {
  text: string;
  /**
   * The lines split at blanks, em and en dashes, tildes and slashes, and besides every run of
   * Latin letters, so that a Latin word is found whole by one look-up (Elf in Half-Elf).
   */
  words: ReadonlySet<string>;
}

/**
 * One printing as printing terms read it, its fields normalised once: a search that tries every
 * printing reads these few small records instead of the catalog's larger ones, and compares
 * each field as it stands. The price is read from the printing by the terms that ask.
 */
export interface PrintingTexts {
  /** The printing itself; the card for a card without printings. */
  version: CardVersion;
  set: string;
  collectorNumber: string;
  lang: string;
  rarity: string;
  artist: string;
  /** The printing's price in whole fen, NaN for none: a price term is then one number compare. */
  fen: number;
}

/**
 * A dollar price as price terms compare it: yuan rounded to the fen, in whole fen so that 0.67
 * yuan equals a 0.10 dollar price exactly; NaN, which fails every comparison, for no price.
 */
export function priceFen(usd: unknown): number {
  const yuan = usdToCny(usd);
  return yuan === undefined ? Number.NaN : Math.round(yuan * 100);
}

/** The lowest of the printings' prices in fen; yuan rise with dollars, so it is the lowest dollar price's. */
function lowestFen(printings: readonly CardVersion[]): number {
  let lowest = Number.NaN;
  for (const printing of printings) {
    const fen = priceFen(printing.usd);
    if (fen < lowest || Number.isNaN(lowest)) lowest = fen;
  }
  return lowest;
}

// Records are never changed once made, so caches keyed by the record stay right and let it go with it.
const cardCache = new WeakMap<Card, CardTexts>();

const TYPE_WORD_SEPARATORS = /[ \u2014\u2013~\uff5e/\uff0f]+/;
const LATIN_RUN = /[a-z]+/g;

function typeTexts(lines: readonly unknown[]): TypeTexts {
  const normalized = lines.map(normalizeText);
  const words = new Set<string>();
  for (const line of normalized) {
    for (const word of line.split(TYPE_WORD_SEPARATORS)) if (word) words.add(word);
    for (const run of line.match(LATIN_RUN) ?? []) words.add(run);
  }
  return { text: normalized.join('\n'), words };
}

function tagText(tag: CardTagRef): unknown {
  return typeof tag === 'string' ? tag : (tag?.slug ?? tag?.name);
}

export function cardTexts(card: Card): CardTexts {
  const cached = cardCache.get(card);
  if (cached) return cached;
  const faces = cardFaces(card);
  const nameLines = cardNames(card).map(normalizeText);
  const oracleLines = faces.flatMap((face) => [face.oracleText, face.zhText]).map(normalizeText);
  const typeLines = faces.flatMap((face) => [face.typeLine, face.zhTypeLine]);
  const tags = new Set<string>();
  for (const tag of Array.isArray(card.tags) ? card.tags : []) {
    const text = normalizeText(tagText(tag));
    if (text) tags.add(text);
  }
  const types = typeTexts(typeLines);
  const texts: CardTexts = {
    name: nameLines.join('\n'),
    o: oracleLines.join('\n'),
    types,
    faceTypes:
      faces.length === 1 ? [types] : faces.map((face) => typeTexts([face.typeLine, face.zhTypeLine])),
    powers: faces.map((face) => characteristicNumber(face.power) ?? Number.NaN),
    toughnesses: faces.map((face) => characteristicNumber(face.toughness) ?? Number.NaN),
    manaCosts: faces.map((face) => normalizeManaCost(face.manaCost)),
    manaValue: manaValueOf(card),
    fen: lowestFen(cardPrintings(card)),
    commanderLegal: card.legalities?.commander === 'legal',
    colors: cardColorMask(card.colors),
    identity: cardColorMask(card.colorIdentity),
    tags,
    translated: hasCompleteTranslation(card),
    // Present from the start, so that filling them in later keeps every record's texts one shape.
    initials: undefined,
    printings: undefined,
  };
  cardCache.set(card, texts);
  return texts;
}

/** The card's initials, kept with its texts so that repeated searches read them without a hash lookup. */
export function nameInitials(card: Card, texts: CardTexts): string {
  const version = pinyinAdapterVersion();
  if (texts.initials?.version !== version) texts.initials = { version, text: cardNameInitials(card) };
  return texts.initials.text;
}

/** Printable ASCII without blanks and capitals is its own normalised form. */
function isAlreadyNormal(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x21 || code > 0x7e || (code >= 0x41 && code <= 0x5a)) return false;
  }
  return true;
}

/** A printed field's value, normalised; codes and numbers mostly are already, and cost no copy. */
export function normalPrinted(raw: unknown): string {
  return typeof raw === 'string' && isAlreadyNormal(raw) ? raw : normalizeText(raw);
}

/** The card's printings as printing terms read them, each field the card's own where the printing lacks it. */
export function printingTexts(card: Card, texts: CardTexts): readonly PrintingTexts[] {
  return (texts.printings ??= cardPrintings(card).map((version) => ({
    version,
    set: normalPrinted(version.set ?? card.set),
    collectorNumber: normalPrinted(version.collectorNumber ?? card.collectorNumber),
    lang: normalPrinted(version.lang ?? card.lang),
    rarity: normalPrinted(version.rarity ?? card.rarity),
    artist: normalPrinted(version.artist ?? card.artist),
    fen: priceFen(version.usd),
  })));
}

/** Whether `needle` is one whole line of a text whose lines are joined with line feeds. */
export function hasLine(text: string, needle: string): boolean {
  for (let at = text.indexOf(needle); at !== -1; at = at < text.length ? text.indexOf(needle, at + 1) : -1) {
    const end = at + needle.length;
    if ((at === 0 || text[at - 1] === '\n') && (end === text.length || text[end] === '\n')) return true;
  }
  return false;
}
