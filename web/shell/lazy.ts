export interface RememberedLoad<T> {
  /** The one shared load; a failed one is forgotten, so the next call tries again. */
  load(): Promise<T>;
  /** Drops a successful load too, for a module that loaded but could not be used. */
  forget(): void;
}

export class ModuleUnavailableError extends Error {}

/** Wraps a module loader (a dynamic import); a loader absent from this build fails like a failed fetch. */
export function rememberedLoad<T>(loader: (() => Promise<T>) | null): RememberedLoad<T> {
  let pending: Promise<T> | null = null;
  return {
    load() {
      if (!pending) {
        const attempt = loader
          ? Promise.resolve().then(loader)
          : Promise.reject(new ModuleUnavailableError('module not in this build'));
        pending = attempt;
        attempt.catch(() => {
          if (pending === attempt) pending = null;
        });
      }
      return pending;
    },
    forget() {
      pending = null;
    },
  };
}
