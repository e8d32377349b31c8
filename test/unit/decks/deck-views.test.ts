// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import {
  applyDeckCardColor,
  createDeckCardImage,
  createDeckPriceBadge,
} from '../../../web/lib/decks/deck-editor-views';
import { makeCard } from './fixtures';

afterEach(() => {
  document.body.replaceChildren();
});

describe('applyDeckCardColor', () => {
  it.each<[string, Card | undefined, string, string]>([
    ['a missing card', undefined, 'C', ''],
    ['a colourless card', makeCard('c', { colors: [] }), 'C', ''],
    ['a mono-green card', makeCard('c', { colors: ['G'] }), 'G', ''],
    [
      'a two-colour card in WUBRG order',
      makeCard('c', { colors: ['G', 'W'] }),
      'dual',
      'var(--editor-edge-W)',
    ],
    ['a three-colour card', makeCard('c', { colors: ['U', 'B', 'R'] }), 'M', ''],
  ])('marks %s', (_case, card, mark, firstEdge) => {
    const row = document.createElement('div');
    applyDeckCardColor(row, makeCard('old', { colors: ['U', 'R'] }));
    applyDeckCardColor(row, card);
    expect(row.dataset.deckColor).toBe(mark);
    expect(row.style.getPropertyValue('--editor-edge-first')).toBe(firstEdge);
    if (mark === 'dual')
      expect(row.style.getPropertyValue('--editor-edge-second')).toBe('var(--editor-edge-G)');
  });
});

describe('createDeckCardImage', () => {
  const card = makeCard('c', {
    image: 'https://img.example/card.jpg',
    faces: [{ image: 'https://img.example/face.jpg' }],
  });

  it.each<[string, Parameters<typeof createDeckCardImage>[0], string | undefined]>([
    [
      'the printing’s first face image',
      {
        card,
        version: { id: 'v', faceImages: ['HTTPS://img.example/v0.jpg'], image: 'https://x/v.jpg' },
        name: 'n',
      },
      'HTTPS://img.example/v0.jpg',
    ],
    [
      'the printing image',
      { card, version: { id: 'v', image: 'http://img.example/v.jpg' }, name: 'n' },
      'http://img.example/v.jpg',
    ],
    ['the card image', { card, name: 'n' }, 'https://img.example/card.jpg'],
    [
      'the face image',
      { card: makeCard('c', { faces: [{ image: 'https://img.example/face.jpg' }] }), name: 'n' },
      'https://img.example/face.jpg',
    ],
    [
      'no image for a script address',
      { card, version: { id: 'v', image: 'javascript:alert(1)' }, name: 'n' },
      undefined,
    ],
  ])('uses %s', (_case, options, address) => {
    const button = createDeckCardImage(options);
    const image = button.querySelector('img');
    expect(image?.getAttribute('src') ?? undefined).toBe(address);
    expect(button.classList.contains('is-missing-image')).toBe(address === undefined);
    if (image) {
      expect(image.alt).toBe('');
      expect(image.getAttribute('loading')).toBe('lazy');
      expect(image.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(image.draggable).toBe(false);
    }
  });

  it('inspects the card on click and shows the name as text', () => {
    const onInspect = vi.fn();
    const version = { id: 'v' };
    const button = createDeckCardImage({ card, version, name: '<b>闪电击</b>', onInspect });
    button.click();
    expect(onInspect).toHaveBeenCalledWith(card, version);
    expect(button.getAttribute('aria-label')).toBe('<b>闪电击</b>');
    expect(button.querySelector('.deck-editor-image-label')!.textContent).toBe('<b>闪电击</b>');
    expect(button.querySelector('b')).toBeNull();
  });

  it('disables the button of a missing card', () => {
    const button = createDeckCardImage({ card: undefined, name: 'gone' });
    expect(button.disabled).toBe(true);
    expect(button.classList.contains('is-missing-image')).toBe(true);
  });

  it('drops a picture that fails to load, once', () => {
    const button = createDeckCardImage({ card, name: 'n' });
    button.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(button.querySelector('img')).toBeNull();
    expect(button.classList.contains('is-missing-image')).toBe(true);
  });

  it('places the stack preview below the header and within the window', () => {
    const header = document.createElement('header');
    header.className = 'app-header';
    const lane = document.createElement('div');
    const button = createDeckCardImage({ card, name: 'n', stackPreview: true });
    lane.append(button);
    document.body.append(header, lane);
    const rect = (values: Partial<DOMRect>) => () => ({ top: 0, bottom: 0, width: 0, ...values }) as DOMRect;
    header.getBoundingClientRect = rect({ bottom: 60 });
    button.getBoundingClientRect = rect({ top: 500 });
    button.querySelector('img')!.getBoundingClientRect = rect({ width: 244 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 700 });
    button.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' }));
    // top 68, bottom 692, preview 340 high: it starts at 692 - 340 = 352, 148 above the button.
    expect(lane.style.getPropertyValue('--editor-stack-preview-offset')).toBe('-148px');
    expect(lane.style.getPropertyValue('--editor-stack-preview-height')).toBe('624px');
    lane.style.removeProperty('--editor-stack-preview-offset');
    button.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'touch' }));
    expect(lane.style.getPropertyValue('--editor-stack-preview-offset')).toBe('');
  });
});

describe('createDeckPriceBadge', () => {
  const priced = (usd: number | undefined) => makeCard('c', { usd });
  const icon = (badge: HTMLElement | undefined) =>
    badge?.querySelector('svg')?.getAttribute('aria-label') ?? undefined;

  it.each<[string, number | undefined, string, string[], string | undefined, string]>([
    ['no price', undefined, '无报价', ['has-no-deck-price'], '无报价', ''],
    ['exactly the budget', 0.75, '¥5.00', [], undefined, ''],
    ['6 yuan', 0.9, '¥6.00', ['is-deck-price-over'], '超过 5 元预算', '20%'],
    ['10 yuan', 1.5, '¥10.01', ['is-deck-price-double'], '超过 5 元预算', ''],
  ])('shows %s', (_case, usd, text, classes, label, overage) => {
    const badge = createDeckPriceBadge(priced(usd))!;
    expect(badge.textContent).toBe(text);
    expect([...badge.classList].filter((name) => name !== 'deck-budget-price')).toEqual(classes);
    expect(icon(badge)).toBe(label);
    expect(badge.style.getPropertyValue('--deck-price-overage')).toBe(overage);
  });

  it('titles the badge by whether there is a price', () => {
    expect(createDeckPriceBadge(priced(undefined))!.title).toBe('卡库无普通版报价');
    expect(createDeckPriceBadge(priced(1))!.title).toBe('所有印刷版本中的最低普通版报价，1 USD ≈ 6.67 CNY');
  });

  it.each<[string, number | undefined, boolean, boolean]>([
    ['an over-budget card', 2, true, true],
    ['a card within budget', 0.5, true, false],
    ['an unhighlighted card', 2, false, false],
  ])('without the price text, gives an icon badge only for %s', (_case, usd, highlight, expected) => {
    const badge = createDeckPriceBadge(priced(usd), { highlight, showPrice: false });
    expect(badge !== undefined).toBe(expected);
    if (badge) expect(badge.classList.contains('is-icon-only')).toBe(true);
  });

  it('shows the plain price without highlight', () => {
    const badge = createDeckPriceBadge(priced(2), { highlight: false })!;
    expect(badge.textContent).toBe('¥13.34');
    expect(badge.querySelector('svg')).toBeNull();
  });
});
