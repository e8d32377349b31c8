/**
 * The deck editor's EDHREC panel: wires the per-deck controller to its drawings — a per-deck
 * switch, the panel with the figures for the deck's commanders and its theme, bracket and budget
 * choices, the badges under the board's rows, the sort data and the recommended cards put on the
 * board. Nothing shows until the backend's availability check has said yes.
 */
import '../../../styles/edhrec.css';
import { node } from '../../base/dom';
import type { Notify } from '../../base/notify';
import type { Card } from '../../cards/card-records';
import type { DeckEdhrecStat } from '../../decks/deck-editor-sort';
import type { DeckRecord } from '../../decks/records';
import type { DeckEdhrec } from '../deck-panels';
import {
  createEdhrecClient,
  edhrecRecommendationEntries,
  edhrecRecommendations,
  type EdhrecClient,
} from './edhrec';
import { EdhrecController, rowsByCard, type EdhrecDeckState, type LoadCardsByIds } from './edhrec-controller';
import {
  boardActions,
  edhrecToggle,
  fillBadges,
  filters,
  hydrationNotes,
  panelNotice,
  toolbar,
} from './edhrec-panel-view';

export interface DeckEdhrecPanelOptions {
  container: HTMLElement;
  getDeck: (deckId: string) => DeckRecord | null | undefined;
  getCard: (cardId: string) => Card | undefined;
  setCards: (cards: Card[]) => void;
  loadCardsByIds?: LoadCardsByIds;
  onManageIgnored?: (deckId: string) => void;
  notify: Notify;
  onDataChange?: (deckId: string) => void;
  onAccessChange?: () => void;
  client?: EdhrecClient;
}

/**
 * The returned methods share one controller and one `panel` variable. `mount` makes a deck's state
 * the active one, and later redraws from lookups, fetches or buttons reach the page only while
 * that state stays active.
 */
export function createDeckEdhrec(options: DeckEdhrecPanelOptions): DeckEdhrec {
  const { container, getDeck, getCard } = options;
  const onDataChange = options.onDataChange ?? (() => undefined);
  const controller = new EdhrecController({
    client: options.client ?? createEdhrecClient(),
    getCard,
    setCards: options.setCards,
    notify: options.notify,
    onDataChange,
    onAccessChange: options.onAccessChange,
  });
  // The section of the latest `mount`; null before the first one and after `destroy`, which stops
  // `redraw`.
  let panel: HTMLElement | null = null;

  /** The board part: the buttons, and once open the fetch of recommended cards the cache lacks. */
  function boardPart(state: EdhrecDeckState, deck: DeckRecord): Node[] {
    const ranked = edhrecRecommendations(state.data, deck, 'lift');
    const parts: Node[] = [
      boardActions(state, deck, ranked.length, {
        onToggleOpen: () => {
          state.open = !state.open;
          redraw(state);
          onDataChange(state.deckId);
        },
        onManageIgnored: () => options.onManageIgnored?.(state.deckId),
      }),
    ];
    if (!state.open) return parts;
    const missing = ranked.map((row) => row.cardId!).filter((id) => !getCard(id));
    // Every redraw comes through here, so a fetch already running must not start another. A failed
    // one must not restart by itself either: `hydrate` redraws when it ends, which would loop
    // while a card stays missing.
    if (missing.length > 0 && options.loadCardsByIds && !state.hydrating && !state.hydrationError)
      controller.hydrate(state, missing, options.loadCardsByIds);
    // Clearing the flag is enough to fetch again: the redraw re-enters `boardPart`, whose
    // condition then lets `hydrate` run.
    const retry = () => {
      state.hydrationError = false;
      redraw(state);
    };
    return [...parts, ...hydrationNotes(state, retry)];
  }

  function redraw(state: EdhrecDeckState): void {
    const { destroyed, gate, active } = controller;
    if (destroyed || !gate || active !== state || !panel || !panel.isConnected || !state.enabled) return;
    // Badges sit in the container outside the panel and are filled before the notice can return,
    // so they also show the loading and failure texts.
    fillBadges(container, state);
    panel.replaceChildren();
    panel.hidden = false;
    // The error goes first because `load` returns at once while one is set.
    const notice = panelNotice(state, () => {
      state.error = '';
      void controller.load(state);
    });
    if (notice) {
      panel.append(notice);
      return;
    }
    // Neither figures nor a notice: `mount` draws once before its lookup starts, and `load` then
    // redraws with the loading notice.
    if (!state.data) return;
    panel.append(
      toolbar(state.data),
      filters(state, state.data, (change) => controller.choose(state, change)),
    );
    const deck = getDeck(state.deckId);
    if (deck) panel.append(...boardPart(state, deck));
  }
  controller.redraw = redraw;

  return {
    enabled: (deck) => controller.gate && controller.stateOf(deck).enabled,

    stats(deck) {
      const state = controller.stateOf(deck);
      const stats = new Map<string, DeckEdhrecStat>();
      if (!controller.gate || !state.enabled || !state.data) return stats;
      for (const [cardId, row] of rowsByCard(state.data)) stats.set(cardId, row);
      return stats;
    },

    recommendations(deck) {
      const state = controller.stateOf(deck);
      // Unlike `stats`, this also needs the board part open, which is why its toggle calls
      // `onDataChange`.
      if (!controller.gate || !state.enabled || !state.open || !state.data) return [];
      return edhrecRecommendationEntries(state.data, deck, getCard);
    },

    // Starts empty; `fillBadges` finds it by the attribute at the next redraw.
    metrics: (cardId) => node('span', { class: 'deck-edhrec-metrics', 'data-edhrec-card': cardId }),

    toggle(deck, onChange) {
      const state = controller.stateOf(deck);
      return edhrecToggle(state, controller.gate, (checked) => {
        state.enabled = controller.gate && checked;
        onChange(state.enabled);
      });
    },

    mount(deck) {
      if (controller.destroyed) return;
      const state = controller.stateOf(deck);
      // Set before drawing, since `redraw` ignores a state that isn't active.
      controller.active = state;
      const on = controller.gate && state.enabled;
      panel = node('section', { class: 'deck-edhrec-panel', 'aria-label': 'EDHREC 推荐', hidden: !on });
      container.append(panel);
      if (!on) return;
      // Moves the section already appended to just above the list heading; without a heading it
      // stays last in the container.
      container.querySelector('.deck-list-heading')?.before(panel);
      // Drawn before loading because `load` returns without a redraw when figures or an error are
      // already held.
      redraw(state);
      void controller.load(state);
    },

    destroy() {
      // A lookup may still finish afterwards, but `redraw` and `shown` both check this flag, so it
      // draws and announces nothing.
      controller.destroyed = true;
      controller.active = null;
      panel = null;
    },
  };
}
