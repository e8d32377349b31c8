// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckRecord } from '../../../../web/lib/decks/records';
import { createSpellbookUI } from '../../../../web/lib/analysis/spellbook/spellbook-ui';
import { makeDeck, makeEntry } from '../../decks/fixtures';

/**
 * The clock is set to this moment before each test, so the age of an answer depends only on its
 * `fetchedAt`.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;

/**
 * An answer that is fresh and without findings. `fields` replaces whole top-level values, so a
 * case that passes `estimate` must give all the parts it wants.
 */
function analysis(fields: Record<string, unknown> = {}) {
  return {
    estimate: { tag: 'C', cards: [], combos: [] },
    combos: [],
    combosComplete: true,
    unrecognized: [],
    source: { mode: 'bulk', updatedAt: '2026-11-14' },
    fetchedAt: NOW,
    ...fields,
  };
}

/**
 * This card is also in the `cards` map, which supplies a Chinese name. The next one is not, so it
 * has to appear under the name from the answer and cannot be opened.
 */
const oracle = { cardId: 'oracle', name: "Thassa's Oracle", quantity: 1, gameChanger: true };
const consultation = { cardId: 'consult', name: 'Demonic Consultation', quantity: 1 };
/**
 * The doubled backslash puts a literal backslash and the letter n into the text, not a line break.
 * The panel is expected to turn them into real line breaks.
 */
const combo = {
  cards: [
    { ...oracle, state: '在手上' },
    { ...consultation, mustBeCommander: true },
  ],
  tag: 'R',
  relevant: true,
  definitelyTwoCard: true,
  results: ['赢得游戏', '放逐牌库'],
  mana: '{U}{U}{B}',
  prerequisites: '第一行\\n第二行',
  description: '步骤一\\n步骤二',
  url: 'https://commanderspellbook.com/combo/1/',
};

/**
 * One entry for each request, in order. The promise stays pending until a test settles it, which
 * lets an edit or a switch of deck happen while a request is under way.
 */
interface Sent {
  body: { entries: unknown[] };
  resolve: (response: Response) => void;
  reject: (error: Error) => void;
}

let decks: Map<string, DeckRecord>;
let sent: Sent[];
let container: HTMLElement;
const onTargetChange = vi.fn();
const onInspect = vi.fn();
const cards = new Map<string, Card>([
  ['oracle', { id: 'oracle', name: "Thassa's Oracle", zhName: '萨索斯的神谕者' } as Card],
]);

function controller() {
  return createSpellbookUI({
    // Looks the deck up at call time, so the controller sees the records that `edit` puts into the
    // map after it was created.
    getDeck: (id) => decks.get(id) ?? null,
    getCard: (id) => cards.get(id),
    onInspect,
    onTargetChange,
    fetcher: (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        sent.push({ body: JSON.parse(init.body as string), resolve, reject });
      }),
  });
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * Lets chained promise callbacks run without moving the fake clock. A single turn would not get
 * through the response, the JSON parsing and the drawing after it.
 */
const flush = async () => {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
};
const panelText = () => container.querySelector('.deck-bracket-panel')?.textContent ?? '';

/** What the workspace does at every render: empty the editor and mount the panel again. */
function render(ui: ReturnType<typeof controller>, deckId: string) {
  container.replaceChildren();
  ui.mount(container, decks.get(deckId)!);
}

