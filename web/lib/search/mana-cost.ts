import { normalizeText } from './normalize';
import { isWhiteSpace } from './text';

const BARE_SYMBOL_LETTERS = new Set(['w', 'u', 'b', 'r', 'g', 'c', 's', 'x', 'y', 'z']);

function isDigit(char: string): boolean {
  return char >= '0' && char <= '9';
}

/** A mana cost as braced lower-case symbols, so 2gg and {2}{G}{G} both give {2}{g}{g}. */
export function normalizeManaCost(value: unknown): string {
  const text = normalizeText(value);
  let compact = '';
  for (let index = 0; index < text.length; index += 1) {
    if (!isWhiteSpace(text.charCodeAt(index))) compact += text[index];
  }
  let result = '';
  let index = 0;
  while (index < compact.length) {
    const char = compact[index];
    if (char === '{') {
      const close = compact.indexOf('}', index + 1);
      const nextOpen = compact.indexOf('{', index + 1);
      if (close !== -1 && (nextOpen === -1 || nextOpen > close)) {
        result += compact.slice(index, close + 1);
        index = close + 1;
        continue;
      }
    } else if (isDigit(char)) {
      let end = index + 1;
      while (end < compact.length && isDigit(compact[end])) end += 1;
      result += `{${compact.slice(index, end)}}`;
      index = end;
      continue;
    } else if (BARE_SYMBOL_LETTERS.has(char)) {
      result += `{${char}}`;
      index += 1;
      continue;
    }
    result += char;
    index += 1;
  }
  return result;
}

const MANA_SYMBOLS = /^(?:\{[a-z0-9½∞]+(?:\/[a-z0-9]+)*\})+$/;

/** Whether a normalised cost holds nothing but well-formed braced symbols. */
export function isManaSymbolText(cost: string): boolean {
  return MANA_SYMBOLS.test(cost);
}
