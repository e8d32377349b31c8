/*
 * Shows the public page of a shared deck inside a given container. It fetches the deck by its
 * token, loads the cards its entries name, and builds a heading, two view buttons and a list split
 * into zones. Switching the view changes one shared context object and rebuilds only the list from
 * data already loaded, without another request. A failure replaces the page with a retry screen,
 * while an aborted signal leaves the container alone.
 */
import '../../../styles/deck-board.css';
import '../../../styles/shared-deck.css';
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import type { Notify } from '../../base/notify';
import type { Card, CardVersion } from '../../cards/card-records';
import { manaCost } from '../../cards/mana-symbols';
import type { RemoteCatalog } from '../../catalog/remote-catalog';
import { groupDeckEntries } from '../../decks/deck-editor-groups';
import { applyDeckCardColor, createDeckCardImage } from '../../decks/deck-editor-views';
import { getVersion } from '../../decks/records';
import type { DeckZone } from '../../decks/records';
import { exportDeckText } from '../../decks/text-list';
import { downloadBlob, safeFilename } from '../shared/deck-download';
import type { SharedDeckEntry, SharedDeckRecord } from './deck-poster-model';
import { fetchSharedDeck } from './deck-share-requests';

export type SharedListView = 'cards' | 'text';

export interface SharedDeckOptions {
  container: HTMLElement;
  token: string;
  catalog: Pick<RemoteCatalog, 'getCards'>;
  onInspect: (card: Card, version: CardVersion | undefined) => void;
  onBack: () => void;
  notify: Notify;
  signal: AbortSignal;
}

/**
 * The order here is the order of the sections on the page, and a zone that is not listed gets no
 * section.
 */
const SHOWN_ZONES = [
  { zone: 'commander', label: '统帅' },
  { zone: 'main', label: '主牌' },
] as const;

const VIEW_LABELS: Record<SharedListView, string> = { cards: '卡图', text: '文本' };

/**
 * Counts copies, not rows: entries with quantities 1 and 4 give 5.
 */
function totalQuantity(entries: readonly SharedDeckEntry[]): number {
  return entries.reduce((sum, entry) => sum + entry.quantity, 0);
}

/**
 * Prefers the Chinese name, then the plain name, then the id, so a loaded card without names can
 * still be told apart; a card that was not loaded gets a fixed placeholder text.
 */
function cardName(card: Card | undefined): string {
  if (!card) return '卡牌资料暂缺';
  if (typeof card.zhName === 'string' && card.zhName.trim() !== '') return card.zhName;
  return typeof card.name === 'string' && card.name !== '' ? card.name : card.id;
}

function formatDate(text: string): string {
  const date = new Date(text);
  // An empty or malformed date parses to NaN and shows as a dash instead of "Invalid Date".
  return Number.isNaN(date.getTime()) ? '—' : date.toLocaleDateString('zh-CN');
}

/** The deck as an English text list with set and number, saved through the page's own download. */
function downloadDeckText(deck: SharedDeckRecord, cards: readonly Card[]): void {
  // The exporter takes full deck entries, so the fields a shared entry lacks are filled in: the
  // position serves as id, which keeps two rows of the same card distinct, and categories and
  // notes stay empty.
  const entries = deck.entries.map((entry, index) => ({
    id: String(index),
    cardId: entry.cardId,
    versionId: entry.versionId,
    quantity: entry.quantity,
    zone: entry.zone as DeckZone,
    categories: [],
    notes: '',
  }));
  const text = exportDeckText({ entries }, cards);
  downloadBlob(new Blob([text], { type: 'text/plain;charset=utf-8' }), `${safeFilename(deck.name)}.txt`);
}

/**
 * What the tiles need besides their entry. The view field is changed in place by the view buttons,
 * and each rebuild of the list reads its current value.
 */
interface ListContext {
  cards: ReadonlyMap<string, Card>;
  view: SharedListView;
  onInspect: SharedDeckOptions['onInspect'];
}

