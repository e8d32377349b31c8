// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../../web/shell/shell';
import { startApp, type StartupSteps } from '../../../web/shell/startup';

type HookWindow = Window & { kavrelHandleBack?: () => boolean };

function run(options: {
  androidApp: boolean;
  failing?: 'initClientUsage' | 'initWebUpdates';
  route?: { shareToken: string | null; tagAdmin: boolean };
}) {
  const order: string[] = [];
  const step = (name: string, result?: unknown) => () => {
    order.push(name);
    if (options.failing === name) throw new Error('bridge threw');
    return result;
  };
  const shell = {
    wireEvents: step('wireEvents'),
    showIdleCatalog: step('showIdleCatalog'),
    initializeDeckWorkspace: step('initializeDeckWorkspace'),
    switchView: (view: string) => order.push(`switchView:${view}`),
    refreshAdminAccess: step('refreshAdminAccess', Promise.resolve()),
    onTagSettingsChanged: step('onTagSettingsChanged'),
    flushDecks: step('flushDecks', Promise.resolve()),
    handleBack: () => true,
  } as unknown as Shell;
  const steps: StartupSteps = {
    wireAccount: step('wireAccount'),
    initClientUsage: step('initClientUsage'),
    initWebUpdates: step('initWebUpdates'),
    refreshTagSettings: step('refreshTagSettings', Promise.resolve()) as () => Promise<void>,
  };
  startApp({
    win: window as HookWindow,
    shell,
    route: options.route ?? { shareToken: null, tagAdmin: false },
    androidApp: options.androidApp,
    steps,
  });
  return order;
}

afterEach(() => {
  delete (window as HookWindow).kavrelHandleBack;
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('runs the steps in order and opens the first view of the route', () => {
    expect(run({ androidApp: false, route: { shareToken: 'abc', tagAdmin: true } })).toEqual([
      'wireEvents',
      'showIdleCatalog',
      'initializeDeckWorkspace',
      'switchView:shared',
      'wireAccount',
      'initClientUsage',
      'initWebUpdates',
      'refreshAdminAccess',
      'refreshTagSettings',
    ]);
    expect((window as HookWindow).kavrelHandleBack).toBeUndefined();
  });

  it.each(['initClientUsage', 'initWebUpdates'] as const)(
    'a bridge that throws in %s does not stop the later steps or the back hook',
    (failing) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const order = run({ androidApp: true, failing });
      expect(order.slice(-3)).toEqual(['initWebUpdates', 'refreshAdminAccess', 'refreshTagSettings']);
      expect((window as HookWindow).kavrelHandleBack?.()).toBe(true);
    },
  );

  it('re-reads the tag settings on focus and redraws on a new revision', () => {
    const order = run({ androidApp: false });
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('tag-settings-changed'));
    expect(order.slice(-2)).toEqual(['refreshTagSettings', 'onTagSettingsChanged']);
  });
});