beforeEach(() => {
  // Only these timers and the date are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  sent = [];
  onTargetChange.mockClear();
  container = document.createElement('div');
  document.body.replaceChildren(container);
  // Deck a has one entry in each of three zones, so a request also shows which zones are sent.
  // Deck b exists to be switched to.
  decks = new Map([
    [
      'a',
      makeDeck('a', {
        entries: [
          makeEntry('1', { cardId: 'oracle', zone: 'commander' }),
          makeEntry('2', { cardId: 'consult', quantity: 2 }),
          makeEntry('3', { cardId: 'maybe', zone: 'considering' }),
        ],
      }),
    ],
    ['b', makeDeck('b', { entries: [makeEntry('9', { cardId: 'other' })] })],
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Changes entry "2" only, which deck a has and deck b does not. It stores a new record instead of
 * altering the old one, as the panel may still hold that one.
 */
function edit(deckId: string, quantity: number) {
  const deck = decks.get(deckId)!;
  decks.set(deckId, {
    ...deck,
    entries: deck.entries.map((entry) => (entry.id === '2' ? { ...entry, quantity } : entry)),
  });
}

describe('when the panel asks', () => {
  // Mounts at 0, 500 and 1000 ms each restart the wait. Without the restart a request would leave
  // at 1200 ms, inside the 1199 ms that must stay silent.
  it('sends one request 1200 ms after the last of three edits, with the main and commander entries', async () => {
    const ui = controller();
    render(ui, 'a');
    expect(panelText()).toContain('检测中…');
    await vi.advanceTimersByTimeAsync(500);
    edit('a', 3);
    render(ui, 'a');
    await vi.advanceTimersByTimeAsync(500);
    edit('a', 4);
    render(ui, 'a');
    await vi.advanceTimersByTimeAsync(1199);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((request) => request.body)).toEqual([
      {
        entries: [
          { cardId: 'oracle', quantity: 1, zone: 'commander' },
          { cardId: 'consult', quantity: 4, zone: 'main' },
        ],
      },
    ]);
  });

  it('asks again after a detach, and drops an answer that arrives for another deck', async () => {
    const ui = controller();
    render(ui, 'a');
    await vi.advanceTimersByTimeAsync(1200);
    // Detaching while the request is open makes its answer useless: the next mount has to wait and
    // ask again, giving the second request.
    ui.detach();
    sent[0]!.resolve(json(analysis()));
    await flush();
    render(ui, 'a');
    await vi.advanceTimersByTimeAsync(1200);
    expect(sent).toHaveLength(2);
    render(ui, 'b');
    // This answer would read B4+. It arrives while deck b is shown, so finding B2 further down
    // proves that it was neither drawn for b nor stored for it.
    sent[1]!.resolve(json(analysis({ estimate: { tag: 'R', cards: [], combos: [] } })));
    await flush();
    await vi.advanceTimersByTimeAsync(1200);
    sent[2]!.resolve(json(analysis()));
    await flush();
    expect(panelText()).toContain('系统估算 B2');
    // Deck a's answer came while b was shown, so a asks again when it is shown.
    render(ui, 'a');
    expect(panelText()).toContain('检测中…');
    await vi.advanceTimersByTimeAsync(1200);
    expect(sent).toHaveLength(4);
  });

  it('shows 25-hour-old data once and asks again at the next mount; a target change sends nothing', async () => {
    const ui = controller();
    render(ui, 'a');
    await vi.advanceTimersByTimeAsync(1200);
    // Data this old is still drawn when it arrives, but it is not reused: the next mount goes back
    // to checking.
    sent[0]!.resolve(json(analysis({ fetchedAt: NOW - 25 * HOUR })));
    await flush();
    expect(panelText()).toContain('系统估算 B2');
    container.querySelector('select')!.value = '2';
    container.querySelector('select')!.dispatchEvent(new Event('change'));
    expect(onTargetChange).toHaveBeenCalledWith('a', 2);
    render(ui, 'a');
    expect(panelText()).toContain('检测中…');
    await vi.advanceTimersByTimeAsync(1200);
    sent[1]!.resolve(json(analysis()));
    await flush();
    // The deck's cards are unchanged and the last answer is fresh, so a new target is judged from
    // the data at hand. Waiting 5000 ms leaves ample time for a request that must not come.
    decks.set('a', { ...decks.get('a')!, targetBracket: 2 });
    render(ui, 'a');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
    expect(panelText()).toContain('已检查当前牌表');
  });

  // Each answer fails at a different point. The error body also carries a valid analysis with
  // status 200, so the presence of `error` alone has to be enough to refuse it.
  it.each([
    ['an unknown estimate tag', () => json(analysis({ estimate: { tag: 'X', cards: [], combos: [] } }))],
    ['an error body', () => json({ ...analysis(), error: { message: '上游失败' } })],
    ['status 500', () => json(analysis(), 500)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('shows "检测暂不可用" with "重试" on %s, and "重试" asks at once', async (_case, answer) => {
    const ui = controller();
    render(ui, 'a');
    await vi.advanceTimersByTimeAsync(1200);
    sent[0]!.resolve(answer());
    await flush();
    expect(container.querySelector('.deck-bracket-unavailable')!.textContent).toBe('检测暂不可用重试');
    // A new mount keeps showing the failure and does not retry by itself. The button skips the
    // 1200 ms wait, which is why advancing by 0 is enough.
    render(ui, 'a');
    expect(sent).toHaveLength(1);
    expect(container.querySelector('.deck-bracket-unavailable')).not.toBeNull();
    container.querySelector<HTMLButtonElement>('.deck-bracket-unavailable button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
  });
});

describe('what the panel shows', () => {
  // Mounts deck a, answers its first request with `data` and returns the drawn panel. The target
  // has to be stored before the mount, because the panel receives the deck record at that point.
  async function shown(data: Record<string, unknown>, target?: number) {
    if (target) decks.set('a', { ...decks.get('a')!, targetBracket: target });
    const ui = controller();
    render(ui, 'a');
    await vi.advanceTimersByTimeAsync(1200);
    sent[0]!.resolve(json(analysis(data)));
    await flush();
    return container.querySelector<HTMLElement>('.deck-bracket-panel')!;
  }

  it('shows a two-card combo against B2 as a conflict, with its cards, steps and link', async () => {
    const panel = await shown(
      { estimate: { tag: 'R', cards: [oracle], combos: [combo] }, combos: [combo] },
      2,
    );
    // The two conflicts are one Game Changer against a limit of 0 and one definite two-card combo.
    expect(panel.querySelector('.deck-bracket-summary')!.textContent).toBe('系统估算 B4+ 2 项明确冲突');
    expect(panel.querySelector('.deck-bracket-summary .has-conflict')).not.toBeNull();
    const issues = [...panel.querySelectorAll('.deck-bracket-issue')];
    expect(issues.map((issue) => issue.querySelector('strong')!.textContent)).toEqual([
      'GC 1 张，超过目标上限 0 张',
      '两卡组合技与目标分级冲突',
    ]);
    expect(issues[1]!.classList.contains('is-conflict')).toBe(true);
    const disclosure = issues[1]!.querySelector('.deck-spellbook-combo')!;
    expect(disclosure.querySelector('summary')!.textContent).toBe('萨索斯的神谕者 ＋ Demonic Consultation');
    // The paragraphs come in a fixed order: results, mana, where each card must be, prerequisites,
    // steps. The third one joins one line per card, and being the commander is added as a
    // requirement of its own.
    expect([...disclosure.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '赢得游戏 · 放逐牌库',
      '启动法术力：{U}{U}{B}',
      '萨索斯的神谕者：在手上\nDemonic Consultation：须为主将；',
      '第一行\n第二行',
      '步骤一\n步骤二',
    ]);
    const links = [...disclosure.querySelectorAll<HTMLButtonElement>('.deck-card-link')];
    // The second button is disabled because `getCard` returns nothing for that id, so there would
    // be no card to pass to `onInspect`.
    expect(links.map((link) => link.disabled)).toEqual([false, true]);
    links[0]!.click();
    expect(onInspect).toHaveBeenCalledWith(cards.get('oracle'));
    // Restricted to a direct child, so only the link of the combo itself can match.
    const link = disclosure.querySelector<HTMLAnchorElement>(':scope > a')!;
    expect([link.href, link.target, link.rel]).toEqual([
      'https://commanderspellbook.com/combo/1/',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(panel.querySelector('.deck-bracket-findings')!.textContent).toContain('Game Changers · 1');
    // The guide explains the estimated bracket, then the target, then adds a general note.
    expect(
      [...panel.querySelectorAll('.deck-bracket-guide p')].map((p) => p.textContent!.slice(0, 7)),
    ).toEqual(['B4：高速且稳', 'B2（目标）：', '启动速度需结合']);
    expect(panel.querySelector('.deck-spellbook-combos summary')!.textContent).toBe('已有组合技 · 1');
    expect(panel.querySelector('span.deck-bracket-source')!.textContent).toBe('快照 2026/11/14');
  });

  // The combo itself is still listed; only the anchor is missing when the address has another
  // scheme.
  it('links a combo only to a web address', async () => {
    const panel = await shown({ combos: [{ ...combo, url: 'javascript:alert(1)' }] });
    expect(panel.querySelector('.deck-spellbook-combo a')).toBeNull();
  });

  // The repeated O is shown once. An empty range or one of unknown tags falls back to the single
  // estimate, tag C, shown as B2.
  it.each([
    ['a range of two tags', { estimateRange: ['O', 'P', 'O'] }, 'B2–B3 ～ B3+'],
    ['an empty range', { estimateRange: [] }, 'B2'],
    ['a range of unknown tags', { estimateRange: ['Z'] }, 'B2'],
  ])('shows %s as its labels', async (_case, fields, text) => {
    const panel = await shown(fields);
    expect(panel.querySelector('.deck-bracket-estimate')!.textContent).toBe(text);
  });

  it('counts missing lists as empty and shows no snapshot date it cannot read', async () => {
    // JSON leaves out fields that are undefined, so the panel receives a body without `combos` and
    // `unrecognized`, and the estimate lacks its lists as well. The date cannot be parsed, and the
    // source label must then be absent instead of showing NaN.
    const panel = await shown({
      estimate: { tag: 'B' },
      combos: undefined,
      unrecognized: undefined,
      combosComplete: false,
      source: { mode: 'bulk', updatedAt: 'soon' },
    });
    expect(panel.textContent).not.toContain('NaN');
    expect(panel.querySelector('.deck-bracket-estimate')!.textContent).toBe('含禁牌');
    expect(panel.querySelector('.deck-bracket-summary')!.textContent).toBe('系统估算 含禁牌 检测结果不完整');
    expect(panel.querySelector('.deck-spellbook-combos summary')!.textContent).toBe(
      '已有组合技 · 0（部分结果）',
    );
    expect(panel.querySelector('span.deck-bracket-source')).toBeNull();
    expect(panel.querySelectorAll('.deck-bracket-guide p')).toHaveLength(1);
  });
});

describe('the height held while it checks', () => {
  // Filled by the fake observer and read by `laidOut`, since no real layout happens here to
  // trigger the callbacks.
  const observers: Array<{ callback: ResizeObserverCallback; targets: Set<Element> }> = [];

  class FakeResizeObserver {
    private readonly record: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.record = { callback, targets: new Set() };
      observers.push(this.record);
    }
    observe(target: Element) {
      this.record.targets.add(target);
    }
    unobserve(target: Element) {
      this.record.targets.delete(target);
    }
    disconnect() {
      this.record.targets.clear();
    }
  }

  /** What the browser reports after a layout in which the panel has this height. */
  function laidOut(height: number) {
    const panel = container.querySelector('.deck-bracket-panel')!;
    for (const observer of observers) {
      // Each render replaces the panel, so observers that do not watch the current one are
      // skipped. An observer that was disconnected has no targets left and stays silent too.
      if (!observer.targets.has(panel)) continue;
      const entry = { target: panel, borderBoxSize: [{ blockSize: height, inlineSize: 600 }] };
      observer.callback([entry as unknown as ResizeObserverEntry], observer as unknown as ResizeObserver);
    }
  }

  const minHeight = () => container.querySelector<HTMLElement>('.deck-bracket-panel')!.style.minHeight;

  // `index` counts requests over the whole test, not per deck. The 1200 ms must pass first,
  // otherwise the entry in `sent` does not exist yet.
  async function answer(index: number) {
    await vi.advanceTimersByTimeAsync(1200);
    sent[index]!.resolve(json(analysis()));
    await flush();
  }

  beforeEach(() => {
    // Emptied in place because the fake class and `laidOut` share this one array.
    observers.length = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('holds nothing at the first check, when nothing has been shown yet', () => {
    // No height has been measured for this deck, so there is nothing to hold and the style stays
    // empty.
    render(controller(), 'a');
    expect(panelText()).toContain('检测中…');
    expect(minHeight()).toBe('');
  });

  it('keeps the shown height through the check after an edit and lets go when the result is drawn', async () => {
    const ui = controller();
    render(ui, 'a');
    await answer(0);
    laidOut(240);
    // The edit makes the stored result outdated. The panel returns to its checking state and would
    // shrink without the held 240px.
    edit('a', 3);
    render(ui, 'a');
    expect(panelText()).toContain('检测中…');
    expect(minHeight()).toBe('240px');
    // The loading panel's own size is not what the next check holds.
    laidOut(90);
    await answer(1);
    expect(panelText()).toContain('系统估算 B2');
    expect(minHeight()).toBe('');
    edit('a', 4);
    render(ui, 'a');
    expect(minHeight()).toBe('240px');
  });

  it('takes the latest height, and lets go for "检测暂不可用" as well', async () => {
    const ui = controller();
    render(ui, 'a');
    await answer(0);
    laidOut(240);
    // The panel may grow while it is shown, so the later report of 410 replaces 240.
    laidOut(410);
    edit('a', 3);
    render(ui, 'a');
    expect(minHeight()).toBe('410px');
    await vi.advanceTimersByTimeAsync(1200);
    // A failed request ends the check as well. Keeping the minimum height here would leave an
    // empty gap around the short message.
    sent[1]!.resolve(json(analysis(), 500));
    await flush();
    expect(container.querySelector('.deck-bracket-unavailable')).not.toBeNull();
    expect(minHeight()).toBe('');
  });

  it('holds one deck’s height for that deck only', async () => {
    const ui = controller();
    render(ui, 'a');
    await answer(0);
    laidOut(240);
    // Deck b has never been drawn with a result, so it must not inherit the 240 measured for deck
    // a.
    render(ui, 'b');
    expect(panelText()).toContain('检测中…');
    expect(minHeight()).toBe('');
  });
});
