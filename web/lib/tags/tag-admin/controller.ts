/**
 * The state of the tag administration, apart from its view: the loaded rows, their base values, the
 * unsaved edits and the settings revision, the table's search, filter, order, parent and page, and
 * the operations that change them (edit, bulk change, load, save).
 */
import { isRecord } from '../../base/is-record';
import {
  BLANK_VALUE,
  PAGE_SIZE,
  clampPage,
  compareRows,
  compareSlugs,
  defaultValue,
  normalizeSearch,
  packBatches,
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
} from '../tag-admin-rules';
import { TAG_ADMIN_FALLBACK_MESSAGE, TagAdminError, tagAdminRequest } from '../tag-admin-request';

export interface TagAdminControllerOptions {
  fetcher: typeof fetch;
  /** Installs the settings of every answer into the running page. */
  applySettings: (settings: unknown) => void;
}

/** The search, filter, order, parent and page the table is drawn with. */
export interface TagAdminTableState {
  searchText: string;
  filter: TagFilter;
  order: TagOrder;
  parent: string | null;
  page: number;
}

/** The tags of the page shown and how many tags pass in all. */
export interface TagAdminPage {
  slugs: string[];
  total: number;
}

export type TagAdminController = ReturnType<typeof createTagAdminController>;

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

export function createTagAdminController({ fetcher, applySettings }: TagAdminControllerOptions) {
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
  const table: TagAdminTableState = {
    searchText: '',
    filter: 'all',
    order: 'count-desc',
    parent: null,
    page: 0,
  };
  let pageSlugs: string[] = [];

  const effective = (slug: string): TagAdminValue => edits.get(slug) ?? base.get(slug) ?? BLANK_VALUE;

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
  }

  function passingSlugs(): string[] {
    const needle = normalizeSearch(table.searchText);
    const { parent, filter, order } = table;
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

  function takeTable(answer: Record<string, unknown>, answerRows: unknown[]): void {
    const overrides = isRecord(answer.overrides) ? answer.overrides : {};
    const taken = answerRows.map(readRow).filter((row): row is TagAdminRow => row !== null);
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
  }

  return {
    table,
    edits,
    expanded,
    busy: () => loading || saving,
    isLoading: () => loading,
    isSaving: () => saving,
    isLoaded: () => loaded,
    effective,
    displayLabel: (slug: string): string => effective(slug).label || slug,
    row: (slug: string): TagAdminRow | undefined => rowBySlug.get(slug),
    childCount: (slug: string): number => childCounts.get(slug) ?? 0,
    pageSlugs: (): readonly string[] => pageSlugs,
    edit,

    /** The passing tags with the page kept in range, and the slice of them the page shows. */
    pageView(): TagAdminPage {
      const slugs = passingSlugs();
      table.page = clampPage(table.page, slugs.length);
      pageSlugs = slugs.slice(table.page * PAGE_SIZE, (table.page + 1) * PAGE_SIZE);
      return { slugs: pageSlugs, total: slugs.length };
    },

    setExpanded(slug: string, open: boolean): void {
      if (open) expanded.add(slug);
      else expanded.delete(slug);
    },

    bulkChange(field: 'visible' | 'includeInAnalysis', checked: boolean): void {
      for (const slug of pageSlugs) edit(slug, { ...effective(slug), [field]: checked });
    },

    discardEdits(): void {
      edits.clear();
      for (const row of rows) refreshForms(row.slug);
    },

    /** Loads the whole table; unsaved edits stay and keep applying over the new base values. */
    async load(): Promise<void> {
      loading = true;
      try {
        const answer = await tagAdminRequest(fetcher, 'GET');
        if (!isRecord(answer) || !Array.isArray(answer.rows))
          throw new TagAdminError(TAG_ADMIN_FALLBACK_MESSAGE);
        takeTable(answer, answer.rows);
        loaded = true;
        applySettings({ revision: answer.revision, overrides: answer.overrides, aliases: answer.aliases });
      } finally {
        loading = false;
      }
    },

    /** Saves every unsaved edit in batches, each on the revision the one before returned. */
    async save(): Promise<void> {
      const changes = [...edits].map(([slug, value]) => toChange(slug, value));
      saving = true;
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
      } finally {
        saving = false;
      }
    },
  };
}