function entryTile(entry: SharedDeckEntry, context: ListContext): HTMLElement {
  const card = context.cards.get(entry.cardId);
  const version = card ? getVersion(card, entry.versionId) : undefined;
  const name = cardName(card);
  const tile = node('div', { class: 'shared-deck-card' });
  applyDeckCardColor(tile, card);
  // A card missing from the catalog has nothing to open, so its picture gets no handler and its
  // text button is disabled.
  const inspect = card ? () => context.onInspect(card, version) : undefined;
  if (context.view === 'cards') {
    const image = createDeckCardImage({ card, version, name, onInspect: inspect });
    const picture = image.querySelector('img');
    // An image already complete, for instance from the browser cache, may fire no further load
    // event, so the pending class is set only while loading is still under way. Either load or
    // error removes it, so a broken picture does not stay pending.
    if (picture && !picture.complete) {
      tile.classList.add('shared-image-pending');
      const settle = () => tile.classList.remove('shared-image-pending');
      picture.addEventListener('load', settle, { once: true });
      picture.addEventListener('error', settle, { once: true });
    }
    tile.append(image);
    // Single copies carry no badge in the picture view, while the text view prints the number for
    // every row.
    if (entry.quantity > 1) {
      tile.append(
        node('span', { class: 'shared-deck-quantity deck-entry-quantity-badge', text: `×${entry.quantity}` }),
      );
    }
    return tile;
  }
  const link = node('button', { type: 'button', class: 'deck-card-link', text: name });
  if (inspect) link.addEventListener('click', inspect);
  else link.disabled = true;
  tile.append(
    node('span', { class: 'shared-deck-text-quantity', text: entry.quantity }),
    link,
    manaCost(card?.manaCost ?? ''),
  );
  return tile;
}

function entryGrid(entries: readonly SharedDeckEntry[], context: ListContext): HTMLElement {
  return node(
    'div',
    { class: `shared-deck-entries ${context.view === 'cards' ? 'is-cards' : 'is-text'}` },
    entries.map((entry) => entryTile(entry, context)),
  );
}

function zoneSection(
  zone: (typeof SHOWN_ZONES)[number],
  entries: readonly SharedDeckEntry[],
  context: ListContext,
): HTMLElement {
  const section = node('section', { class: 'shared-deck-zone' }, [
    node('h2', { text: `${zone.label} · ${totalQuantity(entries)}` }),
  ]);
  // Commanders are listed as one grid; the other zone is divided by card type, each group with its
  // own heading and copy count.
  if (zone.zone === 'commander') {
    section.append(entryGrid(entries, context));
    return section;
  }
  for (const group of groupDeckEntries(entries, context.cards, 'type')) {
    section.append(
      node('h3', { class: 'deck-group-title', text: `${group.label} · ${totalQuantity(group.entries)}` }),
      entryGrid(group.entries, context),
    );
  }
  return section;
}

function deckList(deck: SharedDeckRecord, context: ListContext): HTMLElement {
  const list = node('div', { class: 'shared-deck-list' });
  // Zones without entries are dropped, so no heading appears with a count of 0.
  const zones = SHOWN_ZONES.map((zone) => ({
    zone,
    entries: deck.entries.filter((entry) => entry.zone === zone.zone),
  })).filter(({ entries }) => entries.length > 0);
  if (deck.entries.length === 0) {
    list.append(node('p', { class: 'shared-deck-empty', text: '这套卡组还没有卡牌。' }));
  }
  for (const { zone, entries } of zones) list.append(zoneSection(zone, entries, context));
  return list;
}

function heading(deck: SharedDeckRecord, options: SharedDeckOptions, cards: readonly Card[]): HTMLElement {
  const exportButton = node('button', { type: 'button', class: 'button', text: '导出牌表' });
  exportButton.addEventListener('click', () => {
    // Building the text or starting the download can throw inside the click handler, so the
    // failure is turned into a notification.
    try {
      downloadDeckText(deck, cards);
    } catch (error) {
      options.notify(errorMessage(error) || '牌表暂时无法导出', 'error');
    }
  });
  return node('header', { class: 'shared-deck-heading' }, [
    node('div', { class: 'shared-deck-title' }, [
      node('p', { class: 'eyebrow', text: '卡组分享' }),
      node('h1', { text: deck.name }),
      deck.description.trim() !== ''
        ? node('p', { class: 'shared-deck-description', text: deck.description })
        : null,
      node('p', {
        class: 'shared-deck-meta',
        text: `${totalQuantity(deck.entries)} 张 · 更新于 ${formatDate(deck.updatedAt)}`,
      }),
    ]),
    node('div', { class: 'shared-deck-actions' }, [
      node('button', {
        type: 'button',
        class: 'button',
        text: '我的卡组',
        onClick: () => options.onBack(),
      }),
      exportButton,
    ]),
  ]);
}

