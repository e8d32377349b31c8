/**
 * What the deck demo and the first-run guides draw: the hand-drawn marks, the demo's pointing hand,
 * and its overlay of a dimmed page with holes around the spotlighted elements and a status panel.
 */
import { svg } from '../../base/dom';

const HOLE_MARGIN = 4;
/** Where the fingertip lies inside the 39 × 47 hand picture. */
const FINGERTIP = { x: 15, y: 6 };

export type GuideMarkKind = 'arrow' | 'pencil';

export interface Point {
  x: number;
  y: number;
}

interface MarkShape {
  className: string;
  viewBox: string;
  width: number;
  height: number;
  paths: string[];
}

const ARROW: MarkShape = {
  className: 'deck-guide-arrow',
  viewBox: '0 0 72 36',
  width: 68,
  height: 34,
  // A stroke curving from the upper left down to the bottom centre, then an open V pointing down.
  paths: ['M6 5 C 20 3, 34 8, 36 31', 'M29 24 L36 32 L42 23'],
};

const PENCIL: MarkShape = {
  className: 'deck-pencil-mark',
  viewBox: '0 0 24 24',
  width: 18,
  height: 18,
  paths: ['M4 20 L5 15 L16 4 L20 8 L9 19 Z', 'M14 6 L18 10', 'M4 20 L9 19'],
};

/** A decorative mark hidden from assistive technology, drawn in the current text colour. */
export function drawGuideMark(kind: GuideMarkKind | string): SVGSVGElement {
  const shape = kind === 'arrow' ? ARROW : PENCIL;
  return svg(
    'svg',
    {
      class: shape.className,
      viewBox: shape.viewBox,
      width: shape.width,
      height: shape.height,
      'aria-hidden': 'true',
      focusable: 'false',
    },
    shape.paths.map((d) =>
      svg('path', {
        d,
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '2',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    ),
  );
}

export function drawHand(): HTMLElement {
  const hand = document.createElement('div');
  hand.className = 'deck-demo-hand';
  hand.setAttribute('aria-hidden', 'true');
  const picture = svg('svg', { viewBox: '0 0 39 47', width: '39', height: '47' }, [
    svg('path', {
      d: 'M12 21V8.5a3 3 0 0 1 6 0V19l1-6a3 3 0 0 1 5.6 1.2l-.4 4.8.9-3.2a3 3 0 0 1 5.6 1.5l-.7 4 .6-1.6a2.8 2.8 0 0 1 5.3 1.6l-1.5 9.8C33.2 38 29 43 22.6 43h-2.7c-4 0-7-1.8-9.2-5.2L4.6 28.6a3 3 0 0 1 4.6-3.8Z',
      fill: '#fff',
      stroke: '#1d1f33',
      'stroke-width': '2',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    }),
  ]);
  hand.append(picture);
  return hand;
}

/** Puts the hand's fingertip on `point`. */
export function placeHand(hand: HTMLElement, point: Point): void {
  hand.style.left = `${point.x - FINGERTIP.x}px`;
  hand.style.top = `${point.y - FINGERTIP.y}px`;
}

/** Cuts one hole in the dimming for each spotlighted element still in the page. */
export function drawHoles(mask: SVGMaskElement, spots: readonly Element[]): void {
  mask.querySelectorAll('.deck-demo-hole').forEach((hole) => hole.remove());
  for (const spot of spots) {
    if (!spot.isConnected) continue;
    const box = spot.getBoundingClientRect();
    mask.append(
      svg('rect', {
        class: 'deck-demo-hole',
        x: box.left - HOLE_MARGIN,
        y: box.top - HOLE_MARGIN,
        width: box.width + 2 * HOLE_MARGIN,
        height: box.height + 2 * HOLE_MARGIN,
        rx: '10',
        fill: 'black',
      }),
    );
  }
}

export interface DemoLayer {
  layer: HTMLElement;
  mask: SVGMaskElement;
  panel: HTMLElement;
  caption: HTMLElement;
  stage: HTMLElement;
  quit: HTMLButtonElement;
  ok: HTMLButtonElement;
}

/** The modal overlay: the dimming with its mask, and the status panel with caption and controls. */
export function drawDemoLayer(doc: Document): DemoLayer {
  const maskId = `deck-demo-mask-${Math.random().toString(36).slice(2)}`;
  const mask = svg(
    'mask',
    { id: maskId },
    svg('rect', { x: 0, y: 0, width: '100%', height: '100%', fill: 'white' }),
  );
  const dim = svg('svg', { class: 'deck-demo-dim', width: '100%', height: '100%', 'aria-hidden': 'true' }, [
    svg('defs', {}, mask),
    svg('rect', {
      x: 0,
      y: 0,
      width: '100%',
      height: '100%',
      fill: 'black',
      'fill-opacity': '0.49',
      mask: `url(#${maskId})`,
    }),
  ]);
  const caption = doc.createElement('p');
  caption.id = 'deck-demo-caption';
  caption.setAttribute('aria-live', 'polite');
  const stage = doc.createElement('span');
  stage.className = 'deck-demo-stage';
  const quit = doc.createElement('button');
  quit.type = 'button';
  quit.className = 'button button-quiet';
  quit.textContent = '退出引导';
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'button button-primary';
  ok.textContent = '知道了';
  const controls = doc.createElement('div');
  controls.className = 'deck-demo-controls';
  controls.append(stage, quit, ok);
  const panel = doc.createElement('div');
  panel.className = 'deck-demo-status';
  panel.append(caption, controls);
  const layer = doc.createElement('div');
  layer.className = 'deck-demo-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', caption.id);
  layer.append(dim, panel);
  return { layer, mask, panel, caption, stage, quit, ok };
}

/** The quiet button beside the add search's heading that plays the demo again. */
export function drawReplayButton(doc: Document, onClick: () => void): HTMLButtonElement {
  const replay = doc.createElement('button');
  replay.type = 'button';
  replay.className = 'button button-quiet deck-demo-replay';
  replay.textContent = '组牌演示';
  replay.addEventListener('click', onClick);
  return replay;
}
