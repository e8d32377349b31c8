// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { CatalogCardList, CatalogSuggestOptions } from '../../../../web/lib/catalog/remote-catalog';
import type { DeckRecord } from '../../../../web/lib/decks/records';
import { addCandidate } from '../../../../web/lib/workspace/add/deck-add';
import { renderAddSearch } from '../../../../web/lib/workspace/add/deck-add-search';
import { makeCard, makeDeck, makeEntry } from '../../decks/fixtures';
import { loadNameInitials } from '../../../../web/lib/search/name-initials';
import { editorHarness } from '../editor-context';

// Local matches of Latin words wait for the pinyin converter; here it is in from the start.
beforeAll(() => loadNameInitials());

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const sol = makeCard('sol', {
  name: 'Sol Ring',
  zhName: '太阳环',
  versions: [
    { id: 'sol-c21', set: 'c21', collectorNumber: '263' },
    { id: 'sol-cmm', set: 'cmm', collectorNumber: '396' },
  ],
});
const dragon = makeCard('dragon', { name: 'Shivan Dragon', zhName: '希瓦巨龙', colorIdentity: ['R'] });

interface Finder {
  calls: { query: string; options: CatalogSuggestOptions }[];
  answer(index: number, result: CatalogCardList | Error): Promise<void>;
}

