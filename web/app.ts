import './styles/shell.css';
import { wireAccount } from './lib/client/account-ui';
import { initClientUsage } from './lib/client/client-usage';
import { initSearchFilters } from './lib/catalog/filter-ui';
import { manaCost } from './lib/cards/mana-symbols';
import { createOfflineCatalogStorage } from './lib/catalog/offline-catalog';
import { createRemoteCatalog } from './lib/catalog/remote-catalog';
import { refreshTagSettings } from './lib/tags/tag-settings';
import { initWebUpdates } from './lib/client/web-updates';
import { initFeedbackUI } from './lib/feedback/feedback-ui';
import { createCardDetail } from './shell/catalog/card-detail';
import { createCatalogBrowser } from './shell/catalog/catalog-browser';
import type { ShellComponents } from './shell/components';
import { parseRoute } from './shell/routes';
import { createShell } from './shell/shell';
import { createPlaytestStorage } from './lib/playtest/playtest-storage';
import { initDeckUI } from './lib/workspace/deck-ui';
import { startApp } from './shell/startup';
import { showSharedDeck } from './lib/workspace/share/shared-deck-ui';

/**
 * The components of this build. A view whose component is not built yet is null here: its
 * container stays empty, and a lazily loaded one reports that it cannot be opened.
 */
const components: ShellComponents = {
  initSearchFilters,
  createCatalogBrowser,
  createCardDetail,
  initDeckUI,
  showSharedDeck,
  initFeedbackUI,
  createPlaytestStorage,
  loadPlaytest: () => import('./lib/playtest/playtest-ui'),
  loadScoreboard: () => import('./lib/scoreboard/scoreboard-ui'),
  loadTagAdmin: () => import('./lib/tags/tag-admin-ui'),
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
