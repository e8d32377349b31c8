/**
 * A deep copy of JSON data (plain records, lists, texts, numbers, booleans, null), keeping the
 * key order. Several times faster than the platform's structured clone on deck libraries, which
 * are copied on every read and every edit.
 */
export function copyJson<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index += 1) list[index] = copyJson(value[index]);
    return list as T;
  }
  const copy: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (Object.prototype.hasOwnProperty.call(record, key)) copy[key] = copyJson(record[key]);
  }
  return copy as T;
}
