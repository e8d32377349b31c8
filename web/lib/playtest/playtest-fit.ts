/**
 * The measured part of the table's layout pass: the card scale that fits two battlefield banks on
 * a short phone screen, and the turn-bar tools that fold into the tools dialog when the bar is
 * too narrow; and the pass itself, which reads every size before it moves anything.
 */
import { battlefieldExtent, battlefieldPoint, handCardGap } from './playtest-layout';
import type { PlaytestTable } from './playtest-table';

const SEARCH_STEPS = 9;
const COMPACT_BELOW = 0.75;
const TURN_BUTTON_MIN = 80;

/** Phone mode: at most 700 px wide, or at most 1000 px wide and 500 px high. */
function isPhoneView(width: number, height: number): boolean {
  return width <= 700 || (width <= 1000 && height <= 500);
}

/** A battlefield card holder's size: an existing one, else an empty one added to the surface for the measurement. */
export function measureHolder(surface: HTMLElement | null): { width: number; height: number } {
  if (!surface) return { width: 0, height: 0 };
  const existing = surface.querySelector<HTMLElement>('.pt-free-card');
  const holder = existing ?? surface.ownerDocument.createElement('div');
  if (!existing) {
    holder.className = 'pt-free-card pt-board-slot pt-measure';
    surface.append(holder);
  }
  const box = holder.getBoundingClientRect();
  if (!existing) holder.remove();
  return { width: box.width, height: box.height };
}

/** Writes only a changed scale, so that a pass that keeps it does not make the page lay out again. */
function setScale(container: HTMLElement, scale: number): void {
  if (container.style.getPropertyValue('--pt-card-scale') !== String(scale)) {
    container.style.setProperty('--pt-card-scale', String(scale));
  }
  const compact = scale < COMPACT_BELOW;
  if (container.classList.contains('pt-compact-cards') !== compact)
    container.classList.toggle('pt-compact-cards', compact);
}

