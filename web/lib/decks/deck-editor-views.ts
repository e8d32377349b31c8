import type { Card, CardVersion, ColorLetter } from '../cards/card-records';
import { CNY_PER_USD, FIVE_DH_BUDGET, lowestCardPriceInCny } from '../cards/catalog-price';
import { svg } from '../base/dom';

const COLOR_ORDER: readonly ColorLetter[] = ['W', 'U', 'B', 'R', 'G'];
/** Card pictures are 488 × 680. */
const CARD_ASPECT = 680 / 488;
const PREVIEW_MARGIN = 8;

/** Marks a card row with its colours for the style sheet's edge and tint. */
export function applyDeckCardColor(row: HTMLElement, card: Card | null | undefined): void {
  const colors = card && Array.isArray(card.colors) ? card.colors : [];
  const letters = COLOR_ORDER.filter((letter) => colors.includes(letter));
  if (letters.length === 2) {
    row.dataset.deckColor = 'dual';
    row.style.setProperty('--editor-edge-first', `var(--editor-edge-${letters[0]})`);
    row.style.setProperty('--editor-edge-second', `var(--editor-edge-${letters[1]})`);
    return;
  }
  row.style.removeProperty('--editor-edge-first');
  row.style.removeProperty('--editor-edge-second');
  row.dataset.deckColor = letters.length >= 3 ? 'M' : (letters[0] ?? 'C');
}

function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

function imageAddress(card: Card | undefined, version: CardVersion | undefined): string | undefined {
  const candidates = [version?.faceImages?.[0], version?.image, card?.image, card?.faces?.[0]?.image];
  const first = candidates.find((value) => typeof value === 'string' && value !== '');
  return isWebAddress(first) ? first : undefined;
}

function placeStackPreview(button: HTMLButtonElement, image: HTMLImageElement): void {
  const parent = button.parentElement;
  if (!parent) return;
  const view = button.ownerDocument.defaultView ?? window;
  const header = button.ownerDocument.querySelector('.app-header');
  const headerBottom = header ? header.getBoundingClientRect().bottom : 0;
  const top = Math.max(PREVIEW_MARGIN, headerBottom + PREVIEW_MARGIN);
  const bottom = view.innerHeight - PREVIEW_MARGIN;
  const available = Math.max(0, bottom - top);
  const height = Math.min(available, image.getBoundingClientRect().width * CARD_ASPECT);
  const border = Number.parseFloat(view.getComputedStyle(button).borderTopWidth) || 0;
  const start = button.getBoundingClientRect().top + border;
  const y = Math.max(top, Math.min(start, bottom - height));
  parent.style.setProperty('--editor-stack-preview-offset', `${y - start}px`);
  parent.style.setProperty('--editor-stack-preview-height', `${available}px`);
}

export interface DeckCardImageOptions {
  card: Card | null | undefined;
  version?: CardVersion | undefined;
  name: string;
  onInspect?: (card: Card, version: CardVersion | undefined) => void;
  stackPreview?: boolean;
}

export function createDeckCardImage(options: DeckCardImageOptions): HTMLButtonElement {
  const { card, version, name, onInspect, stackPreview = false } = options;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'deck-editor-image';
  button.setAttribute('aria-label', name);
  if (card) button.addEventListener('click', () => onInspect?.(card, version));
  else button.disabled = true;

  const address = imageAddress(card ?? undefined, version);
  if (address === undefined) {
    button.classList.add('is-missing-image');
  } else {
    const image = document.createElement('img');
    image.alt = '';
    image.loading = 'lazy';
    image.decoding = 'async';
    image.referrerPolicy = 'no-referrer';
    image.draggable = false;
    image.addEventListener(
      'error',
      () => {
        image.remove();
        button.classList.add('is-missing-image');
      },
      { once: true },
    );
    image.src = address;
    button.append(image);
    if (stackPreview) {
      const place = () => {
        if (image.isConnected) placeStackPreview(button, image);
      };
      button.addEventListener('pointerenter', (pointer) => {
        if (pointer.pointerType !== 'touch') place();
      });
      button.addEventListener('focus', place);
    }
  }
  const label = document.createElement('span');
  label.className = 'deck-editor-image-label';
  label.textContent = name;
  button.append(label);
  return button;
}

function priceIcon(kind: 'missing' | 'over'): SVGSVGElement {
  const icon = svg('svg', {
    class: `deck-price-icon is-${kind}`,
    width: '16',
    height: '16',
    viewBox: '0 0 16 16',
    role: 'img',
    'aria-label': kind === 'missing' ? '无报价' : '超过 5 元预算',
  });
  icon.append(svg('circle', { cx: '8', cy: '8', r: '8', fill: 'currentColor' }));
  if (kind === 'missing') {
    icon.append(
      svg('path', {
        d: 'M5.9 6.1a2.1 2.1 0 1 1 3.2 1.8c-.7.4-1.1.9-1.1 1.7v.4',
        fill: 'none',
        stroke: '#fff',
        'stroke-width': '1.6',
        'stroke-linecap': 'round',
      }),
      svg('circle', { cx: '8', cy: '12.2', r: '1', fill: '#fff' }),
    );
  } else {
    icon.append(svg('path', { d: 'M8 3.2 12.4 8H9.6v4.6H6.4V8H3.6Z', fill: '#fff' }));
  }
  return icon;
}

export interface DeckPriceBadgeOptions {
  highlight?: boolean;
  showPrice?: boolean;
}

/** The 5DH budget badge: the card's lowest regular price in yuan measured against 5 yuan a card. */
export function createDeckPriceBadge(
  card: Card,
  options: DeckPriceBadgeOptions = {},
): HTMLSpanElement | undefined {
  const { highlight = true, showPrice = true } = options;
  const price = lowestCardPriceInCny(card);
  const badge = document.createElement('span');
  badge.className = 'deck-budget-price';
  badge.title =
    price === undefined ? '卡库无普通版报价' : `所有印刷版本中的最低普通版报价，1 USD ≈ ${CNY_PER_USD} CNY`;
  let icon: SVGSVGElement | undefined;
  if (highlight) {
    if (price === undefined) {
      badge.classList.add('has-no-deck-price');
      icon = priceIcon('missing');
    } else if (price > FIVE_DH_BUDGET) {
      icon = priceIcon('over');
      if (price >= FIVE_DH_BUDGET * 2) {
        badge.classList.add('is-deck-price-double');
      } else {
        badge.classList.add('is-deck-price-over');
        badge.style.setProperty(
          '--deck-price-overage',
          `${((price - FIVE_DH_BUDGET) / FIVE_DH_BUDGET) * 100}%`,
        );
      }
    }
  }
  if (icon) badge.append(icon);
  if (showPrice) {
    badge.append(price === undefined ? '无报价' : `¥${price.toFixed(2)}`);
    return badge;
  }
  if (!icon) return undefined;
  badge.classList.add('is-icon-only');
  return badge;
}
