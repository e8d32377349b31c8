/**
 * One pointer gesture machine per table card: a short press stays a click, a press held still asks
 * for the card's menu on release, a press that travels drags the card onto a drop zone or, for a
 * touch on a horizontal card row, scrolls that row. It knows nothing of the game: a drop is
 * reported as the piece id and the name of the drop zone under the pointer.
 */
import { createCleanup, listen, type Cleanup } from '../base/lifecycle';

const DRAG_THRESHOLD = 9;
const HOLD_DELAY = 550;
const WINDOW_BAND = 44;
const HOST_BAND = 32;
const EDGE_SPEED = 14;
const GHOST_LAYER = '10000';
const FALLBACK_WIDTH = 110;
const FALLBACK_HEIGHT = 154;
const IGNORED = '.pt-card-menu, [data-gesture-ignore]';
const PILE_ZONES = new Set(['graveyard', 'exile', 'command']);

export interface DropDetails {
  target: HTMLElement;
  x: number;
  y: number;
  offsetX?: number;
  offsetY?: number;
}

export interface CardGestureOptions {
  id: string;
  zone: string;
  axis?: 'free' | 'horizontal';
  onDrop?: (id: string, destination: string, details: DropDetails) => void;
  onMenu?: () => void;
}

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  mode: 'pending' | 'drag' | 'scroll';
  touch: boolean;
  held: boolean;
  captured: boolean;
  host: HTMLElement | null;
  hostStart: number;
  holdTimer: ReturnType<typeof setTimeout> | undefined;
  grabX: number;
  grabY: number;
}

/** Speed for a position against an interval with an edge band: negative near the start, positive near the end. */
export function edgeSpeed(position: number, start: number, end: number, band: number): number {
  if (position < start + band) return -Math.ceil((EDGE_SPEED * (start + band - position)) / band);
  if (position > end - band) return Math.ceil((EDGE_SPEED * (position - end + band)) / band);
  return 0;
}

function inIgnored(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(IGNORED) !== null;
}

