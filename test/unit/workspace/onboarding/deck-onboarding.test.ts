// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckRecord } from '../../../../web/lib/decks/records';
import { createDeckDemo, DEMO_SEEN_KEY } from '../../../../web/lib/workspace/onboarding/deck-onboarding';
import type { DeckDemoCandidate, DeckDemoEditor } from '../../../../web/lib/workspace/workspace-context';
import { makeCard, makeDeck, makeEntry, MemoryStorage } from '../../decks/fixtures';

/**
 * Tests the guided demo that teaches adding cards on an empty deck: typing a search, dragging the
 * first result to the main zone, then pointing at the add button of the second. A fake editor
 * stands in for the page and records the demo's submit and drop calls, while memory storage holds
 * the flag that the demo has been seen. The clock is faked throughout, so the cases step through
 * the animation by exact delays and check the page between them. An editor has to be attached
 * before its demo can start.
 */
const SOL_RING = makeCard('sol', { name: 'Sol Ring' });
const ARCANE = makeCard('arcane', { name: 'Arcane Signet' });

/** A drawn editor page as the demo sees it: an add section with results and the main zone's heading. */
function fakeEditor(deck: DeckRecord, results: Card[], fields: Partial<DeckDemoEditor> = {}) {
  const section = document.createElement('section');
  const heading = document.createElement('h3');
  heading.textContent = '添加卡牌';
  const query = document.createElement('input');
  const target = document.createElement('h3');
  section.append(heading, query);
  // Needs the workspace container that beforeEach puts in the page, so this helper must run inside
  // a case.
  document.querySelector('#workspace')!.append(section, target);
  // Empty until submit runs, so the demo finds candidates only after its own search.
  let shown: DeckDemoCandidate[] = [];
  const submit = vi.fn(async (text: string) => {
    query.value = text;
    // Each submit builds new rows and replaces the list, so candidates returns the latest rows in
    // the order the case gave.
    shown = results.map((card) => {
      const row = document.createElement('div');
      const handle = document.createElement('span');
      const add = document.createElement('button');
      add.className = 'deck-candidate-add';
      row.append(handle, add);
      section.append(row);
      return { card, row, handle, add };
    });
  });
  // Resolves to true without changing the deck, so the demo proceeds as after a successful drop.
  const drop = vi.fn(async () => true);
  const editor: DeckDemoEditor = {
    deck,
    target,
    section,
    heading,
    query,
    candidates: () => shown,
    submit,
    drop,
    ...fields,
  };
  return editor;
}

