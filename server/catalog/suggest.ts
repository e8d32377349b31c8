/**
 * Suggestions for the deck editor's add search: a printing ("cmr 472"), an exact name, a
 * functional tag, then name fragments and pinyin initials, the best known cards first.
 */
import type { Card, ColorLetter } from '../../web/lib/cards/card-records';
import { commanderScopeQuery, deckTagQuery } from '../../web/lib/decks/deck-target';
import { matchesNameInitials } from '../../web/lib/search/name-initials';
import { normalizeText, searchCards } from '../../web/lib/search';

interface SuggestResult {
  cards: Card[];
  total: number;
}

const PRINTING_FORM = /^([A-Za-z0-9]+)\s*[:/#\s]\s*([A-Za-z0-9★*-]+)$/;

const nameSets = new WeakMap<Card, string[]>();

function cardNames(card: Card): string[] {
  let names = nameSets.get(card);
  if (!names) {
    const faces = Array.isArray(card.faces) ? card.faces : [];
    const all = [
      card.name,
      card.zhName,
      ...(card.aliases ?? []),
      ...faces.flatMap((face) => [face.name, face.zhName]),
    ];
    names = [
      ...new Set(all.filter((name): name is string => typeof name === 'string').map(normalizeText)),
    ].filter(Boolean);
    nameSets.set(card, names);
  }
  return names;
}

function fitsIdentity(card: Card, identity: readonly ColorLetter[] | undefined): boolean {
  if (!identity) return true;
  return (
    Array.isArray(card.colorIdentity) &&
    card.colorIdentity.every((letter) => identity.includes(letter.toUpperCase() as ColorLetter))
  );
}

function rank(card: Card): number {
  return typeof card.edhrecRank === 'number' && card.edhrecRank >= 1
    ? card.edhrecRank
    : Number.POSITIVE_INFINITY;
}

const collator = new Intl.Collator('zh-Hans-CN', { numeric: true, sensitivity: 'base' });

function byPopularity(a: Card, b: Card): number {
  return rank(a) - rank(b) || collator.compare(a.zhName ?? a.name ?? '', b.zhName ?? b.name ?? '');
}

function page(cards: Card[], limit: number): SuggestResult {
  return { cards: cards.slice(0, limit), total: cards.length };
}

export function suggestCards(
  cards: readonly Card[],
  text: string,
  identity: readonly ColorLetter[] | undefined,
  limit: number,
): SuggestResult {
  const query = normalizeText(text);
  if (!query) return { cards: [], total: 0 };
  const candidates = cards.filter((card) => fitsIdentity(card, identity));

  const printing = PRINTING_FORM.exec(query);
  if (printing) {
    const [, set, number] = printing;
    const found = candidates.filter((card) =>
      (card.versions ?? []).some(
        (version) => normalizeText(version.set) === set && normalizeText(version.collectorNumber) === number,
      ),
    );
    if (found.length > 0) return page(found, limit);
  }

  const exact = candidates.filter((card) => cardNames(card).includes(query));
  if (exact.length > 0) return page(exact.sort(byPopularity), limit);

  const tagClause = deckTagQuery(text);
  if (tagClause) {
    const scope = identity ? ` ${commanderScopeQuery(identity)}` : '';
    const tagged = searchCards(cards, tagClause + scope, { commanderOnly: true }, 'edhrec');
    if (!tagged.error && tagged.total > 0) return page(tagged.cards, limit);
  }

  const tiers: Card[][] = [[], [], []];
  for (const card of candidates) {
    const names = cardNames(card);
    if (names.some((name) => name.startsWith(query))) tiers[0]!.push(card);
    else if (names.some((name) => name.includes(query))) tiers[1]!.push(card);
    else if (matchesNameInitials(card, text.trim())) tiers[2]!.push(card);
  }
  return page(
    tiers.flatMap((tier) => tier.sort(byPopularity)),
    limit,
  );
}
