// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import { libraryParts } from '../../../../web/lib/workspace/library/deck-library-parts';
import {
  deferred,
  flush,
  library,
  makeCard,
  makeDeck,
  makeEntry,
  mountWorkspace,
  type Harness,
} from '../support';

/**
 * Drives the deck library screen through a mounted workspace: the deck list and trash, the empty
 * and blocked states, commander covers, and the dialogs that create and delete a deck. Each case
 * mounts its own harness from stored data and then reads the drawn page, the store and the
 * recorded toasts. The import and export openers sit on a shared module object, so they are
 * removed after each case; otherwise a later case would draw actions it did not set up.
 */
let harness: Harness | undefined;
afterEach(() => {
  delete libraryParts.openImport;
  delete libraryParts.openExport;
});

/**
 * Queried on each call, because a redraw may replace the tiles.
 */
const tiles = () => [...harness!.container.querySelectorAll('.deck-tile')];
const tileNames = () => tiles().map((tile) => tile.querySelector('.deck-title-button')!.textContent);

describe('library screen', () => {
  it('lists decks newest first with their counts, and the trash latest deletion first', () => {
    // The commander counts 1 and the main entry 30, giving 31 of 100. The 4 considering cards stay
    // outside that sum and are shown separately as candidates.
    const deck = makeDeck('a', {
      name: '旧',
      description: '说明',
      entries: [
        makeEntry('c', { zone: 'commander' }),
        makeEntry('m', { quantity: 30 }),
        makeEntry('k', { zone: 'considering', quantity: 4 }),
      ],
    });
    const newer = makeDeck('b', { name: '新', updatedAt: '2024-05-01T00:00:00.000Z' });
    // Stored with the earlier deletion first, so the expected order can only come from sorting by
    // deletion time.
    const trash = [
      { deck: makeDeck('x', { name: '早删' }), deletedAt: '2024-01-01T00:00:00.000Z' },
      { deck: makeDeck('y', { name: '晚删' }), deletedAt: '2024-06-01T00:00:00.000Z' },
    ];
    harness = mountWorkspace({ stored: library([deck, newer], trash) });
    expect(tileNames()).toEqual(['新', '旧']);
    const old = tiles()[1]!;
    expect(old.querySelector('.deck-tile-count')!.textContent).toBe('31 / 100 张 · 4 张候选');
    expect(old.querySelector('.deck-clamp.deck-muted')!.textContent).toBe('已设置统帅');
    expect(tiles()[0]!.querySelector('.deck-clamp.deck-muted')!.textContent).toBe('尚未设置统帅');
    // Formatted with the same call as the tile, so the expected text follows the time zone of the
    // machine running the test.
    expect(old.querySelector('.deck-tile-footer time')!.textContent).toBe(
      new Date(deck.updatedAt).toLocaleDateString('zh-CN'),
    );
    const trashList = harness.container.querySelector('details.deck-trash')!;
    expect(trashList.querySelector('summary')!.textContent).toBe('最近删除 · 2 套');
    expect([...trashList.querySelectorAll('.deck-trash-row span')].map((name) => name.textContent)).toEqual([
      '晚删',
      '早删',
    ]);
    // The first row is the latest deletion, so this restores 晚删 and leaves one deck in the trash.
    harness.buttonNamed('恢复', trashList.querySelector('.deck-trash-row')!).click();
    expect(harness.toasts.at(-1)).toEqual(['卡组已恢复', 'success']);
    expect(tileNames()).toContain('晚删');
    // Looked up again from the container, since the earlier element may no longer be the one on
    // the page after the restore.
    expect(harness.container.querySelector('details.deck-trash summary')!.textContent).toBe(
      '最近删除 · 1 套',
    );
  });

  it('shows only the guide for an empty readable library, and the import path once the part exists', () => {
    harness = mountWorkspace();
    expect(harness.container.querySelector('.deck-page-heading .deck-actions')).toBeNull();
    const guide = harness.container.querySelector('.deck-empty-guide')!;
    expect(guide.querySelector('h2')!.textContent).toBe('暂无卡组');
    expect(guide.querySelectorAll('.deck-guide-path')).toHaveLength(1);
    expect(guide.querySelector('.deck-guide-note')!.textContent).toBe('从这里组第一套！');
    expect(guide.querySelector('svg.deck-guide-arrow')).not.toBeNull();
    libraryParts.openImport = vi.fn();
    // Setting the opener does not redraw anything; the import path appears once the screen renders
    // and finds it.
    harness.workspace.render();
    harness.buttonNamed('导入牌表', harness.container.querySelector('.deck-guide-path-import')!).click();
    expect(libraryParts.openImport).toHaveBeenCalledTimes(1);
  });

  it('shows the heading actions and the recovery panel, without the guide, for a blocked library', () => {
    libraryParts.openExport = vi.fn();
    // A lone bracket is not valid JSON, so the stored library cannot be read. That must lead to
    // the recovery panel and not to the empty guide, which would suggest there are no decks.
    harness = mountWorkspace({ stored: '[' });
    expect(harness.container.querySelector('.deck-recovery strong')!.textContent).toBe(
      '本地数据读取失败，写入已暂停',
    );
    expect(harness.container.querySelector('.deck-empty-guide')).toBeNull();
    harness.buttonNamed('备份全部').click();
    expect(libraryParts.openExport).toHaveBeenCalledTimes(1);
    expect(harness.buttonNamed('＋ 新建卡组')).toBeDefined();
  });
});

