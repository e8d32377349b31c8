// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { drawDemoLayer } from '../../../../web/lib/workspace/onboarding/demo-drawings';
import { layoutDemo } from '../../../../web/lib/workspace/onboarding/demo-layout';
import { newRunningDemo } from '../../../../web/lib/workspace/onboarding/demo-state';

type Box = { left: number; top: number; width: number; height: number };

/**
 * The DOM emulation does no layout, so without this override a rectangle would measure zero. The
 * own property shadows the prototype's method, and right and bottom are derived from the box so
 * the edges agree with its size. The same element is returned, which lets spot wrap a fresh div in
 * one expression.
 */
function boxed(element: Element, box: Box): Element {
  element.getBoundingClientRect = () =>
    ({
      ...box,
      right: box.left + box.width,
      bottom: box.top + box.height,
      x: box.left,
      y: box.top,
    }) as DOMRect;
  return element;
}

/**
 * A window of 400 by 600 is passed in rather than read from the global, so the clamped positions
 * below don't depend on the environment's default size.
 */
const view = { innerWidth: 400, innerHeight: 600 } as Window;

/**
 * The layer has to be in the document before layout runs, and the panel needs a measured size,
 * since its height decides whether it fits below a spot.
 */
function demoAt(step: number, panel: Box = { left: 0, top: 0, width: 200, height: 100 }) {
  const demo = newRunningDemo(drawDemoLayer(document), 'deck');
  demo.step = step;
  boxed(demo.panel, panel);
  document.body.append(demo.layer);
  return demo;
}

function spot(box: Box): Element {
  const element = boxed(document.createElement('div'), box);
  document.body.append(element);
  return element;
}

const holes = (demo: ReturnType<typeof demoAt>) =>
  [...demo.mask.querySelectorAll('.deck-demo-hole')].map((hole) =>
    ['x', 'y', 'width', 'height'].map((name) => Number(hole.getAttribute(name))),
  );

// The tests share one document, so the layers and spots of a finished test are removed here.
afterEach(() => document.body.replaceChildren());

describe('the demo layout', () => {
  it('cuts a hole 4 px round each spot still in the page, and puts the panel below the first', () => {
    const demo = demoAt(1);
    const gone = document.createElement('div');
    // The first spot is never appended, so it yields no hole and the second one positions the
    // panel. With 4 px on each side, 50, 40, 100, 30 becomes 46, 36, 108, 38, and the panel's top
    // is 40 + 30 + 12 = 82.
    demo.spots = [gone, spot({ left: 50, top: 40, width: 100, height: 30 })];
    layoutDemo(demo, undefined, view);
    expect(holes(demo)).toEqual([[46, 36, 108, 38]]);
    expect([demo.panel.style.left, demo.panel.style.top]).toEqual(['50px', '82px']);
    expect(demo.panel.classList.contains('is-search-anchored')).toBe(false);
  });

  // The panel stays 10 px inside the window. On the right, left becomes 400 - 200 - 10 = 190. For
  // the low spot, 500 + 20 + 12 + 100 = 632 exceeds 600, so the panel goes above at 500 - 12 - 100
  // = 388. The tall spot leaves no room either way, as above would be 50 - 112 = -62, so top
  // becomes 10.
  it.each([
    ['past the right edge', { left: 350, top: 40, width: 40, height: 20 }, ['190px', '72px']],
    ['too low to fit below', { left: 5, top: 500, width: 40, height: 20 }, ['10px', '388px']],
    ['too tall to fit below or above', { left: 20, top: 50, width: 40, height: 560 }, ['20px', '10px']],
  ])('keeps the panel inside the window for a spot %s', (_case, box, place) => {
    const demo = demoAt(1);
    demo.spots = [spot(box)];
    layoutDemo(demo, undefined, view);
    expect([demo.panel.style.left, demo.panel.style.top]).toEqual(place);
  });

  it('anchors the panel above the add section from step 2, and points the hand below its button', () => {
    const demo = demoAt(3);
    const section = spot({ left: 30, top: 300, width: 300, height: 200 }) as HTMLElement;
    const button = spot({ left: 100, top: 100, width: 20, height: 20 });
    demo.spots = [button];
    demo.hand = document.createElement('div');
    demo.handTarget = button;
    // The section takes over from the spotlighted button as the panel's anchor: left follows its
    // 30, and top is 300 - 12 - 100 = 188. The hand still follows the button, 2 px right of its
    // left edge and 14 px below its top.
    layoutDemo(demo, section, view);
    expect(demo.panel.classList.contains('is-search-anchored')).toBe(true);
    expect([demo.panel.style.left, demo.panel.style.top]).toEqual(['30px', '188px']);
    expect([demo.hand.style.left, demo.hand.style.top]).toEqual(['102px', '114px']);
  });

  it('anchors the panel 12 px from the top left when nothing is spotlighted', () => {
    const demo = demoAt(2);
    layoutDemo(demo, undefined, view);
    expect([demo.panel.style.left, demo.panel.style.top]).toEqual(['12px', '24px']);
  });
});
