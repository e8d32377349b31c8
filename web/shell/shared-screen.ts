/** A shared deck opened by its link; leaving it drops its load and puts the home address back. */
import type { RemoteCatalog } from '../lib/catalog/remote-catalog';
import type { Notify } from '../lib/base/notify';
import type { OnInspect, ShellComponents } from './components';
import { HOME_ADDRESS, replaceAddress } from './routes';
import type { ViewName } from './views';

export interface SharedScreenOptions {
  doc: Document;
  win: Window;
  showSharedDeck: ShellComponents['showSharedDeck'];
  shareToken: string | null;
  remoteCatalog: RemoteCatalog;
  notify: Notify;
  pageTitle: string;
  onInspect: OnInspect;
  switchView(view: ViewName): void;
}

export function createSharedScreen(options: SharedScreenOptions): { enter(): void; leave(): void } {
  let controller: AbortController | null = null;

  function enter(): void {
    controller?.abort();
    controller = new AbortController();
    const container = options.doc.getElementById('shared-deck-view');
    if (!options.showSharedDeck || !container || !options.shareToken) return;
    options
      .showSharedDeck({
        container,
        token: options.shareToken,
        catalog: options.remoteCatalog,
        onInspect: options.onInspect,
        onBack: () => options.switchView('decks'),
        notify: options.notify,
        signal: controller.signal,
      })
      .catch((error: unknown) => console.error('Shared deck failed', error));
  }

  function leave(): void {
    controller?.abort();
    controller = null;
    replaceAddress(options.win.history, HOME_ADDRESS);
    options.doc.title = options.pageTitle;
  }

  return { enter, leave };
}
