import { colorAliases } from './fields';
import { normalizeText } from './normalize';
import { QueryError } from './query-error';
import type { QueryOperator } from './types';

const COLOR_MESSAGE = '颜色使用 W/U/B/R/G，或白、蓝、黑、红、绿、无色';

/** Colour sets are bit masks over W U B R G, so comparisons are a few integer operations. */
const COLOR_BITS = new Map([
  ['w', 1],
  ['u', 2],
  ['b', 4],
  ['r', 8],
  ['g', 16],
]);

const CHINESE_COLOR_LETTERS = new Map([
  ['白', 'w'],
  ['蓝', 'u'],
  ['黑', 'b'],
  ['红', 'r'],
  ['绿', 'g'],
]);

const SEPARATORS = /[,，+ ]/g;

/** A colour value as `c:` reads it; fails with the colour message at `position`. */
export function parseColors(value: unknown, position = 0): number {
  const text = normalizeText(value);
  const alias = colorAliases.get(text);
  if (alias !== undefined) return lettersMask(alias);
  let letters = '';
  for (const char of text.replace(SEPARATORS, '')) letters += CHINESE_COLOR_LETTERS.get(char) ?? char;
  // A value of nothing but separators names no colour; colourless has its own words.
  if (letters === '' || ![...letters].every((char) => COLOR_BITS.has(char))) {
    throw new QueryError(COLOR_MESSAGE, position);
  }
  return lettersMask(letters);
}

function lettersMask(letters: string): number {
  let mask = 0;
  for (const char of letters) mask |= COLOR_BITS.get(char) ?? 0;
  return mask;
}

/** A card's colour list (letters in any case; a missing list is colourless) as a mask. */
export function cardColorMask(colors: unknown): number {
  if (!Array.isArray(colors)) return 0;
  let mask = 0;
  for (const color of colors) if (typeof color === 'string') mask |= COLOR_BITS.get(color.toLowerCase()) ?? 0;
  return mask;
}

export function colorCount(mask: number): number {
  let count = 0;
  for (let rest = mask; rest; rest &= rest - 1) count += 1;
  return count;
}

/** A card's colours `card` against the query set `query` under one operator. */
export function colorMatches(card: number, op: QueryOperator, query: number): boolean {
  const containsQuery = (card & query) === query;
  const withinQuery = (card & ~query) === 0;
  switch (op) {
    case '=':
      return card === query;
    case '<=':
      return withinQuery;
    case '<':
      return withinQuery && colorCount(card) < colorCount(query);
    case '>=':
      return containsQuery;
    case '>':
      return containsQuery && colorCount(card) > colorCount(query);
    case ':':
      return query === 0 ? card === 0 : containsQuery;
  }
}
