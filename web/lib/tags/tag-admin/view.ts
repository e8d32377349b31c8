/**
 * What the tag administration draws: the toolbar, the filter and bulk bars, the table with one row
 * per tag, and the pager. Rows read and edit the controller; the factory wires the rest.
 */
import { node } from '../../base/dom';
import {
  PAGE_SIZE,
  TAG_FILTERS,
  TAG_ORDERS,
  pagerText,
  type TagAdminRow,
  type TagAdminValue,
} from '../tag-admin-rules';
import type { TagAdminController } from './controller';

/** The outside tagging site behind each row's "Scryfall" link. */
export const TAG_SITE_URL = 'https://tagger.scryfall.com';

export const RELOAD_LABEL = '重新载入';

export interface TagAdminRowActions {
  onCatalog: (slug: string) => void;
  goParent: (slug: string | null) => void;
  /** After a control of the row changed its tag's edit. */
  onEdited: () => void;
}

function toolbar(onBack: () => void) {
  const status = node('span', { class: 'tag-admin-status', role: 'status' });
  const undoButton = node('button', { type: 'button', class: 'button', text: '撤销未保存修改' });
  const saveButton = node('button', { type: 'button', class: 'button button-primary', text: '保存修改' });
  const element = node('div', { class: 'tag-admin-toolbar' }, [
    node('button', {
      type: 'button',
      class: 'button button-quiet',
      text: '←',
      'aria-label': '返回',
      onClick: () => onBack(),
    }),
    node('h1', { class: 'page-heading tag-admin-title', text: '标签管理' }),
    node('div', { class: 'tag-admin-actions' }, [status, undoButton, saveButton]),
  ]);
  return { element, status, undoButton, saveButton };
}

function filterBar() {
  const searchBox = node('input', {
    type: 'search',
    class: 'tag-admin-search',
    placeholder: '英文标签、中文译名或解释',
    'aria-label': '搜索标签',
  });
  const filterSelect = node(
    'select',
    { class: 'tag-admin-filter', 'aria-label': '标签筛选' },
    TAG_FILTERS.map(([value, label]) => node('option', { value, text: label })),
  );
  const orderSelect = node(
    'select',
    { class: 'tag-admin-order', 'aria-label': '标签排序' },
    TAG_ORDERS.map(([value, label]) => node('option', { value, text: label })),
  );
  const element = node('div', { class: 'tag-admin-filters' }, [searchBox, filterSelect, orderSelect]);
  return { element, searchBox, filterSelect, orderSelect };
}

function bulkBar() {
  const visible = node('input', { type: 'checkbox', 'aria-label': '本页全部可见' });
  const analysis = node('input', { type: 'checkbox', 'aria-label': '本页全部统计' });
  const element = node('div', { class: 'tag-admin-bulk' }, [
    node('span', { text: '本页批量' }),
    node('label', { class: 'tag-admin-check' }, [visible, '可见']),
    node('label', { class: 'tag-admin-check' }, [analysis, '统计']),
  ]);
  return { element, visible, analysis };
}

/** Each page-wide box checked when all tags of the page are set, mixed when some are. */
function updateBulk(
  boxes: { visible: HTMLInputElement; analysis: HTMLInputElement },
  ctrl: TagAdminController,
): void {
  const pageSlugs = ctrl.pageSlugs();
  for (const [box, read] of [
    [boxes.visible, (value: TagAdminValue) => value.visible === true],
    [boxes.analysis, (value: TagAdminValue) => value.includeInAnalysis === true],
  ] as const) {
    const count = pageSlugs.filter((slug) => read(ctrl.effective(slug))).length;
    const all = pageSlugs.length > 0 && count === pageSlugs.length;
    box.checked = all;
    box.indeterminate = count > 0 && !all;
    box.disabled = ctrl.busy() || pageSlugs.length === 0;
  }
}

/** The status line, the save and undo buttons, the page-wide boxes and every row control. */
export function drawStatus(
  parts: {
    status: HTMLElement;
    saveButton: HTMLButtonElement;
    undoButton: HTMLButtonElement;
    bulk: { visible: HTMLInputElement; analysis: HTMLInputElement };
    tableBody: HTMLElement;
  },
  ctrl: TagAdminController,
): void {
  const unsaved = ctrl.edits.size;
  if (ctrl.isLoading()) parts.status.textContent = '正在载入…';
  else if (ctrl.isSaving()) parts.status.textContent = '正在保存…';
  else parts.status.textContent = unsaved > 0 ? `${unsaved} 项未保存` : '已保存';
  parts.saveButton.disabled = ctrl.busy() || unsaved === 0;
  parts.undoButton.disabled = ctrl.busy() || unsaved === 0;
  updateBulk(parts.bulk, ctrl);
  for (const control of parts.tableBody.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )) {
    control.disabled = ctrl.busy();
  }
}

