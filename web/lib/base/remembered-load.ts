/**
 * One remembered request that later callers join. A failed request is forgotten, so the
 * next call tries again instead of repeating the old failure for the page's whole life.
 */
export function rememberedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}
