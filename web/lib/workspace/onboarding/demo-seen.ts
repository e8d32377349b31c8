/** Whether the demo has started on this device: the stored flag, else a flag for this page load. */

export type FlagStorage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export function createSeenFlag(storage: FlagStorage | null, key: string) {
  let seenInMemory = false;
  return {
    seen(): boolean {
      if (seenInMemory) return true;
      try {
        return storage?.getItem(key) === '1';
      } catch {
        return false;
      }
    },
    markSeen(): void {
      seenInMemory = true;
      try {
        storage?.setItem(key, '1');
      } catch {
        // The in-memory flag still holds while the page stays loaded.
      }
    },
  };
}
