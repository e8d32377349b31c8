// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notify } from '../../../web/lib/base/notify';
import type { Card } from '../../../web/lib/cards/card-records';
import { COMMANDER_QUERY, freshTable } from '../../../web/lib/scoreboard/scoreboard-model';
import { scoreboardKey } from '../../../web/lib/scoreboard/scoreboard-storage';
import { createScoreboardUI, type ScoreboardUI } from '../../../web/lib/scoreboard/scoreboard-ui';
import { gameRecord } from './fixtures';

const GUEST_KEY = scoreboardKey('guest');

function legend(name: string, oracleText = '', typeLine = 'Legendary Creature — Elf'): Card {
  return { id: name, name, typeLine, oracleText } as Card;
}

interface Search {
  query: string;
  signal: AbortSignal;
  resolve: (cards: Card[]) => void;
  reject: (error: Error) => void;
}

function fakeCatalog() {
  const searches: Search[] = [];
  const details = new Map<string, Card>();
  return {
    searches,
    details,
    catalog: {
      search: vi.fn(
        (options: { query?: string; signal?: AbortSignal }) =>
          new Promise<{ cards: Card[]; total: number }>((resolve, reject) => {
            searches.push({
              query: options.query!,
              signal: options.signal!,
              resolve: (cards) => {
                for (const card of cards) details.set(card.id, card);
                resolve({ cards, total: cards.length });
              },
              reject,
            });
          }),
      ),
      detail: vi.fn(async (id: string) => details.get(id)!),
    },
  };
}

const flush = async () => {
  for (let round = 0; round < 50; round += 1) await Promise.resolve();
};

const record = (id: string, seconds: number, note = '') =>
  gameRecord(id, '2026-06-01T10:00:00.000Z', seconds, { note });

let container: HTMLElement;
let onBack: ReturnType<typeof vi.fn<() => void>>;
let onOpenTable: ReturnType<typeof vi.fn<() => void>>;
let notify: ReturnType<typeof vi.fn<Notify>>;

// Views live as long as the page and keep their listeners; a closed one ignores them.
const mounted: ScoreboardUI[] = [];

function mount(catalog = fakeCatalog().catalog): ScoreboardUI {
  const ui = createScoreboardUI({ container, catalog, onBack, onOpenTable, notify });
  mounted.push(ui);
  return ui;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 5, 1, 12));
  localStorage.clear();
  document.body.replaceChildren();
  container = document.createElement('section');
  document.body.append(container);
  onBack = vi.fn<() => void>();
  onOpenTable = vi.fn<() => void>();
  notify = vi.fn<Notify>();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ username: null }), { status: 200 })),
  );
  (window as Window & { kavrelAndroid?: boolean }).kavrelAndroid = true;
});

