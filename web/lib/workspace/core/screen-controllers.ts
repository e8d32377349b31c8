import type { Disposable } from '../../base/lifecycle';

/** A controller the editor makes at each render and the core disposes at the next. */
export type DragController = Disposable & { cancel(): void };

/** The editor's per-render controllers: each new one replaces and disposes the one before. */
export interface ScreenControllers {
  setDrag(controller: DragController | null): void;
  setAddSearch(disposer: (() => void) | null): void;
  cancelDrag(): void;
  dispose(): void;
}

export function createScreenControllers(): ScreenControllers {
  let drag: DragController | null = null;
  let disposeAddSearch: (() => void) | null = null;
  return {
    setDrag(controller) {
      drag?.dispose();
      drag = controller;
    },
    setAddSearch(disposer) {
      disposeAddSearch?.();
      disposeAddSearch = disposer;
    },
    cancelDrag: () => drag?.cancel(),
    dispose() {
      drag?.dispose();
      drag = null;
      disposeAddSearch?.();
      disposeAddSearch = null;
    },
  };
}
