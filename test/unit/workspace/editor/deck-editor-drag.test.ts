// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createDeckEditorDrag,
  edgeScrollStep,
  ghostPosition,
  type DeckEditorDragOptions,
} from '../../../../web/lib/workspace/editor/deck-editor-drag';

afterEach(() => {
  document.body.replaceChildren();
});

describe('edge scrolling', () => {
  // The pointer's y decides the step in a window 600 px high. The bands are 48 px deep: 47 is 1 px
  // inside the top one and 553 is 1 px inside the bottom one, which starts at 552. The step is 1
  // at the inner border, so scrolling starts at once, and 16 at the window's edge. At 601 the
  // pointer is outside, so nothing scrolls.
  it.each([
    ['1 px inside the top band', 47, -1],
    ['the very top edge', 0, -16],
    ['the middle of the window', 300, 0],
    ['the very bottom edge', 600, 16],
    ['1 px inside the bottom band', 553, 1],
    ['below the window', 601, 0],
  ])('at %s scrolls by the right step', (_case, y, step) => {
    expect(edgeScrollStep(100, y, 800, 600)).toBe(step);
  });

  // Here y is 0, which gives -16 with x inside the window; the x check has to win.
  it('scrolls nothing for a point left of the window', () => {
    expect(edgeScrollStep(-1, 0, 800, 600)).toBe(0);
  });
});

describe('ghost placement', () => {
  const ghost = { width: 60, height: 84 };
  const view = { width: 400, height: 300 };
  // The ghost sits 12 px from the pointer: right and below for a mouse, right and above for a
  // finger, so 200 - 84 - 12 = 104. Where it would not fit it changes sides: 350 + 12 + 60 = 422
  // exceeds the width of 400, so left becomes 350 - 60 - 12 = 278; likewise 250 - 84 - 12 = 154 at
  // the bottom. In the corner 10 - 84 - 12 is negative and is held at 0.
  it.each([
    ['a mouse in the open', { x: 100, y: 100, finger: false }, { left: 112, top: 112 }],
    ['a finger in the open', { x: 100, y: 200, finger: true }, { left: 112, top: 104 }],
    ['a mouse near the right edge', { x: 350, y: 100, finger: false }, { left: 278, top: 112 }],
    ['a mouse near the bottom', { x: 100, y: 250, finger: false }, { left: 112, top: 154 }],
    ['a finger at the top corner', { x: 395, y: 10, finger: true }, { left: 323, top: 0 }],
  ])('for %s', (_case, pointer, place) => {
    expect(ghostPosition(pointer, ghost, view)).toEqual(place);
  });
});

/**
 * Builds one handle and one target under a root. The handle starts with its own touch-action so
 * that a test can tell whether the controller puts the old value back.
 */
function board(options: DeckEditorDragOptions<{ zone: string }, string> = {}) {
  const root = document.createElement('div');
  const handle = document.createElement('button');
  handle.setAttribute('aria-label', '拖动 太阳环');
  handle.style.touchAction = 'pan-y';
  const target = document.createElement('h3');
  root.append(handle, target);
  document.body.append(root);
  const drag = createDeckEditorDrag<{ zone: string }, string>(root, options);
  // The test DOM does no layout, so each point is made to hit the target; coordinates in these
  // tests matter only for the distance moved.
  document.elementFromPoint = () => target;
  return { root, handle, target, drag };
}

/**
 * All events share one primary pointer id, so the controller can take them as a single gesture.
 * Presses go to the handle, moves and releases to document.
 */
const pointer = (type: string, x: number, y = 0) =>
  new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, button: 0 });

