// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CatalogError, INVALID_QUERY } from '../../../web/lib/catalog/remote-catalog';
import {
  byId,
  card,
  cards,
  makeCatalog,
  freshPageEachTest,
  scriptedCatalog,
  setText,
  settle,
  tileTitles,
  toasts,
  type,
} from './page';

freshPageEachTest();

const visible = (id: string) => !byId(id).hidden;
const stateText = () => byId('result-state').textContent;

describe('starting a search', () => {
  it('sends one search 200 ms after the last key, with the sort, the legality switch, offset 0 and 48', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    type('龙骑士');
    vi.advanceTimersByTime(199);
    expect(searches).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(searches).toHaveLength(1);
    expect(searches[0]!.options).toMatchObject({
      query: '龙骑士',
      sort: 'edhrec',
      commanderOnly: true,
      offset: 0,
      limit: 48,
    });
    expect(byId('results-count').textContent).toBe('正在检索…');
    expect(byId('results').getAttribute('aria-busy')).toBe('true');
  });

  it('searches at once on submit and 150 ms after a filter change', () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    byId<HTMLInputElement>('search-input').value = 'sol';
    byId('search-form').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(searches).toHaveLength(1);
    byId('color-filters').querySelector<HTMLButtonElement>('[data-color="R"]')!.click();
    vi.advanceTimersByTime(149);
    expect(searches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(searches[1]!.options.query).toBe('sol AND ((c:r))');
  });

  it('stays idle and sends nothing for an empty text or sort words alone', () => {
    const { catalog, searches } = scriptedCatalog();
    const { browser } = makeCatalog(catalog);
    for (const text of ['', '   ', 'order:name']) {
      setText(text);
      vi.advanceTimersByTime(200);
    }
    browser.runSearch();
    expect(searches).toHaveLength(0);
    expect(byId('catalog-view').classList.contains('is-idle')).toBe(true);
    expect(byId('results-count').textContent).toBe('');
  });

  it('drops an answer that arrives after a newer search started, and aborts its request', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    type('a');
    vi.advanceTimersByTime(200);
    type('b');
    vi.advanceTimersByTime(200);
    expect(searches[0]!.options.signal!.aborted).toBe(true);
    searches[1]!.answer.resolve({ cards: [card('new', { zhName: '新' })], total: 1 });
    await settle();
    searches[0]!.answer.resolve({ cards: [card('old', { zhName: '旧' })], total: 1 });
    await settle();
    expect(tileTitles()).toEqual(['新']);
  });

  it('drops the answer when the catalog view was left meanwhile', async () => {
    const { catalog, searches } = scriptedCatalog();
    const { browser, setView } = makeCatalog(catalog);
    browser.runSearch();
    setText('sol');
    vi.advanceTimersByTime(200);
    setView('decks');
    browser.cancelCatalogSearch();
    searches[0]!.answer.resolve({ cards: [card('x')], total: 1 });
    await settle();
    expect(tileTitles()).toEqual([]);
  });
});

