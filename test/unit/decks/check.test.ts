import { describe, expect, it } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import { getCommanderIdentity, validateDeck, type DeckEntry } from '../../../web/lib/decks';
import { duplicateLimit } from '../../../web/lib/decks/check';
import { makeCard, makeEntry } from './fixtures';

const cards: Card[] = [
  makeCard('azorius', {
    name: 'Azorius Leader',
    zhName: '阿佐里斯首领',
    typeLine: 'Legendary Creature — Human',
    colorIdentity: ['W', 'U'],
  }),
  makeCard('island', { name: 'Island', typeLine: 'Basic Land — Island', colorIdentity: ['U'] }),
  makeCard('bolt', { name: 'Lightning Bolt', zhName: '闪电击', typeLine: 'Instant', colorIdentity: ['R'] }),
  makeCard('banned', {
    name: 'Banned Thing',
    typeLine: 'Artifact',
    colorIdentity: [],
    legalities: { commander: 'banned' },
  }),
  makeCard('unavailable', {
    name: 'Playtest Card',
    typeLine: 'Artifact',
    colorIdentity: [],
    legalities: { commander: 'not_legal' },
  }),
  makeCard('grunt', { name: 'Grunt', typeLine: 'Creature — Goblin', colorIdentity: ['R'] }),
  makeCard('walker', {
    name: 'Walker',
    typeLine: 'Legendary Planeswalker',
    oracleText: 'Walker can be your commander.',
    colorIdentity: ['B'],
  }),
  makeCard('refuser', {
    name: 'Refuser',
    colorIdentity: [],
    faces: [
      { typeLine: 'Legendary Creature — Spirit', oracleText: "Refuser can't be your commander." },
      { typeLine: 'Sorcery' },
    ],
  }),
  makeCard('sol', { name: 'Sol Ring', typeLine: 'Artifact', colorIdentity: [] }),
];

const entry = (id: string, cardId: string, fields: Partial<DeckEntry> = {}) =>
  makeEntry(id, { cardId, versionId: cardId, ...fields });
const issuesOf = (entries: DeckEntry[]) =>
  validateDeck({ entries }, cards).issues.map((issue) => [
    issue.code,
    issue.severity,
    issue.message,
    issue.entryIds,
  ]);

