/** The numbers of a drag on the deck editor: when a press counts as moved, and where things go. */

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