describe('showing the outcome', () => {
  it('shows the tiles and the count, in bold, of matching cards', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('t:creature');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.resolve({ cards: cards(3), total: 1234 });
    await settle();
    expect(byId('results').querySelectorAll('.card-tile')).toHaveLength(3);
    expect(byId('results-count').querySelector('strong')!.textContent).toBe('1,234');
    expect(byId('results-count').textContent).toBe('1,234张匹配卡牌');
    expect(visible('result-state')).toBe(false);
    expect(byId('results').getAttribute('aria-busy')).toBe('false');
  });

  it('shows a local query error with its position and sends nothing', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText(')龙');
    vi.advanceTimersByTime(200);
    await settle();
    expect(searches).toHaveLength(0);
    expect(byId('search-error').textContent).toMatch(/（搜索框第 1 个字符附近）$/);
    expect(byId('filter-error').textContent).toBe(byId('search-error').textContent!.replace(/（.*$/, ''));
    expect(byId('results-count').textContent).toBe('搜索条件需要调整');
    expect(stateText()).toContain('搜索条件有误');
    byId('result-state').querySelector('button')!.click();
    expect(byId('catalog-view').classList.contains('idle-filters-open')).toBe(true);
  });

  it('counts the position within the trimmed text', async () => {
    const { catalog } = scriptedCatalog();
    makeCatalog(catalog);
    setText('   mv>=3 (t:creature');
    vi.advanceTimersByTime(200);
    await settle();
    expect(byId('search-error').textContent).toContain('（搜索框第 7 个字符附近）');
  });

  it('shows the service rejection of a query like a local one', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('otag:xyz');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.reject(
      new CatalogError('未知标签：xyz', { code: INVALID_QUERY, position: 5, status: 400 }),
    );
    await settle();
    expect(byId('search-error').textContent).toBe('未知标签：xyz（搜索框第 6 个字符附近）');
    expect(byId('filter-error').textContent).toBe('未知标签：xyz');
    expect(stateText()).toContain('搜索条件有误');
  });

  it('offers "重试" after a service failure, keeps the panel error line empty, and retries the same search', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('sol');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.reject(
      new CatalogError('卡牌服务暂时无法连接，请重试。', { code: 'CATALOG_NETWORK' }),
    );
    await settle();
    expect(byId('search-error').textContent).toBe('卡牌服务暂时无法连接，请重试。');
    expect(byId('filter-error').hidden).toBe(true);
    expect(byId('results-count').textContent).toBe('检索未完成');
    expect(stateText()).toContain('卡查暂时不可用');
    byId('result-state').querySelector('button')!.click();
    expect(searches[1]!.options.query).toBe('sol');
  });

  it('falls back to its own message for a failure without one', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('sol');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.reject(new Error(''));
    await settle();
    expect(byId('search-error').textContent).toBe('卡库请求暂时未完成，请重试');
  });

  it('shows "无匹配卡牌" with a clear action that returns to the idle page', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('zzz order:name');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.resolve({ cards: [], total: 0 });
    await settle();
    expect(stateText()).toContain('无匹配卡牌');
    byId('result-state').querySelector('button')!.click();
    vi.advanceTimersByTime(150);
    expect(byId<HTMLInputElement>('search-input').value).toBe('');
    expect(byId<HTMLSelectElement>('sort-select').value).toBe('edhrec');
    expect(byId('catalog-view').classList.contains('is-idle')).toBe(true);
    expect(searches).toHaveLength(1);
  });
});

describe('paging', () => {
  it('pages 100 matches as 48, 48 and 4, then shows the end line', async () => {
    const { catalog, searches } = scriptedCatalog();
    const { browser } = makeCatalog(catalog);
    setText('t:creature');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.resolve({ cards: cards(48), total: 100 });
    await settle();
    expect(byId('load-more').textContent).toBe('继续载入 · 已显示 48 / 100');
    byId('load-more').click();
    byId('load-more').click();
    expect(searches).toHaveLength(2);
    expect(searches[1]!.options).toMatchObject({ query: 't:creature', offset: 48, limit: 48 });
    searches[1]!.answer.resolve({ cards: cards(48, 48), total: 100 });
    await settle();
    void browser.appendResults();
    searches[2]!.answer.resolve({ cards: cards(4, 96), total: 100 });
    await settle();
    expect(byId('results').querySelectorAll('.card-tile')).toHaveLength(100);
    expect(visible('load-more')).toBe(false);
    expect(visible('result-end')).toBe(true);
    void browser.appendResults();
    expect(searches).toHaveLength(3);
  });

  it('reports a failed page and lets the user try again', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('t:creature');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.resolve({ cards: cards(48), total: 60 });
    await settle();
    byId('load-more').click();
    searches[1]!.answer.reject(new Error(''));
    await settle();
    expect(toasts()).toEqual(['加载失败，请重试。']);
    expect(byId<HTMLButtonElement>('load-more').disabled).toBe(false);
    expect(byId('results').querySelectorAll('.card-tile')).toHaveLength(48);
  });

  it('leaves no spinner on the button when a new search overtakes a page being loaded', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('t:creature');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.resolve({ cards: cards(48), total: 100 });
    await settle();
    byId('load-more').click();
    expect(byId('load-more').classList.contains('is-loading')).toBe(true);
    setText('t:elf');
    vi.advanceTimersByTime(200);
    searches[2]!.answer.resolve({ cards: cards(48, 200), total: 60 });
    await settle();
    expect(byId('load-more').textContent).toBe('继续载入 · 已显示 48 / 60');
    expect(byId('load-more').classList.contains('is-loading')).toBe(false);
    expect(byId<HTMLButtonElement>('load-more').disabled).toBe(false);
  });

  it('counts the cards received when the answer has no total', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('sol');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.resolve({ cards: cards(5) } as never);
    await settle();
    expect(byId('results-count').textContent).toBe('5张匹配卡牌');
    expect(visible('result-end')).toBe(true);
  });
});

