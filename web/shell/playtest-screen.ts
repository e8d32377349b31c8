/**
 * Opening a deck in the playtest: its cards and those of a saved game are loaded first, then the
 * playtest module; a newer opening or leaving the view makes an older one do nothing.
 */
import { CARD_NOT_FOUND, VERSION_NOT_FOUND } from '../lib/catalog/remote-catalog';
import { errorMessage } from '../lib/base/errors';
import type { Notify } from '../lib/base/notify';
import { cardIds, printingSelections, type CardCache } from './card-cache';
import type { PlaytestUI, ShellComponents, ShellDeck } from './components';
import { moduleLoad } from './lazy';
import type { ViewName } from './views';

const PLAYTEST_FAILED = '手动测试暂时无法打开，请重试。';
const DECK_GONE = '卡组已不存在，请重新选择。';

export interface PlaytestScreenOptions {
  doc: Document;
  win: Window;
  loadPlaytest: ShellComponents['loadPlaytest'];
  createPlaytestStorage: ShellComponents['createPlaytestStorage'];
  cache: CardCache;
  notify: Notify;
  switchView(view: ViewName): void;
}

export interface PlaytestScreen {
  open(deck: ShellDeck | null | undefined): Promise<void>;
  /** Leaving the view: an opening under way is dropped and the playtest's overlays close. */
  leave(): void;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export function createPlaytestScreen(options: PlaytestScreenOptions): PlaytestScreen {
  const { cache, notify } = options;
  const playtestModule = moduleLoad(options.loadPlaytest);
  let playtestUI: PlaytestUI | null = null;
  let revision = 0;

  async function open(deck: ShellDeck | null | undefined): Promise<void> {
    revision += 1;
    const own = revision;
    try {
      if (!deck) throw new Error(DECK_GONE);
      let saved: ShellDeck['entries'] = [];
      try {
        saved = options.createPlaytestStorage?.().load(deck.id)?.state?.deck?.entries ?? [];
      } catch {
        // The playtest's own set-up screen reports a save it cannot read.
        saved = [];
      }
      await cache.loadCardsByIds(cardIds(deck.entries), { versions: printingSelections(deck.entries) });
      if (saved.length > 0) {
        try {
          await cache.loadCardsByIds(cardIds(saved), { versions: printingSelections(saved) });
        } catch (error) {
          const code = errorCode(error);
          if (code !== CARD_NOT_FOUND && code !== VERSION_NOT_FOUND) throw error;
          cache.syncCachedCards();
        }
      }
      const module = await playtestModule.load().catch((error: unknown) => {
        // The platform's own load error is not meant for the user; the generic text is.
        console.error('Playtest module failed to load', error);
        throw new Error(PLAYTEST_FAILED);
      });
      if (own !== revision) return;
      const container = options.doc.getElementById('playtest-view');
      if (!container) throw new Error(PLAYTEST_FAILED);
      playtestUI?.destroy();
      playtestUI = null;
      playtestUI = module.initPlaytestUI({
        container,
        cards: cache.cards(),
        onExit: () => options.switchView('decks'),
        onNotify: notify,
      });
      playtestUI.open(deck);
      options.switchView('playtest');
      options.win.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    } catch (error) {
      if (own === revision) notify(errorMessage(error) || PLAYTEST_FAILED, 'error');
    }
  }

  return {
    open,
    leave: () => {
      revision += 1;
      playtestUI?.closeOverlays({ restoreFocus: false });
    },
  };
}
