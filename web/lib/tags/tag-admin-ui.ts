/**
 * The administrators' tag editor: the backend's whole tag table with search, filters, orders,
 * pages and the parent hierarchy, edits kept unsaved until "保存修改", and saving in batches
 * chained on the settings revision. Every settings answer is applied to the running page.
 */
import '../../styles/tag-admin.css';
import { node } from '../base/dom';
import { errorMessage } from '../base/errors';
import { isRecord } from '../base/is-record';
import { applyTagSettings as applyPageTagSettings } from './tag-settings';
import {
  BLANK_VALUE,
  PAGE_SIZE,
  TAG_FILTERS,
  TAG_ORDERS,
  clampPage,
  compareRows,
  compareSlugs,
  defaultValue,
  normalizeSearch,
  packBatches,
  pagerText,
  passesFilter,
  sameValue,
  savedValue,
  searchForms,
  searchRank,
  toChange,
  type SearchForms,
  type TagAdminRow,
  type TagAdminValue,
  type TagFilter,
  type TagOrder,
} from './tag-admin-rules';
import { TAG_ADMIN_FALLBACK_MESSAGE, TagAdminError, tagAdminRequest } from './tag-admin-request';

export type { TagAdminRow, TagAdminValue, TagChange } from './tag-admin-rules';

/** The outside tagging site behind each row's "Scryfall" link. */
export const TAG_SITE_URL = 'https://tagger.scryfall.com';
const HEADER_HEIGHT_PROPERTY = '--tag-admin-header-height';
const RELOAD_LABEL = '重新载入';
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
}

