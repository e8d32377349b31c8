// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EdhrecClient, EdhrecPayload } from '../../../../web/lib/analysis/edhrec/edhrec';
import { createDeckEdhrec } from '../../../../web/lib/analysis/edhrec/edhrec-panel';
import { badgeTooltip } from '../../../../web/lib/analysis/edhrec/edhrec-panel-view';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { DeckRecord } from '../../../../web/lib/decks/records';
import { makeDeck, makeEntry } from '../../decks/fixtures';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and the ones they queue in
 * turn, have run by the time this resolves. Tests await it after settling a lookup or card load.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One recorded `get` call, with the handles that let a test settle it at a moment of its choosing.
 */
interface Lookup {
  ids: readonly string[];
  theme: string;
  resolve(payload: EdhrecPayload): void;
  reject(error: Error): void;
}

/**
 * Client whose `get` stays pending until a test settles the recorded lookup, so answers can come
 * late or out of order. `lookups` is in call order.
 */
function fakeClient(allowed = true) {
  const lookups: Lookup[] = [];
  const client: EdhrecClient = {
    access: () => Promise.resolve(allowed),
    get: (ids, theme = '') =>
      new Promise((resolve, reject) => {
        lookups.push({ ids, theme, resolve, reject });
      }),
  };
  return { client, lookups };
}

/**
 * One card for each case in `setup`: 'known' is in the page's card map, 'unknown' has to be
 * loaded, and 'in-deck' is already in the deck and so is no recommendation. The theme 'tokens' has
 * a Chinese name, while 'brand-new' falls back to the name supplied.
 */
const PAYLOAD: EdhrecPayload = {
  cards: [
    { cardId: 'known', name: 'Known', inclusion: 0.25, lift: 1.5, decks: 1234, potentialDecks: 5000 },
    { cardId: 'unknown', name: 'Unknown', inclusion: 0.5, lift: 3, decks: 10, potentialDecks: 20 },
    { cardId: 'in-deck', name: 'In Deck', inclusion: 0.9, lift: 1, decks: 10, potentialDecks: 20 },
  ],
  themes: [
    { slug: 'tokens', name: 'Tokens' },
    { slug: 'brand-new', name: 'Brand New' },
  ],
  decks: 12345,
  sourceURL: 'https://edhrec.com/commanders/krenko-mob-boss',
  stale: false,
};

/**
 * Builds the panel's surroundings and hands back controls over them. The usual order is to await
 * `settle`, because access is a promise and the panel stays shut until it resolves to true, then
 * to switch on, render, and answer the recorded lookup.
 */
