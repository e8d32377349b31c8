import { afterEach, describe, expect, it } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import { prepareSearch, searchCards } from '../../../web/lib/search';
import { setPinyinAdapter, type PinyinAdapter } from '../../../web/lib/search/name-initials';
import { FIXTURE } from './fixture';

/** A converter that reads every Han character as "x" and counts the names it is asked about. */
function countingAdapter(): PinyinAdapter & { calls: number } {
  const adapter = {
    calls: 0,
    items(text: string) {
      adapter.calls += 1;
      return (text.match(/\p{Script=Han}|\P{Script=Han}+/gu) ?? []).map((run) =>
        /\p{Script=Han}/u.test(run) ? { reading: 'x', readings: ['x'] } : { reading: run, readings: [run] },
      );
    },
  };
  return adapter;
}

/** Fresh records of the fixture, so that no cache of another test is shared. */
const freshCards = (): Card[] => structuredClone(FIXTURE);

const QUERIES = [
  '',
  'xx',
  'xxx',
  'bolt',
  'set:lea',
  'set:m10 cn:133',
  'tag:burn',
  't:creature',
  'order:name dir:desc',
];

afterEach(() => setPinyinAdapter(undefined));

describe('prepareSearch', () => {
  it.each(QUERIES)('finds for %j what an unprepared list finds, in the same order', (query) => {
    setPinyinAdapter(countingAdapter());
    const prepared = freshCards();
    prepareSearch(prepared);
    const plain = freshCards();
    const found = searchCards(prepared, query, { commanderOnly: false });
    expect(found.error).toBeUndefined();
    expect(found).toEqual(searchCards(plain, query, { commanderOnly: false }));
  });

  it('converts every name while preparing, so that searches by initials convert none', () => {
    const adapter = countingAdapter();
    setPinyinAdapter(adapter);
    const cards = freshCards();
    prepareSearch(cards);
    const converted = adapter.calls;
    expect(converted).toBeGreaterThan(0);
    expect(searchCards(cards, 'xx').total).toBeGreaterThan(0);
    expect(searchCards(cards, 'xxx order:name').error).toBeUndefined();
    expect(adapter.calls).toBe(converted);
  });

  it('follows a prepared list changed afterwards', () => {
    const cards = freshCards();
    prepareSearch(cards);
    const renamed: Card = { ...cards[0]!, id: 'renamed', name: 'Zzyzx Unique' };
    cards[0] = renamed;
    expect(searchCards(cards, 'zzyzx').cards.map((card) => card.id)).toEqual(['renamed']);
    cards.pop();
    expect(searchCards(cards, '').total).toBe(searchCards(structuredClone(cards), '').total);
  });
});
