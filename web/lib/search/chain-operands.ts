import { lookupTerm, type LookupTerm, type TermContext, type TermTest } from './compile-terms';
import type { QueryNode } from './types';

/**
 * Numbers query subtrees so that two subtrees written alike (same fields, operators and values,
 * wherever they stand in the text) get the same number. Each node is numbered once, from its
 * children's numbers, so numbering a whole tree costs as much as the tree is large.
 */
export function createNodeKeys(): (node: QueryNode) => number {
  const bySignature = new Map<string, number>();
  const byNode = new WeakMap<QueryNode, number>();
  const keyOf = (node: QueryNode): number => {
    const known = byNode.get(node);
    if (known !== undefined) return known;
    let signature: string;
    switch (node.type) {
      case 'all':
        signature = 'all';
        break;
      case 'term':
        // The value may hold any character, so it stands last, after the fields that cannot.
        signature = `term ${node.field} ${node.op} ${node.value}`;
        break;
      case 'not':
        signature = `not ${keyOf(node.value)}`;
        break;
      case 'and':
      case 'or':
        signature = `${node.type} ${keyOf(node.left)} ${keyOf(node.right)}`;
        break;
    }
    let key = bySignature.get(signature);
    if (key === undefined) {
      key = bySignature.size;
      bySignature.set(signature, key);
    }
    byNode.set(node, key);
    return key;
  };
  return keyOf;
}

/**
 * The operands of one chain of ANDs or of ORs with every repeat of an earlier operand left out:
 * `x AND x` is `x`, and so is `x OR x`, so a repeat can only cost time and never change an answer.
 */
export function distinctOperands(
  operands: readonly QueryNode[],
  keyOf: (node: QueryNode) => number,
): QueryNode[] {
  const seen = new Set<number>();
  return operands.filter((operand) => {
    const key = keyOf(operand);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The operands of a chain of one operator, however it is grouped, left to right. */
export function chainOperands(node: Extract<QueryNode, { type: 'and' | 'or' }>): QueryNode[] {
  const operands: QueryNode[] = [];
  const pending: QueryNode[] = [node];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.type === node.type) pending.push(next.right, next.left);
    else operands.push(next);
  }
  return operands;
}

/** A run of negations folds to one or none, so a long run of minus signs costs nothing per card. */
export function negationRun(node: Extract<QueryNode, { type: 'not' }>): {
  operand: QueryNode;
  negates: boolean;
} {
  let negates = false;
  let operand: QueryNode = node;
  while (operand.type === 'not') {
    negates = !negates;
    operand = operand.value;
  }
  return { operand, negates };
}

/**
 * Look-up terms of one chain that read the same value, asked as one look-up: an OR of `set:`
 * terms holds when the printing's set is one of their values, and an AND of negated ones when
 * it is none of them. However many values a chain names, a card then costs one test for them.
 */
export interface LookupGroup {
  type: 'lookup';
  /** Whether what the terms read is one of their values. */
  test: TermTest;
  /** The group stands for its terms negated: what they read is none of their values. */
  negated: boolean;
  readsPrinting: boolean;
  /** In face mode, whether the test is asked face by face. */
  readsFace: boolean;
}

export type Operand = QueryNode | LookupGroup;

/**
 * A chain's operands with the look-up terms that read the same value as another one (plain in an
 * OR, negated in an AND) gathered into one group where the first of them stood.
 */
export function groupLookups(
  type: 'and' | 'or',
  operands: readonly QueryNode[],
  context: TermContext,
): Operand[] {
  const negated = type === 'and';
  const lookupOf = (operand: QueryNode): LookupTerm | undefined => {
    const run = operand.type === 'not' ? negationRun(operand) : { operand, negates: false };
    return run.operand.type === 'term' && run.negates === negated
      ? lookupTerm(run.operand, context)
      : undefined;
  };
  const lookups = operands.map(lookupOf);
  const values = new Map<string, Set<string>>();
  for (const lookup of lookups) {
    if (!lookup) continue;
    const known = values.get(lookup.reads);
    if (known) known.add(lookup.value);
    else values.set(lookup.reads, new Set([lookup.value]));
  }
  // Terms too few to gain by a look-up, such as two spellings of one value (r:c and r:common), are
  // left as they stand.
  const gathered = new Set<string>();
  const grouped: Operand[] = [];
  operands.forEach((operand, index) => {
    const lookup = lookups[index];
    const group = lookup ? values.get(lookup.reads)! : undefined;
    if (!lookup || !group || group.size < lookup.fewest) grouped.push(operand);
    else if (!gathered.has(lookup.reads)) {
      gathered.add(lookup.reads);
      grouped.push({
        type: 'lookup',
        test: lookup.anyOf(group),
        negated,
        readsPrinting: lookup.readsPrinting,
        readsFace: lookup.readsFace,
      });
    }
  });
  return grouped;
}
