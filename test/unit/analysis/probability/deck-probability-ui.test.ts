// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type {
  EarlyManaRequest,
  EarlyManaResult,
} from '../../../../web/lib/analysis/early-mana/deck-early-mana';
import { createDeckProbability } from '../../../../web/lib/analysis/probability/deck-probability-ui';

/** A stand-in for the module worker: records what it was sent and lets the test answer. */
class FakeWorker {
  /**
   * Shared by the whole test file because the code under test constructs workers itself. The list
   * keeps them in creation order, so index 0 is the first one started, and it must be emptied
   * before each test.
   */
  static made: FakeWorker[] = [];
  static failToStart = false;
  readonly url: string;
  readonly options: WorkerOptions | undefined;
  posted: EarlyManaRequest[] = [];
  terminated = false;
  private listeners = new Map<string, ((event: unknown) => void)[]>();

  constructor(url: URL | string, options?: WorkerOptions) {
    // Throwing before the push means a worker that failed to start never shows up in `made`.
    if (FakeWorker.failToStart) throw new Error('no workers here');
    this.url = String(url);
    this.options = options;
    FakeWorker.made.push(this);
  }

  addEventListener(type: string, listener: (event: unknown) => void): void {
    // Several listeners may be registered for one event type. They are kept in registration order
    // and called in that order by `answer` and `fail`.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: EarlyManaRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Delivers the result even when `terminated` is already true. The tests need this to send a late
   * answer from a superseded worker and see that the card ignores it.
   */
  answer(result: EarlyManaResult): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data: result });
  }

  fail(): void {
    for (const listener of this.listeners.get('error') ?? []) listener(new Event('error'));
  }
}

/**
 * Turn 3 has no `setupProbability` on purpose, so the same result must give two rows in the
 * acceleration list and three in the available-mana list.
 */
const RESULT: EarlyManaResult = {
  trials: 3000,
  limitedTrials: 12,
  turns: [
    { turn: 1, threshold: 2, probability: 0.5, setupProbability: 0.453 },
    { turn: 2, threshold: 3, probability: 0.25, setupProbability: 0.6 },
    { turn: 3, threshold: 4, probability: 1 },
  ],
};

/**
 * The id `lost`, used by one deck below, is left out here so that its copies count as cards
 * without data. `modal` has one spell face and one land face, which makes it a land only when the
 * matching box is ticked.
 */
const cards: Card[] = [
  {
    id: 'forest',
    name: 'Forest',
    zhName: '树林',
    typeLine: 'Basic Land — Forest',
    oracleText: '({T}: Add {G}.)',
  },
  { id: 'bear', name: 'Bear', zhName: '熊', typeLine: 'Creature — Bear', manaCost: '{1}{G}' },
  {
    id: 'modal',
    name: 'Modal',
    zhName: '双面',
    layout: 'modal_dfc',
    faces: [
      { typeLine: 'Sorcery', manaCost: '{G}', oracleText: 'Draw a card.' },
      { typeLine: 'Land', oracleText: 'This land enters tapped unless you control a Forest.\n{T}: Add {G}.' },
    ],
  },
  { id: 'cmdr', name: 'Boss', typeLine: 'Legendary Creature', colorIdentity: ['G', 'B'] },
];

/**
 * The commander entry is there even when `main` is empty. The tests expect library sizes without
 * it: 38 Forests and 61 Bears give 99 cards, not 100.
 */
function deck(main: [string, number][], commander = 'cmdr') {
  return {
    entries: [
      { zone: 'commander' as const, cardId: commander, quantity: 1 },
      ...main.map(([cardId, quantity]) => ({ zone: 'main' as const, cardId, quantity })),
    ],
  };
}

/**
 * The card has to be attached to the document, because a card that is no longer on the page
 * discards its worker's answer.
 */
function mount(element: HTMLElement): HTMLElement {
  document.body.append(element);
  return element;
}

