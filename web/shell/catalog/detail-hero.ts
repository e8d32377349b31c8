/** The detail's top: the pictures of the shown printing and its faces, and the card's facts. */
import type { Card, CardFace, CardVersion } from '../../lib/cards/card-records';
import {
  commanderLegality,
  detailTags,
  faceCharacteristics,
  faceImage,
  identityText,
  manaValueText,
  type Characteristic,
  type DetailTag,
} from '../../lib/catalog/card-detail-state';
import { cardImageFor, cardName, typeLineOf } from '../../lib/catalog/catalog-results';
import { manaCost } from '../../lib/cards/mana-symbols';
import { getTagDescription } from '../../lib/tags/tag-settings';
import { icon, node } from '../../lib/base/dom';
import { imageFrame } from './image-frame';

export interface HeroState {
  card: Card;
  faces: CardFace[];
  version: CardVersion | undefined;
  /** The face whose picture stands in the main frame, or none for the printing's own picture. */
  shownFace: number | null;
  onShowFace(index: number): void;
}

export function definitionList(className: string, rows: Characteristic[]): HTMLDListElement {
  return node(
    'dl',
    { class: className },
    rows.map((row) => node('div', {}, [node('dt', { text: row.label }), node('dd', { text: row.value })])),
  );
}

function tagChip(tag: DetailTag): HTMLSpanElement {
  return node('span', {
    class: 'detail-tag',
    title: getTagDescription(tag.slug) || undefined,
    text: tag.label,
  });
}

function images({ card, faces, version, shownFace, onShowFace }: HeroState): HTMLElement {
  const name = cardName(card);
  const multi = faces.length > 1;
  const mainURL =
    shownFace === null ? cardImageFor(card, version) : faceImage(card, version, faces[shownFace]!, shownFace);
  const main = imageFrame({ imageURL: mainURL, name, className: 'detail-image', eager: true });
  const block = node('div', { class: multi ? 'detail-images multi' : 'detail-images' }, main);
  if (multi) {
    block.append(
      node(
        'div',
        { class: 'detail-face-thumbs' },
        faces.map((face, index) => {
          const faceName = face.zhName || face.name || '牌面';
          const thumb = imageFrame({
            imageURL: faceImage(card, version, face, index),
            name: faceName,
            className: (shownFace ?? 0) === index ? 'detail-face-thumb active' : 'detail-face-thumb',
            clickable: true,
            label: `查看牌面：${faceName}`,
            eager: true,
          });
          thumb.addEventListener('click', () => onShowFace(index));
          return thumb;
        }),
      ),
    );
  }
  return block;
}

function facts(card: Card, faces: CardFace[]): HTMLElement {
  const legality = commanderLegality(card.legalities?.commander);
  const tags = detailTags(card);
  const hidden = tags.all.length > tags.preview.length;
  return node('div', { class: 'detail-facts' }, [
    node('h2', { id: 'detail-name', class: 'detail-name', text: cardName(card) }),
    card.name && card.name !== cardName(card) && node('p', { class: 'detail-english', text: card.name }),
    node('div', { class: 'detail-cost-type' }, [
      card.manaCost ? manaCost(card.manaCost) : null,
      node('span', { class: 'detail-type', text: typeLineOf(card) }),
    ]),
    node('div', { class: 'detail-stat-row' }, [
      definitionList('detail-stats', [
        { label: '法术力值', value: manaValueText(card.manaValue) },
        { label: '标识色', value: identityText(card.colorIdentity) },
      ]),
      faces.length === 1 && faceCharacteristics(card).length > 0
        ? definitionList('detail-stats detail-characteristics', faceCharacteristics(card))
        : null,
    ]),
    node('span', { class: legality.mark ? `legality-pill ${legality.mark}` : 'legality-pill' }, [
      icon(legality.icon),
      node('span', { text: legality.label }),
    ]),
    tags.preview.length > 0 && node('div', { class: 'detail-tags' }, tags.preview.map(tagChip)),
    hidden &&
      node('details', { class: 'detail-all-tags' }, [
        node('summary', { text: `查看全部 ${tags.all.length} 个标签` }),
        node('div', { class: 'detail-tags' }, tags.all.map(tagChip)),
      ]),
  ]);
}

export function detailHero(state: HeroState): HTMLElement {
  return node('div', { class: 'detail-hero' }, [images(state), facts(state.card, state.faces)]);
}
