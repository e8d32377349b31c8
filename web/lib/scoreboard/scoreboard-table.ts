/**
 * The table screen: four seat panels around a centre button, life counting, the first-player
 * draw, the radial menu, the winner medal and the result of a finished game.
 */
import { errorMessage } from '../base/errors';
import type { Notify } from '../base/notify';
import { finishTable, freshTable, startTable, type ScoreTable } from './scoreboard-model';
import type { ScreenControl } from './scoreboard-platform';
import { firstSeatFrom } from './scoreboard-rules';
import type { ScoreboardStorage } from './scoreboard-storage';
import { runFirstPlayerDraw } from './table/first-player-draw';
import { attachMedalDrag, flyMedalIn } from './table/medal-drag';
import { lightSeat, seatGrid, showLife, type SeatActions } from './table/seat-panel';
import type { ScoreboardState } from './table/state';
import { completedRecord, withLife } from './table/table-steps';
import {
  centreButton,
  drawingButton,
  markTableScreen,
  medalButton,
  reducedMotion,
  resetConfirmation,
  showCentre,
  showMenu,
  tableLayout,
  type TableLayoutActions,
} from './table/table-view';

export interface TableHost {
  container: HTMLElement;
  state: ScoreboardState;
  store: ScoreboardStorage;
  notify: Notify;
  screen: ScreenControl;
  dialog(title: string): HTMLElement;
  closeDialog(): boolean;
  editPlayer(seat: number): void;
  editNote(id: string): void;
  leave(): void;
}

export interface TableScreen {
  renderTable(): void;
  save(next: ScoreTable): boolean;
  setMenu(open: boolean): void;
  cancelEnding(): void;
  fullscreen(): void;
  releaseScreen(): void;
  /** Ends the draw, the ending, the menu and a medal drag, as when the view closes. */
  stop(): void;
}

export const SAVE_FAILED = '保存失败，请检查设备存储空间';
const RECORD_FAILED = '记录保存失败';
const END_HINT = '谁赢了？拖动奖章授予赢家';
const DROP_HINT = '拖动奖章，佩戴到赢家面板';

export function createTableScreen(host: TableHost): TableScreen {
  const { container, state, store, notify } = host;
  let stopDraw: (() => void) | null = null;
  let releaseMedal: (() => void) | null = null;

  const table = (): ScoreTable => state.table!;
  const seatActions: SeatActions = {
    life,
    hold: (seat) => {
      host.screen.vibrate(25);
      host.editPlayer(seat);
    },
    tapWhileEnding: () => writeEndHint(DROP_HINT),
  };
  const layoutActions: TableLayoutActions = {
    toggleMenu: () => setMenu(!state.menuOpen),
    leave: () => host.leave(),
    reset: () => resetTable(),
    finish: () => beginEnding(),
    again: () => start(),
    editNote: (id) => host.editNote(id),
    cancelEnding,
    fullscreen,
  };

  function save(next: ScoreTable): boolean {
    try {
      store.saveTable(next);
    } catch {
      notify(SAVE_FAILED, 'error');
      return false;
    }
    state.table = next;
    return true;
  }

  function fullscreen(): void {
    void host.screen.take(container);
  }

  function life(seat: number, delta: number): void {
    const current = table();
    if (current.phase !== 'playing' || state.ending || state.spinning || state.menuOpen) return;
    const { next, value } = withLife(current, seat, delta);
    if (save(next)) showLife(container, seat, value, reducedMotion());
  }

  function writeEndHint(text: string): void {
    state.endHint = text;
    for (const label of container.querySelectorAll('.score-end-label')) label.textContent = text;
  }

  function centre(): HTMLButtonElement {
    const phase = table().phase;
    if (state.ending) {
      clearDrag();
      const medal = medalButton();
      releaseMedal = attachMedalDrag(medal, {
        area: container,
        onDrop: award,
        onMiss: () => writeEndHint(DROP_HINT),
      });
      return medal;
    }
    if (state.spinning) return drawingButton();
    return centreButton(phase, () => {
      if (state.menuOpen) setMenu(false);
      else if (phase === 'setup') start();
      else setMenu(true);
    });
  }

  function setMenu(open: boolean): void {
    if (state.ending || state.spinning) return;
    state.menuOpen = open;
    const menu = container.querySelector<HTMLElement>('.score-radial');
    if (menu) showMenu(menu, open);
    container.classList.toggle('score-menu-open', open);
    const centreElement = container.querySelector<HTMLElement>('.score-center');
    if (centreElement) showCentre(centreElement, table().phase, open);
  }

  function beginEnding(): void {
    setMenu(false);
    state.ending = true;
    state.endHint = END_HINT;
    renderTable();
  }

  function cancelEnding(): void {
    state.ending = false;
    clearDrag();
    renderTable();
  }

  function resetTable(): void {
    setMenu(false);
    host.dialog('重置计分板').append(
      ...resetConfirmation({
        cancel: () => host.closeDialog(),
        confirm: () => {
          if (!save(freshTable())) return;
          stop();
          renderTable();
        },
      }),
    );
  }

  function renderTable(): void {
    host.closeDialog();
    state.menuOpen = false;
    const current = table();
    const record = completedRecord(state.table, store.records);
    markTableScreen(container, state.ending, current.phase);
    const grid = seatGrid(state, record, seatActions, () => {
      if (state.menuOpen) setMenu(false);
    });
    container.replaceChildren(...tableLayout(state, { grid, centre: centre(), record }, layoutActions));
  }

  function start(): void {
    if (state.spinning || table().phase === 'playing') return;
    const [random] = crypto.getRandomValues(new Uint32Array(1));
    const first = firstSeatFrom(random!);
    if (!save(startTable(table(), { first }))) return;
    fullscreen();
    stopDraw = runFirstPlayerDraw(state, {
      first,
      reducedMotion: reducedMotion(),
      render: renderTable,
      light: () => lightSeat(container, state.spinIndex),
      reveal: (seat) =>
        container.querySelector(`.score-seat[data-seat="${seat}"]`)?.classList.add('score-first-reveal'),
    });
  }

  function clearDrag(): void {
    releaseMedal?.();
    releaseMedal = null;
  }

  function award(seat: number, carried: DOMRect): void {
    const current = table();
    const next: ScoreTable = { ...current, phase: 'ended' };
    try {
      store.finish(finishTable(current, seat), next);
    } catch (error) {
      notify(errorMessage(error) || RECORD_FAILED, 'error');
      return;
    }
    state.table = next;
    state.ending = false;
    renderTable();
    host.screen.vibrate([30, 40, 60]);
    if (!reducedMotion()) flyMedalIn(container, seat, carried);
  }

  function stop(): void {
    stopDraw?.();
    stopDraw = null;
    state.spinning = false;
    state.spinIndex = -1;
    state.ending = false;
    state.menuOpen = false;
    clearDrag();
  }

  return {
    renderTable,
    save,
    setMenu,
    cancelEnding,
    fullscreen,
    releaseScreen: () => host.screen.release(container),
    stop,
  };
}
