/**
 * The first-player draw: a light running round the seats, slowing down, that stops on the seat
 * already chosen, then a pause before the table is drawn again with that seat revealed.
 */
import { drawDelay, drawSeat, drawStepCount, DRAW_PAUSE_MS } from '../scoreboard-rules';
import type { ScoreboardState } from './state';

export interface FirstPlayerDrawOptions {
  first: number;
  reducedMotion: boolean;
  /** Draws the whole table from the state. */
  render: () => void;
  /** Marks the seat in `state.spinIndex` as lit. */
  light: () => void;
  /** After the draw and its pause, with the table drawn again. */
  reveal: (first: number) => void;
}

/** Runs the draw over the state's `spinning` and `spinIndex`; the returned stop ends it at once. */
export function runFirstPlayerDraw(state: ScoreboardState, options: FirstPlayerDrawOptions): () => void {
  const { first, render, light, reveal } = options;
  let timer: ReturnType<typeof setTimeout> | null = null;
  state.spinning = true;
  state.spinIndex = -1;
  render();
  const steps = drawStepCount(first, options.reducedMotion);
  const step = (index: number) => {
    state.spinIndex = drawSeat(index, steps, first);
    light();
    if (index + 1 < steps) {
      timer = setTimeout(() => step(index + 1), drawDelay(index + 1, steps));
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      state.spinning = false;
      state.spinIndex = -1;
      render();
      reveal(first);
    }, DRAW_PAUSE_MS);
  };
  step(0);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
