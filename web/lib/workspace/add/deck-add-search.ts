/**
 * The editor's add search ("添加卡牌"): suggestions while typing, from the catalog service when
 * the shell gives a finder and from the workspace's cards otherwise. Remote requests wait for a
 * pause in typing, never go out while an input method composes or for a single letter or digit
 * unless submitted, join a request already running for the same text, and are dropped once a
 * newer search starts or the workspace is hidden. The last answer per deck is drawn again after
 * every redraw of the editor without a new request.
 */
import '../../../styles/deck-add.css';
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import type { Card } from '../../cards/card-records';
import { COLOR_NAMES } from '../../cards/color-names';
import { getCommanderIdentity } from '../../decks/check';
import { findCardCandidates } from '../../decks/card-lookup';
import { commanderScopeQuery, deckTagQuery } from '../../decks/deck-target';
import type { DeckRecord } from '../../decks/records';
import { searchCards } from '../../search';
import { nameInitialsReady } from '../../search/name-initials';
import { normalizeText } from '../../search/normalize';
import { addCandidate } from './deck-add';
import { answerCards, drawResults, RESULT_COUNT } from './deck-add-results';
import { button } from '../shared/deck-controls';
import type { AddSearch, BoardDrag } from '../editor/deck-editor-parts';
import type { DeckDemoCandidate, DeckWorkspaceContext } from '../workspace-context';

export const REMOTE_DELAY_MS = 300;
export const LOCAL_DELAY_MS = 200;
const SINGLE_CHARACTER = /^[a-z0-9]$/;

interface SearchMemory {
  query: string;
  result?: { key: string; answer: unknown };
}

interface ActiveRequest {
  key: string;
  controller: AbortController;
  promise: Promise<void>;
}

function identityLabel(identity: readonly string[]): string {
  const names = identity.map((letter) => COLOR_NAMES[letter as keyof typeof COLOR_NAMES] ?? letter);
  return `仅显示主将标识色内的牌（${names.length > 0 ? names.join('、') : '无色'}）`;
}

