// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { GUEST_KEY } from '../../../web/lib/decks/sync';
import { createCardIndex, mergeCardRecord } from '../../../web/lib/workspace/card-index';
import { displayStatus } from '../../../web/lib/workspace/shared/deck-status';
import {
  deferred,
  flush,
  library,
  makeCard,
  makeDeck,
  makeEntry,
  mountWorkspace,
  type Harness,
} from './support';

/**
 * A and B are shared by the tests below, so a delivery that needs a changed deck spreads them into
 * a new object instead of altering them.
 */
const A = makeDeck('a', { name: '龙族', updatedAt: '2024-03-01T00:00:00.000Z' });
const B = makeDeck('b', { name: '精灵', updatedAt: '2024-02-01T00:00:00.000Z' });

let harness: Harness | undefined;

/**
 * Looks the line up afresh on each call, which lets a test compare it with an element it kept and
 * so tell an update in place from a redraw. The shared harness must be assigned first.
 */
const statusLine = () => harness!.container.querySelector('.deck-save-status')!;

describe('run, the write path', () => {
  it.each([
    ['sync forbids edits', '请先完成账号同步，再编辑卡组'],
    ['a synced library changed the open deck', '这套卡组已有云端更新，请重新打开卡组'],
  ])('refuses every edit while %s, leaving the status line as it was', async (situation, message) => {
    harness = mountWorkspace({ stored: library([A, B]), withSync: true, loadDeckCards: async () => [] });
    const { sync, store, workspace } = harness;
    expect(await workspace.openDeck('a')).toBe(true);
    // The first word of the table's situation text picks the setup. 'sync forbids edits' switches
    // canEdit off; the other row starts with 'a' and delivers a library in which the open deck was
    // renamed.
    if (situation.startsWith('sync')) sync!.state.canEdit = false;
    else sync!.deliver({ version: 1, decks: [{ ...A, name: '龙族（云端）' }, B], trash: [] });
    const shownBefore = statusLine().textContent;
    // The page element is kept from before the click, because only identity, not equal content,
    // can show that nothing was rebuilt.
    const page = harness.container.firstElementChild;
    harness.buttonNamed('复制').click();
    expect(store.list()).toHaveLength(2);
    expect(harness.toasts.at(-1)).toEqual([message, 'error']);
    expect(statusLine().textContent).toBe(shownBefore);
    // The screen was not redrawn: the user keeps seeing the deck as it was.
    expect(harness.container.firstElementChild).toBe(page);
  });

  it('lets the stale mark refuse edits of other decks too, until the deck is reopened', async () => {
    harness = mountWorkspace({ stored: library([A, B]), withSync: true, loadDeckCards: async () => [] });
    const { sync, workspace } = harness;
    await workspace.openDeck('a');
    // A changed description is enough to mark the open deck as stale; the name does not have to
    // differ.
    sync!.deliver({ version: 1, decks: [{ ...A, description: '云端改过' }, B], trash: [] });
    const reopen = harness.container.querySelector<HTMLElement>('.deck-sync-refresh')!;
    expect(reopen.hidden).toBe(false);
    harness.buttonNamed('删除').click();
    harness.buttonNamed('移到最近删除').click();
    expect(harness.store.list()).toHaveLength(2);
    // The refused deletion leaves its dialog open, so the test closes it before going on to reopen
    // the deck.
    document.querySelector<HTMLElement>('.deck-modal-header button')!.click();
    reopen.click();
    // Reopening loads the deck's cards asynchronously, and the stale mark is lifted only with
    // that, so the copy must wait. It then succeeds and the store goes from 2 decks to 3.
    await flush();
    expect(harness.container.querySelector('h1')!.textContent).toBe('龙族');
    harness.buttonNamed('复制').click();
    expect(harness.store.list()).toHaveLength(3);
    expect(harness.toasts.at(-1)).toEqual(['已创建独立副本', 'success']);
  });

  it('keeps a deck edit-free when a synced library changes only other decks', async () => {
    harness = mountWorkspace({ stored: library([A, B]), withSync: true, loadDeckCards: async () => [] });
    await harness.workspace.openDeck('a');
    // A is delivered unchanged and only B differs, so an incoming library has to be compared for
    // the open deck, not as a whole.
    harness.sync!.deliver({ version: 1, decks: [A, { ...B, name: '精灵二' }], trash: [] });
    expect(harness.container.querySelector<HTMLElement>('.deck-sync-refresh')!.hidden).toBe(true);
    harness.buttonNamed('复制').click();
    expect(harness.store.list()).toHaveLength(3);
  });

  it('reports a write the blocked store refuses as an action failure, keeping the dialog open', async () => {
    const commander = makeCard('k', {
      name: 'Krenko',
      typeLine: 'Legendary Creature — Goblin',
      legalities: { commander: 'legal' },
    });
    harness = mountWorkspace({
      stored: '{broken',
      findCommanders: async () => ({ cards: [commander], total: 1 }),
    });
    expect(statusLine().textContent).toMatch(/^读取本地卡组失败/);
    harness.buttonNamed('＋ 新建卡组').click();
    const dialog = document.querySelector<HTMLElement>('.deck-modal')!;
    const search = dialog.querySelector<HTMLInputElement>('input[type=search]')!;
    search.value = 'krenko';
    search.dispatchEvent(new Event('input'));
    // Real time has to pass here: the search needs a moment after the input event before the
    // result exists that the next line clicks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    dialog.querySelector<HTMLButtonElement>('[data-commander-id="k"]')!.click();
    harness.buttonNamed('创建卡组', dialog).click();
    const error = dialog.querySelector<HTMLElement>('.deck-error')!;
    expect(error.hidden).toBe(false);
    expect(error.textContent).toMatch(/^保存失败：原有数据未能读取，已暂停写入/);
    // The dialog and the status line must show the same reason, with the status line adding only
    // its prefix. The dialog stays open, so the user's input is not lost.
    expect(statusLine().textContent).toBe(`操作未完成：${error.textContent}`);
    expect(dialog.isConnected).toBe(true);
  });
});

