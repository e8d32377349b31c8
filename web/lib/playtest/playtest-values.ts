/**
 * The value tests, copies and ids that the playtest model and its saved-state check share. Every
 * message is uniform, so one label yields the same text wherever the value is met.
 */

import { isRecord } from '../base/is-record';

export { isRecord };
export type PlainRecord = Record<string, unknown>;

/** An own property only: ids and counter names from data such as "toString" find nothing inherited. */
export function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Sets a key as an own data property, also "__proto__", which a plain assignment would turn into a prototype. */
export function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

/** A deep copy of plain data: lists and records are copied, everything else is shared as it is. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index += 1) list[index] = deepCopy(value[index]);
    return list as T;
  }
  if (value !== null && typeof value === 'object') {
    const source = value as PlainRecord;
    const copy: PlainRecord = {};
    for (const key of Object.keys(source)) setOwn(copy, key, deepCopy(source[key]));
    return copy as T;
  }
  return value;
}

class PlaytestError extends Error {}

export function fail(message: string): never {
  throw new PlaytestError(message);
}

/** Not empty once trimmed and at most `max` UTF-16 units long; the value itself is returned untrimmed. */
export function checkText(value: unknown, label: string, max = 200): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) fail(`${label}格式不正确`);
  return value;
}

function integerMessage(label: string, min: number, max: number): string {
  return `${label}须为 ${min}–${max} 的整数`;
}

export function checkInteger(value: unknown, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    fail(integerMessage(label, min, max));
  }
  return value;
}

/** A random UUID, or a time-and-random id where the platform offers none. */
export function newPlaytestId(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `p-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
