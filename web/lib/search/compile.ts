import { usdToCny } from '../catalog-price';
import type { Card, CardVersion } from '../card-records';
import { cardNameInitials, isInitialsQuery, pinyinAdapterVersion } from '../name-initials';
import { searchTagSlugs } from '../tag-names';
import { faceAt, hasLine, manaValueOf, type CardTexts } from './card-texts';
import { colorMatches, parseColors } from './colors';
import { ORDERED_FIELDS, rarityAliases, typeAliases } from './fields';
import { isManaSymbolText, normalizeManaCost } from './mana-cost';
import { normalizeText } from './normalize';
import { characteristicNumber, compareNumbers, isUnsignedNumberText, yuanTextToFen } from './numbers';
import { lowestUsdPrice } from './prices';
import { QueryError } from './query-error';
import { typeMatcher } from './type-match';
import type { QueryNode, QueryRoot, TermNode } from './types';

/**
 * A test of one card with its normalised texts, at one printing (undefined outside printing
 * mode) and, in face mode, at the face of that index in `cardFaces` (-1 outside face mode).
 */
type NodeTest = (card: Card, texts: CardTexts, printing: CardVersion | undefined, face: number) => boolean;

/** The compiled query: a test of one card (with its texts) at one printing. */
export type CardTest = (card: Card, texts: CardTexts, printing: CardVersion | undefined) => boolean;

interface CompileContext {
  tagsLoaded: boolean;
  /**
   * Face mode: a `pow` or `tou` term stands in the tree, so one face must satisfy all ANDed
   * characteristics (a 1/8 // 8/1 card fails pow>=5 tou>=5). Read per face: `pow`, `tou` and
   * `t`. Every other term looks at the whole card and so passes on all faces or on none.
   */
  faceMode: boolean;
}

const RARITIES = new Set(['common', 'uncommon', 'rare', 'mythic', 'special', 'bonus']);

function usesFaceMode(root: QueryNode): boolean {
  const pending: QueryNode[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (node.type === 'term' && (node.field === 'pow' || node.field === 'tou')) return true;
    if (node.type === 'not') pending.push(node.value);
    else if (node.type === 'and' || node.type === 'or') pending.push(node.right, node.left);
  }
  return false;
}

/** Compiles a parsed tree once per search; every value check happens here, left before right. */
export function compileQuery(root: QueryRoot, tagsLoaded: boolean): CardTest {
  const context: CompileContext = { tagsLoaded, faceMode: usesFaceMode(root) };
  const test = compileNode(root, context);
  if (!context.faceMode) return (card, texts, printing) => test(card, texts, printing, -1);
  return (card, texts, printing) => anyFace(test, card, texts, printing);
}

function anyFace(test: NodeTest, card: Card, texts: CardTexts, printing: CardVersion | undefined): boolean {
  for (let face = 0; face < texts.faceTypes.length; face += 1)
    if (test(card, texts, printing, face)) return true;
  return false;
}

function compileNode(node: QueryNode, context: CompileContext): NodeTest {
  switch (node.type) {
    case 'all':
      return () => true;
    case 'term':
      return compileTerm(node, context);
    case 'not':
      return compileNegation(node, context);
    case 'and':
    case 'or':
      return compileChain(node, context);
  }
}

/** A run of negations folds to one or none, so a long run of minus signs costs nothing per card. */
function compileNegation(node: Extract<QueryNode, { type: 'not' }>, context: CompileContext): NodeTest {
  let count = 0;
  let operand: QueryNode = node;
  while (operand.type === 'not') {
    count += 1;
    operand = operand.value;
  }
  const test = compileNode(operand, context);
  // An even run cancels out and must read faces exactly as its operand does.
  if (count % 2 === 0) return test;
  if (!context.faceMode) return (card, texts, printing, face) => !test(card, texts, printing, face);
  // A negation gives all faces or none: it excludes the whole card when any face passes.
  return (card, texts, printing) => !anyFace(test, card, texts, printing);
}

