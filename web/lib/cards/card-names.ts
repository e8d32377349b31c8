import type { Card } from './card-records';

/**
 * Visits every name a card goes by, in one order: its English and Chinese names, its aliases, then
 * each face's English and Chinese name. Values are passed as the record holds them (a field may be
 * missing or not a text), so each caller keeps its own normalisation.
 */
export function forEachCardName(card: Card, visit: (name: unknown) => void): void {
  visit(card.name);
  visit(card.zhName);
  if (Array.isArray(card.aliases)) for (const alias of card.aliases) visit(alias);
  if (Array.isArray(card.faces)) {
    for (const face of card.faces) {
      visit(face?.name);
      visit(face?.zhName);
    }
  }
}

/** The names of `forEachCardName` as a list. */
export function cardNames(card: Card): unknown[] {
  const names: unknown[] = [];
  forEachCardName(card, (name) => names.push(name));
  return names;
}
