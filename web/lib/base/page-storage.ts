/**
 * The device store of the page: its localStorage. Every area reaches it here and keeps its own
 * keys and its own way of carrying on without it.
 */

/**
 * The store, or null where the platform has none. A browser that refuses site data throws on
 * this lookup itself, with its own reason; callers that report that reason use this.
 */
export function lookUpPageStorage(): Storage | null {
  return (globalThis as { localStorage?: Storage | null }).localStorage ?? null;
}

/** The store, or null where there is none or the browser refuses it. */
export function pageStorage(): Storage | null {
  try {
    return lookUpPageStorage();
  } catch {
    return null;
  }
}