export function attachCardGestures(element: HTMLElement, options: CardGestureOptions): () => void {
  const doc = element.ownerDocument;
  const win = doc.defaultView!;
  const axis = options.axis ?? 'free';
  const onDrop = options.onDrop ?? (() => undefined);
  const onMenu = options.onMenu ?? (() => undefined);
  const savedTouchAction = element.style.touchAction;
  const savedCallout = element.style.getPropertyValue('-webkit-touch-callout');
  element.style.touchAction = 'none';
  element.style.setProperty('-webkit-touch-callout', 'none');

  let press: Press | null = null;
  let ghost: HTMLElement | null = null;
  let dropTarget: HTMLElement | null = null;
  let frame = 0;
  let suppressClick = false;
  let detached = false;
  let pressListeners: Cleanup | null = null;

  function targetAt(x: number, y: number): HTMLElement | null {
    if (x < 0 || y < 0 || x >= win.innerWidth || y >= win.innerHeight) return null;
    const hit = doc.elementFromPoint(x, y);
    const zone = hit?.closest<HTMLElement>('[data-drop-zone]') ?? null;
    const name = zone?.dataset.dropZone;
    return zone && name && name !== options.zone ? zone : null;
  }

  function updateDropTarget(): void {
    if (!press) return;
    const next = targetAt(press.x, press.y);
    if (next === dropTarget) return;
    dropTarget?.classList.remove('pt-drop-active');
    next?.classList.add('pt-drop-active');
    dropTarget = next;
  }

  function moveGhost(): void {
    if (ghost && press)
      ghost.style.transform = `translate(${press.x - press.grabX}px, ${press.y - press.grabY}px)`;
  }

  function autoScroll(): void {
    frame = 0;
    if (!press || press.mode !== 'drag') return;
    const { x, y } = press;
    if (x >= 0 && y >= 0 && x < win.innerWidth && y < win.innerHeight) {
      const vertical = edgeSpeed(y, 0, win.innerHeight, WINDOW_BAND);
      if (vertical !== 0) win.scrollBy(0, vertical);
      const host = doc.elementFromPoint(x, y)?.closest<HTMLElement>('[data-hand-scroll]');
      if (host) {
        const box = host.getBoundingClientRect();
        if (y >= box.top && y <= box.bottom) host.scrollLeft += edgeSpeed(x, box.left, box.right, HOST_BAND);
        if (host.hasAttribute('data-board-scroll') && x >= box.left && x <= box.right) {
          host.scrollTop += edgeSpeed(y, box.top, box.bottom, HOST_BAND);
        }
      }
      updateDropTarget();
    }
    frame = win.requestAnimationFrame(autoScroll);
  }

  function capture(): void {
    if (!press) return;
    try {
      element.setPointerCapture(press.pointerId);
      press.captured = true;
    } catch {
      // The pointer may have ended already; the gesture goes on without capture.
    }
  }

  function makeGhost(box: DOMRect): HTMLElement {
    const copy = element.cloneNode(true) as HTMLElement;
    copy.classList.remove('pt-card-held', 'pt-card-dragging');
    copy.classList.add('pt-drag-ghost');
    copy.setAttribute('aria-hidden', 'true');
    copy.inert = true;
    copy.removeAttribute('id');
    for (const inner of copy.querySelectorAll('[id]')) inner.removeAttribute('id');
    Object.assign(copy.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: `${box.width || FALLBACK_WIDTH}px`,
      height: `${box.height || FALLBACK_HEIGHT}px`,
      margin: '0',
      pointerEvents: 'none',
      zIndex: GHOST_LAYER,
    });
    const computed = win.getComputedStyle(element);
    for (const property of ['--pt-board-width', '--pt-board-caption']) {
      const value = computed.getPropertyValue(property);
      if (value) copy.style.setProperty(property, value);
    }
    if (PILE_ZONES.has(options.zone)) {
      const art = element.querySelector<HTMLElement>('.pt-card-visual');
      const copyArt = copy.querySelector<HTMLElement>('.pt-card-visual');
      if (art && copyArt) {
        copyArt.style.height = `${art.getBoundingClientRect().height}px`;
        copyArt.style.aspectRatio = 'auto';
      }
    }
    return copy;
  }

  function startDrag(): void {
    if (!press) return;
    press.mode = 'drag';
    clearTimeout(press.holdTimer);
    capture();
    suppressClick = true;
    element.classList.remove('pt-card-held');
    element.classList.add('pt-card-dragging');
    doc.body.classList.add('pt-drag-active');
    const box = element.getBoundingClientRect();
    const grabY = Math.min(Math.max(press.startY - box.top, 0), box.height);
    const rawX = press.startX - box.left;
    press.grabX = element.classList.contains('pt-card-board') ? rawX : Math.min(Math.max(rawX, 0), box.width);
    press.grabY = grabY;
    ghost = makeGhost(box);
    doc.body.append(ghost);
    moveGhost();
    updateDropTarget();
    frame = win.requestAnimationFrame(autoScroll);
  }

  function finish(): void {
    if (press) {
      clearTimeout(press.holdTimer);
      if (press.captured) {
        try {
          element.releasePointerCapture(press.pointerId);
        } catch {
          // Already released with the pointer's end.
        }
      }
    }
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
    element.classList.remove('pt-card-held', 'pt-card-dragging');
    doc.body.classList.remove('pt-drag-active');
    ghost?.remove();
    ghost = null;
    dropTarget?.classList.remove('pt-drop-active');
    dropTarget = null;
    press = null;
    pressListeners?.dispose();
    pressListeners = null;
  }

  function hold(): void {
    if (!press) return;
    press.held = true;
    element.classList.add('pt-card-held');
  }

  function onPointerDown(event: PointerEvent): void {
    if (detached || press || !event.isPrimary || event.button !== 0) return;
    suppressClick = false;
    if (inIgnored(event.target)) return;
    press = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      x: event.clientX,
      y: event.clientY,
      mode: 'pending',
      touch: event.pointerType !== 'mouse',
      held: false,
      captured: false,
      host: element.closest<HTMLElement>('[data-hand-scroll]'),
      hostStart: 0,
      holdTimer: undefined,
      grabX: 0,
      grabY: 0,
    };
    press.hostStart = press.host?.scrollLeft ?? 0;
    press.holdTimer = setTimeout(() => {
      if (press?.mode === 'pending') hold();
    }, HOLD_DELAY);
    pressListeners = createCleanup();
    pressListeners.add(listen(doc, 'pointermove', onPointerMove, { passive: false }));
    pressListeners.add(listen(doc, 'pointerup', onPointerUp));
    pressListeners.add(listen(doc, 'pointercancel', onPointerCancel));
    pressListeners.add(listen(doc, 'keydown', onKeyDown));
  }

  function onPointerMove(event: PointerEvent): void {
    if (!press || event.pointerId !== press.pointerId) return;
    press.x = event.clientX;
    press.y = event.clientY;
    const dx = press.x - press.startX;
    const dy = press.y - press.startY;
    if (press.mode === 'pending' && Math.hypot(dx, dy) >= DRAG_THRESHOLD) {
      if (axis === 'horizontal' && press.touch && !press.held && Math.abs(dx) > Math.abs(dy)) {
        press.mode = 'scroll';
        clearTimeout(press.holdTimer);
        capture();
        suppressClick = true;
      } else {
        startDrag();
      }
    }
    if (press.mode === 'scroll') {
      if (press.host) press.host.scrollLeft = press.hostStart - dx;
      event.preventDefault();
    } else if (press.mode === 'drag') {
      event.preventDefault();
      moveGhost();
      updateDropTarget();
    }
  }

  function onPointerUp(event: PointerEvent): void {
    if (!press || event.pointerId !== press.pointerId) return;
    press.x = event.clientX;
    press.y = event.clientY;
    const target = press.mode === 'drag' ? targetAt(press.x, press.y) : null;
    const heldInPlace = press.mode === 'pending' && press.held;
    if (press.mode !== 'pending' || heldInPlace) {
      suppressClick = true;
      event.preventDefault();
    }
    const offsetX = press.grabX;
    const offsetY = press.grabY;
    const { x, y } = press;
    finish();
    if (target) {
      const name = target.dataset.dropZone!;
      const details: DropDetails = { target, x, y };
      if (name === 'battlefield-free') Object.assign(details, { offsetX, offsetY });
      onDrop(options.id, name, details);
    } else if (heldInPlace) {
      onMenu();
    }
  }

  function onPointerCancel(event: PointerEvent): void {
    if (!press || event.pointerId !== press.pointerId) return;
    suppressClick = true;
    finish();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !press) return;
    event.preventDefault();
    suppressClick = true;
    finish();
  }

  function onClick(event: MouseEvent): void {
    if (!suppressClick || event.detail === 0) return;
    suppressClick = false;
    event.preventDefault();
    event.stopImmediatePropagation();
    event.stopPropagation();
  }

  function onContextMenu(event: MouseEvent): void {
    event.preventDefault();
    if (inIgnored(event.target)) return;
    if (press?.touch) {
      if (press.mode === 'pending') hold();
      return;
    }
    suppressClick = true;
    finish();
    onMenu();
  }

  function onDragStart(event: DragEvent): void {
    event.preventDefault();
  }

  const elementListeners = createCleanup();
  elementListeners.add(listen(element, 'pointerdown', onPointerDown));
  elementListeners.add(listen(element, 'click', onClick, true));
  elementListeners.add(listen(element, 'contextmenu', onContextMenu));
  elementListeners.add(listen(element, 'dragstart', onDragStart));

  return () => {
    detached = true;
    finish();
    elementListeners.dispose();
    element.style.touchAction = savedTouchAction;
    element.style.setProperty('-webkit-touch-callout', savedCallout);
  };
}
