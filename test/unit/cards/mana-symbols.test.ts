// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MANA_SYMBOL_FILES } from '../../../web/assets/mana/symbol-files';
import { appendManaText, manaCost, manaSymbol } from '../../../web/lib/cards/mana-symbols';

const MANA_FOLDER = path.resolve(__dirname, '../../../web/assets/mana');

describe('symbol table', () => {
  it('names 84 images, each drawn in the folder', () => {
    const files = Object.values(MANA_SYMBOL_FILES);
    expect(files).toHaveLength(84);
    expect(new Set(files).size).toBe(84);
    for (const file of files) expect(fs.existsSync(path.join(MANA_FOLDER, file)), file).toBe(true);
    expect([
      MANA_SYMBOL_FILES['2/W'],
      MANA_SYMBOL_FILES['B/G/P'],
      MANA_SYMBOL_FILES['½'],
      MANA_SYMBOL_FILES['∞'],
    ]).toEqual(['2W.svg', 'BGP.svg', 'HALF.svg', 'INFINITY.svg']);
  });
});

describe('manaSymbol', () => {
  it.each([
    ['w', 'W.svg', '{W}'],
    [' 2/w ', '2W.svg', '{2/W}'],
    ['1/2', 'HALF.svg', '{1/2}'],
    ['½', 'HALF.svg', '{½}'],
    ['infinity', 'INFINITY.svg', '{INFINITY}'],
    ['b/g/p', 'BGP.svg', '{B/G/P}'],
  ])('draws %j as the image %s labelled %s', (code, file, label) => {
    const image = manaSymbol(code) as HTMLImageElement;
    expect(image.tagName).toBe('IMG');
    expect(image.className).toBe('mana-symbol');
    expect(image.getAttribute('src')).toMatch(new RegExp(`/web/assets/mana/${file}$`));
    expect(image.alt).toBe(label);
    expect(image.title).toBe(label);
    expect(image.draggable).toBe(false);
    // Each call gives a symbol of its own: a cost with the same symbol twice shows it twice.
    expect(manaSymbol(code)).not.toBe(image);
  });

  it.each([
    ['XX', '{XX}'],
    ['constructor', '{CONSTRUCTOR}'],
    ['', '{}'],
  ])('keeps %j without an image as the text %s', (code, text) => {
    const node = manaSymbol(code);
    expect(node.nodeType).toBe(Node.TEXT_NODE);
    expect(node.textContent).toBe(text);
  });
});

describe('manaCost', () => {
  const alts = (element: Element) =>
    [...element.childNodes].map((node) => (node as HTMLImageElement).alt ?? node.textContent);

  it('draws each braced group and leaves out everything between them', () => {
    const cost = manaCost('{1}{R} // {2}{G}');
    expect(cost.className).toBe('mana-symbols');
    expect(cost.getAttribute('aria-label')).toBe('{1}{R} // {2}{G}');
    expect(alts(cost)).toEqual(['{1}', '{R}', '{2}', '{G}']);
  });

  it('gives every symbol image its size, so one still loading takes its place at once', () => {
    const images = [...manaCost('{2}{W}{U}').querySelectorAll('img')];
    expect(images.map((image) => [image.getAttribute('width'), image.getAttribute('height')])).toEqual([
      ['16', '16'],
      ['16', '16'],
      ['16', '16'],
    ]);
  });

  it.each([[''], [undefined]])('gives an empty element labelled 无法术力费用 for %j', (value) => {
    const cost = manaCost(value);
    expect(cost.childNodes).toHaveLength(0);
    expect(cost.getAttribute('aria-label')).toBe('无法术力费用');
  });
});

describe('appendManaText', () => {
  it('appends text and symbols in order, keeping line breaks and unknown codes as text', () => {
    const element = document.createElement('p');
    element.append('前');
    expect(appendManaText(element, '{T}: Add {G}.\n{Q}{ZZ}<b>x</b>')).toBe(element);
    const parts = [...element.childNodes].map((node) =>
      node.nodeType === Node.TEXT_NODE ? node.textContent : (node as HTMLImageElement).alt,
    );
    expect(parts).toEqual(['前', '{T}', ': Add ', '{G}', '.\n', '{Q}', '{ZZ}', '<b>x</b>']);
    expect(element.querySelector('b')).toBeNull();
  });

  it.each([[null], [undefined], ['']])('appends nothing for %j', (value) => {
    const element = document.createElement('span');
    appendManaText(element, value);
    expect(element.childNodes).toHaveLength(0);
  });
});
