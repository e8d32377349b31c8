/**
 * Identical requests at the same time share one run: the first starts it, the others wait for
 * the same answer, and the key is free again once it has settled.
 */
export interface SharedRuns<K, V> {
  /** The run already going for the key, if any. */
  running(key: K): Promise<V> | undefined;
  start(key: K, run: () => Promise<V>): Promise<V>;
}

export function createSharedRuns<K, V>(): SharedRuns<K, V> {
  const runs = new Map<K, Promise<V>>();
  return {
    running: (key) => runs.get(key),
    start(key, run) {
      const promise = run().finally(() => runs.delete(key));
      runs.set(key, promise);
      return promise;
    },
  };
}