describe('destroy', () => {
  it('lets go of the store it made', () => {
    // A local harness, separate from the shared variable, since this test destroys its workspace
    // itself.
    const harness = mountWorkspace({ stored: library([]) });
    const dispose = vi.spyOn(harness.store, 'dispose');
    harness.workspace.destroy();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('status line', () => {
  // A failed store wins over a saved sync, and a sync that is only local leaves the line to the
  // store. A sync that is working or has failed takes the line over.
  it.each([
    ['the store failed', 'error', 'saved', 'store'],
    ['the sync is local', 'saved', 'local', 'store'],
    ['the sync is working', 'saved', 'syncing', 'sync'],
    ['the sync failed', 'saved', 'error', 'sync'],
  ] as const)('when %s it shows the status of that one', (_, storeState, syncState, shown) => {
    // Each message is simply the name of its owner, so the returned message tells directly which
    // of the two statuses was chosen.
    const store = { state: storeState, message: 'store' };
    const sync = { state: syncState, message: 'sync' };
    expect(displayStatus(store, sync).message).toBe(shown);
  });

  it('shows the store status without sync', () => {
    expect(displayStatus({ state: 'saved', message: '保存在此浏览器' }, null).message).toBe('保存在此浏览器');
  });

  it('updates in place on status changes and offers the retry only after a sync failure', () => {
    harness = mountWorkspace({ stored: library([A]), withSync: true });
    const line = statusLine();
    const retry = harness.container.querySelector<HTMLElement>('.deck-sync-retry')!;
    expect(line.textContent).toBe('卡组已同步');
    expect(retry.hidden).toBe(true);
    // The test sets the new status on the sync double and then calls the hook itself, so that the
    // stored state and the announced one agree whichever of them the workspace reads.
    harness.sync!.state.status = { state: 'error', message: '卡组同步失败：网络错误' };
    harness.sync!.hooks.onStatusChange(harness.sync!.state.status);
    // The line must be the same element as before: the status is written into it, so a sync
    // message does not rebuild the page under the user.
    expect(statusLine()).toBe(line);
    expect(line.textContent).toBe('卡组同步失败：网络错误');
    expect(line.classList.contains('has-error')).toBe(true);
    expect(retry.hidden).toBe(false);
    retry.click();
    expect(harness.sync!.syncs.at(-1)).toBe(true);
  });

  it('keeps "操作未完成：" after a failed action until the next successful save', async () => {
    harness = mountWorkspace({ stored: library([A]), loadDeckCards: async () => [] });
    await harness.workspace.openDeck('a');
    // Storage starts failing only after the deck is open, so mounting and opening work normally
    // and the copy is the first write to hit the error.
    harness.storage.setItem = () => {
      throw new Error('存储空间已满');
    };
    harness.buttonNamed('复制').click();
    expect(statusLine().textContent).toMatch(/^操作未完成：保存失败：存储空间已满/);
    expect(harness.toasts.at(-1)![1]).toBe('error');
  });
});

describe('openDeck', () => {
  it('opens only the later of two quick openings, and the earlier failure shows nothing', async () => {
    const first = deferred<never[]>();
    // The loader hands these out in order, so deck 'a' waits on the first promise while 'b' gets
    // its empty list at once.
    const loads = [first.promise, Promise.resolve([])];
    harness = mountWorkspace({ stored: library([A, B]), loadDeckCards: () => loads.shift()! });
    const opening = harness.workspace.openDeck('a');
    expect(harness.text()).toContain('正在加载卡牌数据…');
    expect(await harness.workspace.openDeck('b')).toBe(true);
    // The failure arrives after 'b' is already open. The outdated opening must answer false
    // without a toast and without touching the selection or the heading.
    first.reject(new Error('网络错误'));
    expect(await opening).toBe(false);
    expect(harness.workspace.getSelectedDeckId()).toBe('b');
    expect(harness.container.querySelector('h1')!.textContent).toBe('精灵');
    expect(harness.toasts).toEqual([]);
  });

  it('keeps the opening screen failed with a reload, and ignores a load that finishes after going back', async () => {
    // The first attempt fails at once and the second stays pending until the test settles it. One
    // is a plain promise and the other a deferred, which is why the loader below checks which kind
    // it got.
    const attempts = [Promise.reject(new Error('网络错误')), deferred<never[]>()];
    const late = attempts[1] as ReturnType<typeof deferred<never[]>>;
    harness = mountWorkspace({
      stored: library([A]),
      loadDeckCards: () => {
        const next = attempts.shift()!;
        return next instanceof Promise ? next : next.promise;
      },
    });
    expect(await harness.workspace.openDeck('a')).toBe(false);
    expect(harness.text()).toContain('卡牌数据加载失败：网络错误');
    expect(harness.toasts).toEqual([['网络错误', 'error']]);
    harness.buttonNamed('重新加载').click();
    // Going back happens while the reload is still pending, so that load belongs to a screen the
    // user has left.
    harness.buttonNamed('← 卡组库').click();
    late.resolve([]);
    // The load's follow-up steps run in later microtasks. Without this wait the heading would be
    // checked before a late result had any chance to replace the library.
    await flush();
    expect(harness.container.querySelector('h1')!.textContent).toBe('卡组库');
  });

  it('refuses a deck the store does not have and keeps the current screen', async () => {
    harness = mountWorkspace({ stored: library([A]) });
    const heading = harness.container.querySelector('h1');
    expect(await harness.workspace.openDeck('gone')).toBe(false);
    expect(harness.toasts).toEqual([['卡组已不存在，请重新选择', 'error']]);
    // The same heading element must still be there, so an unknown id is refused before anything is
    // redrawn.
    expect(harness.container.querySelector('h1')).toBe(heading);
  });

  // Three ways to fail without an Error object: a result that is no list gets its own message, a
  // thrown string is shown as it is, and an object without a message falls back to the general
  // text.
  it.each([
    ['gives no list', () => Promise.resolve(undefined as unknown as never[]), '卡牌数据尚未载入，请重试'],
    ['throws a text', () => Promise.reject('服务暂不可用'), '服务暂不可用'],
    ['throws a record without a message', () => Promise.reject({ status: 500 }), '操作未完成，请重试'],
  ])('fails when the loader %s', async (_, loadDeckCards, message) => {
    harness = mountWorkspace({ stored: library([A]), loadDeckCards });
    expect(await harness.workspace.openDeck('a')).toBe(false);
    expect(harness.text()).toContain(`卡牌数据加载失败：${message}`);
  });

  it('opens a deck whose card the catalog no longer has and names the missing card', async () => {
    const deck = makeDeck('m', { entries: [makeEntry('e1', { cardId: 'lost-card' })] });
    // An empty list counts as a successful load, unlike an undefined result. The deck therefore
    // opens, and the card that cannot be resolved is named by its id.
    harness = mountWorkspace({ stored: library([deck]), loadDeckCards: async () => [] });
    expect(await harness.workspace.openDeck('m')).toBe(true);
    expect(harness.text()).toContain('当前卡库缺失卡牌：lost-card');
  });
});

describe('the library refresh while a dialog is open', () => {
  it('waits until the last dialog closes, then redraws one microtask later', async () => {
    harness = mountWorkspace({ stored: library([A]), withSync: true });
    harness.buttonNamed('＋ 新建卡组').click();
    // The new library arrives while the dialog is open, so the screen must keep its single tile; a
    // redraw now would pull the page away from under the dialog.
    harness.sync!.deliver({ version: 1, decks: [A, B], trash: [] });
    expect(harness.container.querySelectorAll('.deck-tile')).toHaveLength(1);
    expect(harness.sync!.hooks.canPull()).toBe(false);
    document.querySelector<HTMLElement>('.deck-modal-header button')!.click();
    // Closing the dialog only queues the redraw, so there is still one tile in the same turn. The
    // single await below lets that microtask run, and then there are two.
    expect(harness.container.querySelectorAll('.deck-tile')).toHaveLength(1);
    await Promise.resolve();
    expect(harness.container.querySelectorAll('.deck-tile')).toHaveLength(2);
    expect(harness.sync!.hooks.canPull()).toBe(true);
  });
});

describe('card menus', () => {
  it('closes an open menu on Escape, focuses its trigger and leaves the dialog open', async () => {
    harness = mountWorkspace({ stored: library([A]), loadDeckCards: async () => [] });
    await harness.workspace.openDeck('a');
    // The menu is built by hand with the class used for card menus, so the test needs no entry in
    // the deck to have one open behind the dialog.
    const menu = document.createElement('details');
    menu.className = 'deck-entry-actions';
    const trigger = document.createElement('summary');
    trigger.textContent = '⋯';
    menu.append(trigger);
    menu.open = true;
    harness.container.append(menu);
    harness.buttonNamed('删除').click();
    const overlay = document.querySelector('.deck-modal-overlay')!;
    const escape = () =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    escape();
    expect(menu.open).toBe(false);
    expect(document.activeElement).toBe(trigger);
    expect(overlay.isConnected).toBe(true);
    escape();
    expect(overlay.isConnected).toBe(false);
  });
});

describe('the rebuild of a blocked library kept under the guest key', () => {
  it('passes the sync gate while blocked, then pulls; other edits stay refused', () => {
    harness = mountWorkspace({ stored: '{not json', key: GUEST_KEY, withSync: true });
    const { sync, store } = harness;
    // With canEdit off, ordinary edits are refused. The rebuild has to get past that check,
    // because a blocked library could otherwise never be repaired and sync could never start.
    sync!.state.canEdit = false;
    sync!.state.status = { state: 'local', message: '请先处理本地卡组恢复' };
    harness.buttonNamed('保留副本并重建').click();
    harness.buttonNamed('确认保留副本并重建').click();
    expect(store.loadBlocked).toBe(false);
    // The rebuilt library is written under the same guest key and holds no decks, so the next load
    // can read it again.
    expect(harness.storage.items.get(GUEST_KEY)).toBe(library([]));
    expect(harness.toasts.at(-1)).toEqual(['已保留恢复副本并重建本地库', 'success']);
    expect(sync!.syncs.at(-1)).toBe(true);
    expect(harness.container.querySelector('.deck-recovery')).toBeNull();
    // The test never sets canEdit back to true, so this shows that the dialog for a new deck opens
    // even then.
    harness.buttonNamed('新建卡组').click();
    expect(document.querySelector('.deck-modal')).not.toBeNull();
  });

  it('downloads the raw text byte for byte', () => {
    // Cut-off JSON with a multi-byte character and a NUL at the end, which would not survive being
    // parsed and written out again; the download has to use the stored text itself.
    const raw = '{"version":1,"decks":[坏\u0000';
    harness = mountWorkspace({ stored: raw });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    harness.buttonNamed('下载原始数据').click();
    // The stub replaces the real object URL and records its argument, so the Blob meant for the
    // download can be read back here.
    const blob = created.mock.calls[0]![0] as Blob;
    // The promise is returned so that the runner waits for the text; the spies on the global URL
    // are put back only after the comparison.
    return blob.text().then((text) => {
      expect(text).toBe(raw);
      vi.restoreAllMocks();
    });
  });
});

describe('setCards', () => {
  it('merges printings by id, faces by position, fields over fields, and keeps versionsComplete once true', () => {
    const index = createCardIndex([
      makeCard('c', {
        zhName: '龙',
        versionsComplete: true,
        versions: [
          { id: 'p1', set: 'aaa' },
          { id: 'p2', set: 'bbb', artist: 'X' },
        ],
        faces: [{ name: 'Front', oracleText: 'old' }, { name: 'Back' }],
      }),
    ]);
    // Printing p1 is kept, p2 is replaced as a whole and p3 is added at the end. The incoming card
    // has one face, so the result has one: it keeps the name 'Front', takes the new text, and
    // 'Back' is dropped.
    index.merge([
      makeCard('c', {
        name: 'Dragon',
        versionsComplete: false,
        versions: [{ id: 'p2', set: 'BBB' }, { id: 'p3' }],
        faces: [{ oracleText: 'new' }],
      }),
      makeCard('d'),
    ]);
    expect(index.cards().map((card) => card.id)).toEqual(['c', 'd']);
    expect(index.get('c')).toMatchObject({
      zhName: '龙',
      name: 'Dragon',
      versionsComplete: true,
      versions: [{ id: 'p1', set: 'aaa' }, { id: 'p2', set: 'BBB' }, { id: 'p3' }],
      faces: [{ name: 'Front', oracleText: 'new' }],
    });
    // toMatchObject ignores extra properties, so a leftover artist on p2 would pass above. This
    // line proves that printings are replaced, not merged field by field.
    expect(index.get('c')!.versions![1]).not.toHaveProperty('artist');
  });

  it('keeps the faces when the incoming card has none, and always gives a printing list', () => {
    const merged = mergeCardRecord(
      mergeCardRecord(undefined, { id: 'c', faces: [{ name: 'F' }, { name: 'B' }] }),
      { id: 'c', name: 'C' },
    );
    expect(merged.faces).toEqual([{ name: 'F' }, { name: 'B' }]);
    // Neither record had any printings, yet the result holds an empty list, so callers can loop
    // over versions without checking for it first.
    expect(merged.versions).toEqual([]);
  });
});
