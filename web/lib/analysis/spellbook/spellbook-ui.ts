/**
 * The Commander Spellbook panel of the deck editor and its target-bracket choice, which the
 * new-deck dialog offers as well.
 */
import '../../../styles/deck-bracket.css';
import { isRecord } from '../../base/is-record';
import { node } from '../../base/dom';
import { clientHeaders } from '../../client/client-usage';
import type { DeckRecord } from '../../decks/records';
import {
  BRACKET_OPTIONS,
  SPELLBOOK_BRACKETS,
  spellbookDeckSignature,
  type SpellbookAnalysis,
} from './bracket';
import type { SpellbookUI, SpellbookUIOptions } from '../deck-panels';
import { createSpellbookView, type SpellbookLinks } from './spellbook-view';

/** The target-bracket select, preset to the given bracket or to "未设置". */
export function bracketSelect(bracket?: number | null): HTMLSelectElement {
  const select = node(
    'select',
    { class: 'deck-input', 'aria-label': '目标分级（Bracket）' },
    BRACKET_OPTIONS.map(([value, label]) => node('option', { value, text: label })),
  );
  // A number without an option, such as 9, falls back to the empty choice; assigning it directly
  // would leave the select with nothing selected.
  const preset = typeof bracket === 'number' ? String(bracket) : '';
  select.value = BRACKET_OPTIONS.some(([value]) => value === preset) ? preset : '';
  return select;
}

/** The chosen bracket of a target-bracket select: 1–5, or null for "未设置". */
export function selectedBracket(select: HTMLSelectElement): number | null {
  const value = Number(select.value);
  return select.value !== '' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null;
}

export const SPELLBOOK_URL = '/api/spellbook/analyze';
export const SPELLBOOK_DEBOUNCE_MS = 1200;
export const SPELLBOOK_TIMEOUT_MS = 70_000;
const DAY_MS = 86_400_000;
const UNAVAILABLE = '检测暂不可用';

export const SPELLBOOK_LINKS: SpellbookLinks = {
  bracketsPage: 'https://magic.wizards.com/en/formats/commander',
  spellbookSite: 'https://commanderspellbook.com/',
};

export type SpellbookFetcher = (url: string, init: RequestInit) => Promise<Response>;

export interface SpellbookControllerOptions extends SpellbookUIOptions {
  fetcher?: SpellbookFetcher;
  debounceMs?: number;
  links?: SpellbookLinks;
}

/**
 * One record per deck id. It outlives `detach`, so a deck opened again can show its earlier result
 * without a request, and it is replaced when the signature changes.
 */
interface SpellbookDeckState {
  id: string;
  signature: string;
  data: SpellbookAnalysis | null;
  error: string;
  loading: boolean;
  /**
   * Epoch milliseconds from which the next mount analyses again; infinity when the answer gave no
   * numeric `fetchedAt`.
   */
  expires: number;
  /**
   * The value of `generation` at the end of the last mount. If the two differ while `loading` is
   * set, the awaited answer may be one that will be dropped.
   */
  requestGeneration: number;
  /** The panel's last height while it showed something other than "检测中…"; 0 before that. */
  shownHeight: number;
}

/** The answer when it is one the panel can show: a success without `error`, with a known estimate tag. */
export function acceptedAnalysis(body: unknown): SpellbookAnalysis | null {
  if (!isRecord(body) || body.error !== undefined || !isRecord(body.estimate)) return null;
  const tag = body.estimate.tag;
  // An own-property test, so that an inherited name such as 'toString' does not pass as a tag.
  return typeof tag === 'string' && Object.hasOwn(SPELLBOOK_BRACKETS, tag)
    ? (body as SpellbookAnalysis)
    : null;
}

/**
 * Sends the same zones that `spellbookDeckSignature` covers. The two must agree, or a change to
 * what is sent would not lead to a new analysis.
 */
