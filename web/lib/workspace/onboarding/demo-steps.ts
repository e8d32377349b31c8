/**
 * The deck demo's three steps as a table, and the runner that performs one: the search typed
 * into the add search, the first result dragged onto the main zone, the second result's add
 * button pointed at. Every wait ends early when the demo stops.
 */
import type { DeckDemoCandidate, DeckDemoEditor } from '../workspace-context';
import { drawHand, placeHand } from './demo-drawings';
import { centre } from './demo-layout';
import { DemoStopped, pause, untilStopped, type RunningDemo } from './demo-state';

const DEMO_QUERY = '加速';
/**
 * Step 1 fails unless this is the first result for the query above.
 */
const DEMO_FIRST_CARD = 'Sol Ring';
const DRAG_SCALE = 0.82;
/**
 * Pixels kept between the bottom edge of the main zone and that of the window while the drag is
 * shown.
 */
const TARGET_BOTTOM_CLEARANCE = 18;

/** What a step reaches: its demo, the window, the workspace and the editor parts last attached. */
export interface DemoStepContext {
  demo: RunningDemo;
  view: Window;
  container: HTMLElement;
  /** The editor parts last attached; fails while there are none. */
  editor(): DeckDemoEditor;
  /** The add section of the editor last attached, if any. */
  section(): HTMLElement | undefined;
  spotlight(elements: (Element | null | undefined)[]): void;
}

interface DemoStep {
  caption: string;
  run(context: DemoStepContext): Promise<void> | void;
}

/**
 * True for an HTML element that is in the document with no `hidden` on itself or an ancestor.
 * Hiding done by a style sheet is not noticed; null and undefined give false.
 */
export function isDisplayed(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[hidden]') === null;
}

function isAddButton(element: Element | null | undefined): boolean {
  return element instanceof HTMLElement && element.classList.contains('deck-candidate-add');
}

/**
 * Scrolls at once, without animation, because callers measure elements right afterwards and need
 * their final positions.
 */
function scrollBy(view: Window, top: number): void {
  if (top !== 0) view.scrollBy({ top, behavior: 'instant' });
}

/**
 * Looks the card up by id in the current results, since a new search may have replaced the rows
 * seen earlier. A card that is no longer listed, or has no proper add button, fails the step.
 */
function findCandidate(context: DemoStepContext, cardId: string | undefined): DeckDemoCandidate {
  const candidate = context
    .editor()
    .candidates()
    .find((item) => item.card.id === cardId);
  if (!candidate || !isAddButton(candidate.add)) throw new Error('演示卡牌暂时无法载入。');
  return candidate;
}

/**
 * Plays the drag as a picture: a hand and a copy of the row travel to the target while the real
 * row stays put, marked as lifted. The card itself is added afterwards, by `drop` in `dragStep`.
 */
async function dragGesture(
  { demo, view }: DemoStepContext,
  candidate: DeckDemoCandidate,
  target: Element,
): Promise<void> {
  const hand = drawHand();
  const copy = candidate.row.cloneNode(true) as HTMLElement;
  // Set before the first pause, because a stop makes `pause` reject and the removals further down
  // are then skipped.
  demo.abandonGesture = () => {
    hand.remove();
    copy.remove();
    candidate.row.classList.remove('deck-demo-lifted');
  };
  const start = centre(candidate.handle);
  placeHand(hand, start);
  demo.layer.append(hand);
  await pause(view, demo, 500);
  hand.classList.add('is-pressed');
  await pause(view, demo, 750);
  const rowBox = candidate.row.getBoundingClientRect();
  copy.classList.add('deck-demo-drag-copy');
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  // Without this the document would hold the row's id twice.
  copy.removeAttribute('id');
  Object.assign(copy.style, {
    left: `${rowBox.left}px`,
    top: `${rowBox.top}px`,
    width: `${rowBox.width}px`,
  });
  demo.layer.append(copy);
  candidate.row.classList.add('deck-demo-lifted');
  const reducedMotion = view.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  const end = centre(target);
  if (!reducedMotion) {
    hand.classList.add('is-moving');
    // The shrunk copy must stay inside the window's right edge.
    const limit = view.innerWidth - 8 - rowBox.left - rowBox.width * DRAG_SCALE;
    const dx = Math.min(end.x - start.x, limit);
    // Reading the box forces a layout, so the browser knows the untransformed position as the
    // start of any transition.
    copy.getBoundingClientRect();
    copy.style.transform = `translate(${dx}px, ${end.y - start.y}px) scale(${DRAG_SCALE})`;
  }
  placeHand(hand, end);
  await pause(view, demo, reducedMotion ? 250 : 1200);
  copy.remove();
  candidate.row.classList.remove('deck-demo-lifted');
  hand.classList.remove('is-pressed');
  await pause(view, demo, 380);
  hand.remove();
  demo.abandonGesture = null;
}

/**
 * Shows the first character being typed, then submits the whole query through the editor. The two
 * top results it checks and keeps are what steps 2 and 3 work on.
 */
