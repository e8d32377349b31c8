// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckRecord } from '../../../../web/lib/decks/records';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';
import { editorHarness, openCardMenu } from '../editor-context';

// Real timers come back here rather than in the test that fakes them, so a failed assertion there
// cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const elf = makeCard('elf', {
  typeLine: 'Creature — Elf',
  manaValue: 1,
  colors: ['G'],
  colorIdentity: ['G'],
});
/**
 * Lanes and the category controls depend on this grouping, so the category tests store it as the
 * deck's own preference.
 */
const byCategory = { groupBy: 'category', viewMode: 'text', sortBy: 'mana', sortDirection: 'asc' } as const;

/**
 * Draws the page once, so renders() starts at 1; the tests therefore compare with a count taken
 * before the edit.
 */
function open(deck: DeckRecord, cards: Card[] = [elf]) {
  const harness = editorHarness([deck], cards);
  harness.ctx.render();
  return harness;
}

/**
 * Setting a value from script fires no event, so the change is sent by hand. It bubbles, as a real
 * one does, and so also reaches listeners further up.
 */
function change(element: HTMLInputElement | HTMLSelectElement, value: string) {
  element.value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The dialog is looked up in the whole document, not in the editor's container. A dialog without
 * an input, such as the one for removal, is just submitted. The panel is returned even if
 * submitting closed it, so that a test can check isConnected and read its messages.
 */
function submitDialog(name?: string) {
  const panel = document.querySelector<HTMLElement>('.deck-modal')!;
  const input = panel.querySelector<HTMLInputElement>('input');
  if (input && name !== undefined) input.value = name;
  panel.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  return panel;
}

describe('page order', () => {
  // The children are compared as a full ordered list, so an extra, missing or swapped block fails
  // the test. The deck of one card cannot be complete, hence the has-issues class on the check.
  it('draws the back button, heading, status, counts, check, data options and board in order', () => {
    const { container } = open(makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf' })] }));
    const classes = [...container.children].map((child) => child.className);
    expect(classes).toEqual([
      'button button-quiet deck-workshop-back',
      'deck-page-heading deck-workshop-heading',
      'deck-save-status',
      'deck-stats',
      'deck-checks has-issues',
      'deck-list-heading deck-editor-toolbar',
      'deck-editor-board deck-editor-view-text',
    ]);
    expect(container.querySelector('.deck-list-title .deck-data-options')?.textContent).toBe('5DH 检查');
    expect([...container.querySelectorAll('.deck-stat strong')].map((value) => value.textContent)).toEqual([
      '1 / 100',
      '0',
      '0',
      '—',
    ]);
  });
});

describe('entry moves', () => {
  // Choosing the category a card already has must not reach the store or cost a redraw. The move
  // from commander to main is the counterpart: a real change, with exactly one redraw, that leaves
  // the grouping as it was.
  it('writes nothing for a card sent to its own category; a zone move writes and redraws', () => {
    const deck = makeDeck('d', {
      editorPreferences: byCategory,
      customCategories: ['Ramp'],
      entries: [
        makeEntry('c', { cardId: 'elf', zone: 'commander' }),
        makeEntry('m', { cardId: 'elf', categories: ['Ramp'] }),
      ],
    });
    const { ctx, container, store, renders } = open(deck);
    // The whole record is compared as text, so any field touched by a needless save would show.
    const before = JSON.stringify(store.get('d'));
    const drawn = renders();
    const picker = openCardMenu(container, 'm').querySelector<HTMLSelectElement>(
      'select[aria-label="移动到分类"]',
    )!;
    change(picker, 'Ramp');
    expect(JSON.stringify(store.get('d'))).toBe(before);
    expect(renders()).toBe(drawn);

    change(
      openCardMenu(container, 'c').querySelector<HTMLSelectElement>('select[aria-label="牌张分区"]')!,
      'main',
    );
    expect(store.get('d')!.entries.find((entry) => entry.id === 'c')!.zone).toBe('main');
    expect(renders()).toBe(drawn + 1);
    expect(ctx.state.groupBy).toBe('category');
  });

  // No list names "Draw"; it exists only on this card. Taking the card out would make the lane
  // disappear, so the move also writes the name into customCategories.
  it('moves a card to the unclassified lane and keeps a category known only through its cards', () => {
    const deck = makeDeck('d', {
      editorPreferences: byCategory,
      entries: [makeEntry('m', { cardId: 'elf', categories: ['Draw'] })],
    });
    const { container, store } = open(deck);
    // The empty value is the picker's choice for the unclassified lane, stored as an empty
    // categories list.
    change(
      openCardMenu(container, 'm').querySelector<HTMLSelectElement>('select[aria-label="移动到分类"]')!,
      '',
    );
    expect(store.get('d')).toMatchObject({ customCategories: ['Draw'], entries: [{ categories: [] }] });
  });

  it('removes an entry', () => {
    const { container, store } = open(makeDeck('d', { entries: [makeEntry('m', { cardId: 'elf' })] }));
    openCardMenu(container, 'm').querySelector<HTMLButtonElement>('button[aria-label="移除 elf"]')!.click();
    expect(store.get('d')!.entries).toEqual([]);
  });
});

describe('category dialog', () => {
  // Each test gets a fresh record. "Ramp" is listed and used, "Draw" is listed but has no cards,
  // and "Combo" is known only as the second category of the card.
  const deck = () =>
    makeDeck('d', {
      editorPreferences: byCategory,
      customCategories: ['Ramp', 'Draw'],
      entries: [makeEntry('m', { cardId: 'elf', categories: ['Ramp', 'Combo'] })],
    });

  // Blanks count as no name, and the label of the unclassified lane is reserved: a category of
  // that name could not be told from cards without one. Each refusal appears inside the dialog,
  // which stays open for another try, and the list of categories is unchanged.
  it.each([
    ['an empty name', '＋ 新建分类', '  ', '请输入其他分类名称'],
    ['the unclassified name', '＋ 新建分类', '未分类', '请输入其他分类名称'],
    ['a name in use', '＋ 新建分类', 'Draw', '已有同名分类'],
  ])('refuses %s and keeps the dialog open', (_case, opener, name, message) => {
    const { container, store } = open(deck());
    [...container.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === opener)!
      .click();
    const panel = submitDialog(name);
    expect(panel.querySelector('[role="alert"]')!.textContent).toBe(message);
    expect(panel.isConnected).toBe(true);
    expect(store.get('d')!.customCategories).toEqual(['Ramp', 'Draw']);
  });

  // The category is there when the dialog opens and goes before the submit. The check therefore
  // has to be made against the stored deck at submit time, not against what was drawn.
  it('refuses a category that has gone meanwhile', () => {
    const { container, store } = open(deck());
    container.querySelector<HTMLButtonElement>('button[aria-label="改名分类 Draw"]')!.click();
    // Saved straight to the store, without a redraw, so the open dialog still holds the old name.
    store.save({ ...store.get('d')!, customCategories: ['Ramp'] });
    expect(submitDialog('Cards').querySelector('[role="alert"]')!.textContent).toBe('分类已不存在');
  });

  // The typed name is trimmed, and the new one takes the old one's position both in the deck's
  // list and on the card: Ramp, Combo becomes Mana, Combo. Removing and appending would change the
  // order of the lanes.
  it('renames in place, keeping the further categories, then closes and redraws', () => {
    const { container, store } = open(deck());
    container.querySelector<HTMLButtonElement>('button[aria-label="改名分类 Ramp"]')!.click();
    const panel = submitDialog(' Mana ');
    expect(panel.isConnected).toBe(false);
    expect(store.get('d')).toMatchObject({
      customCategories: ['Mana', 'Draw'],
      entries: [{ categories: ['Mana', 'Combo'] }],
    });
    // The buttons carry the category name in their label, so finding the new one shows that the
    // page was drawn again.
    expect(container.querySelector('button[aria-label="改名分类 Mana"]')).not.toBeNull();
  });

  // The card has Ramp and Combo, yet ends with an empty list: it goes to the unclassified lane as
  // the dialog says, instead of turning up under its second category. The unused Draw stays
  // listed.
  it('removes a category and every category of its cards', () => {
    const { container, store } = open(deck());
    container.querySelector<HTMLButtonElement>('button[aria-label="删除分类 Ramp"]')!.click();
    const panel = document.querySelector('.deck-modal')!;
    expect(panel.querySelector('p')!.textContent).toBe('「Ramp」中的牌将移到未分类。');
    submitDialog();
    expect(store.get('d')).toMatchObject({ customCategories: ['Draw'], entries: [{ categories: [] }] });
  });
});

describe('printing change from the card detail', () => {
  const versions = [
    { id: 'v1', set: 'lea', collectorNumber: '1', image: 'https://img/1.jpg' },
    { id: 'v2', set: 'm10', collectorNumber: '2' },
  ];

  // The card passed in has only an id, a name and one version. Replacing the indexed card with it
  // would lose the Chinese name, the rules text and v1; merging keeps them and leaves v2 listed
  // once.
  it('merges the given card into the index, so a poorer record loses nothing', () => {
    const rich = makeCard('elf', { versions, zhName: '精灵', oracleText: 'Tap: add G.' });
    const { editor, store, index } = open(
      makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf', versionId: 'v1' })] }),
      [rich],
    );
    const poor = { id: 'elf', name: 'Elf', versions: [{ id: 'v2', set: 'm10', collectorNumber: '2' }] };
    expect(editor.changeEntryVersion({ deckId: 'd', entryId: 'a' }, poor, poor.versions[0]!)).toBeTruthy();
    expect(store.get('d')!.entries[0]!.versionId).toBe('v2');
    expect(index.get('elf')).toMatchObject({ zhName: '精灵', oracleText: 'Tap: add G.' });
    expect(index.get('elf')!.versions!.map((version) => version.id)).toEqual(['v1', 'v2']);
  });

  // The entry and the printing are both checked before the write. A failed check reaches the
  // caller as undefined and the user as an error message, because the write path catches what the
  // action throws.
  it.each([
    ['an entry that has left the deck', { deckId: 'd', entryId: 'gone' }, 'v2', '这张牌已移出卡组'],
    ['a printing the card lacks', { deckId: 'd', entryId: 'a' }, 'v9', '印刷版本不存在，请重新打开详情'],
  ])('refuses %s', (_case, context, printing, message) => {
    const card = makeCard('elf', { versions });
    const { editor, notify } = open(
      makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf', versionId: 'v1' })] }),
      [card],
    );
    expect(editor.changeEntryVersion(context, card, { id: printing })).toBeUndefined();
    expect(notify).toHaveBeenCalledWith(message, 'error');
  });
});

describe('deck check', () => {
  // The card's lane and a zone are folded first, so the jump has to open every fold around the
  // row, not just the nearest one.
  it('jumps to an issue: opens the fold, highlights the row, focuses it after the unfold', () => {
    vi.useFakeTimers();
    const banned = makeCard('ban', { typeLine: 'Artifact', legalities: { commander: 'banned' } });
    const { container } = open(makeDeck('d', { entries: [makeEntry('b', { cardId: 'ban' })] }), [banned]);
    const lane = container.querySelector<HTMLElement>('.deck-editor-group')!;
    lane.querySelector<HTMLButtonElement>('.deck-editor-fold-toggle')!.click();
    const zoneToggle = container.querySelectorAll<HTMLButtonElement>(
      '.deck-editor-zone-heading .deck-editor-fold-toggle',
    )[0]!;
    zoneToggle.click();
    const jump = [...container.querySelectorAll<HTMLButtonElement>('.deck-check-jump')].find((button) =>
      button.textContent!.includes('禁'),
    )!;
    const row = container.querySelector<HTMLElement>('[data-entry-id="b"]')!;
    // Stubbed on this very node, so the last checks also prove that the jump keeps the row and
    // does not draw a new one.
    row.scrollIntoView = vi.fn();
    jump.click();
    expect(container.querySelectorAll('.deck-editor-fold.is-folded')).toHaveLength(0);
    expect(row.classList.contains('is-highlighted')).toBe(true);
    // Focus must wait for the unfolding: it is still elsewhere right after the click and has
    // arrived 200 ms later.
    expect(document.activeElement).not.toBe(row);
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(row);
    expect(row.scrollIntoView).toHaveBeenCalledWith({ block: 'center' });
    // 200 + 1600 = 1800 ms after the jump the highlight is gone; the focus does not depend on it.
    vi.advanceTimersByTime(1600);
    expect(row.classList.contains('is-highlighted')).toBe(false);
  });

  // Two legendary creatures without a pairing ability share the command zone, a deck that would
  // call for such warnings. The number in the summary has to match the items shown, so what is
  // left off the list must not be counted either.
  it('leaves the two commander warnings off the page', () => {
    const deck = makeDeck('d', {
      entries: Array.from({ length: 2 }, (_, index) =>
        makeEntry(`c${index}`, { cardId: `c${index}`, zone: 'commander' }),
      ),
    });
    const legend = (id: string) =>
      makeCard(id, {
        typeLine: 'Legendary Creature — Elf',
        colorIdentity: ['G'],
        legalities: { commander: 'legal' },
      });
    const { container } = open(deck, [legend('c0'), legend('c1')]);
    const items = [...container.querySelectorAll('.deck-checks li')].map((item) => item.textContent);
    // Without this an empty list would pass the next check without proving anything.
    expect(items.length).toBeGreaterThan(0);
    expect(items.join('')).not.toMatch(/组合资格|统帅资格/);
    expect(container.querySelector('.deck-checks summary')!.textContent).toBe(
      `组牌检查 · ${items.length} 项问题`,
    );
  });
});

describe('name and description', () => {
  // A refused name leaves the form open with the message beside it and also sends it to notify. An
  // accepted one is trimmed, stored and written into the existing heading; the render count stays
  // the same through both.
  it('saves a trimmed name in place without redrawing, and refuses a name of blanks', () => {
    const { container, store, renders, notify } = open(makeDeck('d'));
    const drawn = renders();
    container.querySelector<HTMLButtonElement>('.deck-inline-pencil')!.click();
    const form = container.querySelector<HTMLFormElement>('.deck-inline-name-form')!;
    const input = form.querySelector('input')!;
    input.value = '   ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(form.hidden).toBe(false);
    expect(form.querySelector('[role="alert"]')!.textContent).toBe('卡组名称格式不正确');
    expect(notify).toHaveBeenCalledWith('卡组名称格式不正确', 'error');
    input.value = '  绿色精灵  ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(store.get('d')!.name).toBe('绿色精灵');
    expect(renders()).toBe(drawn);
    expect(form.hidden).toBe(true);
    const pencil = container.querySelector<HTMLButtonElement>('.deck-inline-pencil')!;
    expect([pencil.textContent, pencil.getAttribute('aria-label')]).toEqual([
      '绿色精灵',
      '编辑卡组名称：绿色精灵',
    ]);
    // Hiding the form would drop the focus from its input, so it goes back to the button that
    // opened the form.
    expect(document.activeElement).toBe(pencil);
  });

  // Unlike the name, the description is stored exactly as typed, blanks included. Escape sets the
  // field back to that stored text and swaps the form for the trigger again, so reopening it does
  // not show the dropped draft.
  it('keeps the blanks of a description, and Escape puts the stored text back', () => {
    const { container, store } = open(makeDeck('d'));
    const trigger = container.querySelector<HTMLButtonElement>('.deck-inline-description')!;
    expect([trigger.textContent, trigger.classList.contains('is-placeholder')]).toEqual([
      '补充卡组信息',
      true,
    ]);
    trigger.click();
    const form = container.querySelector<HTMLFormElement>('.deck-inline-description-form')!;
    const area = form.querySelector('textarea')!;
    area.value = '  快攻  ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(store.get('d')!.description).toBe('  快攻  ');
    trigger.click();
    area.value = '改了';
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect([area.value, form.hidden, trigger.hidden]).toEqual(['  快攻  ', true, false]);
  });
  // Renaming in place does not redraw, so the three buttons date from the draw with the old name.
  // They have to read the deck from the store when clicked; a record kept from that draw would
  // still say "旧名".
  it('hands export, share and delete the deck as stored after a rename in place', () => {
    const openExport = vi.fn();
    const openShare = vi.fn();
    const openDeleteDialog = vi.fn();
    const harness = editorHarness(
      [makeDeck('d', { name: '旧名' })],
      [elf],
      { openDeleteDialog },
      {
        openExport,
        openShare,
      },
    );
    harness.ctx.render();
    const { container } = harness;
    container.querySelector<HTMLButtonElement>('.deck-inline-pencil')!.click();
    const form = container.querySelector<HTMLFormElement>('.deck-inline-name-form')!;
    form.querySelector('input')!.value = '新名';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    for (const name of ['导出', '分享', '删除']) {
      [...container.querySelectorAll('button')].find((button) => button.textContent === name)!.click();
    }
    // The callbacks may take other arguments first; the deck is the last one in each, so that is
    // what is read.
    const named = (mock: ReturnType<typeof vi.fn>) => (mock.mock.calls[0]!.at(-1) as DeckRecord).name;
    expect([named(openExport), named(openShare), named(openDeleteDialog)]).toEqual(['新名', '新名', '新名']);
  });
});

describe('data options', () => {
  // The choice is kept in the workspace state under the deck's id, not in the deck record. The
  // price of 3 gives the badge something to show once the check is on.
  it('switches the 5DH check per deck and shows price badges', () => {
    const priced = makeCard('elf', { ...elf, usd: 3 });
    const { ctx, container } = open(makeDeck('d', { entries: [makeEntry('a', { cardId: 'elf' })] }), [
      priced,
    ]);
    expect(container.querySelector('.deck-budget-price')).toBeNull();
    const toggle = container.querySelector<HTMLInputElement>('.deck-five-dh-toggle input')!;
    toggle.checked = true;
    // This event does not bubble, so the listener has to sit on the checkbox itself.
    toggle.dispatchEvent(new Event('change'));
    expect(ctx.state.fiveDhDecks.has('d')).toBe(true);
    expect(container.querySelector('.deck-budget-price')).not.toBeNull();
    // Looked up again instead of compared with the old node, since a redraw puts a new checkbox in
    // its place; keyboard users must not lose their position through it.
    expect(document.activeElement).toBe(container.querySelector('.deck-five-dh-toggle input'));
  });
});
