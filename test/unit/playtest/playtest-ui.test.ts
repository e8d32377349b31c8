// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutActions } from '../../../web/lib/playtest/playtest-fit';
import { PlaytestStorage, PLAYTEST_STORAGE_PREFIX } from '../../../web/lib/playtest/playtest-storage';
import { initPlaytestUI } from '../../../web/lib/playtest/playtest-ui';
import type { PlaytestDeck } from '../../../web/lib/playtest/playtest-table';
import { CARDS, deck } from './fixtures';

function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const calls = { get: 0, set: 0 };
  return {
    map,
    calls,
    failWrites: false,
    getItem(key: string) {
      calls.get += 1;
      return map.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (this.failWrites) throw new Error('存储已满');
      calls.set += 1;
      map.set(key, value);
    },
    removeItem: (key: string) => void map.delete(key),
  };
}

const KEY = `${PLAYTEST_STORAGE_PREFIX}deck-1`;
let destroy: (() => void) | undefined;
afterEach(() => {
  destroy?.();
  document.body.replaceChildren();
  vi.useRealTimers();
});

interface ProbabilityCall {
  element: HTMLElement;
  signal: AbortSignal;
  drawFirstTurn: boolean;
}

function mount(entries: Record<string, string> = {}, calls: ProbabilityCall[] = []) {
  const container = document.createElement('section');
  document.body.append(container);
  const store = memoryStore(entries);
  const notices: string[] = [];
  const exits: number[] = [];
  const ui = initPlaytestUI({
    container,
    cards: CARDS,
    onExit: () => exits.push(1),
    onNotify: (message) => notices.push(message),
    storage: new PlaytestStorage({ storage: store }),
    probability: (_deck, _cards, { signal, drawFirstTurn }) => {
      const element = document.createElement('section');
      element.className = 'probability-card';
      calls.push({ element, signal, drawFirstTurn });
      return element;
    },
  });
  destroy = () => ui.destroy();
  const button = (name: string) =>
    [...container.querySelectorAll<HTMLButtonElement>('button')].find(
      (element) => element.textContent === name || element.getAttribute('aria-label') === name,
    );
  return { ui, table: ui.table, container, store, notices, exits, button };
}

/** A table in play: opened, started and kept. */
function playing() {
  const mounted = mount();
  mounted.ui.open(deck() as PlaytestDeck);
  mounted.container.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  mounted.button('保留')!.click();
  return mounted;
}

