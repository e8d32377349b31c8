// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckEdhrec } from '../../../../web/lib/analysis/deck-panels';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';
import { editorHarness, openCardMenu } from '../editor-context';

// The document is shared by all tests in the file, so rows, menus or dialogs left in the body by
// one test could be found by the next one's selectors.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The given fields are spread last and win over the defaults, so a test can turn the plain green
 * elf into, say, a legendary creature by passing another typeLine.
 */
const creature = (id: string, fields: Partial<Card> = {}) =>
  makeCard(id, { typeLine: 'Creature — Elf', manaValue: 2, colors: ['G'], ...fields });

/**
 * Renders once before returning, so tests can query the container straight away. It passes only
 * three arguments on; a test that needs the fourth one, the hooks, calls editorHarness and renders
 * by itself.
 */
function open(decks = [makeDeck('d')], cards: Card[] = [], overrides = {}) {
  const harness = editorHarness(decks, cards, overrides);
  harness.ctx.render();
  return harness;
}

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent);

/**
 * Setting value from script fires no event, so the change event has to be sent by hand. It
 * bubbles, as a real one does, so a listener on an ancestor would hear it too.
 */
function change(element: HTMLInputElement | HTMLSelectElement, value: string) {
  element.value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('zones and lanes', () => {
  it('titles the zones of an empty deck as plain text, then says there are no cards', () => {
    const { container } = open();
    // The order of these headings is what later tests lean on when they pick zones by index: 0 is
    // the commander, 1 the main deck, 2 the considering zone.
    expect(texts(container, '.deck-editor-zone-heading')).toEqual(['指挥官 · 0', '主牌 · 0', '备牌 · 0']);
    expect(container.querySelectorAll('.deck-editor-fold-toggle')).toHaveLength(0);
    expect(container.querySelector('.deck-editor-board .deck-empty')?.textContent).toBe('暂无卡牌');
  });

  it('shows only the category section of an empty deck grouped by category', () => {
    const deck = makeDeck('d', {
      editorPreferences: { groupBy: 'category', viewMode: 'text', sortBy: 'mana', sortDirection: 'asc' },
    });
    const { container } = open([deck]);
    // Grouping by category replaces the three zones with a single section, and its empty
    // unclassified lane stands in for the "no cards" text that the other groupings show.
    expect(container.querySelectorAll('.deck-editor-zone')).toHaveLength(1);
    expect(container.querySelector('.deck-editor-category-zone .is-empty-unclassified')).not.toBeNull();
    expect(container.querySelector('.deck-empty')).toBeNull();
  });

  it('remembers a folded lane per zone and grouping, across a switch of grouping', () => {
    const deck = makeDeck('d', {
      entries: [makeEntry('a', { cardId: 'elf' }), makeEntry('b', { cardId: 'elf', zone: 'considering' })],
    });
    const { container } = open([deck], [creature('elf')]);
    // The lane is looked up again on every call, because a fold or a change of grouping may
    // replace the elements and a kept reference would then describe the old board.
    const mainLane = () =>
      container.querySelectorAll<HTMLElement>('.deck-editor-zone')[1]!.querySelector('.deck-editor-group')!;
    const consideringLane = () =>
      container.querySelectorAll<HTMLElement>('.deck-editor-zone')[2]!.querySelector('.deck-editor-group')!;
    mainLane().querySelector<HTMLButtonElement>('.deck-editor-fold-toggle')!.click();
    expect(mainLane().querySelector('.deck-editor-fold')!.classList.contains('is-folded')).toBe(true);

    const grouping = () => container.querySelector<HTMLSelectElement>('select[aria-label="牌表整理方式"]')!;
    // Fold state belongs to the pair of zone and grouping. The lane folded under type is open
    // under mana, and is folded again once type comes back.
    change(grouping(), 'mana');
    expect(mainLane().querySelector('.deck-editor-fold')!.classList.contains('is-folded')).toBe(false);
    change(grouping(), 'type');
    const fold = mainLane().querySelector<HTMLElement>('.deck-editor-fold')!;
    // The class only changes the look; inert also takes the folded rows out of focus order and
    // away from assistive technology, so the two have to be set together.
    expect([fold.classList.contains('is-folded'), fold.hasAttribute('inert')]).toEqual([true, true]);
    expect(mainLane().querySelector('.deck-editor-fold-toggle')!.getAttribute('aria-expanded')).toBe('false');
    // The same card sits in the same kind of lane in the considering zone, which shows that
    // folding the main lane did not spread to it.
    expect(consideringLane().querySelector('.deck-editor-fold')!.classList.contains('is-folded')).toBe(false);
  });

  it('gives commanders no drag handle on the category board, and no drop target to their zone', () => {
    const deck = makeDeck('d', {
      editorPreferences: { groupBy: 'category', viewMode: 'text', sortBy: 'mana', sortDirection: 'asc' },
      entries: [makeEntry('c', { cardId: 'elf', zone: 'commander' }), makeEntry('m', { cardId: 'elf' })],
    });
    const { container } = open([deck], [creature('elf')]);
    const commander = container.querySelector('[data-entry-id="c"]')!;
    expect(commander.querySelector('.deck-drag-handle')).toBeNull();
    // The menu must offer no move to a category either, otherwise a commander without a drag
    // handle could still be moved there by the select.
    expect(openCardMenu(container, 'c').querySelector('select[aria-label="移动到分类"]')).toBeNull();
    expect(container.querySelector('[data-entry-id="m"] .deck-drag-handle')).not.toBeNull();
    expect(openCardMenu(container, 'm').querySelector('select[aria-label="移动到分类"]')).not.toBeNull();
  });
});

describe('entry rows', () => {
  it('shows the quantity badge in the card view only above one copy', () => {
    const deck = makeDeck('d', {
      editorPreferences: { groupBy: 'type', viewMode: 'cards', sortBy: 'mana', sortDirection: 'asc' },
      entries: [makeEntry('one', { cardId: 'elf' }), makeEntry('three', { cardId: 'bear', quantity: 3 })],
    });
    const { container } = open([deck], [creature('elf'), creature('bear')]);
    expect(container.querySelector('[data-entry-id="one"] .deck-entry-quantity-badge')).toBeNull();
    expect(container.querySelector('[data-entry-id="three"] .deck-entry-quantity-badge')?.textContent).toBe(
      '×3',
    );
    // The badge is only text, so in the card view the quantity stays editable through the card's
    // menu.
    expect(openCardMenu(container, 'three').querySelector('input[aria-label="数量"]')).not.toBeNull();
  });

  it('names a card missing from the index and disables its picture', () => {
    const deck = makeDeck('d', {
      editorPreferences: { groupBy: 'type', viewMode: 'cards', sortBy: 'mana', sortDirection: 'asc' },
      entries: [makeEntry('x', { cardId: 'lost' })],
    });
    // No cards are given, so the index cannot resolve 'lost'. The label falls back to the card id,
    // and the entry gets a lane of its own instead of vanishing from the board.
    const { container } = open([deck]);
    const image = container.querySelector<HTMLButtonElement>('[data-entry-id="x"] .deck-editor-image')!;
    expect([image.disabled, image.getAttribute('aria-label')]).toEqual([true, '缺失卡牌 lost']);
    expect(texts(container, '.deck-editor-group-title')).toEqual(['当前卡库缺失 · 1']);
  });

  it('refuses a quantity outside 1–999, keeps what was typed and says why; saves a good one', () => {
    const deck = makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf', quantity: 2 })] });
    const { container, store, notify } = open([deck], [creature('elf')]);
    // One value below the range, one that is not whole and one that is empty. All three must get
    // the same message, which names the entry by its position, counted from 1.
    for (const typed of ['0', '1.5', '']) {
      const input = container.querySelector<HTMLInputElement>('[data-entry-id="a"] .deck-entry-quantity')!;
      change(input, typed);
      expect(notify).toHaveBeenLastCalledWith('第 1 个条目的数量须为 1–999 的整数', 'error');
      // Finding the very same input element shows that a refusal does not redraw the row; a redraw
      // would throw away the typed text that the user still has to correct.
      expect(container.querySelector<HTMLInputElement>('[data-entry-id="a"] .deck-entry-quantity')).toBe(
        input,
      );
      expect(input.value).toBe(typed);
    }
    // The stored quantity is still 2 after three refusals, and the valid 4 is in the store as soon
    // as the change event returns, with no waiting.
    expect(store.get('d')!.entries[0]!.quantity).toBe(2);
    change(container.querySelector<HTMLInputElement>('[data-entry-id="a"] .deck-entry-quantity')!, '4');
    expect(store.get('d')!.entries[0]!.quantity).toBe(4);
  });

  it('badges issues with their short labels and full messages in the text view', () => {
    const deck = makeDeck('d', {
      entries: [makeEntry('a', { cardId: 'elf', zone: 'commander' }), makeEntry('b', { cardId: 'ban' })],
    });
    // The card has no colours in its identity, so it fits under the green commander and the ban is
    // what the badge has to report.
    const banned = makeCard('ban', {
      typeLine: 'Artifact',
      legalities: { commander: 'banned' },
      colorIdentity: [],
    });
    const { container } = open(
      [deck],
      [creature('elf', { colorIdentity: ['G'], typeLine: 'Legendary Creature — Elf' }), banned],
    );
    const badge = container.querySelector<HTMLElement>(
      '[data-entry-id="b"] .deck-entry-card .deck-entry-issue',
    )!;
    // The badge holds only the short label; the full message goes into title, which the test
    // requires to be filled without fixing its wording.
    expect(badge.textContent).toBe('禁牌');
    expect(badge.title).not.toBe('');
    expect(container.querySelector<HTMLElement>('[data-entry-id="b"]')!.tabIndex).toBe(-1);
  });
});

describe('printing picker', () => {
  // Two printings shared by the tests below. Their option labels join the set code in capitals
  // with the collector number, so v1 reads 'LEA · 1'.
  const versions = [
    { id: 'v1', set: 'lea', collectorNumber: '1' },
    { id: 'v2', set: 'm10', collectorNumber: '2' },
  ];

  it('loads the other printings once on focus and keeps the choice', async () => {
    const deck = makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf', versionId: 'v2' })] });
    let resolve!: (card: Card) => void;
    // The promise stays pending until the test calls resolve, so the second focus arrives while
    // the first load is still running and must not start another.
    const loadCardDetails = vi.fn(() => new Promise<Card>((done) => (resolve = done)));
    const { container, index } = open([deck], [creature('elf', { versions, versionsComplete: false })], {
      loadCardDetails,
    });
    const picker = openCardMenu(container, 'a').querySelector<HTMLSelectElement>(
      'select[aria-label="印刷版本"]',
    )!;
    // While versionsComplete is false the list ends with an extra option that stands for loading
    // the rest; it has to disappear once the load is done.
    expect(texts(picker, 'option')).toEqual(['LEA · 1', 'M10 · 2', '加载其他版本…']);
    picker.dispatchEvent(new Event('focus'));
    picker.dispatchEvent(new Event('focus'));
    expect(loadCardDetails).toHaveBeenCalledTimes(1);
    // The loaded card is built here without setting versionsComplete, yet the index must say true
    // afterwards, so that later menus do not ask for the same list again.
    resolve(creature('elf', { versions: [...versions, { id: 'v3', set: 'cmr', collectorNumber: '3' }] }));
    await vi.waitFor(() => expect(texts(picker, 'option')).toEqual(['LEA · 1', 'M10 · 2', 'CMR · 3']));
    // The options are exchanged inside the same select, which would normally lose its selection,
    // so the entry's own printing v2 has to be chosen again.
    expect(picker.value).toBe('v2');
    expect(index.get('elf')!.versionsComplete).toBe(true);
  });

  it.each([
    ['still not among them: no printing is chosen', [], '', -1],
    ['among the whole list: it is chosen', [{ id: 'gone', set: 'cmr', collectorNumber: '9' }], 'gone', 2],
  ])(
    "lists only printings after the load when the entry's printing was missing and is %s",
    async (_case, more, value, selected) => {
      const deck = makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf', versionId: 'gone' })] });
      const loadCardDetails = vi.fn(async () => creature('elf', { versions: [...versions, ...more] }));
      const { container, store } = open([deck], [creature('elf', { versions, versionsComplete: false })], {
        loadCardDetails,
      });
      const picker = openCardMenu(container, 'a').querySelector<HTMLSelectElement>(
        'select[aria-label="印刷版本"]',
      )!;
      // Before the load, a placeholder at the top says the entry's printing is missing, since the
      // first real printing would otherwise look like the chosen one.
      expect(texts(picker, 'option')).toEqual(['当前版本缺失', 'LEA · 1', 'M10 · 2', '加载其他版本…']);
      picker.dispatchEvent(new Event('focus'));
      await vi.waitFor(() => expect(texts(picker, 'option')).not.toContain('加载其他版本…'));
      expect(texts(picker, 'option')).toEqual(['LEA · 1', 'M10 · 2', ...more.map(() => 'CMR · 9')]);
      expect([picker.value, picker.selectedIndex]).toEqual([value, selected]);
      // Loading only changes what the picker offers. The entry keeps its printing id even when no
      // option matches it; a write happens only when the user picks one.
      expect(store.get('d')!.entries[0]!.versionId).toBe('gone');
    },
  );

  it('puts the entry back on its printing when the load fails', async () => {
    const deck = makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf', versionId: 'v1' })] });
    const loadCardDetails = vi.fn(async () => {
      throw new Error('卡牌详情载入失败');
    });
    const { container, notify } = open([deck], [creature('elf', { versions, versionsComplete: false })], {
      loadCardDetails,
    });
    const picker = openCardMenu(container, 'a').querySelector<HTMLSelectElement>(
      'select[aria-label="印刷版本"]',
    )!;
    // Here the load option is picked through a change event instead of focus. The select must jump
    // back to v1 at once, before the load has settled, because that option is not a printing and
    // must not be saved.
    change(picker, '__load_versions__');
    expect(picker.value).toBe('v1');
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith('卡牌详情载入失败', 'error'));
    // Checked again after the failure was reported, since the error path also must leave the
    // entry's printing selected.
    expect(picker.value).toBe('v1');
  });

  it('saves a chosen printing', () => {
    const deck = makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf', versionId: 'v1' })] });
    const { container, store } = open([deck], [creature('elf', { versions })]);
    change(
      openCardMenu(container, 'a').querySelector<HTMLSelectElement>('select[aria-label="印刷版本"]')!,
      'v2',
    );
    expect(store.get('d')!.entries[0]!.versionId).toBe('v2');
  });
});

