import { describe, expect, it } from 'vitest';
import {
  battlefieldExtent,
  battlefieldPoint,
  handCardGap,
  snappedBattlefieldPixels,
} from '../../../web/lib/playtest/playtest-layout';
import type { BattlefieldPosition } from '../../../web/lib/playtest/playtest-model';

// A wide-screen holder: 128 px wide, 128 × 680 / 488 art plus a 22 px caption.
const W = 128;
const H = 200;

describe('battlefieldPoint', () => {
  it.each<[string, BattlefieldPosition, number, number, { x: number; y: number }]>([
    ['upper slot 0', { row: 'upper', slot: 0 }, 800, 600, { x: 32, y: 8 }],
    ['lower slot 0 sits 8 px above the bank bottom', { row: 'lower', slot: 0 }, 800, 600, { x: 32, y: 392 }],
    ['slot 10', { row: 'upper', slot: 10 }, 800, 600, { x: 32 + 10 * (W + 6), y: 8 }],
    ['a relative point', { row: 'upper', slot: 3, x: 500, y: 1000 }, 800, 600, { x: 20 + 632 / 2, y: 392 }],
    [
      'a relative point in a narrow view',
      { row: 'upper', slot: 3, x: 1000, y: 0 },
      W + 30,
      600,
      { x: 20, y: 8 },
    ],
    ['a fractional relative point', { row: 'upper', slot: 0, x: 1, y: 1 }, 800, 600, { x: 20.632, y: 8.384 }],
    [
      'a pixel point, unclamped',
      { row: 'lower', slot: 3, pixelX: 5000, pixelY: 900 },
      800,
      600,
      { x: 5000, y: 900 },
    ],
  ])('%s', (_name, position, width, height, point) => {
    const result = battlefieldPoint(position, width, height, W, H);
    expect(result.x).toBeCloseTo(point.x, 9);
    expect(result.y).toBeCloseTo(point.y, 9);
  });
});

describe('battlefieldExtent', () => {
  it('keeps the two banks apart at the minimum bank height', () => {
    const extent = battlefieldExtent(800, 100, W, H, []);
    expect(extent).toEqual({ bankHeight: 2 * H + 32, width: 800, height: 2 * H + 32 });
    const lower = battlefieldPoint({ row: 'lower', slot: 0 }, 800, extent.bankHeight, W, H);
    expect(lower.y).toBe(H + 24);
    expect(lower.y - (8 + H)).toBe(16);
  });

  it.each<[string, BattlefieldPosition[], { width: number; height: number }]>([
    ['no cards', [], { width: 800, height: 600 }],
    [
      'slot 10 widens to its right edge plus 32',
      [{ row: 'upper', slot: 10 }],
      { width: 32 + 10 * (W + 6) + W + 32, height: 600 },
    ],
    [
      'a far pixel point grows both ways',
      [{ row: 'upper', slot: 0, pixelX: 3000, pixelY: 900 }],
      { width: 3000 + W + 32, height: 900 + H + 8 },
    ],
  ])('%s', (_name, positions, size) => {
    expect(battlefieldExtent(800, 600, W, H, positions)).toEqual({ bankHeight: 600, ...size });
  });
});

describe('snappedBattlefieldPixels', () => {
  it.each([
    [10, 3, { pixelX: 32, pixelY: 8 }],
    [35, 11, { pixelX: 38, pixelY: 14 }],
    [34.9, 10.9, { pixelX: 32, pixelY: 8 }],
    [100, 100, { pixelX: 98, pixelY: 98 }],
    [250000, 250000, { pixelX: 200000, pixelY: 200000 }],
  ])('(%d, %d)', (x, y, snapped) => {
    expect(snappedBattlefieldPixels(x, y)).toEqual(snapped);
  });
});

describe('handCardGap', () => {
  it.each([
    [600, 100, 1, 6],
    [600, 100, 5, 6],
    [520, 100, 5, 5],
    [460, 100, 5, -10],
    [300, 100, 5, -25],
    [0, 100, 0, 6],
  ])('a %d px row of %d px cards, %d of them: %d', (width, cardWidth, count, gap) => {
    expect(handCardGap(width, cardWidth, count)).toBe(gap);
  });
});
