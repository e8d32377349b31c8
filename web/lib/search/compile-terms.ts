import { usdToCny } from '../cards/catalog-price';
import type { Card } from '../cards/card-records';
import { cardNameInitials, isInitialsQuery, pinyinAdapterVersion } from './name-initials';
import { searchTagSlugs } from '../tags/tag-names';
import { hasLine, normalPrinted, type CardTexts, type PrintingTexts } from './card-texts';
import { colorMatches, parseColors } from './colors';
import { ORDERED_FIELDS, rarityAliases, typeAliases } from './fields';
import { isManaSymbolText, normalizeManaCost } from './mana-cost';
import { normalizeText } from './normalize';
import { characteristicNumber, compareNumbers, isUnsignedNumberText, yuanTextToFen } from './numbers';
import { lowestUsdPrice } from './prices';
import { QueryError } from './query-error';
import { hasAnyTypeWord, isTypeWord, typeMatcher } from './type-match';
import type { QueryOperator, TermNode } from './types';

/**
 * A test of one card with its normalised texts, at one printing (undefined outside printing
 * mode) and, for the terms that `readsFace`, at the face of that index in `cardFaces`. Printing
 * terms make a search try every printing, so they read the card's own fields only when checked
 * without one.
 */
export type TermTest = (
  card: Card,
  texts: CardTexts,
  printing: PrintingTexts | undefined,
  face: number,
) => boolean;

export interface TermContext {
  tagsLoaded: boolean;
  /** Whether type terms read one face at a time instead of every face's lines at once. */
  faceMode: boolean;
}

const RARITIES = new Set(['common', 'uncommon', 'rare', 'mythic', 'special', 'bonus']);

/** Terms whose value may differ from face to face; every other term looks at the whole card. */
export function readsFace(node: TermNode): boolean {
  return node.field === 'pow' || node.field === 'tou' || node.field === 't';
}

/** The normalised tags a `tag:` term's value stands for: the slug, its labels' slugs and aliases. */
export function tagTermSlugs(value: string): string[] {
  return [...new Set(searchTagSlugs(value).map(normalizeText))];
}

/** Checks a term's value once and returns its test; faults are positioned at the term. */
export function compileTerm(node: TermNode, context: TermContext): TermTest {
  const { field, op, value, position } = node;
  if (field !== 'all' && !ORDERED_FIELDS.has(field) && op !== ':' && op !== '=') {
    throw new QueryError(`字段“${field}”不支持运算符 ${op}`, position);
  }
  switch (field) {
    case 'all':
    case 'name':
    case 'o':
    case 't':
      return compileText(node, context);
    case 'pow':
    case 'tou': {
      const expected = characteristicNumber(value);
      if (expected === undefined) {
        const message =
          field === 'pow' ? '攻击力需要有限数字，例如 pow>=-1' : '防御力需要有限数字，例如 tou>=-1';
        throw new QueryError(message, position);
      }
      // NaN (no number on the face) fails every comparison.
      const holds = comparison(op, expected);
      return field === 'pow'
        ? (_card, texts, _printing, face) => holds(texts.powers[face])
        : (_card, texts, _printing, face) => holds(texts.toughnesses[face]);
    }
    case 'cny': {
      const expected = characteristicNumber(value);
      if (expected === undefined || expected < 0)
        throw new QueryError('人民币价格需要非负数字，例如 cny<=5', position);
      const expectedFen = yuanTextToFen(value);
      return (card, _texts, printing) => {
        // A card without printings stands as its own single printing, so `printing.usd` is its price.
        const yuan = usdToCny(printing ? printing.version.usd : lowestUsdPrice(card));
        // Both sides in whole fen, so 0.67 yuan equals a 0.10 dollar price exactly.
        return yuan !== undefined && compareNumbers(Math.round(yuan * 100), op, expectedFen);
      };
    }
    case 'mv': {
      if (!isUnsignedNumberText(value)) throw new QueryError('法术力值需要非负数字，例如 mv<=3', position);
      const expected = Number(value);
      if (!Number.isFinite(expected)) throw new QueryError('法术力值需要非负有限数字，例如 mv<=3', position);
      const holds = comparison(op, expected);
      return (_card, texts) => holds(texts.manaValue);
    }
    case 'c':
    case 'ci': {
      const expected = parseColors(value, position);
      return field === 'c'
        ? (_card, texts) => colorMatches(texts.colors, op, expected)
        : (_card, texts) => colorMatches(texts.identity, op, expected);
    }
    case 'f':
      if (value !== 'commander' && value !== 'edh')
        throw new QueryError('首版赛制筛选支持 f:commander', position);
      return (_card, texts) => texts.commanderLegal;
    case 'is': {
      if (value !== 'translated' && value !== 'untranslated') {
        throw new QueryError('译文状态可用 is:translated 或 is:untranslated', position);
      }
      const wanted = value === 'translated';
      return (_card, texts) => texts.translated === wanted;
    }
    case 'tag': {
      if (!context.tagsLoaded) throw new QueryError('当前卡库尚未载入功能标签', position);
      const candidates = tagTermSlugs(value);
      return (_card, { tags }) => tags.size > 0 && candidates.some((candidate) => tags.has(candidate));
    }
    case 'm': {
      const expected = normalizeManaCost(value);
      if (!isManaSymbolText(expected)) throw new QueryError('请输入法术力符号，例如 {2}{G}{G}', position);
      return op === '='
        ? (_card, texts) => texts.manaCosts.includes(expected)
        : (_card, texts) => texts.manaCosts.some((cost) => cost.includes(expected));
    }
    case 'a': {
      const artist = (card: Card, printing: PrintingTexts | undefined) =>
        printing ? printing.artist : normalPrinted(card.artist);
      return op === '='
        ? (card, _texts, printing) => artist(card, printing) === value
        : (card, _texts, printing) => artist(card, printing).includes(value);
    }
    case 'r': {
      const expected = rarityAliases.get(value) ?? value;
      if (!RARITIES.has(expected))
        throw new QueryError('稀有度可用 common / uncommon / rare / mythic', position);
      return (card, _texts, printing) =>
        (printing ? printing.rarity : normalPrinted(card.rarity)) === expected;
    }
    case 'set':
      return (card, _texts, printing) => (printing ? printing.set : normalPrinted(card.set)) === value;
    case 'cn':
      return (card, _texts, printing) =>
        (printing ? printing.collectorNumber : normalPrinted(card.collectorNumber)) === value;
    case 'lang':
      return (card, _texts, printing) => (printing ? printing.lang : normalPrinted(card.lang)) === value;
  }
}

