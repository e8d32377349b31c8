/**
 * Draws the whole table view again from the controller state: the heading, the screen for the
 * moment (setup, opening hand or board), the save-error line and the open dialog. Focus inside the
 * dialog and the scroll offsets survive the drawing; the layout pass follows it, and runs again
 * whenever the container or the battlefield changes size.
 */
import { node } from '../base/dom';
import type { Disposable } from '../base/lifecycle';
import { createKeptBattlefield, type KeptBattlefield } from './playtest-battlefield';
import { renderBoard } from './playtest-board';
import { layoutTable } from './playtest-fit';
import { renderOpening, renderSetup } from './playtest-screens';
import { placeChildren, type PlaytestTable } from './playtest-table';
import { disposeDialog, renderDialog } from './playtest-tools';

export interface TableDrawing extends Disposable {
  render(): void;
  /** The layout pass, only while the container has a width. */
  layout(): void;
}

interface ScrollNote {
  element: HTMLElement;
  left: number;
  top: number;
}

function label(element: Element | null): string {
  if (!element) return '';
  return element.getAttribute('aria-label') || (element.textContent ?? '').trim();
}

export function runCleanups(list: (() => void)[]): void {
  for (const release of list.splice(0)) release();
}

function heading(table: PlaytestTable, onBack: () => void): HTMLElement {
  return node('header', { class: 'pt-heading' }, [
    node('button', { type: 'button', class: 'button button-quiet pt-back', text: '← 卡组', onClick: onBack }),
    node('h1', { text: table.deck?.name ?? '' }),
  ]);
}

function saveNotice(table: PlaytestTable): HTMLElement | null {
  if (!table.saveError) return null;
  return node('p', { class: 'pt-save-error', role: 'alert' }, [
    node('span', { text: table.saveError }),
    node('button', {
      type: 'button',
      class: 'button button-quiet',
      text: '重试保存',
      onClick: () => {
        table.save();
        table.render();
      },
    }),
  ]);
}

function noteScrolls(container: HTMLElement): Map<string, ScrollNote> {
  const scrolls = new Map<string, ScrollNote>();
  for (const element of container.querySelectorAll<HTMLElement>('[data-scroll-key]')) {
    scrolls.set(element.dataset.scrollKey!, { element, left: element.scrollLeft, top: element.scrollTop });
  }
  return scrolls;
}

/** A kept element keeps its offsets, and a new one starts at zero: setting either would only lay the page out again. */
function restoreScrolls(container: HTMLElement, scrolls: Map<string, ScrollNote>): void {
  for (const element of container.querySelectorAll<HTMLElement>('[data-scroll-key]')) {
    const offsets = scrolls.get(element.dataset.scrollKey!);
    if (offsets && offsets.element !== element && (offsets.left !== 0 || offsets.top !== 0)) {
      element.scrollLeft = offsets.left;
      element.scrollTop = offsets.top;
    }
  }
}

/** Focuses the dialog's control of the noted label; the minus button gives way to the plus once disabled. */
function restoreDialogFocus(dialog: HTMLDialogElement, focusNote: string): void {
  const controls = [...dialog.querySelectorAll<HTMLElement>('button, input, select')].filter(
    (control) => !(control as HTMLButtonElement).disabled,
  );
  const target =
    controls.find((control) => label(control) === focusNote) ??
    (focusNote === '减少指示物' ? controls.find((control) => label(control) === '增加指示物') : undefined);
  target?.focus({ preventScroll: true });
}

function drawScreen(table: PlaytestTable, battlefield: KeptBattlefield, onBack: () => void): void {
  const { container } = table;
  const session = table.session;
  const onTable = table.screen === 'table' && session !== null;
  container.classList.toggle('pt-is-setup', !onTable);
  const state = onTable ? session.state : null;
  container.classList.toggle('pt-is-opening', state?.phase === 'opening');
  if (state && state.phase !== 'opening') {
    placeChildren(container, [
      heading(table, onBack),
      renderBoard(table, state, battlefield),
      saveNotice(table),
    ]);
    return;
  }
  battlefield.clear();
  container.replaceChildren(heading(table, onBack));
  if (!state) renderSetup(table);
  else {
    renderOpening(table, state);
    const notice = saveNotice(table);
    if (notice) container.append(notice);
  }
}

export function createTableDrawing(table: PlaytestTable, onBack: () => void): TableDrawing {
  const { container, doc } = table;
  const win = doc.defaultView!;
  const battlefield = createKeptBattlefield();
  const observer = 'ResizeObserver' in win ? new win.ResizeObserver(() => layout()) : null;
  /** The battlefield the observer watches besides the container; undefined before the first drawing. */
  let observedCanvas: Element | null | undefined;
  let layoutFrame = 0;

  function layout(): void {
    layoutTable(table);
  }

  /** Observing anew reports the sizes at once and lays the table out again, so only a new battlefield is observed anew. */
  function observe(): void {
    const canvas = container.querySelector('.pt-battlefield-canvas');
    if (!observer || canvas === observedCanvas) return;
    observer.disconnect();
    observer.observe(container);
    if (canvas) observer.observe(canvas);
    observedCanvas = canvas;
  }

  function render(): void {
    const active = doc.activeElement;
    const focusNote = table.dialog && active && table.dialog.contains(active) ? label(active) : '';
    const scrolls = noteScrolls(container);
    disposeDialog(table);
    runCleanups(table.gestures);
    drawScreen(table, battlefield, onBack);
    renderDialog(table);
    if (focusNote && table.dialog) restoreDialogFocus(table.dialog, focusNote);
    layout();
    if (container.clientWidth === 0) {
      win.cancelAnimationFrame(layoutFrame);
      layoutFrame = win.requestAnimationFrame(() => layout());
    }
    restoreScrolls(container, scrolls);
    observe();
  }

  return {
    render,
    layout,
    dispose() {
      observer?.disconnect();
      win.cancelAnimationFrame(layoutFrame);
      battlefield.clear();
    },
  };
}
