/**
 * The relay of Commander Spellbook's public API: the deck goes out by card name to its
 * `find-my-combos` and `estimate-bracket` endpoints, and the two answers become the analysis the
 * bracket panel reads, with the names mapped back to the deck's catalog card ids. Answers are kept
 * for a day per card list.
 */
import type { Card } from '../../web/lib/cards/card-records';
import { isRecord } from '../../web/lib/base/is-record';
import type {
  SpellbookAnalysis,
  SpellbookCardRow,
  SpellbookCombo,
} from '../../web/lib/analysis/spellbook/bracket';
import { BoundedJsonError, readBoundedJson } from '../http/bounded-json';
import { createKeptMap } from '../http/kept-map';
import { createSharedRuns } from '../http/shared-runs';
import type { AnalyzeEntry } from './local-analysis';

const SPELLBOOK_CACHE_LIFE_MS = 86_400_000;
const SPELLBOOK_CACHE_SIZE = 256;
export const SPELLBOOK_TIMEOUT_MS = 30_000;
/** A deck's combos with their texts stay far below this. */
const SPELLBOOK_LIMIT_BYTES = 8 * 1024 * 1024;
const SPELLBOOK_SITE = 'https://commanderspellbook.com';

const SPELLBOOK_UNREACHABLE = 'Commander Spellbook 暂时无法连接，请稍后再试';
const SPELLBOOK_UNREADABLE = 'Commander Spellbook 返回的数据无法读取，请稍后再试';

export class SpellbookRelayError extends Error {}

interface DeckCard {
  card: Card;
  quantity: number;
  zone: 'main' | 'commander';
}

/** The estimate's lists of combos and the flags each gives a combo that it holds. */
const COMBO_LISTS: ReadonlyArray<readonly [string, Partial<SpellbookCombo>]> = [
  ['definitelyEarlyGameTwoCardCombos', { relevant: true, definitelyTwoCard: true }],
  ['arguablyEarlyGameTwoCardCombos', { relevant: true, arguablyTwoCard: true }],
  ['definitelyLateGameTwoCardCombos', { relevant: true, definitelyTwoCard: true }],
  ['borderlineLateGameTwoCardCombos', { borderlineRelevant: true, definitelyTwoCard: true }],
  ['massLandDenialCombos', { relevant: true, massLandDenial: true }],
  ['extraTurnsCombos', { relevant: true, extraTurn: true }],
  ['lockCombos', { relevant: true, lock: true }],
  ['skipTurnsCombos', { relevant: true, skipTurns: true }],
];

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const key = (name: string) => name.toLowerCase();

function cardNames(value: unknown): Set<string> {
  return new Set(
    list(value).flatMap((card) => (isRecord(card) && typeof card.name === 'string' ? [key(card.name)] : [])),
  );
}

/** The state a card must be in, from the zone the variant names and that zone's state text. */
function cardState(use: Record<string, unknown>): string {
  const states = [
    use.battlefieldCardState,
    use.exileCardState,
    use.libraryCardState,
    use.graveyardCardState,
  ].map(text);
  return states.filter(Boolean).join('；');
}

/** One combo ("variant") of the API, its cards mapped to the deck's cards by name. */
function mapVariant(
  variant: unknown,
  deck: ReadonlyMap<string, DeckCard>,
  flags: Partial<SpellbookCombo> = {},
): SpellbookCombo | null {
  if (!isRecord(variant)) return null;
  const cards = list(variant.uses).flatMap((use) => {
    if (!isRecord(use) || !isRecord(use.card) || typeof use.card.name !== 'string') return [];
    const held = deck.get(key(use.card.name));
    const state = cardState(use);
    return [
      {
        cardId: held?.card.id ?? use.card.name,
        name: use.card.name,
        quantity: held?.quantity ?? (Number.isInteger(use.quantity) ? (use.quantity as number) : 1),
        ...(state ? { state } : {}),
        ...(use.mustBeCommander === true ? { mustBeCommander: true } : {}),
      },
    ];
  });
  const results = list(variant.produces).flatMap((produced) =>
    isRecord(produced) && isRecord(produced.feature) && typeof produced.feature.name === 'string'
      ? [produced.feature.name]
      : [],
  );
  const prerequisites = [text(variant.easyPrerequisites), text(variant.notablePrerequisites)]
    .filter(Boolean)
    .join('\\n');
  const id = text(variant.id);
  return {
    cards,
    results,
    mana: text(variant.manaNeeded),
    prerequisites,
    description: text(variant.description),
    url: id ? `${SPELLBOOK_SITE}/combo/${encodeURIComponent(id)}/` : '',
    tag: text(variant.bracketTag),
    ...flags,
  };
}

