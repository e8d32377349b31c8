/**
 * EDHREC recommendations on the deck board: the recommendation rows with "加入" and "忽略", and
 * the deck's ignore list they write to.
 */
import { node, svg } from '../../base/dom';
import { getVersion } from '../../decks/records';
import type { EdhrecRecommendationEntry } from '../../analysis/deck-panels';
import { applyDeckCardColor, createDeckCardImage } from '../../decks/deck-editor-views';
import { dragHandle, dragPreview, entryNameButton } from '../shared/deck-controls';
import type { BoardDrag, DeckEditorParts } from '../editor/deck-editor-parts';
import type { DeckWorkspaceContext } from '../workspace-context';

/** A 12 px line icon: a plus for "add", else a prohibition sign. */
export function recommendationIcon(kind: string): SVGSVGElement {
  return svg(
    'svg',
    { viewBox: '0 0 16 16', width: 12, height: 12, 'aria-hidden': 'true', focusable: 'false' },
    [
      svg('path', {
        d: kind === 'add' ? 'M8 3V13M3 8H13' : 'M4.5 4.5A5 5 0 0 1 11.5 11.5A5 5 0 0 1 4.5 4.5M3 3L13 13',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.4,
        'stroke-linecap': 'round',
      }),
    ],
  );
}

function actionButton(
  kind: string,
  label: string,
  className: string,
  accessibleName: string,
): HTMLButtonElement {
  return node(
    'button',
    { type: 'button', class: `button button-quiet ${className}`, 'aria-label': accessibleName },
    [recommendationIcon(kind), node('span', { class: 'deck-recommendation-action-label', text: label })],
  );
}

/**
 * Adds a card to, or takes it off, the deck's ignore list through the write path. Returns the
 * saved deck, or nothing when the write was refused or failed (the write path reports it).
 */
export function setRecommendationIgnored(
  ctx: Pick<DeckWorkspaceContext, 'run' | 'store'>,
  deckId: string,
  cardId: string,
  ignored: boolean,
) {
  return ctx.run(() => {
    const deck = ctx.store.get(deckId);
    if (!deck) throw new Error('卡组已不存在');
    const list = new Set(deck.edhrecIgnoredCards ?? []);
    if (ignored) list.add(cardId);
    else list.delete(cardId);
    return ctx.store.save({ ...deck, edhrecIgnoredCards: [...list] });
  });
}

/** One recommended card on the board: the card, "推荐", its metrics and the two actions. */
export function recommendationRow(
  ctx: DeckWorkspaceContext,
  entry: EdhrecRecommendationEntry,
  drag: BoardDrag,
  addCandidate: DeckEditorParts['addCandidate'],
): HTMLElement {
  const deckId = ctx.state.selectedId ?? '';
  const card = ctx.getCard(entry.cardId);
  const name = card?.zhName || card?.name || entry.cardId;
  const printing = getVersion(card, entry.versionId);
  const textView = ctx.state.viewMode === 'text';
  const source = card ? { card, versionId: entry.versionId } : undefined;

  const row = node('article', {
    class: 'deck-entry is-edhrec-recommendation has-edhrec-data',
    'data-recommendation-card': entry.cardId,
  });
  applyDeckCardColor(row, card);
  const main = node('div', { class: 'deck-entry-main' });
  // Not an entry of the deck: the detail offers to add it rather than to change its printing.
  const inspect = () => {
    if (card) ctx.onInspect(card, printing);
  };

  const add = actionButton('add', '加入', 'deck-candidate-add deck-recommendation-add', `加入 ${name}`);
  add.addEventListener('click', () => {
    if (!source || !addCandidate || add.disabled) return;
    add.disabled = true;
    void addCandidate(ctx, deckId, source, {}, false).finally(() => {
      if (add.isConnected) add.disabled = false;
    });
  });
  const dismiss = actionButton('ignore', '忽略', 'deck-recommendation-dismiss', `不感兴趣：${name}`);
  dismiss.title = '不感兴趣';
  dismiss.addEventListener('click', () => setRecommendationIgnored(ctx, deckId, entry.cardId, true));
  const controls = node('div', { class: 'deck-recommendation-controls' }, [add, dismiss]);
  const marker = node('span', { class: 'deck-recommendation-label', text: '推荐' });
  const footer = node('footer', { class: 'deck-edhrec-footer' }, ctx.edhrec?.metrics(entry.cardId) ?? null);
  const preview = dragPreview(card, printing, name);

  if (textView) {
    const handle = dragHandle(name, '拖动加入卡组');
    if (source) drag.registerExternalHandle(handle, source, { touchHold: true, preview });
    marker.classList.add('deck-entry-quantity');
    main.append(handle, marker, node('div', { class: 'deck-entry-card' }, entryNameButton(name, inspect)));
    if (typeof card?.manaCost === 'string' && card.manaCost !== '') {
      main.append(node('span', { class: 'deck-entry-mana' }, ctx.renderManaCost(card.manaCost)));
    }
    footer.append(controls);
    row.append(main, footer);
  } else {
    const image = createDeckCardImage({
      card,
      version: printing,
      name,
      onInspect: inspect,
      stackPreview: ctx.state.viewMode === 'stack',
    });
    if (source) drag.registerExternalHandle(image, source, { touchHold: true, preview });
    main.append(controls);
    row.append(image, marker, main, footer);
  }
  return row;
}