describe('validateDeck', () => {
  it('passes a 100-card deck with one commander and ignores considered cards', () => {
    const check = validateDeck(
      {
        entries: [
          entry('c', 'azorius', { zone: 'commander' }),
          entry('lands', 'island', { quantity: 99 }),
          entry('maybe', 'bolt', { zone: 'considering', quantity: 4 }),
        ],
      },
      cards,
    );
    expect(check).toEqual({
      count: 100,
      mainCount: 99,
      commanderCount: 1,
      consideringCount: 4,
      colorIdentity: ['U', 'W'],
      issues: [],
      status: 'basic-checks-only',
    });
  });

  it('reports every issue in order with its entries', () => {
    expect(
      issuesOf([
        entry('c1', 'azorius', { zone: 'commander' }),
        entry('c2', 'grunt', { zone: 'commander', quantity: 2 }),
        entry('q', 'sol', { quantity: 0 }),
        entry('gone', 'missing-id'),
        entry('b', 'banned'),
        entry('n', 'unavailable'),
        entry('r', 'bolt'),
        entry('s2', 'sol', { versionId: 'another-printing' }),
      ]),
    ).toEqual([
      ['count', 'error', '正式卡组共 8 张，EDH 需要含统帅共 100 张', []],
      ['commander-count', 'error', '统帅数量超过两张，请检查条目数量与组合规则', []],
      ['commander-combination', 'warning', '多统帅的搭档、背景及其他组合资格尚未校验，请人工核对', []],
      ['commander-eligibility', 'warning', 'Grunt 的统帅资格尚未校验，请核对牌面及特殊规则', ['c2']],
      ['quantity', 'error', '有卡牌数量无效', ['q']],
      ['missing-card', 'error', '当前卡库缺失卡牌：missing-id', ['gone']],
      ['banned', 'error', 'Banned Thing 为 EDH 禁牌', ['b']],
      ['not-legal', 'error', 'Playtest Card 在 EDH 中不可用', ['n']],
      ['duplicate', 'error', 'Grunt 共 2 张，重复上限为 1 张（所有版本合计）', ['c2']],
    ]);
  });

  it('checks colour identity only when a commander is set', () => {
    expect(issuesOf([entry('r', 'bolt'), entry('w', 'walker')]).map(([code]) => code)).toEqual([
      'count',
      'commander-missing',
    ]);
    expect(issuesOf([entry('c', 'azorius', { zone: 'commander' }), entry('r', 'bolt')]).slice(1)).toEqual([
      ['color-identity', 'error', '闪电击 超出统帅标识色', ['r']],
    ]);
  });

  it('gives a colourless commander an empty identity that every coloured card breaks', () => {
    const check = validateDeck(
      { entries: [entry('c', 'refuser', { zone: 'commander' }), entry('i', 'island')] },
      cards,
    );
    expect(check.colorIdentity).toEqual([]);
    expect(check.issues.map((issue) => issue.code)).toEqual([
      'count',
      'commander-ineligible',
      'color-identity',
    ]);
    expect(check.status).toBe('issues');
    expect(getCommanderIdentity({ entries: [entry('c', 'refuser', { zone: 'commander' })] }, cards)).toEqual(
      [],
    );
  });

  it('accepts a commander whose text allows it, and leaves a missing commander out of the identity', () => {
    const check = validateDeck(
      {
        entries: [entry('w', 'walker', { zone: 'commander' }), entry('x', 'nowhere', { zone: 'commander' })],
      },
      cards,
    );
    expect(check.colorIdentity).toEqual(['B']);
    expect(check.issues.map((issue) => issue.code)).toEqual([
      'count',
      'commander-combination',
      'missing-card',
    ]);
  });

  it('sums one card over printings and zones for the duplicate limit', () => {
    const issues = issuesOf([
      entry('c', 'azorius', { zone: 'commander' }),
      entry('i', 'island', { quantity: 30 }),
      entry('a', 'sol', { versionId: 'sol-a' }),
      entry('b', 'sol', { versionId: 'sol-b' }),
    ]);
    expect(issues.filter(([code]) => code === 'duplicate')).toEqual([
      ['duplicate', 'error', 'Sol Ring 共 2 张，重复上限为 1 张（所有版本合计）', ['a', 'b']],
    ]);
  });
});

describe('duplicateLimit', () => {
  it.each<[string, Partial<Card>, number]>([
    ['a basic land', { typeLine: 'Basic Land — Forest' }, Infinity],
    ['a snow basic in lower case', { typeLine: 'basic snow land' }, Infinity],
    ['a basic on its first face only', { faces: [{ typeLine: 'Basic Land' }] }, Infinity],
    ['a card whose name holds Basic', { typeLine: 'Creature', name: 'Basically' }, 1],
    ['any number', { oracleText: 'A deck can have any number of cards named Rat Pack.' }, Infinity],
    ['up to seven', { oracleText: 'A deck can have up to seven cards named Seven Dwarves.' }, 7],
    ['up to 9 on a face', { faces: [{}, { oracleText: 'a deck can have up to 9 cards named Nazgûl.' }] }, 9],
    ['up to a word past twelve', { oracleText: 'A deck can have up to thirteen cards named X.' }, 1],
    ['an ordinary card', { typeLine: 'Artifact', oracleText: 'Tap: add two mana.' }, 1],
  ])('%s', (_case, fields, limit) => {
    expect(duplicateLimit(makeCard('c', fields))).toBe(limit);
  });
});

describe('getCommanderIdentity', () => {
  const blackBlue = makeCard('dimir', { colorIdentity: ['u', 'B'] as never });
  it.each<[string, DeckEntry[], string[] | undefined]>([
    ['no commander', [entry('a', 'bolt')], undefined],
    [
      'a commander missing from the list',
      [entry('c', 'azorius', { zone: 'commander' }), entry('x', 'gone', { zone: 'commander' })],
      undefined,
    ],
    ['a commander without identity list', [entry('c', 'noidentity', { zone: 'commander' })], undefined],
    [
      'two commanders in WUBRG order',
      [entry('d', 'dimir', { zone: 'commander' }), entry('c', 'azorius', { zone: 'commander' })],
      ['W', 'U', 'B'],
    ],
  ])('%s', (_case, entries, expected) => {
    const list = [...cards, blackBlue, makeCard('noidentity', { colorIdentity: undefined })];
    expect(getCommanderIdentity({ entries }, list)).toEqual(expected);
  });
});