/** The analysis from the two answers, for the deck's cards (unknown ids were never sent). */
function mapSpellbookAnswers(
  found: unknown,
  estimate: unknown,
  deck: ReadonlyMap<string, DeckCard>,
  unrecognized: SpellbookCardRow[],
  now: number,
): SpellbookAnalysis {
  if (!isRecord(found) || !isRecord(estimate) || typeof estimate.bracketTag !== 'string') {
    throw new SpellbookRelayError(SPELLBOOK_UNREADABLE);
  }
  const gameChangers = cardNames(estimate.gameChangerCards);
  const denial = cardNames(estimate.massLandDenialCards);
  const extraTurns = cardNames(estimate.extraTurnCards);
  const rows = [...deck.entries()].flatMap(([name, held]) => {
    const row: SpellbookCardRow = {
      cardId: held.card.id,
      name: held.card.name ?? held.card.id,
      quantity: held.quantity,
    };
    if (held.card.legalities?.commander === 'banned') row.banned = true;
    if (gameChangers.has(name)) row.gameChanger = true;
    if (denial.has(name)) row.massLandDenial = true;
    if (extraTurns.has(name)) row.extraTurn = true;
    return row.banned || row.gameChanger || row.massLandDenial || row.extraTurn ? [row] : [];
  });

  // A combo in several of the estimate's lists is one combo with all their flags.
  const counted = new Map<string, SpellbookCombo>();
  for (const [field, flags] of COMBO_LISTS) {
    for (const variant of list(estimate[field])) {
      const id = isRecord(variant) ? text(variant.id) : '';
      const known = counted.get(id);
      if (known) Object.assign(known, flags);
      else {
        const combo = mapVariant(variant, deck, flags);
        if (combo) counted.set(id || `#${counted.size}`, combo);
      }
    }
  }
  const results = isRecord(found.results) ? found.results : {};
  const combos = list(results.included).flatMap((variant) => {
    const combo = mapVariant(variant, deck);
    return combo ? [combo] : [];
  });
  return {
    estimate: { tag: estimate.bracketTag, cards: rows, combos: [...counted.values()] },
    combos,
    combosComplete: found.next === null || found.next === undefined,
    unrecognized,
    unknownCommanders: false,
    speedUncertain: false,
    templateUnknown: false,
    referenceStale: false,
    source: { mode: 'live' },
    fetchedAt: now,
  };
}

interface SpellbookRelayOptions {
  base: string;
  now: () => number;
  fetcher?: typeof fetch;
  timeoutMs?: number;
}

interface SpellbookRelay {
  /**
   * The analysis of the deck. `admit` is called only when the deck has to go upstream (no fresh
   * copy, no identical analysis running); it refuses the analysis by throwing.
   */
  analyze(
    entries: readonly AnalyzeEntry[],
    cardById: (id: string) => Card | undefined,
    admit: () => void,
  ): Promise<SpellbookAnalysis>;
}

export function createSpellbookRelay(options: SpellbookRelayOptions): SpellbookRelay {
  const fetcher = options.fetcher ?? fetch;
  const timeoutMs = options.timeoutMs ?? SPELLBOOK_TIMEOUT_MS;
  const cache = createKeptMap<string, SpellbookAnalysis>({
    size: SPELLBOOK_CACHE_SIZE,
    lifeMs: SPELLBOOK_CACHE_LIFE_MS,
    now: options.now,
  });
  const analyses = createSharedRuns<string, SpellbookAnalysis>();

  async function post(path: string, body: unknown): Promise<unknown> {
    const signal = AbortSignal.timeout(timeoutMs);
    let response: Response;
    try {
      response = await fetcher(`${options.base}/${path}`, {
        method: 'POST',
        signal,
        redirect: 'error',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new SpellbookRelayError(SPELLBOOK_UNREACHABLE);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new SpellbookRelayError(SPELLBOOK_UNREACHABLE);
    }
    try {
      return await readBoundedJson(response, { limitBytes: SPELLBOOK_LIMIT_BYTES, signal });
    } catch (error) {
      const broken = !(error instanceof BoundedJsonError) || error.failure === 'broken';
      throw new SpellbookRelayError(broken ? SPELLBOOK_UNREACHABLE : SPELLBOOK_UNREADABLE);
    }
  }

  async function fetchAnalysis(
    request: unknown,
    deck: ReadonlyMap<string, DeckCard>,
    unknown: ReadonlyMap<string, number>,
  ): Promise<SpellbookAnalysis> {
    const [found, estimate] = await Promise.all([
      post('find-my-combos/', request),
      post('estimate-bracket/', request),
    ]);
    const unrecognized = [...unknown].map(([cardId, quantity]) => ({ cardId, name: cardId, quantity }));
    return mapSpellbookAnswers(found, estimate, deck, unrecognized, options.now());
  }

  return {
    async analyze(entries, cardById, admit) {
      const deck = new Map<string, DeckCard>();
      const unknown = new Map<string, number>();
      for (const entry of entries) {
        const card = cardById(entry.cardId);
        if (!card?.name) {
          unknown.set(entry.cardId, (unknown.get(entry.cardId) ?? 0) + entry.quantity);
          continue;
        }
        const held = deck.get(key(card.name)) ?? { card, quantity: 0, zone: entry.zone };
        held.quantity += entry.quantity;
        if (entry.zone === 'commander') held.zone = 'commander';
        deck.set(key(card.name), held);
      }
      const request = {
        commanders: [...deck.values()]
          .filter((held) => held.zone === 'commander')
          .map((held) => ({ card: held.card.name, quantity: held.quantity })),
        main: [...deck.values()]
          .filter((held) => held.zone === 'main')
          .map((held) => ({ card: held.card.name, quantity: held.quantity })),
      };
      const cacheKey = JSON.stringify([request, [...unknown].sort()]);
      const cached = cache.get(cacheKey);
      if (cached) return cached;
      const running = analyses.running(cacheKey);
      if (running) return running;
      admit();
      const analysis = await analyses.start(cacheKey, () => fetchAnalysis(request, deck, unknown));
      cache.set(cacheKey, analysis);
      return analysis;
    },
  };
}