/** The card for 38 lands and 61 cards that do nothing, the deck most cases look at. */
function mountReferenceDeck(): HTMLElement {
  return mount(
    createDeckProbability(
      deck([
        ['forest', 38],
        ['bear', 61],
      ]),
      cards,
    ),
  );
}

/**
 * Finds a list by its aria-label and turns each row into one string. Children with empty text are
 * dropped before joining, so they leave no double spaces in the expected values.
 */
function rows(card: HTMLElement, name: string): string[] {
  const list = card.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
  return [...list.querySelectorAll('.deck-probability-row')].map((row) =>
    [...row.children]
      .map((child) => child.textContent)
      .filter(Boolean)
      .join(' '),
  );
}

/**
 * Setting `checked` from script fires no event, so the change event has to be dispatched by hand
 * for the card to react.
 */
function setChecked(input: HTMLInputElement, checked: boolean): void {
  input.checked = checked;
  input.dispatchEvent(new Event('change'));
}

/**
 * Matches the start of the label text and takes the first hit, so `text` must be a prefix that no
 * earlier label in the card shares.
 */
function labelled(card: HTMLElement, text: string): HTMLInputElement {
  const label = [...card.querySelectorAll('label')].find((item) => item.textContent?.startsWith(text))!;
  return label.querySelector('input')!;
}

