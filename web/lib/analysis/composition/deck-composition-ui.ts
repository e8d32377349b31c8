import { node } from '../../base/dom';
import { createCleanup, listen } from '../../base/lifecycle';
import type { Drilldown, DrilldownGroup } from '../mana/deck-analysis-drilldown';

/**
 * The composition chart: one column per role or frequent tag on a shared axis, with the chosen
 * column's cards in the pane beside it, and the names' descriptions in one tooltip at a time.
 */

export interface CompositionColumn extends DrilldownGroup {
  children: DrilldownGroup[];
}

interface ActiveTip {
  anchor: HTMLElement;
  pinned: boolean;
  close(): void;
  cancelClose(): void;
}

const CLOSE_DELAY_MS = 150;
const PHONE_WIDTH = 780;

let activeCompositionTip: ActiveTip | null = null;
let tipCounter = 0;

export function closeCompositionTip(): void {
  activeCompositionTip?.close();
}

function openTip(anchor: HTMLElement, description: string, pin: boolean): void {
  if (activeCompositionTip?.anchor === anchor) {
    if (pin) activeCompositionTip.pinned = true;
    activeCompositionTip.cancelClose();
    return;
  }
  closeCompositionTip();
  tipCounter += 1;
  const box = node('div', {
    class: 'deck-composition-tooltip',
    id: `composition-tooltip-${tipCounter}`,
    role: 'tooltip',
    text: description,
  });
  document.body.append(box);
  anchor.setAttribute('aria-describedby', box.id);
  anchor.setAttribute('aria-expanded', 'true');

  const anchorRect = anchor.getBoundingClientRect();
  const boxRect = box.getBoundingClientRect();
  const left = Math.max(10, Math.min(anchorRect.left, window.innerWidth - boxRect.width - 10));
  const above = anchorRect.top > boxRect.height + 18;
  const top = Math.min(
    above ? anchorRect.top - boxRect.height - 8 : anchorRect.bottom + 8,
    window.innerHeight - boxRect.height - 10,
  );
  box.style.left = `${left}px`;
  box.style.top = `${top}px`;

  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = createCleanup();
  const cancelClose = (): void => {
    if (closeTimer !== null) clearTimeout(closeTimer);
    closeTimer = null;
  };
  const laterClose = (): void => {
    if (tip.pinned) return;
    cancelClose();
    closeTimer = setTimeout(close, CLOSE_DELAY_MS);
  };
  const onPointerDown = (event: PointerEvent): void => {
    const target = event.target as Node | null;
    if (target && (anchor.contains(target) || box.contains(target))) return;
    close();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close();
  };
  const onScroll = (event: Event): void => {
    if (event.target instanceof Node && box.contains(event.target)) return;
    close();
  };
  const onBlur = (): void => {
    if (!tip.pinned) close();
  };
  function close(): void {
    cancelClose();
    box.remove();
    listeners.dispose();
    anchor.removeAttribute('aria-describedby');
    anchor.setAttribute('aria-expanded', 'false');
    if (activeCompositionTip === tip) activeCompositionTip = null;
  }
  const tip: ActiveTip = { anchor, pinned: pin, close, cancelClose };
  listeners.add(listen(document, 'pointerdown', onPointerDown, true));
  listeners.add(listen(document, 'keydown', onKey));
  listeners.add(listen(document, 'scroll', onScroll, true));
  listeners.add(listen(window, 'resize', close));
  listeners.add(listen(anchor, 'pointerleave', laterClose));
  listeners.add(listen(anchor, 'blur', onBlur));
  box.addEventListener('pointerenter', cancelClose);
  box.addEventListener('pointerleave', laterClose);
  activeCompositionTip = tip;
}

