import { vi } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import type { RemoteCatalog } from '../../../web/lib/catalog/remote-catalog';
import type { ShellComponents } from '../../../web/shell/components';
import { createShell, type Shell } from '../../../web/shell/shell';
import type { PageRoute } from '../../../web/shell/routes';
import { VIEW_CONTAINERS } from '../../../web/shell/views';

/** The parts of the page frame that the shell reads and drives, a container for each view. */
export function mountFrame(): void {
  document.body.replaceChildren();
  const html = String.raw;
  const parsed = new DOMParser().parseFromString(
    html`
      <a class="brand" href="#decks">Kavrel</a>
      <nav>
        <button class="nav-item active" data-view="decks" aria-current="page">我的卡组</button>
        <button class="nav-item" data-view="catalog">卡牌检索</button>
        <button class="nav-item" data-view="tools">其他功能</button>
      </nav>
      <button class="header-feedback" data-view="feedback" aria-pressed="false">反馈</button>
      <button id="account-open" hidden>登录</button>
      <dialog id="help-dialog" class="app-dialog"></dialog>
      <div id="toast-stack"></div>
    `,
    'text/html',
  );
  document.body.append(...parsed.body.childNodes);
  for (const id of new Set(Object.values(VIEW_CONTAINERS))) {
    const section = document.createElement('section');
    section.id = id;
    section.hidden = id !== VIEW_CONTAINERS.decks;
    document.body.append(section);
  }
  const fill = (id: string, markup: string) =>
    document
      .getElementById(id)!
      .append(...new DOMParser().parseFromString(markup, 'text/html').body.childNodes);
  fill(VIEW_CONTAINERS.catalog, html`<aside id="filters"><button id="f1">a</button></aside>`);
  fill(VIEW_CONTAINERS.decks, html`<div id="startup-status">正在加载卡组…</div>`);
  fill(
    VIEW_CONTAINERS.tools,
    html`<button id="tag-admin-open" data-view="tag-admin" hidden>标签管理</button>`,
  );
}

export function toasts(): string[] {
  return [...document.querySelectorAll('#toast-stack .toast')].map((toast) => toast.textContent ?? '');
}

export interface FakeCatalog extends RemoteCatalog {
  cache: Card[];
}

export function fakeCatalog(overrides: Partial<RemoteCatalog> = {}): FakeCatalog {
  const cache: Card[] = [];
  return {
    cache,
    search: vi.fn(async () => ({ cards: [], total: 0 })),
    suggest: vi.fn(async () => ({ cards: [] })),
    getCards: vi.fn(async (ids: string[]) => {
      for (const id of ids) if (!cache.some((card) => card.id === id)) cache.push({ id, name: id } as Card);
      return cache.filter((card) => ids.includes(card.id));
    }),
    detail: vi.fn(async (id: string) => ({ id, name: id }) as Card),
    meta: vi.fn(async () => ({})),
    resolveText: vi.fn(async () => ({ rows: [], entries: [], errors: [], cards: [] })),
    cachedCards: () => [...cache],
    ...overrides,
  };
}

export function noComponents(): ShellComponents {
  return {
    initSearchFilters: () => ({
      getSearch: () => ({ filters: {} as never, displayQuery: '', hasUserConditions: false, error: null }),
      renderActiveFilters: () => undefined,
      reset: () => undefined,
      clear: () => undefined,
      showError: () => undefined,
      setMetadata: () => undefined,
      setCommanderScope: () => undefined,
      loadVocabulary: async () => undefined,
      destroy: () => undefined,
    }),
    createCatalogBrowser: null,
    createCardDetail: null,
    initDeckUI: null,
    showSharedDeck: null,
    initFeedbackUI: null,
    createPlaytestStorage: null,
    loadPlaytest: null,
    loadScoreboard: null,
    loadTagAdmin: null,
  };
}

export function makeShell(
  options: {
    components?: Partial<ShellComponents>;
    catalog?: RemoteCatalog;
    route?: PageRoute;
    androidApp?: boolean;
    fetcher?: typeof fetch;
  } = {},
): Shell {
  const shell = createShell({
    doc: document,
    win: window,
    components: { ...noComponents(), ...options.components },
    remoteCatalog: options.catalog ?? fakeCatalog(),
    androidApp: options.androidApp ?? false,
    route: options.route ?? { shareToken: null, tagAdmin: false },
    renderManaCost: () => document.createElement('span'),
    fetcher:
      options.fetcher ?? (vi.fn(async () => Response.json({ allowed: false })) as unknown as typeof fetch),
  });
  shell.wireEvents();
  return shell;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}