/** A remote finder whose requests answer when the test says so. */
function finder(): Finder & { find: (q: string, o?: CatalogSuggestOptions) => Promise<CatalogCardList> } {
  const pending: { resolve(value: CatalogCardList): void; reject(error: unknown): void }[] = [];
  const calls: Finder['calls'] = [];
  return {
    calls,
    find: (query, options = {}) => {
      calls.push({ query, options });
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    answer: async (index, result) => {
      if (result instanceof Error) pending[index]!.reject(result);
      else pending[index]!.resolve(result);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function mount(deck: DeckRecord, remote?: ReturnType<typeof finder>, cards: Card[] = [sol, dragon]) {
  const harness = editorHarness([deck], cards, remote ? { findCandidates: remote.find } : {}, {
    renderAddSearch,
    addCandidate,
  });
  harness.ctx.render();
  const input = () => harness.container.querySelector<HTMLInputElement>('.deck-add-section input')!;
  const results = () => harness.container.querySelector<HTMLElement>('.deck-add-results')!;
  const typeText = async (text: string, composing = false) => {
    input().value = text;
    input().dispatchEvent(new InputEvent('input', { isComposing: composing }));
    await vi.advanceTimersByTimeAsync(0);
  };
  const submit = async () => {
    input().form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...harness, input, results, typeText, submit };
}

const names = (results: HTMLElement) =>
  [...results.querySelectorAll('.deck-card-link')].map((link) => link.textContent);

describe('the remote add search', () => {
  it('waits for Enter on a single letter, 300 ms after typing otherwise, and searches one Chinese character', async () => {
    const remote = finder();
    const { typeText, submit } = mount(makeDeck('d'), remote);

    await typeText('s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.calls).toEqual([]);
    await submit();
    expect(remote.calls.map((call) => call.query)).toEqual(['s']);

    await typeText('so');
    await vi.advanceTimersByTimeAsync(299);
    expect(remote.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(remote.calls.map((call) => call.query)).toEqual(['s', 'so']);
    expect(remote.calls[1]!.options).toMatchObject({ limit: 8 });

    await typeText('龙');
    await vi.advanceTimersByTimeAsync(300);
    expect(remote.calls.map((call) => call.query)).toEqual(['s', 'so', '龙']);
  });

  it('sends nothing while an input method composes, and searches 300 ms after it ends', async () => {
    const remote = finder();
    const { typeText, input, results } = mount(makeDeck('d'), remote);
    await typeText('tai', true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.calls).toEqual([]);
    expect(results().childElementCount).toBe(0);

    input().value = '太阳环';
    input().dispatchEvent(new Event('compositionend'));
    await vi.advanceTimersByTimeAsync(300);
    expect(remote.calls.map((call) => call.query)).toEqual(['太阳环']);
  });

  it('joins the request in flight, keeps a superseded answer silent, and redraws a remembered one without asking', async () => {
    const remote = finder();
    const { typeText, submit, results, ctx, container } = mount(makeDeck('d'), remote);
    await typeText('sol ring');
    await vi.advanceTimersByTimeAsync(300);
    await submit();
    expect(remote.calls).toHaveLength(1);
    expect(results().textContent).toBe('搜索中…');

    await typeText('tyh');
    await vi.advanceTimersByTimeAsync(300);
    await remote.answer(0, { cards: [dragon] });
    expect(names(results())).toEqual([]);
    await remote.answer(1, { cards: [sol], total: 40 });
    expect(names(results())).toEqual(['太阳环']);
    expect(results().textContent).toContain('显示前 8 项 · 共 40 项匹配');

    ctx.render();
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.calls).toHaveLength(2);
    expect(names(container.querySelector<HTMLElement>('.deck-add-results')!)).toEqual(['太阳环']);
  });

  it('drops a waiting search when another view hides the workspace', async () => {
    const remote = finder();
    const { typeText, container } = mount(makeDeck('d'), remote);
    await typeText('sol');
    container.hidden = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.calls).toEqual([]);
  });

  it('shows the failure with "重试搜索", which asks again', async () => {
    const remote = finder();
    const { typeText, results } = mount(makeDeck('d'), remote);
    await typeText('sol');
    await vi.advanceTimersByTimeAsync(300);
    await remote.answer(0, new Error('卡库暂时不可用'));
    expect(results().querySelector('.deck-form-error')!.textContent).toBe('卡库暂时不可用');
    [...results().querySelectorAll('button')].find((b) => b.textContent === '重试搜索')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.calls).toHaveLength(2);
  });

  it('marks copies the deck holds in any zone instead of offering "＋"', async () => {
    const remote = finder();
    const deck = makeDeck('d', {
      entries: [
        makeEntry('a', { cardId: 'sol', quantity: 2 }),
        makeEntry('b', { cardId: 'sol', zone: 'considering' }),
      ],
    });
    const { typeText, results } = mount(deck, remote);
    await typeText('sol');
    await vi.advanceTimersByTimeAsync(300);
    await remote.answer(0, { cards: [sol, dragon] });
    expect(results().querySelector('.deck-candidate-added')!.textContent).toBe('已在卡组 ×3');
    expect(results().querySelectorAll('.deck-candidate-add')).toHaveLength(1);
  });
});

describe('the local add search', () => {
  it('finds by name, initials and set with number, and adds the named printing once', async () => {
    const { typeText, results, store, notify } = mount(makeDeck('d', { name: '龙族' }));
    await typeText('太阳环');
    await vi.advanceTimersByTimeAsync(200);
    expect(names(results())).toEqual(['太阳环']);
    await typeText('sol ring');
    await vi.advanceTimersByTimeAsync(200);
    expect(names(results())).toEqual(['太阳环']);

    await typeText('cmm 396');
    await vi.advanceTimersByTimeAsync(200);
    const plus = results().querySelector<HTMLButtonElement>('.deck-candidate-add')!;
    plus.click();
    plus.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('d')!.entries).toMatchObject([
      { cardId: 'sol', versionId: 'sol-cmm', zone: 'main', quantity: 1 },
    ]);
    expect(notify).toHaveBeenCalledWith('已加入「龙族」主牌区', 'success');
  });

  it('keeps to the commander colours until the switch is unticked, remembered for the deck', async () => {
    const krenko = makeCard('krenko', { zhName: '克仑可', colorIdentity: ['R'] });
    const elf = makeCard('elf', { name: 'Llanowar Elves', zhName: '罗堰妖精', colorIdentity: ['G'] });
    const deck = makeDeck('d', { entries: [makeEntry('k', { cardId: 'krenko', zone: 'commander' })] });
    const { typeText, results, container, ctx } = mount(deck, undefined, [krenko, elf]);
    const label = container.querySelector('.deck-check-label')!;
    expect(label.textContent).toBe('仅显示主将标识色内的牌（红）');
    await typeText('罗堰');
    await vi.advanceTimersByTimeAsync(200);
    expect(results().textContent).toBe('主将标识色范围内无匹配卡牌');

    const box = label.querySelector('input')!;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(names(results())).toEqual(['罗堰妖精']);
    ctx.render();
    expect(container.querySelector<HTMLInputElement>('.deck-check-label input')!.checked).toBe(false);
  });
});