function tagTable() {
  const body = node('tbody');
  const element = node('table', { class: 'tag-admin-table' }, [
    node('colgroup', {}, [
      node('col', { class: 'tag-admin-col-english' }),
      node('col', { class: 'tag-admin-col-label' }),
      node('col', { class: 'tag-admin-col-visible' }),
      node('col', { class: 'tag-admin-col-analysis' }),
      node('col'),
    ]),
    node(
      'thead',
      {},
      node(
        'tr',
        {},
        ['英文标签 / 解释', '中文译名', '可见', '卡组统计', '上级 / 下级'].map((head) =>
          node('th', { scope: 'col', text: head }),
        ),
      ),
    ),
    body,
  ]);
  return { element, body };
}

function pager() {
  const count = node('span', { class: 'tag-admin-count' });
  const previousButton = node('button', { type: 'button', class: 'button', text: '上一页' });
  const nextButton = node('button', { type: 'button', class: 'button', text: '下一页' });
  const element = node('div', { class: 'tag-admin-pager' }, [count, previousButton, nextButton]);
  return { element, count, previousButton, nextButton };
}

export function drawPager(parts: ReturnType<typeof pager>, page: number, total: number): void {
  parts.count.textContent = pagerText(page, total);
  parts.previousButton.disabled = page === 0;
  parts.nextButton.disabled = (page + 1) * PAGE_SIZE >= total;
}

/** The whole screen, top to bottom, with the parts the factory wires. */
export function tagAdminScreen(onBack: () => void) {
  const top = toolbar(onBack);
  const filters = filterBar();
  const bulk = bulkBar();
  const breadcrumb = node('nav', { class: 'tag-admin-breadcrumb', 'aria-label': '上级标签' });
  const errorLine = node('p', { class: 'tag-admin-error', role: 'alert', hidden: true });
  const retryButton = node('button', { type: 'button', class: 'button', text: RELOAD_LABEL, hidden: true });
  const table = tagTable();
  const pages = pager();
  const root = node('div', { class: 'tag-admin' }, [
    top.element,
    filters.element,
    bulk.element,
    breadcrumb,
    errorLine,
    retryButton,
    table.element,
    pages.element,
  ]);
  return { root, top, filters, bulk, breadcrumb, errorLine, retryButton, table, pages };
}

export function renderBreadcrumb(
  breadcrumb: HTMLElement,
  ctrl: TagAdminController,
  goParent: (slug: string | null) => void,
): void {
  const { parent } = ctrl.table;
  if (parent === null) {
    breadcrumb.replaceChildren();
    return;
  }
  breadcrumb.replaceChildren(
    node('button', {
      type: 'button',
      class: 'text-button',
      text: '全部标签',
      onClick: () => goParent(null),
    }),
    ' / ',
    node('span', { text: ctrl.displayLabel(parent) }),
  );
}

export function emptyRow(): HTMLTableRowElement {
  return node('tr', { class: 'tag-admin-empty' }, node('td', { colspan: 5, text: '没有匹配的标签' }));
}

function disclosure(row: TagAdminRow, onCatalog: (slug: string) => void): HTMLDetailsElement {
  const { slug } = row;
  const body: Node[] = [];
  if (row.englishLabel !== slug) body.push(node('p', { class: 'tag-admin-english', text: row.englishLabel }));
  if (row.description) {
    body.push(
      node('p', { class: 'tag-admin-caption', text: '英文释义' }),
      node('p', { class: 'tag-admin-description', text: row.description }),
    );
  }
  if (row.aliases.length > 0) {
    body.push(node('p', { class: 'tag-admin-aliases', text: `别名：${row.aliases.join(' / ')}` }));
  }
  body.push(
    node('p', { class: 'tag-admin-links' }, [
      node('button', {
        type: 'button',
        class: 'text-button',
        text: '查看卡牌',
        onClick: () => onCatalog(slug),
      }),
      node('a', {
        href: `${TAG_SITE_URL}/tags/card/${encodeURIComponent(slug)}`,
        target: '_blank',
        rel: 'noopener noreferrer',
        referrerpolicy: 'no-referrer',
        text: 'Scryfall',
      }),
    ]),
  );
  return node('details', { class: 'tag-admin-disclosure' }, [node('summary', { text: slug }), ...body]);
}

