/**
 * What the EDHREC panel holds per deck and does with it: the switch, the theme, bracket and
 * budget choices, the figures and their lookup, and the recommended cards fetched for the board.
 * A lookup answer that arrives after the choices changed is dropped; the view is told to draw
 * again whenever a deck's state changes.
 */
import { errorMessage } from '../../base/errors';
import type { Notify } from '../../base/notify';
import type { Card } from '../../cards/card-records';
import type { GetCardsOptions } from '../../catalog/remote-catalog';
import type { DeckRecord } from '../../decks/records';
import {
  EDHREC_UNAVAILABLE,
  type EdhrecBracket,
  type EdhrecBudget,
  type EdhrecCardRow,
  type EdhrecClient,
  type EdhrecPayload,
} from './edhrec';

export interface EdhrecDeckState {
  deckId: string;
  ids: string[];
  signature: string;
  enabled: boolean;
  theme: string;
  bracket: EdhrecBracket;
  budget: EdhrecBudget;
  data: EdhrecPayload | null;
  loading: boolean;
  error: string;
  open: boolean;
  generation: number;
  hydrating: boolean;
  hydrationError: boolean;
}

export type EdhrecChoice = Partial<Pick<EdhrecDeckState, 'theme' | 'bracket' | 'budget'>>;

export type LoadCardsByIds = (ids: string[], options?: GetCardsOptions) => Promise<Card[]>;

export interface EdhrecControllerOptions {
  client: EdhrecClient;
  getCard: (cardId: string) => Card | undefined;
  setCards: (cards: Card[]) => void;
  notify: Notify;
  onDataChange: (deckId: string) => void;
  onAccessChange?: () => void;
}

/** Card id → row over the rows that name a card; a repeated card keeps its last row. */
export function rowsByCard(data: EdhrecPayload | null): Map<string, EdhrecCardRow> {
  const rows = new Map<string, EdhrecCardRow>();
  for (const row of Array.isArray(data?.cards) ? data.cards : []) {
    if (row && typeof row.cardId === 'string' && row.cardId !== '') rows.set(row.cardId, row);
  }
  return rows;
}

export class EdhrecController {
  /** Whether the backend's availability check has said yes. */
  gate = false;
  destroyed = false;
  active: EdhrecDeckState | null = null;
  /** Set by the view: draws the deck's panel again when it is the one shown. */
  redraw: (state: EdhrecDeckState) => void = () => undefined;
  private readonly states = new Map<string, EdhrecDeckState>();

  constructor(private readonly options: EdhrecControllerOptions) {
    void options.client.access().then((allowed) => {
      if (!allowed || this.destroyed) return;
      this.gate = true;
      options.onAccessChange?.();
    });
  }

  stateOf(deck: DeckRecord): EdhrecDeckState {
    const ids = [
      ...new Set(deck.entries.filter((entry) => entry.zone === 'commander').map((entry) => entry.cardId)),
    ];
    const signature = ids.join(',');
    const existing = this.states.get(deck.id);
    if (existing && existing.signature === signature) return existing;
    // New commanders start over: only the switch carries across.
    const state: EdhrecDeckState = {
      deckId: deck.id,
      ids,
      signature,
      enabled: existing?.enabled ?? false,
      theme: '',
      bracket: '',
      budget: '',
      data: null,
      loading: false,
      error: '',
      open: false,
      generation: 0,
      hydrating: false,
      hydrationError: false,
    };
    this.states.set(deck.id, state);
    return state;
  }

  /** The deck's figures are on the page: its panel is the one shown, switched on. */
  shown(state: EdhrecDeckState): boolean {
    return !this.destroyed && this.active === state && state.enabled;
  }

  async load(state: EdhrecDeckState): Promise<void> {
    if (!this.gate || state.ids.length === 0 || state.loading || state.data || state.error) return;
    state.loading = true;
    state.generation += 1;
    const generation = state.generation;
    this.redraw(state);
    try {
      const data = await this.options.client.get(state.ids, state.theme, {
        bracket: state.bracket,
        budget: state.budget,
      });
      if (state.generation === generation) state.data = data;
    } catch (error) {
      if (state.generation === generation) state.error = errorMessage(error) || EDHREC_UNAVAILABLE;
    }
    if (state.generation !== generation) return;
    state.loading = false;
    this.redraw(state);
    if (this.shown(state)) this.options.onDataChange(state.deckId);
  }

  choose(state: EdhrecDeckState, change: EdhrecChoice): void {
    // The raised generation leaves a running lookup's answer nowhere; the client still caches it.
    state.generation += 1;
    state.loading = false;
    Object.assign(state, change);
    state.data = null;
    state.error = '';
    state.hydrating = false;
    state.hydrationError = false;
    void this.load(state);
    this.options.onDataChange(state.deckId);
  }

  /**
   * Fetches recommended cards the catalog cache lacks; one still missing afterwards offers a retry.
   * Cards that arrive after the choices changed still go to the cache, but say nothing about the
   * newer figures, whose own fetch `choose` has left free to start.
   */
  hydrate(state: EdhrecDeckState, ids: string[], loader: LoadCardsByIds): void {
    const { getCard, setCards, notify, onDataChange } = this.options;
    const generation = state.generation;
    const current = () => state.generation === generation;
    state.hydrating = true;
    loader(ids, { allowMissing: true })
      .then(
        (cards) => {
          setCards(cards);
          if (current() && ids.some((id) => !getCard(id))) state.hydrationError = true;
        },
        (error: unknown) => {
          if (!current()) return;
          state.hydrationError = true;
          notify(errorMessage(error) || '推荐卡牌暂时无法加载', 'error');
        },
      )
      .finally(() => {
        if (!current()) return;
        state.hydrating = false;
        this.redraw(state);
        if (this.shown(state)) onDataChange(state.deckId);
      });
  }
}
