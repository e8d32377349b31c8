/**
 * The table's one open dialog and where focus goes back when it closes: to the element focused
 * when it opened, or, for a card menu whose card was drawn anew, to that card's own control.
 */
import type { PlaytestLayer, PlaytestTable } from './playtest-table';
import { disposeDialog, renderDialog } from './playtest-tools';

export interface DialogLayers {
  openLayer(layer: PlaytestLayer): void;
  closeDialog(options?: { restoreFocus?: boolean }): void;
}

interface FocusOrigin {
  id: string;
  /** Focus was on the card's menu button rather than on the card itself. */
  menu: boolean;
}

function focusCard(container: HTMLElement, origin: FocusOrigin): void {
  const card = [...container.querySelectorAll<HTMLElement>('[data-piece-id]')].find(
    (element) => element.dataset.pieceId === origin.id,
  );
  card
    ?.querySelector<HTMLElement>(origin.menu ? '.pt-card-menu' : '.pt-card-hit')
    ?.focus({ preventScroll: true });
}

export function createDialogLayers(table: PlaytestTable): DialogLayers {
  let previousFocus: Element | null = null;
  let focusOrigin: FocusOrigin | null = null;
  return {
    openLayer(layer) {
      previousFocus = table.doc.activeElement;
      focusOrigin =
        layer.kind === 'card'
          ? {
              id: layer.id,
              menu: previousFocus instanceof Element && previousFocus.classList.contains('pt-card-menu'),
            }
          : null;
      table.layer = layer;
      renderDialog(table);
    },
    closeDialog(options = {}) {
      const restoreFocus = options.restoreFocus ?? true;
      const layer = table.layer;
      table.layer = null;
      disposeDialog(table);
      if (restoreFocus) {
        if (previousFocus instanceof HTMLElement && previousFocus.isConnected) {
          previousFocus.focus({ preventScroll: true });
        } else if (layer?.kind === 'card' && focusOrigin) {
          focusCard(table.container, focusOrigin);
        }
      }
      previousFocus = null;
      focusOrigin = null;
    },
  };
}
