import type { Card } from '../cards/card-records';
import type { CardTexts, PrintingTexts } from './card-texts';
import { compileProgram } from './branch-program';
import { compileTerm, readsFace, type TermContext, type TermTest } from './compile-terms';
import { createNodeKeys, distinctOperands } from './same-nodes';
import type { QueryNode, QueryRoot, TermNode } from './types';

/** The compiled query: a test of one card (with its texts) at one printing. */
export type CardTest = (card: Card, texts: CardTexts, printing: PrintingTexts | undefined) => boolean;

/**
 * In face mode, the faces on which a node holds, as bits (bit i for the face of index i in
 * `cardFaces`). Each node is worked out once per card and printing whatever its depth, so the
 * cost of a query grows with its size: reading faces again under every enclosing level would
 * double the cost with each level of nesting.
 */
type FaceTest = (card: Card, texts: CardTexts, printing: PrintingTexts | undefined) => number;

/** Cards have one or two faces; a record with more is read on its first 30, which fit the bits. */
const MAX_FACES = 30;

function allFaces(texts: CardTexts): number {
  return (1 << Math.min(texts.faceTypes.length, MAX_FACES)) - 1;
}

/**
 * Face mode: a `pow` or `tou` term stands in the tree, so one face must satisfy all ANDed
 * characteristics (a 1/8 // 8/1 card fails pow>=5 tou>=5) and a negation holds on all faces
 * or on none. Read per face: `pow`, `tou` and `t`; every other term passes on all faces or none.
 */
function usesFaceMode(root: QueryNode): boolean {
  const pending: QueryNode[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (node.type === 'term' && (node.field === 'pow' || node.field === 'tou')) return true;
    if (node.type === 'not') pending.push(node.value);
    else if (node.type === 'and' || node.type === 'or') pending.push(node.right, node.left);
  }
  return false;
}

/** Every term's test, compiled in the order the terms are written so that the first fault is reported. */
function compileTerms(root: QueryNode, context: TermContext): Map<TermNode, TermTest> {
  const terms = new Map<TermNode, TermTest>();
  const pending: QueryNode[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (node.type === 'term') terms.set(node, compileTerm(node, context));
    else if (node.type === 'not') pending.push(node.value);
    else if (node.type === 'and' || node.type === 'or') pending.push(node.right, node.left);
  }
  return terms;
}

/** Compiles a parsed tree once per search; every value check happens here, left before right. */
export function compileQuery(root: QueryRoot, tagsLoaded: boolean): CardTest {
  const context: TermContext = { tagsLoaded, faceMode: usesFaceMode(root) };
  const terms = compileTerms(root, context);
  const keyOf = createNodeKeys();
  const test = compileProgram(root, { terms, perPrinting: root.hasPrinting, keyOf });
  if (context.faceMode) {
    const faces = compileFaces(root, terms, keyOf);
    // On a card of one face, face mode asks of that face what card mode asks of the card, and
    // plain truth values cost less than sets of faces.
    return (card, texts, printing) =>
      texts.faceTypes.length === 1 ? test(card, texts, printing, 0) : faces(card, texts, printing) !== 0;
  }
  return (card, texts, printing) => test(card, texts, printing, -1);
}

/** A run of negations folds to one or none, so a long run of minus signs costs nothing per card. */
function negationRun(node: Extract<QueryNode, { type: 'not' }>): { operand: QueryNode; negates: boolean } {
  let count = 0;
  let operand: QueryNode = node;
  while (operand.type === 'not') {
    count += 1;
    operand = operand.value;
  }
  return { operand, negates: count % 2 === 1 };
}

/** The operands of a left-nested chain of one operator, left to right. */
function chainOperands(node: Extract<QueryNode, { type: 'and' | 'or' }>): QueryNode[] {
  const operands: QueryNode[] = [];
  let left: QueryNode = node;
  while (left.type === node.type) {
    const chain = left as Extract<QueryNode, { type: 'and' | 'or' }>;
    operands.push(chain.right);
    left = chain.left;
  }
  operands.push(left);
  return operands.reverse();
}

function compileFaces(
  node: QueryNode,
  terms: ReadonlyMap<TermNode, TermTest>,
  keyOf: (node: QueryNode) => number,
): FaceTest {
  const operandTests = (chain: Extract<QueryNode, { type: 'and' | 'or' }>) =>
    distinctOperands(chainOperands(chain), keyOf).map((operand) => compileFaces(operand, terms, keyOf));
  switch (node.type) {
    case 'all':
      return (_card, texts) => allFaces(texts);
    case 'term': {
      const test = terms.get(node)!;
      if (!readsFace(node))
        return (card, texts, printing) => (test(card, texts, printing, -1) ? allFaces(texts) : 0);
      return (card, texts, printing) => {
        let faces = 0;
        const count = Math.min(texts.faceTypes.length, MAX_FACES);
        for (let face = 0; face < count; face += 1) if (test(card, texts, printing, face)) faces |= 1 << face;
        return faces;
      };
    }
    case 'not': {
      // An even run cancels out and must read faces exactly as its operand does.
      const { operand, negates } = negationRun(node);
      const test = compileFaces(operand, terms, keyOf);
      if (!negates) return test;
      return (card, texts, printing) => (test(card, texts, printing) === 0 ? allFaces(texts) : 0);
    }
    case 'and': {
      const tests = operandTests(node);
      return (card, texts, printing) => {
        let faces = allFaces(texts);
        for (let index = 0; index < tests.length; index += 1) {
          faces &= tests[index](card, texts, printing);
          if (faces === 0) return 0;
        }
        return faces;
      };
    }
    case 'or': {
      const tests = operandTests(node);
      return (card, texts, printing) => {
        const every = allFaces(texts);
        let faces = 0;
        for (let index = 0; index < tests.length; index += 1) {
          faces |= tests[index](card, texts, printing);
          if (faces === every) return every;
        }
        return faces;
      };
    }
  }
}
