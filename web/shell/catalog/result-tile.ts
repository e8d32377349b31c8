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
import { icon, node } from '../../lib/base/dom';
import { imageFrame } from './image-frame';

export interface TileActions {
  /** The last search's sort, which decides whether a dollar price is worth showing. */
  sort: string | undefined;
  onInspect(card: Card): void;
  onAdd(card: Card, version: CardVersion | undefined): void;
}

/** The add button in its "no target deck" state; the target deck side updates it from there. */
function addButton(card: Card, name: string, version: CardVersion | undefined, actions: TileActions) {
  return node(
    'button',
    {
      type: 'button',
      class: 'add-card-button',
      title: '选择卡组并加入',
      'aria-label': `将 ${name} 加入卡组`,
      'data-card-name': name,
      'data-add-state': 'available',
      onClick: () => actions.onAdd(card, version),
    },
    icon('plus'),
  );
}

export function renderCard(card: Card, actions: TileActions): HTMLElement {
  const version = selectedVersionFor(card);
  const name = cardName(card);
  const faces = cardFaces(card).length;
  const inspect = () => actions.onInspect(card);

  const frame = imageFrame({ imageURL: cardImageFor(card, version), name, clickable: true });
  frame.addEventListener('click', inspect);
  const media = node('div', { class: 'card-tile-media' }, [
    frame,
    faces > 1 && node('span', { class: 'card-face-badge', text: `${faces} 个牌面` }),
  ]);

  const set = setLine(card, version);
  const price = searchPrice(card, actions.sort);
  const badge = translationBadge(card);
  const info = node('div', { class: 'card-tile-info' }, [
    node('div', { class: 'card-tile-head' }, [
      node('div', { class: 'card-tile-names' }, [
        node('button', { type: 'button', class: 'card-title', title: name, text: name, onClick: inspect }),
        card.name &&
          card.name !== name &&
          node('span', { class: 'card-english', title: card.name, text: card.name }),
      ]),
      addButton(card, name, version, actions),
    ]),
    node('p', { class: 'card-type' }, [
      node('span', { class: 'card-type-text', text: typeLineOf(card) }),
      card.manaCost ? manaCost(card.manaCost) : null,
    ]),
    node('p', { class: 'card-set-line' }, [
      node('span', { class: 'card-set-code', text: set.set }),
      set.number && node('span', { class: 'card-collector-number', text: set.number }),
      price && node('span', { class: price.className, title: price.title, text: price.text }),
      badge && node('span', { class: 'translation-badge', text: badge }),
    ]),
  ]);

  return node('article', { class: 'card-tile', 'data-card-id': card.id }, [media, info]);
}
