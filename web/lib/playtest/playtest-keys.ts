/**
 * Escape on the table closes, in turn, a tray, the peek shelf, or the opening hand's analysis;
 * never while a card is being dragged, whose gesture takes it.
 */
import type { PlaytestTable } from './playtest-table';

/** Folds the opening hand's analysis away, with focus kept on its summary. */
function closeOpeningAnalysis(table: PlaytestTable, event: KeyboardEvent): void {
  const fold = table.container.querySelector<HTMLDetailsElement>('.pt-opening-analysis[open]');
  if (!fold) return;
  event.preventDefault();
  const hadFocus = fold.contains(table.doc.activeElement);
  fold.open = false;
  table.analysisOpen = false;
  if (hadFocus) fold.querySelector<HTMLElement>('summary')?.focus({ preventScroll: true });
}

export function onTableKeyDown(table: PlaytestTable, event: KeyboardEvent): void {
  if (event.key !== 'Escape' || table.doc.body.classList.contains('pt-drag-active')) return;
  const layer = table.layer;
  if (layer && (layer.kind === 'zone' || layer.kind === 'library')) {
    event.preventDefault();
    table.closeDialog();
  } else if (!layer && table.peek) {
    event.preventDefault();
    table.closePeek();
  } else if (!layer) {
    closeOpeningAnalysis(table, event);
  }
}
