import type { Card } from '../cards/card-records';
import type { CardTexts } from './card-texts';
import type { TermTest } from './compile-terms';
import { PRINTING_FIELDS } from './fields';
import { distinctOperands } from './same-nodes';
import type { QueryNode, TermNode } from './types';

/** Where a step leads once the answer is known. */
const HOLDS = -1;
const FAILS = -2;

/**
 * How the tree is laid out as a program: the compiled test of every term, and whether card-level
 * parts of a chain are worked out once per card and kept for that card's other printings.
 */
export interface ProgramOptions {
  terms: ReadonlyMap<TermNode, TermTest>;
  perPrinting: boolean;
  /** Numbers subtrees written alike with one number, so that a chain tests each of them once. */
  keyOf: (node: QueryNode) => number;
}

/** Terms whose value differs between a card's printings when the search tries each printing. */
function readsPrinting(node: QueryNode): boolean {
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

/** The operands of a chain of one operator, however it is grouped, left to right. */
function chainOperands(node: Extract<QueryNode, { type: 'and' | 'or' }>): QueryNode[] {
  const operands: QueryNode[] = [];
  const pending: QueryNode[] = [node];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.type === node.type) pending.push(next.right, next.left);
    else operands.push(next);
  }
  return operands;
}

function negationRun(node: Extract<QueryNode, { type: 'not' }>): { operand: QueryNode; negates: boolean } {
  let negates = false;
  let operand: QueryNode = node;
  while (operand.type === 'not') {
    negates = !negates;
    operand = operand.value;
  }
  return { operand, negates };
}

/**
 * A test kept per card: the operands of a chain that read no printing give the same answer at
 * every printing of a card, so they are worked out at its first printing only.
 */
function keptPerCard(test: TermTest): TermTest {
  let keptCard: Card | undefined;
  let keptFace = 0;
  let kept = false;
  return (card, texts, printing, face) => {
    if (card !== keptCard || face !== keptFace) {
      kept = test(card, texts, printing, face);
      keptCard = card;
      keptFace = face;
    }
    return kept;
  };
}

/**
 * Lays a query tree out as jump code: one step per term, each naming the step that follows when
 * the term holds and the one that follows when it fails. Negations only swap the two, and a chain
 * of ANDs or ORs is a run of steps, so a card costs one test call per term it reaches, in the
 * order and with the early exits of the tree itself, and nothing else.
 */
export function compileProgram(root: QueryNode, options: ProgramOptions): TermTest {
  const tests: TermTest[] = [];
  const onHolds: number[] = [];
  const onFails: number[] = [];

  const step = (test: TermTest, holds: number, fails: number): number => {
    tests.push(test);
    onHolds.push(holds);
    onFails.push(fails);
    return tests.length - 1;
  };

  // Laid out from the right, so that each step's successors exist when it is made.
  const lay = (node: QueryNode, holds: number, fails: number): number => {
    switch (node.type) {
      case 'all':
        return holds;
      case 'term':
        return step(options.terms.get(node)!, holds, fails);
      case 'not': {
        const { operand, negates } = negationRun(node);
        return negates ? lay(operand, fails, holds) : lay(operand, holds, fails);
      }
      case 'and':
      case 'or': {
        let operands = distinctOperands(chainOperands(node), options.keyOf);
        if (options.perPrinting) {
          // AND and OR give the same answer in any order, so the card-level operands go first, as one step.
          const cardLevel = operands.filter((operand) => !readsPrinting(operand));
          if (cardLevel.length > 0 && cardLevel.length < operands.length) {
            const group = chainOf(node.type, cardLevel);
            const test = keptPerCard(compileProgram(group, { ...options, perPrinting: false }));
            operands = operands.filter(readsPrinting);
            const rest = lay(chainOf(node.type, operands), holds, fails);
            return node.type === 'and' ? step(test, rest, fails) : step(test, holds, rest);
          }
        }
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
    return () => answer;
  }
  const holdsNext = Int32Array.from(onHolds);
  const failsNext = Int32Array.from(onFails);
  return (card: Card, texts: CardTexts, printing, face) => {
    let at = start;
    do at = tests[at](card, texts, printing, face) ? holdsNext[at] : failsNext[at];
    while (at >= 0);
    return at === HOLDS;
  };
}

function chainOf(type: 'and' | 'or', operands: QueryNode[]): QueryNode {
  return operands.reduceRight((right, left) => ({ type, left, right }));
}
