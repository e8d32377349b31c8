import type { ViewName } from './views';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex="0"]',
].join(',');

/** Keeps Tab and Shift+Tab inside the container, over the focusable elements that have a layout box. */
export function trapFocus(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
  if (focusable.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const active = container.ownerDocument.activeElement;
  const outside = !active || !container.contains(active);
  const first = focusable[0]!;
  const last = focusable[focusable.length - 1]!;
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export interface KeyContext {
  doc: Document;
  currentView(): ViewName;
  detailOpen(): boolean;
  closeDetail(): void;
  closeFilters(): void;
}

function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName);
}

export function isFilterDrawerOpen(doc: Document): boolean {
  return doc.getElementById('catalog-view')?.classList.contains('filters-mobile-open') ?? false;
}

/** The page-wide key rules; the first that applies decides. */
export function handleShellKey(event: KeyboardEvent, context: KeyContext): void {
  const { doc } = context;
  // Workspace modals and native dialogs handle their own keys.
  if (doc.querySelector('.deck-modal-overlay') || doc.querySelector('dialog[open]')) return;
  if (context.detailOpen()) {
    if (event.key === 'Escape') {
      event.preventDefault();
      context.closeDetail();
    } else {
      const panel = doc.getElementById('card-detail');
      if (panel) trapFocus(event, panel);
    }
    return;
  }
  const filters = doc.getElementById('filters');
  if (event.key === 'Escape' && filters?.contains(doc.activeElement)) {
    event.preventDefault();
    context.closeFilters();
    return;
  }
  if (isFilterDrawerOpen(doc)) {
    if (event.key === 'Escape') {
      event.preventDefault();
      context.closeFilters();
    } else if (filters) {
      trapFocus(event, filters);
    }
    return;
  }
  if (
    event.key === '/' &&
    context.currentView() === 'catalog' &&
    !event.ctrlKey &&
    !event.metaKey &&
    !isTextEntry(doc.activeElement)
  ) {
    event.preventDefault();
    doc.getElementById('search-input')?.focus();
  }
}
