/**
 * The commander picker of the new-deck dialog: searches for the deck's commander and, when the
 * first one's pair rule allows it, a second one, and says whether the choice is valid.
 */
import type { Card } from '../../cards/card-records';
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import {
  COMMANDER_QUERY,
  commanderEligible,
  commanderPairFits,
  commanderRule,
} from '../../scoreboard/scoreboard-model';

/**
 * Each input event restarts this wait, so a burst of typing sends one search; Enter skips it.
 */
export const COMMANDER_SEARCH_DELAY_MS = 250;
/**
 * The cap is applied after unsuitable cards are filtered out, so rejected cards take up no places.
 */
export const COMMANDER_CHOICES = 12;

/**
 * The answer may be a bare array or an object; an object without `cards` counts as no results.
 */
export type CommanderSearch = (
  query: string,
  options: { signal: AbortSignal },
) => Promise<readonly Card[] | { cards?: readonly Card[] }>;

export interface CommanderPickerOptions {
  search: CommanderSearch;
  /** Full records of the found cards; without it the search's cards are used as they come. */
  loadCardsByIds?: (ids: string[], options: { signal: AbortSignal }) => Promise<readonly Card[]>;
  /**
   * Called after a card is chosen or a slot is cleared, not for the first drawing.
   */
  onChange?: () => void;
}

export interface CommanderPicker {
  element: HTMLElement;
  cards(): Card[];
  error(): string;
  dispose(): void;
}

/** The choice's fault, or the empty text when the chosen cards may lead a deck together. */
export function validateChosenCommanders(cards: readonly Card[]): string {
  if (cards.length === 0) return '请选择主将';
  // Eligibility is checked before pairing, so the pair rule below only sees cards that may each be
  // a commander.
  if (cards.some((card) => !commanderEligible(card) || card.legalities?.commander !== 'legal')) {
    return '请选择指挥官赛制可用的主将';
  }
  if (cards.length > 2 || (cards.length === 2 && !commanderPairFits(cards[0], cards[1]))) {
    return '这两张牌不能组成双主将';
  }
  if (cards.length === 1 && commanderRule(cards[0])?.kind === 'background') {
    return '背景须搭配具有「选择背景」的主将';
  }
  return '';
}

/** One quoted term of the query language: the text as plain words, never as syntax. */
function quotedTerm(text: string): string {
  // Backslashes and quotes are escaped in one pass, so an added backslash is not escaped again:
  // `a"b` becomes `"a\"b"`.
  return `"${text.replace(/[\\"]/g, (character) => `\\${character}`)}"`;
}

/** The clause that keeps a second-slot search to partners of the first commander. */
function pairClause(first: Card): string {
  const rule = commanderRule(first);
  switch (rule?.kind) {
    case 'named':
      return `name=${quotedTerm(rule.target ?? '')}`;
    case 'choose-background':
      return 't:background';
    case 'background':
      return `o:${quotedTerm('Choose a Background')}`;
    case 'doctor':
      return `o:${quotedTerm("Doctor's companion")}`;
    case 'companion':
      return 't:doctor';
    case 'group':
      return `o:${quotedTerm(rule.target ?? '')}`;
    case 'partner':
      return 'o:partner';
    default:
      return '';
  }
}

/** The query for the typed text; with a first commander, for its second slot. */
export function commanderPickerQuery(text: string, first?: Card | null): string {
  // The parentheses keep the typed term and the commander condition as separate groups. With a
  // first commander of kind `partner`, ` o:partner` follows them.
  const query = `(${quotedTerm(text.trim())}) AND (${COMMANDER_QUERY})`;
  const clause = first ? pairClause(first) : '';
  return clause ? `${query} ${clause}` : query;
}