const layer = () => document.querySelector('.deck-demo-layer');
const caption = () => document.querySelector('#deck-demo-caption')!.textContent;
/**
 * The non-null assertion is for the type checker; a label that is not drawn gives undefined, and
 * the case fails when it uses it.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.deck-demo-controls button')].find(
    (candidate) => candidate.textContent === text,
  )!;

describe('createDeckDemo', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    const container = document.createElement('div');
    container.id = 'workspace';
    document.body.append(container);
    // New storage for each case means the seen flag is unset and the automatic start is possible
    // again.
    storage = new MemoryStorage();
  });
  afterEach(() => vi.useRealTimers());

  const container = () => document.querySelector<HTMLElement>('#workspace')!;
  // A commander alone still counts as empty: the demo looks for cards in the main zone.
  const emptyDeck = makeDeck('d1', { entries: [makeEntry('c', { zone: 'commander' })] });

  it('starts by itself once, 600 ms after an empty deck is first shown; later only the button is offered', async () => {
    const demo = createDeckDemo(container(), { storage })!;
    const editor = fakeEditor(emptyDeck, [SOL_RING, ARCANE]);
    demo.attach(editor);
    expect(editor.section.classList.contains('has-deck-demo')).toBe(true);
    expect(editor.heading.nextElementSibling!.textContent).toBe('组牌演示');
    // Nothing is drawn at 599 ms and the layer is there at 600, which fixes the delay.
    await vi.advanceTimersByTimeAsync(599);
    expect(layer()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(layer()).not.toBeNull();
    // The flag is written when the demo starts, not when it is finished, so stopping at the first
    // step still counts as seen.
    expect(storage.getItem(DEMO_SEEN_KEY)).toBe('1');
    expect(caption()).toBe('在这里搜索卡牌');
    expect(document.querySelector('.deck-demo-stage')!.textContent).toBe('1 / 3');
    demo.stop();
    expect(layer()).toBeNull();

    demo.detach();
    // A second demo on the same storage finds the flag and does not start by itself. The count of
    // one replay button also shows that detaching took the first one away.
    const again = createDeckDemo(container(), { storage })!;
    again.attach(fakeEditor(makeDeck('d2'), [SOL_RING, ARCANE]));
    await vi.advanceTimersByTimeAsync(2000);
    expect(layer()).toBeNull();
    expect(document.querySelectorAll('.deck-demo-replay')).toHaveLength(1);
  });

  it('offers nothing for a deck with a main card, or a board grouped by category', async () => {
    const demo = createDeckDemo(container(), { storage })!;
    const withCard = fakeEditor(makeDeck('d1', { entries: [makeEntry('m')] }), []);
    demo.attach(withCard);
    expect(withCard.section.classList.contains('has-deck-demo')).toBe(false);
    demo.detach();
    // Without a main zone heading there is nowhere to drag to, so neither the layer nor the button
    // is offered.
    const byCategory = fakeEditor(emptyDeck, [], { target: null });
    demo.attach(byCategory);
    await vi.advanceTimersByTimeAsync(1000);
    expect(layer()).toBeNull();
    // The replay button would sit directly after the heading; finding the query there proves none
    // was inserted.
    expect(byCategory.heading.nextElementSibling).toBe(byCategory.query);
  });

  it('runs the three steps: types, drags the first result onto the main zone, points at the second', async () => {
    const demo = createDeckDemo(container(), { storage })!;
    const editor = fakeEditor(emptyDeck, [SOL_RING, ARCANE]);
    demo.attach(editor);
    // Clicking the button starts the demo at once, without the 600 ms wait.
    (editor.heading.nextElementSibling as HTMLButtonElement).click();
    expect(editor.query.classList.contains('deck-demo-typing')).toBe(true);
    // The first character is in by 420 ms. After another 280 ms, 700 in all, the second has been
    // typed and the search submitted.
    await vi.advanceTimersByTimeAsync(420);
    expect(editor.query.value).toBe('加');
    await vi.advanceTimersByTimeAsync(280);
    expect(editor.submit).toHaveBeenCalledWith('加速');
    expect(button('知道了').disabled).toBe(false);

    button('知道了').click();
    expect(caption()).toBe('拖拽卡片放到对应区域');
    // By 1250 ms into the second step the drag copy exists and the source row is marked as lifted.
    await vi.advanceTimersByTimeAsync(1250);
    expect(document.querySelector('.deck-demo-drag-copy')).not.toBeNull();
    expect(editor.candidates()[0]!.row.classList.contains('deck-demo-lifted')).toBe(true);
    // The sum covers the rest of the drag step, 1810 ms: after it the drop has been made, the
    // search has been submitted a second time and the copy is gone.
    await vi.advanceTimersByTimeAsync(1200 + 380 + 230);
    expect(editor.drop).toHaveBeenCalledWith(
      expect.objectContaining({ card: SOL_RING }),
      expect.any(AbortSignal),
    );
    expect(editor.submit).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.deck-demo-drag-copy')).toBeNull();

    button('知道了').click();
    expect(caption()).toBe('也可以点击加号添加');
    expect(document.querySelector('.deck-demo-stage')!.textContent).toBe('3 / 3');
    expect(document.querySelector('.deck-demo-hand')).not.toBeNull();
    button('知道了').click();
    expect(layer()).toBeNull();
    // Focus goes back to the replay button, so keyboard users continue from where the demo was
    // started.
    expect(document.activeElement).toBe(editor.heading.nextElementSibling);
  });

  // The example card must be the first result. With the order swapped the demo shows its own
  // failure caption, and the same button then closes it instead of moving on.
  it('fails in its own words when "加速" does not give Sol Ring first, and "知道了" ends it', async () => {
    const demo = createDeckDemo(container(), { storage })!;
    const editor = fakeEditor(emptyDeck, [ARCANE, SOL_RING]);
    demo.attach(editor);
    (editor.heading.nextElementSibling as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(700);
    expect(caption()).toBe('演示搜索暂时无法载入。');
    button('知道了').click();
    expect(layer()).toBeNull();
  });

  it('stopping while it types puts the earlier text back; Escape stops it', async () => {
    const demo = createDeckDemo(container(), { storage })!;
    const editor = fakeEditor(emptyDeck, [SOL_RING, ARCANE]);
    demo.attach(editor);
    editor.query.value = '我的草稿';
    (editor.heading.nextElementSibling as HTMLButtonElement).click();
    // 500 ms falls between the first character at 420 and the submit at 700, so the draft is
    // already overwritten but no search has gone out.
    await vi.advanceTimersByTimeAsync(500);
    expect(editor.query.value).toBe('加');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(layer()).toBeNull();
    expect(editor.query.value).toBe('我的草稿');
    expect(editor.query.classList.contains('deck-demo-typing')).toBe(false);
    // Waiting far beyond the remaining steps shows that stopping also cancelled the typing still
    // to come.
    await vi.advanceTimersByTimeAsync(5000);
    expect(editor.submit).not.toHaveBeenCalled();
  });

  it('with reduced motion the copy stays put and the drop comes 250 ms after it is lifted', async () => {
    // Answers yes to queries that mention reduce, which is how the demo learns that motion should
    // be limited.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList,
    );
    const demo = createDeckDemo(container(), { storage })!;
    const editor = fakeEditor(emptyDeck, [SOL_RING, ARCANE]);
    demo.attach(editor);
    (editor.heading.nextElementSibling as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(700);
    button('知道了').click();
    await vi.advanceTimersByTimeAsync(1250);
    const copy = document.querySelector<HTMLElement>('.deck-demo-drag-copy')!;
    // An empty transform means the copy was never moved towards the target.
    expect(copy.style.transform).toBe('');
    // The copy is gone after 250 ms, against a 1200 ms stage when motion is allowed, and the drop
    // has been made once a further 380 ms have passed.
    await vi.advanceTimersByTimeAsync(250);
    expect(document.querySelector('.deck-demo-drag-copy')).toBeNull();
    await vi.advanceTimersByTimeAsync(380);
    expect(editor.drop).toHaveBeenCalled();
  });
});
