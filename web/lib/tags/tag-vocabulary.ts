/**
 * The full list of known functional tags, loaded once from the data file beside the page,
 * together with the tag operations its consumers need, so that they import one module.
 */
import { refreshTagSettings } from './tag-settings';
import { rememberedLoad } from '../base/remembered-load';

export {
  LAND_TAG_NAMES,
  TAG_NAMES,
  visibleTagLabel,
  localizedTagSlugs,
  canonicalTagSlug,
  type TagOverride,
} from './tag-names';
export {
  getTagDescription,
  tagIncludedInAnalysis,
  applyTagSettings,
  refreshTagSettings,
  type TagSettings,
} from './tag-settings';

export interface TagVocabularyRow {
  slug: string;
  label: string;
  aliases: string[];
  description?: string | null;
  url: string;
  parentSlugs: string[];
}

// Held in a variable so the bundler leaves the address alone: the file is copied beside the
// page as it is, and resolving against the modules gives the same file under every route.
const MODULE_URL = import.meta.url;
export const TAG_VOCABULARY_URL = new URL('../../data/tag-vocabulary.json', MODULE_URL).href;

export interface TagVocabularyLoaderOptions {
  fetch?: typeof fetch;
  url?: string;
  /** Brings the labels up to date before the rows are handed out. */
  refresh?: () => Promise<void>;
}

/** Makes a loader that asks for the file once for all callers and again after a failure. */
export function createTagVocabularyLoader(
  options: TagVocabularyLoaderOptions = {},
): () => Promise<TagVocabularyRow[]> {
  const fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
  const url = options.url ?? TAG_VOCABULARY_URL;
  const refresh = options.refresh ?? (() => refreshTagSettings());

  async function load(): Promise<TagVocabularyRow[]> {
    const response = await fetchFile(url).catch(() => null);
    if (!response?.ok) throw new Error('标签词表暂时无法载入');
    const rows: unknown = await response.json().catch(() => null);
    if (!Array.isArray(rows)) throw new Error('标签词表格式无效');
    await refresh();
    return rows as TagVocabularyRow[];
  }

  return rememberedLoad(load);
}

/** The rows of the tag vocabulary file; fails with "标签词表暂时无法载入" or "标签词表格式无效". */
export const loadTagVocabulary = createTagVocabularyLoader();
