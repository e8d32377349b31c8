import { modal, type ModalHandle, type ModalOptions } from '../shared/deck-modal';
import type { CoreState } from './core-state';
import type { WorkspaceState } from '../workspace-context';

/**
 * A workspace dialog: registered while open, so sync pulls wait; the library refresh that a
 * synced library deferred runs once the last one closes over the library screen.
 */
export function openWorkspaceDialog(
  core: CoreState,
  state: WorkspaceState,
  render: () => void,
  title: string,
  modalOptions: ModalOptions = {},
): ModalHandle {
  const handle: ModalHandle = modal(title, {
    wide: modalOptions.wide,
    onClose: () => {
      core.openModals.delete(handle);
      modalOptions.onClose?.();
      if (core.deferredLibraryRefresh) {
        queueMicrotask(() => {
          if (
            core.deferredLibraryRefresh &&
            !core.destroyed &&
            state.selectedId === null &&
            state.openingId === null &&
            core.openModals.size === 0
          )
            render();
        });
      }
    },
  });
  core.openModals.add(handle);
  return handle;
}