/** The EDHREC panel as the board reads it: the switch, no figures, the given recommendations. */
const edhrecDouble = (on: boolean, recommended: string[] = []): DeckEdhrec => ({
  enabled: () => on,
  stats: () => new Map(),
  recommendations: () =>
    recommended.map((cardId) => ({
      id: `edhrec-recommendation-${cardId}`,
      cardId,
      quantity: 0,
      zone: 'main',
      categories: [],
      recommendation: true,
    })),
  metrics: (cardId) => {
    const span = document.createElement('span');
    span.className = 'deck-edhrec-metrics';
    // The card id is written on the element so that a test can tell which card the board asked
    // metrics for.
    span.dataset.edhrecCard = cardId;
    return span;
  },
  toggle: () => document.createElement('label'),
  mount: () => undefined,
  destroy: () => undefined,
});

describe('sort controls', () => {
  // Both halves of the stored sort are replaced on screen: 'edhrec-lift' descending shows as mana
  // ascending, not mana descending. The arrow flips what is shown, so one click stores mana with
  // 'desc'.
  it('shows a stored EDHREC sort as mana ascending while EDHREC is off; the arrow stores mana descending', () => {
    const deck = makeDeck('d', {
      editorPreferences: { groupBy: 'type', viewMode: 'text', sortBy: 'edhrec-lift', sortDirection: 'desc' },
      entries: [makeEntry('a', { cardId: 'elf' })],
    });
    const { container, store } = open([deck], [creature('elf')], { edhrec: edhrecDouble(false) });
    const sort = container.querySelector<HTMLSelectElement>('select[aria-label="牌表排序方式"]')!;
    expect(sort.value).toBe('mana');
    expect(texts(sort, 'option')).not.toContain('契合度');
    const arrow = container.querySelector<HTMLButtonElement>('button[data-sort-direction]')!;
    // The arrow shows the current direction, while its label also says what a click will change it
    // to.
    expect([arrow.textContent, arrow.getAttribute('aria-label')]).toEqual([
      '↑',
      '费用从低到高，切换为费用从高到低',
    ]);
    expect(container.querySelector('.deck-edhrec-footer')).toBeNull();
    arrow.click();
    expect(store.get('d')!.editorPreferences).toMatchObject({ sortBy: 'mana', sortDirection: 'desc' });
    // A scripted click does not move focus by itself, so focus on the freshly looked up arrow
    // shows that the board put it there, and a keyboard user can press it again.
    expect(document.activeElement).toBe(container.querySelector('button[data-sort-direction]'));
  });

  it('offers the EDHREC sorts and the metrics footer while EDHREC is on, never on commanders', () => {
    const deck = makeDeck('d', {
      entries: [makeEntry('a', { cardId: 'elf' }), makeEntry('c', { cardId: 'elf', zone: 'commander' })],
    });
    const { container } = open([deck], [creature('elf')], { edhrec: edhrecDouble(true) });
    expect(texts(container, 'select[aria-label="牌表排序方式"] option')).toContain('契合度');
    expect(
      container.querySelector('[data-entry-id="a"] .deck-edhrec-footer [data-edhrec-card="elf"]'),
    ).not.toBeNull();
    expect(container.querySelector('[data-entry-id="c"] .deck-edhrec-footer')).toBeNull();
  });

  it('puts the grouping back when the write path refuses the change', () => {
    const harness = open([makeDeck('d')]);
    harness.refuse('请先完成账号同步，再编辑卡组');
    const grouping = harness.container.querySelector<HTMLSelectElement>('select[aria-label="牌表整理方式"]')!;
    // The select already shows 'category' when its change event fires, so after a refused write
    // the code has to set it back, or the control would disagree with the stored grouping.
    change(grouping, 'category');
    expect(grouping.value).toBe('type');
    expect(harness.notify).toHaveBeenCalledWith('请先完成账号同步，再编辑卡组', 'error');
  });
});

