import type { Card } from '../cards/card-records';
import type { CardTexts, PrintingTexts } from './card-texts';
import { compileProgram, readsPrinting } from './branch-program';
import { compileTerm, readsFace, type TermContext, type TermTest } from './compile-terms';
import {
  chainOperands,
  createNodeKeys,
  distinctOperands,
  groupLookups,
  negationRun,
  type Operand,
} from './chain-operands';
import { foldNumbers } from './number-ranges';
import type { QueryNode, QueryRoot, TermNode } from './types';

/** The compiled query: a test of one card (with its texts) at one printing. */
export type CardTest = (card: Card, texts: CardTexts, printing: PrintingTexts | undefined) => boolean;

/**
 * A test of one card with one of its printings that gives the answer of all its printings when
 * the card alone decides it, else undefined.
 */
export type CardSettled = (
  card: Card,
  texts: CardTexts,
  printing: PrintingTexts | undefined,
) => boolean | undefined;

/** The compiled query, and in printing mode the answer a card gives whatever its printing. */
export interface CompiledQuery {
  test: CardTest;
  settled?: CardSettled;
}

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
export function compileQuery(root: QueryRoot, tagsLoaded: boolean): CompiledQuery {
  const context: TermContext = { tagsLoaded, faceMode: usesFaceMode(root) };
  const terms = compileTerms(root, context);
  const keyOf = createNodeKeys();
  const { test, settled } = compileProgram(root, { terms, context, perPrinting: root.hasPrinting, keyOf });
  if (context.faceMode) {
    const faces = compileFaces(root, { terms, context, keyOf, perPrinting: root.hasPrinting });
    // On a card of one face, face mode asks of that face what card mode asks of the card, and
    // plain truth values cost less than sets of faces. A card of several faces is always tried
    // printing by printing.
    return {
      test: (card, texts, printing) =>
        texts.faceTypes.length === 1 ? test(card, texts, printing, 0) : faces(card, texts, printing) !== 0,
      settled:
        settled &&
        ((card, texts, printing) =>
          texts.faceTypes.length === 1 ? settled(card, texts, printing, 0) : undefined),
    };
  }
  return {
    test: (card, texts, printing) => test(card, texts, printing, -1),
    settled: settled && ((card, texts, printing) => settled(card, texts, printing, -1)),
  };
}

/** What face mode compiles a tree with. */
interface FaceOptions {
  terms: ReadonlyMap<TermNode, TermTest>;
  context: TermContext;
  keyOf: (node: QueryNode) => number;
  /** Whether the search tries each printing, so that what reads no printing is kept per card. */
  perPrinting: boolean;
}

/**
 * The test, worked out once per card: the search tries a card's printings one after another, and
 * a subtree that reads no printing has the same faces at each of them.
 */
function oncePerCard(test: FaceTest): FaceTest {
  let lastCard: Card | undefined;
  let lastFaces = 0;
  return (card, texts, printing) => {
    if (card !== lastCard) {
      lastFaces = test(card, texts, printing);
      lastCard = card;
    }
    return lastFaces;
  };
}

/** The faces on which a test holds: each face for a test that reads faces, else all or none. */
function faceBits(test: TermTest, perFace: boolean): FaceTest {
  if (!perFace) return (card, texts, printing) => (test(card, texts, printing, -1) ? allFaces(texts) : 0);
  return (card, texts, printing) => {
    let faces = 0;
    const count = Math.min(texts.faceTypes.length, MAX_FACES);
    for (let face = 0; face < count; face += 1) if (test(card, texts, printing, face)) faces |= 1 << face;
    return faces;
  };
}

function compileFaces(node: Operand, options: FaceOptions): FaceTest {
  if (!options.perPrinting) return compileNodeFaces(node, options);
  const cardLevel = node.type === 'lookup' ? !node.readsPrinting : !readsPrinting(node);
  if (!cardLevel) return compileNodeFaces(node, options);
  // Below a subtree kept per card, every subtree reads no printing either and needs no keeping.
  return oncePerCard(compileNodeFaces(node, { ...options, perPrinting: false }));
}

function compileNodeFaces(node: Operand, options: FaceOptions): FaceTest {
  const operandTests = (chain: Extract<QueryNode, { type: 'and' | 'or' }>) =>
    foldNumbers(
      chain.type,
      groupLookups(chain.type, distinctOperands(chainOperands(chain), options.keyOf), options.context),
      options.context,
    ).map((operand) => compileFaces(operand, options));
  switch (node.type) {
    case 'all':
      return (_card, texts) => allFaces(texts);
    case 'term':
      return faceBits(options.terms.get(node)!, readsFace(node));
    case 'lookup': {
      const test = faceBits(node.test, node.readsFace);
      // Negated, the group is an AND of negations, each of which holds on all faces or on none.
      if (!node.negated) return test;
      return (card, texts, printing) => (test(card, texts, printing) === 0 ? allFaces(texts) : 0);
    }
    case 'not': {
      // An even run cancels out and must read faces exactly as its operand does.
      const { operand, negates } = negationRun(node);
      const test = compileFaces(operand, options);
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
