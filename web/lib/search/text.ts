/**
 * Character classes of the query language. The white space set is spelled out rather than left
 * to `\s`, so that the tokenizer and the trims agree with one fixed list on every engine.
 */
export function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Offsets of the first non-blank character and just after the last one ([0, 0] for a blank text). */
export function trimmedBounds(text: string): [start: number, end: number] {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return [start, end];
}

/** Query text from whatever the caller passed: no value is the empty text. */
export function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export const MAX_QUERY_LENGTH = 1024;
export const QUERY_TOO_LONG = '搜索条件请保持在 1024 个字符以内';
