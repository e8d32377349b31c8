/**
 * The listeners on the input root that begin a press: a primary pointer or a single finger on a
 * registered handle. They also keep the long-press menu, the click that ends a drag and the
 * browser's own image drag from getting in the way.
 */
import { createCleanup, listen, type Cleanup } from '../../../base/lifecycle';
import { TOUCH_HOLD_MS } from './geometry';
import type { Press } from './press';
import type { DragRegistry } from './registry';

/** What the drag holds between events. */
export interface DragState {
  press: Press | undefined;
  /** The drag that just ended would otherwise end in a click on its handle. */
  suppressClick: boolean;
  disposed: boolean;
}

export interface PressStarter<Payload> {
  state: DragState;
  registry: DragRegistry<Payload>;
  view: Window;
  track(handle: HTMLElement, id: number, touch: boolean, finger: boolean, x: number, y: number): Press;
  start(): void;
}

function isDisabled(element: HTMLElement): boolean {
  return (element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true';
}

/** A finger on a hold handle goes by the touch path instead. */
function onPointerDown<Payload>(starter: PressStarter<Payload>, event: PointerEvent): void {
  const { state, registry } = starter;
  if (state.disposed || state.press || !event.isPrimary || event.button !== 0) return;
  state.suppressClick = false;
  const handle = registry.handleFrom(event.target);
  if (!handle || isDisabled(handle) || registry.targets.size === 0) return;
  const finger = event.pointerType === 'touch';
  if (finger && registry.handles.get(handle)!.touchHold) return;
  starter.track(handle, event.pointerId, false, finger, event.clientX, event.clientY);
}

function onTouchStart<Payload>(starter: PressStarter<Payload>, event: TouchEvent): void {
  const { state, registry } = starter;
  if (state.disposed || state.press || event.touches.length !== 1 || registry.targets.size === 0) return;
  const handle = registry.handleFrom(event.target);
  if (!handle || isDisabled(handle) || !registry.handles.get(handle)!.touchHold) return;
  const touch = event.changedTouches.item(0) ?? event.touches.item(0)!;
  const held = starter.track(handle, touch.identifier, true, true, touch.clientX, touch.clientY);
  held.holdTimer = starter.view.setTimeout(() => {
    const press = state.press;
    if (press?.touch && press.handle === handle) {
      press.holdTimer = undefined;
      starter.start();
    }
  }, TOUCH_HOLD_MS);
}

/** Keyboard clicks (detail 0) always pass. */
function onClick(state: DragState, event: MouseEvent): void {
  if (!state.suppressClick || event.detail === 0) return;
  state.suppressClick = false;
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function listenForPresses<Payload>(inputRoot: HTMLElement, starter: PressStarter<Payload>): Cleanup {
  const { state, registry } = starter;
  const listeners = createCleanup();
  listeners.add(listen(inputRoot, 'pointerdown', (event) => onPointerDown(starter, event)));
  listeners.add(listen(inputRoot, 'touchstart', (event) => onTouchStart(starter, event), { passive: true }));
  listeners.add(
    listen(inputRoot, 'contextmenu', (event) => {
      if (state.press?.touch) event.preventDefault();
    }),
  );
  listeners.add(listen(inputRoot, 'click', (event) => onClick(state, event), { capture: true }));
  listeners.add(
    listen(inputRoot, 'dragstart', (event) => {
      if (registry.handleFrom(event.target)) event.preventDefault();
    }),
  );
  return listeners;
}
