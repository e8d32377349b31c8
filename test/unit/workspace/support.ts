import { afterEach, vi } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import { DeckStore, STORAGE_KEY, type DeckLibrary, type DeckSyncStatus } from '../../../web/lib/decks';
import type { DeckSyncController } from '../../../web/lib/decks/sync';
import { initDeckUI } from '../../../web/lib/workspace/deck-ui';
import type { DeckSyncHooks, DeckUIOptions } from '../../../web/lib/workspace/workspace-context';
import { MemoryStorage } from '../decks/fixtures';

export { makeCard, makeDeck, makeEntry } from '../decks/fixtures';
export { deferred } from '../support/deferred';

/** A sync controller whose state the test sets; it records the syncs asked of it. */
export interface FakeSync extends DeckSyncController {
  hooks: DeckSyncHooks;
  state: { status: DeckSyncStatus; canEdit: boolean };
  syncs: boolean[];
  /** Replaces the store's library as an account pull would, and tells the workspace. */
  deliver(library: DeckLibrary): void;
}

export interface Harness {
  container: HTMLElement;
  storage: MemoryStorage;
  store: DeckStore;
  sync: FakeSync | null;
  toasts: [string, string | undefined][];
  workspace: ReturnType<typeof initDeckUI>;
  text(): string;
  buttonNamed(name: string, root?: ParentNode): HTMLButtonElement;
}

export interface HarnessOptions extends Partial<DeckUIOptions> {
  stored?: string;
  key?: string;
  withSync?: boolean;
}

export function library(decks: DeckLibrary['decks'], trash: DeckLibrary['trash'] = []): string {
  return JSON.stringify({ version: 1, decks, trash });
}

/** Every workspace a test mounted is destroyed after it, so no listener or timer outlives the test. */
const mounted: Harness[] = [];
afterEach(() => {
  for (const harness of mounted.splice(0)) harness.workspace.destroy();
});

export function mountWorkspace(options: HarnessOptions = {}): Harness {
  document.body.replaceChildren();
  const container = document.createElement('section');
  container.className = 'deck-view';
  document.body.append(container);
  const storage = new MemoryStorage();
  const key = options.key ?? STORAGE_KEY;
  if (options.stored !== undefined) storage.setItem(key, options.stored);
  const toasts: [string, string | undefined][] = [];
  let store!: DeckStore;
  let sync: FakeSync | null = null;
  const workspace = initDeckUI({
    container,
    onNotify: (message, kind) => toasts.push([message, kind]),
    syncDeckLibrary: options.withSync === true,
    // The built-in panels ask the backend at creation; these tests have none.
    panels: {},
    createStore: (storeOptions) => {
      store = new DeckStore({ ...storeOptions, key, storage, events: null });
      return store;
    },
    createSync: (syncedStore, hooks) => {
      const state = { status: { state: 'saved', message: '卡组已同步' } as DeckSyncStatus, canEdit: true };
      const fake: FakeSync = {
        hooks,
        state,
        syncs: [],
        get status() {
          return state.status;
        },
        get canEdit() {
          return state.canEdit;
        },
        start: vi.fn(async () => undefined),
        sync: vi.fn(async (pull = true) => {
          fake.syncs.push(pull);
        }),
        dispose: vi.fn(),
        deliver(next) {
          const previous = structuredClone(syncedStore.state);
          syncedStore.replaceFromSync(next);
          hooks.onLibraryChange(previous, structuredClone(next));
        },
      };
      sync = fake;
      return fake;
    },
    ...options,
  });
  const harness: Harness = {
    container,
    storage,
    store,
    sync,
    toasts,
    workspace,
    text: () => container.textContent ?? '',
    buttonNamed(name, root = document) {
      const found = [...root.querySelectorAll('button')].find((button) => button.textContent === name);
      if (!found) throw new Error(`no button ${name}`);
      return found;
    },
  };
  mounted.push(harness);
  return harness;
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export type { Card };
