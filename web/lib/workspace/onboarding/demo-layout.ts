/**
 * Where the running demo's pieces go on every scroll, resize and change of spotlight: the holes,
 * the status panel beside its anchor within the window, and the pointing hand of the last step.
 */
import { drawHoles, placeHand, type Point } from './demo-drawings';
import type { RunningDemo } from './demo-state';

const PANEL_MARGIN = 10;
const ANCHOR_GAP = 12;

export function centre(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Lays the demo out over the page; from step 2 on the panel is anchored to the add section. */
export function layoutDemo(demo: RunningDemo, section: HTMLElement | undefined, view: Window): void {
  drawHoles(demo.mask, demo.spots);
  const anchoredToSection = demo.step >= 2 && section !== undefined && section.isConnected;
  demo.panel.classList.toggle('is-search-anchored', anchoredToSection);
  const anchorElement = anchoredToSection ? section : demo.spots.find((spot) => spot.isConnected);
  const anchor = anchorElement
    ? anchorElement.getBoundingClientRect()
    : { left: ANCHOR_GAP, top: ANCHOR_GAP, bottom: ANCHOR_GAP };
  const panelBox = demo.panel.getBoundingClientRect();
  const left = Math.max(PANEL_MARGIN, Math.min(anchor.left, view.innerWidth - panelBox.width - PANEL_MARGIN));
  const below = anchor.bottom + ANCHOR_GAP;
  const fitsBelow = below + panelBox.height <= view.innerHeight - PANEL_MARGIN;
  const top = !anchoredToSection && fitsBelow ? below : anchor.top - panelBox.height - ANCHOR_GAP;
  demo.panel.style.left = `${left}px`;
  demo.panel.style.top = `${Math.max(PANEL_MARGIN, top)}px`;
  if (demo.hand && demo.handTarget?.isConnected) {
    const point = centre(demo.handTarget);
    placeHand(demo.hand, { x: point.x + 7, y: point.y + 10 });
  }
}