describe('recommendation rows', () => {
  it("draws them through the hook among the main lanes, counted apart and after the deck's own cards", () => {
    const deck = makeDeck('d', {
      editorPreferences: { groupBy: 'type', viewMode: 'text', sortBy: 'added', sortDirection: 'asc' },
      entries: [makeEntry('a', { cardId: 'elf', quantity: 2 })],
    });
    const recommendationRow = vi.fn(
      (_ctx, entry: { cardId: string }, drag: { registerExternalHandle: unknown }) => {
        const row = document.createElement('article');
        row.className = 'deck-entry is-edhrec-recommendation';
        row.dataset.recommendationCard = entry.cardId;
        // This check runs only when the hook is called; the row order at the end of the test
        // proves that it was called for both recommendations.
        expect(typeof drag.registerExternalHandle).toBe('function');
        return row;
      },
    );
    const harness = editorHarness(
      [deck],
      [creature('elf'), creature('bear'), creature('wolf')],
      {
        edhrec: edhrecDouble(true, ['bear', 'wolf']),
      },
      { recommendationRow },
    );
    harness.ctx.render();
    const { container } = harness;
    // The 2 comes from one entry with quantity 2, and the two recommendations are counted by card
    // next to it, so the heading must not say 4.
    expect(container.querySelectorAll('.deck-editor-zone-heading')[1]!.textContent).toBe('主牌 · 2 · 推荐 2');
    const lane = container.querySelector('.deck-editor-group')!;
    expect(lane.querySelector('h3')!.textContent).toBe('生物 · 2 · 推荐 2');
    expect(
      [...lane.querySelectorAll('article')].map(
        (row) => row.getAttribute('data-entry-id') ?? row.getAttribute('data-recommendation-card'),
      ),
    ).toEqual(['a', 'bear', 'wolf']);
  });
});