function displayName(card: Card): string {
  return card.zhName || card.name || card.id;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function createCommanderPicker(options: CommanderPickerOptions): CommanderPicker {
  const onChange = options.onChange ?? (() => undefined);
  // Filled from the front: index 1 holds a card only while index 0 does, because the second field
  // is drawn only for a chosen first card.
  const chosen: Card[] = [];
  // Raised by each search and each cancellation; an answer counts only if the number is still the
  // one its search began with.
  let revision = 0;
  let controller: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const slots = node('div', { class: 'deck-commander-slots' });
  const results = node('div', { class: 'deck-commander-results' });
  const message = node('p', { class: 'deck-muted' });
  const element = node('div', { class: 'deck-commander-picker' }, [slots, results, message]);

  const setMessage = (text: string) => {
    if (message.textContent !== text) message.textContent = text;
  };

  // Drops both the waiting timer and the running request. Raising the revision also discards an
  // answer from a search that ignores its abort signal.
  const cancelSearch = () => {
    clearTimeout(timer);
    timer = undefined;
    revision += 1;
    controller?.abort();
    controller = undefined;
  };

  const choose = (slot: 0 | 1, card: Card) => {
    // A new first commander also removes the second, which was matched against the old one.
    if (slot === 0) chosen.splice(0, chosen.length, card);
    else chosen.splice(1, chosen.length, card);
    cancelSearch();
    results.replaceChildren();
    setMessage('');
    drawSlots();
    onChange();
  };

  const change = (slot: 0 | 1) => {
    // Clearing slot 0 empties both slots; clearing slot 1 keeps the first commander.
    chosen.splice(slot);
    cancelSearch();
    results.replaceChildren();
    setMessage('');
    drawSlots();
    onChange();
  };

  const showChoices = (slot: 0 | 1, cards: readonly Card[]) => {
    results.replaceChildren(
      ...cards.slice(0, COMMANDER_CHOICES).map((card) =>
        node(
          'button',
          {
            type: 'button',
            class: 'deck-commander-choice',
            'data-commander-id': card.id,
            onClick: () => choose(slot, card),
          },
          [node('strong', { text: displayName(card) }), node('small', { text: card.name ?? '' })],
        ),
      ),
    );
  };

  // Callers clear the timer first. A blank text still aborts the previous request and raises the
  // revision, so no older answer can fill the emptied list.
  const searchSlot = async (slot: 0 | 1, text: string) => {
    controller?.abort();
    const request = new AbortController();
    controller = request;
    revision += 1;
    const current = revision;
    // Held for the whole search, so the query and the later pair check use the same first
    // commander.
    const first = slot === 1 ? chosen[0] : undefined;
    const stale = () => disposed || current !== revision;
    results.replaceChildren();
    if (text.trim() === '') {
      setMessage('');
      return;
    }
    setMessage('搜索中…');
    try {
      const answer = await options.search(commanderPickerQuery(text, first), { signal: request.signal });
      if (stale()) return;
      let found: readonly Card[] = Array.isArray(answer)
        ? answer
        : ((answer as { cards?: readonly Card[] }).cards ?? []);
      if (options.loadCardsByIds && found.length > 0) {
        const loaded = await options.loadCardsByIds(
          found.map((card) => card.id),
          { signal: request.signal },
        );
        if (stale()) return;
        // Loaded records replace the found ones by id while the search's order stays; a card that
        // was not loaded keeps its search record.
        const byId = new Map(loaded.map((card) => [card.id, card]));
        found = found.map((card) => byId.get(card.id) ?? card);
      }
      // The query only narrows the search; the cards themselves decide here. A lone background can
      // pass for slot 0, yet `error()` reports it until a partner is chosen.
      const kept = found.filter(
        (card) =>
          commanderEligible(card) &&
          card.legalities?.commander === 'legal' &&
          (!first || commanderPairFits(first, card)),
      );
      setMessage(kept.length === 0 ? '没有匹配的主将' : '');
      showChoices(slot, kept);
    } catch (error) {
      // A failure of a superseded search must not overwrite the message of the newer one.
      if (isAbort(error) || stale()) return;
      setMessage(errorMessage(error) || '主将搜索暂不可用');
    }
  };

  const slotField = (slot: 0 | 1): HTMLElement => {
    const held = chosen[slot];
    if (held) {
      return node('div', { class: 'deck-commander-selected' }, [
        node('strong', { text: displayName(held) }),
        node('button', {
          type: 'button',
          class: 'button button-quiet',
          text: '更换',
          onClick: () => change(slot),
        }),
      ]);
    }
    const backgroundFirst = slot === 1 && commanderRule(chosen[0])?.kind === 'background';
    const input = node('input', {
      type: 'search',
      class: 'deck-input',
      autocomplete: 'off',
      placeholder:
        slot === 0 ? '搜索并选择主将' : backgroundFirst ? '搜索配对主将' : '搜索第二张主将（可选）',
      'aria-label': slot === 0 ? '选择主将' : '选择第二张主将',
    });
    input.addEventListener('input', () => {
      // Cancelling on the keystroke, not after the delay, stops results for the old text from
      // appearing under the new one.
      cancelSearch();
      results.replaceChildren();
      const text = input.value;
      timer = setTimeout(() => {
        timer = undefined;
        void searchSlot(slot, text);
      }, COMMANDER_SEARCH_DELAY_MS);
    });
    // The picker sits inside its owner's form: Enter searches at once and never submits it.
    input.addEventListener('keydown', (event) => {
      // Enter during input method composition confirms the composed text, so it must not start a
      // search.
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      // Without this, the timer still waiting from the last keystroke would run the same search
      // again.
      cancelSearch();
      void searchSlot(slot, input.value);
    });
    return node('label', { class: 'deck-field' }, [
      node('span', { text: slot === 0 ? '主将 *' : '第二张主将' }),
      input,
    ]);
  };

  function drawSlots(): void {
    // A first commander without a pair rule gets no second field, and an empty picker shows only
    // the first.
    const pairs = chosen[0] !== undefined && commanderRule(chosen[0]) !== null;
    slots.replaceChildren(slotField(0), ...(pairs ? [slotField(1)] : []));
  }

  drawSlots();

  return {
    element,
    // A copy, so callers cannot alter the picker's own choice.
    cards: () => [...chosen],
    error: () => validateChosenCommanders(chosen),
    dispose() {
      // Makes any pending answer stale, so nothing is drawn after disposal; the element itself
      // stays where its owner put it.
      disposed = true;
      cancelSearch();
    },
  };
}
