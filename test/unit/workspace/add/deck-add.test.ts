// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createDeckAdder, quickAddCard } from '../../../../web/lib/workspace/add/deck-add';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';
import { editorHarness } from '../editor-context';

afterEach(() => {
  document.body.replaceChildren();
});

const sol = makeCard('sol', {
  name: 'Sol Ring',
  zhName: '太阳环',
  versions: [{ id: 'sol-c21', set: 'c21' }],
});

const dialog = () => document.querySelector<HTMLElement>('.deck-modal')!;
const labelled = (caption: string) =>
  [...dialog().querySelectorAll('label')].find((label) => label.firstChild?.textContent === caption);
function submit() {
  dialog()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
}

describe('quick add', () => {
  it.each([
    ['a gone deck', 'x', {}, '目标卡组已不存在，请重新选择卡组'],
    ['a gone category', 'd', { category: '神器' }, '目标分类已不存在'],
  ])('refuses %s with a message', (_label, deckId, options, message) => {
    const { ctx, notify, store } = editorHarness([makeDeck('d')], [sol]);
    expect(quickAddCard(ctx, sol, null, deckId, options)).toBe(false);
    expect(notify).toHaveBeenCalledWith(message, 'error');
    expect(store.get('d')!.entries).toEqual([]);
  });

  it('adds nothing silently when skipping a card held in any zone, else names the zone', () => {
    const deck = makeDeck('d', {
      name: '龙族',
      entries: [makeEntry('e', { cardId: 'sol', zone: 'considering' })],
    });
    const { ctx, notify, store } = editorHarness([deck], [sol]);
    expect(quickAddCard(ctx, sol, null, 'd', { skipExisting: true })).toBe(false);
    expect(notify).not.toHaveBeenCalled();
    expect(quickAddCard(ctx, sol, 'sol-c21', 'd', { zone: 'considering' })).toBe(true);
    expect(notify).toHaveBeenCalledWith('已加入「龙族」备牌区', 'success');
    expect(store.get('d')!.entries).toHaveLength(2);
  });
});

describe('the add dialog', () => {
  it('creates "未命名卡组" from an empty name when only a deck is asked for', async () => {
    const { ctx, store } = editorHarness([makeDeck('d')], [sol]);
    const added: string[] = [];
    const result = createDeckAdder(ctx).addCard(sol, null, null, {
      chooseTarget: true,
      onAdded: (id) => added.push(id),
    });
    expect(labelled('加入分区')).toBeUndefined();
    const deckSelect = labelled('目标卡组')!.querySelector('select')!;
    deckSelect.value = '__new__';
    deckSelect.dispatchEvent(new Event('change'));
    labelled('新卡组名称')!.querySelector('input')!.value = '  ';
    submit();
    expect(await result).toBe(true);
    const created = store.list().find((deck) => deck.id !== 'd')!;
    expect(created).toMatchObject({
      name: '未命名卡组',
      entries: [{ cardId: 'sol', zone: 'main', quantity: 1 }],
    });
    expect(added).toEqual([created.id]);
    expect(ctx.state.selectedId).toBe(created.id);
  });

  it('refuses quantity 0 inline and stays open; 3 more copies raise the equal entry', async () => {
    const deck = makeDeck('d', { entries: [makeEntry('e', { cardId: 'sol', versionId: 'sol-c21' })] });
    const { ctx, store } = editorHarness([deck], [sol]);
    const result = createDeckAdder(ctx).addCard(sol, 'sol-c21', 'd');
    await Promise.resolve();
    const quantity = labelled('数量')!.querySelector('input')!;
    quantity.value = '0';
    submit();
    expect(dialog().querySelector('.deck-form-error')!.textContent).toBe('数量须为 1–999 的整数');
    quantity.value = '3';
    submit();
    expect(await result).toBe(true);
    expect(store.get('d')!.entries).toMatchObject([{ id: 'e', quantity: 4 }]);
  });

  it('loads the other cards of a chosen deck that was never opened, then draws it again', async () => {
    const bolt = makeCard('bolt', { name: 'Lightning Bolt' });
    const other = makeDeck('other', { name: '红色', entries: [makeEntry('b', { cardId: 'bolt' })] });
    const loaded: string[] = [];
    const harness = editorHarness([makeDeck('d'), other], [sol], {
      ensureCards: async (deck) => {
        loaded.push(deck!.id);
        harness.ctx.setCards([bolt]);
        return harness.ctx.cards();
      },
    });
    const result = createDeckAdder(harness.ctx).addCard(sol, null, 'other');
    await Promise.resolve();
    submit();
    const drawn = harness.renders();
    expect(await result).toBe(true);
    expect(harness.ctx.state.selectedId).toBe('other');
    for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    expect(loaded).toEqual(['other']);
    expect(harness.ctx.getCard('bolt')).toBeDefined();
    expect(harness.renders()).toBe(drawn + 1);

    // Once every card is known, another add loads nothing.
    const again = createDeckAdder(harness.ctx).addCard(sol, null, 'other');
    await Promise.resolve();
    submit();
    expect(await again).toBe(true);
    expect(loaded).toEqual(['other']);
  });

  it('settles false when closed without adding', async () => {
    const { ctx } = editorHarness([makeDeck('d')], [sol]);
    const result = createDeckAdder(ctx).addCard(sol);
    await Promise.resolve();
    dialog().querySelector<HTMLButtonElement>('.deck-modal-header button')!.click();
    expect(await result).toBe(false);
  });
});
