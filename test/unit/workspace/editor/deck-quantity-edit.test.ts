// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckEdhrec } from '../../../../web/lib/analysis/deck-panels';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';
import { editorHarness } from '../editor-context';

afterEach(() => {
  document.body.replaceChildren();
});

const elf = makeCard('elf', { name: 'Elf', typeLine: 'Creature — Elf', manaValue: 2, colors: ['G'] });
const bear = makeCard('bear', { name: 'Bear', typeLine: 'Creature — Bear', manaValue: 2, colors: ['G'] });
const forest = makeCard('forest', { name: 'Forest', typeLine: 'Basic Land — Forest', manaValue: 0 });

/**
 * One record serves all tests here. The harness writes it to storage as JSON, so edits change the
 * store's copy and not this one.
 */
const DECK = makeDeck('d', {
  entries: [
    makeEntry('e', { cardId: 'elf' }),
    makeEntry('b', { cardId: 'bear' }),
    makeEntry('f', { cardId: 'forest', quantity: 3 }),
  ],
});

function open(cards: Card[] = [elf, bear, forest], overrides = {}) {
  const harness = editorHarness([DECK], cards, overrides);
  harness.ctx.render();
  return harness;
}

const row = (container: HTMLElement, id: string) =>
  container.querySelector<HTMLElement>(`[data-entry-id="${id}"]`)!;

/**
 * Finds the row anew on each call, because an edit puts a new row in the place of the old one.
 */
function setQuantity(container: HTMLElement, id: string, value: string) {
  const input = row(container, id).querySelector<HTMLInputElement>('.deck-entry-quantity')!;
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Reads the headings in page order. Empty groups have a plain title instead of a fold button, so
 * both selectors are needed to get the full list.
 */
const titles = (container: HTMLElement) =>
  [...container.querySelectorAll('.deck-editor-fold-toggle, .deck-editor-empty-title')].map(
    (element) => element.textContent,
  );

describe('a quantity edit on the editor page', () => {
  // The deck starts at 1 + 1 + 3 = 5 cards. Raising the elf to 2 must change each total it belongs
  // to: main from 5 to 6, creatures from 2 to 3 and the count to 6 / 100, while the lands stay at
  // 3.
  it('draws again only the edited row, the counts and the deck check', () => {
    const { container, store, renders } = open();
    const drawn = renders();
    const heading = container.querySelector('.deck-workshop-heading');
    const others = [row(container, 'b'), row(container, 'f')];
    const edited = row(container, 'e');
    expect(titles(container)).toEqual(['指挥官 · 0', '主牌 · 5', '地 · 3', '生物 · 2', '备牌 · 0']);
    const summary = () => container.querySelector('.deck-checks summary')!.textContent!;
    // Takes the number from the end of the summary, so the test depends on the change in the count
    // and not on which other issues the small deck has.
    const issues = () => Number(/ · (\d+) 项问题$/.exec(summary())![1]);
    const before = issues();

    setQuantity(container, 'e', '2');
    expect(store.get('d')!.entries[0]!.quantity).toBe(2);
    expect(renders()).toBe(drawn);
    expect(container.querySelector('.deck-workshop-heading')).toBe(heading);
    expect([row(container, 'b'), row(container, 'f')]).toEqual(others);
    // toBe asks for the same node, where toEqual accepts an equal one; that is what shows that the
    // other row was not drawn again.
    expect(row(container, 'b')).toBe(others[0]);
    expect(row(container, 'e')).not.toBe(edited);
    expect(row(container, 'e').querySelector<HTMLInputElement>('.deck-entry-quantity')!.value).toBe('2');
    // Two copies of an ordinary card break the singleton rule, which adds one issue. The three
    // Forests do not, as basic lands are exempt.
    expect(row(container, 'e').querySelector('.deck-entry-issue')?.textContent).toBe('重复');
    expect(titles(container)).toEqual(['指挥官 · 0', '主牌 · 6', '地 · 3', '生物 · 3', '备牌 · 0']);
    expect(container.querySelector('.deck-stats strong')!.textContent).toBe('6 / 100');
    expect(issues()).toBe(before + 1);
    // One of each: the new blocks must replace the old ones, not be added beside them.
    expect(container.querySelectorAll('.deck-stats, .deck-checks')).toHaveLength(2);

    // Going back to 1 has to remove the mark and the issue again, still without drawing the page.
    setQuantity(container, 'e', '1');
    expect(row(container, 'e').querySelector('.deck-entry-issue')).toBeNull();
    expect(issues()).toBe(before);
    expect(container.querySelector('.deck-stats strong')!.textContent).toBe('5 / 100');
    expect(renders()).toBe(drawn);
  });

  // The edit replaced both the row and the check, so the new jump button has to find the new row;
  // a reference to the old one would highlight a detached node.
  it('lets the deck check jump to a row drawn in place', () => {
    const { container } = open();
    setQuantity(container, 'e', '2');
    const jump = [...container.querySelectorAll<HTMLButtonElement>('.deck-check-jump')].find((button) =>
      button.textContent!.includes('Elf'),
    );
    jump!.click();
    expect(row(container, 'e').classList.contains('is-highlighted')).toBe(true);
  });

  // Two cases where replacing the row is not enough. In the first the page no longer shows the
  // deck as stored, so patching one row would leave the changed description undrawn. In the second
  // EDHREC data is switched on for the deck. The write is the same in both; only the amount of
  // drawing differs.
  it.each<[string, (harness: ReturnType<typeof open>) => void, Record<string, unknown>]>([
    [
      'the stored deck changed otherwise since the page was drawn',
      ({ store }) => void store.save({ ...store.get('d')!, description: '在原处保存的说明' }),
      {},
    ],
    ['EDHREC data is on for the deck', () => undefined, { edhrec: edhrecOn() }],
  ])('draws the whole page again when %s', (_case, before, overrides) => {
    const harness = open([elf, bear, forest], overrides);
    before(harness);
    // Counted after the preparation, so the one extra draw can only come from the quantity edit.
    const drawn = harness.renders();
    setQuantity(harness.container, 'e', '2');
    expect(harness.store.get('d')!.entries[0]!.quantity).toBe(2);
    expect(harness.renders()).toBe(drawn + 1);
    expect(titles(harness.container)).toContain('主牌 · 6');
  });

  // Drawing in place is kept to quantity edits: another change to the same single row still
  // redraws the page. Two versions are needed for the picker to offer a choice.
  it('draws the whole page again after a printing change', () => {
    const printed = makeCard('elf', {
      ...elf,
      versions: [
        { id: 'elf-1', set: 'one' },
        { id: 'elf-2', set: 'two' },
      ],
    });
    const { container, renders } = open([printed, bear, forest]);
    const drawn = renders();
    row(container, 'e').querySelector<HTMLElement>('.deck-entry-menu-trigger')!.click();
    const picker = row(container, 'e').querySelector<HTMLSelectElement>('select[aria-label="印刷版本"]');
    expect(picker).not.toBeNull();
    picker!.value = 'elf-2';
    picker!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(renders()).toBe(drawn + 1);
  });
});

/**
 * Reports itself as on for any deck and holds no data. As a function declaration it is hoisted, so
 * the case table further up can already call it.
 */
function edhrecOn(): DeckEdhrec {
  return {
    enabled: () => true,
    stats: () => new Map(),
    recommendations: () => [],
    metrics: () => document.createElement('span'),
    toggle: () => document.createElement('label'),
    mount: () => undefined,
  } as unknown as DeckEdhrec;
}
