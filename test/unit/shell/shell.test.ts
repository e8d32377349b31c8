// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogError } from '../../../web/lib/catalog/remote-catalog';
import type {
  DeckWorkspace,
  PlaytestModule,
  ScoreboardModule,
  ScoreboardUI,
  ShellDeck,
  TagAdminModule,
} from '../../../web/shell/components';
import { PAGE_TITLE } from '../../../web/shell/shell';
import type { ViewName } from '../../../web/shell/views';
import { deferred } from '../support/deferred';
import { fakeCatalog, makeShell, mountFrame, settle, toasts } from './fixture';

function visibleContainers(): string[] {
  return [...document.querySelectorAll('section')]
    .filter((section) => !section.hidden)
    .map((section) => section.id);
}

function activeNav(): string[] {
  return [...document.querySelectorAll('.nav-item.active')].map(
    (item) => (item as HTMLElement).dataset.view!,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  mountFrame();
  window.history.replaceState(null, '', '/');
  document.title = PAGE_TITLE;
});
afterEach(() => vi.restoreAllMocks());

describe('switchView', () => {
  it.each<[ViewName, string, string, string[]]>([
    ['decks', 'deck-view', 'decks', []],
    ['catalog', 'catalog-view', 'catalog', []],
    ['shared', 'shared-deck-view', '', []],
    ['playtest', 'playtest-view', 'decks', ['is-playtesting']],
    ['feedback', 'feedback-view', '', []],
    ['scoreboard', 'scoreboard-view', 'tools', ['is-scoreboard']],
    ['records', 'scoreboard-view', 'tools', []],
    ['tools', 'tools-view', 'tools', []],
    ['tag-admin', 'tag-admin-view', 'tools', []],
  ])('%s shows only #%s, marks %s and sets %j', (view, container, nav, bodyClasses) => {
    const shell = makeShell();
    shell.switchView('playtest');
    shell.switchView(view);
    expect(visibleContainers()).toEqual([container]);
    expect(activeNav()).toEqual(nav ? [nav] : []);
    expect(
      [...document.querySelectorAll('[aria-current="page"]')].map(
        (item) => (item as HTMLElement).dataset.view,
      ),
    ).toEqual(nav ? [nav] : []);
    expect(document.querySelector('.header-feedback')!.getAttribute('aria-pressed')).toBe(
      String(view === 'feedback'),
    );
    expect([...document.body.classList].filter((name) => name.startsWith('is-'))).toEqual(bodyClasses);
  });

  it('rewrites the address only by replacing it, keeping the entry state', () => {
    window.history.replaceState({ kavrelScoreboard: true }, '', '/anything?view=tags');
    const length = window.history.length;
    const shell = makeShell({ route: { shareToken: null, tagAdmin: true } });
    shell.switchView('tag-admin');
    expect(window.location.pathname + window.location.search).toBe('/?view=tags');
    shell.switchView('tools');
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(window.history.state).toEqual({ kavrelScoreboard: true });
    expect(window.history.length).toBe(length);
  });

  it('leaving the shared deck aborts its load, restores the title and the address', async () => {
    window.history.replaceState(null, '', '/s/abc');
    let signal: AbortSignal | undefined;
    const showSharedDeck = vi.fn(async (options: { signal: AbortSignal; token: string }) => {
      signal = options.signal;
      document.title = '别人的卡组';
    });
    const shell = makeShell({
      components: { showSharedDeck },
      route: { shareToken: 'abc', tagAdmin: false },
    });
    shell.switchView('shared');
    expect(showSharedDeck).toHaveBeenCalledWith(expect.objectContaining({ token: 'abc' }));
    expect(window.location.pathname).toBe('/s/abc');
    shell.switchView('decks');
    expect(signal!.aborted).toBe(true);
    expect(document.title).toBe(PAGE_TITLE);
    expect(window.location.pathname).toBe('/');
  });

  it('clicks on [data-view] controls switch views, the brand link shows the deck library', () => {
    const showLibrary = vi.fn();
    const workspace = {
      render: vi.fn(),
      setCards: vi.fn(),
      showLibrary,
      cancelEditorDrag: vi.fn(),
      stopDeckDemo: vi.fn(),
    };
    const shell = makeShell({ components: { initDeckUI: () => workspace as unknown as DeckWorkspace } });
    shell.initializeDeckWorkspace();
    (document.querySelector('[data-view="tools"]') as HTMLElement).click();
    expect(shell.currentView()).toBe('tools');
    expect(workspace.cancelEditorDrag).toHaveBeenCalledTimes(1);
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    document.querySelector('.brand')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(showLibrary).toHaveBeenCalledTimes(1);
    expect(shell.currentView()).toBe('decks');
    expect(workspace.render).toHaveBeenCalledTimes(1);
  });
});

