/**
 * The deck store's own text form for comparing names, set codes, collector numbers and
 * languages. Deliberately simpler than the search language's normalisation: white space
 * inside a name is kept as written.
 */
export function storeNormalize(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  // Printable ASCII is its own compatibility form; skipping the normalisation halves the cost
  // of indexing a large card list, whose English names are nearly all ASCII.
  const folded = PRINTABLE_ASCII.test(text) ? text : text.normalize('NFKC');
  return folded.trim().toLowerCase();
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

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