function setup(options: { allowed?: boolean; loadCardsByIds?: (ids: string[]) => Promise<Card[]> } = {}) {
  const container = document.createElement('div');
  document.body.append(container);
  const heading = document.createElement('div');
  heading.className = 'deck-list-heading';
  container.append(heading);
  const { client, lookups } = fakeClient(options.allowed ?? true);
  const cards = new Map<string, Card>([
    ['known', { id: 'known', name: 'Known', versions: [{ id: 'known-v' }] }],
  ]);
  let deck: DeckRecord = makeDeck('d1', {
    entries: [
      makeEntry('c', { cardId: 'commander', zone: 'commander' }),
      makeEntry('m', { cardId: 'in-deck' }),
    ],
  });
  const onDataChange = vi.fn();
  const onAccessChange = vi.fn();
  const notify = vi.fn();
  const edhrec = createDeckEdhrec({
    container,
    getDeck: () => deck,
    getCard: (id) => cards.get(id),
    // Loaded cards go into the map that `getCard` reads, which is what turns a missing
    // recommendation into a known one.
    setCards: (loaded) => loaded.forEach((card) => cards.set(card.id, card)),
    loadCardsByIds: options.loadCardsByIds,
    notify,
    onDataChange,
    onAccessChange,
    client,
  });
  // Looked up afresh on each call, because `render` removes the old panel.
  const panel = () => container.querySelector<HTMLElement>('.deck-edhrec-panel');
  const switchOn = () => {
    const toggle = edhrec.toggle(deck, () => undefined);
    const input = toggle.querySelector('input')!;
    input.checked = true;
    // Setting `checked` from script fires no event, so the change is dispatched by hand.
    input.dispatchEvent(new Event('change'));
  };
  return {
    container,
    edhrec,
    lookups,
    cards,
    onDataChange,
    onAccessChange,
    notify,
    panel,
    switchOn,
    deck: () => deck,
    setDeck(next: DeckRecord) {
      deck = next;
    },
    /** What the workspace does at each render: mount again. */
    render() {
      // The old panel goes first; otherwise the container could hold two and `panel` could return
      // the outdated one.
      container.querySelector('.deck-edhrec-panel')?.remove();
      edhrec.mount(deck);
    },
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the EDHREC panel', () => {
  it('shows nothing at all while the availability check says no', async () => {
    const view = setup({ allowed: false });
    await settle();
    view.switchOn();
    view.render();
    expect(view.edhrec.toggle(view.deck(), () => undefined).hidden).toBe(true);
    expect(view.edhrec.enabled(view.deck())).toBe(false);
    // The panel is mounted even without access, so its `hidden` flag is checked and not its
    // absence.
    expect(view.panel()!.hidden).toBe(true);
    expect(view.edhrec.stats(view.deck()).size).toBe(0);
    expect(view.edhrec.recommendations(view.deck())).toEqual([]);
    expect(view.lookups).toEqual([]);
    expect(view.onAccessChange).not.toHaveBeenCalled();
  });

  it('opens the gate once, then loads for the commanders and fills toolbar, choices and badges', async () => {
    const view = setup();
    await settle();
    expect(view.onAccessChange).toHaveBeenCalledTimes(1);
    view.switchOn();
    // The badges are created once and kept: the later checks read these same elements, so the
    // answer must update them in place, without another `render`.
    const known = view.edhrec.metrics('known');
    const missing = view.edhrec.metrics('nobody');
    view.container.append(known, missing);
    view.render();
    expect(view.panel()!.nextElementSibling?.className).toBe('deck-list-heading');
    expect(view.panel()!.textContent).toBe('正在获取 EDHREC 数据…');
    expect(known.textContent).toBe('加载中…');
    // Lookups go by commanders; the ordinary card in the deck is not sent.
    expect(view.lookups.map((lookup) => lookup.ids)).toEqual([['commander']]);

    view.lookups[0]!.resolve({ ...PAYLOAD, stale: true });
    await settle();
    expect(view.onDataChange).toHaveBeenCalledWith('d1');
    const panel = view.panel()!;
    expect(panel.querySelector('.deck-edhrec-source')!.getAttribute('href')).toBe(PAYLOAD.sourceURL);
    // Both sides format numbers with toLocaleString, so the test machine's separators do not
    // matter. The last word marks a stale payload.
    expect(panel.querySelector('.deck-edhrec-toolbar .deck-edhrec-muted')!.textContent).toBe(
      `${(12345).toLocaleString()} 套牌 · 缓存`,
    );
    const theme = panel.querySelector<HTMLSelectElement>('select[aria-label="EDHREC 构筑主题"]')!;
    expect([...theme.options].map((option) => [option.value, option.textContent, option.title])).toEqual([
      ['', '所有主题', '所有主题'],
      ['tokens', '衍生物', 'Tokens'],
      ['brand-new', 'Brand New', 'Brand New'],
    ]);
    expect([...known.querySelectorAll('.deck-edhrec-metric')].map((pair) => pair.textContent)).toEqual([
      '使用率 25%',
      '契合度 1.5×',
    ]);
    // The rate is taken from `inclusion`, not computed: 1234 / 5000 would be 24.7%. The tooltip
    // keeps one decimal, 25.0%, where the badge drops it.
    expect(
      known.title.startsWith(
        `使用率 25.0%（${(1234).toLocaleString()} / ${(5000).toLocaleString()} 套）\n契合度 1.5×`,
      ),
    ).toBe(true);
    expect([missing.textContent, missing.title]).toEqual(['暂无数据', 'EDHREC 推荐列表未提供这张牌的统计']);
    // Three cards less the one in the deck; 'unknown' counts although its card is not loaded.
    expect(panel.querySelector('.deck-edhrec-board-toggle')!.textContent).toBe('推荐卡牌 · 2');
    expect(view.edhrec.stats(view.deck()).get('known')).toMatchObject({ inclusion: 0.25, lift: 1.5 });
  });

  it('asks for nothing and gives a hint for a deck without commanders', async () => {
    const view = setup();
    await settle();
    view.setDeck(makeDeck('d1', { entries: [makeEntry('m', { cardId: 'in-deck' })] }));
    view.switchOn();
    view.render();
    expect(view.panel()!.textContent).toBe('设置主将后查看 EDHREC 数据');
    expect(view.lookups).toEqual([]);
  });

  it('shows only the newer answer when the theme changes during a lookup', async () => {
    const view = setup();
    await settle();
    view.switchOn();
    view.render();
    view.lookups[0]!.resolve(PAYLOAD);
    await settle();
    const theme = view.panel()!.querySelector<HTMLSelectElement>('select[aria-label="EDHREC 构筑主题"]')!;
    const choose = (value: string) => {
      theme.value = value;
      theme.dispatchEvent(new Event('change'));
      view.render();
    };
    choose('tokens');
    choose('brand-new');
    expect(view.lookups.map((lookup) => lookup.theme)).toEqual(['', 'tokens', 'brand-new']);
    // The answer for 'tokens' arrives after 'brand-new' was chosen. It must be dropped, and the
    // panel goes on waiting for the third lookup.
    view.lookups[1]!.resolve({ ...PAYLOAD, decks: 1 });
    await settle();
    expect(view.panel()!.textContent).toBe('正在获取 EDHREC 数据…');
    view.lookups[2]!.resolve({ ...PAYLOAD, decks: 777 });
    await settle();
    expect(view.panel()!.querySelector('.deck-edhrec-toolbar')!.textContent).toContain('777 套牌');
  });

  it('starts over when the commanders change, keeping only the switch', async () => {
    const view = setup();
    await settle();
    view.switchOn();
    view.render();
    view.lookups[0]!.resolve(PAYLOAD);
    await settle();
    view.panel()!.querySelector<HTMLButtonElement>('.deck-edhrec-board-toggle')!.click();
    // No card loader was given, so 'unknown' cannot reach the board.
    expect(view.edhrec.recommendations(view.deck()).map((entry) => entry.cardId)).toEqual(['known']);
    view.setDeck({
      ...view.deck(),
      entries: [...view.deck().entries, makeEntry('c2', { cardId: 'partner', zone: 'commander' })],
    });
    // Read before the next `render`: these reads must notice the change of commanders themselves,
    // or figures for the former commander would still be returned.
    expect(view.edhrec.enabled(view.deck())).toBe(true);
    expect(view.edhrec.recommendations(view.deck())).toEqual([]);
    view.render();
    expect(view.lookups[1]!.ids).toEqual(['commander', 'partner']);
  });

  it('loads recommended cards the page lacks and puts them on the board once known', async () => {
    const loadCardsByIds = vi.fn(async (ids: string[]) => ids.map((id) => ({ id, name: id }) as Card));
    const view = setup({ loadCardsByIds });
    await settle();
    view.switchOn();
    view.render();
    view.lookups[0]!.resolve(PAYLOAD);
    await settle();
    view.panel()!.querySelector<HTMLButtonElement>('.deck-edhrec-board-toggle')!.click();
    // 'known' is in the map and 'in-deck' is not recommended, which leaves one id to load.
    expect(loadCardsByIds).toHaveBeenCalledWith(['unknown'], { allowMissing: true });
    await settle();
    // Sorted by lift: 3 for 'unknown' before 1.5 for 'known'.
    expect(view.edhrec.recommendations(view.deck()).map((entry) => entry.cardId)).toEqual([
      'unknown',
      'known',
    ]);
  });

  it('fetches the cards of newer figures and ignores a card load started for older ones', async () => {
    // Keeps each load open with its reject handle, so the first can fail after the second has
    // begun.
    const loads: { ids: string[]; reject(error: Error): void }[] = [];
    const loadCardsByIds = vi.fn(
      (ids: string[]) =>
        new Promise<Card[]>((_resolve, reject) => {
          loads.push({ ids, reject });
        }),
    );
    const view = setup({ loadCardsByIds });
    await settle();
    view.switchOn();
    view.render();
    view.lookups[0]!.resolve(PAYLOAD);
    await settle();
    view.panel()!.querySelector<HTMLButtonElement>('.deck-edhrec-board-toggle')!.click();
    expect(loads.map((load) => load.ids)).toEqual([['unknown']]);
    const theme = view.panel()!.querySelector<HTMLSelectElement>('select[aria-label="EDHREC 构筑主题"]')!;
    theme.value = 'tokens';
    theme.dispatchEvent(new Event('change'));
    view.render();
    view.lookups[1]!.resolve({
      ...PAYLOAD,
      cards: [{ cardId: 'themed', name: 'Themed', inclusion: 0.4, lift: 2, decks: 8, potentialDecks: 20 }],
    });
    await settle();
    // The board stayed open across the theme change, so the new figures start their own load
    // without another click.
    expect(loads.map((load) => load.ids)).toEqual([['unknown'], ['themed']]);
    loads[0]!.reject(new Error('旧的卡牌载入失败'));
    await settle();
    // A failure of the outdated load must neither raise a toast nor replace the loading text,
    // since the load for 'themed' is still pending.
    expect(view.notify).not.toHaveBeenCalled();
    expect(view.panel()!.textContent).toContain('正在加载推荐卡牌…');
    expect(view.panel()!.textContent).not.toContain('重新加载推荐');
  });

  it('offers a reload after a failed card load, with a toast', async () => {
    const loadCardsByIds = vi.fn(() => Promise.reject(new Error('卡牌载入失败')));
    const view = setup({ loadCardsByIds });
    await settle();
    view.switchOn();
    view.render();
    view.lookups[0]!.resolve(PAYLOAD);
    await settle();
    view.panel()!.querySelector<HTMLButtonElement>('.deck-edhrec-board-toggle')!.click();
    await settle();
    expect(view.notify).toHaveBeenCalledWith('卡牌载入失败', 'error');
    const reload = [...view.panel()!.querySelectorAll('button')].find(
      (button) => button.textContent === '重新加载推荐',
    )!;
    reload.click();
    expect(loadCardsByIds).toHaveBeenCalledTimes(2);
  });

  it('reports a failed lookup with a retry, and every badge reads "暂不可用"', async () => {
    const view = setup();
    await settle();
    view.switchOn();
    const badge = view.edhrec.metrics('known');
    view.container.append(badge);
    view.render();
    view.lookups[0]!.reject(new Error('EDHREC 暂时无法连接'));
    await settle();
    expect(view.panel()!.textContent).toBe('EDHREC 暂时无法连接 重试');
    expect(badge.textContent).toBe('暂不可用');
    view.panel()!.querySelector('button')!.click();
    // The retry asks again at once, without a `render`: a failed lookup does not block the next
    // one.
    expect(view.lookups).toHaveLength(2);
  });

  it('links the source only when it is an absolute web address', async () => {
    const view = setup();
    await settle();
    view.switchOn();
    view.render();
    view.lookups[0]!.resolve({ ...PAYLOAD, sourceURL: 'javascript:alert(1)' });
    await settle();
    const source = view.panel()!.querySelector('.deck-edhrec-source')!;
    // A javascript: address must not become a link, so the source is drawn as a plain span without
    // href.
    expect([source.tagName, source.getAttribute('href')]).toEqual(['SPAN', null]);
  });

  // The mark replaces both the text and the link just when it is true; false behaves like absent.
  // The deck count follows in each case.
  it.each([
    ['the sample figures', { sampleData: true }, ['SPAN', '示例数据，非 EDHREC 统计', null]],
    ['relayed figures', {}, ['A', 'EDHREC ↗', PAYLOAD.sourceURL]],
    ['figures marked as not a sample', { sampleData: false }, ['A', 'EDHREC ↗', PAYLOAD.sourceURL]],
  ])('names the source of %s, with the deck count', async (_case, mark, [tag, text, href]) => {
    const view = setup();
    await settle();
    view.switchOn();
    view.render();
    view.lookups[0]!.resolve({ ...PAYLOAD, ...mark });
    await settle();
    const source = view.panel()!.querySelector('.deck-edhrec-source')!;
    expect([source.tagName, source.textContent, source.getAttribute('href')]).toEqual([tag, text, href]);
    expect(source.nextElementSibling!.textContent).toBe(`${(12345).toLocaleString()} 套牌`);
  });

  it('drops late answers after destroy', async () => {
    const view = setup();
    await settle();
    view.switchOn();
    view.render();
    view.edhrec.destroy();
    // The lookup was still pending at `destroy`. Its answer must neither report a data change nor
    // redraw the panel, which keeps the loading text.
    view.lookups[0]!.resolve(PAYLOAD);
    await settle();
    expect(view.onDataChange).not.toHaveBeenCalled();
    expect(view.panel()!.textContent).toBe('正在获取 EDHREC 数据…');
  });
});

describe('the board badge tooltip', () => {
  it('says so when a figure is missing instead of printing a bare unit', () => {
    // `inclusion` and `lift` are left out. The rate is not filled in from 3 / 10; it says there is
    // no data, and the deck counts still follow.
    const [rate, lift] = badgeTooltip({ name: 'x', decks: 3, potentialDecks: 10 }).split('\n');
    expect([rate, lift]).toEqual(['使用率 暂无数据（3 / 10 套）', '契合度 暂无数据']);
  });
});
