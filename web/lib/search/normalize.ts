/**
 * The one text normalisation used to compare names, tags and query words: compatibility
 * form, lower case, typographic single quotes made straight, white space runs collapsed, trimmed.
 */
export function normalizeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}
