import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runFirstPlayerDraw } from '../../../../web/lib/scoreboard/table/first-player-draw';
import type { ScoreboardState } from '../../../../web/lib/scoreboard/table/state';

const state = (): ScoreboardState => ({
  table: null,
  screen: 'table',
  ending: false,
  spinning: false,
  spinIndex: 0,
  menuOpen: false,
  endHint: '',
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function draw(first: number, reducedMotion: boolean) {
  const current = state();
  const lit: number[] = [];
  const events: string[] = [];
  const stop = runFirstPlayerDraw(current, {
    first,
    reducedMotion,
    render: () => events.push(`render ${current.spinning}`),
    light: () => lit.push(current.spinIndex),
    reveal: (seat) => events.push(`reveal ${seat}`),
  });
  return { current, lit, events, stop };
}

describe('the first-player draw', () => {
  it('runs round the seats 20 + first steps, ends on the first seat, and redraws with it revealed', () => {
    const run = draw(2, false);
    expect([run.current.spinning, run.events, run.lit]).toEqual([true, ['render true'], [0]]);
    vi.runAllTimers();
    expect(run.lit).toHaveLength(22);
    expect(run.lit.slice(-3)).toEqual([3, 0, 2]);
    expect([run.current.spinning, run.current.spinIndex]).toEqual([false, -1]);
    expect(run.events).toEqual(['render true', 'render false', 'reveal 2']);
  });

  it('stops at once without the final redraw', () => {
    const run = draw(1, true);
    vi.advanceTimersByTime(70);
    run.stop();
    vi.runAllTimers();
    expect([run.lit, run.events]).toEqual([[0, 1], ['render true']]);
  });
});