describe('deck workspace start', () => {
  it('leaves an empty deck view, without the start-up status, when no workspace is built', () => {
    const shell = makeShell();
    shell.initializeDeckWorkspace();
    expect(document.getElementById('startup-status')).toBeNull();
    expect(document.getElementById('deck-view')!.childElementCount).toBe(0);
  });

  it('shows the failure panel with the message and retries on "重试"', () => {
    const workspace = { render: vi.fn(), setCards: vi.fn() } as unknown as DeckWorkspace;
    const initDeckUI = vi
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('存储不可用');
      })
      .mockImplementationOnce(() => {
        throw new Error('');
      })
      .mockReturnValue(workspace);
    const shell = makeShell({ components: { initDeckUI } });
    shell.initializeDeckWorkspace();
    const panel = document.querySelector('#deck-view .result-state')!;
    expect(panel.querySelector('h2')!.textContent).toBe('卡组工作台暂时无法载入');
    expect(panel.querySelector('p')!.textContent).toBe('存储不可用');
    expect(console.error).toHaveBeenCalledWith('Deck workspace initialization failed', expect.any(Error));
    (panel.querySelector('button') as HTMLButtonElement).click();
    expect(document.querySelector('#deck-view p')!.textContent).toBe('请重试。');
    shell.switchView('decks');
    expect(initDeckUI).toHaveBeenCalledTimes(3);
    shell.switchView('decks');
    expect(workspace.render).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'fails', true],
    [true, 'is ignored', false],
  ])(
    'loads deck cards allowing missing cards (android %s: a metadata failure %s)',
    async (androidApp, _label, fails) => {
      const catalog = fakeCatalog({ meta: vi.fn(async () => Promise.reject(new Error('元数据不可用'))) });
      let loadDeckCards: ((deck: ShellDeck) => Promise<unknown>) | undefined;
      makeShell({
        catalog,
        androidApp,
        components: {
          initDeckUI: (workspaceOptions) => {
            loadDeckCards = workspaceOptions.loadDeckCards;
            return { setCards: vi.fn() } as unknown as DeckWorkspace;
          },
        },
      }).initializeDeckWorkspace();
      const load = loadDeckCards!({ id: 'd', entries: [{ cardId: 'a', versionId: 'v1' }, { cardId: 'b' }] });
      if (fails) await expect(load).rejects.toThrow('元数据不可用');
      else await expect(load).resolves.toEqual(catalog.cache);
      expect(catalog.getCards).toHaveBeenCalledWith(['a', 'b'], {
        versions: [{ cardId: 'a', versionId: 'v1' }],
        allowMissing: true,
      });
    },
  );
});

describe('scoreboard views', () => {
  function scoreboardFixture() {
    const ui: ScoreboardUI = { open: vi.fn(async () => undefined), close: vi.fn(), back: vi.fn(() => true) };
    const createScoreboardUI = vi.fn(() => ui);
    return { ui, createScoreboardUI, module: { createScoreboardUI } as ScoreboardModule };
  }

  it('shares one instance between history and table, closing it on every departure', async () => {
    const { ui, createScoreboardUI, module } = scoreboardFixture();
    const shell = makeShell({ components: { loadScoreboard: async () => module } });
    shell.switchView('records');
    await settle();
    expect(ui.open).toHaveBeenLastCalledWith({ historyOnly: true });
    shell.switchView('scoreboard');
    await settle();
    expect(ui.close).toHaveBeenCalledTimes(1);
    expect(ui.open).toHaveBeenLastCalledWith({ historyOnly: false });
    shell.switchView('tools');
    expect(ui.close).toHaveBeenCalledTimes(2);
    expect(createScoreboardUI).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the module arrives after the user moved on', async () => {
    const { ui, createScoreboardUI, module } = scoreboardFixture();
    const load = deferred<ScoreboardModule>();
    const shell = makeShell({ components: { loadScoreboard: () => load.promise } });
    shell.switchView('scoreboard');
    shell.switchView('tools');
    load.resolve(module);
    await settle();
    expect(createScoreboardUI).not.toHaveBeenCalled();
    expect(ui.open).not.toHaveBeenCalled();
  });

  it('a failed load shows the toast, switches to my decks and loads again next time', async () => {
    const { ui, module } = scoreboardFixture();
    const loadScoreboard = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(module);
    const shell = makeShell({ components: { loadScoreboard } });
    shell.switchView('scoreboard');
    await settle();
    expect(toasts()).toEqual(['计分板暂时无法打开，请重试']);
    expect(shell.currentView()).toBe('decks');
    shell.switchView('scoreboard');
    await settle();
    expect(loadScoreboard).toHaveBeenCalledTimes(2);
    expect(ui.open).toHaveBeenCalledTimes(1);
  });

  it('without the module in the build, the tile reports that it cannot open', async () => {
    const shell = makeShell();
    shell.switchView('records');
    await settle();
    expect(toasts()).toEqual(['计分板暂时无法打开，请重试']);
    expect(shell.currentView()).toBe('decks');
  });
});

