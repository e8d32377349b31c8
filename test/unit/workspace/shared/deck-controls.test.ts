// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dragPreview, printingName, quantityInput } from '../../../../web/lib/workspace/shared/deck-controls';

describe('workspace controls', () => {
  // The set code is put in upper case and the language is kept as it is. A missing collector
  // number shows as a dash, while a missing language drops its part altogether.
  it.each([
    [{ id: 'v', set: 'c21', collectorNumber: '263', lang: 'zhs' }, 'C21 · 263 · zhs'],
    [{ id: 'v', set: 'lea' }, 'LEA · —'],
  ])('names the printing %o as %s', (version, name) => {
    expect(printingName(version)).toBe(name);
  });

  it('previews a drag with the first face picture of the printing before any other', () => {
    const card = { id: 'c', image: 'https://img/card.jpg' };
    // All three pictures are present, so the result shows the order: the face picture wins. With
    // no printing given, the card's own image is used.
    expect(
      dragPreview(card, { id: 'v', faceImages: ['https://img/face.jpg'], image: 'https://img/v.jpg' }, '甲'),
    ).toEqual({
      name: '甲',
      image: 'https://img/face.jpg',
    });
    expect(dragPreview(card, undefined, '甲').image).toBe('https://img/card.jpg');
  });

  it('builds the quantity field with its limits', () => {
    const input = quantityInput(4);
    // The DOM reflects these properties as strings, hence '4' for the number 4.
    expect([input.min, input.max, input.step, input.value, input.getAttribute('aria-label')]).toEqual([
      '1',
      '999',
      '1',
      '4',
      '数量',
    ]);
  });
});
