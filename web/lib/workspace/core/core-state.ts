import type { ModalHandle } from '../shared/deck-modal';

/** What the workspace core alone keeps: its dialogs, its opening generation and its lifetime. */
export interface CoreState {
  /** The workspace's open dialogs; sync pulls wait while there is one. */
  openModals: Set<ModalHandle>;
  /** Generation of openings; a later one, `showLibrary` and `destroy` make earlier ones void. */
  openRequest: number;
  /** A synced library arrived while a dialog was open over the library screen. */
  deferredLibraryRefresh: boolean;
  destroyed: boolean;
}

export function createCoreState(): CoreState {
  return { openModals: new Set(), openRequest: 0, deferredLibraryRefresh: false, destroyed: false };
}
