import { describe, expect, it } from 'vitest';
import type { Card, CardVersion } from '../../../web/lib/cards/card-records';
import {
  cardName,
  hasChineseText,
  isPictureAddress,
  pageProgress,
  queryErrorText,
  resultCount,
  searchPrice,
  selectedVersionFor,
  totalAfterPage,
  translationBadge,
} from '../../../web/lib/catalog/catalog-results';

const a: CardVersion = { id: 'a', set: 'c21', collectorNumber: '263', lang: 'en' };
const b: CardVersion = { id: 'b', set: 'cmr', collectorNumber: '472', lang: 'en' };
const bZh: CardVersion = { id: 'b-zh', set: 'cmr', collectorNumber: '472', lang: 'zhs' };
const m: CardVersion = { id: 'm', set: 'lea', collectorNumber: '270' };

describe('selectedVersionFor', () => {
  it.each<[string, Partial<Card>, string | undefined]>([
    [
      'the first matching printing of the search wins',
      { matchingVersions: [m, b], defaultVersionId: 'a', versions: [a, b] },
      'm',
    ],
    ['else the default printing', { defaultVersionId: 'b', versions: [a, b] }, 'b'],
    [
      'else the printing of the card own set and number',
      { set: 'cmr', collectorNumber: '472', versions: [a, b] },
      'b',
    ],
    [
      'the language has to match when the card names one',
      { set: 'cmr', collectorNumber: '472', lang: 'zhs', versions: [a, b, bZh] },
      'b-zh',
    ],
    [
      'collector numbers compare as text',
      { set: 'lea', collectorNumber: 270 as unknown as string, versions: [a, m] },
      'm',
    ],
    [
      'a default id that names no printing falls through',
      { defaultVersionId: 'gone', versions: [b, a] },
      'b',
    ],
    ['else the first printing', { set: 'xxx', collectorNumber: '1', versions: [b, a] }, 'b'],
    ['no printings, none', { versions: [] }, undefined],
  ])('%s', (_label, fields, expected) => {
    expect(selectedVersionFor({ id: 'card', ...fields })?.id).toBe(expected);
  });
});

describe('the result count and paging', () => {
  it.each([
    [1234, true, '1,234', '张匹配卡牌'],
    [7, false, '7', '张卡牌'],
  ])('%d cards, narrowed %s', (total, narrowed, figure, suffix) => {
    expect(resultCount(total, narrowed)).toEqual({ total: figure, suffix });
  });

  it('pages 100 matches as 48, 48 and 4, then shows the end line', () => {
    const received = [48, 48, 4];
    let shown = 0;
    let total = 0;
    const steps = received.map((count) => {
      total = totalAfterPage(100, shown, count);
      shown += count;
      return pageProgress(shown, total);
    });
    expect(steps.map((step) => step.complete)).toEqual([false, false, true]);
    expect(steps[0]!.loadMoreLabel).toBe('继续载入 · 已显示 48 / 100');
    expect(steps[2]!.showEnd).toBe(true);
  });

  it.each([
    ['an answer without a total counts what arrived', undefined, 0, 30, 30],
    ['a later page without a total counts all shown', undefined, 48, 10, 58],
    ['an empty later page ends the paging', 200, 48, 0, 48],
    ['a total below what arrived is raised to it', 40, 0, 48, 48],
    ['an empty first page keeps its total of 0', 0, 0, 0, 0],
  ])('%s', (_label, answerTotal, before, received, expected) => {
    expect(totalAfterPage(answerTotal, before, received)).toBe(expected);
  });

  it('shows no end line for a search without matches', () => {
    expect(pageProgress(0, 0)).toMatchObject({ complete: true, showEnd: false });
  });
});

describe('queryErrorText', () => {
  it.each([
    [0, '括号没有闭合（搜索框第 1 个字符附近）'],
    [6, '括号没有闭合（搜索框第 7 个字符附近）'],
    [undefined, '括号没有闭合'],
    [1.5, '括号没有闭合'],
  ])('position %s', (position, expected) => {
    expect(queryErrorText('括号没有闭合', position)).toBe(expected);
  });
});

describe('tile facts', () => {
  it.each([
    ['https://cards.example/a.jpg', true],
    ['HTTP://cards.example/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//cards.example/a.jpg', false],
    ['/api/catalog/images/a.svg', false],
    [undefined, false],
  ])('%s is a picture address: %s', (address, expected) => {
    expect(isPictureAddress(address)).toBe(expected);
  });

  it('names an unnamed card', () => {
    expect(cardName({})).toBe('未命名卡牌');
    expect(cardName({ name: 'Sol Ring', zhName: '太阳环' })).toBe('太阳环');
  });

  it.each<[string, Partial<Card>, boolean]>([
    ['the service flag wins over the faces', { translationComplete: true, oracleText: 'x' }, true],
    [
      'a face with English text only',
      { faces: [{ oracleText: 'x', zhText: 'y' }, { oracleText: 'z' }] },
      false,
    ],
    [
      'faces without rules text need none',
      { faces: [{ name: 'A' }, { oracleText: 'x', zhText: 'y' }] },
      true,
    ],
  ])('Chinese text: %s', (_label, fields, expected) => {
    expect(hasChineseText({ id: 'c', ...fields })).toBe(expected);
  });

  it.each<[string, Partial<Card>, string | undefined]>([
    ['missing Chinese text', { translationComplete: false }, '中文待补'],
    [
      'a stale face translation',
      { translationComplete: true, faces: [{ translation: { stale: true } }] },
      '译文待更新',
    ],
    ['nothing to say', { translationComplete: true }, undefined],
  ])('translation badge: %s', (_label, fields, expected) => {
    expect(translationBadge({ id: 'c', ...fields })).toBe(expected);
  });

  it.each<[string, Partial<Card>, string | undefined, string | undefined, string | undefined]>([
    ['yuan within the budget', { cnyPrice: 4.5 }, 'edhrec', '¥4.50', 'cny-price'],
    ['yuan over the budget', { cnyPrice: 5.01 }, 'edhrec', '¥5.01', 'cny-price is-over-budget'],
    ['dollars only under a price sort', { usdPrice: 1.2 }, 'usd-asc', '$1.20', 'usd-price'],
    ['no dollars under another sort', { usdPrice: 1.2 }, 'name', undefined, undefined],
    ['no price without a number', { cnyPrice: null, usdPrice: null }, 'usd-desc', undefined, undefined],
  ])('price: %s', (_label, fields, sort, text, className) => {
    const price = searchPrice({ id: 'c', ...fields }, sort);
    expect(price?.text).toBe(text);
    expect(price?.className).toBe(className);
  });

  it('explains the yuan price with the fixed rate', () => {
    expect(searchPrice({ id: 'c', cnyPrice: 1 }, 'edhrec')?.title).toBe(
      '符合筛选条件的最低普通版报价，1 USD ≈ 6.67 CNY',
    );
  });
});
