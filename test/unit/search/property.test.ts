import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  extractSearchOptions,
  parseQuery,
  QueryError,
  searchCards,
  validateSearch,
} from '../../../web/lib/search';
import type { Card, CardFace, CardVersion } from '../../../web/lib/cards/card-records';
import { FIXTURE } from './fixture';

// Fragments that reach every branch of the language, mixed with arbitrary text and lone surrogates.
const fragment = fc.oneof(
  fc.constantFrom(
    '(',
    ')',
    '-',
    '"',
    '\\',
    '\\"',
    ':',
    '<=',
    '>',
    '=',
    ' ',
    '\u3000',
    '\n',
    'AND',
    'or',
    'NOT',
    'order:',
    'sort:mv',
    'dir:',
    'desc',
    't:',
    'mv',
    'pow',
    'cny',
    'c:',
    'm:',
    'set:',
    'tag:',
    'is:',
    'r:',
    '-1',
    '3.5',
    'wu',
    '生物',
    '𝒜',
    '\ud800',
    'ｔ：',
    'x',
  ),
  fc.string({ maxLength: 4, unit: 'grapheme' }),
  fc.string({ maxLength: 4, unit: 'binary' }),
);

const queryText = fc.oneof(
  fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join('')),
  // Long texts around the length limit, and deep nesting.
  fc.tuple(fc.nat(3000), fc.constantFrom('x', ' ', '(', '- ')).map(([count, unit]) => unit.repeat(count)),
);

function outcome(run: () => unknown, text: string): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(QueryError);
    const { position } = error as QueryError;
    expect(Number.isInteger(position) && position >= 0 && position <= text.length).toBe(true);
  }
}

describe('any text', () => {
  it('gives a result or a QueryError positioned inside the text', () => {
    fc.assert(
      fc.property(queryText, (text) => {
        outcome(() => parseQuery(text), text);
        outcome(() => extractSearchOptions(text), text);
        const fault = validateSearch(text);
        if (fault) expect(fault.position >= 0 && fault.position <= text.length).toBe(true);
        const result = searchCards([{ id: 'x', name: text, tags: ['x'], versions: [{ id: 'v' }] }], text);
        expect(result.error).toEqual(fault);
      }),
      { numRuns: 3000 },
    );
  }, 30_000);
});

/**
 * A plain tree-walking evaluator over the fixture, written from the language's rules rather than
 * from the compiler: with a `pow` or `tou` term anywhere, one face must satisfy the whole tree
 * and a negation holds for all faces or none; with a printing term, each printing is tried.
 */
type Tree =
  | { kind: 'term'; text: string }
  | { kind: 'not'; value: Tree }
  | { kind: 'and' | 'or'; left: Tree; right: Tree };

type Leaf = (card: Card, printing: CardVersion | undefined, face: CardFace | undefined) => boolean;

const facesOf = (card: Card): CardFace[] => (card.faces?.length ? card.faces : [card]);
const number = (value: unknown) =>
  typeof value === 'string' && /^[+-]?\d+$/.test(value) ? Number(value) : NaN;
const onFaces = (card: Card, face: CardFace | undefined, test: (face: CardFace) => boolean) =>
  face ? test(face) : facesOf(card).some(test);
const wholeWord = (text: string | undefined, word: string) =>
  new RegExp(`(^|[^a-z])${word}([^a-z]|$)`, 'i').test(text ?? '');
const printed = (card: Card, printing: CardVersion | undefined, key: 'set' | 'rarity' | 'artist') =>
  String((printing ?? card)[key] ?? card[key] ?? '').toLowerCase();
const oracle = (card: Card, word: string) =>
  facesOf(card).some((face) => (face.oracleText ?? '').toLowerCase().includes(word));
// Only Chinese words, which no name initials can stand for.
const chineseText = (card: Card, word: string) =>
  [card.zhName, ...facesOf(card).flatMap((face) => [face.zhName, face.zhTypeLine, face.zhText])].some(
    (text) => (text ?? '').includes(word),
  );
/** In fen at 6.67 yuan to the dollar: the printing's own price, else the card's lowest. */
const fen = (card: Card, printing: CardVersion | undefined) => {
  const prices = (printing ? [printing] : card.versions?.length ? card.versions : [card])
    .map((each) => each.usd)
    .filter((usd): usd is number => typeof usd === 'number');
  return prices.length > 0 ? Math.round(Math.min(...prices) * 667) : NaN;
};

const LEAVES: Record<string, Leaf> = {
  't:creature': (card, _printing, face) =>
    onFaces(card, face, (each) => /creature/i.test(each.typeLine ?? '')),
  // Several comparisons of each number, so that chains fold them into ranges.
  'pow>=2': (card, _printing, face) => onFaces(card, face, (each) => number(each.power) >= 2),
  'pow<=1': (card, _printing, face) => onFaces(card, face, (each) => number(each.power) <= 1),
  'pow=4': (card, _printing, face) => onFaces(card, face, (each) => number(each.power) === 4),
  'tou<=1': (card, _printing, face) => onFaces(card, face, (each) => number(each.toughness) <= 1),
  'tou>2': (card, _printing, face) => onFaces(card, face, (each) => number(each.toughness) > 2),
  'c:g': (card) => (card.colors ?? []).some((letter) => letter.toUpperCase() === 'G'),
  'mv<=3': (card) => (card.manaValue ?? 0) <= 3,
  'mv>1': (card) => (card.manaValue ?? 0) > 1,
  'mv=5': (card) => (card.manaValue ?? 0) === 5,
  'cny<=2': (card, printing) => fen(card, printing) <= 200,
  'cny>5': (card, printing) => fen(card, printing) > 500,
  'cny=3.34': (card, printing) => fen(card, printing) === 334,
  // Several words of each text, so that chains scan for them at once.
  'o:draw': (card) => oracle(card, 'draw'),
  'o:add': (card) => oracle(card, 'add'),
  'o:{t}': (card) => oracle(card, '{t}'),
  'o:a.': (card) => oracle(card, 'a.'),
  精灵: (card) => chineseText(card, '精灵'),
  面孔: (card) => chineseText(card, '面孔'),
  生物: (card) => chineseText(card, '生物'),
  'a:rush': (card, printing) => printed(card, printing, 'artist').includes('rush'),
  'a:chris': (card, printing) => printed(card, printing, 'artist').includes('chris'),
  'a:zz': (card, printing) => printed(card, printing, 'artist').includes('zz'),
  't:elf': (card, _printing, face) => onFaces(card, face, (each) => wholeWord(each.typeLine, 'elf')),
  't:giant': (card, _printing, face) => onFaces(card, face, (each) => wholeWord(each.typeLine, 'giant')),
  'set:lea': (card, printing) => printed(card, printing, 'set') === 'lea',
  'set:m10': (card, printing) => printed(card, printing, 'set') === 'm10',
  'r:common': (card, printing) => printed(card, printing, 'rarity') === 'common',
};

