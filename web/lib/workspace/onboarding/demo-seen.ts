/** Whether the demo has started on this device: the stored flag, else a flag for this page load. */

/** The device key of the seen flag; this module loads no style sheet, so tools outside the page read it too. */
export const DEMO_SEEN_KEY = 'kavrel.deck-guide-v2-seen';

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
