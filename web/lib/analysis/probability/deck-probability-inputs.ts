import type { Card, CardFace } from '../../cards/card-records';
import type { DeckEntry } from '../../decks/records';
import { cardMap } from '../mana/deck-tags';

/** One distinct main-deck card the probability card can ask about. */
export interface ProbabilityTarget {
  id: string;
  name: string;
  /** Every other name the card goes by, for the target search box. */
  aliases: string[];
  count: number;
}

/** The counts of a deck's main zone that the exact odds and the target picker need. */
export interface DeckProbabilityInputs {
  deckSize: number;
  landCount: number;
  /** Modal double-faced cards whose land is a later face; the caller decides whether they count. */
  modalLandCount: number;
  /** Copies without a card record: they stay in the deck and count as non-lands. */
  unknownCount: number;
  targets: ProbabilityTarget[];
}

const LAND_WORD = /(?<![A-Za-z0-9_])Land(?![A-Za-z0-9_])/;

/** Whether a face's types (the part of the type line before its first dash) name `Land`. */
export function isLandFace(face: CardFace): boolean {
  const typeLine = typeof face.typeLine === 'string' ? face.typeLine : '';
  return LAND_WORD.test(typeLine.split(/[—–]/)[0]!);
}

/** The card's faces, or the card itself when it has none. */
export function cardFaces(card: Card): CardFace[] {
  return Array.isArray(card.faces) && card.faces.length > 0 ? card.faces : [card];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function targetFor(card: Card, count: number): ProbabilityTarget {
  const name = text(card.zhName) || text(card.name) || card.id;
  const candidates = [
    text(card.name),
    ...(Array.isArray(card.aliases) ? card.aliases.map(text) : []),
    ...cardFaces(card).flatMap((face) => [text(face.name), text(face.zhName)]),
  ];
  const aliases: string[] = [];
  for (const alias of candidates) {
    if (alias && alias !== name && !aliases.includes(alias)) aliases.push(alias);
  }
  return { id: card.id, name, aliases, count };
}

const nameCollator = new Intl.Collator('zh-Hans-CN', { numeric: true, sensitivity: 'base' });
const idCollator = new Intl.Collator();

export function getDeckProbabilityInputs(
  deck: { entries: readonly Pick<DeckEntry, 'zone' | 'cardId' | 'quantity'>[] },
  cards: ReadonlyMap<string, Card> | readonly Card[],
): DeckProbabilityInputs {
  const byId = cardMap(cards);
  const copies = new Map<string, number>();
  let deckSize = 0;
  for (const entry of deck.entries) {
    if (entry.zone !== 'main') continue;
    deckSize += entry.quantity;
    copies.set(entry.cardId, (copies.get(entry.cardId) ?? 0) + entry.quantity);
  }
  let landCount = 0;
  let modalLandCount = 0;
  let unknownCount = 0;
  const targets: ProbabilityTarget[] = [];
  for (const [cardId, count] of copies) {
    const card = byId.get(cardId);
    if (!card) {
      unknownCount += count;
      continue;
    }
    const faces = cardFaces(card);
    if (isLandFace(faces[0]!)) landCount += count;
    else if (card.layout === 'modal_dfc' && faces.slice(1).some(isLandFace)) modalLandCount += count;
    targets.push(targetFor(card, count));
  }
  targets.sort((a, b) => nameCollator.compare(a.name, b.name) || idCollator.compare(a.id, b.id));
  return { deckSize, landCount, modalLandCount, unknownCount, targets };
}
