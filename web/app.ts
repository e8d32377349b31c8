import './styles/shell.css';
import { wireAccount } from './lib/account-ui';
import { initClientUsage } from './lib/client-usage';
import { initSearchFilters } from './lib/filter-ui';
import { manaCost } from './lib/mana-symbols';
import { loadNameInitials } from './lib/name-initials';
import { createOfflineCatalogStorage } from './lib/offline-catalog';
import { createRemoteCatalog } from './lib/remote-catalog';
import { refreshTagSettings } from './lib/tag-settings';
import { initWebUpdates } from './lib/web-updates';
import { createCardDetail } from './shell/card-detail';
import { createCatalogBrowser } from './shell/catalog-browser';
import type { ShellComponents } from './shell/components';
import { parseRoute } from './shell/routes';
import { createShell } from './shell/shell';
import { startApp } from './shell/startup';

/**
 * The components of this build. A view whose component is not built yet is null here: its
 * container stays empty, and a lazily loaded one reports that it cannot be opened.
 */
const components: ShellComponents = {
  initSearchFilters,
  createCatalogBrowser,
  createCardDetail,
  initDeckUI: null,
  showSharedDeck: null,
  initFeedbackUI: null,
  createPlaytestStorage: null,
  loadPlaytest: null,
  loadScoreboard: null,
  loadTagAdmin: null,
};

const androidApp = (window as Window & { kavrelAndroid?: unknown }).kavrelAndroid === true;
const route = parseRoute(window.location);
const remoteCatalog = createRemoteCatalog({
  offlineStorage: androidApp ? createOfflineCatalogStorage() : null,
});
const shell = createShell({
  doc: document,
  win: window,
  components,
  remoteCatalog,
  androidApp,
  route,
  renderManaCost: manaCost,
});

startApp({
  win: window,
  shell,
  route,
  androidApp,
  steps: { wireAccount, initClientUsage, initWebUpdates: () => initWebUpdates(), refreshTagSettings },
});

// The pinyin converter is large, so it arrives as its own chunk once the page is up; local name
// matching works by text until then. A failed load is retried by the next caller.
loadNameInitials().catch(() => undefined);