function requestBody(deck: DeckRecord): {
  entries: Array<{ cardId: string; quantity: number; zone: string }>;
} {
  return {
    entries: deck.entries
      .filter((entry) => entry.zone === 'main' || entry.zone === 'commander')
      .map((entry) => ({ cardId: entry.cardId, quantity: entry.quantity, zone: entry.zone })),
  };
}

/** The deck editor's bracket panel: one controller for the workspace's life, mounted at every render. */
export function createSpellbookUI(options: SpellbookControllerOptions): SpellbookUI {
  const fetcher: SpellbookFetcher = options.fetcher ?? ((url, init) => fetch(url, init));
  const debounceMs = options.debounceMs ?? SPELLBOOK_DEBOUNCE_MS;
  const view = createSpellbookView({
    getCard: options.getCard,
    onInspect: (card) => options.onInspect(card),
    links: options.links ?? SPELLBOOK_LINKS,
  });
  const states = new Map<string, SpellbookDeckState>();
  let panel: HTMLElement | null = null;
  let activeId: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Raised by every `schedule` and `detach`. A request remembers its own number, and its answer is
  // dropped once the number has moved on.
  let generation = 0;
  let destroyed = false;
  let heightWatch: ResizeObserver | null = null;

  // Observed after layout rather than measured while the editor is drawn, which would force a
  // layout of a half-built page.
  function watchHeight(element: HTMLElement): void {
    heightWatch?.disconnect();
    heightWatch = null;
    const view = element.ownerDocument.defaultView;
    if (!view || !('ResizeObserver' in view)) return;
    heightWatch = new view.ResizeObserver((entries) => {
      // Looked up when the callback runs, because the active deck may have changed since. Heights
      // seen while loading are skipped, or the short "检测中…" panel would replace the height it
      // should be held at.
      const state = activeId === null ? undefined : states.get(activeId);
      if (!state || state.loading) return;
      for (const entry of entries) {
        // Older engines give only the content box.
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === panel && height > 0) state.shownHeight = height;
      }
    });
    heightWatch.observe(element);
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  // Never rejects: a network failure, a timeout, an unreadable body and a refused answer all come
  // back as null. The timeout also covers reading the body, as it is cleared only at the end.
  async function post(body: unknown): Promise<SpellbookAnalysis | null> {
    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), SPELLBOOK_TIMEOUT_MS);
    try {
      const response = await fetcher(SPELLBOOK_URL, {
        method: 'POST',
        headers: clientHeaders({ 'Content-Type': 'application/json' }),
        body: JSON.stringify(body),
        credentials: 'same-origin',
        signal: controller.signal,
      });
      const answer: unknown = await response.json();
      return response.ok ? acceptedAnalysis(answer) : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timeout);
    }
  }

  function schedule(state: SpellbookDeckState, deck: DeckRecord, atOnce = false): void {
    cancelTimer();
    state.loading = true;
    draw(state);
    // Requests already sent are not aborted; raising the number just makes their answers stale.
    generation += 1;
    const mine = generation;
    // Built now rather than when the timer fires, so the request holds the entries as they were at
    // scheduling.
    const body = requestBody(deck);
    timer = setTimeout(
      () => {
        timer = null;
        void post(body).then((data) => {
          if (destroyed || mine !== generation) return;
          if (!data) {
            // Without earlier data the error stays through later mounts, until the retry button or
            // a changed signature starts a new request.
            state.error = UNAVAILABLE;
          } else if (activeId === state.id) {
            state.data = data;
            state.error = '';
            const fetchedAt = typeof data.fetchedAt === 'number' ? data.fetchedAt : null;
            // An answer fetched two days ago expires at once, so the next mount shows "检测中…" and
            // asks again.
            state.expires =
              fetchedAt === null ? Number.POSITIVE_INFINITY : Math.max(fetchedAt + DAY_MS, Date.now());
          }
          state.loading = false;
          draw(state);
        });
      },
      atOnce ? 0 : debounceMs,
    );
  }

  function draw(state: SpellbookDeckState): void {
    // `mount` must have set the active id and attached the panel to the document before this runs;
    // otherwise nothing is drawn.
    if (destroyed || !panel || !panel.isConnected || activeId !== state.id) return;
    // Read afresh for the target, which is not part of the signature: a new target needs a redraw,
    // not a new analysis.
    const deck = options.getDeck(state.id);
    if (!deck) return;
    const target = typeof deck.targetBracket === 'number' ? deck.targetBracket : null;
    const select = bracketSelect(target);
    select.addEventListener('change', () => options.onTargetChange(state.id, selectedBracket(select)));
    const heading = node('div', { class: 'deck-bracket-heading' }, [
      node('strong', { text: '分级与组合技' }),
      node('label', { class: 'deck-bracket-target' }, ['目标 ', select]),
    ]);
    panel.replaceChildren(heading);
    if (state.loading) {
      // Held at its last height, so that the add search and the board below stay where they are.
      if (state.shownHeight > 0) panel.style.minHeight = `${state.shownHeight}px`;
      panel.append(
        node('p', { class: 'deck-bracket-muted', role: 'status', 'aria-live': 'polite', text: '检测中…' }),
      );
      return;
    }
    // Releases the held height, so the panel can shrink to its new content and the observer
    // measures its real size.
    panel.style.removeProperty('min-height');
    if (state.error) {
      panel.append(
        node('div', { class: 'deck-bracket-unavailable' }, [
          node('span', { text: state.error }),
          node('button', {
            type: 'button',
            class: 'button',
            text: '重试',
            onClick: () => {
              state.error = '';
              const current = options.getDeck(state.id);
              // Skips the debounce but still goes through the timer, so `detach` can cancel it.
              if (current) schedule(state, current, true);
            },
          }),
        ]),
      );
      return;
    }
    if (state.data) panel.append(...view.renderAnalysis(state.data, target));
  }

  function mount(container: HTMLElement, deck: DeckRecord): void {
    if (destroyed) return;
    activeId = deck.id;
    panel = node('section', { class: 'deck-bracket-panel', 'aria-label': '分级与组合技' });
    container.append(panel);
    watchHeight(panel);
    const signature = spellbookDeckSignature(deck);
    let state = states.get(deck.id);
    if (!state || state.signature !== signature) {
      // A changed deck drops its old data and error but keeps the height, so the panel does not
      // jump while loading.
      state = {
        id: deck.id,
        signature,
        data: null,
        error: '',
        loading: false,
        expires: 0,
        requestGeneration: generation,
        shownHeight: state?.shownHeight ?? 0,
      };
      states.set(deck.id, state);
      schedule(state, deck);
    } else if (state.data && state.expires <= Date.now()) {
      schedule(state, deck);
    } else if (state.loading && state.requestGeneration !== generation) {
      // The request was superseded or cancelled, for instance by `detach`, so its answer will be
      // ignored; without a new one the panel would stay on "检测中…".
      schedule(state, deck);
    } else if (!state.data && !state.error && !state.loading) {
      // Reached when an answer arrived while another deck was active: it was not stored, yet
      // loading had ended.
      schedule(state, deck);
    } else {
      draw(state);
    }
    // Must follow the branches, since `schedule` raises the number. If it goes from 4 to 5, 5 is
    // stored, and the next render finds them equal and lets the running request finish instead of
    // restarting it.
    state.requestGeneration = generation;
  }

  function detach(): void {
    cancelTimer();
    heightWatch?.disconnect();
    heightWatch = null;
    // Makes an answer still on its way stale, as cancelling the timer stops only a request not yet
    // sent.
    generation += 1;
    panel = null;
    activeId = null;
  }

  return {
    mount,
    detach,
    destroy() {
      detach();
      destroyed = true;
    },
  };
}
