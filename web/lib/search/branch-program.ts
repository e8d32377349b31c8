import type { Card } from '../cards/card-records';
import type { CardTexts, PrintingTexts } from './card-texts';
import type { TermContext, TermTest } from './compile-terms';
import { PRINTING_FIELDS } from './fields';
import { chainOperands, distinctOperands, groupLookups, negationRun, type Operand } from './chain-operands';
import { foldNumbers } from './number-ranges';
import type { QueryNode, TermNode } from './types';

/** Where a step leads once the answer is known. */
const HOLDS = -1;
const FAILS = -2;

/**
 * How the tree is laid out as a program: the compiled test of every term, and whether card-level
 * terms are worked out once per card and kept for that card's other printings.
 */
export interface ProgramOptions {
  terms: ReadonlyMap<TermNode, TermTest>;
  context: TermContext;
  perPrinting: boolean;
  /** Numbers subtrees written alike with one number, so that a chain tests each of them once. */
  keyOf: (node: QueryNode) => number;
}

/** Terms whose value differs between a card's printings when the search tries each printing. */
export function readsPrinting(node: QueryNode): boolean {
  switch (node.type) {
    case 'all':
      return false;
    case 'term':
      return node.field === 'cny' || (node.field !== 'all' && PRINTING_FIELDS.has(node.field));
    case 'not':
      return readsPrinting(node.value);
    case 'and':
    case 'or':
      return readsPrinting(node.left) || readsPrinting(node.right);
  }
}

/** A compiled program, and in printing mode what the card-level terms alone decide. */
export interface Program {
  test: TermTest;
  /**
   * The answer that every printing of the card (at that face) gets when the terms that read no
   * printing decide it by themselves, else undefined: a search then tries no printing of such a
   * card one by one. Asked with one of the card's printings, whose test then reads back what
   * this worked out.
   */
  settled?: TermSettled;
}

export type TermSettled = (
  card: Card,
  texts: CardTexts,
  printing: PrintingTexts | undefined,
  face: number,
) => boolean | undefined;

/**
 * Lays a query tree out as jump code: one step per term, each naming the step that follows when
 * the term holds and the one that follows when it fails. Negations only swap the two, and a chain
 * of ANDs or ORs is a run of steps, so a card costs one test call per term it reaches, in the
 * order and with the early exits of the tree itself, and nothing else.
 */
export function compileProgram(root: QueryNode, options: ProgramOptions): Program {
  const tests: TermTest[] = [];
  const onHolds: number[] = [];
  const onFails: number[] = [];
  const cardLevel: boolean[] = [];
  // Where each step's answer is kept: terms written alike share one place, so that a term
  // repeated at many levels of nesting is tested once per card.
  const answerAt: number[] = [];
  const places = new Map<number, number>();
  let placeCount = 0;

  const step = (
    test: TermTest,
    holds: number,
    fails: number,
    atCardLevel: boolean,
    key: number | undefined,
  ): number => {
    tests.push(test);
    onHolds.push(holds);
    onFails.push(fails);
    cardLevel.push(options.perPrinting && atCardLevel);
    let place = key === undefined ? undefined : places.get(key);
    if (place === undefined) {
      place = placeCount;
      placeCount += 1;
      if (key !== undefined) places.set(key, place);
    }
    answerAt.push(place);
    return tests.length - 1;
  };

  // Laid out from the right, so that each step's successors exist when it is made.
  const lay = (node: Operand, holds: number, fails: number): number => {
    switch (node.type) {
      case 'all':
        return holds;
      case 'term':
        return step(options.terms.get(node)!, holds, fails, !readsPrinting(node), options.keyOf(node));
      case 'lookup':
        return node.negated
          ? step(node.test, fails, holds, !node.readsPrinting, undefined)
          : step(node.test, holds, fails, !node.readsPrinting, undefined);
      case 'not': {
        const { operand, negates } = negationRun(node);
        return negates ? lay(operand, fails, holds) : lay(operand, holds, fails);
      }
      case 'and':
      case 'or': {
        const distinct = distinctOperands(chainOperands(node), options.keyOf);
        // AND and OR give the same answer in any order, so the operands that are the same at every
        // printing go first: a printing whose card already decides the chain reads no printing term.
        const grouped = (operands: QueryNode[]) =>
          foldNumbers(node.type, groupLookups(node.type, operands, options.context), options.context);
        const operands = options.perPrinting
          ? [
              ...grouped(distinct.filter((operand) => !readsPrinting(operand))),
              ...grouped(distinct.filter(readsPrinting)),
            ]
          : grouped(distinct);
        let next = node.type === 'and' ? holds : fails;
        for (let index = operands.length - 1; index >= 0; index -= 1)
          next = node.type === 'and' ? lay(operands[index], next, fails) : lay(operands[index], holds, next);
        return next;
      }
    }
  };

  const start = lay(root, HOLDS, FAILS);
  if (start < 0) {
    const answer = start === HOLDS;
    return { test: () => answer, settled: options.perPrinting ? () => answer : undefined };
  }
  const holdsNext = Int32Array.from(onHolds);
  const failsNext = Int32Array.from(onFails);
  if (!options.perPrinting) {
    return {
      test: (card: Card, texts: CardTexts, printing, face) => {
        let at = start;
        do at = tests[at](card, texts, printing, face) ? holdsNext[at] : failsNext[at];
        while (at >= 0);
        return at === HOLDS;
      },
    };
  }
  return perCardAnswers(start, {
    tests,
    cardLevel: Uint8Array.from(cardLevel, Number),
    answerAt: Int32Array.from(answerAt),
    places: placeCount,
    holdsNext,
    failsNext,
  });
}