describe('the drag controller', () => {
  // A drag begins at 8 px from the press and stays a drag even when the pointer returns to its
  // start, so the second gesture still drops at 0.
  it('lets a 7 px press through as a click and drops after 8 px and back', () => {
    const calls: string[] = [];
    const clicks = vi.fn();
    const { handle, target, drag } = board({
      onMove: (id, payload) => calls.push(`move ${id} ${payload.zone}`),
      onDragChange: (active) => calls.push(`drag ${active}`),
    });
    drag.registerHandle(handle, 'e1');
    drag.registerTarget(target, { zone: 'considering' });
    handle.addEventListener('click', clicks);

    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 7));
    document.dispatchEvent(pointer('pointerup', 7));
    handle.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(calls).toEqual([]);
    expect(clicks).toHaveBeenCalledTimes(1);

    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 8));
    expect(handle.classList.contains('is-drag-source')).toBe(true);
    expect(target.classList.contains('is-drop-target')).toBe(true);
    // The handle has no text of its own; the ghost is labelled from its aria-label.
    expect(document.querySelector('.deck-editor-drag-ghost')?.textContent).toBe('拖动 太阳环');
    document.dispatchEvent(pointer('pointermove', 0));
    document.dispatchEvent(pointer('pointerup', 0));
    // The drag is reported as over before the move is handed out, so onMove runs with no drag
    // active.
    expect(calls).toEqual(['drag true', 'drag false', 'move e1 considering']);
    expect(document.querySelector('.deck-editor-drag-ghost')).toBeNull();
    expect(target.classList.contains('is-drop-target')).toBe(false);

    // A browser sends this click after the release that ended the drag; letting it through would
    // activate the handle as well as move the card.
    handle.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(clicks).toHaveBeenCalledTimes(1);
    // A detail of 0 marks a click made from the keyboard or by script. It did not come from the
    // drag and has to work.
    handle.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it('cancels on Escape without a drop and keeps the key from going further', () => {
    const onMove = vi.fn();
    const onDragChange = vi.fn();
    const { handle, target, drag } = board({ onMove, onDragChange });
    drag.registerHandle(handle, 'e1');
    drag.registerTarget(target, { zone: 'main' });
    const later = vi.fn();
    // This listener sits on document in the bubble phase, while the key is sent from the body; it
    // stays silent only if the controller stops the event before it gets there.
    document.addEventListener('keydown', later);
    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 20));
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(key);
    // The release still arrives after the cancel and must find no drag left to drop.
    document.dispatchEvent(pointer('pointerup', 20));
    expect(key.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(onDragChange.mock.calls).toEqual([[true], [false]]);
    expect(onMove).not.toHaveBeenCalled();
    document.removeEventListener('keydown', later);
  });

  // Two separate reasons to stay idle: the first press has a live handle but no registered target,
  // the second has a target but a disabled handle.
  it('ignores presses without targets and on disabled handles', () => {
    const onDragChange = vi.fn();
    const { handle, target, drag } = board({ onDragChange });
    drag.registerHandle(handle, 'e1');
    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 30));
    drag.registerTarget(target, { zone: 'main' });
    handle.disabled = true;
    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 30));
    expect(onDragChange).not.toHaveBeenCalled();
  });

  // A missing registration on either side gives a plain false at once, while a valid pair gives
  // back whatever the callback returns, here a promise. The word "false" at the end of the string
  // is the signal's aborted flag; without the signal passed on it would read "undefined".
  it('drops without a gesture only for registered pairs and returns the callback result', async () => {
    const { handle, target, drag } = board({
      onAdd: async (source, payload, options) => `${source} ${payload.zone} ${options?.signal?.aborted}`,
    });
    const stray = document.createElement('div');
    expect(drag.dropHandle(handle, target)).toBe(false);
    const unregister = drag.registerExternalHandle(handle, 'sol-ring');
    drag.registerTarget(target, { zone: 'main' });
    expect(drag.dropHandle(handle, stray)).toBe(false);
    await expect(drag.dropHandle(handle, target, { signal: new AbortController().signal })).resolves.toBe(
      'sol-ring main false',
    );
    unregister();
    expect(drag.dropHandle(handle, target)).toBe(false);
  });

  // Unregistering in mid-drag has to end the drag as well, or the page would stay in its dragging
  // state with no handle to finish it. The later press after dispose adds no calls, so the count
  // stays at the true and false of the first drag.
  it('cancels a running drag when its handle is unregistered and restores touch styles on dispose', () => {
    const onDragChange = vi.fn();
    const { handle, target, drag } = board({ onDragChange });
    const image = document.createElement('button');
    image.setAttribute('aria-label', '太阳环');
    target.before(image);
    const unregister = drag.registerHandle(handle, 'e1');
    drag.registerHandle(image, 'e2', { touchHold: true });
    drag.registerTarget(target, { zone: 'main' });
    // While registered, the handle turns off the browser's own panning, which would otherwise take
    // over a touch and cancel the pointer events.
    expect(handle.style.touchAction).toBe('none');
    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 10));
    unregister();
    expect(onDragChange.mock.calls).toEqual([[true], [false]]);
    expect(handle.style.touchAction).toBe('pan-y');
    drag.registerHandle(handle, 'e1');
    // Dispose must undo the styles of handles still registered, both the plain one and the one set
    // up with touchHold.
    drag.dispose();
    expect(handle.style.touchAction).toBe('pan-y');
    expect(image.getAttribute('style') ?? '').not.toContain('touch-callout');
    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 30));
    expect(onDragChange).toHaveBeenCalledTimes(2);
  });
});
