/**
 * The deck store's own text form for comparing names, set codes, collector numbers and
 * languages. Deliberately simpler than the search language's normalisation: white space
 * inside a name is kept as written.
 */
export function storeNormalize(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).normalize('NFKC').trim().toLocaleLowerCase();
}

/**
 * Cuts a text to at most `max` UTF-16 units without splitting a surrogate pair, so a name
 * ending in an emoji or a rare Han character never ends in half a character.
 */
export function truncateUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, Math.max(0, cut));
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