describe('covers', () => {
  // The printing defaults to the card's own id, so a deck made without one asks for a version
  // equal to its card id.
  const withCommander = (id: string, cardId: string, versionId = cardId) =>
    makeDeck(id, { entries: [makeEntry(`${id}-c`, { cardId, versionId, zone: 'commander' })] });

  it('loads every unknown commander in one request with missing cards allowed, shared by tiles', async () => {
    const answer = deferred<Card[]>();
    const loadCardsByIds = vi.fn(() => answer.promise);
    // Decks a and b use the same card and printing, so the three decks come down to two ids and
    // two version pairs in the request.
    harness = mountWorkspace({
      stored: library([
        withCommander('a', 'k', 'p1'),
        withCommander('b', 'k', 'p1'),
        withCommander('c', 'gone'),
      ]),
      loadCardsByIds,
    });
    expect(loadCardsByIds).toHaveBeenCalledTimes(1);
    expect(loadCardsByIds).toHaveBeenCalledWith(['k', 'gone'], {
      versions: [
        { cardId: 'k', versionId: 'p1' },
        { cardId: 'gone', versionId: 'gone' },
      ],
      allowMissing: true,
    });
    // A redraw while the load runs joins it instead of asking again.
    harness.workspace.render();
    expect(loadCardsByIds).toHaveBeenCalledTimes(1);
    // The answer leaves out the card called gone, which allowMissing permits. Its tile keeps the
    // general label while both k tiles get the name and cover.
    answer.resolve([
      makeCard('k', { zhName: '克伦寇', versions: [{ id: 'p1', image: 'https://img.example/k.jpg' }] }),
    ]);
    await flush();
    const labels = tiles().map((tile) => tile.querySelector('.deck-muted')!.textContent);
    // Sorted, so the assertion does not depend on the order of the tiles.
    expect(labels.sort()).toEqual(['克伦寇', '克伦寇', '已设置统帅']);
    const images = harness.container.querySelectorAll<HTMLImageElement>('.deck-tile-art img');
    expect([...images].map((image) => image.getAttribute('src'))).toEqual([
      'https://img.example/k.jpg',
      'https://img.example/k.jpg',
    ]);
    expect(images[0]!.getAttribute('loading')).toBe('lazy');
    expect(images[0]!.alt).toBe('');
  });

  it('ignores a failed load, shows only web addresses, and falls back once before the placeholder', async () => {
    // The web card has both a printing image and a card image, which gives it a fallback. Its
    // upper-case scheme must still count as a web address. The local card's javascript address
    // must never reach an img, and it has nothing to fall back to.
    const cards = [
      makeCard('web', {
        image: 'https://img.example/card.jpg',
        versions: [{ id: 'web', image: 'HTTPS://img.example/printing.jpg' }],
      }),
      makeCard('local', { versions: [{ id: 'local', image: 'javascript:alert(1)' }] }),
    ];
    harness = mountWorkspace({
      stored: library([withCommander('a', 'web'), withCommander('b', 'local'), withCommander('c', 'gone')]),
      cards,
      // The load is made for the card that is not at hand. Its failure leaves that tile on the
      // placeholder and, as the last assertion requires, raises no toast.
      loadCardsByIds: () => Promise.reject(new Error('网络错误')),
    });
    await flush();
    const banner = (name: string) =>
      tiles()
        .find((tile) => tile.querySelector('.deck-title-button')!.textContent === name)!
        .querySelector('.deck-tile-art')!;
    expect(banner('卡组 b').textContent).toBe('♧');
    expect(banner('卡组 b').querySelector('img')).toBeNull();
    expect(banner('卡组 c').textContent).toBe('♧');
    const image = banner('卡组 a').querySelector('img')!;
    // getAttribute returns the address as written; the src property would give it back with a
    // normalised lower-case scheme.
    expect(image.getAttribute('src')).toBe('HTTPS://img.example/printing.jpg');
    // The first error moves from the printing image to the card image. The second error finds no
    // further image and puts the placeholder in place.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('https://img.example/card.jpg');
    image.dispatchEvent(new Event('error'));
    expect(banner('卡组 a').textContent).toBe('♧');
    expect(harness.toasts).toEqual([]);
  });
});

