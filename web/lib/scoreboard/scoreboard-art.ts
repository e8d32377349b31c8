/** The scoreboard's drawings: the winner medal and the life glyphs, as detached vector elements. */
import { svg } from '../base/dom';

let medalCount = 0;

function picture(viewBox: string, children: SVGElement[]): SVGSVGElement {
  return svg('svg', { viewBox, 'aria-hidden': 'true', focusable: 'false' }, children);
}

/** The corners of a star of `points` points about (cx, cy), starting straight up. */
function starPoints(cx: number, cy: number, outer: number, inner: number, points: number): string {
  const corners: string[] = [];
  for (let index = 0; index < points * 2; index += 1) {
    const radius = index % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (index * Math.PI) / points;
    corners.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return corners.join(' ');
}

function gradientStops(stops: Array<[number, string]>): SVGStopElement[] {
  return stops.map(([offset, color]) => svg('stop', { offset: `${offset}%`, 'stop-color': color }));
}

/** The gold medal the winner wears; every medal has its own gradient ids. */
export function winnerAward(): SVGSVGElement {
  medalCount += 1;
  const gold = `score-gold-${medalCount}`;
  const face = `${gold}-face`;
  const beads = Array.from({ length: 6 }, (_, index) => {
    const angle = -Math.PI / 2 + (index * Math.PI) / 3;
    return svg('circle', {
      cx: (60 + 52 * Math.cos(angle)).toFixed(2),
      cy: (60 + 52 * Math.sin(angle)).toFixed(2),
      r: 5,
      fill: '#f7d774',
      stroke: '#5c3b0e',
      'stroke-width': 1.5,
    });
  });
  return picture('0 0 120 120', [
    svg('defs', {}, [
      svg(
        'linearGradient',
        { id: gold, x1: 0, y1: 0, x2: 1, y2: 1 },
        gradientStops([
          [0, '#fff2b3'],
          [28, '#f1c54b'],
          [52, '#c98a16'],
          [76, '#f5d271'],
          [100, '#a8690c'],
        ]),
      ),
      svg(
        'linearGradient',
        { id: face, x1: 0, y1: 0, x2: 0, y2: 1 },
        gradientStops([
          [0, '#fff7d1'],
          [100, '#e8b944'],
        ]),
      ),
    ]),
    svg('polygon', {
      points: starPoints(60, 60, 52, 28, 6),
      fill: `url(#${gold})`,
      stroke: '#5c3b0e',
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }),
    svg('polygon', {
      points: starPoints(60, 60, 44, 24, 6),
      fill: 'none',
      stroke: '#fff4c2',
      'stroke-width': 1.2,
      'stroke-linejoin': 'round',
      opacity: 0.8,
    }),
    ...beads,
    svg('circle', { cx: 60, cy: 60, r: 25, fill: '#6b430f' }),
    svg('circle', { cx: 60, cy: 59, r: 23, fill: `url(#${face})` }),
    svg('circle', { cx: 60, cy: 59, r: 19.5, fill: 'none', stroke: '#b07a1c', 'stroke-width': 1 }),
    svg('polygon', { points: starPoints(60, 59, 16, 6.5, 5), fill: '#a8690c' }),
    svg('path', {
      d: 'M44 52 A17 17 0 0 1 56 42',
      fill: 'none',
      stroke: '#ffffff',
      'stroke-width': 2.5,
      'stroke-linecap': 'round',
      opacity: 0.75,
    }),
  ]);
}

/** A minus, or a plus when `positive`, in the current text colour. */
export function lifeSymbol(positive: boolean): SVGSVGElement {
  const stroke = { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', fill: 'none' };
  const lines = [svg('line', { x1: 5, y1: 12, x2: 19, y2: 12, ...stroke })];
  if (positive) lines.push(svg('line', { x1: 12, y1: 5, x2: 12, y2: 19, ...stroke }));
  return picture('0 0 24 24', lines);
}
