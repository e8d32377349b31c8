/**
 * The scoreboard view: the table screen or the game history in the shell's scoreboard container,
 * and the way in and out (opening, closing, the back ladder, Escape, the browser's back).
 */
import '../../styles/scoreboard.css';
import { isRecord } from '../base/is-record';
import { node } from '../base/dom';
import type { Notify } from '../base/notify';
import type { RemoteCatalog } from '../catalog/remote-catalog';
import { openCommanderDialog } from './scoreboard-commander-dialog';
import { createDialogShell } from './scoreboard-dialog';
import { createHistoryScreen } from './scoreboard-history';
import { createScreenControl } from './scoreboard-platform';
import { backStep } from './scoreboard-rules';
import { createScoreboardStorage } from './scoreboard-storage';
import { createTableScreen } from './scoreboard-table';
import type { ScoreboardState } from './table/state';
import { TABLE_CLASSES } from './table/table-view';

export interface ScoreboardUIOptions {
  container: HTMLElement;
  catalog: Pick<RemoteCatalog, 'search' | 'detail'>;
  onBack: () => void;
  onOpenTable?: () => void;
  notify?: Notify;
}

export interface ScoreboardUI {
  open(options?: { historyOnly?: boolean }): Promise<void>;
  close(): void;
  back(): boolean;
}

const MARKER = 'kavrelScoreboard';

export function createScoreboardUI(options: ScoreboardUIOptions): ScoreboardUI {
  const { container, catalog, onBack } = options;
  const onOpenTable = options.onOpenTable ?? (() => undefined);
  const notify: Notify = options.notify ?? (() => undefined);
  const doc = container.ownerDocument;
  const win = doc.defaultView ?? window;
  const android = (win as Window & { kavrelAndroid?: unknown }).kavrelAndroid === true;

  const state: ScoreboardState = {
    table: null,
    screen: 'table',
    ending: false,
    spinning: false,
    spinIndex: -1,
    menuOpen: false,
    endHint: '',
  };
  let visible = false;
  let openCount = 0;
  let markerHeld = false;
  // Our own history.back() calls whose popstate is still to come: those are no back press.
  let ownBacks = 0;
  // A marker held but not pushed yet: pushing while our own back is under way would cancel that
  // back in some browsers, so the entry goes in once the back has landed.
  let markerDue = false;

  const dialogs = createDialogShell(container);
  const store = createScoreboardStorage({
    onChange: () => {
      if (visible && state.screen === 'history' && !dialogs.isOpen()) history.renderHistory();
    },
  });
  const leave = () => onBack();

  const table = createTableScreen({
    container,
    state,
    store,
    notify,
    screen: createScreenControl(win),
    dialog: (title) => dialogs.open(title),
    closeDialog: () => dialogs.close(),
    editPlayer: (seat) =>
      openCommanderDialog(
        {
          catalog,
          dialog: dialogs.open,
          table: () => state.table!,
          save: table.save,
          renderTable: () => table.renderTable(),
        },
        seat,
      ),
    editNote: (id) => history.editNote(id),
    leave,
  });

  const history = createHistoryScreen({
    container,
    store,
    notify,
    table: () => state.table,
    dialog: (title) => dialogs.open(title),
    closeDialog: () => dialogs.close(),
    redraw: () => (state.screen === 'history' ? history.renderHistory() : table.renderTable()),
    setMenu: (open) => table.setMenu(open),
    leave,
    onOpenTable,
  });

  function pushMarker(): void {
    if (android) return;
    markerHeld = true;
    if (ownBacks > 0) {
      markerDue = true;
      return;
    }
    const current: unknown = win.history.state;
    win.history.pushState({ ...(isRecord(current) ? current : {}), [MARKER]: true }, '', win.location.href);
  }

  function showMessage(children: Node[]): void {
    container.classList.remove(...TABLE_CLASSES);
    container.classList.add('score-history');
    container.replaceChildren(node('div', { class: 'result-state score-state' }, children));
  }

  async function open(openOptions: { historyOnly?: boolean } = {}): Promise<void> {
    visible = true;
    openCount += 1;
    const ticket = openCount;
    showMessage([node('p', { text: '正在读取计分板…' })]);
    if (!markerHeld) pushMarker();
    try {
      await store.ready;
    } catch (error) {
      if (ticket !== openCount) return;
      showMessage([
        node('p', { text: error instanceof Error ? error.message : String(error) }),
        node('button', { type: 'button', class: 'button', text: '返回', onClick: leave }),
      ]);
      return;
    }
    if (ticket !== openCount) return;
    state.table = store.table;
    if (openOptions.historyOnly) {
      state.screen = 'history';
      table.releaseScreen();
      history.renderHistory();
      void store.sync(false);
      return;
    }
    state.screen = 'table';
    table.renderTable();
    if ((win as Window & { KavrelTable?: unknown }).KavrelTable) table.fullscreen();
  }

  function close(): void {
    visible = false;
    openCount += 1;
    table.stop();
    dialogs.close();
    table.releaseScreen();
    if (markerDue) {
      markerDue = false;
      markerHeld = false;
    } else if (markerHeld) {
      markerHeld = false;
      ownBacks += 1;
      win.history.back();
    }
  }

  function back(): boolean {
    const step = backStep({
      visible,
      dialogOpen: dialogs.isOpen(),
      menuOpen: state.menuOpen,
      ending: state.ending,
      screen: state.screen,
      phase: state.table?.phase ?? null,
    });
    switch (step) {
      case 'none':
        return false;
      case 'close-dialog':
        dialogs.close();
        break;
      case 'close-menu':
        table.setMenu(false);
        break;
      case 'cancel-ending':
        table.cancelEnding();
        break;
      case 'open-menu':
        table.setMenu(true);
        break;
      case 'leave':
        leave();
        break;
    }
    return true;
  }

  doc.addEventListener('keydown', (event) => {
    if (!visible) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      back();
    } else if (event.key === 'Tab') {
      dialogs.cycleFocus(event);
    }
  });

  win.addEventListener('popstate', () => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      if (ownBacks === 0 && markerDue) {
        markerDue = false;
        pushMarker();
      }
      return;
    }
    if (!visible || !markerHeld) return;
    markerHeld = false;
    if (dialogs.isOpen() || state.menuOpen || state.ending) {
      back();
      pushMarker();
    } else {
      leave();
    }
  });

  win.addEventListener('online', () => {
    store.ready.then(() => store.sync(false)).catch(() => undefined);
  });

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && visible && state.screen === 'table' && state.table)
      table.fullscreen();
  });

  return { open, close, back };
}