interface RowControls {
  row: HTMLTableRowElement;
  translate: HTMLButtonElement;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A backend row with its lists and count made safe to read. */
function readRow(value: unknown): TagAdminRow | null {
  if (!isRecord(value) || typeof value.slug !== 'string' || value.slug === '') return null;
  return {
    slug: value.slug,
    englishLabel: typeof value.englishLabel === 'string' ? value.englishLabel : value.slug,
    defaultLabel: typeof value.defaultLabel === 'string' ? value.defaultLabel : '',
    description: typeof value.description === 'string' ? value.description : '',
    aliases: textList(value.aliases),
    parentSlugs: textList(value.parentSlugs),
    cardCount: Number.isFinite(value.cardCount) ? Number(value.cardCount) : 0,
  };
}

function readOverride(value: unknown): TagAdminValue | null {
  if (!isRecord(value)) return null;
  return {
    label: typeof value.label === 'string' ? value.label : '',
    visible: value.visible !== false,
    descriptionZh: typeof value.descriptionZh === 'string' ? value.descriptionZh : '',
    includeInAnalysis: value.includeInAnalysis === true,
  };
}

export function createTagAdminUI(options: TagAdminOptions): TagAdminUI {
  const { container, onBack, onAccount, onCatalog } = options;
  const fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  const applySettings = options.applyTagSettings ?? applyPageTagSettings;

  let rows: TagAdminRow[] = [];
  const rowBySlug = new Map<string, TagAdminRow>();
  const childCounts = new Map<string, number>();
  const base = new Map<string, TagAdminValue>();
  const edits = new Map<string, TagAdminValue>();
  const forms = new Map<string, SearchForms>();
  const expanded = new Set<string>();
  let revision = 0;
  let loaded = false;
  let loading = false;
  let saving = false;

  let searchText = '';
  let filter: TagFilter = 'all';
  let order: TagOrder = 'count-desc';
  let parent: string | null = null;
  let page = 0;
  let pageSlugs: string[] = [];
  const rowControls = new Map<string, RowControls>();

  const busy = () => loading || saving;
  const effective = (slug: string): TagAdminValue => edits.get(slug) ?? base.get(slug) ?? BLANK_VALUE;
  const displayLabel = (slug: string): string => effective(slug).label || slug;

  // Toolbar
  const status = node('span', { class: 'tag-admin-status', role: 'status' });
  const undoButton = node('button', { type: 'button', class: 'button', text: '撤销未保存修改' });
  const saveButton = node('button', { type: 'button', class: 'button button-primary', text: '保存修改' });
  const toolbar = node('div', { class: 'tag-admin-toolbar' }, [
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

  // Filters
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
  const filterBar = node('div', { class: 'tag-admin-filters' }, [searchBox, filterSelect, orderSelect]);

  // Bulk boxes
  const bulkVisible = node('input', { type: 'checkbox', 'aria-label': '本页全部可见' });
  const bulkAnalysis = node('input', { type: 'checkbox', 'aria-label': '本页全部统计' });
  const bulkBar = node('div', { class: 'tag-admin-bulk' }, [
    node('span', { text: '本页批量' }),
    node('label', { class: 'tag-admin-check' }, [bulkVisible, '可见']),
    node('label', { class: 'tag-admin-check' }, [bulkAnalysis, '统计']),
  ]);

  const breadcrumb = node('nav', { class: 'tag-admin-breadcrumb', 'aria-label': '上级标签' });
  const errorLine = node('p', { class: 'tag-admin-error', role: 'alert', hidden: true });
  const retryButton = node('button', { type: 'button', class: 'button', text: RELOAD_LABEL, hidden: true });

  const tableBody = node('tbody');
  const table = node('table', { class: 'tag-admin-table' }, [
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
    tableBody,
  ]);

  const pagerCount = node('span', { class: 'tag-admin-count' });
  const previousButton = node('button', { type: 'button', class: 'button', text: '上一页' });
  const nextButton = node('button', { type: 'button', class: 'button', text: '下一页' });
  const pager = node('div', { class: 'tag-admin-pager' }, [pagerCount, previousButton, nextButton]);

  container.replaceChildren(
    node('div', { class: 'tag-admin' }, [
      toolbar,
      filterBar,
      bulkBar,
      breadcrumb,
      errorLine,
      retryButton,
      table,
      pager,
    ]),
  );

  function measureHeader(): void {
    const header = container.ownerDocument.querySelector('.app-header');
    const height = header ? header.getBoundingClientRect().height : 0;
    container.style.setProperty(HEADER_HEIGHT_PROPERTY, `${height}px`);
  }

  function updateBulk(): void {
    for (const [box, read] of [
      [bulkVisible, (value: TagAdminValue) => value.visible === true],
      [bulkAnalysis, (value: TagAdminValue) => value.includeInAnalysis === true],
    ] as const) {
      const count = pageSlugs.filter((slug) => read(effective(slug))).length;
      const all = pageSlugs.length > 0 && count === pageSlugs.length;
      box.checked = all;
      box.indeterminate = count > 0 && !all;
      box.disabled = busy() || pageSlugs.length === 0;
    }
  }

  function updateStatus(): void {
    if (loading) status.textContent = '正在载入…';
    else if (saving) status.textContent = '正在保存…';
    else status.textContent = edits.size > 0 ? `${edits.size} 项未保存` : '已保存';
    saveButton.disabled = busy() || edits.size === 0;
    undoButton.disabled = busy() || edits.size === 0;
    updateBulk();
    for (const control of tableBody.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      control.disabled = busy();
    }
  }

  function showError(message: string): void {
    errorLine.replaceChildren(message);
    errorLine.hidden = false;
    retryButton.hidden = false;
  }

  function hideError(): void {
    errorLine.replaceChildren();
    errorLine.hidden = true;
  }

  function refreshForms(slug: string): void {
    const row = rowBySlug.get(slug);
    if (row) forms.set(slug, searchForms(row, effective(slug)));
  }

  /** One field of one tag changed: the edit is kept unless it is back to the stored value. */
  function edit(slug: string, value: TagAdminValue): void {
    const stored = base.get(slug) ?? BLANK_VALUE;
    if (sameValue(value, stored)) edits.delete(slug);
    else edits.set(slug, value);
    refreshForms(slug);
    rowControls.get(slug)?.row.classList.toggle('is-dirty', edits.has(slug));
  }

  function passingSlugs(): string[] {
    const needle = normalizeSearch(searchText);
    const passing = rows.filter((row) => {
      if (parent !== null && !row.parentSlugs.includes(parent)) return false;
      if (!passesFilter(filter, row, effective(row.slug), edits.has(row.slug))) return false;
      return needle === '' || (forms.get(row.slug)?.haystack ?? '').includes(needle);
    });
    passing.sort((a, b) => compareRows(order, a, b));
    if (needle === '') return passing.map((row) => row.slug);
    // Array sort is stable, so tags of equal rank keep the order above.
    const ranked = passing.map((row) => ({
      slug: row.slug,
      rank: searchRank(forms.get(row.slug) ?? searchForms(row, effective(row.slug)), needle),
    }));
    ranked.sort((a, b) => a.rank - b.rank);
    return ranked.map((entry) => entry.slug);
  }

  function renderBreadcrumb(): void {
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
      node('span', { text: displayLabel(parent) }),
    );
  }

  function renderRows(): void {
    const slugs = passingSlugs();
    page = clampPage(page, slugs.length);
    pageSlugs = slugs.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
    renderBreadcrumb();
    rowControls.clear();
    if (pageSlugs.length === 0) {
      tableBody.replaceChildren(
        node('tr', { class: 'tag-admin-empty' }, node('td', { colspan: 5, text: '没有匹配的标签' })),
      );
    } else {
      tableBody.replaceChildren(...pageSlugs.map((slug) => renderRow(rowBySlug.get(slug)!)));
    }
    pagerCount.textContent = pagerText(page, slugs.length);
    previousButton.disabled = page === 0;
    nextButton.disabled = (page + 1) * PAGE_SIZE >= slugs.length;
    updateStatus();
  }

  function renderRow(row: TagAdminRow): HTMLTableRowElement {
    const { slug } = row;
    const value = effective(slug);
    const disabled = busy();
    const isOpen = expanded.has(slug);

    const disclosureBody: Node[] = [];
    if (row.englishLabel !== slug)
      disclosureBody.push(node('p', { class: 'tag-admin-english', text: row.englishLabel }));
    if (row.description) {
      disclosureBody.push(
        node('p', { class: 'tag-admin-caption', text: '英文释义' }),
        node('p', { class: 'tag-admin-description', text: row.description }),
      );
    }
    if (row.aliases.length > 0) {
      disclosureBody.push(
        node('p', { class: 'tag-admin-aliases', text: `别名：${row.aliases.join(' / ')}` }),
      );
    }
    disclosureBody.push(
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
    const disclosure = node('details', { class: 'tag-admin-disclosure' }, [
      node('summary', { text: slug }),
      ...disclosureBody,
    ]);
    disclosure.open = isOpen;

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
    const translateLabel = (text: string) => (text ? '编辑释义' : '翻译释义');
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

    const parentsCell = node('td', { class: 'tag-admin-parents' });
    if (row.parentSlugs.length > 0) {
      parentsCell.append(
        node('span', { class: 'tag-admin-caption', text: '上级：' }),
        ...row.parentSlugs.map((parentSlug) =>
          node('button', {
            type: 'button',
            class: 'text-button',
            title: parentSlug,
            text: displayLabel(parentSlug),
            onClick: () => goParent(parentSlug),
          }),
        ),
      );
    }
    const children = childCounts.get(slug) ?? 0;
    if (children > 0) {
      parentsCell.append(
        node('button', {
          type: 'button',
          class: 'text-button',
          text: `下级 ${children}`,
          onClick: () => goParent(slug),
        }),
      );
    }

    const tableRow = node(
      'tr',
      { class: edits.has(slug) ? 'tag-admin-row is-dirty' : 'tag-admin-row', 'data-slug': slug },
      [
        node('td', { class: 'tag-admin-english-cell' }, [
          disclosure,
          node('div', { class: 'tag-admin-meta' }, [
            node('span', { text: `${row.cardCount} 张` }),
            translate,
          ]),
        ]),
        node('td', { class: 'tag-admin-label-cell' }, [labelBox, descriptionEditor]),
        node(
          'td',
          { class: 'tag-admin-switch' },
          node('label', { class: 'tag-admin-check' }, [visibleBox, '显示']),
        ),
        node(
          'td',
          { class: 'tag-admin-switch' },
          node('label', { class: 'tag-admin-check' }, [analysisBox, '统计']),
        ),
        parentsCell,
      ],
    );

    const setOpen = (open: boolean) => {
      descriptionEditor.hidden = !open;
      if (open) expanded.add(slug);
      else expanded.delete(slug);
    };
    disclosure.addEventListener('toggle', () => setOpen(disclosure.open));
    translate.addEventListener('click', () => {
      disclosure.open = true;
      setOpen(true);
      descriptionBox.focus();
    });
    labelBox.addEventListener('input', () => {
      edit(slug, { ...effective(slug), label: labelBox.value });
      updateStatus();
    });
    descriptionBox.addEventListener('input', () => {
      translate.textContent = translateLabel(descriptionBox.value);
      edit(slug, { ...effective(slug), descriptionZh: descriptionBox.value });
      updateStatus();
    });
    visibleBox.addEventListener('change', () => {
      edit(slug, { ...effective(slug), visible: visibleBox.checked });
      updateStatus();
    });
    analysisBox.addEventListener('change', () => {
      edit(slug, { ...effective(slug), includeInAnalysis: analysisBox.checked });
      updateStatus();
    });
    rowControls.set(slug, { row: tableRow, translate });
    return tableRow;
  }

  function goParent(slug: string | null): void {
    parent = slug;
    searchText = '';
    searchBox.value = '';
    page = 0;
    renderRows();
  }

  function bulkChange(field: 'visible' | 'includeInAnalysis', checked: boolean): void {
    for (const slug of pageSlugs) edit(slug, { ...effective(slug), [field]: checked });
    renderRows();
  }

  async function load(): Promise<void> {
    loading = true;
    hideError();
    retryButton.hidden = true;
    updateStatus();
    try {
      const answer = await tagAdminRequest(fetcher, 'GET');
      if (!isRecord(answer) || !Array.isArray(answer.rows))
        throw new TagAdminError(TAG_ADMIN_FALLBACK_MESSAGE);
      const overrides = isRecord(answer.overrides) ? answer.overrides : {};
      const taken = answer.rows.map(readRow).filter((row): row is TagAdminRow => row !== null);
      revision = Number.isSafeInteger(answer.revision) ? Number(answer.revision) : revision;
      base.clear();
      childCounts.clear();
      rowBySlug.clear();
      for (const row of taken) {
        rowBySlug.set(row.slug, row);
        const override = Object.hasOwn(overrides, row.slug) ? readOverride(overrides[row.slug]) : null;
        base.set(row.slug, override ?? defaultValue(row));
        for (const parentSlug of row.parentSlugs)
          childCounts.set(parentSlug, (childCounts.get(parentSlug) ?? 0) + 1);
      }
      rows = taken.sort((a, b) => compareSlugs(a.slug, b.slug));
      forms.clear();
      for (const row of rows) refreshForms(row.slug);
      loaded = true;
      applySettings({ revision: answer.revision, overrides: answer.overrides, aliases: answer.aliases });
      loading = false;
      renderRows();
    } catch (error) {
      showError(errorMessage(error) || TAG_ADMIN_FALLBACK_MESSAGE);
      if (error instanceof TagAdminError && error.status === 403) {
        errorLine.append(
          ' ',
          node('button', { type: 'button', class: 'button', text: '账号', onClick: () => onAccount() }),
        );
      }
    } finally {
      loading = false;
      updateStatus();
    }
  }

  async function saveChanges(): Promise<void> {
    if (busy() || edits.size === 0) return;
    const changes = [...edits].map(([slug, value]) => toChange(slug, value));
    saving = true;
    hideError();
    updateStatus();
    try {
      for (const batch of packBatches(changes)) {
        const answer = await tagAdminRequest(fetcher, 'PUT', { revision, changes: batch });
        // The batch is stored once it is accepted, whatever its answer holds: its tags are saved.
        for (const change of batch) {
          base.set(change.slug, savedValue(change));
          edits.delete(change.slug);
          refreshForms(change.slug);
        }
        if (isRecord(answer) && Number.isSafeInteger(answer.revision)) revision = Number(answer.revision);
        // Refuses an answer without a usable revision, which ends the save before the next batch.
        applySettings(answer);
      }
      saving = false;
      renderRows();
    } catch (error) {
      showError(errorMessage(error) || TAG_ADMIN_FALLBACK_MESSAGE);
      retryButton.textContent =
        error instanceof TagAdminError && error.status === 409 ? DISCARD_AND_RELOAD_LABEL : RELOAD_LABEL;
      saving = false;
      renderRows();
    } finally {
      saving = false;
      updateStatus();
    }
  }

  searchBox.addEventListener('input', () => {
    searchText = searchBox.value;
    page = 0;
    renderRows();
  });
  filterSelect.addEventListener('change', () => {
    filter = filterSelect.value as TagFilter;
    page = 0;
    renderRows();
  });
  orderSelect.addEventListener('change', () => {
    order = orderSelect.value as TagOrder;
    page = 0;
    renderRows();
  });
  bulkVisible.addEventListener('change', () => bulkChange('visible', bulkVisible.checked));
  bulkAnalysis.addEventListener('change', () => bulkChange('includeInAnalysis', bulkAnalysis.checked));
  previousButton.addEventListener('click', () => {
    page -= 1;
    renderRows();
  });
  nextButton.addEventListener('click', () => {
    page += 1;
    renderRows();
  });
  undoButton.addEventListener('click', () => {
    edits.clear();
    for (const row of rows) refreshForms(row.slug);
    renderRows();
  });
  saveButton.addEventListener('click', () => void saveChanges());
  retryButton.addEventListener('click', () => {
    if (busy()) return;
    edits.clear();
    for (const row of rows) refreshForms(row.slug);
    void load();
  });
  container.ownerDocument.defaultView?.addEventListener('resize', measureHeader);

  // Empty until the first load: no "nothing matches" before anything was asked.
  pagerCount.textContent = pagerText(0, 0);
  previousButton.disabled = true;
  nextButton.disabled = true;
  updateStatus();

  return {
    async show() {
      measureHeader();
      if (!loaded && !loading) await load();
    },
    refresh: () => load(),
  };
}
