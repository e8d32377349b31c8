import type { Card, CardTagRef } from '../../cards/card-records';
import { normalizeText } from '../../search/normalize';
import {
  canonicalTagSlug,
  tagIncludedInAnalysis,
  visibleTagLabel,
  type TagVocabularyRow,
} from '../../tags/tag-vocabulary';

/**
 * A deck's card tags read through the tag vocabulary (names, aliases, parents) and the tag
 * settings (canonical slugs, labels, hidden and included tags). Normalised texts and what the
 * vocabulary alone decides are kept across analyses; what depends on the settings, which change
 * in place, is only kept for one reading of one deck.
 */

export type VocabularyRow = Pick<TagVocabularyRow, 'slug' | 'aliases' | 'parentSlugs'>;

/** A card map from either form the callers hold. */
export function cardMap(cards: ReadonlyMap<string, Card> | readonly Card[]): ReadonlyMap<string, Card> {
  return cards instanceof Map ? cards : new Map((cards as readonly Card[]).map((card) => [card.id, card]));
}

// Cards carry the tags of one curated vocabulary, so the same few texts recur in every deck;
// the bound only keeps odd data from growing the table without end.
const MAX_REMEMBERED_TEXTS = 10_000;
const normalizedTexts = new Map<string, string>();

function normalizedTag(value: string): string {
  let normalized = normalizedTexts.get(value);
  if (normalized === undefined) {
    if (normalizedTexts.size >= MAX_REMEMBERED_TEXTS) normalizedTexts.clear();
    normalized = normalizeText(value);
    normalizedTexts.set(value, normalized);
  }
  return normalized;
}

/** The card's tag values in normalised form, in their order: a slug, or a record's slug, name or id. */
function normalizedTagValues(card: Card | undefined): string[] {
  const values: string[] = [];
  const tags: CardTagRef[] = Array.isArray(card?.tags) ? card.tags : [];
  for (const tag of tags) {
    const value = typeof tag === 'string' ? tag : (tag?.slug ?? tag?.name ?? tag?.id);
    if (typeof value === 'string') values.push(normalizedTag(value));
  }
  return values;
}

interface Vocabulary {
  /** Normalised tag names to their rows. */
  names: ReadonlyMap<string, VocabularyRow>;
  /** The slug itself, then its parents breadth first, each once. */
  ancestors(slug: string): readonly string[];
}

/**
 * Normalised tag names to their vocabulary rows: every row's slug (a later row wins), then each
 * alias not yet taken (the first row wins).
 */
function tagNames(rows: readonly VocabularyRow[]): Map<string, VocabularyRow> {
  const names = new Map<string, VocabularyRow>();
  for (const row of rows) names.set(normalizeText(row.slug), row);
  for (const row of rows) {
    for (const alias of Array.isArray(row.aliases) ? row.aliases : []) {
      const key = normalizeText(alias);
      if (key && !names.has(key)) names.set(key, row);
    }
  }
  return names;
}

function createVocabulary(rows: readonly VocabularyRow[]): Vocabulary {
  const bySlug = new Map(rows.map((row) => [row.slug, row]));
  const remembered = new Map<string, string[]>();
  return {
    names: tagNames(rows),
    ancestors(slug) {
      let found = remembered.get(slug);
      if (found) return found;
      found = [];
      const pending = [slug];
      const seen = new Set<string>();
      for (let next = 0; next < pending.length; next += 1) {
        const current = pending[next]!;
        if (seen.has(current)) continue;
        seen.add(current);
        found.push(current);
        const parents = bySlug.get(current)?.parentSlugs;
        if (Array.isArray(parents)) for (const parent of parents) pending.push(parent);
      }
      remembered.set(slug, found);
      return found;
    },
  };
}

// The loaded vocabulary is one list handed to every caller and never changed in place; a
// different list is read afresh.
const vocabularies = new WeakMap<readonly VocabularyRow[], Vocabulary>();
const NO_ROWS: readonly VocabularyRow[] = Object.freeze([]);

function vocabularyOf(rows: readonly VocabularyRow[]): Vocabulary {
  let vocabulary = vocabularies.get(rows);
  if (!vocabulary) {
    vocabulary = createVocabulary(rows);
    vocabularies.set(rows, vocabulary);
  }
  return vocabulary;
}

/** What one normalised tag value stands for under the vocabulary and the settings in force. */
export interface ResolvedTag {
  slug: string;
  /** The vocabulary row the value names, if any. */
  row: VocabularyRow | undefined;
  /** The label to show; empty when the tag is hidden. */
  label: string;
  included: boolean;
  /** The slug and its ancestors, each once. */
  ancestors: readonly string[];
  /** The ancestors that are shown; none when the tag itself is hidden. */
  visibleAncestors: readonly string[];
}

export interface TagReading {
  /** What each of the card's tag values stands for, in the card's order. */
  tagsOf(card: Card | undefined): readonly ResolvedTag[];
}

/**
 * A reader of card tags for one deck's analysis. It keeps what it resolved, so the settings
 * must stay as they are while it is in use: make a new one for every analysis.
 */
export function createTagReading(rows: readonly VocabularyRow[] | undefined): TagReading {
  const vocabulary = vocabularyOf(rows ?? NO_ROWS);
  const labels = new Map<string, string>();
  const label = (slug: string): string => {
    let found = labels.get(slug);
    if (found === undefined) {
      found = visibleTagLabel(slug);
      labels.set(slug, found);
    }
    return found;
  };
  const bySlug = new Map<string, Omit<ResolvedTag, 'row'>>();
  const byValue = new Map<string, ResolvedTag>();
  const resolve = (normalized: string): ResolvedTag => {
    let resolved = byValue.get(normalized);
    if (resolved) return resolved;
    const row = vocabulary.names.get(normalized);
    const slug = canonicalTagSlug(row ? row.slug : normalized);
    let facts = bySlug.get(slug);
    if (!facts) {
      const ancestors = vocabulary.ancestors(slug);
      const shown = label(slug);
      facts = {
        slug,
        label: shown,
        included: tagIncludedInAnalysis(slug),
        ancestors,
        visibleAncestors: shown ? ancestors.filter((ancestor) => label(ancestor) !== '') : [],
      };
      bySlug.set(slug, facts);
    }
    resolved = { ...facts, row };
    byValue.set(normalized, resolved);
    return resolved;
  };
  const byCard = new Map<Card, readonly ResolvedTag[]>();
  return {
    tagsOf(card) {
      if (!card) return [];
      let tags = byCard.get(card);
      if (!tags) {
        tags = normalizedTagValues(card).map(resolve);
        byCard.set(card, tags);
      }
      return tags;
    },
  };
}
