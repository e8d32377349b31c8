/**
 * The pure geometry of the playtest table in page pixels: where a battlefield card stands, how
 * large the scrollable surface must be, how a free drop snaps to the grid, and how far apart the
 * hand cards stand. The controller measures the elements and passes the numbers in.
 */
import type { BattlefieldPosition } from './playtest-model';

const INSET_X = 20;
const INSET_Y = 8;
const SLOT_ORIGIN_X = 32;
const SLOT_ORIGIN_Y = 8;
const SLOT_GAP = 6;
const SURFACE_RIGHT = 32;
const SURFACE_BOTTOM = 8;
const GRID = 6;
const PIXEL_CEILING = 200000;
const HAND_GAP = 6;

export interface Point {
  x: number;
  y: number;
}

export interface BattlefieldExtent {
  bankHeight: number;
  width: number;
  height: number;
}

type Placement = Pick<BattlefieldPosition, 'row' | 'slot' | 'x' | 'y' | 'pixelX' | 'pixelY'>;

/** The top-left corner of a card holder; `width` is the viewport's, `height` the bank's. */
export function battlefieldPoint(
  position: Placement,
  width: number,
  height: number,
  cardWidth: number,
  cardHeight: number,
): Point {
  if (position.pixelX !== undefined) return { x: position.pixelX, y: position.pixelY ?? 0 };
  const travelY = Math.max(0, height - cardHeight - 2 * INSET_Y);
  if (position.x !== undefined) {
    const travelX = Math.max(0, width - cardWidth - 2 * INSET_X);
    return { x: INSET_X + (travelX * position.x) / 1000, y: INSET_Y + (travelY * (position.y ?? 0)) / 1000 };
  }
  return {
    x: SLOT_ORIGIN_X + position.slot * (cardWidth + SLOT_GAP),
    y: position.row === 'lower' ? SLOT_ORIGIN_Y + travelY : SLOT_ORIGIN_Y,
  };
}

/** The bank height for all rows and the surface that holds every card, never smaller than the viewport. */
export function battlefieldExtent(
  width: number,
  height: number,
  cardWidth: number,
  cardHeight: number,
  positions: readonly Placement[],
): BattlefieldExtent {
  const bankHeight = Math.max(height, 2 * cardHeight + 32);
  let surfaceWidth = width;
  let surfaceHeight = bankHeight;
  for (const position of positions) {
    const point = battlefieldPoint(position, width, bankHeight, cardWidth, cardHeight);
    surfaceWidth = Math.max(surfaceWidth, point.x + cardWidth + SURFACE_RIGHT);
    surfaceHeight = Math.max(surfaceHeight, point.y + cardHeight + SURFACE_BOTTOM);
  }
  return { bankHeight, width: surfaceWidth, height: surfaceHeight };
}

function snapAxis(value: number, inset: number): number {
  // Math.round rounds halves upward, as the grid wants.
  return Math.min(PIXEL_CEILING, inset + Math.max(0, Math.round((value - inset) / GRID) * GRID));
}

/** A free drop point on the 6 px grid anchored at (32, 8), ready for a `move` to the battlefield. */
export function snappedBattlefieldPixels(x: number, y: number): { pixelX: number; pixelY: number } {
  return { pixelX: snapAxis(x, SLOT_ORIGIN_X), pixelY: snapAxis(y, SLOT_ORIGIN_Y) };
}

/** The left margin of every hand card after the first: 6 px, shrinking to an overlap of a quarter card. */
export function handCardGap(width: number, cardWidth: number, count: number): number {
  if (count <= 1) return HAND_GAP;
  return Math.max(-cardWidth / 4, Math.min(HAND_GAP, (width - count * cardWidth) / (count - 1)));
}