describe('result tiles', () => {
  async function showOne(shown: ReturnType<typeof card>, query = 'x') {
    const { catalog, searches } = scriptedCatalog();
    const addCard = vi.fn();
    const made = makeCatalog(catalog, { addCard });
    setText(query);
    vi.advanceTimersByTime(200);
    searches[0]!.answer.resolve({ cards: [shown], total: 1 });
    await settle();
    return { tile: byId('results').querySelector<HTMLElement>('.card-tile')!, addCard, ...made };
  }

  it('puts names in as text, never as markup', async () => {
    const { tile } = await showOne(
      card('m', { zhName: '<img src=x onerror=alert(1)>', name: '<b>Bold</b>' }),
    );
    expect(tile.querySelector('.card-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(tile.querySelector('.card-english')!.textContent).toBe('<b>Bold</b>');
    expect(tile.querySelectorAll('img:not(.mana-symbol)')).toHaveLength(0);
    expect(tile.querySelector('b')).toBeNull();
  });

  it('loads a web picture lazily without referrer, and shows the matching printing', async () => {
    const { tile } = await showOne(
      card('s', {
        zhName: '太阳环',
        set: 'c21',
        collectorNumber: '263',
        versions: [{ id: 'v1', set: 'c21', collectorNumber: '263', image: 'https://img.example/v1.jpg' }],
        matchingVersions: [
          { id: 'v2', set: 'lea', collectorNumber: '270', image: 'https://img.example/v2.jpg' },
        ],
        cnyPrice: 9.9,
        translationComplete: false,
      }),
    );
    const image = tile.querySelector<HTMLImageElement>('.card-image-button img')!;
    expect(image.getAttribute('src')).toBe('https://img.example/v2.jpg');
    expect(image.loading).toBe('lazy');
    expect(image.referrerPolicy).toBe('no-referrer');
    expect(image.alt).toBe('太阳环');
    expect(tile.querySelector('.card-set-line')!.textContent).toBe('lea#270¥9.90中文待补');
    expect(tile.querySelector('.cny-price')!.classList.contains('is-over-budget')).toBe(true);
    expect(tile.dataset.cardId).toBe('s');
  });

  it.each(['javascript:alert(1)', '/api/catalog/images/x.svg', 'data:image/svg+xml,<svg/>'])(
    'makes no picture of %s',
    async (address) => {
      const { tile } = await showOne(card('p', { image: address }));
      expect(tile.querySelector('.card-image-button img')).toBeNull();
      expect(tile.querySelector('.card-image-status')!.textContent).toBe('暂无该版本卡图');
    },
  );

  it('says so when a picture fails to load', async () => {
    const { tile } = await showOne(card('p', { image: 'https://img.example/missing.jpg' }));
    const frame = tile.querySelector('.card-image-button')!;
    frame.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(frame.classList.contains('image-unavailable')).toBe(true);
    expect(frame.querySelector('.card-image-status')!.textContent).toBe('卡图暂时无法载入');
  });

  it('badges a card with several faces and falls back on the type line', async () => {
    const { tile } = await showOne(card('f', { faces: [{ name: 'A' }, { name: 'B' }] }));
    expect(tile.querySelector('.card-face-badge')!.textContent).toBe('2 个牌面');
    expect(tile.querySelector('.card-type')!.textContent).toBe('类别待补全');
  });

  it('shows a dollar price only under a price sort', async () => {
    const { tile } = await showOne(card('u', { usdPrice: 3 }), 'x order:usd dir:desc');
    expect(tile.querySelector('.usd-price')!.textContent).toBe('$3.00');
  });

  it('hands the add path the card and the printing shown', async () => {
    const version = { id: 'v9', set: 'm10', collectorNumber: '1' };
    const shown = card('a', { zhName: '甲', versions: [version], defaultVersionId: 'v9' });
    const { tile, addCard } = await showOne(shown);
    const button = tile.querySelector<HTMLButtonElement>('.add-card-button')!;
    expect(button.getAttribute('aria-label')).toBe('将 甲 加入卡组');
    button.click();
    await settle();
    expect(addCard).toHaveBeenCalledWith(shown, version, { skipExisting: true });
  });

  it('reports a failed addition instead of breaking the tile', async () => {
    const { tile, addCard } = await showOne(card('a'));
    addCard.mockRejectedValueOnce(new Error(''));
    tile.querySelector<HTMLButtonElement>('.add-card-button')!.click();
    await settle();
    expect(toasts()).toEqual(['卡牌暂时无法加入卡组，请重试。']);
  });

  it('says so when there is no deck workspace to add to', async () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    setText('x');
    vi.advanceTimersByTime(200);
    searches[0]!.answer.resolve({ cards: [card('a')], total: 1 });
    await settle();
    expect(() => byId('results').querySelector<HTMLButtonElement>('.add-card-button')!.click()).not.toThrow();
    await settle();
    expect(toasts()).toEqual(['卡组工作台暂时不可用，请刷新后重试。']);
  });

  it('switches between grid and list display', async () => {
    await showOne(card('g'));
    byId('view-list').click();
    expect(byId('results').classList.contains('is-list')).toBe(true);
    expect(byId('view-list').getAttribute('aria-pressed')).toBe('true');
    expect(byId('view-grid').getAttribute('aria-pressed')).toBe('false');
    byId('view-grid').click();
    expect(byId('results').classList.contains('is-list')).toBe(false);
    expect(byId('view-grid').classList.contains('active')).toBe(true);
  });
});

describe('the sort picker and the example query', () => {
  it('writes the sort clause into the text and searches at once', () => {
    const { catalog, searches } = scriptedCatalog();
    makeCatalog(catalog);
    byId<HTMLInputElement>('search-input').value = 'sol';
    const select = byId<HTMLSelectElement>('sort-select');
    select.value = 'mana-desc';
    select.dispatchEvent(new Event('change'));
    expect(byId<HTMLInputElement>('search-input').value).toBe('sol order:mv dir:desc');
    expect(searches[0]!.options).toMatchObject({ query: 'sol order:mv dir:desc', sort: 'mana-desc' });
  });

  it('runs the example of the syntax help in the catalog', () => {
    const { catalog, searches } = scriptedCatalog();
    const { shell } = makeCatalog(catalog);
    document.querySelector<HTMLButtonElement>('#help-dialog [data-query]')!.click();
    expect(shell.switchView).toHaveBeenCalledWith('catalog');
    expect(searches[0]!.options.query).toBe('t:生物 ci<=ug mv<=3 (tag:抓牌 OR tag:加速)');
    expect(document.activeElement).toBe(byId('search-input'));
  });

  it('opens the catalog on a tag without a sort clause', () => {
    const { catalog, searches } = scriptedCatalog();
    const { browser } = makeCatalog(catalog);
    byId<HTMLSelectElement>('sort-select').value = 'name';
    browser.openCatalogOnTag('card-draw');
    expect(searches[0]!.options.query).toBe('otag:card-draw');
    expect(searches[0]!.options.commanderOnly).toBe(false);
  });
});

describe('the filter panel', () => {
  it('opens as a drawer on a phone and gives the focus back when closed', () => {
    const { catalog } = scriptedCatalog();
    makeCatalog(catalog, { isPhone: () => true });
    const opener = byId('advanced-open');
    opener.focus();
    opener.click();
    const view = byId('catalog-view');
    expect(view.classList.contains('filters-mobile-open')).toBe(true);
    expect(byId('filters').getAttribute('role')).toBe('dialog');
    expect(document.body.classList.contains('modal-open')).toBe(true);
    expect(document.activeElement).toBe(byId('filter-close'));
    byId('filter-scrim').click();
    expect(view.classList.contains('filters-collapsed')).toBe(true);
    expect(byId('filters').inert).toBe(true);
    expect(document.body.classList.contains('modal-open')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('the data dialog', () => {
  it('shows the figures once the metadata is loaded, and a link only to a plain report file', async () => {
    const { catalog } = scriptedCatalog({
      meta: vi.fn(async () => ({
        manifest: {
          counts: { cards: 30000 },
          coverage: { requiredFaces: 1000, translatedFaces: 875 },
          reports: { coverage: 'coverage.html' },
        },
      })),
    });
    const { browser } = makeCatalog(catalog);
    await browser.ensureMetadata();
    const content = byId('data-dialog-content');
    expect([...content.querySelectorAll('.data-figure-value')].map((figure) => figure.textContent)).toEqual([
      '30,000',
      '87.5%',
      '0',
    ]);
    const report = [...content.querySelectorAll('a')].find(
      (link) => link.textContent === '查看本次中文覆盖报告',
    )!;
    expect(report.getAttribute('href')).toBe('./data/coverage.html');
    for (const link of content.querySelectorAll('a')) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('leaves the link out for a report name that is a path', async () => {
    const { catalog } = scriptedCatalog({
      meta: vi.fn(async () => ({ manifest: { reports: { coverage: '../../admin' } } })),
    });
    const { browser } = makeCatalog(catalog);
    await browser.ensureMetadata();
    expect(byId('data-dialog-content').textContent).not.toContain('查看本次中文覆盖报告');
  });

  it('shows the failure of the metadata load in the dialog, and loads again next time', async () => {
    const meta = vi
      .fn()
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValueOnce({ manifest: { counts: { cards: 2 } } });
    const { catalog } = scriptedCatalog({ meta });
    makeCatalog(catalog);
    byId('data-info-open').click();
    expect(byId('data-dialog-content').textContent).toBe('正在加载…');
    await settle();
    expect(byId('data-dialog-content').textContent).toBe('数据说明加载失败。');
    byId<HTMLDialogElement>('data-dialog').close();
    byId('data-info-open').click();
    await settle();
    expect(byId('data-dialog-content').querySelector('.data-figure-value')!.textContent).toBe('2');
  });
});

describe('the idle credits line', () => {
  it('credits the sources with plain links that open a new window without referrer', () => {
    const { catalog } = scriptedCatalog();
    makeCatalog(catalog);
    const links = [...byId('catalog-credits').querySelectorAll('a')];
    expect(links.map((link) => link.textContent)).toEqual([
      'Scryfall',
      'magic-cards-zhs 社区资料',
      'CC BY-SA 4.0',
    ]);
    for (const link of links) {
      expect(link.getAttribute('href')).toMatch(/^https:\/\//);
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(link.getAttribute('target')).toBe('_blank');
    }
  });
});
