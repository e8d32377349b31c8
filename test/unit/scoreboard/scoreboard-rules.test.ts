import { describe, expect, it } from 'vitest';
import { COMMANDER_QUERY } from '../../../web/lib/scoreboard/scoreboard-model';
import {
  backStep,
  clampLife,
  commanderQuery,
  drawDelay,
  drawSeat,
  drawStepCount,
  firstSeatFrom,
  gameMinutes,
  lifeDigits,
  pairClause,
  seatLabel,
  type BackState,
} from '../../../web/lib/scoreboard/scoreboard-rules';

describe('seat labels', () => {
  it.each([
    ['no commander', [], '红方'],
    ['a Chinese name', [{ name: 'Atraxa', zhName: '阿特拉克莎' }], '阿特拉克莎'],
    [
      'a pair, one without a Chinese name',
      [
        { name: 'Tymna the Weaver', zhName: '织匠缇姆娜' },
        { name: 'Kraum, Ludevic’s Opus', zhName: '' },
      ],
      '织匠缇姆娜 / Kraum, Ludevic’s Opus',
    ],
  ])('%s', (_case, commanders, label) => {
    expect(seatLabel({ name: '红方', commanders })).toBe(label);
  });
});

describe('life', () => {
  it.each([
    [10_000, 9999, 4],
    [-10_000, -9999, 5],
    [-5, -5, 2],
    [40, 40, 2],
    [100, 100, 3],
  ])('%i is held at %i, shown with %i characters', (life, held, digits) => {
    expect(clampLife(life)).toBe(held);
    expect(lifeDigits(clampLife(life))).toBe(digits);
  });
});

describe('first-player draw', () => {
  it.each([
    [0, 0],
    [2 ** 30 - 1, 0],
    [2 ** 30, 1],
    [2 ** 31, 2],
    [2 ** 32 - 1, 3],
  ])('r = %i gives seat %i', (random, seat) => {
    expect(firstSeatFrom(random)).toBe(seat);
  });

  it('with reduced motion lights 0, 1, 2 and then the chosen seat after 63.125, 85 and 144.375 ms', () => {
    const steps = drawStepCount(2, true);
    expect(steps).toBe(4);
    expect([1, 2, 3].map((step) => drawDelay(step, steps))).toEqual([63.125, 85, 144.375]);
    expect([0, 1, 2, 3].map((step) => drawSeat(step, steps, 3))).toEqual([0, 1, 2, 3]);
    expect(drawSeat(3, steps, 1)).toBe(1);
  });

  it('without reduced motion takes 20 + first steps, slowing from about 60 to about 231 ms', () => {
    expect(drawStepCount(1, false)).toBe(21);
    expect(drawDelay(1, 20)).toBeCloseTo(60.025, 3);
    expect(drawDelay(19, 20)).toBeCloseTo(231.475, 3);
    const total = Array.from({ length: 19 }, (_, index) => drawDelay(index + 1, 20)).reduce((a, b) => a + b);
    expect(total).toBeGreaterThan(1900);
    expect(total).toBeLessThan(2100);
  });
});

describe('commander query', () => {
  it.each([
    [{ kind: 'named', target: 'Pako, "Arcane" \\Retriever' }, 'name="Pako, Arcane Retriever"'],
    [{ kind: 'choose-background' }, 't:background'],
    [{ kind: 'background' }, 'o:"Choose a Background"'],
    [{ kind: 'companion' }, 't:doctor'],
    [{ kind: 'doctor' }, 'o:"Doctor\'s companion"'],
    [{ kind: 'group', target: 'Friends "forever"' }, 'o:"Friends forever"'],
    [{ kind: 'partner' }, 'o:partner'],
  ] as const)('a first commander with %j asks for %s', (rule, clause) => {
    expect(pairClause(rule)).toBe(clause);
    expect(commanderQuery(' t:elf  atraxa ', rule)).toBe(`(t:elf  atraxa) ${COMMANDER_QUERY} ${clause}`);
  });

  it('puts the first row’s text in unquoted, with no pair clause', () => {
    expect(commanderQuery('"', null)).toBe(`(") ${COMMANDER_QUERY}`);
  });
});

describe('back ladder', () => {
  const base: BackState = {
    visible: true,
    dialogOpen: false,
    menuOpen: false,
    ending: false,
    screen: 'table',
    phase: 'playing',
  };
  it.each([
    ['hidden', { visible: false, dialogOpen: true }, 'none'],
    ['a dialog over an open menu', { dialogOpen: true, menuOpen: true }, 'close-dialog'],
    ['the menu during the ending', { menuOpen: true, ending: true }, 'close-menu'],
    ['the ending', { ending: true }, 'cancel-ending'],
    ['the history', { screen: 'history' }, 'leave'],
    ['a game running', {}, 'open-menu'],
    ['a game ended', { phase: 'ended' }, 'open-menu'],
    ['setting up', { phase: 'setup' }, 'leave'],
  ] as const)('%s: %s', (_case, state, step) => {
    expect(backStep({ ...base, ...state })).toBe(step);
  });
});

describe('game length', () => {
  it.each([
    ['89 s', '2026-01-01T10:00:00.000Z', '2026-01-01T10:01:29.000Z', 1],
    ['29 s', '2026-01-01T10:00:00.000Z', '2026-01-01T10:00:29.000Z', 0],
    ['no time at all', '2026-01-01T10:00:00.000Z', '2026-01-01T10:00:00.000Z', 0],
    ['an hour and a half', '2026-01-01T10:00:00.000Z', '2026-01-01T11:30:00.000Z', 90],
  ])('%s counts as %i minutes', (_case, start, end, minutes) => {
    expect(gameMinutes(start, end)).toBe(minutes);
  });
});
