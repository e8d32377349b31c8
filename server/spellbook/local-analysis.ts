/**
 * The stand-in's own combo and bracket analysis, from the tables of ours: Game Changers, mass
 * land denial, extra turns, the catalog's Commander ban list and a few well-known combos.
 */
import type { Card } from '../../web/lib/cards/card-records';
import type {
  SpellbookAnalysis,
  SpellbookCardRow,
  SpellbookCombo,
} from '../../web/lib/analysis/spellbook/bracket';
import { COMBOS, EXTRA_TURNS, GAME_CHANGERS, MASS_LAND_DENIAL, type LocalCombo } from './tables';

export interface AnalyzeEntry {
  cardId: string;
  quantity: number;
  zone: 'main' | 'commander';
}

/** The date of the oldest table the answer rests on: the snapshot the panel names. */
const TABLES_DATE = [GAME_CHANGERS, MASS_LAND_DENIAL, EXTRA_TURNS, COMBOS]
  .map((table) => table.version)
  .sort()[0]!;

interface DeckCard {
  card: Card;
  quantity: number;
  commander: boolean;
}

function flaggedRow(entry: DeckCard): SpellbookCardRow | null {
  const { card, quantity } = entry;
  const row: SpellbookCardRow = { cardId: card.id, name: card.name ?? card.id, quantity };
  if (card.legalities?.commander === 'banned') row.banned = true;
  if (GAME_CHANGERS.names.has(card.name ?? '')) row.gameChanger = true;
  if (MASS_LAND_DENIAL.names.has(card.name ?? '')) row.massLandDenial = true;
  if (EXTRA_TURNS.names.has(card.name ?? '')) row.extraTurn = true;
  return row.banned || row.gameChanger || row.massLandDenial || row.extraTurn ? row : null;
}

function comboOf(combo: LocalCombo, byName: Map<string, DeckCard>): SpellbookCombo | null {
  const held = combo.cards.map((piece) => byName.get(piece.name));
  if (held.some((entry) => !entry)) return null;
  return {
    cards: combo.cards.map((piece, index) => {
      const entry = held[index]!;
      return {
        cardId: entry.card.id,
        name: entry.card.name ?? entry.card.id,
        quantity: entry.quantity,
        ...(piece.state ? { state: piece.state } : {}),
        ...(piece.mustBeCommander ? { mustBeCommander: true } : {}),
      };
    }),
    results: combo.results,
    mana: combo.mana,
    prerequisites: combo.prerequisites,
    description: combo.description,
    url: combo.url,
    tag: combo.tag,
    relevant: combo.relevant,
    definitelyTwoCard: combo.definitelyTwoCard,
  };
}

/**
 * The analysis of a deck's main and commander entries. The estimate: `B` with a banned card;
 * else `R` with more than three Game Changers, mass land denial or an early two-card combo;
 * else `P` with one to three Game Changers, an extra-turn card or a late two-card combo; else `C`.
 */
export function analyzeLocally(
  entries: readonly AnalyzeEntry[],
  cardById: (id: string) => Card | undefined,
  now: number,
): SpellbookAnalysis {
  const deck = new Map<string, DeckCard>();
  const unknown = new Map<string, number>();
  for (const entry of entries) {
    const card = cardById(entry.cardId);
    if (!card) {
      unknown.set(entry.cardId, (unknown.get(entry.cardId) ?? 0) + entry.quantity);
      continue;
    }
    const held = deck.get(card.id) ?? { card, quantity: 0, commander: false };
    held.quantity += entry.quantity;
    held.commander ||= entry.zone === 'commander';
    deck.set(card.id, held);
  }
  const rows = [...deck.values()].map(flaggedRow).filter((row): row is SpellbookCardRow => row !== null);
  const byName = new Map([...deck.values()].map((entry) => [entry.card.name ?? '', entry]));
  const found = COMBOS.combos
    .map((combo) => ({ combo, found: comboOf(combo, byName) }))
    .filter((item): item is { combo: LocalCombo; found: SpellbookCombo } => item.found !== null);

  const gameChangers = rows.filter((row) => row.gameChanger).reduce((sum, row) => sum + row.quantity, 0);
  const twoCard = found.filter((item) => item.combo.definitelyTwoCard && item.combo.relevant);
  let tag: string;
  if (rows.some((row) => row.banned)) tag = 'B';
  else if (
    gameChangers > 3 ||
    rows.some((row) => row.massLandDenial) ||
    twoCard.some((item) => item.combo.early)
  )
    tag = 'R';
  else if (gameChangers > 0 || rows.some((row) => row.extraTurn) || twoCard.length > 0) tag = 'P';
  else tag = 'C';

  return {
    estimate: { tag, cards: rows, combos: twoCard.map((item) => item.found) },
    combos: found.map((item) => item.found),
    combosComplete: true,
    unrecognized: [...unknown].map(([cardId, quantity]) => ({ cardId, name: cardId, quantity })),
    unknownCommanders: false,
    speedUncertain: false,
    templateUnknown: false,
    referenceStale: false,
    source: { mode: 'bulk', updatedAt: TABLES_DATE },
    fetchedAt: now,
    // Our own tables, not Commander Spellbook's: the panel must not credit it.
    sampleData: true,
  };
}
