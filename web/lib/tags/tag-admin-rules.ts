/**
 * The rules of tag administration, apart from its view: effective values, equality, the filters,
 * search and its rank, the row order, the save requests and how they are packed into batches.
 */

/** One row of the administration table, as the backend sends it. */
export interface TagAdminRow {
  slug: string;
  englishLabel: string;
  defaultLabel: string;
  description?: string | null;
  aliases: string[];
  parentSlugs: string[];
  cardCount: number;
}

/** An administrator's settings of one tag. */
export interface TagAdminValue {
  label: string;
  visible: boolean;
  descriptionZh?: string;
  includeInAnalysis?: boolean;
}

/** One element of a save request, keys in the order the backend reads them. */
export interface TagChange {
  slug: string;
  label: string;
  visible: boolean;
  descriptionZh: string;
  includeInAnalysis: boolean;
}

export type TagFilter =
  | 'all'
  | 'visible'
  | 'hidden'
  | 'untranslated'
  | 'translated'
  | 'description-missing'
  | 'description-done'
  | 'analysis'
  | 'no-analysis'
  | 'edited';

export type TagOrder = 'count-desc' | 'count-asc' | 'name';

export const TAG_FILTERS: ReadonlyArray<readonly [TagFilter, string]> = [
  ['all', '全部标签'],
  ['visible', '显示'],
  ['hidden', '隐藏'],
  ['untranslated', '未填写译名'],
  ['translated', '已填写译名'],
  ['description-missing', '未译释义'],
  ['description-done', '已译释义'],
  ['analysis', '计入卡组统计'],
  ['no-analysis', '不计入卡组统计'],
  ['edited', '未保存修改'],
];

export const TAG_ORDERS: ReadonlyArray<readonly [TagOrder, string]> = [
  ['count-desc', '卡牌数量 ↓'],
  ['count-asc', '卡牌数量 ↑'],
  ['name', '英文名称'],
];

export const PAGE_SIZE = 50;
export const MAX_BATCH_CHANGES = 500;
export const MAX_BATCH_BYTES = 120 * 1024;
/** Room counted for the request's own braces, revision and key before any change. */
const BATCH_OVERHEAD_BYTES = 100;

/** The value of a tag that nobody has set: what a tag without a row or edit shows. */
export const BLANK_VALUE: Readonly<TagAdminValue> = Object.freeze({
  label: '',
  visible: true,
  descriptionZh: '',
  includeInAnalysis: false,
});

/** The settings a row has while the backend keeps no override for it. */
export function defaultValue(row: TagAdminRow): TagAdminValue {
  return { label: row.defaultLabel ?? '', visible: true, descriptionZh: '', includeInAnalysis: false };
}

/** Search form: compatibility composition, lower case, trimmed; inner blanks stay. */
export function normalizeSearch(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.normalize('NFKC').toLowerCase().trim();
}

/** Equality as the unsaved mark sees it: texts exactly as typed, absent description as empty. */
export function sameValue(a: TagAdminValue, b: TagAdminValue): boolean {
  return (
    a.label === b.label &&
    a.visible === b.visible &&
    (a.descriptionZh ?? '') === (b.descriptionZh ?? '') &&
    (a.includeInAnalysis === true) === (b.includeInAnalysis === true)
  );
}

/** Line breaks as LF only: CR LF pairs and lone CRs both become LF. */
export function foldLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

export function toChange(slug: string, value: TagAdminValue): TagChange {
  return {
    slug,
    label: value.label.trim(),
    visible: value.visible,
    descriptionZh: foldLineBreaks(value.descriptionZh ?? '').trim(),
    includeInAnalysis: value.includeInAnalysis === true,
  };
}

/** What a saved change leaves as the tag's stored value. */
export function savedValue(change: TagChange): TagAdminValue {
  return {
    label: change.label,
    visible: change.visible,
    descriptionZh: change.descriptionZh,
    includeInAnalysis: change.includeInAnalysis,
  };
}

const encoder = new TextEncoder();

/**
 * Packs changes greedily, in order, into batches of at most 500 changes and 122,880 counted
 * bytes; the first change of a batch always goes in, so an oversized change travels alone.
 */
export function packBatches(changes: readonly TagChange[]): TagChange[][] {
  const batches: TagChange[][] = [];
  let batch: TagChange[] = [];
  let bytes = BATCH_OVERHEAD_BYTES;
  for (const change of changes) {
    const cost = encoder.encode(JSON.stringify(change)).length + 1;
    if (batch.length > 0 && (batch.length >= MAX_BATCH_CHANGES || bytes + cost > MAX_BATCH_BYTES)) {
      batches.push(batch);
      batch = [];
      bytes = BATCH_OVERHEAD_BYTES;
    }
    batch.push(change);
    bytes += cost;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

export function passesFilter(
  filter: TagFilter,
  row: TagAdminRow,
  value: TagAdminValue,
  edited: boolean,
): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'visible':
      return value.visible === true;
    case 'hidden':
      return value.visible === false;
    case 'untranslated':
      return value.label === '';
    case 'translated':
      return value.label !== '';
    case 'description-missing':
      return Boolean(row.description) && (value.descriptionZh ?? '') === '';
    case 'description-done':
      return (value.descriptionZh ?? '') !== '';
    case 'analysis':
      return value.includeInAnalysis === true;
    case 'no-analysis':
      return value.includeInAnalysis !== true;
    case 'edited':
      return edited;
  }
}

/** The normal forms that search reads of one row, computed once per row and value. */
export interface SearchForms {
  /** Every searched text joined by single blanks. */
  haystack: string;
  /** The terms the rank compares: slug, label, English name and aliases. */
  terms: string[];
}

export function searchForms(row: TagAdminRow, value: TagAdminValue): SearchForms {
  const aliases = row.aliases ?? [];
  const haystack = normalizeSearch(
    [
      row.slug,
      row.englishLabel,
      row.description ?? '',
      value.descriptionZh ?? '',
      value.label,
      ...aliases,
    ].join(' '),
  );
  const terms = [row.slug, value.label, row.englishLabel, ...aliases].map(normalizeSearch);
  return { haystack, terms };
}

/** 0 an exact term, 1 a term that begins with the needle, 2 one that holds it, else 3. */
export function searchRank(forms: SearchForms, needle: string): number {
  if (forms.terms.some((term) => term === needle)) return 0;
  if (forms.terms.some((term) => term.startsWith(needle))) return 1;
  if (forms.terms.some((term) => term.includes(needle))) return 2;
  return 3;
}

const englishCollator = new Intl.Collator('en');

export function compareSlugs(a: string, b: string): number {
  return englishCollator.compare(a, b);
}

export function compareRows(order: TagOrder, a: TagAdminRow, b: TagAdminRow): number {
  if (order === 'count-desc' && a.cardCount !== b.cardCount) return b.cardCount - a.cardCount;
  if (order === 'count-asc' && a.cardCount !== b.cardCount) return a.cardCount - b.cardCount;
  return compareSlugs(a.slug, b.slug);
}

/** "51–100 / 230", or "0" when nothing passes. */
export function pagerText(page: number, total: number): string {
  if (total === 0) return '0';
  const first = page * PAGE_SIZE + 1;
  const last = Math.min((page + 1) * PAGE_SIZE, total);
  return `${first}–${last} / ${total}`;
}

export function clampPage(page: number, total: number): number {
  if (total === 0) return 0;
  return Math.min(Math.max(page, 0), Math.ceil(total / PAGE_SIZE) - 1);
}
