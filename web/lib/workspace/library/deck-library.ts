/**
 * The library screen: every deck as a tile with its commander's art, newest first, the empty
 * guide, the recovery of an unreadable library and the recently deleted decks.
 */
import { node } from '../../base/dom';
import type { Card, CardVersion } from '../../cards/card-records';
import type { DeckEntry, DeckRecord } from '../../decks/records';
import { button } from '../shared/deck-controls';
import { libraryParts } from './deck-library-parts';
import { drawGuideMark } from '../onboarding/demo-drawings';
import { renderRecovery } from './deck-recovery';
import { openNewDeckDialog } from './new-deck-dialog';
import type { DeckWorkspaceContext } from '../workspace-context';

const PLACEHOLDER = '♧';
/**
 * Matches absolute http and https addresses in either letter case; relative paths and `data:`
 * addresses fail it and are not used as covers.
 */
const WEB_IMAGE = /^https?:\/\//i;

export interface CoverTile {
  banner: HTMLElement;
  label: HTMLElement;
  commander: DeckEntry | undefined;
}

function webImage(value: unknown): string | undefined {
  return typeof value === 'string' && WEB_IMAGE.test(value) ? value : undefined;
}

function printingOf(card: Card, versionId: string): CardVersion | undefined {
  return card.versions?.find((version) => version.id === versionId);
}

/** A card without printings stands for one printing whose id is the card id. */
function knowsPrinting(card: Card | undefined, versionId: string): boolean {
  if (!card) return false;
  if (printingOf(card, versionId)) return true;
  return versionId === card.id && (card.versions?.length ?? 0) === 0;
}

/** The card's own picture, tried when the printing's picture fails to load. */
function cardImage(card: Card): string | undefined {
  return [card.faces?.[0]?.image, card.image].find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
}

/**
 * Takes the first non-empty string in order of closeness to the chosen printing: its front face,
 * its whole picture, then the card's own face and picture. With an unknown `versionId` the first
 * two are undefined, so the card's picture stands in until the printing is loaded.
 */
function coverImage(card: Card, versionId: string): string | undefined {
  const printing = printingOf(card, versionId);
  return [printing?.faceImages?.[0], printing?.image, card.faces?.[0]?.image, card.image].find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
}

/**
 * Runs once when the tile is built and again after a cover load, so it must work on a banner that
 * already holds a picture. Without a known card it changes the label alone and leaves the banner
 * as it is.
 */
export function paintCover(context: DeckWorkspaceContext, tile: CoverTile): void {
  const { banner, label, commander } = tile;
  const card = commander ? context.getCard(commander.cardId) : undefined;
  if (!card) {
    label.textContent = commander ? '已设置统帅' : '尚未设置统帅';
    return;
  }
  // The name is set before the address is checked, so a card without a usable picture still shows
  // its name beside the placeholder.
  label.textContent = card.zhName || card.name || card.id;
  const address = webImage(coverImage(card, commander!.versionId));
  if (!address) return;
  const image = node('img', { src: address, alt: '', loading: 'lazy' });
  // Allows one fallback per painted image. If the printing's picture fails, the card's own is
  // tried unless it has the same address; a second failure brings the placeholder back, so two
  // broken addresses cannot keep reloading each other.
  let retried = false;
  image.addEventListener('error', () => {
    const fallback = webImage(cardImage(card));
    if (!retried && fallback && fallback !== address) {
      retried = true;
      image.src = fallback;
    } else banner.replaceChildren(PLACEHOLDER);
  });
  banner.replaceChildren(image);
}

/**
 * JSON keeps the two ids apart without a separator that might occur inside one of them: card `a`
 * with printing `b` gives `["a","b"]`.
 */
const coverKey = (entry: DeckEntry) => JSON.stringify([entry.cardId, entry.versionId]);

/** One batched load for every queued cover; a failure never keeps the library from showing. */
export function loadLibraryCovers(context: DeckWorkspaceContext, tiles: readonly CoverTile[]): void {
  // Without a batch loader the tiles keep what `paintCover` first gave them.
  const load = context.loadCardsByIds;
  if (!load) return;
  const requests = context.state.coverRequests;
  const fresh = new Map<string, DeckEntry>();
  // Collects each printing once and skips those an earlier call is still loading. Three decks led
  // by card A in printings v1, v1 and v2 leave two entries in `fresh`, which become one card id
  // and two version pairs in the request.
  for (const { commander } of tiles) {
    if (!commander) continue;
    const key = coverKey(commander);
    if (!requests.has(key) && !fresh.has(key)) fresh.set(key, commander);
  }
  if (fresh.size > 0) {
    const entries = [...fresh.values()];
    const request = load([...new Set(entries.map((entry) => entry.cardId))], {
      versions: entries.map((entry) => ({ cardId: entry.cardId, versionId: entry.versionId })),
      allowMissing: true,
    })
      .then((cards) => context.setCards(cards))
      .catch(() => undefined)
      .finally(() => {
        // Finished keys are dropped after success and failure alike, so a later render can ask
        // again for a cover that is still unknown. The identity check leaves a key alone if
        // another request has since taken it.
        for (const key of fresh.keys()) if (requests.get(key) === request) requests.delete(key);
      });
    // Set synchronously, before the promise callbacks can run, so the clean-up above finds these
    // keys and the loop below finds their request.
    for (const key of fresh.keys()) requests.set(key, request);
  }
  // Goes over the whole queue, not just the fresh keys, so tiles drawn again during a load join
  // the request already running. `setCards` has run by the time these callbacks fire.
  for (const tile of tiles) {
    const pending = tile.commander ? requests.get(coverKey(tile.commander)) : undefined;
    void pending?.then(() => {
      // A render during the load may have replaced this tile; one that has left the page is not
      // painted.
      if (tile.banner.isConnected) paintCover(context, tile);
    });
  }
}

