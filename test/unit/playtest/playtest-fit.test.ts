// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fitTableCards } from '../../../web/lib/playtest/playtest-fit';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * A table whose battlefield card is `cardHeight` tall at scale 1 and shrinks with the scale the
 * pass writes, as the style sheet makes it; the other parts keep their heights.
 */
function table(viewport: [number, number], sizes: { available: number; cardHeight: number; lower: number }) {
  Object.defineProperty(window, 'innerWidth', { value: viewport[0], configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: viewport[1], configurable: true });
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: viewport[0] });
  Object.defineProperty(container, 'clientHeight', { value: viewport[1] });
  const scale = () => Number(container.style.getPropertyValue('--pt-card-scale') || '1');
  const board = document.createElement('div');
  board.className = 'pt-table';
  Object.defineProperty(board, 'clientHeight', { value: sizes.available });
  const battlefield = document.createElement('div');
  battlefield.className = 'pt-battlefield';
  const heading = document.createElement('div');
  heading.className = 'pt-zone-heading';
  Object.defineProperty(heading, 'offsetHeight', { value: 20 });
  const surface = document.createElement('div');
  surface.className = 'pt-battlefield-surface';
  const card = document.createElement('div');
  card.className = 'pt-free-card';
  let measured = 0;
  card.getBoundingClientRect = () => {
    measured += 1;
    return { width: 0, height: sizes.cardHeight * scale() } as DOMRect;
  };
  surface.append(card);
  battlefield.append(heading, surface);
  const lower = document.createElement('div');
  lower.className = 'pt-lower-table';
  Object.defineProperty(lower, 'offsetHeight', { value: sizes.lower });
  board.append(battlefield, lower);
  container.append(board);
  document.body.append(container);
  // Two banks of cards, 32 px of bank padding, the heading and 2 px of borders.
  const banks = () => 2 * sizes.cardHeight * scale() + 32 + 20 + 2;
  return { container, scale, banks, measured: () => measured };
}

describe('fitTableCards', () => {
  it('keeps full-size cards on a desktop', () => {
    const { container, scale } = table([1280, 800], { available: 100, cardHeight: 140, lower: 300 });
    expect(fitTableCards(container, '')).toBe('');
    expect(scale()).toBe(1);
    expect(container.classList.contains('pt-compact-cards')).toBe(false);
  });

  it('shrinks the cards of a portrait phone until both banks and the lower table fit', () => {
    const { container, scale, banks } = table([360, 640], { available: 400, cardHeight: 140, lower: 200 });
    expect(fitTableCards(container, '')).toBe('360:640');
    expect(banks() + 200).toBeLessThanOrEqual(398);
    // Nine halvings of 0.2–1 land within 0.002 of the largest scale that fits (0.514).
    expect(scale()).toBeGreaterThan(0.51);
    expect(container.classList.contains('pt-compact-cards')).toBe(true);
  });

  it('sets a landscape phone beside its lower table, so only the taller of the two must fit', () => {
    const { container, scale, banks } = table([844, 390], { available: 300, cardHeight: 130, lower: 280 });
    fitTableCards(container, '');
    expect(banks()).toBeLessThanOrEqual(298);
    // Stacked under the banks, the 280 px lower table would have pushed the cards down to the 0.2 floor.
    expect(scale()).toBeGreaterThan(0.93);
    expect(scale()).toBeLessThan(0.94);
    expect(container.classList.contains('pt-compact-cards')).toBe(false);
  });

  it('leaves a table that fits at full size, and measures nothing again for the viewport it fitted', () => {
    const { container, scale, measured } = table([360, 640], { available: 600, cardHeight: 140, lower: 200 });
    expect(fitTableCards(container, '')).toBe('360:640');
    expect(scale()).toBe(1);
    const before = measured();
    expect(fitTableCards(container, '360:640')).toBe('360:640');
    expect(measured()).toBe(before);
  });
});
