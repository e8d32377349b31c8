import { TAG_SETTINGS_CHANGED_EVENT } from '../lib/tags/tag-settings';
import { firstView, type PageRoute } from './routes';
import type { Shell } from './shell';

export interface StartupSteps {
  wireAccount(options: { flushDecks: () => Promise<void> }): void;
  initClientUsage(): void;
  initWebUpdates(): unknown;
  refreshTagSettings(): Promise<void>;
}

export interface StartupOptions {
  win: Window & { kavrelHandleBack?: () => boolean };
  shell: Shell;
  route: PageRoute;
  androidApp: boolean;
  steps: StartupSteps;
}

/**
 * Runs a step whose failure must not stop the ones after it: the usage and update steps call
 * the Android bridges, and a bridge that throws must not take the back hook down with it.
 */
function isolated(name: string, step: () => unknown): void {
  try {
    step();
  } catch (error) {
    console.error(`${name} failed to start`, error);
  }
}

/** The start-up steps after the module state is made, in their order. */
export function startApp({ win, shell, route, androidApp, steps }: StartupOptions): void {
  shell.wireEvents();
  shell.showIdleCatalog();
  shell.initializeDeckWorkspace();
  shell.switchView(firstView(route));
  steps.wireAccount({ flushDecks: () => shell.flushDecks() });
  isolated('Usage reporting', () => steps.initClientUsage());
  isolated('Web updates', () => steps.initWebUpdates());
  void shell.refreshAdminAccess();
  void steps.refreshTagSettings();
  win.addEventListener('focus', () => void steps.refreshTagSettings());
  win.addEventListener(TAG_SETTINGS_CHANGED_EVENT, () => shell.onTagSettingsChanged());
  if (androidApp) win.kavrelHandleBack = () => shell.handleBack();
}
