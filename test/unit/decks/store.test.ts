import { describe, expect, it, vi } from 'vitest';
import {
  DeckStore,
  STORAGE_KEY,
  type DeckLibrary,
  type StorageChange,
  type StorageChangeSource,
} from '../../../web/lib/decks';
import { idSequence, makeCard, makeDeck, makeEntry, MemoryStorage } from './fixtures';

const T0 = Date.UTC(2024, 0, 2, 3, 4, 5, 6);
const ISO0 = '2024-01-02T03:04:05.006Z';

function libraryOf(...decks: ReturnType<typeof makeDeck>[]): DeckLibrary {
  return { version: 1, decks, trash: [] };
}

function setup(stored?: string, extra: Partial<ConstructorParameters<typeof DeckStore>[0]> = {}) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.setItem(STORAGE_KEY, stored);
  const onChange = vi.fn();
  const store = new DeckStore({ storage, onChange, now: () => T0, newId: idSequence('n'), ...extra });
  return { storage, store, onChange };
}

describe('loading the stored library', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('starts empty with %s', (_case, stored) => {
    const { store, storage } = setup(stored);
    expect(store.loadBlocked).toBe(false);
    expect(store.state).toEqual({ version: 1, decks: [], trash: [] });
    expect(store.status).toEqual({ state: 'saved', message: '保存在此浏览器' });
    store.create('第一套');
    expect(JSON.parse(storage.getItem(STORAGE_KEY)!).decks).toHaveLength(1);
  });

  it.each([
    ['{}', '读取本地卡组失败：本地卡组数据格式不受支持。原始数据未被修改。'],
    [
      JSON.stringify(libraryOf(makeDeck('a', { name: '' }))),
      '读取本地卡组失败：卡组名称格式不正确。原始数据未被修改。',
    ],
  ])('blocks on %s without writing or calling back', (stored, message) => {
    const { store, storage, onChange } = setup(stored);
    expect(store.loadBlocked).toBe(true);
    expect(store.recoveryRaw).toBe(stored);
    expect(store.status).toEqual({ state: 'error', message });
    expect(store.list()).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
    expect(storage.items.size).toBe(1);
  });

  it('blocks on text that is not JSON, keeping the platform message inside', () => {
    const { store } = setup('{broken');
    expect(store.loadBlocked).toBe(true);
    expect(store.status.message).toMatch(/^读取本地卡组失败：.+。原始数据未被修改。$/);
  });

  it('blocks with nothing held when the store refuses access', () => {
    const storage = {
      getItem: () => {
        throw new Error('拒绝访问');
      },
      setItem: vi.fn(),
    };
    const store = new DeckStore({ storage });
    expect(store.loadBlocked).toBe(true);
    expect(store.recoveryRaw).toBeUndefined();
    expect(store.status.message).toBe('读取本地卡组失败：拒绝访问。原始数据未被修改。');
    expect(() => store.rebuildAfterCorruption()).toThrow(
      '当前没有可重建的损坏数据；请检查浏览器存储权限并重新加载',
    );
  });

  it('blocks when the environment has no store at all', () => {
    const store = new DeckStore({ events: null });
    expect(store.status.message).toBe('读取本地卡组失败：此环境无法使用浏览器本地存储。原始数据未被修改。');
  });
});

