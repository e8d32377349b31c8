// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleShellKey, type KeyContext } from '../../../web/shell/keyboard';
import type { ViewName } from '../../../web/shell/views';

function page(markup: string): void {
  const parsed = new DOMParser().parseFromString(
    `<section id="catalog-view"><aside id="filters"><input id="filter-input" /></aside>
       <input id="search-input" /><button id="tile">卡</button><textarea id="note"></textarea></section>${markup}`,
    'text/html',
  );
  document.body.replaceChildren(...parsed.body.childNodes);
}

function press(
  key: string,
  context: Partial<KeyContext> & { view?: ViewName },
  init: KeyboardEventInit = {},
) {
  const full: KeyContext = {
    doc: document,
    currentView: () => context.view ?? 'catalog',
    detailOpen: context.detailOpen ?? (() => false),
    closeDetail: context.closeDetail ?? vi.fn(),
    closeFilters: context.closeFilters ?? vi.fn(),
  };
  const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
  handleShellKey(event, full);
  return { event, context: full };
}

beforeEach(() => page(''));

describe('page keys', () => {
  it.each<[string, string, ViewName, KeyboardEventInit, boolean]>([
    ['a result tile in the catalog', 'tile', 'catalog', {}, true],
    ['the search box itself', 'search-input', 'catalog', {}, false],
    ['a text area', 'note', 'catalog', {}, false],
    ['another view', 'tile', 'decks', {}, false],
    ['Ctrl held', 'tile', 'catalog', { ctrlKey: true }, false],
  ])('"/" from %s focuses the search box: %s', (_label, focused, view, init, jumps) => {
    document.getElementById(focused)!.focus();
    const { event } = press('/', { view }, init);
    expect(event.defaultPrevented).toBe(jumps);
    expect(document.activeElement?.id).toBe(jumps ? 'search-input' : focused);
  });

  it('leaves keys to an open workspace modal, even over the card detail', () => {
    page('<div class="deck-modal-overlay"></div>');
    const closeDetail = vi.fn();
    const { event } = press('Escape', { detailOpen: () => true, closeDetail });
    expect(closeDetail).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('Escape closes the card detail before the filter panel', () => {
    document.getElementById('filter-input')!.focus();
    const closeDetail = vi.fn();
    const closeFilters = vi.fn();
    const { event } = press('Escape', { detailOpen: () => true, closeDetail, closeFilters });
    expect(event.defaultPrevented).toBe(true);
    expect(closeDetail).toHaveBeenCalledTimes(1);
    expect(closeFilters).not.toHaveBeenCalled();
  });

  it.each([
    ['focus inside the panel', () => document.getElementById('filter-input')!.focus()],
    [
      'the phone drawer open',
      () => document.getElementById('catalog-view')!.classList.add('filters-mobile-open'),
    ],
  ])('Escape with %s closes the filter panel', (_label, arrange) => {
    arrange();
    const closeFilters = vi.fn();
    const { event } = press('Escape', { closeFilters });
    expect(event.defaultPrevented).toBe(true);
    expect(closeFilters).toHaveBeenCalledTimes(1);
  });
});