/** A group's name: plain text, or with a description a button that shows it in the tooltip. */
export function compositionName(group: Pick<DrilldownGroup, 'label' | 'description'>): HTMLElement {
  if (!group.description) return node('span', { class: 'deck-composition-name', text: group.label });
  const description = group.description;
  const button = node('button', {
    type: 'button',
    class: 'deck-composition-name has-description',
    'aria-label': `${group.label}：查看释义`,
    'aria-expanded': 'false',
    text: group.label,
  });
  button.addEventListener('pointerenter', (event) => {
    if (event.pointerType === 'mouse') openTip(button, description, false);
  });
  button.addEventListener('focus', () => {
    if (button.matches(':focus-visible')) openTip(button, description, false);
  });
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    if (activeCompositionTip?.anchor === button && activeCompositionTip.pinned) closeCompositionTip();
    else openTip(button, description, true);
  });
  return button;
}

/** The axis: ticks at 0, 1, 2 or 5 times a power of ten, a quarter of the largest count apart. */
export function compositionAxis(largest: number): { interval: number; top: number } {
  const maximum = Math.max(1, largest);
  const magnitude = 10 ** Math.floor(Math.log10(maximum / 4));
  const step = [1, 2, 5, 10].map((factor) => factor * magnitude).find((value) => value >= maximum / 4)!;
  const interval = Math.max(1, Math.ceil(step));
  return { interval, top: Math.ceil(maximum / interval) * interval };
}

export function renderComposition(
  container: HTMLElement,
  columns: readonly CompositionColumn[],
  drilldown: Drilldown,
): void {
  closeCompositionTip();
  const { interval, top } = compositionAxis(Math.max(0, ...columns.map((column) => column.count)));
  const ticks: HTMLElement[] = [];
  for (let value = 0; value <= top; value += interval) {
    const tick = node('span', { class: 'deck-composition-tick', text: value });
    tick.style.setProperty('--at', String(value / top));
    ticks.push(tick);
  }
  const axis = node('div', { class: 'deck-composition-axis', 'aria-hidden': 'true' }, [
    node('span', { class: 'deck-composition-unit', text: '张' }),
    ...ticks,
  ]);
  const pane = node('div', { class: 'deck-composition-pane' }, drilldown.element);
  let selected: HTMLElement | null = null;

  const select = (column: HTMLElement, group: CompositionColumn, silent: boolean): void => {
    if (selected === column) return;
    closeCompositionTip();
    selected?.classList.remove('is-selected');
    selected = column;
    column.classList.add('is-selected');
    const title = `${group.label}对应卡牌`;
    pane.setAttribute('aria-label', title);
    drilldown.show(column, title, group.entryIds, { groups: group.children, silent: true });
    if (!silent && window.matchMedia?.(`(max-width: ${PHONE_WIDTH}px)`).matches) {
      const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      pane.scrollIntoView({ block: 'start', behavior: reduced ? 'auto' : 'smooth' });
    }
  };

  const columnElements = columns.map((group) => {
    const bar = node('span', { class: 'deck-composition-bar' });
    bar.style.setProperty('--share', String(group.count / top));
    const countButton = node('button', {
      type: 'button',
      class: 'deck-composition-count',
      'aria-label': `查看${group.label}的${group.count}张牌`,
      text: group.count,
      disabled: group.count === 0,
    });
    const column = node(
      'div',
      { class: `deck-composition-column${group.count === 0 ? ' is-empty' : ''}`, 'data-slug': group.slug },
      [node('div', { class: 'deck-composition-plot' }, bar), compositionName(group)],
    );
    bar.append(countButton);
    column.addEventListener('click', (event) => {
      if (group.count === 0) return;
      if (event.target instanceof Element && event.target.closest('.has-description')) return;
      select(column, group, false);
    });
    return { column, group };
  });

  const chart = node('div', { class: 'deck-composition-chart' }, [
    axis,
    node(
      'div',
      { class: 'deck-composition-columns' },
      columnElements.map(({ column }) => column),
    ),
  ]);
  chart.style.setProperty('--columns', String(Math.max(1, columns.length)));
  for (let value = interval; value <= top; value += interval) {
    const line = node('span', { class: 'deck-composition-grid-line' });
    line.style.setProperty('--at', String(value / top));
    chart.append(line);
  }
  container.replaceChildren(node('div', { class: 'deck-composition' }, [chart, pane]));
  const first = columnElements[0];
  if (first) select(first.column, first.group, true);
}