/** The steps of a program laid out for runs over printings. */
interface Layout {
  tests: readonly TermTest[];
  cardLevel: Uint8Array;
  /** The place of each step's answer; steps of terms written alike share one. */
  answerAt: Int32Array;
  places: number;
  holdsNext: Int32Array;
  failsNext: Int32Array;
}

/**
 * The program's run over the printings of a card: a step whose term reads no printing gives the
 * same answer at every printing of the card (and face), so a run of such steps is followed once
 * per card from each step it is entered at, and at the card's other printings its end is read
 * back. However deep the card-level part of a query, a further printing then costs a test only
 * per printing term it reaches.
 */
function perCardAnswers(start: number, layout: Layout): Required<Program> {
  const { tests, cardLevel, answerAt, holdsNext, failsNext } = layout;
  // What is known of a step, its answer (kept at its place) and where the card-level run entered
  // there ends, holds for the card and face of the round stamped on it.
  const answerRounds = new Int32Array(layout.places);
  const answers = new Uint8Array(layout.places);
  const endRounds = new Int32Array(tests.length);
  const ends = new Int32Array(tests.length);
  let round = 0;
  let roundCard: Card | undefined;
  let roundFace = 0;

  const follow = (
    from: number,
    card: Card,
    texts: CardTexts,
    printing: PrintingTexts | undefined,
    face: number,
  ): number => {
    if (from < 0 || cardLevel[from] === 0) return from;
    if (endRounds[from] === round) return ends[from];
    let at = from;
    do {
      let holds: boolean;
      const place = answerAt[at];
      if (answerRounds[place] === round) holds = answers[place] === 1;
      else {
        holds = tests[at](card, texts, printing, face);
        answerRounds[place] = round;
        answers[place] = holds ? 1 : 0;
      }
      at = holds ? holdsNext[at] : failsNext[at];
    } while (at >= 0 && cardLevel[at] === 1);
    endRounds[from] = round;
    ends[from] = at;
    return at;
  };

  const enter = (card: Card, face: number): void => {
    if (card !== roundCard || face !== roundFace || round === 0) {
      roundCard = card;
      roundFace = face;
      round += 1;
      // Past the largest stamp, every stamp is cleared and counting starts again.
      if (round === 0x7fffffff) {
        answerRounds.fill(0);
        endRounds.fill(0);
        round = 1;
      }
    }
  };

  return {
    test: (card, texts, printing, face) => {
      enter(card, face);
      let at = follow(start, card, texts, printing, face);
      while (at >= 0)
        at = follow(
          tests[at](card, texts, printing, face) ? holdsNext[at] : failsNext[at],
          card,
          texts,
          printing,
          face,
        );
      return at === HOLDS;
    },
    settled: (card, texts, printing, face) => {
      enter(card, face);
      const at = follow(start, card, texts, printing, face);
      return at >= 0 ? undefined : at === HOLDS;
    },
  };
}
