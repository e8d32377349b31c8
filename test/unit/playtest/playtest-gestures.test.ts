import { describe, expect, it } from 'vitest';
import { edgeSpeed } from '../../../web/lib/playtest/playtest-gestures';

describe('edgeSpeed', () => {
  it.each([
    // A 900 px window with the 44 px band.
    [0, -14],
    [1, -14],
    [43, -1],
    [44, 0],
    [450, 0],
    [856, 0],
    [857, 1],
    [899, 14],
  ])('at %d px of a 900 px window: %d px per frame', (position, speed) => {
    expect(edgeSpeed(position, 0, 900, 44)).toBe(speed);
  });

  it('tests the low band first in a host narrower than both bands', () => {
    expect(edgeSpeed(40, 20, 70, 32)).toBe(-6);
  });
});
