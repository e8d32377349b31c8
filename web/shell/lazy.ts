import { rememberedLoad } from '../lib/base/remembered-load';

export interface ModuleLoad<T> {
  /** The one shared load; a failed one is forgotten, so the next call tries again. */
  load(): Promise<T>;
  /** Drops a successful load too, for a module that loaded but could not be used. */
  forget(): void;
}

export class ModuleUnavailableError extends Error {}

/** Wraps a module loader (a dynamic import); a loader absent from this build fails like a failed fetch. */
export function moduleLoad<T>(loader: (() => Promise<T>) | null): ModuleLoad<T> {
  const remembered = () =>
    rememberedLoad(() =>
      loader
        ? Promise.resolve().then(loader)
        : Promise.reject(new ModuleUnavailableError('module not in this build')),
    );
  let load = remembered();
  return {
    load: () => load(),
    forget() {
      load = remembered();
    },
  };
}
