import type { Card, CardVersion } from '../../cards/card-records';
import type { OnInspect } from '../../catalog/card-inspect';
import type { Notify } from '../../base/notify';
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import { ZONES, getVersion, type DeckEntry, type DeckZone } from '../../decks/records';
import type { DeckIssue } from '../../decks/check';
import type { DeckViewMode } from '../../decks/deck-editor-sort';
import { getDeckEntryCategory } from '../../decks/deck-editor-groups';
import { applyDeckCardColor, createDeckCardImage, createDeckPriceBadge } from '../../decks/deck-editor-views';
import type { DragHandleOptions } from '../editor/deck-editor-drag';
import {
  button,
  dragHandle,
  dragPreview,
  editorZones,
  entryIssueLabels,
  entryNameButton,
  field,
  quantityInput,
  select,
} from '../shared/deck-controls';
import { LOAD_VERSIONS, printingChoices, printingOptions, type BoardDestination } from './deck-board-model';

/** Name attribute shared by every card menu, so the platform keeps at most one open. */
export const CARD_MENU_NAME = 'kavrel-deck-card-actions';

/** What the rows of one rendering of the board share. */
export interface EntryRowContext {
  deckId: string;
  /** Reads the workspace's card index; it is read again after printings are completed. */
  getCard: (cardId: string) => Card | undefined;
  viewMode: DeckViewMode;
  /** Grouped by personal category: the menu then offers the category picker. */
  byCategory: boolean;
  categories: readonly string[];
  fiveDh: boolean;
  /** The EDHREC metrics placeholder of a card while EDHREC data is on for the deck. */
  edhrecMetrics: ((cardId: string) => HTMLElement) | undefined;
  registerHandle: (handle: HTMLElement, entryId: string, options: DragHandleOptions) => void;
  onInspect: OnInspect;
  onNotify: Notify;
  renderManaCost: (cost: string) => Node;
  loadCardDetails: ((cardId: string) => Promise<Card>) | undefined;
  setCards: (cards: Card[]) => void;
  closeCardMenus: (except?: HTMLElement, restoreFocus?: boolean) => boolean;
  saveEntry: (entryId: string, changes: { quantity?: number; versionId?: string }) => unknown;
  moveEntry: (entryId: string, destination: BoardDestination) => unknown;
  removeEntry: (entryId: string) => unknown;
}

function labelled<T extends HTMLElement>(element: T, label: string): T {
  element.setAttribute('aria-label', label);
  return element;
}

/**
 * The printing picker of a row. The full list of a card's printings is asked for only when the
 * user focuses the picker or chooses the load option; the card index then remembers it.
 */
function printingPicker(
  entry: DeckEntry,
  card: Card | undefined,
  context: EntryRowContext,
): HTMLSelectElement {
  const picker = labelled(
    select(printingChoices(entry.versionId, card, context.loadCardDetails !== undefined), entry.versionId),
    '印刷版本',
  );
  let running = false;

  const complete = async () => {
    const load = context.loadCardDetails;
    const loadOffered = picker.querySelector(`option[value="${LOAD_VERSIONS}"]`) !== null;
    if (!load || !card || running || !loadOffered) return;
    running = true;
    try {
      const known = context.getCard(card.id);
      const full = known?.versionsComplete === true ? known : await load(card.id);
      context.setCards([{ ...full, versionsComplete: true }]);
      if (!picker.isConnected) return;
      const keep = picker.value === LOAD_VERSIONS ? entry.versionId : picker.value;
      // The whole list is known now: a printing it lacks is left unchosen rather than marked.
      const choices = printingOptions(entry.versionId, context.getCard(card.id) ?? full);
      picker.replaceChildren(...choices.map(([value, label]) => node('option', { value, text: label })));
      picker.value = keep;
      if (!choices.some(([value]) => value === keep)) picker.selectedIndex = -1;
    } catch (error) {
      context.onNotify(errorMessage(error) || '印刷版本载入失败', 'error');
      if (picker.isConnected) picker.value = entry.versionId;
    } finally {
      running = false;
    }
  };

  picker.addEventListener('focus', () => void complete());
  picker.addEventListener('change', () => {
    if (picker.value === LOAD_VERSIONS) {
      picker.value = entry.versionId;
      void complete();
      return;
    }
    context.saveEntry(entry.id, { versionId: picker.value });
  });
  return picker;
}

/**
 * The card menu. Its fields are built when it first opens: a board of a hundred rows would
 * otherwise build and lay out several hundred pickers that are rarely opened.
 */
function cardMenu(name: string, fields: () => HTMLElement[], context: EntryRowContext): HTMLDetailsElement {
  const menu = node('details', { class: 'deck-entry-actions', name: CARD_MENU_NAME });
  const summary = node('summary', {
    class: 'deck-entry-menu-trigger',
    'aria-label': `操作 ${name}`,
    title: '卡牌操作',
    text: '…',
  });
  const close = labelled(
    button(
      '×',
      () => {
        menu.open = false;
        summary.focus({ preventScroll: true });
      },
      'button button-quiet deck-entry-menu-close',
    ),
    '关闭卡牌操作',
  );
  const panel = node('div', { class: 'deck-entry-menu' }, close);
  let filled = false;
  const fill = () => {
    if (filled) return;
    filled = true;
    panel.append(...fields());
  };
  summary.addEventListener('click', () => {
    fill();
    context.closeCardMenus(menu);
  });
  menu.addEventListener('toggle', () => {
    if (!menu.open) return;
    fill();
    context.closeCardMenus(menu);
  });
  menu.append(summary, panel);
  return menu;
}

