import { icon, node } from './dom';

export type ToastKind = 'info' | 'success' | 'error';

export const ERROR_TOAST_MS = 6500;
export const STATUS_TOAST_MS = 3800;

export type Notify = (message: string, kind?: ToastKind) => void;

/** Toasts in `#toast-stack`; each lives out its own time, none are merged or capped. */
export function createNotify(
  stack: () => HTMLElement | null,
  timers: Pick<Window, 'setTimeout'> = window,
): Notify {
  return (message, kind = 'info') => {
    const container = stack();
    if (!message || !container) return;
    const isError = kind === 'error';
    const toast = node(
      'div',
      { class: isError ? 'toast error' : 'toast', role: isError ? 'alert' : 'status' },
      [icon(isError ? 'info' : 'check'), node('span', { text: message })],
    );
    container.append(toast);
    timers.setTimeout(() => toast.remove(), isError ? ERROR_TOAST_MS : STATUS_TOAST_MS);
  };
}
