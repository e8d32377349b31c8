// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import { COMMANDER_QUERY } from '../../../../web/lib/scoreboard/scoreboard-model';
import {
  commanderPickerQuery,
  createCommanderPicker,
  validateChosenCommanders,
  type CommanderPicker,
} from '../../../../web/lib/workspace/library/commander-picker';
import { deferred } from '../support';

/**
 * Checks commander choice at three levels: the validation message for a set of cards, the query
 * text built for a search slot, and the mounted picker that searches, filters and holds the
 * choice. The card builder supplies the type line, rules text and legality that these decisions
 * rest on, and shows the id as the name so results can be compared by id. The picker cases run on
 * fake timers, because a search starts 250 ms after typing stops and its answer passes through one
 * or two asynchronous waits before choices appear.
 */
const card = (id: string, typeLine: string, oracleText = '', legality = 'legal'): Card => ({
  id,
  name: id,
  zhName: `中${id}`,
  typeLine,
  oracleText,
  versions: [],
  legalities: { commander: legality as 'legal' },
});

const KRENKO = card('Krenko', 'Legendary Creature — Goblin');
const PARTNER_A = card('Thrasios', 'Legendary Creature — Merfolk Wizard', 'Partner');
const PARTNER_B = card('Tymna', 'Legendary Creature — Human Cleric', 'Partner');
const CHOOSER = card('Wilson', 'Legendary Creature — Bear Warrior', 'Choose a Background');
const BACKGROUND = card('Acolyte', 'Legendary Enchantment — Background');
const DOCTOR = card('Tenth Doctor', 'Legendary Creature — Time Lord Doctor');
const COMPANION = card('Rose', 'Legendary Creature — Human', "Doctor's companion");
/**
 * The partner's name holds double quotes and one backslash, so the named pair clause has to escape
 * both before quoting it.
 */
const NAMED = card('Pir', 'Legendary Creature — Human', 'Partner with Toothy, "Imaginary" \\ Friend');
const GROUP = card('Cecily', 'Legendary Creature — Human', 'Partner—Survivors');
const SORCERY = card('Bolt', 'Instant');
/**
 * The type line would qualify as a commander; the banned legality is what rules this card out.
 */
const BANNED = card('Golos', 'Legendary Artifact Creature — Giant', '', 'banned');

describe('validateChosenCommanders', () => {
  // An empty message means the choice is valid. Three cards are refused even though the first two
  // pair with each other, and a lone background gets its own message because it is half of a valid
  // pair.
  it.each([
    ['nothing chosen', [], '请选择主将'],
    ['a card that cannot lead', [SORCERY], '请选择指挥官赛制可用的主将'],
    ['a banned commander', [BANNED], '请选择指挥官赛制可用的主将'],
    ['three cards', [PARTNER_A, PARTNER_B, KRENKO], '这两张牌不能组成双主将'],
    ['two that do not pair', [PARTNER_A, KRENKO], '这两张牌不能组成双主将'],
    ['a background alone', [BACKGROUND], '背景须搭配具有「选择背景」的主将'],
    ['one plain commander', [KRENKO], ''],
    ['two partners', [PARTNER_A, PARTNER_B], ''],
    ['a chooser and a background', [CHOOSER, BACKGROUND], ''],
    ['a Doctor and a companion', [DOCTOR, COMPANION], ''],
  ])('%s', (_, cards, message) => {
    expect(validateChosenCommanders(cards)).toBe(message);
  });
});

describe('commanderPickerQuery', () => {
  it('searches the typed text as one quoted term, escaping quotes and backslashes', () => {
    // The text reaching the function is say "hi" \ t:dragon with spaces around it. The ends are
    // trimmed, each quote gains a backslash and the backslash is doubled. Since t:dragon stays
    // inside the quoted term, it is searched as words and not as a filter.
    expect(commanderPickerQuery('  say "hi" \\ t:dragon  ')).toBe(
      `("say \\"hi\\" \\\\ t:dragon") AND (${COMMANDER_QUERY})`,
    );
  });

  // One row for each pairing rule, with the clause expected after the bracketed base query. The
  // first column just fills in the test title.
  it.each([
    ['named', NAMED, 'name="Toothy, \\"Imaginary\\" \\\\ Friend"'],
    ['choose-background', CHOOSER, 't:background'],
    ['background', BACKGROUND, 'o:"Choose a Background"'],
    ['doctor', DOCTOR, `o:"Doctor's companion"`],
    ['companion', COMPANION, 't:doctor'],
    ['group', GROUP, 'o:"Survivors"'],
    ['partner', PARTNER_A, 'o:partner'],
  ])('adds the %s pair clause for the second slot', (_, first, clause) => {
    expect(commanderPickerQuery('x', first)).toBe(`("x") AND (${COMMANDER_QUERY}) ${clause}`);
  });

  it('adds nothing for a first commander without a pair rule', () => {
    expect(commanderPickerQuery('x', KRENKO)).toBe(`("x") AND (${COMMANDER_QUERY})`);
  });
});

