import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PLAYTEST_STORAGE_PREFIX,
  PlaytestStorage,
  createPlaytestStorage,
} from '../../../web/lib/playtest/playtest-storage';
import type { PlaytestExport } from '../../../web/lib/playtest/playtest';
import { playing } from './fixtures';

function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

const KEY = `${PLAYTEST_STORAGE_PREFIX}deck-1`;
const SHAPE = '测试进度损坏或版本不受支持；原始进度已保留';

/** A value that passes the shape test and whose JSON text is exactly `length` units long. */
function sized(length: number): PlaytestExport {
  const frame = {
    format: 'edh-playtest',
    version: 1,
    state: { deck: { id: 'deck-1' }, pad: '' },
    past: [],
    future: [],
  };
  frame.state.pad = 'x'.repeat(length - JSON.stringify(frame).length);
  return frame as unknown as PlaytestExport;
}

afterEach(() => vi.unstubAllGlobals());

describe('PlaytestStorage', () => {
  it('saves under the deck key, reads the text back and loads the parsed export', () => {
    const store = memoryStore();
    const storage = new PlaytestStorage({ storage: store });
    const value = playing().export();
    storage.save('deck-1', value);
    expect(store.map.get(KEY)).toBe(JSON.stringify(value));
    expect(storage.raw('deck-1')).toBe(JSON.stringify(value));
    expect(storage.load('deck-1')).toEqual(value);
    storage.remove('deck-1');
    expect(storage.raw('deck-1')).toBeNull();
    expect(storage.load('deck-1')).toBeNull();
  });

  it('stores a session’s own text as it is, under the same limit', () => {
    const store = memoryStore();
    const storage = new PlaytestStorage({ storage: store });
    const session = playing();
    storage.saveText('deck-1', session.exportText());
    expect(storage.load('deck-1')).toEqual(session.export());
    expect(() => storage.saveText('deck-1', 'x'.repeat(2_000_001))).toThrow(
      '测试进度过大，暂未保存；可继续当前测试',
    );
    expect(store.map.get(KEY)).toBe(session.exportText());
  });

  it('saves exactly 2,000,000 units and refuses one more, keeping the earlier save', () => {
    const store = memoryStore();
    const storage = new PlaytestStorage({ storage: store });
    storage.save('deck-1', sized(2_000_000));
    expect(store.map.get(KEY)).toHaveLength(2_000_000);
    expect(() => storage.save('deck-1', sized(2_000_001))).toThrow('测试进度过大，暂未保存；可继续当前测试');
    expect(store.map.get(KEY)).toHaveLength(2_000_000);
  });

  it('keeps a stored text that is not JSON, or of another deck, and offers it back', () => {
    const store = memoryStore({
      [KEY]: '{broken',
      [`${PLAYTEST_STORAGE_PREFIX}deck-2`]: JSON.stringify(sized(300)),
    });
    const storage = new PlaytestStorage({ storage: store });
    expect(() => storage.load('deck-1')).toThrow(/^无法恢复测试进度：./);
    expect(storage.raw('deck-1')).toBe('{broken');
    expect(() => storage.load('deck-2')).toThrow(`无法恢复测试进度：${SHAPE}`);
    expect(store.map.get(KEY)).toBe('{broken');
  });

  it.each<[string, (value: Record<string, unknown>) => void]>([
    ['another format', (value) => (value.format = 'other')],
    ['version 2', (value) => (value.version = 2)],
    ['no past list', (value) => delete value.past],
    ['a future that is no list', (value) => (value.future = {})],
    ['a state of another deck', (value) => (value.state = { deck: { id: 'deck-2' } })],
    ['no state', (value) => delete value.state],
  ])('refuses to save %s with the shape message, writing nothing', (_name, mutate) => {
    const store = memoryStore();
    const value = sized(300) as unknown as Record<string, unknown>;
    mutate(value);
    expect(() => new PlaytestStorage({ storage: store }).save('deck-1', value as never)).toThrow(SHAPE);
    expect(store.map.size).toBe(0);
  });

  it('reports key and store failures in the words of each operation', () => {
    const storage = new PlaytestStorage({ storage: memoryStore() });
    expect(() => storage.raw('x'.repeat(201))).toThrow('无法读取测试进度：测试卡组 ID 无效');
    expect(() => storage.load('')).toThrow('无法读取测试进度：测试卡组 ID 无效');
    expect(() => storage.remove('')).toThrow('无法清除测试进度：测试卡组 ID 无效');
    expect(storage.raw('x'.repeat(200))).toBeNull();

    const none = new PlaytestStorage({ storage: null });
    expect(() => none.raw('deck-1')).toThrow('无法读取测试进度：浏览器本地存储不可用，测试进度暂未保存');
    expect(() => none.save('deck-1', sized(300))).toThrow(
      '测试进度保存失败：浏览器本地存储不可用，测试进度暂未保存。当前测试仍保留在页面中',
    );

    const full = memoryStore({ [KEY]: 'earlier' });
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => new PlaytestStorage({ storage: full }).save('deck-1', sized(300))).toThrow(
      '测试进度保存失败：QuotaExceededError。当前测试仍保留在页面中',
    );
    expect(full.map.get(KEY)).toBe('earlier');
  });

  it('looks up the page store at every call when none is given', () => {
    const storage = new PlaytestStorage();
    vi.stubGlobal('localStorage', undefined);
    expect(() => storage.raw('deck-1')).toThrow('无法读取测试进度：浏览器本地存储不可用，测试进度暂未保存');
    const store = memoryStore({ [KEY]: 'text' });
    vi.stubGlobal('localStorage', store);
    expect(storage.raw('deck-1')).toBe('text');
  });
});

describe('createPlaytestStorage', () => {
  it('hands the shell the card references of a saved snapshot, and nothing for no save', () => {
    const value = sized(300) as unknown as { state: Record<string, unknown> };
    value.state.deck = {
      id: 'deck-1',
      entries: [
        { cardId: 'bear', versionId: 'bear-a', quantity: 2 },
        { cardId: 'forest' },
        'junk',
        { cardId: '' },
      ],
    };
    const store = memoryStore({ [KEY]: JSON.stringify(value) });
    const reader = createPlaytestStorage({ storage: store });
    expect(reader.load('deck-1')).toEqual({
      state: {
        deck: {
          entries: [
            { cardId: 'bear', versionId: 'bear-a' },
            { cardId: 'forest', versionId: null },
          ],
        },
      },
    });
    expect(reader.load('deck-2')).toBeUndefined();
    value.state.deck = { id: 'deck-1', entries: 'damaged' };
    store.setItem(KEY, JSON.stringify(value));
    expect(reader.load('deck-1')).toEqual({ state: { deck: { entries: [] } } });
  });
});
