/**
 * The first-run guidance of the deck workspace: the guided demo of the editor, and the small
 * hand-drawn marks that the empty library and the editor's deck title use.
 */
import '../../styles/deck-demo.css';
import type { DeckDemoCandidate, DeckDemoController, DeckDemoEditor } from './workspace-context';

const SVG_NS = 'http://www.w3.org/2000/svg';

export type GuideMarkKind = 'arrow' | 'pencil';

interface MarkShape {
  className: string;
  viewBox: string;
  width: number;
  height: number;
  paths: string[];
}

const ARROW: MarkShape = {
  className: 'deck-guide-arrow',
  viewBox: '0 0 72 36',
  width: 68,
  height: 34,
  // A stroke curving from the upper left down to the bottom centre, then an open V pointing down.
  paths: ['M6 5 C 20 3, 34 8, 36 31', 'M29 24 L36 32 L42 23'],
};

const PENCIL: MarkShape = {
  className: 'deck-pencil-mark',
  viewBox: '0 0 24 24',
  width: 18,
  height: 18,
  paths: ['M4 20 L5 15 L16 4 L20 8 L9 19 Z', 'M14 6 L18 10', 'M4 20 L9 19'],
};

/** A decorative mark hidden from assistive technology, drawn in the current text colour. */
export function drawGuideMark(kind: GuideMarkKind | string): SVGSVGElement {
  const shape = kind === 'arrow' ? ARROW : PENCIL;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', shape.className);
  svg.setAttribute('viewBox', shape.viewBox);
  svg.setAttribute('width', String(shape.width));
  svg.setAttribute('height', String(shape.height));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const d of shape.paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
  }
  return svg;
}

export const DEMO_SEEN_KEY = 'kavrel.deck-guide-v2-seen';
const DEMO_QUERY = '加速';
const DEMO_FIRST_CARD = 'Sol Ring';
const AUTO_START_MS = 600;
const CAPTIONS = ['在这里搜索卡牌', '拖拽卡片放到对应区域', '也可以点击加号添加'] as const;
const LAST_STEP = CAPTIONS.length;
const HOLE_MARGIN = 4;
const PANEL_MARGIN = 10;
const ANCHOR_GAP = 12;
/** Where the fingertip lies inside the 39 × 47 hand picture. */
const FINGERTIP = { x: 15, y: 6 };
const DRAG_SCALE = 0.82;
const TARGET_BOTTOM_CLEARANCE = 18;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export interface DeckDemoOptions {
  /** The device's key-value store; the seen flag falls back to memory when it fails. */
  storage?: Storage | null;
}

/** The demo's own end: raised inside a step once the demo was stopped, never shown. */
class DemoStopped extends Error {}

interface Point {
  x: number;
  y: number;
}