describe('tag administration view', () => {
  it('creates the view once, shows it on every entry and opens the catalog on a tag', async () => {
    const show = vi.fn(async () => undefined);
    let onCatalog: ((slug: string) => void) | undefined;
    const createTagAdminUI = vi.fn((options: { onCatalog: (slug: string) => void }) => {
      onCatalog = options.onCatalog;
      return { show };
    });
    const openCatalogOnTag = vi.fn();
    const shell = makeShell({
      components: {
        loadTagAdmin: async () => ({ createTagAdminUI }) as unknown as TagAdminModule,
        createCatalogBrowser: () =>
          ({ openCatalogOnTag, closeFilters: vi.fn(), runSearch: vi.fn() }) as never,
      },
    });
    shell.switchView('tag-admin');
    await settle();
    shell.switchView('tag-admin');
    await settle();
    expect(createTagAdminUI).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(2);
    onCatalog!('ramp');
    expect(openCatalogOnTag).toHaveBeenCalledWith('ramp');
  });

  it.each([
    ['the module fails to load', { loadTagAdmin: async () => Promise.reject(new Error('x')) }],
    [
      'show fails',
      {
        loadTagAdmin: async () =>
          ({
            createTagAdminUI: () => ({ show: () => Promise.reject(new Error('x')) }),
          }) as unknown as TagAdminModule,
      },
    ],
  ])('when %s: error toast, the view stays', async (_label, components) => {
    const shell = makeShell({ components });
    shell.switchView('tag-admin');
    await settle();
    expect(toasts()).toEqual(['标签管理暂时无法打开，请重试']);
    expect(shell.currentView()).toBe('tag-admin');
  });
});

describe('tag administration loaded late', () => {
  const show = vi.fn(async () => undefined);
  it.each([
    ['loads', async () => ({ createTagAdminUI: () => ({ show }) }) as unknown as TagAdminModule],
    ['fails', async () => Promise.reject(new Error('x'))],
  ])('does nothing when it %s after the user has moved on', async (_label, loader) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const shell = makeShell({ components: { loadTagAdmin: () => gate.then(loader) } });
    shell.switchView('tag-admin');
    shell.switchView('catalog');
    release();
    await settle();
    expect(show).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(shell.currentView()).toBe('catalog');
  });
});