describe('createCommanderPicker', () => {
  let picker: CommanderPicker | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Disposal comes before the real clock returns, so any timer the picker cancels is still
    // looked up on the fake clock that issued it.
    picker?.dispose();
    vi.useRealTimers();
  });

  // The slot counts the search inputs present at that moment. A chosen commander replaces its
  // input, so after the first choice slot 0 is the input for the second commander. Setting value
  // fires no event by itself, hence the dispatch.
  const type = (text: string, slot = 0) => {
    const input = picker!.element.querySelectorAll<HTMLInputElement>('input[type=search]')[slot]!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const choices = () =>
    [...picker!.element.querySelectorAll<HTMLElement>('.deck-commander-choice')].map((choice) =>
      choice.getAttribute('data-commander-id'),
    );
  const message = () => picker!.element.querySelector('.deck-muted')!.textContent;

  it('searches 250 ms after the last keystroke, aborting the search in flight', async () => {
    const signals: AbortSignal[] = [];
    const search = vi.fn((_query: string, { signal }: { signal: AbortSignal }) => {
      signals.push(signal);
      // A promise that never settles keeps the search in flight, so the only thing that can change
      // its signal is the picker aborting it.
      return new Promise<Card[]>(() => undefined);
    });
    picker = createCommanderPicker({ search });
    type('kr');
    // 249 ms and then 1 ms pin the delay to exactly 250 ms.
    vi.advanceTimersByTime(249);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(message()).toBe('搜索中…');
    type('kre');
    // The abort happens on the keystroke itself, before the new delay has run, and the searching
    // message stays up in between.
    expect(signals[0]!.aborted).toBe(true);
    expect(message()).toBe('搜索中…');
    vi.advanceTimersByTime(250);
    expect(search).toHaveBeenCalledTimes(2);
    // Text of spaces alone starts no third search and clears the message.
    type('   ');
    vi.advanceTimersByTime(250);
    expect(search).toHaveBeenCalledTimes(2);
    expect(message()).toBe('');
  });

  it('searches at once on Enter and keeps the key from submitting the owner form', () => {
    const search = vi.fn(() => new Promise<Card[]>(() => undefined));
    picker = createCommanderPicker({ search });
    const input = picker.element.querySelector<HTMLInputElement>('input[type=search]')!;
    const press = (init: KeyboardEventInit) => {
      // Without cancelable, defaultPrevented would stay false even after preventDefault, and the
      // Enter check could not succeed.
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };
    type('kr');
    // An Enter pressed during input-method composition confirms the composed text, so it must
    // neither search nor be cancelled.
    expect(press({ key: 'Enter', isComposing: true })).toBe(false);
    expect(search).not.toHaveBeenCalled();
    expect(press({ key: 'a' })).toBe(false);
    expect(press({ key: 'Enter' })).toBe(true);
    expect(search).toHaveBeenCalledTimes(1);
    expect(message()).toBe('搜索中…');
    // The keystroke's pending search was replaced, not added to.
    vi.advanceTimersByTime(250);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('keeps eligible, legal cards that pair with the first, at most 12 of them', async () => {
    const many = Array.from({ length: 14 }, (_, i) => card(`P${i}`, 'Legendary Creature — Elf', 'Partner'));
    // The two answers also cover both result shapes a search may return: a bare array and an
    // object with a cards field.
    const answers: (Card[] | { cards: Card[] })[] = [
      [SORCERY, BANNED, PARTNER_A],
      { cards: [KRENKO, ...many] },
    ];
    // Each search takes the next answer from the list, so the first serves the first slot and the
    // second serves the pairing slot.
    picker = createCommanderPicker({ search: async () => answers.shift()! });
    type('t');
    // The async form also lets promise callbacks run, which is needed for the answer to be drawn
    // before the assertion.
    await vi.advanceTimersByTimeAsync(250);
    expect(choices()).toEqual(['Thrasios']);
    picker.element.querySelector<HTMLElement>('.deck-commander-choice')!.click();
    expect(picker.cards()).toEqual([PARTNER_A]);
    expect(picker.element.querySelector('.deck-commander-selected strong')!.textContent).toBe('中Thrasios');
    const second = picker.element.querySelector<HTMLInputElement>('input[type=search]')!;
    expect(second.placeholder).toBe('搜索第二张主将（可选）');
    type('p');
    await vi.advanceTimersByTimeAsync(250);
    // KRENKO is dropped because it has no pairing with the first commander. Of the 14 partners
    // left, P0 to P11 are shown in answer order and P12 and P13 are cut.
    expect(choices()).toEqual(many.slice(0, 12).map((partner) => partner.id));
  });

  it('drops the second commander when the first changes, and keeps the first when only the second does', async () => {
    picker = createCommanderPicker({
      // The pair clause is in the query only once a Partner commander is chosen, so it tells the
      // second slot's search from the first's.
      search: async (query) => (query.includes('o:partner') ? [PARTNER_B] : [PARTNER_A]),
    });
    type('t');
    await vi.advanceTimersByTimeAsync(250);
    picker.element.querySelector<HTMLElement>('.deck-commander-choice')!.click();
    type('t');
    await vi.advanceTimersByTimeAsync(250);
    picker.element.querySelector<HTMLElement>('.deck-commander-choice')!.click();
    expect(picker.cards()).toEqual([PARTNER_A, PARTNER_B]);
    // Looks the buttons up again on each call, so a click lands on the currently drawn ones.
    const change = () => [
      ...picker!.element.querySelectorAll<HTMLButtonElement>('.deck-commander-selected button'),
    ];
    // Index 1 belongs to the second commander, so the first stays chosen.
    change()[1]!.click();
    expect(picker.cards()).toEqual([PARTNER_A]);
    change()[0]!.click();
    expect(picker.cards()).toEqual([]);
    expect(picker.element.querySelectorAll('input[type=search]')).toHaveLength(1);
  });

  it('asks for the pairing commander after a background and shows no second slot for a plain one', async () => {
    const answers = [[BACKGROUND], [KRENKO]];
    picker = createCommanderPicker({ search: async () => answers.shift()! });
    type('a');
    await vi.advanceTimersByTimeAsync(250);
    picker.element.querySelector<HTMLElement>('.deck-commander-choice')!.click();
    expect(picker.error()).toBe('背景须搭配具有「选择背景」的主将');
    // A background cannot stand alone, so the second slot asks for a pairing commander and is not
    // labelled optional.
    expect(picker.element.querySelectorAll<HTMLInputElement>('input[type=search]')[0]!.placeholder).toBe(
      '搜索配对主将',
    );
    picker.element.querySelector<HTMLButtonElement>('.deck-commander-selected button')!.click();
    type('k');
    await vi.advanceTimersByTimeAsync(250);
    picker.element.querySelector<HTMLElement>('.deck-commander-choice')!.click();
    expect(picker.error()).toBe('');
    // No inputs remain: the first slot is filled, and KRENKO has no pair rule that would open
    // another.
    expect(picker.element.querySelectorAll('input[type=search]')).toHaveLength(0);
  });

  it('drops an answer that a newer keystroke outdated, after the search wait', async () => {
    const search = deferred<Card[]>();
    picker = createCommanderPicker({ search: () => search.promise });
    type('a');
    await vi.advanceTimersByTimeAsync(250);
    // The answer arrives while the new keystroke is still inside its 250 ms delay. No second
    // search has started yet, so the keystroke alone must be enough to outdate the first one.
    type('b');
    search.resolve([KRENKO]);
    await vi.advanceTimersByTimeAsync(0);
    expect(choices()).toEqual([]);
  });

  it('drops an answer that a newer keystroke outdated, after the card load wait', async () => {
    const load = deferred<Card[]>();
    const loadCardsByIds = vi.fn(() => load.promise);
    // With a card loader supplied, the picker waits a second time after the search has answered.
    // The next keystroke falls in that wait, so being current has to be checked again after it.
    picker = createCommanderPicker({ search: async () => [KRENKO], loadCardsByIds });
    type('a');
    await vi.advanceTimersByTimeAsync(250);
    expect(loadCardsByIds).toHaveBeenCalledWith(
      ['Krenko'],
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
    type('b');
    load.resolve([KRENKO]);
    await vi.advanceTimersByTimeAsync(0);
    expect(choices()).toEqual([]);
  });

  it('shows a failure, but never an aborted search', async () => {
    // It is a plain Error recognised by its name, as the signal of this search has not been
    // aborted.
    const abort = Object.assign(new Error('aborted'), { name: 'AbortError' });
    // Made only when asked for, so no rejection waits unhandled before the picker reads it.
    const failures: unknown[] = [abort, new Error('卡牌服务暂时无法连接，请重试。'), {}];
    picker = createCommanderPicker({ search: () => Promise.reject(failures.shift()) });
    // The expected messages follow the failures in order: the abort leaves the searching text
    // untouched, an error with a message shows it, and a rejected object without one gets the
    // general text.
    for (const expected of ['搜索中…', '卡牌服务暂时无法连接，请重试。', '主将搜索暂不可用']) {
      type('x');
      await vi.advanceTimersByTimeAsync(250);
      expect(message()).toBe(expected);
    }
  });
});
