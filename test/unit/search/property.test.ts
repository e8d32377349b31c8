import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  extractSearchOptions,
  parseQuery,
  QueryError,
  searchCards,
  validateSearch,
} from '../../../web/lib/search';

// Fragments that reach every branch of the language, mixed with arbitrary text and lone surrogates.
const fragment = fc.oneof(
  fc.constantFrom(
    '(',
    ')',
    '-',
    '"',
    '\\',
    '\\"',
    ':',
    '<=',
    '>',
    '=',
    ' ',
    '\u3000',
    '\n',
    'AND',
    'or',
    'NOT',
    'order:',
    'sort:mv',
    'dir:',
    'desc',
    't:',
    'mv',
    'pow',
    'cny',
    'c:',
    'm:',
    'set:',
    'tag:',
    'is:',
    'r:',
    '-1',
    '3.5',
    'wu',
    '生物',
    '𝒜',
    '\ud800',
    'ｔ：',
    'x',
  ),
  fc.string({ maxLength: 4, unit: 'grapheme' }),
  fc.string({ maxLength: 4, unit: 'binary' }),
);

const queryText = fc.oneof(
  fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join('')),
  // Long texts around the length limit, and deep nesting.
  fc.tuple(fc.nat(3000), fc.constantFrom('x', ' ', '(', '- ')).map(([count, unit]) => unit.repeat(count)),
);

function outcome(run: () => unknown, text: string): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(QueryError);
    const { position } = error as QueryError;
    expect(Number.isInteger(position) && position >= 0 && position <= text.length).toBe(true);
  }
}

describe('any text', () => {
  it('gives a result or a QueryError positioned inside the text', () => {
    fc.assert(
      fc.property(queryText, (text) => {
        outcome(() => parseQuery(text), text);
        outcome(() => extractSearchOptions(text), text);
        const fault = validateSearch(text);
        if (fault) expect(fault.position >= 0 && fault.position <= text.length).toBe(true);
        const result = searchCards([{ id: 'x', name: text, tags: ['x'], versions: [{ id: 'v' }] }], text);
        expect(result.error).toEqual(fault);
      }),
      { numRuns: 3000 },
    );
  });
});
