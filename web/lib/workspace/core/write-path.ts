import { errorMessage } from '../../base/errors';
import type { ToastKind } from '../../base/notify';
import type { DeckStore } from '../../decks/store';
import type { DeckSyncController } from '../../decks/sync';
import type { RunAction, RunOptions, WorkspaceState } from '../workspace-context';

const STALE_MESSAGE = '这套卡组已有云端更新，请重新打开卡组';
const SYNC_GATE_MESSAGE = '请先完成账号同步，再编辑卡组';

export function failureMessage(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  // Anything else thrown without a message would read as "[object Object]" or "undefined".
  return errorMessage(error) || '操作未完成，请重试';
}

export interface WritePathDeps {
  store: DeckStore;
  state: WorkspaceState;
  sync: () => DeckSyncController | null;
  notify(message: string, kind?: ToastKind): void;
  updateStatus(): void;
  render(): void;
  onLibraryChange(): void;
}

export interface WritePath {
  run: RunAction;
  notifyError(error: unknown, errorTarget?: HTMLElement | null): void;
}

function showInline(message: string, errorTarget?: HTMLElement | null): void {
  if (!errorTarget) return;
  errorTarget.textContent = message;
  errorTarget.hidden = false;
}

/** The one way deck data changes: gated by sync and staleness, failures shown in one place. */
export function createWritePath(deps: WritePathDeps): WritePath {
  const { store, state, notify } = deps;

  const notifyError = (error: unknown, errorTarget?: HTMLElement | null) => {
    const message = failureMessage(error);
    showInline(message, errorTarget);
    store.status = { state: 'error', message: `操作未完成：${message}` };
    deps.updateStatus();
    notify(message, 'error');
  };

  const refuse = (message: string, errorTarget?: HTMLElement | null) => {
    showInline(message, errorTarget);
    notify(message, 'error');
  };

  /**
   * The rebuild of a blocked library passes the sync gate: the sync stops before any request
   * while the library is blocked, so under the guest key it could never allow edits again.
   */
  const passesSyncGate = (runOptions: RunOptions) => {
    const sync = deps.sync();
    return !sync || sync.canEdit || (runOptions.rebuild === true && store.loadBlocked);
  };

  function run<T>(action: () => T, runOptions: RunOptions = {}): T | undefined {
    const { success, refresh = true, errorTarget } = runOptions;
    if (!passesSyncGate(runOptions)) {
      refuse(SYNC_GATE_MESSAGE, errorTarget);
      return undefined;
    }
    if (state.staleDeckId !== null) {
      refuse(STALE_MESSAGE, errorTarget);
      return undefined;
    }
    let result: T;
    try {
      result = action();
    } catch (error) {
      notifyError(error, errorTarget);
      return undefined;
    }
    if (refresh) deps.render();
    deps.onLibraryChange();
    if (success) notify(success, 'success');
    return result;
  }

  return { run, notifyError };
}