function issueBlock(issues: readonly DeckIssue[]): HTMLElement {
  return node(
    'div',
    { class: 'deck-entry-issues' },
    issues.map((issue) =>
      node('span', {
        class: 'deck-entry-issue',
        title: issue.message,
        text: entryIssueLabels[issue.code] ?? issue.message,
      }),
    ),
  );
}

/** One row of the deck's own entries: the card, its issues, and the menu of its changes. */
export function createEntryRow(
  entry: DeckEntry,
  issues: readonly DeckIssue[],
  canDrag: boolean,
  context: EntryRowContext,
): HTMLElement {
  const card = context.getCard(entry.cardId);
  const name = card?.zhName || card?.name || `缺失卡牌 ${entry.cardId}`;
  const printing: CardVersion | undefined = getVersion(card, entry.versionId);
  const textView = context.viewMode === 'text';
  const row = node('article', { class: 'deck-entry', 'data-entry-id': entry.id });
  applyDeckCardColor(row, card);
  const main = node('div', { class: 'deck-entry-main' });
  const inspect = () => {
    if (card) context.onInspect(card, printing, { deckId: context.deckId, entryId: entry.id });
  };
  // A card missing from the index has no price either, and says so.
  const badge = context.fiveDh
    ? createDeckPriceBadge(card ?? { id: entry.cardId }, { showPrice: textView })
    : undefined;

  const titleBlock = node('div', { class: 'deck-entry-card' }, [entryNameButton(name, inspect)]);
  if (card?.name && card.name !== name) {
    titleBlock.append(node('span', { class: 'deck-entry-english', title: card.name, text: card.name }));
  }
  if (textView && badge) titleBlock.append(badge);

  const issuesShown = issues.length > 0 ? issueBlock(issues) : undefined;
  if (issuesShown) {
    // Focusable by script only, so the jump from the deck check can move to it.
    row.tabIndex = -1;
    if (textView) titleBlock.append(issuesShown);
  }

  const quantity = quantityInput(entry.quantity);
  quantity.classList.add('deck-entry-quantity');
  quantity.addEventListener('change', () => {
    context.saveEntry(entry.id, { quantity: Number(quantity.value) });
  });

  const menuFields = (): HTMLElement[] => {
    const zone = labelled(
      select(
        ZONES.map((value) => [value, editorZones[value]] as const),
        entry.zone,
      ),
      '牌张分区',
    );
    zone.addEventListener('change', () => context.moveEntry(entry.id, { zone: zone.value as DeckZone }));
    const fields: HTMLElement[] = [];
    if (!textView) fields.push(field('数量', quantity));
    fields.push(field('分区', zone), field('印刷版本', printingPicker(entry, card, context)));
    if (context.byCategory && entry.zone !== 'commander') {
      const picker = labelled(
        select(
          [['', '未分类'], ...context.categories.map((category) => [category, category] as const)],
          getDeckEntryCategory(entry) ?? '',
        ),
        '移动到分类',
      );
      picker.addEventListener('change', () =>
        context.moveEntry(entry.id, { category: picker.value === '' ? null : picker.value }),
      );
      fields.push(field('个人分类', picker));
    }
    fields.push(
      labelled(
        button('移除', () => context.removeEntry(entry.id), 'button deck-danger'),
        `移除 ${name}`,
      ),
    );
    return fields;
  };
  const menu = cardMenu(name, menuFields, context);
  const preview = dragPreview(card, printing, name);

  if (textView) {
    if (canDrag) {
      const handle = dragHandle(name, '拖动卡牌');
      // Without the hold a finger drags the handle like a mouse once it has moved the threshold.
      context.registerHandle(handle, entry.id, { preview });
      main.append(handle);
    }
    main.append(quantity, titleBlock);
    if (typeof card?.manaCost === 'string' && card.manaCost !== '') {
      main.append(node('span', { class: 'deck-entry-mana' }, context.renderManaCost(card.manaCost)));
    }
    main.append(menu);
  } else {
    const image = createDeckCardImage({
      card,
      version: printing,
      name,
      onInspect: inspect,
      stackPreview: context.viewMode === 'stack',
    });
    row.append(image);
    // A finger must rest on the picture before it drags, so a tap still opens the card.
    if (canDrag && card) context.registerHandle(image, entry.id, { touchHold: true, preview });
    if (entry.quantity > 1) {
      row.append(node('span', { class: 'deck-entry-quantity-badge', text: `×${entry.quantity}` }));
    }
    if (badge) row.append(badge);
    if (issuesShown) main.append(issuesShown);
    main.append(menu);
  }
  row.append(main);

  if (entry.zone !== 'commander' && context.edhrecMetrics) {
    row.classList.add('has-edhrec-data');
    row.append(node('footer', { class: 'deck-edhrec-footer' }, context.edhrecMetrics(entry.cardId)));
  }
  return row;
}