/**
 * Sums quantities, not entries. A commander, 98 cards in other zones and 5 under consideration
 * give 99 for `false` and 5 for `true`, shown as "99 / 100 张 · 5 张候选".
 */
function copies(deck: DeckRecord, inConsidering: boolean): number {
  return deck.entries
    .filter((entry) => (entry.zone === 'considering') === inConsidering)
    .reduce((sum, entry) => sum + entry.quantity, 0);
}

function deckTile(context: DeckWorkspaceContext, deck: DeckRecord, queue: CoverTile[]): HTMLElement {
  const commander = deck.entries.find((entry) => entry.zone === 'commander');
  const banner = node('div', { class: 'deck-tile-art' }, [PLACEHOLDER]);
  const label = node('p', { class: 'deck-muted deck-clamp' });
  const tile: CoverTile = { banner, label, commander };
  paintCover(context, tile);
  const card = commander ? context.getCard(commander.cardId) : undefined;
  // The tile is already painted with what is known. It is queued when the card or its chosen
  // printing is missing, even if the card's general picture is showing.
  if (commander && !knowsPrinting(card, commander.versionId)) queue.push(tile);
  const open = () => void context.openDeck(deck.id);
  return node('article', { class: 'deck-tile' }, [
    banner,
    node('div', { class: 'deck-tile-body' }, [
      button(deck.name, open, 'deck-title-button'),
      label,
      node('p', {
        class: 'deck-tile-count',
        text: `${copies(deck, false)} / 100 张 · ${copies(deck, true)} 张候选`,
      }),
      deck.description
        ? node('p', { class: 'deck-tile-description deck-clamp', text: deck.description })
        : null,
      node('div', { class: 'deck-tile-footer' }, [
        node('time', {
          datetime: deck.updatedAt,
          text: new Date(deck.updatedAt).toLocaleDateString('zh-CN'),
        }),
        button('编辑 →', open),
      ]),
    ]),
  ]);
}

function emptyGuide(context: DeckWorkspaceContext): HTMLElement {
  const path = (kind: string, note: string, action: HTMLButtonElement) =>
    node('div', { class: `deck-guide-path deck-guide-path-${kind}` }, [
      node('p', { class: 'deck-guide-note', text: note }),
      drawGuideMark('arrow'),
      action,
    ]);
  // Copied to a local constant so that the check for its presence also holds inside the click
  // handler.
  const { openImport } = libraryParts;
  return node('section', { class: 'deck-empty deck-empty-guide' }, [
    node('h2', { text: '暂无卡组' }),
    node('div', { class: 'deck-guide-paths' }, [
      path(
        'new',
        '从这里组第一套！',
        button('新建卡组', () => openNewDeckDialog(context), 'button button-primary'),
      ),
      openImport
        ? path(
            'import',
            '已有牌表？放这里！',
            button('导入牌表', () => openImport(context)),
          )
        : null,
    ]),
  ]);
}

/**
 * Newest deletion first; returns null when nothing was deleted, so the caller adds no empty
 * section.
 */
function trashList(context: DeckWorkspaceContext): HTMLElement | null {
  const deleted = context.store
    .deleted()
    .sort((a, b) => (a.deletedAt < b.deletedAt ? 1 : a.deletedAt > b.deletedAt ? -1 : 0));
  if (deleted.length === 0) return null;
  return node('details', { class: 'deck-trash' }, [
    node('summary', { text: `最近删除 · ${deleted.length} 套` }),
    ...deleted.map((item) =>
      node('div', { class: 'deck-trash-row' }, [
        node('span', { text: item.deck.name }),
        button('恢复', () => {
          context.run(() => context.store.restore(item.deck.id), { success: '卡组已恢复' });
        }),
      ]),
    ),
  ]);
}

/**
 * Appends the heading, the status, then the recovery panel, guide or grid, and last the deleted
 * decks. It does not clear the container, so the caller must hand over an empty one.
 */
export function renderLibrary(context: DeckWorkspaceContext): void {
  const { container, store } = context;
  const decks = store
    .list()
    .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
  const blocked = store.loadBlocked;
  const { openImport, openExport } = libraryParts;
  const heading = node('div', { class: 'deck-page-heading' }, [node('h1', { text: '卡组库' })]);
  if (decks.length > 0 || blocked) {
    heading.append(
      node('div', { class: 'deck-actions' }, [
        openImport ? button('导入牌表', () => openImport(context)) : null,
        openExport ? button('备份全部', () => openExport(context)) : null,
        button('＋ 新建卡组', () => openNewDeckDialog(context), 'button button-primary'),
      ]),
    );
  }
  container.append(heading, context.status());
  if (blocked) container.append(renderRecovery(context));
  const queue: CoverTile[] = [];
  // An unreadable library may also list no decks, but it is not a new one, so the recovery panel
  // takes the guide's place.
  if (decks.length === 0 && !blocked) container.append(emptyGuide(context));
  if (decks.length > 0) {
    container.append(
      node(
        'div',
        { class: 'deck-library-grid' },
        decks.map((deck) => deckTile(context, deck, queue)),
      ),
    );
    // Must follow the building of the grid, because `deckTile` fills `queue` as a side effect.
    loadLibraryCovers(context, queue);
  }
  const trash = trashList(context);
  if (trash) container.append(trash);
}
