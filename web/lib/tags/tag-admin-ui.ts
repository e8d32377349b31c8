/**
 * The administrators' tag editor: the backend's whole tag table with search, filters, orders,
 * pages and the parent hierarchy, edits kept unsaved until "保存修改", and saving in batches
 * chained on the settings revision. Every settings answer is applied to the running page.
 */
import '../../styles/tag-admin.css';
import { node } from '../base/dom';
import { errorMessage } from '../base/errors';
import { createCleanup, listen } from '../base/lifecycle';
import { applyTagSettings as applyPageTagSettings } from './tag-settings';
import type { TagFilter, TagOrder } from './tag-admin-rules';
import { TAG_ADMIN_FALLBACK_MESSAGE, TagAdminError } from './tag-admin-request';
import { createTagAdminController } from './tag-admin/controller';
import {
  RELOAD_LABEL,
  drawPager,
  drawStatus,
  emptyRow,
  renderBreadcrumb,
  renderRow,
  tagAdminScreen,
} from './tag-admin/view';

const HEADER_HEIGHT_PROPERTY = '--tag-admin-header-height';
const DISCARD_AND_RELOAD_LABEL = '放弃修改并重新载入';

export interface TagAdminOptions {
  container: HTMLElement;
  onBack: () => void;
  onAccount: () => void;
  onCatalog: (slug: string) => void;
  /** The backend request; the page's fetch by default. */
  fetch?: typeof fetch;
  /** Installs settings into the page; the shared tag settings by default. */
  applyTagSettings?: (settings: unknown) => void;
}

export interface TagAdminUI {
  show(): Promise<void>;
  refresh(): Promise<void>;
  /** Stops following the window's size; the view stays as it is. */
  destroy(): void;
}

export function createTagAdminUI(options: TagAdminOptions): TagAdminUI {
  const { container, onBack, onAccount, onCatalog } = options;
  const ctrl = createTagAdminController({
    fetcher: options.fetch ?? ((input, init) => fetch(input, init)),
    applySettings: options.applyTagSettings ?? applyPageTagSettings,
  });
  const { root, top, filters, bulk, breadcrumb, errorLine, retryButton, table, pages } =
    tagAdminScreen(onBack);
  container.replaceChildren(root);
  const rowActions = { onCatalog, goParent, onEdited: updateStatus };

  function measureHeader(): void {
    const header = container.ownerDocument.querySelector('.app-header');
    const height = header ? header.getBoundingClientRect().height : 0;
    container.style.setProperty(HEADER_HEIGHT_PROPERTY, `${height}px`);
  }

  function updateStatus(): void {
    drawStatus({ ...top, bulk, tableBody: table.body }, ctrl);
  }

  function showError(error: unknown): void {
    errorLine.replaceChildren(errorMessage(error) || TAG_ADMIN_FALLBACK_MESSAGE);
    errorLine.hidden = false;
    retryButton.hidden = false;
  }

  function hideError(): void {
    errorLine.replaceChildren();
    errorLine.hidden = true;
  }

  function renderRows(): void {
    const { slugs, total } = ctrl.pageView();
    renderBreadcrumb(breadcrumb, ctrl, goParent);
    table.body.replaceChildren(
      ...(slugs.length === 0
        ? [emptyRow()]
        : slugs.map((slug) => renderRow(ctrl, ctrl.row(slug)!, rowActions))),
    );
    drawPager(pages, ctrl.table.page, total);
    updateStatus();
  }

  function goParent(slug: string | null): void {
    Object.assign(ctrl.table, { parent: slug, searchText: '', page: 0 });
    filters.searchBox.value = '';
    renderRows();
  }

  function changeTable(change: Partial<typeof ctrl.table>): void {
    Object.assign(ctrl.table, change);
    renderRows();
  }

  async function load(): Promise<void> {
    hideError();
    retryButton.hidden = true;
    const loading = ctrl.load();
    updateStatus();
    try {
      await loading;
      renderRows();
    } catch (error) {
      showError(error);
      if (error instanceof TagAdminError && error.status === 403) {
        errorLine.append(
          ' ',
          node('button', { type: 'button', class: 'button', text: '账号', onClick: () => onAccount() }),
        );
      }
    } finally {
      updateStatus();
    }
  }

  async function saveChanges(): Promise<void> {
    if (ctrl.busy() || ctrl.edits.size === 0) return;
    hideError();
    const saving = ctrl.save();
    updateStatus();
    try {
      await saving;
      renderRows();
    } catch (error) {
      showError(error);
      retryButton.textContent =
        error instanceof TagAdminError && error.status === 409 ? DISCARD_AND_RELOAD_LABEL : RELOAD_LABEL;
      renderRows();
    } finally {
      updateStatus();
    }
  }

  const { searchBox, filterSelect, orderSelect } = filters;
  searchBox.addEventListener('input', () => changeTable({ searchText: searchBox.value, page: 0 }));
  filterSelect.addEventListener('change', () =>
    changeTable({ filter: filterSelect.value as TagFilter, page: 0 }),
  );
  orderSelect.addEventListener('change', () =>
    changeTable({ order: orderSelect.value as TagOrder, page: 0 }),
  );
  for (const [box, field] of [
    [bulk.visible, 'visible'],
    [bulk.analysis, 'includeInAnalysis'],
  ] as const) {
    box.addEventListener('change', () => {
      ctrl.bulkChange(field, box.checked);
      renderRows();
    });
  }
  pages.previousButton.addEventListener('click', () => changeTable({ page: ctrl.table.page - 1 }));
  pages.nextButton.addEventListener('click', () => changeTable({ page: ctrl.table.page + 1 }));
  top.undoButton.addEventListener('click', () => {
    ctrl.discardEdits();
    renderRows();
  });
  top.saveButton.addEventListener('click', () => void saveChanges());
  retryButton.addEventListener('click', () => {
    if (ctrl.busy()) return;
    ctrl.discardEdits();
    void load();
  });
  const cleanup = createCleanup();
  const view = container.ownerDocument.defaultView;
  if (view) cleanup.add(listen(view, 'resize', measureHeader));

  // Empty until the first load: no "nothing matches" before anything was asked.
  drawPager(pages, 0, 0);
  updateStatus();

  return {
    async show() {
      measureHeader();
      if (!ctrl.isLoaded() && !ctrl.isLoading()) await load();
    },
    refresh: () => load(),
    destroy: () => cleanup.dispose(),
  };
}
