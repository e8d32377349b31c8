/**
 * The winner medal's motion: carried from the centre onto a seat panel by one pointer, and flown
 * from where it was let go onto the winner's panel once the game is recorded.
 */
import { createCleanup, listen } from '../../base/lifecycle';

const DRAG_SLOP_PX = 24;
const FLY_MS = 520;

export interface MedalDragOptions {
  /** The table the medal moves over; its seat panels are the drop targets. */
  area: HTMLElement;
  /** The medal was let go over a seat's panel, `carried` being where it was. */
  onDrop: (seat: number, carried: DOMRect) => void;
  /** The medal was let go without travelling or away from every panel. */
  onMiss: () => void;
}

interface MedalDrag {
  pointerId: number;
  startX: number;
  startY: number;
  offsetX: number;
  offsetY: number;
  moved: boolean;
}

function centre(box: DOMRect): { x: number; y: number } {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Lets the medal be dragged; the returned unbind ends a drag under way and stops listening. */
export function attachMedalDrag(medal: HTMLElement, options: MedalDragOptions): () => void {
  const { area, onDrop, onMiss } = options;
  const doc = area.ownerDocument;
  let drag: MedalDrag | null = null;
  const seats = (): HTMLElement[] => [...area.querySelectorAll<HTMLElement>('.score-seat')];

  function seatAt(x: number, y: number): HTMLElement | null {
    const hit = doc.elementFromPoint(x, y);
    const panel = hit?.closest<HTMLElement>('.score-seat') ?? null;
    return panel && area.contains(panel) ? panel : null;
  }

  function clearDrag(): void {
    const current = drag;
    if (!current) return;
    drag = null;
    medal.classList.remove('is-carried');
    medal.style.removeProperty('left');
    medal.style.removeProperty('top');
    if (medal.hasPointerCapture?.(current.pointerId)) medal.releasePointerCapture(current.pointerId);
    for (const panel of seats()) panel.classList.remove('is-drop');
  }

  function press(event: PointerEvent): void {
    if (event.button !== 0 || drag) return;
    const { x, y } = centre(medal.getBoundingClientRect());
    drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      offsetX: event.clientX - x,
      offsetY: event.clientY - y,
      moved: false,
    };
    medal.setPointerCapture?.(event.pointerId);
    medal.classList.add('is-carried');
    event.preventDefault();
  }

  function move(event: PointerEvent): void {
    if (!drag || drag.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY) > DRAG_SLOP_PX)
      drag.moved = true;
    const box = area.getBoundingClientRect();
    medal.style.left = `${event.clientX - drag.offsetX - box.left}px`;
    medal.style.top = `${event.clientY - drag.offsetY - box.top}px`;
    const target = seatAt(event.clientX, event.clientY);
    for (const panel of seats()) panel.classList.toggle('is-drop', panel === target);
  }

  function release(event: PointerEvent): void {
    if (!drag || drag.pointerId !== event.pointerId) return;
    const target = seatAt(event.clientX, event.clientY);
    const carried = medal.getBoundingClientRect();
    const moved = drag.moved;
    clearDrag();
    if (!moved || !target) {
      onMiss();
      return;
    }
    onDrop(Number(target.dataset.seat), carried);
  }

  const listeners = createCleanup();
  listeners.add(listen(medal, 'pointerdown', press));
  listeners.add(listen(medal, 'pointermove', move));
  listeners.add(listen(medal, 'pointerup', release));
  listeners.add(listen(medal, 'pointercancel', clearDrag));
  listeners.add(listen(medal, 'lostpointercapture', clearDrag));
  return () => {
    clearDrag();
    listeners.dispose();
  };
}

/** Flies the worn medal of `seat` in from where the carried one was let go. */
export function flyMedalIn(area: HTMLElement, seat: number, carried: DOMRect): void {
  const worn = area.querySelector<HTMLElement>(`.score-seat[data-seat="${seat}"] .score-worn-award`);
  if (!worn || typeof worn.animate !== 'function') return;
  const box = worn.getBoundingClientRect();
  if (box.width === 0) return;
  const from = centre(carried);
  const to = centre(box);
  // The far seats' content is turned round, so their offsets point the other way.
  const turn = seat < 2 ? -1 : 1;
  const dx = (from.x - to.x) * turn;
  const dy = (from.y - to.y) * turn;
  worn.animate(
    [
      { transform: `translate(${dx}px, ${dy}px) scale(${carried.width / box.width}) rotate(0deg)` },
      { transform: 'translate(0, 0) scale(1) rotate(-10deg)' },
    ],
    { duration: FLY_MS, easing: 'cubic-bezier(.16, 1, .3, 1)' },
  );
}
