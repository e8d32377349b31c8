/**
 * The deck workspace's own card index. Records that arrive from different loads (a search
 * answer, a deck's printings, a full detail) are merged, so a later partial record never
 * drops what an earlier one brought.
 */
import type { Card, CardFace, CardVersion } from '../cards/card-records';

/** One incoming record over the one held: printings by id, faces by position, fields overwritten. */
export function mergeCardRecord(previous: Card | undefined, incoming: Card): Card {
  if (!previous) {
    return { ...incoming, versions: [...(incoming.versions ?? [])] };
  }
  const versions: CardVersion[] = [...(previous.versions ?? [])];
  for (const version of incoming.versions ?? []) {
    const position = versions.findIndex((held) => held.id === version.id);
    if (position >= 0) versions[position] = version;
    else versions.push(version);
  }
  const merged: Card = { ...previous, ...incoming, versions };
  if (incoming.faces) {
    merged.faces = incoming.faces.map((face, position): CardFace => ({
      ...(previous.faces?.[position] ?? {}),
      ...face,
    }));
  } else if (previous.faces) merged.faces = previous.faces;
  else delete merged.faces;
  if (previous.versionsComplete || incoming.versionsComplete) merged.versionsComplete = true;
  return merged;
}

export interface CardIndex {
  /** The records in insertion order; a new list after each merge. */
  cards(): Card[];
  get(id: string): Card | undefined;
  merge(cards: readonly Card[]): void;
}

export function createCardIndex(initial: readonly Card[] = []): CardIndex {
  const index = new Map<string, Card>();
  let list: Card[] = [];
  const rebuild = () => {
    list = [...index.values()];
  };
  const merge = (cards: readonly Card[]) => {
    for (const card of cards) {
      if (!card || typeof card.id !== 'string') continue;
      index.set(card.id, mergeCardRecord(index.get(card.id), card));
    }
    rebuild();
  };
  merge(initial);
  return {
    cards: () => list,
    get: (id) => index.get(id),
    merge,
  };
}
