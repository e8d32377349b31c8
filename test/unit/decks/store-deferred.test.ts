import { describe, expect, it, vi } from 'vitest';
import { DeckStore, STORAGE_KEY, type DeckLibrary } from '../../../web/lib/decks';
import type { WritePauses } from '../../../web/lib/decks/store';
import { idSequence, makeDeck, makeEntry, MemoryStorage } from './fixtures';

const T0 = Date.UTC(2024, 0, 2, 3, 4, 5, 6);

/** A page whose idle moments, hiding and leaving the tests bring about. */
function fakePage() {
  const idle: (() => void)[] = [];
  const listeners = new Map<string, () => void>();
  const page: WritePauses = {
    addEventListener: (type, listener) => void listeners.set(type, listener),
    removeEventListener: (type) => void listeners.delete(type),
    requestIdleCallback: (callback) => idle.push(callback),
    setTimeout: () => undefined,
  };
  return {
    page,
    idle: () => {
      for (const callback of idle.splice(0)) callback();
    },
    fire: (type: string) => listeners.get(type)?.(),
    listens: () => [...listeners.keys()].sort(),
  };
}

function setup(deferWritesAbove = 0) {
  const storage = new MemoryStorage();
  const stored: DeckLibrary = {
    version: 1,
    decks: [makeDeck('a', { entries: [makeEntry('x')] })],
    trash: [],
  };
  storage.setItem(STORAGE_KEY, JSON.stringify(stored));
  const page = fakePage();
  const onChange = vi.fn();
  const onExternalChange = vi.fn();
  const store = new DeckStore({
    storage,
    onChange,
    onExternalChange,
    now: () => T0,
    newId: idSequence('n'),
    deferWritesAbove,
    window: page.page,
  });
  const storedIds = () =>
    (JSON.parse(storage.getItem(STORAGE_KEY)!) as DeckLibrary).decks.map((deck) => deck.id);
  return { storage, store, page, onChange, onExternalChange, storedIds };
}

describe('a store whose writes wait for the paint', () => {
  it('commits at once and writes the library once the page is idle', () => {
    const { store, page, onChange, storedIds } = setup();
    store.create('新');
    expect(store.list().map((deck) => deck.id)).toEqual(['a', 'n-1']);
    expect(onChange).toHaveBeenLastCalledWith({
      state: 'saved',
      message: expect.stringMatching(/^已保存 · /),
    });
    expect(storedIds()).toEqual(['a']);
    page.idle();
    expect(storedIds()).toEqual(['a', 'n-1']);
  });

  it('writes a library of no more entries than the limit inside the commit', () => {
    const { store, storedIds } = setup(1);
    store.create('新');
    expect(storedIds()).toEqual(['a', 'n-1']);
  });

  it('writes only the newest of several commits', () => {
    const { store, storage, page, storedIds } = setup();
    const writes = vi.spyOn(storage, 'setItem');
    store.create('一');
    store.create('二');
    page.idle();
    expect(writes).toHaveBeenCalledOnce();
    expect(storedIds()).toEqual(['a', 'n-1', 'n-2']);
  });

  it.each(['pagehide', 'visibilitychange'])('writes when the page fires %s', (type) => {
    const { store, page, storedIds } = setup();
    expect(page.listens()).toEqual(['pagehide', 'visibilitychange']);
    store.create('新');
    page.fire(type);
    expect(storedIds()).toEqual(['a', 'n-1']);
  });

  it('writes before anything reads or writes the storage it hands out', () => {
    const { store, storedIds } = setup();
    store.create('新');
    expect((JSON.parse(store.storage!.getItem(STORAGE_KEY)!) as DeckLibrary).decks).toHaveLength(2);
    store.create('又');
    store.storage!.setItem('other', 'x');
    expect(storedIds()).toEqual(['a', 'n-1', 'n-2']);
  });

  it('shows a failed write in the status, keeps the library and tries again', () => {
    const { store, storage, page, onChange, storedIds } = setup();
    const setItem = storage.setItem.bind(storage);
    storage.setItem = () => {
      throw new Error('存储已满');
    };
    store.create('新');
    page.idle();
    const message = '保存失败：存储已满。请保留当前输入并检查浏览器存储空间或权限。';
    expect(store.status).toEqual({ state: 'error', message });
    expect(onChange).toHaveBeenLastCalledWith({ state: 'error', message });
    expect(store.list()).toHaveLength(2);
    storage.setItem = setItem;
    page.fire('pagehide');
    expect(storedIds()).toEqual(['a', 'n-1']);
  });

  it('writes nothing over a library another page stored meanwhile, and takes that one in', () => {
    const { store, storage, page, onExternalChange, storedIds } = setup();
    store.create('新');
    storage.setItem(STORAGE_KEY, JSON.stringify({ version: 1, decks: [makeDeck('other')], trash: [] }));
    page.idle();
    expect(store.status).toEqual({
      state: 'error',
      message: '保存失败：本地卡组已在其他页面中更改，为免覆盖，本次修改未保存。请重新加载页面后再编辑。',
    });
    expect(storedIds()).toEqual(['other']);
    expect(store.list().map((deck) => deck.id)).toEqual(['other']);
    expect(onExternalChange).toHaveBeenCalledOnce();
    expect(onExternalChange.mock.calls[0]![1].decks.map((deck: { id: string }) => deck.id)).toEqual([
      'other',
    ]);
  });

  it('lets the sync writer hand over the costly part of its write, run with the next flush', () => {
    const { store, page } = setup();
    const deferred = vi.fn();
    store.setSyncStorage((_library, later) => later?.(deferred));
    store.create('云端');
    expect(deferred).not.toHaveBeenCalled();
    page.idle();
    expect(deferred).toHaveBeenCalledOnce();
  });

  it('writes the rebuilt empty library at once', () => {
    const storage = new MemoryStorage();
    storage.setItem(STORAGE_KEY, '{broken');
    const store = new DeckStore({ storage, now: () => T0, deferWritesAbove: 0, window: fakePage().page });
    store.rebuildAfterCorruption();
    expect(storage.getItem(STORAGE_KEY)).toBe('{"version":1,"decks":[],"trash":[]}');
  });
});
