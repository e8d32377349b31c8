/**
 * Dragging on the deck editor: board rows onto other sections, and outside cards (search results,
 * recommendations) into the deck. Presses are listened for on one input root; a press becomes a
 * drag once it moves far enough, or, on a hold handle, once a finger has rested on it.
 */
import '../../../styles/deck-editor-drag.css';
import type { Cleanup } from '../../base/lifecycle';
import { createDragFeedback } from './drag/feedback';
import { listenForPresses, type DragState } from './drag/input';
import { listenDuringPress, movePress, newPress, type Press, type PressControl } from './drag/press';
import { DragRegistry, type DragHandleOptions, type DropOptions } from './drag/registry';

export {
  DRAG_THRESHOLD,
  edgeScrollStep,
  ghostPosition,
  PREVIEW_OFFSET,
  SCROLL_MARGIN,
  SCROLL_STEP,
  TOUCH_HOLD_MS,
} from './drag/geometry';
export type { DragHandleOptions, DragPreview, DropOptions } from './drag/registry';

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

export function createDeckEditorDrag<Payload, Source>(
  root: HTMLElement,
  options: DeckEditorDragOptions<Payload, Source> = {},
): DeckEditorDrag<Payload, Source> {
  const inputRoot = options.inputRoot ?? root;
  const doc = root.ownerDocument;
  const view = doc.defaultView ?? window;
  const state: DragState = { press: undefined, suppressClick: false, disposed: false };
  const registry = new DragRegistry<Payload>(root, inputRoot, (handle) => {
    if (state.press?.handle === handle) cancel();
  });
  const feedback = createDragFeedback(root, registry, () => state.press);
  let pressListeners: Cleanup | null = null;

  const control: PressControl = {
    current: () => state.press,
    start: startDrag,
    cancel,
    finish,
    hover: () => {
      if (state.press) feedback.hover(state.press);
    },
  };

  function track(
    handle: HTMLElement,
    id: number,
    touch: boolean,
    finger: boolean,
    x: number,
    y: number,
  ): Press {
    const press = newPress(handle, id, touch, finger, x, y);
    state.press = press;
    state.suppressClick = false;
    pressListeners = listenDuringPress(doc, view, touch, control);
    return press;
  }

  function startDrag(): void {
    const press = state.press;
    if (!press || press.started) return;
    press.started = true;
    state.suppressClick = true;
    feedback.start(press);
    options.onDragChange?.(true);
  }

  function cancel(): void {
    const current = state.press;
    if (!current) return;
    state.press = undefined;
    if (current.holdTimer !== undefined) view.clearTimeout(current.holdTimer);
    pressListeners?.dispose();
    pressListeners = null;
    if (!current.started) return;
    feedback.stop(current);
    options.onDragChange?.(false);
  }

  /** Ends the press where it was let go; only a drag that moved drops, onto the target there. */
  function finish(event: Event, x: number, y: number): void {
    const press = state.press;
    if (!press) return;
    movePress(press, x, y);
    const { handle, started, moved } = press;
    const target = started && moved ? registry.targetAt(x, y) : undefined;
    if (started) event.preventDefault();
    cancel();
    if (target) registry.drop(handle, target);
  }

  const inputListeners = listenForPresses(inputRoot, { state, registry, view, track, start: startDrag });

  return {
    registerHandle(handle, entryId, handleOptions) {
      return registry.register(handle, (payload) => options.onMove?.(entryId, payload), handleOptions);
    },
    registerExternalHandle(handle, source, handleOptions) {
      return registry.register(
        handle,
        (payload, dropOptions) => options.onAdd?.(source, payload, dropOptions),
        handleOptions,
      );
    },
    registerTarget(target, payload) {
      registry.targets.set(target, payload);
    },
    dropHandle: (handle, target, dropOptions) => registry.drop(handle, target, dropOptions),
    cancel,
    dispose() {
      state.disposed = true;
      cancel();
      inputListeners.dispose();
      registry.clear();
    },
  };
}