describe('new-deck and delete dialogs', () => {
  const KRENKO = makeCard('Krenko', {
    zhName: '克伦寇',
    typeLine: 'Legendary Creature — Goblin',
    legalities: { commander: 'legal' },
    versions: [{ id: 'kp' }],
  });

  it('creates an unnamed deck with its commander and target bracket, opens it, and deletes it to the trash', async () => {
    // Fake timers serve this case alone, for the picker's 250 ms delay. The finally block restores
    // the real clock even when an assertion fails.
    vi.useFakeTimers();
    try {
      harness = mountWorkspace({
        findCommanders: async () => ({ cards: [KRENKO], total: 1 }),
        loadDeckCards: async () => [KRENKO],
      });
      harness.buttonNamed('新建卡组').click();
      const dialog = document.querySelector<HTMLElement>('.deck-modal')!;
      const create = harness.buttonNamed('创建卡组', dialog);
      // Creation stays disabled until a valid commander has been chosen; the name may be left
      // blank.
      expect(create.disabled).toBe(true);
      const search = dialog.querySelector<HTMLInputElement>('input[type=search]')!;
      search.value = 'kre';
      search.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(250);
      dialog.querySelector<HTMLElement>('[data-commander-id="Krenko"]')!.click();
      expect(create.disabled).toBe(false);
      // Setting the value fires no change event, so the dialog has to read the select when
      // creating. The string 3 is stored as the number 3.
      dialog.querySelector<HTMLSelectElement>('select')!.value = '3';
      create.click();
      // Advancing by zero lets the pending promises of the creation finish without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(dialog.isConnected).toBe(false);
      const [deck] = harness.store.list();
      expect(deck).toMatchObject({
        name: '未命名卡组',
        targetBracket: 3,
        entries: [
          { cardId: 'Krenko', versionId: 'kp', quantity: 1, zone: 'commander', categories: [], notes: '' },
        ],
      });
      expect(harness.workspace.getSelectedDeckId()).toBe(deck!.id);
      harness.buttonNamed('删除').click();
      // The creation dialog has left the page by now, so the first modal found is the
      // confirmation.
      const confirm = document.querySelector<HTMLElement>('.deck-modal')!;
      expect(confirm.querySelector('p')!.textContent).toBe(
        '「未命名卡组」会保留在本地的“最近删除”中，可随时恢复。',
      );
      harness.buttonNamed('移到最近删除', confirm).click();
      expect(harness.store.list()).toEqual([]);
      // The deck keeps its id in the trash, and the selection is cleared so the screen returns to
      // the library.
      expect(harness.store.deleted().map((item) => item.deck.id)).toEqual([deck!.id]);
      expect(harness.workspace.getSelectedDeckId()).toBeNull();
      expect(harness.container.querySelector('h1')!.textContent).toBe('卡组库');
      expect(harness.toasts.at(-1)).toEqual(['卡组已移到最近删除，可在卡组库恢复', 'success']);
    } finally {
      vi.useRealTimers();
    }
  });
});