function render(tree: Tree): string {
  if (tree.kind === 'term') return tree.text;
  if (tree.kind === 'not') return `-(${render(tree.value)})`;
  return `(${render(tree.left)}${tree.kind === 'or' ? ' OR ' : ' '}${render(tree.right)})`;
}

function terms(tree: Tree): string[] {
  if (tree.kind === 'term') return [tree.text];
  if (tree.kind === 'not') return terms(tree.value);
  return [...terms(tree.left), ...terms(tree.right)];
}

function holds(
  tree: Tree,
  card: Card,
  printing: CardVersion | undefined,
  face: CardFace | undefined,
): boolean {
  switch (tree.kind) {
    case 'term':
      return LEAVES[tree.text](card, printing, face);
    case 'not':
      // A doubled negation cancels out, reading faces as its operand does.
      if (tree.value.kind === 'not') return holds(tree.value.value, card, printing, face);
      return face
        ? !facesOf(card).some((each) => holds(tree.value, card, printing, each))
        : !holds(tree.value, card, printing, undefined);
    case 'and':
      return holds(tree.left, card, printing, face) && holds(tree.right, card, printing, face);
    case 'or':
      return holds(tree.left, card, printing, face) || holds(tree.right, card, printing, face);
  }
}

/** Matching card ids, each with the ids of its matching printings in printing mode. */
function reference(tree: Tree): Array<[string, string[] | undefined]> {
  const used = terms(tree);
  const byFace = used.some((term) => term.startsWith('pow') || term.startsWith('tou'));
  const byPrinting = used.some((term) => /^(set|r|a):/.test(term));
  const found: Array<[string, string[] | undefined]> = [];
  for (const card of FIXTURE) {
    const matches = (printing: CardVersion | undefined) =>
      byFace
        ? facesOf(card).some((face) => holds(tree, card, printing, face))
        : holds(tree, card, printing, undefined);
    if (!byPrinting) {
      if (matches(undefined)) found.push([card.id, undefined]);
      continue;
    }
    const printings = card.versions?.length ? card.versions : [card];
    const matching = printings.filter(matches).map((printing) => printing.id);
    if (matching.length > 0) found.push([card.id, matching]);
  }
  return found.sort(([a], [b]) => a.localeCompare(b));
}

const tree: fc.Arbitrary<Tree> = fc.letrec<{ tree: Tree }>((node) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...Object.keys(LEAVES)).map((text): Tree => ({ kind: 'term', text })),
    node('tree').map((value): Tree => ({ kind: 'not', value })),
    fc
      .tuple(fc.constantFrom('and' as const, 'or' as const), node('tree'), node('tree'))
      .map(([kind, left, right]): Tree => ({ kind, left, right })),
  ),
})).tree;

function expectReferenceResult(generated: Tree): void {
  const query = render(generated);
  fc.pre(query.length <= 1024);
  const result = searchCards(FIXTURE, query);
  expect(result.error).toBeUndefined();
  const found = result.cards
    .map((card): [string, string[] | undefined] => [
      card.id,
      card.matchingVersions?.map((version) => version.id),
    ])
    .sort(([a], [b]) => a.localeCompare(b));
  expect(found).toEqual(reference(generated));
}

const not = (value: Tree): Tree => ({ kind: 'not', value });
const and = (left: Tree, right: Tree): Tree => ({ kind: 'and', left, right });
const or = (left: Tree, right: Tree): Tree => ({ kind: 'or', left, right });

/**
 * Trees that repeat subtrees at several levels of nesting, mixed with printing terms: terms
 * written alike share their answers within a card, and a card whose card-level terms settle the
 * answer is not tried printing by printing.
 */
const repeating: fc.Arbitrary<Tree> = fc
  .tuple(tree, tree, tree, fc.nat(3))
  .map(([first, second, third, levels]) => {
    let nested = and(first, or(second, third));
    for (let level = 0; level < levels; level += 1)
      nested = level % 2 === 0 ? and(not(nested), or(first, third)) : or(nested, and(second, not(first)));
    return nested;
  });

describe('random query trees over the fixture', () => {
  it('find what a plain tree-walking evaluator finds, with the same printings', () => {
    fc.assert(fc.property(tree, expectReferenceResult), { numRuns: 1000 });
  }, 30_000);

  it('find the same with subtrees repeated at several levels', () => {
    fc.assert(fc.property(repeating, expectReferenceResult), { numRuns: 1000 });
  }, 30_000);
});