function centre(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

function isDisplayed(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[hidden]') === null;
}

function hasCards(deck: DeckDemoEditor['deck']): boolean {
  return deck.entries.some((entry) => entry.zone !== 'commander');
}

function isAddButton(element: Element | null | undefined): boolean {
  return element instanceof HTMLElement && element.classList.contains('deck-candidate-add');
}

function svgNode<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

function drawHand(): HTMLElement {
  const hand = document.createElement('div');
  hand.className = 'deck-demo-hand';
  hand.setAttribute('aria-hidden', 'true');
  const svg = svgNode('svg', { viewBox: '0 0 39 47', width: '39', height: '47' });
  svg.append(
    svgNode('path', {
      d: 'M12 21V8.5a3 3 0 0 1 6 0V19l1-6a3 3 0 0 1 5.6 1.2l-.4 4.8.9-3.2a3 3 0 0 1 5.6 1.5l-.7 4 .6-1.6a2.8 2.8 0 0 1 5.3 1.6l-1.5 9.8C33.2 38 29 43 22.6 43h-2.7c-4 0-7-1.8-9.2-5.2L4.6 28.6a3 3 0 0 1 4.6-3.8Z',
      fill: '#fff',
      stroke: '#1d1f33',
      'stroke-width': '2',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    }),
  );
  hand.append(svg);
  return hand;
}

interface RunningDemo {
  deckId: string;
  controller: AbortController;
  layer: HTMLElement;
  mask: SVGMaskElement;
  panel: HTMLElement;
  caption: HTMLElement;
  stage: HTMLElement;
  quit: HTMLButtonElement;
  ok: HTMLButtonElement;
  step: number;
  spots: Element[];
  keptIds: string[];
  /** The hand of step 3 and the button it points at. */
  hand: HTMLElement | null;
  handTarget: Element | null;
  typing: { input: HTMLInputElement; previous: string } | null;
  failed: boolean;
  /** Undoes a drag gesture that is still on screen. */
  abandonGesture: (() => void) | null;
  removeListeners: () => void;
}

/**
 * The guided first-run demo of the deck editor: it types a search into the add search, drags
 * the first result onto the main zone (really adding it) and points at the second result's add
 * button. One demo at a time; every pause ends early when the demo stops.
 */
export function createDeckDemo(
  container: HTMLElement,
  options: DeckDemoOptions = {},
): DeckDemoController | null {
  const doc = container.ownerDocument;
  const win = doc.defaultView;
  if (!win) return null;
  const view: Window = win;
  const storage = options.storage === undefined ? safeLocalStorage(view) : options.storage;
  let editor: DeckDemoEditor | null = null;
  let replay: HTMLButtonElement | null = null;
  let autoTimer: number | undefined;
  let seenInMemory = false;
  let running: RunningDemo | null = null;

  function seen(): boolean {
    if (seenInMemory) return true;
    try {
      return storage?.getItem(DEMO_SEEN_KEY) === '1';
    } catch {
      return false;
    }
  }

  function markSeen(): void {
    seenInMemory = true;
    try {
      storage?.setItem(DEMO_SEEN_KEY, '1');
    } catch {
      // The in-memory flag still holds while the page stays loaded.
    }
  }

  function cancelAutoStart(): void {
    if (autoTimer !== undefined) view.clearTimeout(autoTimer);
    autoTimer = undefined;
  }

  function autoStartBlocked(current: DeckDemoEditor): boolean {
    const android = (view as Window & { kavrelAndroid?: unknown }).kavrelAndroid === true;
    if (android && view.navigator.onLine === false) return true;
    if (current.section.contains(doc.activeElement)) return true;
    if ([...container.querySelectorAll('.deck-inline-form')].some(isDisplayed)) return true;
    return doc.querySelector('.deck-modal-overlay, dialog[open]') !== null;
  }

  function currentEditor(): DeckDemoEditor {
    if (!editor) throw new Error('组牌引导暂时无法继续。');
    return editor;
  }

  function attach(next: DeckDemoEditor): void {
    if (running && running.deckId !== next.deck.id) stop(false);
    editor = next;
    if (!next.target) {
      stop(false);
      return;
    }
    if (running) next.section.classList.add('is-deck-demo');
    if (hasCards(next.deck)) return;
    next.section.classList.add('has-deck-demo');
    replay = doc.createElement('button');
    replay.type = 'button';
    replay.className = 'button button-quiet deck-demo-replay';
    replay.textContent = '组牌演示';
    replay.addEventListener('click', () => start());
    next.heading.after(replay);
    if (!running && !seen() && next.query.value === '') {
      cancelAutoStart();
      autoTimer = view.setTimeout(() => {
        autoTimer = undefined;
        if (editor === next && !autoStartBlocked(next)) start();
      }, AUTO_START_MS);
    }
  }

  function detach(): void {
    cancelAutoStart();
    if (editor) editor.section.classList.remove('has-deck-demo', 'is-deck-demo');
    replay?.remove();
    replay = null;
    editor = null;
  }

  function layout(): void {
    const demo = running;
    if (!demo) return;
    demo.mask.querySelectorAll('.deck-demo-hole').forEach((hole) => hole.remove());
    for (const spot of demo.spots) {
      if (!spot.isConnected) continue;
      const box = spot.getBoundingClientRect();
      demo.mask.append(
        svgNode('rect', {
          class: 'deck-demo-hole',
          x: String(box.left - HOLE_MARGIN),
          y: String(box.top - HOLE_MARGIN),
          width: String(box.width + 2 * HOLE_MARGIN),
          height: String(box.height + 2 * HOLE_MARGIN),
          rx: '10',
          fill: 'black',
        }),
      );
    }
    const section = editor?.section;
    const anchoredToSection = demo.step >= 2 && section !== undefined && section.isConnected;
    demo.panel.classList.toggle('is-search-anchored', anchoredToSection);
    const anchorElement = anchoredToSection ? section : demo.spots.find((spot) => spot.isConnected);
    const anchor = anchorElement
      ? anchorElement.getBoundingClientRect()
      : { left: ANCHOR_GAP, top: ANCHOR_GAP, bottom: ANCHOR_GAP };
    const panelBox = demo.panel.getBoundingClientRect();
    const left = Math.max(
      PANEL_MARGIN,
      Math.min(anchor.left, view.innerWidth - panelBox.width - PANEL_MARGIN),
    );
    const below = anchor.bottom + ANCHOR_GAP;
    const fitsBelow = below + panelBox.height <= view.innerHeight - PANEL_MARGIN;
    const top = !anchoredToSection && fitsBelow ? below : anchor.top - panelBox.height - ANCHOR_GAP;
    demo.panel.style.left = `${left}px`;
    demo.panel.style.top = `${Math.max(PANEL_MARGIN, top)}px`;
    if (demo.hand && demo.handTarget?.isConnected) {
      const point = centre(demo.handTarget);
      placeHand(demo.hand, { x: point.x + 7, y: point.y + 10 });
    }
  }

  function spotlight(demo: RunningDemo, elements: (Element | null | undefined)[]): void {
    demo.spots = elements.filter((element): element is Element => element instanceof Element);
    layout();
  }

  function placeHand(hand: HTMLElement, point: Point): void {
    hand.style.left = `${point.x - FINGERTIP.x}px`;
    hand.style.top = `${point.y - FINGERTIP.y}px`;
  }

  function pause(demo: RunningDemo, ms: number): Promise<void> {
    const { signal } = demo.controller;
    return new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(new DemoStopped());
        return;
      }
      const done = () => {
        view.clearTimeout(timer);
        signal.removeEventListener('abort', done);
        if (signal.aborted) reject(new DemoStopped());
        else resolve();
      };
      const timer = view.setTimeout(done, ms);
      signal.addEventListener('abort', done, { once: true });
    });
  }

  async function untilStopped<T>(demo: RunningDemo, work: Promise<T>): Promise<T> {
    const value = await work;
    if (demo.controller.signal.aborted) throw new DemoStopped();
    return value;
  }

  function scrollBy(top: number): void {
    if (top !== 0) view.scrollBy({ top, behavior: 'instant' });
  }

  function findCandidate(cardId: string | undefined): DeckDemoCandidate {
    const candidate = currentEditor()
      .candidates()
      .find((item) => item.card.id === cardId);
    if (!candidate || !isAddButton(candidate.add)) throw new Error('演示卡牌暂时无法载入。');
    return candidate;
  }

  async function dragGesture(
    demo: RunningDemo,
    candidate: DeckDemoCandidate,
    target: Element,
  ): Promise<void> {
    const hand = drawHand();
    const copy = candidate.row.cloneNode(true) as HTMLElement;
    demo.abandonGesture = () => {
      hand.remove();
      copy.remove();
      candidate.row.classList.remove('deck-demo-lifted');
    };
    const start = centre(candidate.handle);
    placeHand(hand, start);
    demo.layer.append(hand);
    await pause(demo, 500);
    hand.classList.add('is-pressed');
    await pause(demo, 750);
    const rowBox = candidate.row.getBoundingClientRect();
    copy.classList.add('deck-demo-drag-copy');
    copy.setAttribute('aria-hidden', 'true');
    copy.inert = true;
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
      copy.getBoundingClientRect();
      copy.style.transform = `translate(${dx}px, ${end.y - start.y}px) scale(${DRAG_SCALE})`;
    }
    placeHand(hand, end);
    await pause(demo, reducedMotion ? 250 : 1200);
    copy.remove();
    candidate.row.classList.remove('deck-demo-lifted');
    hand.classList.remove('is-pressed');
    await pause(demo, 380);
    hand.remove();
    demo.abandonGesture = null;
  }

  async function searchStep(demo: RunningDemo): Promise<void> {
    const current = currentEditor();
    const box = current.section.getBoundingClientRect();
    scrollBy(box.top + box.height / 2 - view.innerHeight / 2);
    spotlight(demo, [current.section]);
    demo.typing = { input: current.query, previous: current.query.value };
    current.query.value = '';
    current.query.classList.add('deck-demo-typing');
    await pause(demo, 420);
    current.query.value = DEMO_QUERY.slice(0, 1);
    await pause(demo, 280);
    current.query.classList.remove('deck-demo-typing');
    demo.typing = null;
    await untilStopped(demo, current.submit(DEMO_QUERY));
    const [first, second] = currentEditor().candidates();
    if (!first || first.card.name !== DEMO_FIRST_CARD || !second || !isAddButton(second.add)) {
      throw new Error('演示搜索暂时无法载入。');
    }
    demo.keptIds = [first.card.id, second.card.id];
    const section = currentEditor().section;
    const again = section.getBoundingClientRect();
    scrollBy(again.top + again.height / 2 - view.innerHeight / 2);
    spotlight(demo, [section]);
  }

  async function dragStep(demo: RunningDemo): Promise<void> {
    const candidate = findCandidate(demo.keptIds[0]);
    const target = currentEditor().target;
    if (!target) throw new Error('演示卡牌暂时无法载入。');
    target.scrollIntoView({ block: 'end', behavior: 'instant' });
    const overlap = target.getBoundingClientRect().bottom - (view.innerHeight - TARGET_BOTTOM_CLEARANCE);
    if (overlap > 0) scrollBy(overlap);
    spotlight(demo, [candidate.row, target]);
    await dragGesture(demo, candidate, target);
    const sectionTop = currentEditor().section.getBoundingClientRect().top;
    const added = await untilStopped(demo, currentEditor().drop(candidate, demo.controller.signal));
    if (!added) throw new Error('演示卡牌暂时无法加入。');
    await untilStopped(demo, currentEditor().submit(DEMO_QUERY));
    await pause(demo, 230);
    const after = currentEditor();
    scrollBy(after.section.getBoundingClientRect().top - sectionTop);
    const entry = after.deck.entries.find((item) => item.zone === 'main' && item.cardId === demo.keptIds[0]);
    const row = entry ? container.querySelector(`[data-entry-id="${CSS.escape(entry.id)}"]`) : null;
    spotlight(demo, [after.target, isDisplayed(row) ? row : null]);
  }

  function addButtonStep(demo: RunningDemo): void {
    const candidate = findCandidate(demo.keptIds[1]);
    candidate.add.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    demo.hand = drawHand();
    demo.handTarget = candidate.add;
    demo.layer.append(demo.hand);
    spotlight(demo, [candidate.add]);
  }

  async function perform(demo: RunningDemo, step: number): Promise<void> {
    demo.step = step;
    demo.ok.disabled = true;
    demo.quit.focus();
    demo.caption.textContent = CAPTIONS[step - 1]!;
    demo.stage.textContent = `${step} / ${LAST_STEP}`;
    try {
      if (step === 1) await searchStep(demo);
      else if (step === 2) await dragStep(demo);
      else addButtonStep(demo);
    } catch (error) {
      if (demo.controller.signal.aborted || error instanceof DemoStopped) return;
      demo.failed = true;
      demo.caption.textContent = (error instanceof Error && error.message) || '组牌引导暂时无法继续。';
      spotlight(demo, [editor?.section]);
    }
    if (demo.controller.signal.aborted) return;
    demo.typing?.input.classList.remove('deck-demo-typing');
    demo.ok.disabled = false;
    demo.ok.focus();
  }

  function buildLayer(): Pick<RunningDemo, 'layer' | 'mask' | 'panel' | 'caption' | 'stage' | 'quit' | 'ok'> {
    const maskId = `deck-demo-mask-${Math.random().toString(36).slice(2)}`;
    const mask = svgNode('mask', { id: maskId });
    mask.append(svgNode('rect', { x: '0', y: '0', width: '100%', height: '100%', fill: 'white' }));
    const dim = svgNode('svg', {
      class: 'deck-demo-dim',
      width: '100%',
      height: '100%',
      'aria-hidden': 'true',
    });
    const defs = svgNode('defs', {});
    defs.append(mask);
    dim.append(
      defs,
      svgNode('rect', {
        x: '0',
        y: '0',
        width: '100%',
        height: '100%',
        fill: 'black',
        'fill-opacity': '0.49',
        mask: `url(#${maskId})`,
      }),
    );
    const caption = doc.createElement('p');
    caption.id = 'deck-demo-caption';
    caption.setAttribute('aria-live', 'polite');
    const stage = doc.createElement('span');
    stage.className = 'deck-demo-stage';
    const quit = doc.createElement('button');
    quit.type = 'button';
    quit.className = 'button button-quiet';
    quit.textContent = '退出引导';
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.className = 'button button-primary';
    ok.textContent = '知道了';
    const controls = doc.createElement('div');
    controls.className = 'deck-demo-controls';
    controls.append(stage, quit, ok);
    const panel = doc.createElement('div');
    panel.className = 'deck-demo-status';
    panel.append(caption, controls);
    const layer = doc.createElement('div');
    layer.className = 'deck-demo-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', caption.id);
    layer.append(dim, panel);
    return { layer, mask, panel, caption, stage, quit, ok };
  }

  function start(): void {
    const current = editor;
    if (running || !current || hasCards(current.deck) || !isDisplayed(container)) return;
    cancelAutoStart();
    markSeen();
    const parts = buildLayer();
    const demo: RunningDemo = {
      ...parts,
      deckId: current.deck.id,
      controller: new AbortController(),
      step: 0,
      spots: [],
      keptIds: [],
      hand: null,
      handTarget: null,
      typing: null,
      failed: false,
      abandonGesture: null,
      removeListeners: () => undefined,
    };
    running = demo;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        stop(true);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        event.stopPropagation();
        (demo.ok.disabled || doc.activeElement === demo.ok ? demo.quit : demo.ok).focus();
      }
    };
    const onWheel = (event: WheelEvent) => event.preventDefault();
    doc.addEventListener('keydown', onKey, true);
    view.addEventListener('scroll', layout, true);
    view.addEventListener('resize', layout);
    demo.layer.addEventListener('wheel', onWheel, { passive: false });
    demo.removeListeners = () => {
      doc.removeEventListener('keydown', onKey, true);
      view.removeEventListener('scroll', layout, true);
      view.removeEventListener('resize', layout);
    };
    demo.quit.addEventListener('click', () => stop(true));
    demo.ok.addEventListener('click', () => {
      if (demo.ok.disabled) return;
      if (demo.failed || demo.step >= LAST_STEP) stop(true);
      else void perform(demo, demo.step + 1);
    });
    doc.body.append(demo.layer);
    current.section.classList.add('is-deck-demo');
    demo.quit.focus();
    void perform(demo, 1);
  }

  function stop(returnFocus: boolean): void {
    cancelAutoStart();
    const demo = running;
    if (!demo) return;
    running = null;
    demo.controller.abort();
    demo.abandonGesture?.();
    if (demo.typing) {
      demo.typing.input.value = demo.typing.previous;
      demo.typing.input.classList.remove('deck-demo-typing');
    }
    demo.removeListeners();
    demo.layer.remove();
    editor?.section.classList.remove('is-deck-demo');
    if (!returnFocus) return;
    if (replay?.isConnected) replay.focus();
    else editor?.query.focus();
  }

  return {
    attach,
    detach,
    stop: () => stop(false),
    dispose() {
      stop(false);
      detach();
    },
  };
}

function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