function failureScreen(options: SharedDeckOptions, error: unknown): HTMLElement {
  return node('div', { class: 'shared-deck-failure', role: 'alert' }, [
    node('h1', { text: '分享暂时无法打开' }),
    node('p', { text: errorMessage(error) || '请检查网络后重试' }),
    node('div', { class: 'shared-deck-actions' }, [
      node('button', {
        type: 'button',
        class: 'button button-primary',
        text: '重试',
        // Retrying runs the whole load again with the same options, including the same signal, and
        // replaces this screen with the loading text.
        onClick: () => void showSharedDeck(options),
      }),
      node('button', {
        type: 'button',
        class: 'button',
        text: '我的卡组',
        onClick: () => options.onBack(),
      }),
    ]),
  ]);
}

/** Fills the container with the public view of a share token; resolves once it (or its failure) shows. */
export async function showSharedDeck(options: SharedDeckOptions): Promise<void> {
  const { container, token, catalog, signal } = options;
  container.replaceChildren(node('p', { class: 'shared-deck-loading', text: '正在载入分享卡组…' }));
  try {
    const deck = await fetchSharedDeck({ token, signal, fallback: '分享暂时无法打开' });
    // A card may appear in several entries, for example in two printings, so each id is requested
    // once, while the version list below keeps one pair per entry.
    const ids = [...new Set(deck.entries.map((entry) => entry.cardId))];
    const cards = await catalog.getCards(ids, {
      versions: deck.entries.map((entry) => ({ cardId: entry.cardId, versionId: entry.versionId })),
      allowMissing: true,
      signal,
    });
    // The page may have been left while the cards were loading; stopping here keeps a late result
    // from overwriting whatever the container holds by then.
    if (signal.aborted) return;
    const context: ListContext = {
      cards: new Map(cards.map((card) => [card.id, card])),
      view: 'cards',
      onInspect: options.onInspect,
    };
    // Holds the list now in the page; each switch replaces that element and then stores the new
    // one, so the next switch finds the right element to replace.
    let list = deckList(deck, context);
    const viewButtons = (Object.keys(VIEW_LABELS) as SharedListView[]).map((view) => {
      const button = node('button', {
        type: 'button',
        class: 'button button-quiet deck-editor-view-button',
        'data-view': view,
        text: VIEW_LABELS[view],
      });
      button.addEventListener('click', () => {
        context.view = view;
        // Defined further down, which works because a click can only come after this setup has
        // finished.
        markCurrent();
        const next = deckList(deck, context);
        list.replaceWith(next);
        list = next;
      });
      return button;
    });
    // Marks exactly the button whose view matches the context, both by class and by aria-pressed,
    // so the state is also there for screen readers.
    const markCurrent = () => {
      for (const button of viewButtons) {
        const current = button.dataset.view === context.view;
        button.classList.toggle('active', current);
        button.setAttribute('aria-pressed', String(current));
      }
    };
    markCurrent();
    const views = node(
      'div',
      { class: 'deck-editor-views', role: 'group', 'aria-label': '分享牌表视图' },
      viewButtons,
    );
    container.replaceChildren(heading(deck, options, cards), views, list);
    container.ownerDocument.title = `${deck.name} · Kavrel卡组分享`;
  } catch (error) {
    // An abort makes the pending request fail as well, and that is no error to show to someone who
    // has already left.
    if (signal.aborted) return;
    container.replaceChildren(failureScreen(options, error));
  }
}
