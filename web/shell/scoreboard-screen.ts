/** The scoreboard and its records: a module loaded on first entry, opened in the mode asked for. */
import type { RemoteCatalog } from '../lib/catalog/remote-catalog';
import type { Notify } from '../lib/base/notify';
import type { ScoreboardUI, ShellComponents } from './components';
import { moduleLoad } from './lazy';
import type { ViewName } from './views';

export interface ScoreboardScreenOptions {
  doc: Document;
  loadScoreboard: ShellComponents['loadScoreboard'];
  remoteCatalog: RemoteCatalog;
  notify: Notify;
  currentView(): ViewName;
  switchView(view: ViewName): void;
}

export interface ScoreboardScreen {
  enter(view: 'scoreboard' | 'records'): void;
  leave(): void;
  ui(): ScoreboardUI | null;
}

export function createScoreboardScreen(options: ScoreboardScreenOptions): ScoreboardScreen {
  const scoreboardModule = moduleLoad(options.loadScoreboard);
  let scoreboardUI: ScoreboardUI | null = null;
  let revision = 0;

  function enter(view: 'scoreboard' | 'records'): void {
    revision += 1;
    const own = revision;
    // A load that settles after the user has moved on does nothing, success or failure.
    const current = () => own === revision && options.currentView() === view;
    scoreboardModule
      .load()
      .then((module) => {
        if (!current()) return;
        const container = options.doc.getElementById('scoreboard-view');
        if (!container) throw new Error('scoreboard container missing');
        scoreboardUI ??= module.createScoreboardUI({
          container,
          catalog: options.remoteCatalog,
          notify: options.notify,
          onBack: () => options.switchView('tools'),
          onOpenTable: () => options.switchView('scoreboard'),
        });
        void scoreboardUI.open({ historyOnly: view === 'records' });
      })
      .catch((error: unknown) => {
        console.error('Scoreboard failed to open', error);
        scoreboardModule.forget();
        if (!current()) return;
        options.notify('计分板暂时无法打开，请重试', 'error');
        options.switchView('decks');
      });
  }

  return {
    enter,
    leave: () => {
      revision += 1;
      scoreboardUI?.close();
    },
    ui: () => scoreboardUI,
  };
}
