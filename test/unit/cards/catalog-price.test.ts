import { describe, expect, it } from 'vitest';
import {
  CNY_PER_USD,
  FIVE_DH_BUDGET,
  lowestCardPriceInCny,
  usdToCny,
} from '../../../web/lib/cards/catalog-price';

describe('usdToCny', () => {
  it.each<[unknown, number | undefined]>([
    [1, 6.67],
    [0.1, 0.67],
    [0.01, 0.07],
    [1.5, 10.01],
    [0, 0],
    [2.3, 15.34],
    [19.99, 133.33],
    [-1, undefined],
    ['1', undefined],
    [undefined, undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j dollars give %j yuan', (usd, cny) => {
    expect(usdToCny(usd)).toBe(cny);
  });

  it('states the rate and the budget', () => {
    expect([CNY_PER_USD, FIVE_DH_BUDGET]).toEqual([6.67, 5]);
  });
});

describe('lowestCardPriceInCny', () => {
  const versions = [
    { id: 'a', usd: 3 },
    { id: 'b', usd: 1 },
    { id: 'c', usd: null },
    { id: 'd', usd: -2 },
  ];

  it.each([
    ['its own price first', { usd: 2, versions, versionsComplete: true }, 13.34],
    ['an invalid own price as no price', { usd: -1, versions, versionsComplete: true }, undefined],
    ['the cheapest printing when all are known', { versions, versionsComplete: true }, 6.67],
    ['no price from an incomplete list of printings', { versions, versionsComplete: false }, undefined],
    ['no price when no printing has one', { versions: [{ id: 'a' }], versionsComplete: true }, undefined],
  ])('takes %s', (_case, card, cny) => {
    expect(lowestCardPriceInCny(card)).toBe(cny);
  });
});
