/** The scoreboard's modal dialog: one at a time, over the scoreboard, with its own focus cycle. */
import { node } from '../base/dom';

export interface DialogOptions {
  /** Runs when the dialog closes, however it closes. */
  onClose?: () => void;
}

export interface DialogShell {
  /** Opens a dialog (closing any open one) and returns its panel to fill. */
  open(title: string, options?: DialogOptions): HTMLElement;
  /** Closes the open dialog; false when none was open. */
  close(): boolean;
  isOpen(): boolean;
  /** Keeps Tab and Shift+Tab inside the open dialog. */
  cycleFocus(event: KeyboardEvent): void;
}

/** Selection lists are left out, so they never stand at either end of the cycle. */
const CYCLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled])';

let dialogCount = 0;

export function createDialogShell(container: HTMLElement): DialogShell {
  const doc = container.ownerDocument;
  let current: {
    overlay: HTMLElement;
    panel: HTMLElement;
    onClose?: () => void;
    returnTo: Element | null;
  } | null = null;

  function close(): boolean {
    const open = current;
    if (!open) return false;
    current = null;
    open.onClose?.();
    open.overlay.remove();
    doc.body.classList.remove('is-score-dialog');
    if (open.returnTo instanceof HTMLElement) open.returnTo.focus();
    return true;
  }

  function open(title: string, options: DialogOptions = {}): HTMLElement {
    close();
    dialogCount += 1;
    const titleId = `score-dialog-title-${dialogCount}`;
    const closeButton = node('button', {
      type: 'button',
      class: 'score-dialog-close',
      text: '关闭',
      onClick: close,
    });
    const panel = node(
      'div',
      { class: 'score-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
      node('div', { class: 'score-dialog-head' }, [node('h2', { id: titleId, text: title }), closeButton]),
    );
    const overlay = node('div', { class: 'score-overlay' }, panel);
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) close();
    });
    const entry = { overlay, panel, onClose: options.onClose, returnTo: doc.activeElement };
    current = entry;
    container.append(overlay);
    doc.body.classList.add('is-score-dialog');
    // A dialog that focuses its own field does so right after this returns; otherwise "关闭" takes it.
    queueMicrotask(() => {
      if (current === entry && !panel.contains(doc.activeElement)) closeButton.focus();
    });
    return panel;
  }

  function cycleFocus(event: KeyboardEvent): void {
    if (!current || event.key !== 'Tab') return;
    const items = [...current.panel.querySelectorAll<HTMLElement>(CYCLE)];
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items[items.length - 1]!;
    if (event.shiftKey && doc.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && doc.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return { open, close, isOpen: () => current !== null, cycleFocus };
}