function pixels(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

/** Fits `--pt-card-scale` to the table's height in phone mode; returns the viewport it was fitted for. */
export function fitTableCards(container: HTMLElement, fittedViewport: string): string {
  const board = container.querySelector<HTMLElement>('.pt-table');
  if (!board) return fittedViewport;
  const view = container.ownerDocument.defaultView!;
  const width = view.innerWidth;
  const height = view.innerHeight;
  if (!isPhoneView(width, height)) {
    setScale(container, 1);
    return '';
  }
  const size = `${container.clientWidth}:${container.clientHeight}`;
  if (size === fittedViewport) return fittedViewport;
  const surface = container.querySelector<HTMLElement>('.pt-battlefield-surface');
  const heading = container.querySelector<HTMLElement>('.pt-battlefield .pt-zone-heading');
  const lower = container.querySelector<HTMLElement>('.pt-lower-table');
  const landscape = width > height && height <= 500;
  const available = board.clientHeight;
  const gap = pixels(view.getComputedStyle(board).rowGap);
  const required = () => {
    const holder = measureHolder(surface);
    const banks = 2 * holder.height + 32 + (heading?.offsetHeight ?? 0) + 2;
    const lowerHeight = lower?.offsetHeight ?? 0;
    return landscape ? Math.max(banks, lowerHeight) : banks + lowerHeight + gap;
  };
  setScale(container, 1);
  if (required() > available) {
    let low = 0.2;
    let high = 1;
    for (let step = 0; step < SEARCH_STEPS; step += 1) {
      const middle = (low + high) / 2;
      setScale(container, middle);
      if (required() <= available - 2) low = middle;
      else high = middle;
    }
    setScale(container, low);
  }
  return size;
}

/** Hides the tools that do not fit the turn bar, last first; returns the hidden keys in bar order. */
export function layoutActions(container: HTMLElement): string[] | null {
  const row = container.querySelector<HTMLElement>('.pt-turn-actions');
  if (!row || row.clientWidth === 0) return null;
  const view = container.ownerDocument.defaultView!;
  const tools = [...row.querySelectorAll<HTMLElement>('[data-pt-tool]')];
  for (const tool of tools) if (tool.hidden) tool.hidden = false;
  const controls = [...row.children] as HTMLElement[];
  const gap = pixels(view.getComputedStyle(row).columnGap);
  const widthOf = (control: HTMLElement) => {
    if (!control.classList.contains('pt-turn-button')) return control.getBoundingClientRect().width;
    const minimum = pixels(view.getComputedStyle(control).minWidth);
    return minimum > 0 ? minimum : TURN_BUTTON_MIN;
  };
  let total =
    controls.reduce((sum, control) => sum + widthOf(control), 0) + Math.max(0, controls.length - 1) * gap;
  const hidden: string[] = [];
  for (let index = tools.length - 1; index >= 0 && total > row.clientWidth; index -= 1) {
    const tool = tools[index]!;
    total -= widthOf(tool) + gap;
    tool.hidden = true;
    hidden.unshift(tool.dataset.ptTool!);
  }
  return hidden;
}

type Write = () => void;

/** Kept battlefield cards stay where they are, so a pass writes only the offsets that moved. */
function setStyle(element: HTMLElement, property: 'width' | 'height' | 'left' | 'top', value: string): void {
  if (element.style[property] !== value) element.style[property] = value;
}

function placeBattlefield(table: PlaytestTable): Write | null {
  const session = table.session;
  const canvas = table.container.querySelector<HTMLElement>('.pt-battlefield-canvas');
  const surface = canvas?.querySelector<HTMLElement>('.pt-battlefield-surface');
  if (!session || !canvas || !surface) return null;
  const state = session.state;
  const holder = measureHolder(surface);
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const positions = state.zones.battlefield.map((id) => state.battlefieldPositions[id]!);
  const extent = battlefieldExtent(width, height, holder.width, holder.height, positions);
  return () => {
    setStyle(surface, 'width', `${extent.width}px`);
    setStyle(surface, 'height', `${extent.height}px`);
    for (const element of surface.querySelectorAll<HTMLElement>('[data-board-id]')) {
      const position = state.battlefieldPositions[element.dataset.boardId!];
      if (!position) continue;
      const point = battlefieldPoint(position, width, extent.bankHeight, holder.width, holder.height);
      setStyle(element, 'left', `${point.x}px`);
      setStyle(element, 'top', `${point.y}px`);
    }
  };
}

function spaceHand(container: HTMLElement): Write | null {
  const row = container.querySelector<HTMLElement>('.pt-hand .pt-hand-row');
  const first = row?.querySelector<HTMLElement>('.pt-card');
  if (!row || !first) return null;
  const style = container.ownerDocument.defaultView!.getComputedStyle(row);
  const inner =
    row.clientWidth -
    Number.parseFloat(style.paddingLeft || '0') -
    Number.parseFloat(style.paddingRight || '0');
  const gap = handCardGap(inner, first.offsetWidth, row.children.length);
  return () => row.style.setProperty('--pt-hand-gap', `${gap}px`);
}

function placePeekShelf(container: HTMLElement): Write | null {
  const shelf = container.querySelector<HTMLElement>('.pt-peek');
  const handSection = container.querySelector<HTMLElement>('.pt-hand');
  if (!shelf || !handSection) return null;
  const view = container.ownerDocument.defaultView!;
  const portraitPhone = view.innerWidth <= 700 && view.innerHeight > view.innerWidth;
  const top = portraitPhone
    ? `${Math.max(52, handSection.getBoundingClientRect().top - 0.65 * shelf.offsetHeight)}px`
    : '';
  return () => (shelf.style.top = top);
}

/**
 * Battlefield holders place their menu buttons by style sheet; measuring them would lay out the
 * holders out of view, which the page otherwise skips.
 */
function placeCardMenus(container: HTMLElement): Write[] {
  const writes: Write[] = [];
  for (const card of container.querySelectorAll<HTMLElement>('.pt-card:not(.pt-card-board)')) {
    const menu = card.querySelector<HTMLElement>(':scope > .pt-card-menu');
    const art = card.querySelector<HTMLElement>('.pt-card-visual');
    if (!menu || !art || card.offsetWidth === 0) continue;
    const cardBox = card.getBoundingClientRect();
    const artBox = art.getBoundingClientRect();
    const left = artBox.left - cardBox.left + 2;
    const bottom = cardBox.bottom - artBox.bottom + 2;
    writes.push(() => {
      menu.style.left = `${left}px`;
      menu.style.top = 'auto';
      menu.style.bottom = `${bottom}px`;
    });
  }
  return writes;
}

/** The layout pass: fits the cards, folds the turn bar, then places the battlefield, hand, shelf and menus. */
export function layoutTable(table: PlaytestTable): void {
  const { container } = table;
  if (container.clientWidth === 0) return;
  table.fittedViewport = fitTableCards(container, table.fittedViewport);
  const hidden = layoutActions(container);
  if (hidden && hidden.join() !== table.overflowTools.join()) {
    table.overflowTools = hidden;
    if (table.layer?.kind === 'tools') {
      queueMicrotask(() => {
        if (table.layer?.kind === 'tools') table.renderDialog();
      });
    }
  }
  // Every size is read before anything moves, so the page is laid out once for the pass.
  const writes = [
    placeBattlefield(table),
    spaceHand(container),
    placePeekShelf(container),
    ...placeCardMenus(container),
  ];
  for (const write of writes) write?.();
}