function typeHandSize(card: HTMLElement, value: string): void {
  const field = card.querySelector<HTMLInputElement>('.deck-probability-hand-size input')!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

// The fake timers and the `Worker` stub must be in place before a card is created, since creating
// it schedules the sampled estimate. The static fields outlive a test and are reset here.
beforeEach(() => {
  vi.useFakeTimers();
  FakeWorker.made = [];
  FakeWorker.failToStart = false;
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('probability card', () => {
  it('shows only its message for a deck without main cards', () => {
    const card = mount(createDeckProbability(deck([]), cards));
    expect(card.textContent).toBe('起手与法术力概率加入主牌后可计算概率');
    // 500 ms is well past the 120 ms delay, so an empty list shows that no worker was scheduled at
    // all, not merely that it is late.
    vi.advanceTimersByTime(500);
    expect(FakeWorker.made).toHaveLength(0);
  });

  it('shows the exact odds at once and the sampled ones from a worker started after 120 ms', () => {
    const card = mountReferenceDeck();
    // The expected number of lands is 7 × 38 / 99 = 2.687, shown with two decimals.
    expect(card.querySelector('output')!.textContent).toBe('2.69 张');
    expect(card.textContent).toContain('牌库 99 张 · 地牌 38 张 · 按自然抓牌计算');
    expect(rows(card, '无调度起手地牌张数分布')[0]).toBe('0 张 2.93%');
    expect(rows(card, '每回合连续下地概率')[0]).toBe('到第 1 回合 98.28%');
    expect(card.querySelector('.deck-probability-early-mana [role="status"]')!.textContent).toBe('正在估算…');
    // Stopping at 119 ms and then adding one more pins the delay from both sides.
    vi.advanceTimersByTime(119);
    expect(FakeWorker.made).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [worker] = FakeWorker.made;
    expect(worker!.options).toEqual({ type: 'module' });
    expect(worker!.url).toMatch(/deck-early-mana-worker/);
    expect(worker!.posted[0]!.options).toEqual({ handSize: 7, drawFirstTurn: true, mulligan: null });
    // Two rows only: the commander is not part of the cards sent for sampling.
    expect(worker!.posted[0]!.cards.map((row) => row.quantity)).toEqual([38, 61]);
    worker!.answer(RESULT);
    expect(worker!.terminated).toBe(true);
    // 0.453 is shown as 45.3% and 0.6 as 60%, without padding zeros. Turn 3 gets no row because
    // its result carries no setup probability.
    expect(rows(card, '能启动加速')).toEqual(['到第 1 回合 45.3%', '到第 2 回合 60%']);
    expect(rows(card, '当回合可用法术力')).toEqual([
      '第 1 回合 · 可用 ≥2 费 50%',
      '第 2 回合 · 可用 ≥3 费 25%',
      '第 3 回合 · 可用 ≥4 费 100%',
    ]);
    expect(card.querySelector('.deck-probability-early-mana [role="status"]')!.textContent).toBe(
      '扣除加速费用后计算可用法术力 · 3,000 局抽样 · 12 局按已找到的出牌顺序保守估算',
    );
  });

  it('starts one worker for a burst of typing, stops the superseded one and ignores its answer', () => {
    const card = mountReferenceDeck();
    // By 150 ms the first worker is running. Typing "1" stops it at once and starts a new delay;
    // typing "12" 60 ms later restarts that delay, so the hand size 1 never reaches a worker and
    // the total is two.
    vi.advanceTimersByTime(150);
    const first = FakeWorker.made[0]!;
    typeHandSize(card, '1');
    expect(first.terminated).toBe(true);
    vi.advanceTimersByTime(60);
    typeHandSize(card, '12');
    vi.advanceTimersByTime(120);
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[1]!.posted[0]!.options.handSize).toBe(12);
    // The metrics stay hidden because this answer belongs to the hand size from before the typing.
    first.answer(RESULT);
    expect(card.querySelector('.deck-probability-early-mana-metrics')!.hasAttribute('hidden')).toBe(true);
  });

  it('reports a worker error and a worker that cannot start', () => {
    const card = mountReferenceDeck();
    vi.advanceTimersByTime(120);
    FakeWorker.made[0]!.fail();
    const status = card.querySelector('.deck-probability-early-mana [role="status"]')!;
    expect(status.textContent).toBe('加速概率估算失败');
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    // From here the constructor itself throws, which is a different path from the error event
    // above but has to end in the same message.
    FakeWorker.failToStart = true;
    typeHandSize(card, '6');
    vi.advanceTimersByTime(120);
    expect(status.textContent).toBe('加速概率估算失败');
  });

  it('refuses a bad hand size and leaves the sampled section blank', () => {
    const card = mount(
      createDeckProbability(
        deck([
          ['forest', 3],
          ['bear', 2],
        ]),
        cards,
      ),
    );
    // 21 is the first value above the allowed range. The exact results are cleared together with
    // the sampled status, so no odds from the previous hand size stay on screen.
    typeHandSize(card, '21');
    expect(card.textContent).toContain('起手张数需为 1–20 的整数。');
    expect(card.querySelector('output')!.textContent).toBe('—');
    expect(rows(card, '无调度起手地牌张数分布')).toEqual([]);
    expect(card.querySelector('.deck-probability-early-mana [role="status"]')!.textContent).toBe('');
    typeHandSize(card, '7');
    // Asking for 7 cards from a library of 5 draws 5. The distribution then has a row for each
    // count from 0 to 5, six in all, although the deck holds only 3 lands.
    expect(card.textContent).toContain('牌库 5 张 · 地牌 3 张 · 实际抽 5 张 · 按自然抓牌计算');
    expect(rows(card, '无调度起手地牌张数分布')).toHaveLength(6);
  });

  it('remembers the hand size across the strategy box and compares the strategy', () => {
    const card = mountReferenceDeck();
    const field = card.querySelector<HTMLInputElement>('.deck-probability-hand-size input')!;
    typeHandSize(card, '12');
    const strategy = labelled(card, '按调度策略');
    setChecked(strategy, true);
    // The strategy fixes the hand at 7 and locks the field. The typed 12 is remembered and has to
    // come back when the box is cleared at the end of the test.
    expect([field.value, field.disabled]).toEqual(['7', true]);
    const comparison = card.querySelector<HTMLTableElement>('.deck-probability-comparison')!;
    expect(comparison.hidden).toBe(false);
    expect(comparison.querySelector('tbody tr')!.textContent).toBe('第 1 回合98.28%99.90%');
    // A seven-card hand with 2, 3 or 4 lands has a chance of about 0.755. Missing it twice is
    // 0.245² ≈ 0.06, which is the share of six-card hands.
    expect(rows(card, '保留手牌张数')).toEqual(['7 张 94.00%', '6 张 6.00%']);
    vi.advanceTimersByTime(120);
    expect(FakeWorker.made.at(-1)!.posted[0]!.options.mulligan).toEqual({
      keepLandCounts: [2, 3, 4],
      minimumHandSize: 6,
    });
    // With no land count left to keep there is no strategy to calculate, so the comparison is
    // hidden and the sampled status is blank instead of showing figures for the old choice.
    for (const count of ['2 张', '3 张', '4 张']) setChecked(labelled(card, count), false);
    expect(card.textContent).toContain('请选择至少一种保留地牌张数');
    expect(comparison.hidden).toBe(true);
    expect(card.querySelector('.deck-probability-early-mana [role="status"]')!.textContent).toBe('');
    setChecked(strategy, false);
    expect([field.value, field.disabled]).toEqual(['12', false]);
  });

  it('offers modal lands only when there are some, classifies each variant once, and names partial cards', () => {
    const plain = mountReferenceDeck();
    expect(plain.textContent).not.toContain('咒语／地双面牌也算地');
    const card = mount(
      createDeckProbability(
        deck([
          ['forest', 30],
          ['modal', 4],
          ['bear', 60],
          ['lost', 5],
        ]),
        cards,
      ),
    );
    expect(card.textContent).toContain('5 张主牌缺少卡牌数据，地牌概率按已识别的地牌计算。');
    const modal = labelled(card, '咒语／地双面牌也算地（4 张）');
    vi.advanceTimersByTime(120);
    const withoutModal = FakeWorker.made.at(-1)!.posted[0]!.cards;
    // The five copies without card data are still sent, as cards that give no mana and are not
    // lands. Leaving them out would shrink the library and raise the other odds.
    expect(withoutModal.at(-1)).toEqual({
      landOptions: [],
      ramp: null,
      quantity: 5,
      isLandForMulligan: false,
    });
    setChecked(modal, true);
    // 30 Forests plus the 4 modal cards.
    expect(card.textContent).toContain('地牌 34 张');
    vi.advanceTimersByTime(120);
    const withModal = FakeWorker.made.at(-1)!.posted[0]!.cards;
    // Only the modal entry has quantity 4 in this deck, which makes the quantity enough to find
    // its row.
    expect(withModal.find((row) => row.quantity === 4)!.isLandForMulligan).toBe(true);
    const partial = card.querySelector<HTMLDetailsElement>('details')!;
    expect(partial.hidden).toBe(false);
    expect(partial.textContent).toBe('4 张牌的效果未完整计入双面');
    setChecked(modal, false);
    vi.advanceTimersByTime(120);
    // Clearing the box must restore exactly the rows sent before it was ticked.
    expect(FakeWorker.made.at(-1)!.posted[0]!.cards).toEqual(withoutModal);
  });

  it('stops its worker when the signal fires and leaves the sampled section alone after', () => {
    const controller = new AbortController();
    const card = mount(
      createDeckProbability(
        deck([
          ['forest', 38],
          ['bear', 61],
        ]),
        cards,
        { signal: controller.signal },
      ),
    );
    vi.advanceTimersByTime(120);
    const worker = FakeWorker.made[0]!;
    controller.abort();
    expect(worker.terminated).toBe(true);
    // After the abort the exact part still follows the input, 8 × 38 / 99 = 3.07, while no second
    // worker is started however long the test waits.
    typeHandSize(card, '8');
    vi.advanceTimersByTime(500);
    expect(FakeWorker.made).toHaveLength(1);
    expect(card.querySelector('output')!.textContent).toBe('3.07 张');
  });

  it('drops the answer of a card that has left the page', () => {
    const card = mountReferenceDeck();
    vi.advanceTimersByTime(120);
    // Nothing aborts or retypes here; removal from the document is the only reason for the answer
    // to be dropped.
    card.remove();
    FakeWorker.made[0]!.answer(RESULT);
    expect(card.querySelector('.deck-probability-early-mana-metrics')!.hasAttribute('hidden')).toBe(true);
  });
});