describe('commit', () => {
  it('writes compact JSON, reports the time and returns a copy', () => {
    const { store, storage, onChange } = setup();
    const onCommit = vi.fn();
    store.onCommit = onCommit;
    const result = store.commit(libraryOf(makeDeck('a')));
    expect(storage.getItem(STORAGE_KEY)).toBe(JSON.stringify(libraryOf(makeDeck('a'))));
    const time = new Date(T0);
    const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
    expect(store.status).toEqual({ state: 'saved', message: `已保存 · ${hhmm}` });
    expect(onChange).toHaveBeenCalledWith(store.status);
    expect(onCommit).toHaveBeenCalledOnce();
    result.decks[0]!.name = 'changed';
    expect(store.get('a')!.name).toBe('卡组 a');
  });

  it('leaves status, state and storage alone on a validation failure', () => {
    const { store, storage, onChange } = setup();
    expect(() => store.commit(libraryOf(makeDeck('a', { name: ' ' })))).toThrow(
      new Error('卡组名称格式不正确'),
    );
    expect(store.status.state).toBe('saved');
    expect(storage.items.size).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reports a storage that throws and keeps the library in memory', () => {
    const { store, storage, onChange } = setup(JSON.stringify(libraryOf(makeDeck('a'))));
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const message = '保存失败：QuotaExceededError。请保留当前输入并检查浏览器存储空间或权限。';
    expect(() => store.create('新卡组')).toThrow(new Error(message));
    expect(store.status).toEqual({ state: 'error', message });
    expect(onChange).toHaveBeenCalledWith({ state: 'error', message });
    expect(store.list().map((deck) => deck.id)).toEqual(['a']);
  });

  it('refuses writes while blocked, but reports validation first', () => {
    const { store, storage } = setup('{}');
    expect(() => store.commit({ version: 3 })).toThrow(new Error('本地卡组数据格式不受支持'));
    expect(() => store.create('x')).toThrow(
      '保存失败：原有数据未能读取，已暂停写入。请先导出原始数据，再使用恢复入口重建本地库。请保留当前输入并检查浏览器存储空间或权限。',
    );
    expect(storage.getItem(STORAGE_KEY)).toBe('{}');
  });

  it('hands the library to an installed sync writer instead of the key', () => {
    const { store, storage } = setup();
    const write = vi.fn();
    store.setSyncStorage(write);
    store.create('云端');
    expect(write).toHaveBeenCalledWith(store.state);
    expect(storage.getItem(STORAGE_KEY)).toBeNull();
    write.mockImplementation(() => {
      throw new Error('缓存写入失败');
    });
    expect(() => store.create('二')).toThrow('保存失败：缓存写入失败。');
    expect(store.list()).toHaveLength(1);
  });

  it('replaceFromSync validates and replaces without writing or calling back', () => {
    const { store, storage, onChange } = setup();
    store.replaceFromSync(libraryOf(makeDeck('remote')));
    expect(store.list().map((deck) => deck.id)).toEqual(['remote']);
    expect(() => store.replaceFromSync({})).toThrow('本地卡组数据格式不受支持');
    expect(storage.items.size).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('rebuildAfterCorruption', () => {
  const raw = '{"version":1,"decks":[{"id":"坏"}],\n"trash":[]}  ';

  it('keeps the raw text byte for byte under the recovery key and starts empty, once', () => {
    const { store, storage } = setup(raw);
    const key = store.rebuildAfterCorruption();
    expect(key).toBe(`${STORAGE_KEY}.recovery-${T0}`);
    expect(storage.getItem(key)).toBe(raw);
    expect(storage.getItem(STORAGE_KEY)).toBe('{"version":1,"decks":[],"trash":[]}');
    expect(store.loadBlocked).toBe(false);
    expect(store.recoveryRaw).toBeUndefined();
    expect(store.status.state).toBe('saved');
    expect(() => store.rebuildAfterCorruption()).toThrow('当前没有可重建的损坏数据');
    expect(store.create('新').name).toBe('新');
  });

  it('works while a sync hook is set, since nothing else can unblock the store', () => {
    const { store } = setup(raw);
    const onCommit = vi.fn();
    store.onCommit = onCommit;
    store.rebuildAfterCorruption();
    expect(onCommit).toHaveBeenCalledOnce();
  });

  it('aborts without change when the recovery copy cannot be written', () => {
    const { store, storage, onChange } = setup(raw);
    storage.setItem = () => {
      throw new Error('存储已满');
    };
    const message = '无法保存原始恢复副本：存储已满。原数据未修改。';
    expect(() => store.rebuildAfterCorruption()).toThrow(new Error(message));
    expect(store.status).toEqual({ state: 'error', message });
    expect(onChange).toHaveBeenCalledOnce();
    expect(store.loadBlocked).toBe(true);
    expect(store.recoveryRaw).toBe(raw);
    expect(storage.getItem(STORAGE_KEY)).toBe(raw);
  });

  it('blocks again when the empty library cannot be committed', () => {
    const { store, storage } = setup(raw);
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key === STORAGE_KEY) throw new Error('只读');
      setItem(key, value);
    };
    expect(() => store.rebuildAfterCorruption()).toThrow('保存失败：只读。');
    expect(store.loadBlocked).toBe(true);
    expect(store.recoveryRaw).toBe(raw);
  });
});

describe('deck operations', () => {
  function seeded(...decks: ReturnType<typeof makeDeck>[]) {
    return setup(JSON.stringify(libraryOf(...decks)));
  }

  it('create appends a new deck and refuses a blank name', () => {
    const { store } = seeded(makeDeck('a'));
    expect(store.create(' 新卡组 ')).toMatchObject({
      id: 'n-1',
      name: '新卡组',
      createdAt: ISO0,
      updatedAt: ISO0,
    });
    expect(() => store.create('  ')).toThrow('卡组名称格式不正确');
    expect(store.list().map((deck) => deck.id)).toEqual(['a', 'n-1']);
  });

  it('save replaces the deck in place, renews updatedAt and refuses gone decks', () => {
    const { store } = seeded(makeDeck('a'), makeDeck('b'));
    const deck = store.get('a')!;
    deck.name = '改名';
    expect(store.save(deck)).toMatchObject({
      name: '改名',
      updatedAt: ISO0,
      createdAt: '2024-01-01T00:00:00.000Z',
    });
    expect(store.list().map((item) => item.name)).toEqual(['改名', '卡组 b']);
    store.remove('b');
    expect(() => store.save(makeDeck('b'))).toThrow('卡组已不存在，请先刷新卡组库');
    expect(() => store.save({ ...deck, entries: 'x' } as never)).toThrow('卡组条目格式不正确或超过上限');
  });

  it.each([
    ['a 200-unit name', 'n'.repeat(200), `${'n'.repeat(195)} · 副本`],
    ['a pair cut at 195', `${'n'.repeat(194)}😀${'n'.repeat(4)}`, `${'n'.repeat(194)} · 副本`],
    ['a short name', '龙', '龙 · 副本'],
  ])('copy of %s keeps the name within 200 units', (_case, name, expected) => {
    const { store } = seeded(makeDeck('a', { name }));
    expect(store.copy('a').name).toBe(expected);
  });

  it('copy renews ids and times and keeps everything else', () => {
    const source = makeDeck('a', {
      description: '说明',
      customCategories: ['Ramp'],
      entries: [makeEntry('e1', { notes: '备注', categories: ['Ramp'] })],
      targetBracket: null,
      edhrecIgnoredCards: ['x'],
    });
    const { store } = seeded(source);
    const duplicate = store.copy('a');
    expect(duplicate).toEqual({
      ...source,
      id: 'n-1',
      name: '卡组 a · 副本',
      createdAt: ISO0,
      updatedAt: ISO0,
      entries: [{ ...source.entries[0], id: 'n-2' }],
    });
    expect(() => store.copy('zz')).toThrow('找不到要复制的卡组');
  });

  it('remove and restore move decks through the trash unchanged', () => {
    const { store } = seeded(makeDeck('a'), makeDeck('b'));
    store.remove('a');
    expect(store.deleted()).toEqual([{ deck: makeDeck('a'), deletedAt: ISO0 }]);
    expect(store.get('a')).toBeUndefined();
    expect(() => store.remove('a')).toThrow('找不到要删除的卡组');
    expect(store.restore('a')).toEqual(makeDeck('a'));
    expect(store.list().map((deck) => deck.id)).toEqual(['b', 'a']);
    expect(() => store.restore('a')).toThrow('找不到已删除的卡组');
  });

  describe('addCard', () => {
    const card = makeCard('sol', { versions: [{ id: 'v1' }, { id: 'v2' }], defaultVersionId: 'v2' });

    it.each<[string, unknown[], string]>([
      ['no live deck', ['gone', card], '请先创建卡组'],
      ['quantity 0', ['a', card, 'v1', 'main', 0], '数量须为 1–999 的整数'],
      ['quantity 1.5', ['a', card, 'v1', 'main', 1.5], '数量须为 1–999 的整数'],
      ['an unknown zone', ['a', card, 'v1', 'side', 1], '分区不正确'],
      ['a foreign printing', ['a', card, 'other', 'main', 1], '印刷版本不属于这张牌'],
    ])('refuses %s', (_case, args, message) => {
      const { store } = seeded(makeDeck('a'));
      expect(() => (store.addCard as (...values: unknown[]) => unknown)(...args)).toThrow(message);
    });

    it('merges only with an equal entry without notes', () => {
      const { store } = seeded(
        makeDeck('a', {
          entries: [
            makeEntry('noted', { cardId: 'sol', versionId: 'v2', notes: '留着' }),
            makeEntry('ramp', { cardId: 'sol', versionId: 'v2', categories: ['Ramp'] }),
          ],
        }),
      );
      expect(store.addCard('a', card).entries.map((entry) => [entry.id, entry.quantity])).toEqual([
        ['noted', 1],
        ['ramp', 1],
        ['n-1', 1],
      ]);
      const merged = store.addCard('a', card, 'v2', 'main', 3, 'Ramp');
      expect(merged.entries.find((entry) => entry.id === 'ramp')!.quantity).toBe(4);
      expect(store.addCard('a', card, 'v2', 'considering').entries).toHaveLength(4);
      expect(() => store.addCard('a', card, 'v2', 'main', 999)).toThrow('第 3 个条目的数量须为 1–999 的整数');
    });

    it('takes the card id as printing for a card without printings', () => {
      const { store } = seeded(makeDeck('a'));
      expect(store.addCard('a', makeCard('bare')).entries[0]).toMatchObject({
        cardId: 'bare',
        versionId: 'bare',
      });
    });
  });

  it('importBackup adds every deck under new ids and one common time', () => {
    const { store } = seeded(makeDeck('a'));
    const backup = JSON.stringify({
      format: 'edh-deck-library',
      version: 1,
      decks: [
        makeDeck('a', { entries: [makeEntry('e1', { cardId: 'sol', versionId: 'sol' })], targetBracket: 2 }),
      ],
    });
    const [added] = store.importBackup(backup, { cards: [makeCard('sol')] });
    expect(added).toMatchObject({
      id: 'n-1',
      createdAt: ISO0,
      updatedAt: ISO0,
      targetBracket: 2,
      entries: [{ id: 'n-2' }],
    });
    expect(store.list().map((deck) => deck.id)).toEqual(['a', 'n-1']);
    expect(() => store.importBackup(backup, { cards: [] })).toThrow('备份引用了当前卡库中缺失的卡牌：sol');
  });

  it.each([
    ['with a bracket', { targetBracket: 4 }, 4],
    ['with the key and no value', { targetBracket: undefined }, null],
    ['without the key', {}, 'absent'],
  ])('importEntries %s', (_case, metadata, bracket) => {
    const { store } = seeded();
    const deck = store.importEntries(
      '导入',
      [{ cardId: 'c', versionId: 'c', quantity: 2, zone: 'main', categories: [], notes: '' }],
      metadata,
    );
    expect(deck.entries).toEqual([
      { id: 'n-2', cardId: 'c', versionId: 'c', quantity: 2, zone: 'main', categories: [], notes: '' },
    ]);
    if (bracket === 'absent') expect(deck).not.toHaveProperty('targetBracket');
    else expect(deck.targetBracket).toBe(bracket);
  });

  it('hands out copies that do not reach the store', () => {
    const { store } = seeded(makeDeck('a', { entries: [makeEntry('e1')] }));
    store.get('a')!.entries[0]!.quantity = 50;
    store.list()[0]!.name = 'x';
    expect(store.get('a')).toEqual(makeDeck('a', { entries: [makeEntry('e1')] }));
  });
});

describe('other tabs', () => {
  class Events implements StorageChangeSource {
    listener: ((change: StorageChange) => void) | undefined;
    addEventListener(_type: 'storage', listener: (change: StorageChange) => void) {
      this.listener = listener;
    }
    removeEventListener() {
      this.listener = undefined;
    }
  }

  function twoTabs() {
    const storage = new MemoryStorage();
    storage.setItem(STORAGE_KEY, JSON.stringify(libraryOf(makeDeck('a'))));
    const events = new Events();
    const onExternalChange = vi.fn();
    const mine = new DeckStore({
      storage,
      events,
      onExternalChange,
      now: () => T0,
      newId: idSequence('mine'),
    });
    const theirs = new DeckStore({ storage, events: null, now: () => T0, newId: idSequence('theirs') });
    return { storage, events, mine, theirs, onExternalChange };
  }

  it('follows a library that another tab stored under the same key', () => {
    const { storage, events, mine, theirs, onExternalChange } = twoTabs();
    theirs.create('别处');
    events.listener!({ key: 'unrelated' });
    expect(mine.list()).toHaveLength(1);
    events.listener!({ key: STORAGE_KEY });
    expect(mine.list().map((deck) => deck.name)).toEqual(['卡组 a', '别处']);
    expect(onExternalChange).toHaveBeenCalledWith(libraryOf(makeDeck('a')), theirs.state);
    // Having followed, this tab's next commit builds on the other tab's deck, not over it.
    mine.create('这里');
    const stored = JSON.parse(storage.getItem(STORAGE_KEY)!) as { decks: { name: string }[] };
    expect(stored.decks.map((deck) => deck.name)).toEqual(['卡组 a', '别处', '这里']);
  });

  it('refuses a commit over a library it has not seen, asking to reload', () => {
    const { storage, mine, theirs, onExternalChange } = twoTabs();
    theirs.create('别处');
    const stored = storage.getItem(STORAGE_KEY);
    expect(() => mine.create('这里')).toThrow(/^保存失败：.*请重新加载页面/);
    expect(mine.status.state).toBe('error');
    expect(storage.getItem(STORAGE_KEY)).toBe(stored);
    expect(onExternalChange).not.toHaveBeenCalled();
  });

  it('does not adopt unreadable text from another tab and will not write over it', () => {
    const { storage, events, mine } = twoTabs();
    storage.setItem(STORAGE_KEY, '{"garbage"');
    events.listener!({ key: null });
    expect(mine.list()).toHaveLength(1);
    expect(() => mine.create('这里')).toThrow(/^保存失败：/);
    expect(storage.getItem(STORAGE_KEY)).toBe('{"garbage"');
  });

  it('stops following after dispose', () => {
    const { events, mine } = twoTabs();
    mine.dispose();
    expect(events.listener).toBeUndefined();
  });
});
