import type { DeckZone } from './';

export interface DeckMembershipRecord {
  main: number;
  commander: number;
  considering: number;
  total: number;
  deckCount: number;
  label: string;
}

export type DeckMembership = Map<string, DeckMembershipRecord>;

interface MembershipDeck {
  id: string;
  entries: readonly { cardId?: unknown; zone?: unknown; quantity?: unknown }[];
}

const LABEL_ZONES: readonly [DeckZone, string][] = [
  ['main', '主牌'],
  ['commander', '统帅'],
  ['considering', '候选'],
];

function isCountedZone(zone: unknown): zone is DeckZone {
  return zone === 'main' || zone === 'commander' || zone === 'considering';
}

/** Copies of each card per zone, over the target deck only or over every deck. */
export function buildDeckMembership(
  decks: readonly MembershipDeck[],
  targetId?: string | null,
): DeckMembership {
  const hasTarget = targetId !== undefined && targetId !== null;
  const membership: DeckMembership = new Map();
  for (const deck of decks) {
    if (hasTarget && deck.id !== targetId) continue;
    const seen = new Set<string>();
    for (const entry of deck.entries) {
      const { cardId, zone, quantity } = entry;
      if (typeof cardId !== 'string' || cardId === '' || !isCountedZone(zone)) continue;
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) continue;
      let record = membership.get(cardId);
      if (!record) {
        record = { main: 0, commander: 0, considering: 0, total: 0, deckCount: 0, label: '' };
        membership.set(cardId, record);
      }
      record[zone] += quantity;
      record.total += quantity;
      if (!seen.has(cardId)) {
        seen.add(cardId);
        record.deckCount += 1;
      }
    }
  }
  for (const record of membership.values()) {
    record.label = hasTarget
      ? `已在${LABEL_ZONES.filter(([zone]) => record[zone] > 0)
          .map(([zone, name]) => `${name} ×${record[zone]}`)
          .join(' · ')}`
      : `已在 ${record.deckCount} 套卡组`;
  }
  return membership;
}
