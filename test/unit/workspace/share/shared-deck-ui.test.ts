// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { GetCardsOptions } from '../../../../web/lib/catalog/remote-catalog';
import { showSharedDeck, type SharedDeckOptions } from '../../../../web/lib/workspace/share/shared-deck-ui';
import { makeCard } from '../../decks/fixtures';

const solRing = makeCard('sol-ring', {
  name: 'Sol Ring',
  zhName: '太阳环',
  typeLine: 'Artifact',
  manaCost: '{1}',
  versions: [{ id: 'sol-c21', set: 'c21', collectorNumber: '263' }],
});
const atraxa = makeCard('atraxa', {
  name: "Atraxa, Praetors' Voice",
  typeLine: 'Legendary Creature — Phyrexian Angel Horror',
  manaCost: '{G}{W}{U}{B}',
  versions: [{ id: 'atraxa-cm2', set: 'cm2', collectorNumber: '10' }],
});
const forest = makeCard('forest', { name: 'Forest', typeLine: 'Basic Land — Forest' });

/**
 * The name holds a colon and a slash, which the export test needs to see replaced in the file
 * name. The line break in the description must survive to the page.
 */
function sharedAnswer(entries: unknown[], fields: Record<string, unknown> = {}) {
  return {
    deck: {
      name: '龙族: 测试/版',
      description: '第一行\n第二行',
      updatedAt: '2026-03-04T10:00:00.000Z',
      entries,
      ...fields,
    },
  };
}

/**
 * A new Response is built per call because a body can be read just once, and some tests load the
 * deck twice.
 */
function respond(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * The catalog returns the cards it knows among the requested ids and leaves out the rest without
 * failing, which is how a test creates a missing card. The slash in the token makes the path
 * encoding visible.
 */
function setUp(catalogCards: Card[], overrides: Partial<SharedDeckOptions> = {}) {
  const container = document.createElement('section');
  document.body.append(container);
  const getCards = vi.fn(async (ids: string[], _options?: GetCardsOptions) =>
    catalogCards.filter((card) => ids.includes(card.id)),
  );
  const options: SharedDeckOptions = {
    container,
    token: 'tok/en',
    catalog: { getCards },
    onInspect: vi.fn(),
    onBack: vi.fn(),
    notify: vi.fn(),
    signal: new AbortController().signal,
    ...overrides,
  };
  return { container, getCards, options };
}

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent);