describe('openPlaytest', () => {
  function playtestFixture() {
    const opened: string[] = [];
    const destroyed: string[] = [];
    const initPlaytestUI = vi.fn(() => {
      let deckId = '';
      return {
        open: (deck: ShellDeck) => {
          deckId = deck.id;
          opened.push(deck.id);
        },
        closeOverlays: vi.fn(),
        destroy: () => destroyed.push(deckId),
      };
    });
    return { opened, destroyed, module: { initPlaytestUI } as PlaytestModule };
  }
  const deck = (id: string, cardId = `${id}-card`): ShellDeck => ({
    id,
    entries: [{ cardId, versionId: null }],
  });

  it('shows only the latest opening, and none after a view change', async () => {
    const { opened, module } = playtestFixture();
    const gate = deferred<void>();
    const catalog = fakeCatalog();
    const getCards = catalog.getCards;
    catalog.getCards = vi.fn(async (...args: Parameters<typeof getCards>) => {
      await gate.promise;
      return getCards(...args);
    });
    const shell = makeShell({ catalog, components: { loadPlaytest: async () => module } });
    const first = shell.openPlaytest(deck('A'));
    const second = shell.openPlaytest(deck('B'));
    gate.resolve();
    await Promise.all([first, second]);
    expect(opened).toEqual(['B']);
    expect(shell.currentView()).toBe('playtest');

    const third = shell.openPlaytest(deck('C'));
    shell.switchView('catalog');
    await third;
    expect(opened).toEqual(['B']);
    expect(toasts()).toEqual([]);
  });

  it('destroys the previous table and hands the new one the cached cards', async () => {
    const { opened, destroyed, module } = playtestFixture();
    const shell = makeShell({ components: { loadPlaytest: async () => module } });
    await shell.openPlaytest(deck('A'));
    await shell.openPlaytest(deck('B'));
    expect(opened).toEqual(['A', 'B']);
    expect(destroyed).toEqual(['A']);
    expect(module.initPlaytestUI).toHaveBeenLastCalledWith(
      expect.objectContaining({
        cards: [expect.objectContaining({ id: 'A-card' }), expect.objectContaining({ id: 'B-card' })],
      }),
    );
  });

  it('still opens when the saved snapshot names a card the catalog dropped', async () => {
    const { opened, module } = playtestFixture();
    const catalog = fakeCatalog();
    const getCards = catalog.getCards;
    catalog.getCards = vi.fn(async (ids: string[], options) => {
      if (ids.includes('gone')) throw new CatalogError('卡库中未找到卡牌：gone', { code: 'CARD_NOT_FOUND' });
      return getCards(ids, options);
    });
    const createPlaytestStorage = () => ({
      load: () => ({ state: { deck: { entries: [{ cardId: 'gone', versionId: 'v' }] } } }),
    });
    const shell = makeShell({
      catalog,
      components: { loadPlaytest: async () => module, createPlaytestStorage },
    });
    await shell.openPlaytest(deck('A'));
    expect(opened).toEqual(['A']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['no deck', undefined, {}, '卡组已不存在，请重新选择。'],
    ['a missing deck card', deck('A', 'gone'), {}, '卡库中未找到卡牌：gone'],
    ['a module that cannot load', deck('A'), { loadPlaytest: null }, '手动测试暂时无法打开，请重试。'],
    [
      'a failure without message',
      deck('A'),
      {
        loadPlaytest: async () =>
          ({
            initPlaytestUI: () => {
              throw new Error('');
            },
          }) as unknown as PlaytestModule,
      },
      '手动测试暂时无法打开，请重试。',
    ],
  ])('%s → error toast, view unchanged', async (_label, target, components, message) => {
    const catalog = fakeCatalog();
    const getCards = catalog.getCards;
    catalog.getCards = vi.fn(async (ids: string[], options) => {
      if (ids.includes('gone')) throw new CatalogError('卡库中未找到卡牌：gone', { code: 'CARD_NOT_FOUND' });
      return getCards(ids, options);
    });
    const shell = makeShell({ catalog, components });
    shell.switchView('catalog');
    await shell.openPlaytest(target);
    expect(toasts()).toEqual([message]);
    expect(shell.currentView()).toBe('catalog');
  });
});

describe('tag-administration probe', () => {
  it.each([
    ['allowed', async () => Response.json({ allowed: true }), false],
    ['not allowed', async () => Response.json({ allowed: false }), true],
    ['"true" is not true', async () => Response.json({ allowed: 'true' }), true],
    ['an error status', async () => Response.json({ allowed: true }, { status: 403 }), true],
    ['an unreadable answer', async () => new Response('<html>'), true],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), true],
  ])('%s → tile hidden %s', async (_label, answer, hidden) => {
    const fetcher = vi.fn((_url: string, _init: RequestInit) => answer());
    const shell = makeShell({ fetcher: fetcher as unknown as typeof fetch });
    document.getElementById('tag-admin-open')!.hidden = !hidden;
    await shell.refreshAdminAccess();
    expect(document.getElementById('tag-admin-open')!.hidden).toBe(hidden);
    expect(fetcher).toHaveBeenCalledWith(
      '/api/admin/tags/access',
      expect.objectContaining({ credentials: 'same-origin', cache: 'no-store' }),
    );
    expect(fetcher.mock.calls[0]![1]).not.toHaveProperty('headers');
  });
});

describe('tag settings changes', () => {
  it.each([
    ['decks', true, 1],
    ['decks', false, 0],
    ['catalog', true, 0],
  ] as const)('in %s with analysis %s the workspace renders %i times', (view, analysis, renders) => {
    const workspace = {
      render: vi.fn(),
      setCards: vi.fn(),
      cancelEditorDrag: vi.fn(),
      stopDeckDemo: vi.fn(),
    };
    const shell = makeShell({ components: { initDeckUI: () => workspace as unknown as DeckWorkspace } });
    shell.initializeDeckWorkspace();
    shell.switchView(view);
    workspace.render.mockClear();
    if (analysis)
      document
        .getElementById('deck-view')!
        .append(Object.assign(document.createElement('section'), { className: 'deck-analysis' }));
    shell.onTagSettingsChanged();
    expect(workspace.render).toHaveBeenCalledTimes(renders);
  });
});
