// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EdhrecClient, EdhrecPayload } from '../../../../web/lib/analysis/edhrec/edhrec';
import { createDeckEdhrec } from '../../../../web/lib/analysis/edhrec/edhrec-panel';
import { recommendationRow } from '../../../../web/lib/workspace/board/deck-board-edhrec';
import { openIgnoredCardsDialog } from '../../../../web/lib/workspace/board/edhrec-ignored-dialog';
import type { DeckEditorParts } from '../../../../web/lib/workspace/editor/deck-editor-parts';
import type { BoardDestination } from '../../../../web/lib/workspace/board/deck-board-model';
import type { DeckEditorDrag } from '../../../../web/lib/workspace/editor/deck-editor-drag';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';
import { editorHarness } from '../editor-context';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const PAYLOAD: EdhrecPayload = {
  cards: [
    { cardId: 'bolt', name: 'Lightning Bolt', inclusion: 0.4, lift: 2, decks: 40, potentialDecks: 100 },
    { cardId: 'clamp', name: 'Skullclamp', inclusion: 0.3, lift: 1.2, decks: 30, potentialDecks: 100 },
  ],
  themes: [],
  decks: 100,
  sourceURL: null,
  stale: false,
};

const CARDS = [
  makeCard('krenko', { zhName: '克伦科', typeLine: 'Legendary Creature — Goblin Warrior' }),
  makeCard('bolt', { zhName: '闪电击', versions: [{ id: 'bolt-v' }] }),
  makeCard('clamp', { zhName: '颅骨钳', versions: [{ id: 'clamp-v' }] }),
];

async function setup() {
  const client: EdhrecClient = { access: async () => true, get: async () => PAYLOAD };
  const addCandidate = vi.fn(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5)));
  const parts: DeckEditorParts = {
    addCandidate,
    recommendationRow: (ctx, entry, drag) => recommendationRow(ctx, entry, drag, parts.addCandidate),
  };
  const deck = makeDeck('d1', { entries: [makeEntry('c', { cardId: 'krenko', zone: 'commander' })] });
  const drags: { current?: DeckEditorDrag<BoardDestination, unknown> } = {};
  const harness = editorHarness(
    [deck],
    CARDS,
    { setDragController: (controller) => void (drags.current = controller as typeof drags.current) },
    parts,
  );
  harness.ctx.edhrec = createDeckEdhrec({
    container: harness.container,
    getDeck: (id) => harness.store.get(id) ?? null,
    getCard: harness.ctx.getCard,
    setCards: harness.ctx.setCards,
    notify: harness.ctx.notify,
    onDataChange: () => harness.ctx.render(),
    onManageIgnored: (id) => openIgnoredCardsDialog(harness.ctx, id),
    client,
  });
  await settle();
  harness.ctx.render();
  const toggle = harness.container.querySelector<HTMLInputElement>('.deck-edhrec-toggle input')!;
  toggle.checked = true;
  toggle.dispatchEvent(new Event('change'));
  await settle();
  harness.container.querySelector<HTMLButtonElement>('.deck-edhrec-board-toggle')!.click();
  const rows = () =>
    [...harness.container.querySelectorAll<HTMLElement>('.is-edhrec-recommendation')].map(
      (row) => row.dataset.recommendationCard,
    );
  const row = (cardId: string) =>
    harness.container.querySelector<HTMLElement>(`[data-recommendation-card="${cardId}"]`)!;
  return { ...harness, addCandidate, rows, row, drag: () => drags.current! };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('recommendation rows', () => {
  it('shows the recommended cards by lift, marked "推荐", with metrics and the two actions', async () => {
    const view = await setup();
    expect(view.rows()).toEqual(['bolt', 'clamp']);
    const bolt = view.row('bolt');
    expect(bolt.querySelector('.deck-recommendation-label')!.textContent).toBe('推荐');
    expect(bolt.querySelector('.deck-entry-name')!.textContent).toBe('闪电击');
    expect(bolt.querySelector('.deck-edhrec-metrics')!.textContent).toBe('使用率 40%契合度 2×');
    expect(
      [...bolt.querySelectorAll('.deck-recommendation-controls button')].map((b) =>
        b.getAttribute('aria-label'),
      ),
    ).toEqual(['加入 闪电击', '不感兴趣：闪电击']);
    expect(bolt.hasAttribute('data-entry-id')).toBe(false);
  });

  it('adds once on a double click', async () => {
    const view = await setup();
    const add = view.row('bolt').querySelector<HTMLButtonElement>('.deck-recommendation-add')!;
    add.click();
    add.click();
    expect(view.addCandidate).toHaveBeenCalledTimes(1);
    expect(view.addCandidate).toHaveBeenCalledWith(
      view.ctx,
      'd1',
      { card: view.index.get('bolt'), versionId: 'bolt-v' },
      {},
      false,
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(add.disabled).toBe(false);
  });

  it('adds a recommendation dropped on the "备牌" heading to the considering zone', async () => {
    const view = await setup();
    const heading = [...view.container.querySelectorAll<HTMLElement>('.deck-editor-zone-heading')].find(
      (item) => item.textContent?.startsWith('备牌'),
    )!;
    const handle = view.row('clamp').querySelector<HTMLElement>('.deck-drag-handle')!;
    await view.drag().dropHandle(handle, heading);
    expect(view.addCandidate).toHaveBeenCalledWith(
      view.ctx,
      'd1',
      { card: view.index.get('clamp'), versionId: 'clamp-v' },
      { zone: 'considering' },
      true,
      undefined,
    );
  });

  it('ignores a card, counts it, and restores it from the dialog', async () => {
    const view = await setup();
    view.row('bolt').querySelector<HTMLButtonElement>('.deck-recommendation-dismiss')!.click();
    expect(view.store.get('d1')!.edhrecIgnoredCards).toEqual(['bolt']);
    expect(view.rows()).toEqual(['clamp']);
    const ignored = view.container.querySelector<HTMLButtonElement>('.deck-edhrec-ignored')!;
    expect(ignored.textContent).toBe('不感兴趣 · 1');
    ignored.click();
    await settle();
    const dialogRow = document.querySelector('.deck-ignored-row')!;
    const name = dialogRow.querySelector<HTMLButtonElement>('button.deck-card-link')!;
    expect([name.type, name.textContent]).toEqual(['button', '闪电击']);
    expect(dialogRow.querySelector('a')).toBeNull();
    name.click();
    expect(view.ctx.onInspect).toHaveBeenCalledWith(view.index.get('bolt'));
    [...dialogRow.querySelectorAll('button')].find((button) => button.textContent === '恢复')!.click();
    expect(view.store.get('d1')!.edhrecIgnoredCards).toEqual([]);
    expect(document.querySelector('.deck-ignored-list')!.textContent).toBe('暂无不感兴趣的卡牌');
    expect(view.rows()).toEqual(['bolt', 'clamp']);
  });

  it('names an ignored card the catalog no longer holds by its id, and opens nothing for it', async () => {
    const view = await setup();
    const deck = view.store.get('d1')!;
    view.store.save({ ...deck, edhrecIgnoredCards: ['gone-card'] });
    openIgnoredCardsDialog(view.ctx, 'd1');
    await settle();
    const name = document.querySelector<HTMLButtonElement>('.deck-ignored-row .deck-card-link')!;
    expect(name.textContent).toBe('gone-card');
    name.click();
    expect(view.ctx.onInspect).not.toHaveBeenCalled();
  });
});
