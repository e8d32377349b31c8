/*
 * Checks the flag that remembers whether the demo was seen, against an in-memory store, a store
 * that throws and no store at all. The flag takes its storage and key as arguments, so no test
 * touches the browser's own storage. Reading comes before marking in the write tests, which shows
 * that the flag starts unset.
 */
import { describe, expect, it } from 'vitest';
import { createSeenFlag, type FlagStorage } from '../../../../web/lib/workspace/onboarding/demo-seen';

const KEY = 'kavrel.deck-guide-v2-seen';

function memory(initial: Record<string, string> = {}): FlagStorage & { items: Record<string, string> } {
  const items = { ...initial };
  return {
    items,
    // A missing key must give null, as Web Storage does, not undefined.
    getItem: (key) => items[key] ?? null,
    setItem: (key, value) => {
      items[key] = value;
    },
  };
}

/**
 * Both reading and writing throw, as browser storage can when access to it is denied.
 */
const failing: FlagStorage = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
};

describe('the demo-seen flag', () => {
  it.each([
    ['1', true],
    ['yes', false],
  ])('reads a stored %s as seen %s', (stored, seen) => {
    expect(createSeenFlag(memory({ [KEY]: stored }), KEY).seen()).toBe(seen);
  });

  it('stores "1" once marked', () => {
    const store = memory();
    const flag = createSeenFlag(store, KEY);
    expect(flag.seen()).toBe(false);
    flag.markSeen();
    expect([store.items[KEY], flag.seen()]).toEqual(['1', true]);
  });

  // Marking can't be stored in either case, yet the same flag object must report true afterwards,
  // so it has to keep the mark in memory as well.
  it.each([
    ['a store that refuses', failing],
    ['no store', null],
  ])('with %s counts only the flag of this page load', (_case, storage) => {
    const flag = createSeenFlag(storage, KEY);
    expect(flag.seen()).toBe(false);
    expect(() => flag.markSeen()).not.toThrow();
    expect(flag.seen()).toBe(true);
  });
});