async function searchStep(context: DemoStepContext): Promise<void> {
  const { demo, view } = context;
  const current = context.editor();
  const box = current.section.getBoundingClientRect();
  // Centres the section: a top of 700 and a height of 200 in a window 800 high scroll by 700 + 100
  // - 400 = 400.
  scrollBy(view, box.top + box.height / 2 - view.innerHeight / 2);
  context.spotlight([current.section]);
  // Holds the user's own text while the field is overwritten. A stop during the two pauses leaves
  // this set, so the text is still known.
  demo.typing = { input: current.query, previous: current.query.value };
  current.query.value = '';
  current.query.classList.add('deck-demo-typing');
  await pause(view, demo, 420);
  current.query.value = DEMO_QUERY.slice(0, 1);
  await pause(view, demo, 280);
  current.query.classList.remove('deck-demo-typing');
  demo.typing = null;
  await untilStopped(demo, current.submit(DEMO_QUERY));
  // The editor is asked for again, as the search may have attached new parts.
  const [first, second] = context.editor().candidates();
  if (!first || first.card.name !== DEMO_FIRST_CARD || !second || !isAddButton(second.add)) {
    throw new Error('演示搜索暂时无法载入。');
  }
  // Ids are kept rather than candidates, whose elements may not outlive the next search.
  demo.keptIds = [first.card.id, second.card.id];
  const section = context.editor().section;
  const again = section.getBoundingClientRect();
  scrollBy(view, again.top + again.height / 2 - view.innerHeight / 2);
  context.spotlight([section]);
}

async function dragStep(context: DemoStepContext): Promise<void> {
  const { demo, view } = context;
  const candidate = findCandidate(context, demo.keptIds[0]);
  const target = context.editor().target;
  if (!target) throw new Error('演示卡牌暂时无法载入。');
  target.scrollIntoView({ block: 'end', behavior: 'instant' });
  // In a window 800 high, a target ending at 800 overlaps the clearance by 800 - 782 = 18 and is
  // scrolled up by that much.
  const overlap = target.getBoundingClientRect().bottom - (view.innerHeight - TARGET_BOTTOM_CLEARANCE);
  if (overlap > 0) scrollBy(view, overlap);
  context.spotlight([candidate.row, target]);
  await dragGesture(context, candidate, target);
  // Taken before the drop, which can change the height of what lies above the section. If the top
  // goes from 300 to 340, the scroll below moves the page by 40 and the section seems to stand
  // still.
  const sectionTop = context.editor().section.getBoundingClientRect().top;
  const added = await untilStopped(demo, context.editor().drop(candidate, demo.controller.signal));
  if (!added) throw new Error('演示卡牌暂时无法加入。');
  // Step 3 looks for its card in the results of this second search.
  await untilStopped(demo, context.editor().submit(DEMO_QUERY));
  await pause(view, demo, 230);
  const after = context.editor();
  scrollBy(view, after.section.getBoundingClientRect().top - sectionTop);
  const entry = after.deck.entries.find((item) => item.zone === 'main' && item.cardId === demo.keptIds[0]);
  const row = entry ? context.container.querySelector(`[data-entry-id="${CSS.escape(entry.id)}"]`) : null;
  context.spotlight([after.target, isDisplayed(row) ? row : null]);
}

/**
 * Needs no wait and returns no promise. Unlike the hand of step 2, this one stays on screen after
 * the step ends, so it is stored in the demo.
 */
function addButtonStep(context: DemoStepContext): void {
  const { demo } = context;
  const candidate = findCandidate(context, demo.keptIds[1]);
  candidate.add.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
  demo.hand = drawHand();
  demo.handTarget = candidate.add;
  demo.layer.append(demo.hand);
  context.spotlight([candidate.add]);
}

/**
 * The order matters: steps 2 and 3 read the ids that step 1 stored.
 */
const DEMO_STEPS: readonly DemoStep[] = [
  { caption: '在这里搜索卡牌', run: searchStep },
  { caption: '拖拽卡片放到对应区域', run: dragStep },
  { caption: '也可以点击加号添加', run: addButtonStep },
];

export const LAST_STEP = DEMO_STEPS.length;

/**
 * Performs step `step` (from 1): shows its caption and stage, runs it, and on a failure shows the
 * failure instead; "知道了" waits disabled until the step is over. A step that needs no wait ends
 * at once, within the click that asked for it.
 */
export async function performDemoStep(context: DemoStepContext, step: number): Promise<void> {
  const { demo } = context;
  demo.step = step;
  demo.ok.disabled = true;
  demo.quit.focus();
  demo.caption.textContent = DEMO_STEPS[step - 1]!.caption;
  demo.stage.textContent = `${step} / ${LAST_STEP}`;
  try {
    const work = DEMO_STEPS[step - 1]!.run(context);
    if (work) await work;
  } catch (error) {
    // A stopped demo is no failure: return without touching its caption or buttons.
    if (demo.controller.signal.aborted || error instanceof DemoStopped) return;
    demo.failed = true;
    demo.caption.textContent = (error instanceof Error && error.message) || '组牌引导暂时无法继续。';
    // Uses `section()` because `editor()` throws while nothing is attached, and that error would
    // escape from here.
    context.spotlight([context.section()]);
  }
  // A stop may also come without an error, when the step had no wait left to notice it.
  if (demo.controller.signal.aborted) return;
  demo.typing?.input.classList.remove('deck-demo-typing');
  demo.ok.disabled = false;
  demo.ok.focus();
}