/** A comparison with a fixed operator and value, chosen once instead of at every card. */
function comparison(op: QueryOperator, expected: number): (actual: number) => boolean {
  switch (op) {
    case ':':
    case '=':
      return (actual) => actual === expected;
    case '<':
      return (actual) => actual < expected;
    case '<=':
      return (actual) => actual <= expected;
    case '>':
      return (actual) => actual > expected;
    case '>=':
      return (actual) => actual >= expected;
  }
}

function compileText(node: TermNode, context: TermContext): TermTest {
  const { field, op, value } = node;
  if (field === 't') {
    const needle = typeAliases.get(value) ?? value;
    if (op === '=') {
      return context.faceMode
        ? (_card, texts, _printing, face) => hasLine(texts.faceTypes[face].text, needle)
        : (_card, texts) => hasLine(texts.types.text, needle);
    }
    const matches = typeMatcher(needle);
    return context.faceMode
      ? (_card, texts, _printing, face) => matches(texts.faceTypes[face])
      : (_card, texts) => matches(texts.types);
  }
  if (op === '=') {
    if (field === 'name') return (_card, texts) => hasLine(texts.name, value);
    if (field === 'o') return (_card, texts) => hasLine(texts.o, value);
    return (_card, texts) =>
      hasLine(texts.name, value) || hasLine(texts.o, value) || hasLine(texts.types.text, value);
  }
  if (field === 'o') return (_card, texts) => texts.o.includes(value);
  const byInitials = isInitialsQuery(value);
  if (field === 'name') {
    return (card, texts) =>
      texts.name.includes(value) || (byInitials && nameInitials(card, texts).includes(value));
  }
  return (card, texts) =>
    texts.name.includes(value) ||
    texts.o.includes(value) ||
    texts.types.text.includes(value) ||
    (byInitials && nameInitials(card, texts).includes(value));
}

/** The card's initials, kept with its texts so that repeated searches read them without a hash lookup. */
function nameInitials(card: Card, texts: CardTexts): string {
  const version = pinyinAdapterVersion();
  if (texts.initials?.version !== version) texts.initials = { version, text: cardNameInitials(card) };
  return texts.initials.text;
}

type PrintedCode = 'set' | 'collectorNumber' | 'lang' | 'rarity';

const PRINTED_CODES: Partial<Record<TermNode['field'], PrintedCode>> = {
  set: 'set',
  cn: 'collectorNumber',
  lang: 'lang',
  r: 'rarity',
};

/**
 * A term that holds when a value it reads equals its own (a printing's code, or one of a type
 * line's words): what it reads, its own value, and a test of whether what it reads is any of
 * several values, which asks an OR of such terms in one look-up.
 */
export interface LookupTerm {
  reads: PrintedCode | 'type';
  value: string;
  /** The fewest values for which one look-up costs less than asking the terms one by one. */
  fewest: number;
  anyOf: (values: ReadonlySet<string>) => TermTest;
}

// Below this many words, reading the type text once per word costs less than reaching its word set.
const MANY_TYPE_WORDS = 9;

/** The term as a look-up, or undefined for a term of another kind. Only for terms that compiled. */
export function lookupTerm(node: TermNode, context: TermContext): LookupTerm | undefined {
  if (node.field === 't') {
    const needle = typeAliases.get(node.value) ?? node.value;
    if (node.op !== ':' || !isTypeWord(needle)) return undefined;
    return {
      reads: 'type',
      value: needle,
      fewest: MANY_TYPE_WORDS,
      anyOf: (values) =>
        context.faceMode
          ? (_card, texts, _printing, face) => hasAnyTypeWord(texts.faceTypes[face], values)
          : (_card, texts) => hasAnyTypeWord(texts.types, values),
    };
  }
  const code = PRINTED_CODES[node.field];
  if (!code) return undefined;
  return {
    reads: code,
    value: code === 'rarity' ? (rarityAliases.get(node.value) ?? node.value) : node.value,
    fewest: 2,
    anyOf: (values) => (card, _texts, printing) =>
      values.has(printing ? printing[code] : normalPrinted(card[code])),
  };
}
