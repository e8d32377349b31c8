/**
 * One press on a handle, from the pointer or a finger, and the page listeners that follow it until
 * it ends: moves and releases, a second finger, Escape and the window losing focus.
 */
import { createCleanup, listen, type Cleanup } from '../../../base/lifecycle';
import { DRAG_THRESHOLD } from './geometry';

export interface Press {
  handle: HTMLElement;
  id: number;
  /** Tracked through touch events (hold handles). */
  touch: boolean;
  /** A finger, by either path: the ghost then sits above it. */
  finger: boolean;
  startX: number;
  startY: number;
  x: number;
  y: number;
  started: boolean;
  moved: boolean;
  holdTimer: number | undefined;
}

/** What the listeners of a press call on the drag. */
export interface PressControl {
  current(): Press | undefined;
  start(): void;
  cancel(): void;
  finish(event: Event, x: number, y: number): void;
  /** Marks the target under the press's point. */
  hover(): void;
}

export function newPress(
  handle: HTMLElement,
  id: number,
  touch: boolean,
  finger: boolean,
  x: number,
  y: number,
): Press {
  return {
    handle,
    id,
    touch,
    finger,
    startX: x,
    startY: y,
    x,
    y,
    started: false,
    moved: false,
    holdTimer: undefined,
  };
}

export function movePress(press: Press, x: number, y: number): void {
  press.x = x;
  press.y = y;
  if (!press.moved && Math.hypot(x - press.startX, y - press.startY) >= DRAG_THRESHOLD) press.moved = true;
}

function trackedTouch(press: Press, list: TouchList): Touch | undefined {
  for (let index = 0; index < list.length; index += 1) {
    const touch = list.item(index);
    if (touch && touch.identifier === press.id) return touch;
  }
  return undefined;
}

function onPointerMove(control: PressControl, event: PointerEvent): void {
  const press = control.current();
  if (!press || press.touch || event.pointerId !== press.id) return;
  movePress(press, event.clientX, event.clientY);
  if (!press.started) {
    if (press.moved) control.start();
    return;
  }
  event.preventDefault();
  control.hover();
}

/** A finger that moves before the hold ends scrolls the page instead; one the page may not stop ends the press. */
function onTouchMove(control: PressControl, event: TouchEvent): void {
  const press = control.current();
  if (!press?.touch) return;
  const touch = trackedTouch(press, event.changedTouches);
  if (!touch) return;
  if (!event.cancelable) {
    control.cancel();
    return;
  }
  movePress(press, touch.clientX, touch.clientY);
  if (press.started) {
    event.preventDefault();
    if (press.moved) control.hover();
  } else if (press.moved) {
    control.cancel();
  }
}

function onTouchEnd(control: PressControl, event: TouchEvent): void {
  const press = control.current();
  if (!press?.touch) return;
  const touch = trackedTouch(press, event.changedTouches);
  if (touch) control.finish(event, touch.clientX, touch.clientY);
}

function ownPointer(control: PressControl, event: PointerEvent): boolean {
  const press = control.current();
  return press !== undefined && !press.touch && event.pointerId === press.id;
}

/** A second finger means a pinch or a scroll, never a drag. */
function onTouchStartPage(control: PressControl, event: TouchEvent): void {
  if (control.current()?.touch && event.touches.length > 1) control.cancel();
}

function onTouchCancel(control: PressControl, event: TouchEvent): void {
  const press = control.current();
  if (press?.touch && trackedTouch(press, event.changedTouches)) control.cancel();
}

function onKeyDown(control: PressControl, event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  event.stopPropagation();
  control.cancel();
}

/** Follows a press through the page until the cleanup is disposed. */
export function listenDuringPress(
  doc: Document,
  view: Window,
  touch: boolean,
  control: PressControl,
): Cleanup {
  const listeners = createCleanup();
  const capture = { capture: true };
  const active = { capture: true, passive: false };
  if (touch) {
    listeners.add(listen(doc, 'touchstart', (event) => onTouchStartPage(control, event), capture));
    listeners.add(listen(doc, 'touchmove', (event) => onTouchMove(control, event), active));
    listeners.add(listen(doc, 'touchend', (event) => onTouchEnd(control, event), active));
    listeners.add(listen(doc, 'touchcancel', (event) => onTouchCancel(control, event), capture));
  } else {
    listeners.add(listen(doc, 'pointermove', (event) => onPointerMove(control, event), active));
    listeners.add(
      listen(
        doc,
        'pointerup',
        (event) => {
          if (ownPointer(control, event)) control.finish(event, event.clientX, event.clientY);
        },
        capture,
      ),
    );
    listeners.add(
      listen(
        doc,
        'pointercancel',
        (event) => {
          if (ownPointer(control, event)) control.cancel();
        },
        capture,
      ),
    );
  }
  listeners.add(listen(doc, 'keydown', (event) => onKeyDown(control, event), capture));
  listeners.add(listen(view, 'blur', () => control.cancel()));
  return listeners;
}
