/**
 * The measured part of the table's layout pass: the card scale that fits two battlefield banks on
 * a short phone screen, and the turn-bar tools that fold into the tools dialog when the bar is
 * too narrow.
 */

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
