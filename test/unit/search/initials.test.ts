import { afterEach, describe, expect, it } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import {
  cardNameInitials,
  initialsFromNames,
  isInitialsQuery,
  loadNameInitials,
  matchesNameInitials,
  setPinyinAdapter,
  type PinyinAdapter,
} from '../../../web/lib/search/name-initials';
import { searchCards } from '../../../web/lib/search';

/** A converter over a tiny table; 长 has two readings and reads zhang in context. */
function fakeAdapter(): PinyinAdapter & { calls: number } {
  const table: Record<string, [string, string[]]> = {
    长: ['z', ['c', 'z']],
    者: ['z', ['z']],
    火: ['h', ['h']],
    龙: ['l', ['l']],
    行: ['x', ['x', 'h']],
  };
  const adapter = {
    calls: 0,
    items(text: string) {
      adapter.calls += 1;
      const items: Array<{ reading: string; readings: string[] }> = [];
      for (const run of text.match(/\p{Script=Han}|\P{Script=Han}+/gu) ?? []) {
        const [reading, readings] = table[run] ?? [run, [run]];
        items.push({ reading, readings });
      }
      return items;
    },
  };
  return adapter;
}

const elder: Card = {
  id: 'elder',
  name: 'Elder Dragon',
  zhName: '长者火龙',
  faces: [{ name: 'x', zhName: '行者' }],
};

afterEach(() => setPinyinAdapter(undefined));

describe('name initials', () => {
  it.each([
    ['ab', true],
    ['AbC', true],
    ['a'.repeat(64), true],
    ['a', false],
    ['a'.repeat(65), false],
    ['a1', false],
    ['ｈｌ', false],
  ])('isInitialsQuery(%j) is %s', (text, expected) => {
    expect(isInitialsQuery(text)).toBe(expected);
  });

  it('gives the reading in context and every reading of a polyphone, per name', () => {
    setPinyinAdapter(fakeAdapter());
    expect(cardNameInitials(elder).split('\n')).toEqual(['zzhl', 'czhl', 'xz', 'hz']);
    expect(initialsFromNames(['Ｘ长', 'no han', 7, 'Ｘ长'])).toBe('xz\nxc');
  });

  it.each([
    ['czhl', true],
    ['ZZHL', true],
    ['zh', true],
    ['hz', true],
    ['z', false],
    ['zhlx', false],
  ])('matches %j: %s', (query, expected) => {
    setPinyinAdapter(fakeAdapter());
    expect(matchesNameInitials(elder, query)).toBe(expected);
  });

  it('keeps the first 64 variants, earlier characters varying slowest', () => {
    setPinyinAdapter(fakeAdapter());
    const initials = initialsFromNames(['行'.repeat(7)]).split('\n');
    expect(initials).toHaveLength(64);
    expect(initials).toContain('xhhhhhh');
    expect(initials).not.toContain('hxxxxxx');
  });

  it('computes initials once per card record', () => {
    const adapter = fakeAdapter();
    setPinyinAdapter(adapter);
    cardNameInitials(elder);
    const calls = adapter.calls;
    cardNameInitials(elder);
    expect(adapter.calls).toBe(calls);
  });

  it('finds cards by initials in bare words and name terms only, once the converter is there', () => {
    const cards = [elder, { id: 'other', name: 'Other', oracleText: 'czhl' }];
    expect(searchCards(cards, 'czhl').cards.map((card) => card.id)).toEqual(['other']);
    setPinyinAdapter(fakeAdapter());
    expect(
      searchCards(cards, 'czhl')
        .cards.map((card) => card.id)
        .sort(),
    ).toEqual(['elder', 'other']);
    expect(searchCards(cards, 'name:ZZ').cards.map((card) => card.id)).toEqual(['elder']);
    expect(searchCards(cards, 'o:czhl').cards.map((card) => card.id)).toEqual(['other']);
    expect(searchCards([elder], 'c').cards).toEqual([]);
  });

  it.each([
    ['bare words', ['qq', 'czhl', 'other', 'xz']],
    ['name terms', ['name:qq', 'name:czhl', 'name:oth', 'name:xz']],
  ])('finds by initials in an OR of many %s what each finds', (_kind, words) => {
    setPinyinAdapter(fakeAdapter());
    const cards = [elder, { id: 'other', name: 'Other' }, { id: 'third', name: 'Third', zhName: '火龙' }];
    const found = (query: string) => searchCards(cards, query).cards.map((card) => card.id);
    const each = new Set(words.flatMap(found));
    expect(found(words.join(' OR '))).toEqual(cards.map((card) => card.id).filter((id) => each.has(id)));
    expect(found(words.map((word) => `-${word}`).join(' '))).toEqual(
      cards.map((card) => card.id).filter((id) => !each.has(id)),
    );
    expect(each).toEqual(new Set(['elder', 'other']));
  });

  it('loads the real converter on demand', async () => {
    await loadNameInitials();
    const names = ['闪电击', '太阳环', '罗堰精灵'].map((zhName, index) => ({ id: String(index), zhName }));
    expect(names.map(cardNameInitials)).toEqual(['sdj', 'tyh', 'lyjl']);
    expect(cardNameInitials({ id: 'm', zhName: '长毛象' }).split('\n').sort()).toEqual(['cmx', 'zmx']);
  });
});
