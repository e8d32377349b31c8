import { canonicalField, PRINTING_FIELDS } from './fields';
import { normalizeText } from './normalize';
import { QueryError } from './query-error';
import { MAX_QUERY_LENGTH, QUERY_TOO_LONG, toText, trimmedBounds } from './text';
import { tokenize, type QueryToken } from './tokenize';
import type { QueryNode, QueryOperator, QueryRoot, TermNode } from './types';

const MAX_NESTING = 24;
const FIELD_TERM = /^([^:<>=]+)(<=|>=|:|=|<|>)([\s\S]*)$/;

/**
 * Parses option-free query text. Positions are offsets into `query` as given, leading blanks
 * included, so text whose option words were blanked in place reports the caller's offsets.
 */
export function parseQuery(query: unknown = ''): QueryRoot {
  const text = toText(query);
  const [start, end] = trimmedBounds(text);
  if (end - start > MAX_QUERY_LENGTH) throw new QueryError(QUERY_TOO_LONG, MAX_QUERY_LENGTH);
  const tokens = tokenize(text);
  if (tokens.length === 0) return { type: 'all', hasPrinting: false, hasCnyPrice: false };
  const parser = new Parser(tokens, end);
  const tree = parser.orExpression();
  const extra = parser.peek();
  if (extra) throw new QueryError('多余的右括号', extra.start);
  return { ...tree, ...treeFlags(tree) };
}

class Parser {
  private index = 0;
  private depth = 0;

  constructor(
    private readonly tokens: QueryToken[],
    private readonly textEnd: number,
  ) {}

  peek(): QueryToken | undefined {
    return this.tokens[this.index];
  }

  orExpression(): QueryNode {
    let node = this.andExpression();
    while (this.peek()?.kind === 'OR') {
      this.index += 1;
      node = { type: 'or', left: node, right: this.andExpression() };
    }
    return node;
  }

  private andExpression(): QueryNode {
    let node = this.atom();
    for (;;) {
      const token = this.peek();
      if (!token || token.kind === 'OR' || token.kind === ')') return node;
      if (token.kind === 'AND') this.index += 1;
      node = { type: 'and', left: node, right: this.atom() };
    }
  }

  /** Negations are counted in a loop, so a long run of minus signs cannot deepen the call stack. */
  private atom(): QueryNode {
    let negations = 0;
    let token = this.tokens[this.index++];
    while (token && (token.kind === '-' || token.kind === 'NOT')) {
      negations += 1;
      token = this.tokens[this.index++];
    }
    if (!token) throw new QueryError('搜索条件不完整', this.textEnd);
    let node: QueryNode;
    if (token.kind === '(') node = this.group(token);
    else if (token.kind === 'term') node = termNode(token);
    else throw new QueryError('这里需要一个搜索条件', token.start);
    for (; negations > 0; negations -= 1) node = { type: 'not', value: node };
    return node;
  }

  private group(open: QueryToken): QueryNode {
    this.depth += 1;
    if (this.depth > MAX_NESTING) throw new QueryError('括号嵌套过深', open.start);
    const inner = this.orExpression();
    if (this.peek()?.kind !== ')') throw new QueryError('括号没有闭合', open.start);
    this.index += 1;
    this.depth -= 1;
    return inner;
  }
}

function termNode(token: QueryToken): TermNode {
  const match = token.literal ? null : FIELD_TERM.exec(token.value);
  if (!match)
    return { type: 'term', field: 'all', op: ':', value: normalizeText(token.value), position: token.start };
  const [, typedName, op, rest] = match;
  const field = canonicalField(normalizeText(typedName));
  if (!field) throw new QueryError(`不支持字段“${typedName}”，可打开语法帮助查看`, token.start);
  if (rest === '') {
    const lastOperatorUnit = typedName.length + op.length - 1;
    throw new QueryError(`字段“${typedName}”缺少查询值`, token.sources[lastOperatorUnit] + 1);
  }
  return { type: 'term', field, op: op as QueryOperator, value: normalizeText(rest), position: token.start };
}

function treeFlags(tree: QueryNode): { hasPrinting: boolean; hasCnyPrice: boolean } {
  let hasPrinting = false;
  let hasCnyPrice = false;
  const pending: QueryNode[] = [tree];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (node.type === 'term') {
      if (node.field !== 'all' && PRINTING_FIELDS.has(node.field)) hasPrinting = true;
      if (node.field === 'cny') hasCnyPrice = true;
    } else if (node.type === 'not') {
      pending.push(node.value);
    } else if (node.type === 'and' || node.type === 'or') {
      pending.push(node.right, node.left);
    }
  }
  return { hasPrinting, hasCnyPrice };
}
