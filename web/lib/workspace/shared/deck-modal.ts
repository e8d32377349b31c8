/**
 * The one dialog frame of the deck workspace: a page-covering overlay with a labelled panel,
 * a close button, Escape to close and Tab kept inside. Callers fill `panel` after the header.
 */
import '../../../styles/deck-modal.css';
import { node } from '../../base/dom';
import { trapFocus } from '../../base/focus-trap';
import { listen } from '../../base/lifecycle';

export interface ModalHandle {
  /** The dialog section; its first child is the header row, the caller appends the rest. */
  panel: HTMLElement;
  /** Closes once; later calls do nothing. */
  close(): void;
  overlay: HTMLElement;
}

export interface ModalOptions {
  wide?: boolean;
  onClose?: () => void;
}

export type OpenModal = (title: string, options?: ModalOptions) => ModalHandle;

function headingId(): string {
  return `dialog-${Math.random().toString(36).slice(2, 10)}${Date.now().toString(36)}`;
}

export function modal(title: string, options: ModalOptions = {}): ModalHandle {
  const doc = document;
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const id = headingId();
  const closeButton = node('button', { type: 'button', class: 'button button-quiet', text: '关闭' });
  const panel = node(
    'section',
    {
      class: options.wide ? 'deck-modal deck-modal-wide' : 'deck-modal',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': id,
    },
    [node('div', { class: 'deck-modal-header' }, [node('h2', { id, text: title }), closeButton])],
  );
  const overlay = node('div', { class: 'deck-modal-overlay' }, [panel]);
  let closed = false;

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      if (event.defaultPrevented) return;
      event.preventDefault();
      close();
    } else trapFocus(event, panel);
  };

  function close(): void {
    if (closed) return;
    closed = true;
    overlay.remove();
    stopKeys();
    returnFocus?.focus();
    options.onClose?.();
  }

  closeButton.addEventListener('click', close);
  // A press that began in the panel and ends over the overlay (a text selection dragged past
  // the edge) also clicks the overlay; it must not close the dialog with what was typed.
  let pressedInPanel = false;
  overlay.addEventListener('pointerdown', (event) => {
    pressedInPanel = event.target !== overlay;
  });
  overlay.addEventListener('click', (event) => {
    const fromPanel = pressedInPanel;
    pressedInPanel = false;
    if (event.target === overlay && !fromPanel) close();
  });
  const stopKeys = listen(doc, 'keydown', onKey);
  doc.body.append(overlay);
  queueMicrotask(() => {
    if (!closed) closeButton.focus();
  });
  return { panel, close, overlay };
}
