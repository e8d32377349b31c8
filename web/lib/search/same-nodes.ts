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