describe('the table controller', () => {
  it('starts a new game from the setup screen and saves it and every action at once', () => {
    const { ui, table, container, store, button } = mount();
    ui.open(deck() as PlaytestDeck);
    expect(container.classList.contains('pt-is-setup')).toBe(true);
    expect(container.querySelector('.pt-back')!.textContent).toBe('← 卡组');
    expect(button('开始试牌')).toBeDefined();
    container.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(container.classList.contains('pt-is-opening')).toBe(true);
    expect(JSON.parse(store.map.get(KEY)!).state.phase).toBe('opening');
    button('保留')!.click();
    expect(container.classList.contains('pt-is-opening')).toBe(false);
    expect(JSON.parse(store.map.get(KEY)!).state.phase).toBe('playing');
    expect(table.state().phase).toBe('playing');
  });

  it('writes each accepted action as it happens, one write each', () => {
    const { table, store } = playing();
    const actions: [Parameters<typeof table.act>[0], number][] = [
      [{ type: 'life', delta: -1 }, 39],
      [{ type: 'life', delta: -1 }, 38],
      [{ type: 'draw' }, 38],
    ];
    for (const [action, life] of actions) {
      const writes = store.calls.set;
      table.act(action);
      expect(store.calls.set).toBe(writes + 1);
      const saved = JSON.parse(store.map.get(KEY)!).state;
      expect(saved).toEqual(table.state());
      expect(saved.life).toBe(life);
    }
  });

  /** Ways the page or the table goes away after a save failed. */
  const departures: [string, (mounted: ReturnType<typeof playing>) => void][] = [
    ['the page is hidden away', () => void window.dispatchEvent(new Event('pagehide'))],
    [
      'the tab is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Reflect.deleteProperty(document, 'visibilityState');
      },
    ],
    ['the shell leaves the view', ({ ui }) => ui.closeOverlays({ restoreFocus: false })],
    [
      'the back button is pressed',
      ({ container }) => container.querySelector<HTMLElement>('.pt-back')!.click(),
    ],
    ['another deck is opened', ({ ui }) => ui.open({ ...(deck() as PlaytestDeck), id: 'deck-2' })],
    ['the table is destroyed', ({ ui }) => ui.destroy()],
  ];
  it.each(departures)('tries a failed save again when %s', (_name, depart) => {
    const mounted = playing();
    mounted.store.failWrites = true;
    mounted.table.act({ type: 'life', delta: -3 });
    const state = mounted.table.state();
    expect(JSON.parse(mounted.store.map.get(KEY)!).state.life).toBe(40);
    mounted.store.failWrites = false;
    depart(mounted);
    expect(JSON.parse(mounted.store.map.get(KEY)!).state).toEqual(state);
  });

  it('writes nothing more on leaving once the game is saved, nor when the tab is shown again', () => {
    const { ui, table, store } = playing();
    table.act({ type: 'life', delta: -3 });
    const writes = store.calls.set;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    ui.closeOverlays({ restoreFocus: false });
    expect(store.calls.set).toBe(writes);
  });

  it('shows a refusal as an error notice and neither saves nor draws', () => {
    const { table, store, notices, container } = playing();
    const writes = store.calls.set;
    const hand = container.querySelector('.pt-hand');
    const id = table.state().zones.hand[0]!;
    expect(table.act({ type: 'counter', id, name: 'x', delta: 1 })).toBe(false);
    expect(notices).toEqual(['请选择战场上的牌设置指示物']);
    window.dispatchEvent(new Event('pagehide'));
    expect(store.calls.set).toBe(writes);
    expect(container.querySelector('.pt-hand')).toBe(hand);
  });

  it('turns each destination name into its move', () => {
    const { table } = playing();
    const hand = () => table.state().zones.hand;
    const [a, b, c, d, e, f] = hand();
    const cases: [string, string, (state: ReturnType<typeof table.state>) => boolean][] = [
      [a!, 'battlefield', (state) => state.battlefieldPositions[a!]?.slot === 0],
      [b!, 'graveyard', (state) => state.zones.graveyard.at(-1) === b],
      [c!, 'library-top', (state) => state.zones.library[0] === c],
      [d!, 'library-bottom', (state) => state.zones.library.at(-1) === d],
      [e!, 'library-elsewhere', (state) => state.zones.library.at(-1) === e],
      [f!, 'exile', (state) => state.zones.exile.at(-1) === f],
      [a!, 'hand-reorder', (state) => state.zones.hand.at(-1) === a],
    ];
    for (const [id, destination, holds] of cases) {
      expect(table.moveCard(id, destination)).toBe(true);
      expect(holds(table.state())).toBe(true);
    }
    // A free drop whose corner lies left of and above the grid origin lands on (32, 8).
    const free = hand()[0]!;
    const target = document.createElement('div');
    expect(table.moveCard(free, 'battlefield-free', { target, x: 10, y: 3, offsetX: 0, offsetY: 0 })).toBe(
      true,
    );
    expect(table.state().battlefieldPositions[free]).toMatchObject({ pixelX: 32, pixelY: 8 });
  });

  it('reorders a hand card by the half of the card it is dropped on, and never onto itself', () => {
    const { table, container } = playing();
    const [first, second] = table.state().zones.hand;
    const on = (id: string) => container.querySelector<HTMLElement>(`.pt-hand [data-piece-id="${id}"]`)!;
    expect(table.moveCard(first!, 'hand-reorder', { target: on(first!), x: 5, y: 0 })).toBe(false);
    // happy-dom lays nothing out: every card is 0 px wide, so a drop at x 0 is on the right half.
    expect(table.moveCard(first!, 'hand-reorder', { target: on(second!), x: 0, y: 0 })).toBe(true);
    expect(table.state().zones.hand.slice(0, 2)).toEqual([second, first]);
    expect(table.moveCard(first!, 'hand-reorder', { target: on(second!), x: -1, y: 0 })).toBe(true);
    expect(table.state().zones.hand.slice(0, 2)).toEqual([first, second]);
  });

  it('keeps the peek to cards still in the library, with the bottom set and the way back', () => {
    const { table } = playing();
    const top = table.state().zones.library.slice(0, 3);
    table.peek = { ids: new Set(top), bottom: new Set() };
    table.moveCard(top[0]!, 'library-bottom');
    expect([...table.peek.ids]).toEqual([top[1], top[2]]);
    expect([...table.peek.bottom]).toEqual([top[0]]);
    table.moveCard(top[0]!, 'library-peek');
    expect(table.state().zones.library.slice(0, 3)).toEqual([top[1], top[2], top[0]]);
    expect(table.peek!.bottom.size).toBe(0);
    expect(table.peek!.ids.has(top[0]!)).toBe(true);
    expect(table.moveCard(top[0]!, 'library-peek')).toBe(false);
    table.act({ type: 'draw' });
    expect([...table.peek!.ids]).toEqual([top[2], top[0]]);
    table.act({ type: 'shuffle' });
    expect(table.peek).toBeNull();
  });

  it('keeps the session of the same deck when opened again, without reading storage', () => {
    const { ui, table, store, container } = playing();
    const session = table.session;
    const reads = store.calls.get;
    ui.open(deck() as PlaytestDeck);
    expect(table.session).toBe(session);
    expect(table.savedSession).toBe(session);
    expect(store.calls.get).toBe(reads);
    expect(container.querySelector('.pt-resume p')!.textContent).toBe('第 1 回合 · 40 生命');
  });

  it('offers an unreadable save for download and starts anew only over the ticked box', () => {
    const { ui, container, store } = mount({ [KEY]: '{broken' });
    ui.open(deck() as PlaytestDeck);
    const recovery = container.querySelector('.pt-recovery')!;
    expect(recovery.querySelector('strong')!.textContent).toBe('旧测试进度无法恢复');
    expect(recovery.querySelector('p')!.textContent).toMatch(/^无法恢复测试进度：/);
    expect([...recovery.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      '下载原始进度',
    ]);
    const start = container.querySelector<HTMLButtonElement>('.pt-start')!;
    expect([start.textContent, start.disabled]).toEqual(['重新开始', true]);
    container.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(store.map.get(KEY)).toBe('{broken');
    const box = recovery.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(start.disabled).toBe(false);
    container.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(JSON.parse(store.map.get(KEY)!).format).toBe('edh-playtest');
  });

  it('shows a failed save with a retry and plays on', () => {
    const { table, store, notices, container, button } = playing();
    store.failWrites = true;
    expect(table.act({ type: 'life', delta: -3 })).toBe(true);
    const message = '测试进度保存失败：存储已满。当前测试仍保留在页面中';
    expect(notices).toEqual([message]);
    expect(container.querySelector('.pt-save-error span')!.textContent).toBe(message);
    expect(container.querySelector('.pt-life-total')!.textContent).toBe('37');
    store.failWrites = false;
    button('重试保存')!.click();
    expect(container.querySelector('.pt-save-error')).toBeNull();
    expect(JSON.parse(store.map.get(KEY)!).state.life).toBe(37);
  });

  it('takes the save notice away once a later save goes through', () => {
    const { table, store, container } = playing();
    store.failWrites = true;
    table.act({ type: 'life', delta: -1 });
    expect(container.querySelector('.pt-save-error')).not.toBeNull();
    store.failWrites = false;
    table.act({ type: 'life', delta: -1 });
    expect(container.querySelector('.pt-save-error')).toBeNull();
    expect(JSON.parse(store.map.get(KEY)!).state.life).toBe(38);
  });

  it('keeps the battlefield cards an action leaves as they were, with their gestures', () => {
    const { table, container } = playing();
    const [a, b, c] = table.state().zones.hand;
    for (const id of [a!, b!, c!]) table.moveCard(id, 'battlefield');
    const holder = (id: string) => container.querySelector<HTMLElement>(`[data-board-id="${id}"]`);
    const [before, canvas] = [[a!, b!, c!].map(holder), container.querySelector('.pt-battlefield-canvas')];
    for (const element of before)
      expect(element!.querySelector<HTMLElement>('.pt-card')!.style.touchAction).toBe('none');

    table.act({ type: 'tap', id: b! });
    expect(holder(a!)).toBe(before[0]);
    expect(holder(c!)).toBe(before[2]);
    expect(holder(b!)).not.toBe(before[1]);
    expect(holder(b!)!.querySelector('.pt-card')!.classList.contains('is-tapped')).toBe(true);
    expect(holder(b!)!.querySelector('.pt-card-hit')!.getAttribute('aria-label')).toMatch(/^重置：/);
    expect(container.querySelector('.pt-battlefield-canvas')).toBe(canvas);
    // The card drawn anew let go of the gestures of its old tile.
    expect(before[1]!.querySelector<HTMLElement>('.pt-card')!.style.touchAction).toBe('');

    // A kept card still acts: its tap reaches the table.
    holder(a!)!.querySelector<HTMLButtonElement>('.pt-card-hit')!.click();
    expect(table.state().pieces[a!]!.tapped).toBe(true);

    // Swapping places moves kept holders; leaving the battlefield drops the holder and its gestures.
    const kept = holder(c!)!;
    table.act({
      type: 'move',
      id: c!,
      to: 'battlefield',
      slot: table.state().battlefieldPositions[b!]!.slot,
    });
    expect(holder(c!)).toBe(kept);
    expect(kept.dataset.slot).toBe(String(table.state().battlefieldPositions[c!]!.slot));
    expect(Number(kept.style.zIndex)).toBeGreaterThan(Number(holder(a!)!.style.zIndex));
    table.moveCard(c!, 'graveyard');
    expect(holder(c!)).toBeNull();
    expect(kept.querySelector<HTMLElement>('.pt-card')!.style.touchAction).toBe('');
    expect(
      [...container.querySelectorAll<HTMLElement>('[data-board-id]')].map(
        (element) => element.dataset.boardId,
      ),
    ).toEqual(table.state().zones.battlefield);
  });

  it('draws the battlefield anew after the set-up screen', () => {
    const { table, container, button } = playing();
    const id = table.state().zones.hand[0]!;
    table.moveCard(id, 'battlefield');
    const first = container.querySelector(`[data-board-id="${id}"]`)!;
    table.openLayer({ kind: 'tools' });
    [...table.dialog!.querySelectorAll<HTMLButtonElement>('button')]
      .find((element) => element.textContent === '重开测试')!
      .click();
    expect(first.querySelector<HTMLElement>('.pt-card')!.style.touchAction).toBe('');
    button('继续试牌')!.click();
    const again = container.querySelector(`[data-board-id="${id}"]`)!;
    expect(again).not.toBe(first);
    expect(again.querySelector<HTMLElement>('.pt-card')!.style.touchAction).toBe('none');
  });

  it('closes a tray on Escape and gives focus back, but leaves Escape to a drag in progress', () => {
    const { table, container, button } = playing();
    const label = button('坟场 0 ▾')!;
    label.focus();
    label.click();
    expect(table.layer).toEqual({ kind: 'zone', zone: 'graveyard' });
    document.body.classList.add('pt-drag-active');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(table.layer).not.toBeNull();
    document.body.classList.remove('pt-drag-active');
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(table.layer).toBeNull();
    expect(container.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(label);
  });

  it('starts over from the tools, keeping the game to resume unchanged', () => {
    const { table, container, button } = playing();
    table.act({ type: 'life', delta: -2 });
    const before = table.state();
    table.openLayer({ kind: 'tools' });
    // Nothing is laid out here, so no tool folded into the dialog.
    const offered = [...table.dialog!.querySelectorAll('.pt-dialog-body button')].map(
      (element) => element.textContent,
    );
    expect(offered).toEqual(['重开测试']);
    [...table.dialog!.querySelectorAll<HTMLButtonElement>('button')]
      .find((element) => element.textContent === '重开测试')!
      .click();
    expect(table.layer).toBeNull();
    expect(container.querySelector('.pt-resume p')!.textContent).toBe('第 1 回合 · 38 生命');
    button('继续试牌')!.click();
    expect(table.state()).toEqual(before);
  });

  it('keeps one probability card through mulligans and drops it on keep', () => {
    const calls: ProbabilityCall[] = [];
    const { ui, container, button } = mount({}, calls);
    ui.open(deck() as PlaytestDeck);
    container.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    const fold = () => container.querySelector<HTMLDetailsElement>('.pt-opening-analysis')!;
    expect(fold().querySelector('summary')!.textContent).toBe('起手分析');
    expect(calls).toHaveLength(0);
    fold().open = true;
    fold().dispatchEvent(new Event('toggle'));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.drawFirstTurn).toBe(true);
    button('调度')!.click();
    expect(fold().open).toBe(true);
    expect(fold().querySelector('.probability-card')).toBe(calls[0]!.element);
    expect(calls).toHaveLength(1);
    button('保留')!.click();
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(container.querySelector('.pt-opening-analysis')).toBeNull();
  });

  it('folds the opening analysis away on Escape, focus on its summary, and keeps it folded', () => {
    const { ui, table, container, button } = mount();
    ui.open(deck() as PlaytestDeck);
    container.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    const fold = () => container.querySelector<HTMLDetailsElement>('.pt-opening-analysis')!;
    fold().open = true;
    fold().dispatchEvent(new Event('toggle'));
    const input = document.createElement('input');
    fold().querySelector('.probability-card')!.append(input);
    input.focus();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(fold().open).toBe(false);
    expect(table.analysisOpen).toBe(false);
    expect(document.activeElement).toBe(fold().querySelector('summary'));
    button('调度')!.click();
    expect(fold().open).toBe(false);
    const again = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
  });

  it('leaves through the back button after closing its layers', () => {
    const { table, exits, container } = playing();
    table.openLayer({ kind: 'zone', zone: 'graveyard' });
    expect(container.querySelector('dialog.pt-zone-dialog')).not.toBeNull();
    container.querySelector<HTMLButtonElement>('.pt-back')!.click();
    expect(table.layer).toBeNull();
    expect(container.querySelector('dialog')).toBeNull();
    expect(exits).toEqual([1]);
  });
});

