/**
 * What a started drag shows: the ghost beside the pointer, the classes on the root, the source
 * and the targets, the hovered target, and the frame loop that scrolls the window near its edges.
 */
import { edgeScrollStep, ghostPosition } from './geometry';
import type { Press } from './press';
import type { DragPreview, DragRegistry } from './registry';

export interface DragFeedback {
  start(press: Press): void;
  stop(press: Press): void;
  /** Marks the target under the press's point, or none. */
  hover(press: Press): void;
}

function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

/** The ghost of a handle, named by its preview or its label; none for a handle without a name. */
function createGhost(
  doc: Document,
  handle: HTMLElement,
  preview: DragPreview | undefined,
): HTMLElement | null {
  const name = preview?.name || handle.getAttribute('aria-label') || '';
  if (!name) return null;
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
  return element;
}

/** `current` is the press in progress, which the frame loop follows until it ends. */
export function createDragFeedback<Payload>(
  root: HTMLElement,
  registry: DragRegistry<Payload>,
  current: () => Press | undefined,
): DragFeedback {
  const doc = root.ownerDocument;
  const view = doc.defaultView ?? window;
  let ghost: HTMLElement | null = null;
  let hovered: HTMLElement | undefined;
  let frame: number | undefined;
  let capturedPointer: number | undefined;

  const setHovered = (target: HTMLElement | undefined) => {
    if (target === hovered) return;
    hovered?.classList.remove('is-drag-over');
    hovered = target;
    hovered?.classList.add('is-drag-over');
  };

  const placeGhost = (press: Press) => {
    if (!ghost) return;
    const box = ghost.getBoundingClientRect();
    const { left, top } = ghostPosition(
      { x: press.x, y: press.y, finger: press.finger },
      { width: box.width, height: box.height },
      { width: view.innerWidth, height: view.innerHeight },
    );
    ghost.style.transform = `translate(${left}px, ${top}px)`;
  };

  const tick = () => {
    frame = undefined;
    const press = current();
    if (!press?.started) return;
    if (press.moved) {
      const step = edgeScrollStep(press.x, press.y, view.innerWidth, view.innerHeight);
      if (step !== 0) view.scrollBy({ top: step, behavior: 'instant' });
      setHovered(registry.targetAt(press.x, press.y));
    }
    placeGhost(press);
    frame = view.requestAnimationFrame(tick);
  };

  const capture = (press: Press) => {
    if (press.touch) return;
    try {
      root.setPointerCapture(press.id);
      capturedPointer = press.id;
    } catch {
      // The pointer may already be gone; the drag works without capture.
    }
  };

  const release = () => {
    if (capturedPointer === undefined) return;
    try {
      if (root.hasPointerCapture(capturedPointer)) root.releasePointerCapture(capturedPointer);
    } catch {
      // Already released by the platform.
    }
    capturedPointer = undefined;
  };

  return {
    start(press) {
      capture(press);
      root.classList.add('is-dragging');
      press.handle.classList.add('is-drag-source');
      for (const target of registry.targets.keys()) target.classList.add('is-drop-target');
      ghost = createGhost(doc, press.handle, registry.handles.get(press.handle)?.preview);
      if (ghost) {
        doc.body.append(ghost);
        placeGhost(press);
      }
      frame = view.requestAnimationFrame(tick);
    },
    stop(press) {
      if (frame !== undefined) view.cancelAnimationFrame(frame);
      frame = undefined;
      ghost?.remove();
      ghost = null;
      release();
      root.classList.remove('is-dragging');
      press.handle.classList.remove('is-drag-source');
      setHovered(undefined);
      for (const target of registry.targets.keys()) target.classList.remove('is-drop-target');
    },
    hover(press) {
      setHovered(registry.targetAt(press.x, press.y));
    },
  };
}
