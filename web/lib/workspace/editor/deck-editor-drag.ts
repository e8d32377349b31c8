import '../../../styles/deck-editor-drag.css';
import { createCleanup, listen, type Cleanup } from '../../base/lifecycle';

/** Distance in CSS pixels from the press point at or beyond which a press counts as moved. */
export const DRAG_THRESHOLD = 8;
/** How long a finger must rest on a hold handle before the drag starts. */
export const TOUCH_HOLD_MS = 350;
/** Height of the bands at the window's top and bottom that scroll it during a drag. */
export const SCROLL_MARGIN = 48;
/** Largest scroll step per animation frame. */
export const SCROLL_STEP = 16;
/** Gap between the pointer and the ghost. */
export const PREVIEW_OFFSET = 12;

export interface DragPreview {
  name?: string;
  image?: string;
}

export interface DragHandleOptions {
  /** A touch press starts a drag only after the hold; without it a finger drags like a mouse. */
  touchHold?: boolean;
  preview?: DragPreview;
}

/** What a drop without a gesture may pass on to the add callback (the demo passes its abort signal). */
export interface DropOptions {
  signal?: AbortSignal;
}

export interface DeckEditorDragOptions<Payload, Source> {
  /** Where presses are listened for; handles may lie anywhere in it. Defaults to the root. */
  inputRoot?: HTMLElement;
  onMove?: (entryId: string, payload: Payload) => unknown;
  onAdd?: (source: Source, payload: Payload, options?: DropOptions) => unknown;
  onDragChange?: (active: boolean) => void;
}

export interface DeckEditorDrag<Payload, Source> {
  registerHandle(handle: HTMLElement, entryId: string, options?: DragHandleOptions): () => void;
  registerExternalHandle(handle: HTMLElement, source: Source, options?: DragHandleOptions): () => void;
  registerTarget(target: HTMLElement, payload: Payload): void;
  /** Drops without a gesture: false when the handle or the target is not registered, else the callback's result. */
  dropHandle(handle: HTMLElement, target: HTMLElement, options?: DropOptions): unknown;
  cancel(): void;
  dispose(): void;
}

interface Registration<Payload> {
  drop: (payload: Payload, options?: DropOptions) => unknown;
  touchHold: boolean;
  preview: DragPreview | undefined;
  styleProperty: string;
  previousStyle: string;
  previousPriority: string;
}

