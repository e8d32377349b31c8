// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachMedalDrag } from '../../../../web/lib/scoreboard/table/medal-drag';

function table() {
  const area = document.createElement('div');
  const seats = [0, 1].map((seat) => {
    const panel = document.createElement('div');
    panel.className = 'score-seat';
    panel.dataset.seat = String(seat);
    return panel;
  });
  const medal = document.createElement('button');
  area.append(...seats, medal);
  document.body.append(area);
  const onDrop = vi.fn<(seat: number, carried: DOMRect) => void>();
  const onMiss = vi.fn<() => void>();
  let under: Element | null = null;
  document.elementFromPoint = () => under;
  const pointer = (type: string, x: number, y: number, pointerId = 1) =>
    medal.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, button: 0 }));
  return {
    area,
    seats,
    medal,
    onDrop,
    onMiss,
    over: (element: Element | null) => (under = element),
    pointer,
    unbind: attachMedalDrag(medal, { area, onDrop, onMiss }),
  };
}

afterEach(() => document.body.replaceChildren());

describe('the medal drag', () => {
  it('gives the medal to the seat it travelled onto, marking that seat while carried', () => {
    const drag = table();
    drag.pointer('pointerdown', 0, 0);
    expect(drag.medal.classList.contains('is-carried')).toBe(true);
    drag.over(drag.seats[1]!);
    drag.pointer('pointermove', 30, 0);
    expect(drag.seats.map((seat) => seat.classList.contains('is-drop'))).toEqual([false, true]);
    drag.pointer('pointerup', 30, 0);
    expect(drag.onDrop).toHaveBeenCalledWith(1, expect.anything());
    expect(drag.onMiss).not.toHaveBeenCalled();
    expect([
      drag.medal.classList.contains('is-carried'),
      drag.seats[1]!.classList.contains('is-drop'),
    ]).toEqual([false, false]);
  });

  it.each([
    ['moved no more than 24 px', 24, true],
    ['let go away from every seat', 100, false],
  ])('misses when %s', (_case, distance, overSeat) => {
    const drag = table();
    drag.pointer('pointerdown', 0, 0);
    drag.over(overSeat ? drag.seats[0]! : null);
    drag.pointer('pointermove', distance, 0);
    drag.pointer('pointerup', distance, 0);
    expect([drag.onMiss.mock.calls.length, drag.onDrop.mock.calls.length]).toEqual([1, 0]);
  });

  it('follows only the pointer that picked it up', () => {
    const drag = table();
    drag.pointer('pointerdown', 0, 0, 1);
    drag.pointer('pointerdown', 0, 0, 2);
    drag.over(drag.seats[0]!);
    drag.pointer('pointermove', 50, 0, 2);
    drag.pointer('pointerup', 50, 0, 2);
    expect(drag.medal.style.left).toBe('');
    expect([drag.onDrop.mock.calls.length, drag.onMiss.mock.calls.length]).toEqual([0, 0]);
  });

  it('ends a drag under way on unbind and then ignores the pointer', () => {
    const drag = table();
    drag.pointer('pointerdown', 0, 0);
    drag.over(drag.seats[0]!);
    drag.pointer('pointermove', 50, 10);
    expect(drag.medal.style.left).not.toBe('');
    drag.unbind();
    expect([
      drag.medal.classList.contains('is-carried'),
      drag.medal.style.left,
      drag.seats[0]!.classList.contains('is-drop'),
    ]).toEqual([false, '', false]);
    drag.pointer('pointerdown', 0, 0);
    drag.pointer('pointerup', 50, 0);
    expect([drag.medal.classList.contains('is-carried'), drag.onDrop.mock.calls.length]).toEqual([false, 0]);
  });
});