describe('layoutActions', () => {
  function bar(width: number, widths: Record<string, number>) {
    const container = document.createElement('div');
    const row = document.createElement('div');
    row.className = 'pt-turn-actions';
    row.setAttribute('style', 'column-gap: 6px');
    Object.defineProperty(row, 'clientWidth', { value: width });
    const add = (className: string, key?: string, size = 0) => {
      const control = document.createElement('button');
      control.className = className;
      if (key) control.dataset.ptTool = key;
      control.getBoundingClientRect = () => ({ width: size }) as DOMRect;
      row.append(control);
    };
    add('pt-turn-button');
    add('pt-turn-button');
    for (const [key, size] of Object.entries(widths)) add('pt-overflow-tool', key, size);
    add('pt-more', undefined, 54);
    container.append(row);
    document.body.append(container);
    return { container, row };
  }
  const tools = { search: 50, shuffle: 50, dice: 50, tokens: 60, drawMany: 80, stack: 60 };

  it.each([
    // Two turn buttons of 80 px, the tools, "更多 ⋯" of 54 px and 8 gaps of 6 px: 612 px in all.
    [612, []],
    [611, ['stack']],
    [470, ['drawMany', 'stack']],
    [250, ['search', 'shuffle', 'dice', 'tokens', 'drawMany', 'stack']],
  ])('in a %d px bar hides %j', (width, hidden) => {
    const { container, row } = bar(width, tools);
    expect(layoutActions(container)).toEqual(hidden);
    expect(
      [...row.querySelectorAll<HTMLElement>('[data-pt-tool]')]
        .filter((tool) => tool.hidden)
        .map((tool) => tool.dataset.ptTool),
    ).toEqual(hidden);
  });
});
