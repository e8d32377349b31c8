// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { icon, svg } from '../../../web/lib/base/dom';

const SVG_NS = 'http://www.w3.org/2000/svg';

describe('svg', () => {
  it('builds vector elements in the SVG namespace with the values as attribute text', () => {
    const drawing = svg('svg', { viewBox: '0 0 16 16', width: 12, 'stroke-width': 1.4 }, [
      svg('path', { d: 'M8 3V13' }),
      svg('circle', { r: 5 }),
    ]);
    expect(drawing.namespaceURI).toBe(SVG_NS);
    expect(drawing).toBeInstanceOf(SVGSVGElement);
    expect(drawing.getAttribute('viewBox')).toBe('0 0 16 16');
    expect(drawing.getAttribute('width')).toBe('12');
    expect(drawing.getAttribute('stroke-width')).toBe('1.4');
    expect([...drawing.children].map((child) => [child.namespaceURI, child.tagName])).toEqual([
      [SVG_NS, 'path'],
      [SVG_NS, 'circle'],
    ]);
  });

  it('leaves out attributes and children without a value', () => {
    const drawing = svg('g', { fill: undefined, stroke: null, hidden: false, opacity: 0, id: '' }, [
      null,
      undefined,
      false,
      svg('line'),
    ]);
    expect(drawing.getAttributeNames()).toEqual(['opacity', 'id']);
    expect(drawing.getAttribute('opacity')).toBe('0');
    expect(drawing.childNodes).toHaveLength(1);
  });

  it('puts text in as text, never as markup', () => {
    const label = svg('text', { 'aria-label': '<b>x</b>' }, '<tspan>龙</tspan>');
    expect(label.textContent).toBe('<tspan>龙</tspan>');
    expect(label.children).toHaveLength(0);
    expect(label.getAttribute('aria-label')).toBe('<b>x</b>');
  });
});

describe('icon', () => {
  it.each([
    [undefined, 'icon'],
    ['is-small', 'icon is-small'],
  ])('draws the sprite symbol with class %s', (className, expected) => {
    const picture = icon('check', className);
    expect(picture.namespaceURI).toBe(SVG_NS);
    expect(picture.getAttribute('class')).toBe(expected);
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    expect(picture.getAttribute('focusable')).toBe('false');
    const use = picture.firstElementChild!;
    expect([use.namespaceURI, use.tagName, use.getAttribute('href')]).toEqual([SVG_NS, 'use', '#i-check']);
  });
});