afterEach(() => {
  for (const ui of mounted.splice(0)) ui.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const seat = (index: number) => container.querySelector<HTMLElement>(`.score-seat[data-seat="${index}"]`)!;
const buttonNamed = (text: string) =>
  [...container.querySelectorAll('button')].find((button) => button.textContent === text)!;
const key = (name: string, shiftKey = false) =>
  document.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
  );

function playingTable(life = 40) {
  const table = freshTable();
  return {
    ...table,
    phase: 'playing',
    players: table.players.map((player) => ({ ...player, life })),
    game: { id: 'game-game-game-01', startedAt: '2026-06-01T11:00:00.000Z', first: 0 },
  };
}

describe('the table', () => {
  it('holds life within ±9999 and updates only the number and its digit count', async () => {
    localStorage.setItem(GUEST_KEY, JSON.stringify({ table: playingTable(9998), records: [] }));
    const ui = mount();
    await ui.open();
    const plus = seat(0).querySelector<HTMLButtonElement>('.score-life-area.is-plus')!;
    const panel = seat(0);
    plus.click();
    plus.click();
    expect(seat(0)).toBe(panel);
    expect(seat(0).querySelector('.score-life')!.textContent).toBe('9999');
    expect(JSON.parse(localStorage.getItem(GUEST_KEY)!).table.players[0].life).toBe(9999);

    localStorage.setItem(GUEST_KEY, JSON.stringify({ table: playingTable(-9998), records: [] }));
    const other = mount();
    await other.open();
    const minus = seat(1).querySelector<HTMLButtonElement>('.score-life-area.is-minus');
    // Two views share the container here; the later one drew last.
    minus!.click();
    minus!.click();
    const number = seat(1).querySelector<HTMLElement>('.score-life')!;
    expect([number.textContent, number.dataset.digits]).toEqual(['-9999', '5']);
  });

  it('draws the first player with reduced motion: 0, 1, 2 at once and after 63.125 and 85 ms, then the chosen seat', async () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = 2 ** 32 - 1;
      return array;
    });
    const ui = mount();
    await ui.open();
    buttonNamed('开始').click();
    const lit = () =>
      [...container.querySelectorAll<HTMLElement>('.score-seat.is-lit')].map((el) => el.dataset.seat);
    expect(lit()).toEqual(['0']);
    expect(container.querySelector<HTMLButtonElement>('.score-center')!.disabled).toBe(true);
    // Timers count whole milliseconds, so 63.125 ms fire at 63.
    const after = async (ms: number, seats: string[]) => {
      await vi.advanceTimersByTimeAsync(ms);
      expect(lit()).toEqual(seats);
    };
    await after(62, ['0']);
    await after(1, ['1']);
    await after(84, ['1']);
    await after(1, ['2']);
    await after(143, ['2']);
    await after(1, ['3']);
    await vi.advanceTimersByTimeAsync(649);
    expect(container.querySelector('.score-first-badge')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seat(3).classList.contains('score-first-reveal')).toBe(true);
    expect(seat(3).querySelector('.score-first-badge')!.textContent).toBe('先手');
    expect(JSON.parse(localStorage.getItem(GUEST_KEY)!).table).toMatchObject({
      phase: 'playing',
      game: { first: 3 },
    });
    random.mockRestore();
  });

  it('cancels a long press that moves more than 10 px and opens the dialog after 600 ms', async () => {
    const ui = mount();
    await ui.open();
    const press = (x: number, y: number) =>
      seat(2).dispatchEvent(
        new PointerEvent('pointerdown', {
          isPrimary: true,
          button: 0,
          pointerId: 1,
          clientX: x,
          clientY: y,
          bubbles: true,
        }),
      );
    const move = (x: number, y: number) =>
      seat(2).dispatchEvent(
        new PointerEvent('pointermove', { pointerId: 1, clientX: x, clientY: y, bubbles: true }),
      );
    press(100, 100);
    move(108, 106);
    move(111, 100);
    await vi.advanceTimersByTimeAsync(700);
    expect(container.querySelector('.score-dialog')).toBeNull();
    press(100, 100);
    await vi.advanceTimersByTimeAsync(599);
    expect(container.querySelector('.score-dialog')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(container.querySelector('.score-dialog h2')!.textContent).toBe('黄方 · 统帅');
  });

  it('opens the menu on Escape during a game, closes it on a second, and a tap on a seat only closes it', async () => {
    localStorage.setItem(GUEST_KEY, JSON.stringify({ table: playingTable(), records: [] }));
    const ui = mount();
    await ui.open();
    key('Escape');
    expect(container.querySelector('.score-radial')!.classList.contains('is-open')).toBe(true);
    expect(container.querySelector('.score-radial')!.hasAttribute('inert')).toBe(false);
    seat(0).querySelector<HTMLButtonElement>('.score-life-area.is-plus')!.click();
    expect(container.querySelector('.score-radial')!.classList.contains('is-open')).toBe(false);
    expect(seat(0).querySelector('.score-life')!.textContent).toBe('40');
    key('Escape');
    key('Escape');
    expect(container.querySelector('.score-radial')!.classList.contains('is-open')).toBe(false);
    expect(ui.back()).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    ui.close();
    expect(ui.back()).toBe(false);
  });

  it('keeps the table and tells the user when the device store refuses a write', async () => {
    localStorage.setItem(GUEST_KEY, JSON.stringify({ table: playingTable(), records: [] }));
    const ui = mount();
    await ui.open();
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    seat(0).querySelector<HTMLButtonElement>('.score-life-area.is-plus')!.click();
    expect(seat(0).querySelector('.score-life')!.textContent).toBe('40');
    expect(notify).toHaveBeenCalledWith('保存失败，请检查设备存储空间', 'error');
    refuse.mockRestore();
  });
});

