import type { QueryOperator } from './types';

const SIGNED_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
const UNSIGNED_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A power or toughness text as a finite number; * and 1+* (and anything else) give undefined. */
export function characteristicNumber(value: unknown): number | undefined {
  if (typeof value !== 'string' || !SIGNED_NUMBER.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

export function isUnsignedNumberText(value: string): boolean {
  return UNSIGNED_NUMBER.test(value);
}

export function compareNumbers(actual: number, op: QueryOperator, expected: number): boolean {
  switch (op) {
    case ':':
    case '=':
      return actual === expected;
    case '<':
      return actual < expected;
    case '<=':
      return actual <= expected;
    case '>':
      return actual > expected;
    case '>=':
      return actual >= expected;
  }
}

/**
 * Yuan as written in a query, rounded to whole fen (halves upward) on its decimal digits, so
 * that 5.005 is 501 fen whatever the binary form of 5.005.
 */
export function yuanTextToFen(value: string): number {
  const text = value.trim();
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/, '');
  const [whole = '', fraction = ''] = unsigned.split('.');
  const fen = Number(`${whole || '0'}${fraction.slice(0, 2).padEnd(2, '0')}`) + (fraction[2] >= '5' ? 1 : 0);
  return negative ? -fen : fen;
}
