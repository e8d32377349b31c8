import { describe, expect, it } from 'vitest';
import { buildDeckMembership } from '../../../web/lib/decks/deck-membership';
import {
  catalogQueryFromDeckSearch,
  commanderScopeQuery,
  deckTagQuery,
  resolveDeckTarget,
} from '../../../web/lib/decks/deck-target';
import { makeDeck, makeEntry } from './fixtures';

describe('resolveDeckTarget', () => {
  const decks = [makeDeck('a'), makeDeck('b')];
  it.each<[readonly { id: string }[] | null, string | undefined, string | undefined]>([
    [decks, 'b', 'b'],
    [decks, 'gone', undefined],
    [decks, '', undefined],
    [decks, undefined, undefined],
    [null, 'a', undefined],
  ])('resolves %j / %j', (list, id, expected) => {
    expect(resolveDeckTarget(list, id)?.id).toBe(expected);
  });
});

describe('deckTagQuery', () => {
  it.each<[string, string | undefined]>([
    ['功能:"抓牌"', 'otag:"抓牌"'],
    ['功能：  加速 ', 'otag:"加速"'],
    ['OTAG = "grave pact"', 'otag:"grave pact"'],
    ['tag:say "hi"', 'otag:"say \\"hi\\""'],
    ['tag:a\\b', 'otag:"a\\\\b"'],
    ['tag:', undefined],
    ['tag: "" ', undefined],
    ['抓牌', 'otag:"抓牌"'],
    ['draw', 'otag:"draw"'],
    ['Sol Ring', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(deckTagQuery(text)).toBe(expected);
  });
});

describe('catalogQueryFromDeckSearch', () => {
  const sets = ['C21', 'plst'];
  it.each<[string, string]>([
    ['  ', ''],
    ['抓牌', 'otag:"抓牌" order:edhrec'],
    ['功能:removal', 'otag:"removal" order:edhrec'],
    ['c21 263', 'set:"c21" cn:"263"'],
    ['PLST:1★', 'set:"plst" cn:"1★"'],
    ['c21 # 12a-b', 'set:"c21" cn:"12a-b"'],
    ['khm 123', 'name:"khm 123"'],
    ['c21 a12', 'name:"c21 a12"'],
    ['  Sol "Ring" \\ ', 'name:"Sol \\"Ring\\" \\\\"'],
  ])('%j gives %j', (text, expected) => {
    expect(catalogQueryFromDeckSearch(text, sets)).toBe(expected);
  });
});

describe('commanderScopeQuery', () => {
  it.each<[string[] | undefined, string]>([
    [undefined, ''],
    [[], 'ci<=无色'],
    [['U', 'W'], 'ci<=wu'],
    [['G', 'R', 'B', 'U', 'W'], 'ci<=wubrg'],
  ])('%j gives %j', (identity, expected) => {
    expect(commanderScopeQuery(identity)).toBe(expected);
  });
});

describe('buildDeckMembership', () => {
  const decks = [
    makeDeck('t', {
      entries: [
        makeEntry('1', { cardId: 'sol' }),
        makeEntry('2', { cardId: 'sol', zone: 'considering' }),
        makeEntry('3', { cardId: 'sol', quantity: 1 }),
        makeEntry('4', { cardId: 'cmd', zone: 'commander' }),
        makeEntry('5', { cardId: 'bad', quantity: 1.5 }),
        makeEntry('6', { cardId: 'bad', zone: 'elsewhere' as never }),
      ],
    }),
    makeDeck('other', { entries: [makeEntry('7', { cardId: 'sol', quantity: 4 })] }),
  ];

  it('counts the target deck only, main zone first in the label', () => {
    const membership = buildDeckMembership(decks, 't');
    expect(membership.get('sol')).toEqual({
      main: 2,
      commander: 0,
      considering: 1,
      total: 3,
      deckCount: 1,
      label: '已在主牌 ×2 · 候选 ×1',
    });
    expect(membership.get('cmd')!.label).toBe('已在统帅 ×1');
    expect(membership.has('bad')).toBe(false);
  });

  it('counts every deck without a target', () => {
    const membership = buildDeckMembership(decks);
    expect(membership.get('sol')).toMatchObject({ total: 7, deckCount: 2, label: '已在 2 套卡组' });
  });

  it('is empty for a target that no deck has', () => {
    expect(buildDeckMembership(decks, 'gone').size).toBe(0);
  });
});
