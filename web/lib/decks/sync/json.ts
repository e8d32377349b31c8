/**
 * Equality of JSON-compatible values without building their text: a library of
 * a few hundred decks is megabytes of JSON, compared several times on every exchange.
 */

/**
 * Whether both values serialise to the same JSON text. Key order counts, as it does in the
 * text; the values are expected to be JSON data (no undefined members, no NaN).
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameJson(a[index], b[index])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  const otherKeys = Object.keys(right);
  if (keys.length !== otherKeys.length) return false;
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    if (key !== otherKeys[index] || !sameJson(left[key], right[key])) return false;
  }
  return true;
}