interface Press {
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

/** Vertical scroll for one frame at height `y` of a window `height` tall; 0 outside the bands or the window. */
export function edgeScrollStep(x: number, y: number, width: number, height: number): number {
  if (x < 0 || y < 0 || x > width || y > height) return 0;
  const distance = y < SCROLL_MARGIN ? y - SCROLL_MARGIN : Math.max(0, y - (height - SCROLL_MARGIN));
  if (distance === 0) return 0;
  return Math.sign(distance) * Math.ceil((SCROLL_STEP * Math.abs(distance)) / SCROLL_MARGIN);
}

/** Where the ghost goes: beside the pointer, above a finger, never outside the window. */
export function ghostPosition(
  pointer: { x: number; y: number; finger: boolean },
  ghost: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const { x, y, finger } = pointer;
  let left =
    x + PREVIEW_OFFSET + ghost.width <= view.width ? x + PREVIEW_OFFSET : x - ghost.width - PREVIEW_OFFSET;
  let top =
    finger || y + PREVIEW_OFFSET + ghost.height > view.height
      ? y - ghost.height - PREVIEW_OFFSET
      : y + PREVIEW_OFFSET;
  left = Math.max(0, Math.min(left, view.width - ghost.width));
  top = Math.max(0, Math.min(top, view.height - ghost.height));
  return { left, top };
}

function isDisabled(element: HTMLElement): boolean {
  return (element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true';
}

function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

export function createDeckEditorDrag<Payload, Source>(
  root: HTMLElement,
  options: DeckEditorDragOptions<Payload, Source> = {},
): DeckEditorDrag<Payload, Source> {
  const inputRoot = options.inputRoot ?? root;
  const doc = root.ownerDocument;
  const view = doc.defaultView ?? window;
  const handles = new Map<HTMLElement, Registration<Payload>>();
  const targets = new Map<HTMLElement, Payload>();
  let press: Press | undefined;
  let ghost: HTMLElement | undefined;
  let hovered: HTMLElement | undefined;
  let frame: number | undefined;
  let capturedPointer: number | undefined;
  let suppressClick = false;
  let disposed = false;
  let pressListeners: Cleanup | null = null;

  const handleFrom = (start: EventTarget | null): HTMLElement | undefined => {
    for (let element = start instanceof view.Element ? start : null; element && element !== inputRoot;) {
      if (element instanceof view.HTMLElement && handles.has(element)) return element;
      element = element.parentElement;
    }
    return undefined;
  };

  const targetAt = (x: number, y: number): HTMLElement | undefined => {
    const hit = doc.elementFromPoint(x, y);
    if (!hit || !root.contains(hit)) return undefined;
    for (let element: Element | null = hit; element && element !== root; element = element.parentElement) {
      if (element instanceof view.HTMLElement && targets.has(element)) return element;
    }
    return undefined;
  };

  const setHovered = (target: HTMLElement | undefined) => {
    if (target === hovered) return;
    hovered?.classList.remove('is-drag-over');
    hovered = target;
    hovered?.classList.add('is-drag-over');
  };

  const updatePosition = (x: number, y: number) => {
    if (!press) return;
    press.x = x;
    press.y = y;
    if (!press.moved && Math.hypot(x - press.startX, y - press.startY) >= DRAG_THRESHOLD) press.moved = true;
  };

  const placeGhost = () => {
    if (!ghost || !press) return;
    const box = ghost.getBoundingClientRect();
    const { left, top } = ghostPosition(
      { x: press.x, y: press.y, finger: press.finger },
      { width: box.width, height: box.height },
      { width: view.innerWidth, height: view.innerHeight },
    );
    ghost.style.transform = `translate(${left}px, ${top}px)`;
  };

  const showGhost = (handle: HTMLElement, preview: DragPreview | undefined) => {
    const name = preview?.name || handle.getAttribute('aria-label') || '';
    if (!name) return;
    const element = doc.createElement('div');
    element.className = 'deck-editor-drag-ghost';
    element.setAttribute('aria-hidden', 'true');
    element.inert = true;
    element.style.pointerEvents = 'none';
    const label = doc.createElement('span');
    label.className = 'deck-editor-drag-ghost-label';
    label.textContent = name;
    element.append(label);
    if (isWebAddress(preview?.image)) {
      const image = doc.createElement('img');
      image.alt = '';
      image.decoding = 'async';
      image.draggable = false;
      image.referrerPolicy = 'no-referrer';
      image.addEventListener('load', () => element.classList.add('has-image'), { once: true });
      image.src = preview.image;
      element.append(image);
    }
    doc.body.append(element);
    ghost = element;
    placeGhost();
  };

  const tick = () => {
    frame = undefined;
    if (!press?.started) return;
    if (press.moved) {
      const step = edgeScrollStep(press.x, press.y, view.innerWidth, view.innerHeight);
      if (step !== 0) view.scrollBy({ top: step, behavior: 'instant' });
      setHovered(targetAt(press.x, press.y));
    }
    placeGhost();
    frame = view.requestAnimationFrame(tick);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    cancel();
  };
  const onBlur = () => cancel();

  const onPointerMove = (event: PointerEvent) => {
    if (!press || press.touch || event.pointerId !== press.id) return;
    updatePosition(event.clientX, event.clientY);
    if (!press.started) {
      if (press.moved) startDrag();
      return;
    }
    event.preventDefault();
    setHovered(targetAt(press.x, press.y));
  };
  const onPointerUp = (event: PointerEvent) => {
    if (press && !press.touch && event.pointerId === press.id) finish(event, event.clientX, event.clientY);
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (press && !press.touch && event.pointerId === press.id) cancel();
  };

  const trackedTouch = (list: TouchList): Touch | undefined => {
    for (let index = 0; index < list.length; index += 1) {
      const touch = list.item(index);
      if (touch && press && touch.identifier === press.id) return touch;
    }
    return undefined;
  };
  const onTouchStartPage = (event: TouchEvent) => {
    if (press?.touch && event.touches.length > 1) cancel();
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!press?.touch) return;
    const touch = trackedTouch(event.changedTouches);
    if (!touch) return;
    if (!event.cancelable) {
      cancel();
      return;
    }
    updatePosition(touch.clientX, touch.clientY);
    if (press.started) {
      event.preventDefault();
      if (press.moved) setHovered(targetAt(press.x, press.y));
    } else if (press.moved) {
      cancel();
    }
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (!press?.touch) return;
    const touch = trackedTouch(event.changedTouches);
    if (touch) finish(event, touch.clientX, touch.clientY);
  };
  const onTouchCancel = (event: TouchEvent) => {
    if (press?.touch && trackedTouch(event.changedTouches)) cancel();
  };

  const pageListeners = (touch: boolean): [string, EventListener, AddEventListenerOptions][] => {
    const active = { capture: true, passive: false };
    const listeners: [string, (event: never) => void, AddEventListenerOptions][] = touch
      ? [
          ['touchstart', onTouchStartPage, { capture: true }],
          ['touchmove', onTouchMove, active],
          ['touchend', onTouchEnd, active],
          ['touchcancel', onTouchCancel, { capture: true }],
        ]
      : [
          ['pointermove', onPointerMove, active],
          ['pointerup', onPointerUp, { capture: true }],
          ['pointercancel', onPointerCancel, { capture: true }],
        ];
    listeners.push(['keydown', onKeyDown, { capture: true }]);
    return listeners as [string, EventListener, AddEventListenerOptions][];
  };

  const listenPage = (touch: boolean) => {
    pressListeners = createCleanup();
    for (const [type, listener, listenerOptions] of pageListeners(touch)) {
      pressListeners.add(listen(doc, type, listener, listenerOptions));
    }
    pressListeners.add(listen(view, 'blur', onBlur));
  };

  const track = (handle: HTMLElement, id: number, touch: boolean, finger: boolean, x: number, y: number) => {
    press = {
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
    suppressClick = false;
    listenPage(touch);
  };

  function startDrag(): void {
    if (!press || press.started) return;
    press.started = true;
    suppressClick = true;
    if (!press.touch) {
      try {
        root.setPointerCapture(press.id);
        capturedPointer = press.id;
      } catch {
        // The pointer may already be gone; the drag works without capture.
      }
    }
    root.classList.add('is-dragging');
    press.handle.classList.add('is-drag-source');
    for (const target of targets.keys()) target.classList.add('is-drop-target');
    showGhost(press.handle, handles.get(press.handle)?.preview);
    frame = view.requestAnimationFrame(tick);
    options.onDragChange?.(true);
  }

  function cancel(): void {
    const current = press;
    if (!current) return;
    press = undefined;
    if (current.holdTimer !== undefined) view.clearTimeout(current.holdTimer);
    pressListeners?.dispose();
    pressListeners = null;
    if (!current.started) return;
    if (frame !== undefined) view.cancelAnimationFrame(frame);
    frame = undefined;
    ghost?.remove();
    ghost = undefined;
    if (capturedPointer !== undefined) {
      try {
        if (root.hasPointerCapture(capturedPointer)) root.releasePointerCapture(capturedPointer);
      } catch {
        // Already released by the platform.
      }
      capturedPointer = undefined;
    }
    root.classList.remove('is-dragging');
    current.handle.classList.remove('is-drag-source');
    setHovered(undefined);
    for (const target of targets.keys()) target.classList.remove('is-drop-target');
    options.onDragChange?.(false);
  }

  function finish(event: Event, x: number, y: number): void {
    if (!press) return;
    updatePosition(x, y);
    const { handle, started, moved } = press;
    const target = started && moved ? targetAt(x, y) : undefined;
    if (started) event.preventDefault();
    cancel();
    if (target) dropHandle(handle, target);
  }

  const onPointerDown = (event: PointerEvent) => {
    if (disposed || press || !event.isPrimary || event.button !== 0) return;
    suppressClick = false;
    const handle = handleFrom(event.target);
    if (!handle || isDisabled(handle) || targets.size === 0) return;
    const finger = event.pointerType === 'touch';
    if (finger && handles.get(handle)!.touchHold) return;
    track(handle, event.pointerId, false, finger, event.clientX, event.clientY);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (disposed || press || event.touches.length !== 1 || targets.size === 0) return;
    const handle = handleFrom(event.target);
    if (!handle || isDisabled(handle) || !handles.get(handle)!.touchHold) return;
    const touch = event.changedTouches.item(0) ?? event.touches.item(0)!;
    track(handle, touch.identifier, true, true, touch.clientX, touch.clientY);
    press!.holdTimer = view.setTimeout(() => {
      if (press?.touch && press.handle === handle) {
        press.holdTimer = undefined;
        startDrag();
      }
    }, TOUCH_HOLD_MS);
  };

  const onContextMenu = (event: Event) => {
    if (press?.touch) event.preventDefault();
  };

  const onClick = (event: MouseEvent) => {
    if (!suppressClick || event.detail === 0) return;
    suppressClick = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const onNativeDragStart = (event: DragEvent) => {
    if (handleFrom(event.target)) event.preventDefault();
  };

  const inputListeners = createCleanup();
  inputListeners.add(listen(inputRoot, 'pointerdown', onPointerDown));
  inputListeners.add(listen(inputRoot, 'touchstart', onTouchStart, { passive: true }));
  inputListeners.add(listen(inputRoot, 'contextmenu', onContextMenu));
  inputListeners.add(listen(inputRoot, 'click', onClick, { capture: true }));
  inputListeners.add(listen(inputRoot, 'dragstart', onNativeDragStart));

  const register = (
    handle: HTMLElement,
    drop: Registration<Payload>['drop'],
    handleOptions: DragHandleOptions = {},
  ): (() => void) => {
    const existing = handles.get(handle);
    if (existing) unregister(handle, existing);
    const touchHold = handleOptions.touchHold === true;
    const styleProperty = touchHold ? '-webkit-touch-callout' : 'touch-action';
    const registration: Registration<Payload> = {
      drop,
      touchHold,
      preview: handleOptions.preview,
      styleProperty,
      previousStyle: handle.style.getPropertyValue(styleProperty),
      previousPriority: handle.style.getPropertyPriority(styleProperty),
    };
    handle.style.setProperty(styleProperty, 'none');
    handles.set(handle, registration);
    return () => unregister(handle, registration);
  };

  function unregister(handle: HTMLElement, registration: Registration<Payload>): void {
    if (handles.get(handle) !== registration) return;
    handles.delete(handle);
    const { styleProperty, previousStyle, previousPriority } = registration;
    if (previousStyle) handle.style.setProperty(styleProperty, previousStyle, previousPriority);
    else handle.style.removeProperty(styleProperty);
    if (press?.handle === handle) cancel();
  }

  function dropHandle(handle: HTMLElement, target: HTMLElement, dropOptions?: DropOptions): unknown {
    const registration = handles.get(handle);
    if (!registration || !targets.has(target)) return false;
    return registration.drop(targets.get(target) as Payload, dropOptions);
  }

  return {
    registerHandle(handle, entryId, handleOptions) {
      return register(handle, (payload) => options.onMove?.(entryId, payload), handleOptions);
    },
    registerExternalHandle(handle, source, handleOptions) {
      return register(
        handle,
        (payload, dropOptions) => options.onAdd?.(source, payload, dropOptions),
        handleOptions,
      );
    },
    registerTarget(target, payload) {
      targets.set(target, payload);
    },
    dropHandle,
    cancel,
    dispose() {
      disposed = true;
      cancel();
      inputListeners.dispose();
      for (const [handle, registration] of [...handles]) unregister(handle, registration);
      targets.clear();
    },
  };
}
