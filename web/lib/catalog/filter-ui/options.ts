import { normalizeText } from '../../search/normalize';
import { tagSearchAliases } from '../../tags/tag-names';
import {
  getTagDescription,
  TAG_NAMES,
  visibleTagLabel,
  type TagVocabularyRow,
} from '../../tags/tag-vocabulary';
import { SUPERTYPE_NAMES, TYPE_NAMES, type TypeOption } from '../../cards/type-vocabulary';

/** One suggestion of a repeating filter, with its normalised search terms worked out once. */
export interface FilterOption {
  readonly value: string;
  readonly label: string;
  readonly detail: string;
  readonly aliases: readonly string[];
  readonly description: string;
  readonly terms: readonly string[];
}

export interface FilterOptionFields {
  value: string;
  label: string;
  detail?: string;
  aliases?: readonly string[];
  description?: string;
}

export function filterOption(fields: FilterOptionFields): FilterOption {
  const aliases = fields.aliases ?? [];
  const terms = new Set([fields.label, fields.value, ...aliases].map(normalizeText));
  terms.delete('');
  return {
    value: fields.value,
    label: fields.label,
    detail: fields.detail ?? '',
    aliases,
    description: fields.description ?? '',
    terms: [...terms],
  };
}

export const SUGGESTION_LIMIT = 8;

/**
 * The best options for what the user typed: an equal term before a prefix before a substring,
 * ties in option order. Runs on every keystroke over thousands of tags, so it only compares
 * the precomputed terms and stops once the first bucket alone fills the list.
 */
export function rankOptions(
  options: readonly FilterOption[],
  text: string,
  limit = SUGGESTION_LIMIT,
): FilterOption[] {
  const needle = normalizeText(text);
  if (!needle) return [];
  const buckets: FilterOption[][] = [[], [], []];
  for (const option of options) {
    let best = 3;
    for (const term of option.terms) {
      if (term === needle) {
        best = 0;
        break;
      }
      if (best > 1 && term.startsWith(needle)) best = 1;
      else if (best > 2 && term.includes(needle)) best = 2;
    }
    if (best < 3) {
      buckets[best].push(option);
      if (buckets[0].length >= limit) break;
    }
  }
  return buckets.flat().slice(0, limit);
}

export function typeOptions(): FilterOption[] {
  return [
    ...Object.entries(TYPE_NAMES).map(([value, label]) => filterOption({ value, label, detail: '类别' })),
    ...Object.entries(SUPERTYPE_NAMES).map(([value, label]) =>
      filterOption({ value, label, detail: '超类别' }),
    ),
  ];
}

/** The type choices after the catalog metadata arrived: built-in types, then the catalog's subtypes. */
export function metadataTypeOptions(
  typeVocabulary: readonly TypeOption[] | undefined,
  subtypes: readonly string[] | undefined,
): FilterOption[] {
  const extra = typeVocabulary?.length
    ? typeVocabulary.map((row) => filterOption(row))
    : (subtypes ?? []).map((name) => filterOption({ value: name, label: name, detail: '副类别' }));
  return [...typeOptions(), ...extra];
}

function tagOption(slug: string, label: string): FilterOption {
  return filterOption({
    value: slug,
    label,
    aliases: tagSearchAliases(slug),
    detail: slug,
    description: getTagDescription(slug),
  });
}

/** The tag choices: the built-in names first, then every visible tag of the vocabulary file. */
export function tagOptions(rows: readonly TagVocabularyRow[] = []): FilterOption[] {
  const options = new Map<string, FilterOption>();
  for (const [slug, label] of Object.entries(TAG_NAMES)) options.set(slug, tagOption(slug, label));
  for (const row of rows) {
    const slug = row?.slug;
    if (typeof slug !== 'string' || !slug) continue;
    const label = visibleTagLabel(slug);
    if (label) options.set(slug, tagOption(slug, label));
  }
  return [...options.values()];
}

export type PanelColor = 'W' | 'U' | 'B' | 'R' | 'G' | 'C';

/** Colourless stands alone: choosing it replaces the selection, choosing a colour drops it. */
export function toggleColor<T extends string>(selected: readonly T[], color: T): T[] {
  if (selected.includes(color)) return selected.filter((entry) => entry !== color);
  if (color === 'C') return [color];
  return [...selected.filter((entry) => entry !== 'C'), color];
}
