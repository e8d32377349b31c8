/*
 * Checks how an analysis of a deck is judged against a target bracket, and how a deck is reduced
 * to a signature. Small builders supply a harmless analysis, and each case changes only the fields
 * it is about. Issues come out either as conflicts or as points to confirm, so the table compares
 * severity and label together and in order. Separate cases cover the data gaps and the `complete`
 * flag, which do not always go together.
 */
import { describe, expect, it } from 'vitest';
import {
  assessmentForTarget,
  spellbookDeckSignature,
  type SpellbookAnalysis,
  type SpellbookCardRow,
  type SpellbookCombo,
} from '../../../../web/lib/analysis/spellbook/bracket';
import { makeDeck, makeEntry } from '../../decks/fixtures';

const row = (cardId: string, flags: Partial<SpellbookCardRow> = {}): SpellbookCardRow => ({
  cardId,
  name: cardId,
  quantity: 1,
  ...flags,
});
/**
 * Relevant by default, so a case about an irrelevant or borderline combo has to switch that off
 * itself.
 */
const combo = (tag: string, flags: Partial<SpellbookCombo> = {}): SpellbookCombo => ({
  cards: [row(`${tag}-a`), row(`${tag}-b`)],
  tag,
  relevant: true,
  ...flags,
});
/**
 * `estimate` is merged field by field, while `rest` is spread last and replaces whole top-level
 * fields. The default, with no cards or combos and `combosComplete` true, yields no issue.
 */
const analysis = (estimate: Partial<SpellbookAnalysis['estimate']>, rest: Partial<SpellbookAnalysis> = {}) =>
  ({
    estimate: { tag: 'C', cards: [], combos: [], ...estimate },
    combosComplete: true,
    ...rest,
  }) as SpellbookAnalysis;

const labels = (data: SpellbookAnalysis, target: unknown) =>
  assessmentForTarget(data, target).issues.map((issue) => `${issue.severity}:${issue.label}`);

