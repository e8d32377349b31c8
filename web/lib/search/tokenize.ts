import { QueryError } from './query-error';
import { isWhiteSpace } from './text';

export type TokenKind = '(' | ')' | '-' | 'AND' | 'OR' | 'NOT' | 'term';

export interface QueryToken {
  kind: TokenKind;
  /** The text with its double quotes removed and its escapes resolved. */
  value: string;
  start: number;
  end: number;
  /** The word began with a double quote: always plain text, never a field, keyword or option. */
  literal: boolean;
  /** For each code unit of `value`, the offset in the text that it came from. */
  sources: number[];
}

const KEYWORDS = new Map<string, TokenKind>([
  ['and', 'AND'],
  ['or', 'OR'],
  ['not', 'NOT'],
]);

export function tokenize(text: string): QueryToken[] {
  const tokens: QueryToken[] = [];
  const length = text.length;
  let index = 0;
  while (index < length) {
    const char = text[index];
    if (isWhiteSpace(text.charCodeAt(index))) {
      index += 1;
    } else if (char === '(' || char === ')' || char === '-') {
      tokens.push({
        kind: char,
        value: char,
        start: index,
        end: index + 1,
        literal: false,
        sources: [index],
      });
      index += 1;
    } else {
      const token = readWord(text, index);
      tokens.push(token);
      index = token.end;
    }
  }
  return tokens;
}

function readWord(text: string, start: number): QueryToken {
  const length = text.length;
  const sources: number[] = [];
  let value = '';
  let quoting = false;
  let quoted = false;
  let index = start;
  while (index < length) {
    const char = text[index];
    if (char === '"') {
      quoting = !quoting;
      quoted = true;
      index += 1;
      continue;
    }
    if (quoting) {
      const next = text[index + 1];
      if (char === '\\' && (next === '"' || next === '\\')) {
        value += next;
        sources.push(index + 1);
        index += 2;
        continue;
      }
    } else if (char === '(' || char === ')' || isWhiteSpace(text.charCodeAt(index))) {
      break;
    }
    value += char;
    sources.push(index);
    index += 1;
  }
  if (quoting) throw new QueryError('引号没有闭合，请补上右引号', start);
  if (value === '') throw new QueryError('搜索条件不能为空', start);
  const keyword = quoted ? undefined : KEYWORDS.get(value.toLowerCase());
  if (keyword) return { kind: keyword, value, start, end: index, literal: false, sources };
  return { kind: 'term', value, start, end: index, literal: text[start] === '"', sources };
}