describe('the commander dialog', () => {
  async function openDialog(fake = fakeCatalog()) {
    const ui = mount(fake.catalog);
    await ui.open();
    seat(0).dispatchEvent(
      new PointerEvent('pointerdown', { isPrimary: true, button: 0, pointerId: 1, bubbles: true }),
    );
    await vi.advanceTimersByTimeAsync(600);
    return fake;
  }
  const field = (label: string) => container.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const message = () => container.querySelector('.score-dialog-error')!.textContent;

  it('sends one search 250 ms after the last keystroke and drops an older answer', async () => {
    const fake = await openDialog();
    expect(document.activeElement?.textContent).toBe('关闭');
    type(field('搜索统帅'), 'tym');
    await vi.advanceTimersByTimeAsync(200);
    type(field('搜索统帅'), ' tymna  t:elf ');
    await vi.advanceTimersByTimeAsync(249);
    expect(fake.searches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.searches.map((search) => search.query)).toEqual([`(tymna  t:elf) ${COMMANDER_QUERY}`]);
    expect(message()).toBe('搜索中…');
    type(field('搜索统帅'), 'kraum');
    expect(fake.searches[0]!.signal.aborted).toBe(true);
    fake.searches[0]!.resolve([legend('Tymna the Weaver', 'Partner')]);
    await flush();
    expect(container.querySelectorAll('.score-choice')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    fake.searches[1]!.resolve([
      legend('Kraum, Ludevic’s Opus', 'Partner'),
      legend('Not a commander', '', 'Creature — Elf'),
    ]);
    await flush();
    expect(
      [...container.querySelectorAll('.score-choice')].map((choice) => choice.getAttribute('title')),
    ).toEqual(['Kraum, Ludevic’s Opus']);
  });

  it('adds the second field for a partner, with the pair clause, and shows a refused query’s message', async () => {
    const fake = await openDialog();
    type(field('搜索统帅'), 'tymna');
    await vi.advanceTimersByTimeAsync(250);
    fake.searches[0]!.resolve([legend('Tymna the Weaver', 'Partner')]);
    await flush();
    container.querySelector<HTMLButtonElement>('.score-choice')!.click();
    expect(container.querySelector('.score-field-chosen')!.textContent).toBe('已选：Tymna the Weaver');
    expect(field('搜索第二张统帅').closest('label')!.textContent).toContain('第二张统帅');
    type(field('搜索第二张统帅'), '"');
    await vi.advanceTimersByTimeAsync(250);
    expect(fake.searches[1]!.query).toBe(`(") ${COMMANDER_QUERY} o:partner`);
    fake.searches[1]!.reject(new Error('引号没有闭合'));
    await flush();
    expect(message()).toBe('引号没有闭合');
  });

  it('asks for a partner of a Background and stores a valid pair on "保存"', async () => {
    const fake = await openDialog();
    type(field('搜索统帅'), 'bg');
    await vi.advanceTimersByTimeAsync(250);
    fake.searches[0]!.resolve([legend('Raised by Giants', '', 'Legendary Enchantment — Background')]);
    await flush();
    container.querySelector<HTMLButtonElement>('.score-choice')!.click();
    expect(field('搜索第二张统帅').closest('label')!.textContent).toContain('第二张统帅');
    buttonNamed('保存').click();
    expect(message()).toBe('请为背景选择配对的统帅');
    type(field('搜索第二张统帅'), 'karlach');
    await vi.advanceTimersByTimeAsync(250);
    expect(fake.searches[1]!.query).toContain('o:"Choose a Background"');
    fake.searches[1]!.resolve([legend('Karlach, Fury of Avernus', 'Choose a Background')]);
    await flush();
    container.querySelector<HTMLButtonElement>('.score-choice')!.click();
    buttonNamed('保存').click();
    expect(container.querySelector('.score-dialog')).toBeNull();
    expect(seat(0).querySelector('.score-seat-label')!.textContent).toBe(
      'Raised by Giants / Karlach, Fury of Avernus',
    );
  });

  it('cycles Tab between "关闭" and the last control, and closes on Escape', async () => {
    await openDialog();
    const close = buttonNamed('关闭');
    const save = buttonNamed('保存');
    save.focus();
    key('Tab');
    expect(document.activeElement).toBe(close);
    key('Tab', true);
    expect(document.activeElement).toBe(save);
    key('Escape');
    expect(container.querySelector('.score-dialog')).toBeNull();
  });
});

describe('the history', () => {
  it('lists games with their length, pending mark and winner; Escape leaves', async () => {
    localStorage.setItem(
      GUEST_KEY,
      JSON.stringify({
        table: playingTable(),
        records: [
          { record: record('aaaaaaaaaaaaaaaa', 89, '第一行\n第二行'), pending: false },
          { record: record('bbbbbbbbbbbbbbbb', 0), pending: false },
        ],
      }),
    );
    const ui = mount();
    await ui.open({ historyOnly: true });
    expect(container.querySelector('.score-history-status')!.textContent).toBe('保存在此设备');
    expect(container.querySelector('.score-running')!.textContent).toContain('红方 · 蓝方 · 黄方 · 绿方');
    const games = [...container.querySelectorAll('.score-game:not(.score-running)')];
    expect(
      games.map((game) => game.querySelector('.score-game-time')!.textContent!.replace(/^.* · /, '')),
    ).toEqual(['1 分钟', '0 分钟']);
    expect(games[0]!.querySelector('.is-winner')!.textContent).toBe('黄方胜利 · 生命 38');
    expect(games[0]!.querySelectorAll('.score-game-player')[1]!.textContent).toBe('蓝方生命 39 · 先手');
    expect(games[0]!.querySelector('.score-game-note')!.textContent).toBe('第一行\n第二行');
    buttonNamed('继续计分').click();
    expect(onOpenTable).toHaveBeenCalled();
    key('Escape');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('edits the winner, first player and note in the record dialog, and Escape only closes it', async () => {
    localStorage.setItem(
      GUEST_KEY,
      JSON.stringify({
        table: freshTable(),
        records: [{ record: record('aaaaaaaaaaaaaaaa', 600), pending: false }],
      }),
    );
    const ui = mount();
    await ui.open({ historyOnly: true });
    container.querySelector<HTMLButtonElement>('.score-game button[aria-label$=" 的游戏记录"]')!.click();
    const winner = container.querySelector<HTMLSelectElement>('select[aria-label="胜利者"]')!;
    expect(document.activeElement).toBe(winner);
    key('Escape');
    expect(container.querySelector('.score-dialog')).toBeNull();
    expect(onBack).not.toHaveBeenCalled();

    container.querySelector<HTMLButtonElement>('.score-game button[aria-label$=" 的游戏记录"]')!.click();
    container.querySelector<HTMLSelectElement>('select[aria-label="胜利者"]')!.value = '0';
    container.querySelector<HTMLSelectElement>('select[aria-label="先手玩家"]')!.value = '3';
    container.querySelector<HTMLTextAreaElement>('textarea')!.value = '  翻盘  ';
    buttonNamed('保存').click();
    expect(container.querySelector('.score-dialog')).toBeNull();
    const stored = JSON.parse(localStorage.getItem(GUEST_KEY)!).records[0].record;
    expect(stored).toMatchObject({ winner: 0, first: 3, note: '翻盘' });
    expect(container.querySelector('.score-game .is-winner .score-game-label')!.textContent).toBe('红方');
  });

  it('shows the unreadable-data message with "返回" and leaves the stored text alone', async () => {
    localStorage.setItem(GUEST_KEY, '{broken');
    const ui = mount();
    await ui.open({ historyOnly: true });
    expect(container.textContent).toContain('本机计分板记录无法读取');
    buttonNamed('返回').click();
    expect(onBack).toHaveBeenCalled();
    expect(localStorage.getItem(GUEST_KEY)).toBe('{broken');
  });
});
