/**
 * Our own recommendation data, used while no EDHREC address is configured: for any commander of
 * the catalog, figures worked out from the card ids alone, so the same question always gets the
 * same answer. The numbers are made up; they only give the page something real-looking to show.
 */
import crypto from 'node:crypto';
import type { Card } from '../../web/lib/cards/card-records';
import { commanderEligible } from '../../web/lib/scoreboard/scoreboard-model';
import type { CatalogStore } from '../catalog/store';
import { NO_COMMANDER_DATA, type EdhrecCardRow, type EdhrecPayload, type EdhrecQuery } from './payload';

const SAMPLE_THEMES: ReadonlyArray<readonly [string, string]> = [
  ['tokens', 'Tokens'],
  ['ramp', 'Ramp'],
  ['card-draw', 'Card Draw'],
  ['aristocrats', 'Aristocrats'],
  ['voltron', 'Voltron'],
  ['spellslinger', 'Spellslinger'],
  ['lands-matter', 'Lands Matter'],
  ['artifacts', 'Artifacts'],
];
const MAX_RECOMMENDATIONS = 40;

export class SampleDataError extends Error {}

/** A number in [0, 1) from the text, the same on every run. */
function unit(text: string): number {
  return crypto.createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

function fitsIdentity(card: Card, identity: ReadonlySet<string>): boolean {
  return (card.colorIdentity ?? []).every((color) => identity.has(color));
}

export function sampleRecommendations(catalog: CatalogStore, query: EdhrecQuery): EdhrecPayload {
  const commanders = query.commanders.map((id) => catalog.card(id));
  if (commanders.some((card) => !card || !commanderEligible(card)))
    throw new SampleDataError(NO_COMMANDER_DATA);
  const identity = new Set(commanders.flatMap((card) => card!.colorIdentity ?? []));
  const seed = [...query.commanders].sort().join(',');
  const variant = `${seed}|${query.theme}|${query.bracket}|${query.budget}`;
  const decks = 200 + Math.floor(unit(`${seed}|decks`) * 4800);

  const owned = new Set(query.commanders);
  const candidates = catalog.cards
    .filter(
      (card) =>
        !owned.has(card.id) && card.legalities?.commander !== 'banned' && fitsIdentity(card, identity),
    )
    .map((card) => ({ card, pick: unit(`${variant}|${card.id}`) }))
    .sort((a, b) => a.pick - b.pick)
    .slice(0, MAX_RECOMMENDATIONS);

  const cards: EdhrecCardRow[] = candidates.map(({ card }) => {
    const share = 0.05 + unit(`${variant}|${card.id}|share`) * 0.8;
    const base = 0.02 + unit(`${card.id}|base`) * 0.4;
    const potentialDecks = Math.max(
      1,
      Math.round(decks * (0.7 + unit(`${seed}|${card.id}|potential`) * 0.3)),
    );
    const played = Math.round(potentialDecks * share);
    return {
      cardId: card.id,
      name: card.name ?? card.id,
      inclusion: round(played / potentialDecks, 4),
      lift: round(played / potentialDecks / base, 2),
      decks: played,
      potentialDecks,
    };
  });
  const themes = SAMPLE_THEMES.filter(([slug]) => unit(`${seed}|theme|${slug}`) < 0.6).map(
    ([slug, name]) => ({
      slug,
      name,
    }),
  );
  return { cards, themes, decks, sourceURL: null, stale: false, sampleData: true };
}
