/** One result tile of the catalog; the grid and the list display share it. */
import type { Card, CardVersion } from '../../lib/cards/card-records';
import {
  cardFaces,
  cardImageFor,
  cardName,
  searchPrice,
  selectedVersionFor,
  setLine,
  translationBadge,
  typeLineOf,
} from '../../lib/catalog/catalog-results';
import { manaCost } from '../../lib/cards/mana-symbols';
import { node } from '../../lib/base/dom';
import { imageFrame } from './image-frame';

export interface TileActions {
  /** The last search's sort, which decides whether a dollar price is worth showing. */
  sort: string | undefined;
  onInspect(card: Card): void;
  onAdd(card: Card, version: CardVersion | undefined): void;
}

// A page draws 48 tiles: each is a copy of one empty tile, filled in, rather than built element
// by element. The parts every tile has are in it; the ones only some cards have are added.
const emptyTiles = new WeakMap<Document, HTMLElement>();

function emptyTile(): HTMLElement {
  let tile = emptyTiles.get(document);
  if (!tile) {
    tile = node('article', { class: 'card-tile' }, [
      node('div', { class: 'card-tile-media' }),
      node('div', { class: 'card-tile-info' }, [
        node('div', { class: 'card-tile-head' }, [
          node('div', { class: 'card-tile-names' }, node('button', { type: 'button', class: 'card-title' })),
          // The add button in its "no target deck" state; the target deck side updates it from
          // there. Its plus is the button's own ::before, drawn by the style sheet.
          node('button', {
            type: 'button',
            class: 'add-card-button',
            title: '选择卡组并加入',
            'data-add-state': 'available',
          }),
        ]),
        node('p', { class: 'card-type' }, node('span', { class: 'card-type-text' })),
        node('p', { class: 'card-set-line' }, node('span', { class: 'card-set-code' })),
      ]),
    ]);
    emptyTiles.set(document, tile);
  }
  return tile.cloneNode(true) as HTMLElement;
}

export function renderCard(card: Card, actions: TileActions): HTMLElement {
  const version = selectedVersionFor(card);
  const name = cardName(card);
  const faces = cardFaces(card).length;
  const inspect = () => actions.onInspect(card);

  const tile = emptyTile();
  tile.dataset.cardId = card.id;
  const [media, info] = tile.children as unknown as [HTMLElement, HTMLElement];
  const [head, type, setRow] = info.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  const [names, add] = head.children as unknown as [HTMLElement, HTMLElement];

  const frame = imageFrame({ imageURL: cardImageFor(card, version), name, clickable: true });
  frame.addEventListener('click', inspect);
  media.append(frame);
  if (faces > 1) media.append(node('span', { class: 'card-face-badge', text: `${faces} 个牌面` }));

  const title = names.firstElementChild as HTMLElement;
  title.title = name;
  title.textContent = name;
  title.addEventListener('click', inspect);
  if (card.name && card.name !== name)
    names.append(node('span', { class: 'card-english', title: card.name, text: card.name }));

  add.setAttribute('aria-label', `将 ${name} 加入卡组`);
  add.dataset.cardName = name;
  add.addEventListener('click', () => actions.onAdd(card, version));

  type.firstElementChild!.textContent = typeLineOf(card);
  if (card.manaCost) type.append(manaCost(card.manaCost));

  const set = setLine(card, version);
  const price = searchPrice(card, actions.sort);
  const badge = translationBadge(card);
  setRow.firstElementChild!.textContent = set.set;
  if (set.number) setRow.append(node('span', { class: 'card-collector-number', text: set.number }));
  if (price) setRow.append(node('span', { class: price.className, title: price.title, text: price.text }));
  if (badge) setRow.append(node('span', { class: 'translation-badge', text: badge }));
  return tile;
}
