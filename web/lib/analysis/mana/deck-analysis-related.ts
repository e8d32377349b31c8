/*
 * Tallies the tags and linked tokens of a deck's entries and passes the same tag reading on to
 * `composeDeck` for the composition groups. One pass over the entries fills two maps, keyed by tag
 * slug and by token id, whose records gather a copy count and the entry ids behind it. Token
 * labels are worked out once the pass is over, and both lists are then sorted for display, largest
 * count first.
 */
import type { Card } from '../../cards/card-records';
import { linkedTokens, type TokenCatalog, type TokenTemplate } from '../../cards/playtest-token-catalog';
import { tokenEntryLabels } from '../../cards/token-labels';
import type { DeckEntry } from '../../decks/records';
import { getTagDescription, type TagVocabularyRow } from '../../tags/tag-vocabulary';
import { composeDeck, type CompositionGroup, type CompositionOptions } from '../composition/deck-composition';
import { cardMap, createTagReading } from './deck-tags';

/** The tags a deck's cards carry and the tokens they make, each with the entries behind it. */

export { loadTagVocabulary } from '../../tags/tag-vocabulary';
export { loadTokenCatalog } from '../../cards/playtest-token-catalog';

export interface RelatedTag {
  slug: string;
  label: string;
  aliases: string[];
  description?: string;
  count: number;
  entryIds: string[];
}

export interface RelatedToken {
  id: string;
  token: TokenTemplate;
  label: string;
  count: number;
  entryIds: string[];
}

export interface DeckRelated {
  composition: CompositionGroup[];
  tags: RelatedTag[];
  tokens: RelatedToken[];
}

export interface RelatedOptions extends CompositionOptions {
  tagVocabulary?: readonly Pick<TagVocabularyRow, 'slug' | 'aliases' | 'parentSlugs'>[];
  tokenCatalog?: TokenCatalog | null;
}

/**
 * Numeric comparison puts a label with 2 before the same label with 10.
 */
const collator = new Intl.Collator('zh-Hans-CN', { numeric: true });

export function analyzeDeckRelated(
  deck: { entries: readonly Pick<DeckEntry, 'id' | 'cardId' | 'quantity' | 'zone'>[] },
  cards: ReadonlyMap<string, Card> | readonly Card[],
  options: RelatedOptions = {},
): DeckRelated {
  const byId = cardMap(cards);
  const reading = createTagReading(options.tagVocabulary);
  const tags = new Map<string, RelatedTag>();
  const tokens = new Map<string, Omit<RelatedToken, 'label'>>();
  // Slugs already counted for the current entry. It is cleared per entry, so a slug that turns up
  // twice on one card adds the entry's quantity once, while a second entry with that slug adds its
  // own.
  const counted = new Set<string>();
  for (const entry of deck.entries) {
    // Cards under consideration are left out of both tags and tokens; entries of other zones
    // count.
    if (entry.zone === 'considering') continue;
    counted.clear();
    for (const { slug, row, label, included } of reading.tagsOf(byId.get(entry.cardId))) {
      if (!label || !included || counted.has(slug)) continue;
      counted.add(slug);
      let tag = tags.get(slug);
      // The first card that carries the tag fixes its label and aliases. The aliases are copied,
      // so changing the result leaves the vocabulary row alone.
      if (!tag) {
        const description = getTagDescription(slug);
        tag = {
          slug,
          label,
          aliases: Array.isArray(row?.aliases) ? [...row.aliases] : [],
          ...(description ? { description } : {}),
          count: 0,
          entryIds: [],
        };
        tags.set(slug, tag);
      }
      // Counts copies, not entries: entries of 3 and 1 copies give a count of 4 and two ids.
      tag.count += entry.quantity;
      if (!tag.entryIds.includes(entry.id)) tag.entryIds.push(entry.id);
    }
    // Without a catalog the token list stays empty, while tags and composition are still worked
    // out.
    if (!options.tokenCatalog) continue;
    // Asking for one card at a time is what ties a token to the entry that makes it; a single call
    // with the whole deck would lose that link.
    for (const token of linkedTokens(options.tokenCatalog, [entry.cardId])) {
      let related = tokens.get(token.id);
      if (!related) {
        related = { id: token.id, token, count: 0, entryIds: [] };
        tokens.set(token.id, related);
      }
      related.count += entry.quantity;
      if (!related.entryIds.includes(entry.id)) related.entryIds.push(entry.id);
    }
  }
  // Tokens of one name and size, such as a goblin with haste and one without, read apart.
  const linked = [...tokens.values()];
  // Labels depend on which other tokens are present, so they need the complete list. They are
  // matched by index, which is why they are attached before the sort below.
  const labels = tokenEntryLabels(linked.map(({ token }) => token));
  const related = linked.map((token, index): RelatedToken => ({ ...token, label: labels[index]! }));

  return {
    composition: composeDeck(deck, byId, reading, options.tokenCatalog),
    tags: [...tags.values()].sort(
      (a, b) => b.count - a.count || collator.compare(a.label, b.label) || collator.compare(a.slug, b.slug),
    ),
    tokens: related.sort(
      (a, b) => b.count - a.count || collator.compare(a.label, b.label) || collator.compare(a.id, b.id),
    ),
  };
}
