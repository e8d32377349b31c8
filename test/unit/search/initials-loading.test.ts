import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import {
  matchesNameInitials,
  nameInitialsReady,
  setPinyinAdapter,
} from '../../../web/lib/search/name-initials';
import { searchCards } from '../../../web/lib/search';

/** The converter arrives when a local match first needs initials, and that match waits for it. */

const solRing: Card = { id: 'sol', name: 'Sol Ring', zhName: '太阳环' };

afterEach(() => {
  vi.doUnmock('pinyin-pro');
  setPinyinAdapter(undefined);
});

describe('waiting for the converter', () => {
  it.each([
    ['an initials word', 'tyh', true],
    ['full-width letters, read as Latin ones', 'ｔｙｈ', true],
    ['an English name', 'sol ring', true],
    ['a query with an initials word beside a term', 't:artifact tyh', true],
    ['Chinese only', '太阳环', false],
    ['single letters and numbers', 'c 21 263', false],
    ['65 letters in a row', 'a'.repeat(65), false],
    ['nothing', '', false],
  ])('%s (%j) waits: %s', (_kind, text, waits) => {
    expect(nameInitialsReady(text) !== undefined).toBe(waits);
  });

  it('waits for nothing once a converter is in', () => {
    setPinyinAdapter({ items: (text) => [{ reading: text, readings: [text] }] });
    expect(nameInitialsReady('tyh')).toBeUndefined();
  });

  it('loads the real converter, after which a local search finds the card by its initials', async () => {
    expect(searchCards([solRing], 'tyh').cards).toEqual([]);
    await nameInitialsReady('tyh');
    expect(matchesNameInitials(solRing, 'tyh')).toBe(true);
    expect(searchCards([solRing], 'tyh').cards).toEqual([solRing]);
    expect(nameInitialsReady('tyh')).toBeUndefined();
  });

  it('lets the match go by text when the converter cannot be loaded, and loads it on the next one', async () => {
    vi.doMock('pinyin-pro', () => {
      throw new Error('offline');
    });
    await expect(nameInitialsReady('tyh')).resolves.toBeUndefined();
    expect(matchesNameInitials(solRing, 'tyh')).toBe(false);
    vi.doUnmock('pinyin-pro');
    await nameInitialsReady('tyh');
    expect(matchesNameInitials(solRing, 'tyh')).toBe(true);
  });

  it('keeps a converter installed while a load was under way', async () => {
    const loading = nameInitialsReady('tyh');
    setPinyinAdapter({ items: (text) => [...text].map(() => ({ reading: 'q', readings: ['q'] })) });
    await loading;
    expect(matchesNameInitials(solRing, 'qqq')).toBe(true);
    expect(matchesNameInitials(solRing, 'tyh')).toBe(false);
  });
});