/** Left-nested chains of one operator become one loop, evaluated left to right with early exit. */
function compileChain(node: Extract<QueryNode, { type: 'and' | 'or' }>, context: CompileContext): NodeTest {
  const operands: QueryNode[] = [];
  let left: QueryNode = node;
  while (left.type === node.type) {
    const chain = left as Extract<QueryNode, { type: 'and' | 'or' }>;
    operands.push(chain.right);
    left = chain.left;
  }
  operands.push(left);
  const tests = operands.reverse().map((operand) => compileNode(operand, context));
  const decides = node.type === 'or';
  return (card, texts, printing, face) => {
    for (const test of tests) if (test(card, texts, printing, face) === decides) return decides;
    return !decides;
  };
}

function compileTerm(node: TermNode, context: CompileContext): NodeTest {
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
      const key = field === 'pow' ? 'power' : 'toughness';
      return (card, _texts, _printing, face) => {
        const actual = characteristicNumber(faceAt(card, face)[key]);
        return actual !== undefined && compareNumbers(actual, op, expected);
      };
    }
    case 'cny': {
      const expected = characteristicNumber(value);
      if (expected === undefined || expected < 0)
        throw new QueryError('人民币价格需要非负数字，例如 cny<=5', position);
      const expectedFen = yuanTextToFen(value);
      return (card, _texts, printing) => {
        // A card without printings stands as its own single printing, so `printing.usd` is its price.
        const yuan = usdToCny(printing ? printing.usd : lowestUsdPrice(card));
        // Both sides in whole fen, so 0.67 yuan equals a 0.10 dollar price exactly.
        return yuan !== undefined && compareNumbers(Math.round(yuan * 100), op, expectedFen);
      };
    }
    case 'mv': {
      if (!isUnsignedNumberText(value)) throw new QueryError('法术力值需要非负数字，例如 mv<=3', position);
      const expected = Number(value);
      if (!Number.isFinite(expected)) throw new QueryError('法术力值需要非负有限数字，例如 mv<=3', position);
      return (card) => compareNumbers(manaValueOf(card), op, expected);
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
      return (card) => card.legalities?.commander === 'legal';
    case 'is': {
      if (value !== 'translated' && value !== 'untranslated') {
        throw new QueryError('译文状态可用 is:translated 或 is:untranslated', position);
      }
      const wanted = value === 'translated';
      return (_card, texts) => texts.translated === wanted;
    }
    case 'tag': {
      if (!context.tagsLoaded) throw new QueryError('当前卡库尚未载入功能标签', position);
      const candidates = [...new Set(searchTagSlugs(value).map(normalizeText))];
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
        ? (card, _texts, printing) => printingField(card, printing, 'artist') === value
        : (card, _texts, printing) => printingField(card, printing, 'artist').includes(value);
    case 'r': {
      const expected = rarityAliases.get(value) ?? value;
      if (!RARITIES.has(expected))
        throw new QueryError('稀有度可用 common / uncommon / rare / mythic', position);
      return (card, _texts, printing) => printingField(card, printing, 'rarity') === expected;
    }
    case 'set':
      return (card, _texts, printing) => printingField(card, printing, 'set') === value;
    case 'cn':
      return (card, _texts, printing) => printingField(card, printing, 'collectorNumber') === value;
    case 'lang':
      return (card, _texts, printing) => printingField(card, printing, 'lang') === value;
  }
}

function compileText(node: TermNode, context: CompileContext): NodeTest {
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

type PrintingKey = 'set' | 'collectorNumber' | 'lang' | 'rarity' | 'artist';

/** Printable ASCII without blanks and capitals is its own normalised form. */
function isAlreadyNormal(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x21 || code > 0x7e || (code >= 0x41 && code <= 0x5a)) return false;
  }
  return true;
}

/**
 * A printing field, normalised, falling back to the card's own where the printing lacks it.
 * Set codes, numbers, languages and rarities are mostly normal already, so they need no cache.
 */
function printingField(card: Card, printing: CardVersion | undefined, key: PrintingKey): string {
  const raw = printing?.[key] ?? card[key];
  return typeof raw === 'string' && isAlreadyNormal(raw) ? raw : normalizeText(raw);
}