describe('assessmentForTarget', () => {
  // Two rows with two copies each. The expected count of 4 shows that copies are added up and not
  // rows.
  const changers = [
    row('a', { gameChanger: true, quantity: 2 }),
    row('b', { gameChanger: true, quantity: 2 }),
  ];
  // A target of null or an empty string turns off the checks that depend on a bracket, but banned
  // cards are reported regardless. In the case with two O combos, the first has both flags and is
  // listed under land denial only; the second supplies the extra-turn issue. The borderline combo
  // is marked both definitely and arguably two-card, yet only asks for confirmation because it is
  // not relevant.
  it.each([
    [
      'banned cards whatever the target',
      { cards: [row('x', { banned: true })] },
      null,
      ['conflict:包含指挥官禁牌'],
    ],
    ['no Game Changer at B2', { cards: changers }, 2, ['conflict:GC 4 张，超过目标上限 0 张']],
    ['three Game Changers at B3', { cards: changers }, 3, ['conflict:GC 4 张，超过目标上限 3 张']],
    ['any Game Changers at B4', { cards: changers }, 4, []],
    ['Game Changers unchecked without target', { cards: changers }, '', []],
    [
      'land denial and extra turns at B1',
      { cards: [row('d', { massLandDenial: true }), row('t', { extraTurn: true })] },
      1,
      ['conflict:大规模土地压制不符合目标分级的默认限制', 'conflict:目标 B1 应避免额外回合'],
    ],
    [
      'extra turns at B3 to confirm',
      { cards: [row('t', { extraTurn: true })] },
      3,
      ['potential:额外回合牌需确认是否连锁使用'],
    ],
    [
      'a relevant definite two-card combo at B2',
      { combos: [combo('P', { definitelyTwoCard: true })] },
      2,
      ['conflict:两卡组合技与目标分级冲突'],
    ],
    [
      'a borderline two-card combo at B2 only to confirm when arguable',
      {
        combos: [
          combo('P', {
            relevant: false,
            borderlineRelevant: true,
            definitelyTwoCard: true,
            arguablyTwoCard: true,
          }),
        ],
      },
      2,
      ['potential:组合技需确认启动速度及额外前提'],
    ],
    ['an R combo at B3', { combos: [combo('R')] }, 3, ['potential:组合技需确认启动速度及额外前提']],
    [
      'combo labels by land denial, then extra turn',
      { combos: [combo('O', { massLandDenial: true, extraTurn: true }), combo('O', { extraTurn: true })] },
      3,
      ['potential:组合技涉及土地压制，需确认影响范围', 'potential:组合技涉及额外回合，需确认连锁情况'],
    ],
    ['an irrelevant combo', { combos: [combo('R', { relevant: false, lock: true })] }, 3, []],
    [
      'an estimate above the target',
      { tag: 'R', combos: [combo('R', { relevant: false })] },
      2,
      ['potential:数据源估算高于目标，需确认构筑意图与启动速度'],
    ],
    ['a banned-card estimate never above target', { tag: 'B' }, 1, []],
    ['an estimate at the target', { tag: 'O' }, 2, []],
  ])('%s', (_, estimate, target, expected) => {
    expect(labels(analysis(estimate), target)).toEqual(expected);
  });

  it('reports an estimate above target only when nothing else was found', () => {
    // The estimate R is above target 2 and would be reported alone, as in the table. The banned
    // card already explains the mismatch, so only that remains.
    expect(labels(analysis({ tag: 'R', cards: [row('x', { banned: true })] }), 2)).toEqual([
      'conflict:包含指挥官禁牌',
    ]);
  });

  it('lists the data gaps last and splits issues by severity', () => {
    const data = analysis(
      { cards: changers },
      { unrecognized: [row('?')], speedUncertain: true, templateUnknown: true, referenceStale: true },
    );
    // The target is given as the string "2" and must act like the number 2: the limit of 0 Game
    // Changers applies.
    const result = assessmentForTarget(data, '2');
    expect(result.issues.map((issue) => issue.label)).toEqual([
      'GC 4 张，超过目标上限 0 张',
      '数据源尚未识别这些卡牌，检测结果不完整',
      '组合技启动条件会影响估算分级',
      '部分组合技的通用组件尚待确认',
      '检测资料需要更新',
    ]);
    expect(result.conflicts).toHaveLength(1);
    expect(result.potentials).toHaveLength(4);
    // The first gap follows the one conflict, so index 1 holds the unrecognized cards themselves
    // for display.
    expect(result.issues[1]!.cards).toEqual([row('?')]);
    expect(result.complete).toBe(false);
  });

  // An unknown template raises an issue in the test above but leaves the result complete. The
  // other flags listed here each make it incomplete on their own.
  it.each([
    [{}, true],
    [{ templateUnknown: true }, true],
    [{ combosComplete: false }, false],
    [{ unknownCommanders: true }, false],
    [{ speedUncertain: true }, false],
    [{ referenceStale: true }, false],
  ])('is complete or not: %o', (rest, complete) => {
    expect(assessmentForTarget(analysis({}, rest as Partial<SpellbookAnalysis>), null).complete).toBe(
      complete,
    );
  });
});

describe('spellbookDeckSignature', () => {
  it('sums copies per zone and card over main and commander only', () => {
    // The two Y entries differ in version and category and still merge into one count of 2. Z is
    // only being considered and is left out. The commander comes first in the result although Y is
    // listed before it, and the target bracket does not appear.
    const deck = makeDeck('d', {
      entries: [
        makeEntry('1', { cardId: 'Y', quantity: 1 }),
        makeEntry('2', { cardId: 'X', zone: 'commander' }),
        makeEntry('3', { cardId: 'Y', quantity: 1, versionId: 'other', categories: ['抽牌'] }),
        makeEntry('4', { cardId: 'Z', zone: 'considering' }),
      ],
      targetBracket: 3,
    });
    expect(spellbookDeckSignature(deck)).toBe('[["commander:X",1],["main:Y",2]]');
  });
});
