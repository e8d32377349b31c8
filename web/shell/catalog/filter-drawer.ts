/**
 * The filter panel's opening and closing: beside the results on wide screens, a modal drawer
 * over them on phones, handing the focus back to where it was when the drawer closes.
 */
import { catalogPart } from './page-part';

export interface FilterDrawerOptions {
  doc: Document;
  isPhone(): boolean;
  /** The panel opens: its options and vocabulary start loading. */
  onOpen(): void;
  /** Another layer still needs the page kept from scrolling when the drawer closes. */
  otherLayerOpen(): boolean;
}

export interface FilterDrawer {
  open(): void;
  close(): void;
}

export function createFilterDrawer(options: FilterDrawerOptions): FilterDrawer {
  const { doc } = options;
  const view = catalogPart(doc, 'catalog-view');
  const panel = catalogPart(doc, 'filters');
  const scrim = catalogPart(doc, 'filter-scrim');
  const advancedOpen = catalogPart(doc, 'advanced-open');
  let rememberedFocus: Element | null = null;

  function open(): void {
    options.onOpen();
    view.classList.add('idle-filters-open');
    view.classList.remove('filters-collapsed');
    panel.inert = false;
    if (options.isPhone() && !view.classList.contains('filters-mobile-open')) {
      rememberedFocus = doc.activeElement;
      view.classList.add('filters-mobile-open');
      scrim.hidden = false;
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      doc.body.classList.add('modal-open');
      doc.getElementById('filter-close')?.focus();
    }
    advancedOpen.setAttribute('aria-expanded', 'true');
  }

  function close(): void {
    view.classList.remove('filters-mobile-open', 'idle-filters-open');
    view.classList.add('filters-collapsed');
    scrim.hidden = true;
    panel.inert = true;
    panel.removeAttribute('role');
    panel.removeAttribute('aria-modal');
    if (!options.otherLayerOpen()) doc.body.classList.remove('modal-open');
    advancedOpen.setAttribute('aria-expanded', 'false');
    const remembered = rememberedFocus;
    rememberedFocus = null;
    if (remembered instanceof HTMLElement && remembered.isConnected) remembered.focus();
    else if (panel.contains(doc.activeElement)) advancedOpen.focus();
  }

  advancedOpen.addEventListener('click', open);
  for (const id of ['filter-close', 'filter-results', 'filter-scrim']) {
    doc.getElementById(id)?.addEventListener('click', close);
  }
  return { open, close };
}
