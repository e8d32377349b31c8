/**
 * The add search's result rows: the name that opens the detail, the 5DH price, and either the
 * "＋" (also a drag handle onto the board) or the marker of the copies the deck holds already.
 */
import { node } from '../../base/dom';
import type { Card, CardVersion } from '../../cards/card-records';
import { deckTagQuery } from '../../decks/deck-target';
import { createDeckPriceBadge } from '../../decks/deck-editor-views';
import { defaultVersion, type DeckRecord } from '../../decks/records';
import { dragPreview } from '../shared/deck-controls';
import type { AddSource, BoardDrag } from '../editor/deck-editor-parts';
import type { DeckDemoCandidate } from '../workspace-context';

export const RESULT_COUNT = 8;

/** A set code, a separator and a collector number, as in "cmm 396" or "cmm:396". */
const PRINTING_QUERY = /^([a-z0-9]+)\s*(?:[:/#]|\s)\s*(\S+)$/;

export interface ResultRowsOptions {
  deck: DeckRecord;
  /** Whether the identity switch is ticked, for the empty answer's wording. */
  restricted: boolean;
  fiveDh: boolean;
  drag: BoardDrag | undefined;
  onInspect(card: Card): void;
  add(source: AddSource): Promise<boolean>;
}

export interface DrawnResults {
  candidates: DeckDemoCandidate[];
  /** Unregisters the rows' drag handles. */
  unregister: (() => void)[];
}

/** The printing a result adds when the text names one: set code in lower case, number as text. */
export function matchedPrinting(card: Card, normalizedText: string): CardVersion | undefined {
  if (deckTagQuery(normalizedText)) return undefined;
  const printing = PRINTING_QUERY.exec(normalizedText);
  if (!printing) return undefined;
  const [, set, number] = printing;
  return card.versions?.find(
    (version) =>
      String(version.set ?? '').toLowerCase() === set &&
      String(version.collectorNumber ?? '').toLowerCase() === number,
  );
}

function copiesIn(deck: DeckRecord): Map<string, number> {
  const copies = new Map<string, number>();
  for (const entry of deck.entries)
    copies.set(entry.cardId, (copies.get(entry.cardId) ?? 0) + entry.quantity);
  return copies;
}

export function answerCards(answer: unknown): { cards: Card[]; total: number } {
  const list = Array.isArray(answer)
    ? (answer as Card[])
    : Array.isArray((answer as { cards?: unknown } | null)?.cards)
      ? (answer as { cards: Card[] }).cards
      : [];
  const total = (answer as { total?: unknown } | null)?.total;
  return { cards: list, total: typeof total === 'number' ? total : list.length };
}

export function drawResults(
  results: HTMLElement,
  cards: readonly Card[],
  total: number,
  normalizedText: string,
  options: ResultRowsOptions,
): DrawnResults {
  const drawn: DrawnResults = { candidates: [], unregister: [] };
  if (cards.length === 0) {
    results.append(
      node('p', {
        class: 'deck-muted',
        text: options.restricted ? '主将标识色范围内无匹配卡牌' : '无匹配卡牌',
      }),
    );
    return drawn;
  }
  if (total > RESULT_COUNT) {
    results.append(
      node('p', { class: 'deck-muted', text: `显示前 ${RESULT_COUNT} 项 · 共 ${total} 项匹配` }),
    );
  }
  const copies = copiesIn(options.deck);
  const list = node('div', { class: 'deck-candidates' });
  for (const card of cards.slice(0, RESULT_COUNT)) {
    const name = card.zhName || card.name || card.id;
    const matched = matchedPrinting(card, normalizedText);
    const source: AddSource = { card, versionId: matched?.id ?? defaultVersion(card) };
    const handle = node('div', { class: 'deck-candidate-name' }, [
      node('button', {
        type: 'button',
        class: 'deck-card-link',
        text: name,
        onClick: () => options.onInspect(card),
      }),
      card.name && card.name !== name && node('small', { class: 'deck-muted', text: card.name }),
    ]);
    const held = copies.get(card.id) ?? 0;
    let add: HTMLElement;
    if (held > 0) {
      add = node('span', {
        class: 'deck-candidate-added',
        text: held > 1 ? `已在卡组 ×${held}` : '已在卡组',
      });
    } else {
      const plus = node('button', {
        type: 'button',
        class: 'button button-quiet deck-candidate-add',
        'aria-label': `加入 ${name}`,
        text: '＋',
      });
      plus.addEventListener('click', async () => {
        plus.disabled = true;
        try {
          await options.add(source);
        } finally {
          if (plus.isConnected) plus.disabled = false;
        }
      });
      add = plus;
      if (options.drag) {
        handle.classList.add('deck-candidate-drag');
        drawn.unregister.push(
          options.drag.registerExternalHandle(handle, source, {
            touchHold: true,
            preview: dragPreview(
              card,
              matched ?? card.versions?.find((v) => v.id === source.versionId),
              name,
            ),
          }),
        );
      }
    }
    const price = options.fiveDh ? createDeckPriceBadge(card) : undefined;
    const row = node('div', { class: 'deck-search-result deck-candidate' }, [handle, price ?? null, add]);
    list.append(row);
    drawn.candidates.push({ card, row, handle, add });
  }
  results.append(list);
  return drawn;
}