export function renderAddSearch(
  ctx: DeckWorkspaceContext,
  deck: DeckRecord,
  drag: () => BoardDrag | undefined,
): AddSearch {
  const { state } = ctx;
  const remote = ctx.findCandidates;
  const memory = (state.searchDrafts.get(deck.id) as SearchMemory | undefined) ?? { query: '' };
  state.searchDrafts.set(deck.id, memory);

  const heading = node('h2', { text: '添加卡牌' });
  const section = node('section', { class: 'deck-add-section' }, heading);
  const input = node('input', {
    class: 'deck-input',
    type: 'search',
    placeholder: '牌名、拼音首字母、系列＋编号或标签',
    'aria-label': '搜索要加入的卡牌',
    autocomplete: 'off',
  });
  input.value = memory.query;
  const advanced = button('高级搜索 ↗');
  const form = node('form', { class: 'deck-add-form' }, [input, advanced]);
  section.append(form);

  const identity = getCommanderIdentity(deck, ctx.cards());
  const identitySwitch = node('input', { type: 'checkbox' });
  identitySwitch.checked = identity !== undefined && state.identitySearchPreferences.get(deck.id) !== false;
  identitySwitch.disabled = identity === undefined;
  if (identity !== undefined) {
    section.append(node('label', { class: 'deck-check-label' }, [identitySwitch, identityLabel(identity)]));
  }
  const results = node('div', { class: 'deck-add-results' });
  section.append(results);

  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let scheduledKey: string | null = null;
  let active: ActiveRequest | null = null;
  let displayedKey: string | null = null;
  let unregister: (() => void)[] = [];
  const candidates: DeckDemoCandidate[] = [];

  const isCurrent = (own: number) => own === generation && input.isConnected && !ctx.container.hidden;
  const identityInForce = () => (identitySwitch.checked && identity !== undefined ? identity : null);

  function clearResults(): void {
    for (const release of unregister) release();
    unregister = [];
    candidates.length = 0;
    results.replaceChildren();
  }

  function cancelPending(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    scheduledKey = null;
    generation += 1;
    active?.controller.abort();
    active = null;
  }

  function renderCandidates(answer: unknown, own: number, normalized: string): void {
    if (!isCurrent(own)) return;
    clearResults();
    const { cards, total } = answerCards(answer);
    ctx.setCards(cards);
    const current = ctx.store.get(deck.id) ?? deck;
    const drawn = drawResults(results, cards, total, normalized, {
      deck: current,
      restricted: identitySwitch.checked,
      fiveDh: state.fiveDhDecks.has(deck.id),
      drag: drag(),
      onInspect: (card) => ctx.onInspect(card),
      add: (source) => addCandidate(ctx, deck.id, source),
    });
    unregister = drawn.unregister;
    candidates.push(...drawn.candidates);
  }

  function localSearch(text: string, normalized: string, colors: string[] | null): Card[] {
    const tag = deckTagQuery(normalized);
    if (tag) {
      const query = colors ? `${tag} ${commanderScopeQuery(colors)}` : tag;
      return searchCards(ctx.cards(), query, { commanderOnly: true }, 'edhrec').cards as Card[];
    }
    return findCardCandidates(text, ctx.cards(), { colorIdentity: colors });
  }

  function run(text: string, normalized: string, colors: string[] | null, key: string, own: number) {
    scheduledKey = null;
    if (!isCurrent(own)) return undefined;
    if (!remote) {
      const show = () => renderCandidates(localSearch(text, normalized, colors), own, normalized);
      const waiting = nameInitialsReady(text);
      if (waiting) return waiting.then(show);
      show();
      return undefined;
    }
    const controller = new AbortController();
    results.replaceChildren(node('p', { class: 'deck-muted', role: 'status', text: '搜索中…' }));
    const request: ActiveRequest = {
      key,
      controller,
      promise: Promise.resolve()
        .then(async () => {
          if (!isCurrent(own)) return;
          try {
            const answer = await remote(text, {
              colorIdentity: colors ?? undefined,
              limit: RESULT_COUNT,
              signal: controller.signal,
            });
            if (!isCurrent(own)) return;
            renderCandidates(answer, own, normalized);
            memory.result = { key, answer };
            displayedKey = key;
          } catch (error) {
            if (!isCurrent(own) || controller.signal.aborted) return;
            clearResults();
            results.append(
              node('p', { class: 'deck-form-error', text: errorMessage(error) || '搜索失败' }),
              button('重试搜索', () => void showCandidates({ submitted: true })),
            );
          }
        })
        .finally(() => {
          if (active === request) active = null;
        }),
    };
    active = request;
    return request.promise;
  }

  function showCandidates(
    flags: { debounce?: boolean; submitted?: boolean } = {},
  ): Promise<void> | undefined {
    const text = input.value.trim();
    const normalized = normalizeText(text);
    const colors = identityInForce();
    const key = JSON.stringify([normalized, colors]);
    if (active && active.key === key) return active.promise;
    if (key === displayedKey || (flags.debounce && key === scheduledKey)) return undefined;
    cancelPending();
    displayedKey = null;
    clearResults();
    const own = generation;
    if (normalized === '' || !isCurrent(own)) return undefined;
    if (remote && memory.result?.key === key) {
      renderCandidates(memory.result.answer, own, normalized);
      displayedKey = key;
      return undefined;
    }
    if (remote && !flags.submitted && SINGLE_CHARACTER.test(normalized)) return undefined;
    if (flags.debounce) {
      scheduledKey = key;
      timer = setTimeout(
        () => void run(text, normalized, colors, key, own),
        remote ? REMOTE_DELAY_MS : LOCAL_DELAY_MS,
      );
      return undefined;
    }
    return run(text, normalized, colors, key, own);
  }

  input.addEventListener('input', (event) => {
    memory.query = input.value;
    if (remote && (event as InputEvent).isComposing) {
      cancelPending();
      displayedKey = null;
      clearResults();
      return;
    }
    void showCandidates({ debounce: true });
  });
  input.addEventListener('compositionend', () => {
    if (!remote) return;
    memory.query = input.value;
    void showCandidates({ debounce: true });
  });
  input.addEventListener('change', () => {
    if (input.value === memory.query) return;
    memory.query = input.value;
    void showCandidates();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    memory.query = input.value;
    void showCandidates({ submitted: true });
  });
  identitySwitch.addEventListener('change', () => {
    state.identitySearchPreferences.set(deck.id, identitySwitch.checked);
    void showCandidates();
  });
  advanced.addEventListener('click', () => {
    if (active) clearResults();
    cancelPending();
    ctx.onOpenCatalog({
      deckId: deck.id,
      query: input.value.trim(),
      restrictIdentity: identitySwitch.checked,
    });
  });

  const watcher = remote
    ? new MutationObserver(() => {
        if (ctx.container.hidden) cancelPending();
      })
    : null;
  watcher?.observe(ctx.container, { attributes: true, attributeFilter: ['hidden'] });

  ctx.container.append(section);
  return {
    section,
    heading,
    query: input,
    results,
    candidates: () => candidates,
    refresh: () => void showCandidates({ debounce: Boolean(remote) }),
    submit: (text) => {
      input.value = text;
      memory.query = text;
      return showCandidates({ submitted: true });
    },
    dispose: () => {
      watcher?.disconnect();
      cancelPending();
      clearResults();
    },
  };
}
