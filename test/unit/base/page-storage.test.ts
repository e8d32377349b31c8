import { afterEach, describe, expect, it } from 'vitest';
import { lookUpPageStorage, pageStorage } from '../../../web/lib/base/page-storage';

const refusal = new DOMException('Access is denied for this document.', 'SecurityError');

/** Gives the page a localStorage property that answers with `store`, or throws like blocked site data. */
function setPageStorage(store: Storage | undefined | 'refused'): void {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      if (store === 'refused') throw refusal;
      return store;
    },
  });
}

describe('page storage', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  const store = { getItem: () => null } as unknown as Storage;

  it.each<[string, Storage | undefined | 'refused', Storage | null]>([
    ['the page’s store where it is reachable', store, store],
    ['null where the platform has none', undefined, null],
    ['null where the browser refuses it', 'refused', null],
  ])('pageStorage gives %s', (_label, given, expected) => {
    setPageStorage(given);
    expect(pageStorage()).toBe(expected);
  });

  it('lookUpPageStorage gives the store, null without one, and the browser’s own refusal', () => {
    setPageStorage(store);
    expect(lookUpPageStorage()).toBe(store);
    setPageStorage(undefined);
    expect(lookUpPageStorage()).toBeNull();
    setPageStorage('refused');
    expect(() => lookUpPageStorage()).toThrow(refusal);
  });
});
