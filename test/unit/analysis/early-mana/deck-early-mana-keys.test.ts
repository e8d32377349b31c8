/*
 * Checks an integer key set against a plain set of JSON texts and against hand-picked edge keys.
 * Each test writes a key as a list of parts, `addKey` encodes it into one code array, and the
 * boolean that comes back says whether the key was new. Large key counts make the set grow while
 * earlier keys must stay findable.
 */
import { describe, expect, it } from 'vitest';
import {
  CodeKeySet,
  SEPARATOR,
  WIDEST,
  putCode,
} from '../../../../web/lib/analysis/early-mana/deck-early-mana-keys';

function addKey(keys: CodeKeySet, parts: number[][]): boolean {
  // Room for the worst case: WIDEST codes per value and one separator per part. The first part
  // writes no separator, so a place stays spare.
  const codes = new Int32Array(parts.reduce((room, part) => room + 1 + part.length * WIDEST, 0));
  let end = 0;
  parts.forEach((part, index) => {
    if (index > 0) codes[end++] = SEPARATOR;
    for (const value of part) end = putCode(codes, end, value);
  });
  return keys.add(codes, end);
}

describe('integer key set', () => {
  it('agrees with a set of texts over many keys of every length, through its growth', () => {
    const keys = new CodeKeySet();
    const texts = new Set<string>();
    let seed = 12345;
    const random = (limit: number): number => {
      // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and round.
      // The upper half is returned because the low bits of such a generator repeat quickly.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % limit;
    };
    // Small values repeat keys often; lengths up to 60 cross the store's boundaries at varied places.
    for (let round = 0; round < 40000; round += 1) {
      const parts = Array.from({ length: 1 + random(3) }, () =>
        Array.from({ length: random(20) }, () => random(4)),
      );
      const text = JSON.stringify(parts);
      expect(addKey(keys, parts)).toBe(!texts.has(text));
      texts.add(text);
    }
    expect(texts.size).toBeGreaterThan(20000);
  });

  it('tells apart keys that differ only in where a part ends or in a large value', () => {
    const keys = new CodeKeySet();
    // 2^31 no longer fits a signed 32-bit code, and 2^40 and 2^40 + 1 would shrink to 0 and 1 if
    // cut to 32 bits.
    const distinct = [
      [[1, 2], [3]],
      [[1], [2, 3]],
      [[1, 2, 3]],
      [[0xfffd]],
      [[0xfffe]],
      [[2 ** 31 - 2]],
      [[2 ** 31 - 1]],
      [[2 ** 31]],
      [[2 ** 40]],
      [[2 ** 40 + 1]],
      [[2 ** 53 - 1]],
    ];
    for (const parts of distinct) expect(addKey(keys, parts)).toBe(true);
    for (const parts of distinct) expect(addKey(keys, parts)).toBe(false);
  });

  it('keeps the keys written after its store filled up to the last code', () => {
    // A key of 15 codes takes 16 places, so keys end exactly on every power-of-two store size.
    const keys = new CodeKeySet();
    const key = (value: number): number[][] => [Array.from({ length: 15 }, () => value)];
    // At 16 places per key the 4096th key ends exactly at 65536; the second loop then exposes a
    // key lost at such a boundary.
    for (let value = 0; value < 5000; value += 1) expect(addKey(keys, key(value))).toBe(true);
    for (let value = 0; value < 5000; value += 1) expect(addKey(keys, key(value))).toBe(false);
  });

  it('forgets every key when cleared', () => {
    const keys = new CodeKeySet();
    for (let value = 0; value < 3000; value += 1) addKey(keys, [[value, value]]);
    keys.clear();
    for (let value = 0; value < 3000; value += 1) expect(addKey(keys, [[value, value]])).toBe(true);
    expect(addKey(keys, [[5, 5]])).toBe(false);
  });
});
