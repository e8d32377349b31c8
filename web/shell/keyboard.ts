import { trapFocus } from '../lib/base/focus-trap';
import type { ViewName } from './views';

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