function parentsCell(
  ctrl: TagAdminController,
  row: TagAdminRow,
  goParent: (slug: string | null) => void,
): HTMLTableCellElement {
  const cell = node('td', { class: 'tag-admin-parents' });
  if (row.parentSlugs.length > 0) {
    cell.append(
      node('span', { class: 'tag-admin-caption', text: '上级：' }),
      ...row.parentSlugs.map((parentSlug) =>
        node('button', {
          type: 'button',
          class: 'text-button',
          title: parentSlug,
          text: ctrl.displayLabel(parentSlug),
          onClick: () => goParent(parentSlug),
        }),
      ),
    );
  }
  const children = ctrl.childCount(row.slug);
  if (children > 0) {
    cell.append(
      node('button', {
        type: 'button',
        class: 'text-button',
        text: `下级 ${children}`,
        onClick: () => goParent(row.slug),
      }),
    );
  }
  return cell;
}

function switchCell(box: HTMLInputElement, text: string): HTMLTableCellElement {
  return node('td', { class: 'tag-admin-switch' }, node('label', { class: 'tag-admin-check' }, [box, text]));
}

const translateLabel = (text: string) => (text ? '编辑释义' : '翻译释义');

/** One tag's row: its English side, its four edited settings and its place in the hierarchy. */
export function renderRow(
  ctrl: TagAdminController,
  row: TagAdminRow,
  actions: TagAdminRowActions,
): HTMLTableRowElement {
  const { slug } = row;
  const value = ctrl.effective(slug);
  const disabled = ctrl.busy();
  const isOpen = ctrl.expanded.has(slug);

  const details = disclosure(row, actions.onCatalog);
  details.open = isOpen;
  const labelBox = node('input', {
    type: 'text',
    class: 'tag-admin-label',
    maxlength: 100,
    placeholder: '未填写',
    'aria-label': `${slug} 中文译名`,
  });
  labelBox.value = value.label;
  labelBox.disabled = disabled;
  const descriptionBox = node('textarea', {
    class: 'tag-admin-description-box',
    rows: 3,
    maxlength: 4000,
    placeholder: '中文释义',
    'aria-label': `${slug} 中文释义`,
  });
  descriptionBox.value = value.descriptionZh ?? '';
  descriptionBox.disabled = disabled;
  const descriptionEditor = node('div', { class: 'tag-admin-description-editor', hidden: !isOpen }, [
    node('p', { class: 'tag-admin-caption', text: '中文释义' }),
    descriptionBox,
  ]);
  const translate = node('button', {
    type: 'button',
    class: 'text-button',
    text: translateLabel(value.descriptionZh ?? ''),
  });
  const visibleBox = node('input', { type: 'checkbox', 'aria-label': `${slug} 显示` });
  visibleBox.checked = value.visible === true;
  visibleBox.disabled = disabled;
  const analysisBox = node('input', { type: 'checkbox', 'aria-label': `${slug} 计入卡组统计` });
  analysisBox.checked = value.includeInAnalysis === true;
  analysisBox.disabled = disabled;

  const tableRow = node(
    'tr',
    { class: ctrl.edits.has(slug) ? 'tag-admin-row is-dirty' : 'tag-admin-row', 'data-slug': slug },
    [
      node('td', { class: 'tag-admin-english-cell' }, [
        details,
        node('div', { class: 'tag-admin-meta' }, [node('span', { text: `${row.cardCount} 张` }), translate]),
      ]),
      node('td', { class: 'tag-admin-label-cell' }, [labelBox, descriptionEditor]),
      switchCell(visibleBox, '显示'),
      switchCell(analysisBox, '统计'),
      parentsCell(ctrl, row, actions.goParent),
    ],
  );

  const setOpen = (open: boolean) => {
    descriptionEditor.hidden = !open;
    ctrl.setExpanded(slug, open);
  };
  const change = (field: Partial<TagAdminValue>) => {
    ctrl.edit(slug, { ...ctrl.effective(slug), ...field });
    tableRow.classList.toggle('is-dirty', ctrl.edits.has(slug));
    actions.onEdited();
  };
  details.addEventListener('toggle', () => setOpen(details.open));
  translate.addEventListener('click', () => {
    details.open = true;
    setOpen(true);
    descriptionBox.focus();
  });
  labelBox.addEventListener('input', () => change({ label: labelBox.value }));
  descriptionBox.addEventListener('input', () => {
    translate.textContent = translateLabel(descriptionBox.value);
    change({ descriptionZh: descriptionBox.value });
  });
  visibleBox.addEventListener('change', () => change({ visible: visibleBox.checked }));
  analysisBox.addEventListener('change', () => change({ includeInAnalysis: analysisBox.checked }));
  return tableRow;
}