describe('showSharedDeck', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    document.title = 'Kavrel';
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the commanders, the main deck by type, and a card the catalog lacks', async () => {
    const fetchMock = respond(
      200,
      sharedAnswer([
        { cardId: 'atraxa', versionId: 'atraxa-cm2', quantity: 1, zone: 'commander' },
        { cardId: 'sol-ring', versionId: 'sol-c21', quantity: 1, zone: 'main' },
        { cardId: 'forest', versionId: 'forest', quantity: 30, zone: 'main' },
        { cardId: 'gone', versionId: 'gone', quantity: 1, zone: 'main' },
        { cardId: 'maybe', versionId: 'maybe', quantity: 1, zone: 'considering' },
      ]),
    );
    vi.stubGlobal('fetch', fetchMock);
    const { container, getCards, options } = setUp([solRing, atraxa, forest]);
    // Awaiting the call covers both the deck request and the card lookup, so the screen is
    // complete when the checks start.
    await showSharedDeck(options);

    expect(fetchMock).toHaveBeenCalledWith(
      '/api/shared-decks/tok%2Fen',
      expect.objectContaining({ credentials: 'omit', cache: 'no-store', signal: options.signal }),
    );
    // Without this option a card unknown to the catalog could not be expected to come back as a
    // mere gap in the result.
    expect(getCards.mock.calls[0]![1]).toMatchObject({ allowMissing: true });
    expect(container.querySelector('h1')!.textContent).toBe('龙族: 测试/版');
    expect(container.querySelector('.shared-deck-description')!.textContent).toBe('第一行\n第二行');
    // The total covers all five entries, 1 + 1 + 30 + 1 + 1 = 34, including the considering one.
    // The date is formatted the same way in the test, because the local day depends on the
    // machine's time zone.
    expect(container.querySelector('.shared-deck-meta')!.textContent).toBe(
      `34 张 · 更新于 ${new Date('2026-03-04T10:00:00.000Z').toLocaleDateString('zh-CN')}`,
    );
    // Considering gets no section of its own. The main count of 32 is 1 + 30 + 1, so the card
    // without catalog data still counts.
    expect(texts(container, '.shared-deck-zone > h2')).toEqual(['统帅 · 1', '主牌 · 32']);
    expect(texts(container, '.deck-group-title')).toEqual(expect.arrayContaining(['地 · 30', '神器 · 1']));
    // A quantity is shown for the 30 Forests alone, as single copies carry no label.
    expect(texts(container, '.shared-deck-quantity')).toEqual(['×30']);
    expect(document.title).toBe('龙族: 测试/版 · Kavrel卡组分享');

    // The missing card keeps its place in the deck, but its image button is disabled because there
    // is nothing to inspect.
    const missing = [...container.querySelectorAll<HTMLButtonElement>('.deck-editor-image')].find(
      (button) => button.getAttribute('aria-label') === '卡牌资料暂缺',
    );
    expect(missing?.disabled).toBe(true);

    // The first view is active at the start, and a click on the second switches the entries to
    // text by a class.
    const views = container.querySelectorAll<HTMLButtonElement>('.deck-editor-views button');
    expect(views[0]!.getAttribute('aria-pressed')).toBe('true');
    views[1]!.click();
    expect(container.querySelector('.shared-deck-entries')!.classList.contains('is-text')).toBe(true);
    expect(views[1]!.classList.contains('active')).toBe(true);
    const sol = [...container.querySelectorAll<HTMLButtonElement>('.deck-card-link')].find(
      (link) => link.textContent === '太阳环',
    )!;
    sol.click();
    // Besides the card, the callback receives the printing object that matches the entry's
    // versionId, not the bare id.
    expect(options.onInspect).toHaveBeenCalledWith(solRing, solRing.versions![0]);
  });

  it('says so when the deck has no cards', async () => {
    vi.stubGlobal('fetch', respond(200, sharedAnswer([])));
    const { container, options } = setUp([]);
    await showSharedDeck(options);
    expect(container.querySelector('.shared-deck-empty')!.textContent).toBe('这套卡组还没有卡牌。');
    expect(container.querySelector('.shared-deck-meta')!.textContent).toMatch(/^0 张 · /);
    expect(container.querySelector('.shared-deck-zone')).toBeNull();
  });

  // The 404 brings its own message, which is shown as it is. The 500 has an empty object, so the
  // paragraph falls back to the same words as the heading.
  it.each([
    [404, { error: { message: '分享不存在或已关闭' } }, '分享不存在或已关闭'],
    [500, {}, '分享暂时无法打开'],
  ])('a %i answer shows the failure screen, and "重试" loads again', async (status, body, message) => {
    const fetchMock = respond(status, body);
    vi.stubGlobal('fetch', fetchMock);
    const { container, options } = setUp([]);
    await showSharedDeck(options);
    expect(container.querySelector('.shared-deck-failure h1')!.textContent).toBe('分享暂时无法打开');
    expect(container.querySelector('.shared-deck-failure p')!.textContent).toBe(message);
    // The stubbed function stays in place and just answers differently from now on, so the retry
    // button has to send a new request to succeed.
    fetchMock.mockImplementation(async () => new Response(JSON.stringify(sharedAnswer([])), { status: 200 }));
    [...container.querySelectorAll('button')].find((button) => button.textContent === '重试')!.click();
    // The click returns no promise to await, so the test polls until the new screen appears.
    await vi.waitFor(() => expect(container.querySelector('.shared-deck-empty')).not.toBeNull());
  });

  it('leaves the container alone when the shell aborted the load', async () => {
    const controller = new AbortController();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Aborting inside the request means the signal is already aborted when the rejection
        // arrives. The loader must then treat it as a cancelled load, so the loading text stays
        // and no failure screen is drawn.
        controller.abort();
        throw new DOMException('aborted', 'AbortError');
      }),
    );
    const { container, options } = setUp([], { signal: controller.signal });
    await showSharedDeck(options);
    expect(container.textContent).toBe('正在载入分享卡组…');
  });

  it('exports the list under a safe name, and refuses a card the catalog lacks', async () => {
    const entries = [{ cardId: 'sol-ring', versionId: 'sol-c21', quantity: 1, zone: 'main' }];
    vi.stubGlobal('fetch', respond(200, sharedAnswer(entries)));
    // A fixed address stands for the file, and the spy keeps the Blob so that its text can be read
    // below.
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:list');
    const names: string[] = [];
    // The download is a click on a link that bubbles up to the document. Recording it here gives
    // the file name, and preventing the default stops the environment from following the address.
    document.addEventListener('click', (event) => {
      const target = event.target as HTMLElement;
      if (target instanceof HTMLAnchorElement) {
        names.push(target.download);
        event.preventDefault();
      }
    });
    const { container, options } = setUp([solRing]);
    await showSharedDeck(options);
    // Found again at each use, because the second load draws a new screen with a new button.
    const exportButton = () =>
      [...container.querySelectorAll('button')].find((button) => button.textContent === '导出牌表')!;
    exportButton().click();
    // The colon and the slash each become an underscore, while the space after the colon stays.
    expect(names).toEqual(['龙族_ 测试_版.txt']);
    expect(await (create.mock.calls[0]![0] as Blob).text()).toContain('1 Sol Ring (C21) 263');

    vi.stubGlobal(
      'fetch',
      respond(
        200,
        sharedAnswer([...entries, { cardId: 'gone', versionId: 'gone', quantity: 1, zone: 'main' }]),
      ),
    );
    // The second load uses the same container and options, now with a deck that holds one unknown
    // card. The export is then refused as a whole, and the notice names that card by its id.
    await showSharedDeck(options);
    exportButton().click();
    expect(options.notify).toHaveBeenCalledWith('无法导出缺失卡牌：gone', 'error');
  });
});
