/**
 * A map of answers kept for later requests, bounded in size and optionally in age. Reading or
 * writing a key makes it the most recently used; past the size, the least recently used key goes.
 * An expired value stays until it is pushed out, so that a caller may still fall back on it.
 */
export interface KeptMapOptions {
  /** The most keys kept at once. */
  size: number;
  /** How long a value counts as fresh after it was set; forever when left out. */
  lifeMs?: number;
  now?: () => number;
}

export interface KeptValue<V> {
  value: V;
  fresh: boolean;
}

export interface KeptMap<K, V> {
  /** The value while it is fresh. */
  get(key: K): V | undefined;
  /** The value however old, with whether it is still fresh. */
  entry(key: K): KeptValue<V> | undefined;
  set(key: K, value: V): void;
  readonly size: number;
}

export function createKeptMap<K, V>(options: KeptMapOptions): KeptMap<K, V> {
  const now = options.now ?? Date.now;
  const lifeMs = options.lifeMs ?? Number.POSITIVE_INFINITY;
  const kept = new Map<K, { value: V; setAt: number }>();

  function entry(key: K): KeptValue<V> | undefined {
    const found = kept.get(key);
    if (!found) return undefined;
    // Taken out and put back, so the map's order is the order of last use.
    kept.delete(key);
    kept.set(key, found);
    return { value: found.value, fresh: now() - found.setAt < lifeMs };
  }

  return {
    get(key) {
      const found = entry(key);
      return found?.fresh ? found.value : undefined;
    },
    entry,
    set(key, value) {
      kept.delete(key);
      kept.set(key, { value, setAt: now() });
      while (kept.size > options.size) kept.delete(kept.keys().next().value!);
    },
    get size() {
      return kept.size;
    },
  };
}
