import { describe, expect, it } from 'vitest';
import { copyJson } from '../../../web/lib/decks/json-copy';

describe('copyJson', () => {
  it('copies records and lists all the way down, keeping the key order', () => {
    const original = { b: 1, a: [{ z: 'x', y: null }, [true, 2]], c: { d: { e: 'f' } } };
    const copy = copyJson(original);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(original));
    expect(copy).not.toBe(original);
    expect(copy.a).not.toBe(original.a);
    expect(copy.a[0]).not.toBe(original.a[0]);
    expect(copy.c.d).not.toBe(original.c.d);
    (copy.a[0] as { z: string }).z = 'changed';
    copy.c.d.e = 'changed';
    expect(original.a[0]).toEqual({ z: 'x', y: null });
    expect(original.c.d.e).toBe('f');
  });

  it.each([['text'], [3], [null], [false]])('gives back %j as it is', (value) => {
    expect(copyJson(value)).toBe(value);
  });
});
