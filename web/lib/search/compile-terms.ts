import type { Card } from '../cards/card-records';
import { isInitialsQuery } from './name-initials';
import { searchTagSlugs } from '../tags/tag-names';
import { hasLine, nameInitials, normalPrinted, type CardTexts, type PrintingTexts } from './card-texts';
import { colorMatches, parseColors } from './colors';
import { ORDERED_FIELDS, rarityAliases, typeAliases } from './fields';
import { isManaSymbolText, normalizeManaCost } from './mana-cost';
import { normalizeText } from './normalize';
import { characteristicNumber, isUnsignedNumberText, yuanTextToFen } from './numbers';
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
    case 'tou':
    case 'cny':
    case 'mv': {
      const { read, op: compared, expected } = numberTerm(node)!;
      // NaN (no number on the face, no price) fails every comparison.
      const holds = comparison(compared, expected);
      return (card, texts, printing, face) => holds(read(card, texts, printing, face));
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
    case 'a':
      return op === '='
        ? (card, _texts, printing) => artistOf(card, printing) === value
        : (card, _texts, printing) => artistOf(card, printing).includes(value);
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

/**
 * A term that compares a number the card (face, printing) has with its own: what it reads, how
 * to read it (NaN for none), and the comparison. Several of one chain on one number are asked
 * together as one range test.
 */
export interface NumberTerm {
  reads: 'pow' | 'tou' | 'cny' | 'mv';
  read: (card: Card, texts: CardTexts, printing: PrintingTexts | undefined, face: number) => number;
  op: QueryOperator;
  expected: number;
}

const readPower: NumberTerm['read'] = (_card, texts, _printing, face) => texts.powers[face];
const readToughness: NumberTerm['read'] = (_card, texts, _printing, face) => texts.toughnesses[face];
const readManaValue: NumberTerm['read'] = (_card, texts) => texts.manaValue;
// A card without printings stands as its own single printing, whose price is the card's.
const readFen: NumberTerm['read'] = (_card, texts, printing) => (printing ? printing.fen : texts.fen);

/** The term as a number comparison, or undefined for a term of another kind; faults are thrown here. */
export function numberTerm(node: TermNode): NumberTerm | undefined {
  const { field, op, value, position } = node;
  switch (field) {
    case 'pow':
    case 'tou': {
      const expected = characteristicNumber(value);
      if (expected === undefined) {
        const message =
          field === 'pow' ? '攻击力需要有限数字，例如 pow>=-1' : '防御力需要有限数字，例如 tou>=-1';
        throw new QueryError(message, position);
      }
      return { reads: field, read: field === 'pow' ? readPower : readToughness, op, expected };
    }
    case 'cny': {
      const expected = characteristicNumber(value);
      if (expected === undefined || expected < 0)
        throw new QueryError('人民币价格需要非负数字，例如 cny<=5', position);
      // In whole fen on both sides, so 0.67 yuan equals a 0.10 dollar price exactly.
      return { reads: field, read: readFen, op, expected: yuanTextToFen(value) };
    }
    case 'mv': {
      if (!isUnsignedNumberText(value)) throw new QueryError('法术力值需要非负数字，例如 mv<=3', position);
      const expected = Number(value);
      if (!Number.isFinite(expected)) throw new QueryError('法术力值需要非负有限数字，例如 mv<=3', position);
      return { reads: field, read: readManaValue, op, expected };
    }
    default:
      return undefined;
  }
}

/** The artist an `a` term reads: the printing's, or the card's own outside printing mode. */
function artistOf(card: Card, printing: PrintingTexts | undefined): string {
  return printing ? printing.artist : normalPrinted(card.artist);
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

type PrintedCode = 'set' | 'collectorNumber' | 'lang' | 'rarity';

const PRINTED_CODES: Partial<Record<TermNode['field'], PrintedCode>> = {
  set: 'set',
  cn: 'collectorNumber',
  lang: 'lang',
  r: 'rarity',
};

/**
 * A term that holds when a value it reads equals its own (a printing's code, or one of a type
 * line's words) or, for a text term, holds it: what it reads, its own value, and a test of
 * whether what it reads is (or holds) any of several values, which asks an OR of such terms in
 * one look-up or one scan.
 */
export interface LookupTerm {
  /** What it reads and how it compares: terms of one key are asked together. */
  reads: string;
  value: string;
  /** The fewest values for which one look-up costs less than asking the terms one by one. */
  fewest: number;
  anyOf: (values: ReadonlySet<string>) => TermTest;
  /** Whether what it reads may differ from printing to printing, or (in face mode) from face to face. */
  readsPrinting: boolean;
  readsFace: boolean;
}

// Below this many words, reading the type text once per word costs less than reaching its word set.
const MANY_TYPE_WORDS = 9;

const escaped = (words: readonly string[]) =>
  words.map((word) => word.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')).join('|');

/** A pattern that finds any of the words anywhere in a text, where `includes` would find one. */
function anyWordPattern(words: readonly string[]): RegExp {
  return new RegExp(escaped(words));
}

/**
 * A pattern that finds any of the texts as one whole line, where `hasLine` would find one.
 * Normalised texts and values hold no line break but the line feeds that join lines, so the
 * pattern's line ends are exactly those.
 */
function anyLinePattern(texts: readonly string[]): RegExp {
  return new RegExp(`^(?:${escaped(texts)})$`, 'm');
}

/** Whether a card's text that the field reads holds any of the words, as `compileText` reads each. */
function holdsAnyWord(field: 'all' | 'name' | 'o' | 'a', words: ReadonlySet<string>): TermTest {
  const pattern = anyWordPattern([...words]);
  if (field === 'o') return (_card, texts) => pattern.test(texts.o);
  if (field === 'a') return (card, _texts, printing) => pattern.test(artistOf(card, printing));
  const byName = [...words].filter(isInitialsQuery);
  const initials = byName.length > 0 ? anyWordPattern(byName) : undefined;
  const byInitials = (card: Card, texts: CardTexts) =>
    initials !== undefined && initials.test(nameInitials(card, texts));
  if (field === 'name') return (card, texts) => pattern.test(texts.name) || byInitials(card, texts);
  return (card, texts) =>
    pattern.test(texts.name) ||
    pattern.test(texts.o) ||
    pattern.test(texts.types.text) ||
    byInitials(card, texts);
}

/** Whether a card's text that the field reads has any of the texts as a whole line, as `compileText` reads each. */
function holdsAnyLine(field: 'all' | 'name' | 'o', texts: ReadonlySet<string>): TermTest {
  const lines = anyLinePattern([...texts]);
  if (field === 'name') return (_card, { name }) => lines.test(name);
  if (field === 'o') return (_card, { o }) => lines.test(o);
  return (_card, { name, o, types }) => lines.test(name) || lines.test(o) || lines.test(types.text);
}

/** The term as a look-up, or undefined for a term of another kind. Only for terms that compiled. */
export function lookupTerm(node: TermNode, context: TermContext): LookupTerm | undefined {
  const { field, op, value } = node;
  const { faceMode } = context;
  // From two values on, one look-up or one scan costs less than asking the terms one by one.
  const plain = { fewest: 2, readsPrinting: false, readsFace: false };
  switch (field) {
    case 't': {
      const needle = typeAliases.get(value) ?? value;
      if (op === '=') {
        return {
          ...plain,
          reads: 't=',
          value: needle,
          readsFace: faceMode,
          anyOf: (values) => {
            const lines = anyLinePattern([...values]);
            return faceMode
              ? (_card, texts, _printing, face) => lines.test(texts.faceTypes[face].text)
              : (_card, texts) => lines.test(texts.types.text);
          },
        };
      }
      if (!isTypeWord(needle)) return undefined;
      return {
        ...plain,
        reads: 'type',
        value: needle,
        fewest: MANY_TYPE_WORDS,
        readsFace: faceMode,
        anyOf: (values) =>
          faceMode
            ? (_card, texts, _printing, face) => hasAnyTypeWord(texts.faceTypes[face], values)
            : (_card, texts) => hasAnyTypeWord(texts.types, values),
      };
    }
    case 'all':
    case 'name':
    case 'o':
      return {
        ...plain,
        reads: `${field} ${op}`,
        value,
        anyOf: (values) => (op === '=' ? holdsAnyLine(field, values) : holdsAnyWord(field, values)),
      };
    case 'a':
      return {
        ...plain,
        reads: `a ${op}`,
        value,
        readsPrinting: true,
        anyOf: (values) =>
          op === '='
            ? (card, _texts, printing) => values.has(artistOf(card, printing))
            : holdsAnyWord(field, values),
      };
    case 'm':
      return {
        ...plain,
        reads: `m ${op}`,
        value: normalizeManaCost(value),
        anyOf: (values) => {
          if (op === '=') return (_card, texts) => texts.manaCosts.some((cost) => values.has(cost));
          const pattern = anyWordPattern([...values]);
          return (_card, texts) => texts.manaCosts.some((cost) => pattern.test(cost));
        },
      };
    case 'tag':
      return {
        ...plain,
        reads: 'tag',
        value,
        anyOf: (values) => {
          const slugs = new Set([...values].flatMap(tagTermSlugs));
          return (_card, { tags }) => {
            for (const tag of tags) if (slugs.has(tag)) return true;
            return false;
          };
        },
      };
    default: {
      const code = PRINTED_CODES[field];
      if (!code) return undefined;
      return {
        ...plain,
        reads: code,
        value: code === 'rarity' ? (rarityAliases.get(value) ?? value) : value,
        readsPrinting: true,
        anyOf: (values) => (card, _texts, printing) =>
          values.has(printing ? printing[code] : normalPrinted(card[code])),
      };
    }
  }
}
