/** The one way mana costs and rules text with braced symbols such as {2}{G} are drawn. */
import { MANA_SYMBOL_FILES } from '../../assets/mana/symbol-files';

// Held in a variable so the bundler leaves the addresses alone: the images are copied beside
// the page as they are, and resolving against the modules works under every page route.
const MODULE_URL = import.meta.url;
const BRACED_GROUP = /\{([^{}]*)\}/g;
const SPELLED_CODES: Readonly<Record<string, string>> = { '1/2': '½', INFINITY: '∞' };

/** The image address of a symbol code, or undefined when there is no image for it. */
export function manaSymbolUrl(code: string): string | undefined {
  const lookup = Object.hasOwn(SPELLED_CODES, code) ? SPELLED_CODES[code]! : code;
  if (!Object.hasOwn(MANA_SYMBOL_FILES, lookup)) return undefined;
  return new URL(`../../assets/mana/${MANA_SYMBOL_FILES[lookup]}`, MODULE_URL).href;
}

/** The size every symbol file is drawn at; style sheets may scale it, always to a square. */
const SYMBOL_SIZE = 16;

// A page of result tiles draws a few hundred symbols: each code's image is made once and copied,
// rather than resolving its address and setting every attribute again per symbol. The copies
// carry their size, so one that is still loading takes its place at once and its arrival
// changes no layout (otherwise each of a board's hundreds of symbols lays out the page again).
const symbolImages = new Map<string, HTMLImageElement | null>();

function symbolImage(code: string): HTMLImageElement | null {
  let image = symbolImages.get(code);
  if (image === undefined) {
    const source = manaSymbolUrl(code);
    image = null;
    if (source !== undefined) {
      const label = `{${code}}`;
      image = document.createElement('img');
      image.className = 'mana-symbol';
      image.width = SYMBOL_SIZE;
      image.height = SYMBOL_SIZE;
      image.decoding = 'async';
      image.alt = label;
      image.title = label;
      image.src = source;
    }
    symbolImages.set(code, image);
  }
  return image;
}

/** One symbol as an image, or as its braced text when there is no image for it. */
export function manaSymbol(symbol: unknown): HTMLImageElement | Text {
  const code = String(symbol ?? '')
    .trim()
    .toUpperCase();
  const image = symbolImage(code);
  if (!image) return document.createTextNode(`{${code}}`);
  const copy = image.cloneNode(false) as HTMLImageElement;
  copy.draggable = false;
  return copy;
}

/**
 * A cost as a row of symbols. Only the braced groups are drawn, so the two halves of a split
 * card's cost stand side by side without their separator.
 */
export function manaCost(value: unknown): HTMLSpanElement {
  const text = typeof value === 'string' ? value : '';
  const element = document.createElement('span');
  element.className = 'mana-symbols';
  // The images inside are decoration of the one label that reads the whole cost.
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', text || '无法术力费用');
  for (const match of text.matchAll(BRACED_GROUP)) element.append(manaSymbol(match[1]));
  return element;
}

/** Appends text with braced symbols drawn as images; line breaks stay in the text between them. */
export function appendManaText<T extends Element>(element: T, value: unknown): T {
  const text = value === undefined || value === null ? '' : String(value);
  let last = 0;
  for (const match of text.matchAll(BRACED_GROUP)) {
    if (match.index > last) element.append(text.slice(last, match.index));
    element.append(manaSymbol(match[1]));
    last = match.index + match[0].length;
  }
  if (last < text.length) element.append(text.slice(last));
  return element;
}
