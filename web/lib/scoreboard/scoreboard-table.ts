/**
 * The table screen: four seat panels around a centre button, life counting, the first-player
 * draw, the radial menu, the winner medal and the result of a finished game.
 */
import { node } from '../base/dom';
import { errorMessage } from '../base/errors';
import type { Notify } from '../base/notify';
import { lifeSymbol, winnerAward } from './scoreboard-art';
import {
  finishTable,
  freshTable,
  SEATS,
  startTable,
  type GameRecord,
  type ScoreTable,
} from './scoreboard-model';
import type { ScreenControl } from './scoreboard-platform';
import {
  clampLife,
  drawDelay,
  drawSeat,
  drawStepCount,
  DRAW_PAUSE_MS,
  firstSeatFrom,
  lifeDigits,
  seatLabel,
} from './scoreboard-rules';
import type { ScoreboardStorage } from './scoreboard-storage';

/** What the table screen shares with the rest of the view. */
export interface ScoreboardState {
  table: ScoreTable | null;
  screen: 'table' | 'history';
  ending: boolean;
  spinning: boolean;
  spinIndex: number;
  menuOpen: boolean;
  endHint: string;
}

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
const LONG_PRESS_MS = 600;
const PRESS_SLOP_PX = 10;
const DRAG_SLOP_PX = 24;
const FLY_MS = 520;
const POP_MS = 190;
/** Classes of the container that only the table screen sets. */
export const TABLE_CLASSES = ['scoreboard', 'score-ending', 'score-completed', 'score-menu-open'];

const MENU_ACTIONS = [
  { text: '退出记分', kind: 'is-exit', x: -112, y: -45, delay: 0 },
  { text: '重置计分板', kind: 'is-reset', x: 0, y: -80, delay: 35 },
  { text: '结束游戏', kind: 'is-finish', x: 112, y: -45, delay: 70 },
] as const;

interface MedalDrag {
  pointerId: number;
  startX: number;
  startY: number;
  offsetX: number;
  offsetY: number;
  moved: boolean;
  medal: HTMLElement;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function centre(box: DOMRect): { x: number; y: number } {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

export function createTableScreen(host: TableHost): TableScreen {
  const { container, state, store, notify } = host;
  const doc = container.ownerDocument;
  let drawTimer: ReturnType<typeof setTimeout> | null = null;
  let drag: MedalDrag | null = null;

  const table = (): ScoreTable => state.table!;
  const seats = (): HTMLElement[] => [...container.querySelectorAll<HTMLElement>('.score-seat')];
  const completedRecord = (): GameRecord | null => {
    const current = state.table;
    if (current?.phase !== 'ended' || !current.game) return null;
    const id = current.game.id;
    return store.records.find((item) => item.record.id === id)?.record ?? null;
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

  function clearDrawTimer(): void {
    if (drawTimer !== null) clearTimeout(drawTimer);
    drawTimer = null;
  }

  function fullscreen(): void {
    void host.screen.take(container);
  }

  function releaseScreen(): void {
    host.screen.release(container);
  }

  // Life.

  function life(seat: number, delta: number): void {
    const current = table();
    if (current.phase !== 'playing' || state.ending || state.spinning || state.menuOpen) return;
    const value = clampLife(current.players[seat]!.life + delta);
    const next: ScoreTable = {
      ...current,
      players: current.players.map((player) => (player.seat === seat ? { ...player, life: value } : player)),
    };
    if (!save(next)) return;
    // Only the number changes, so a run of taps does not rebuild the screen.
    const number = container.querySelector<HTMLElement>(`.score-seat[data-seat="${seat}"] .score-life`);
    if (!number) return;
    number.textContent = String(value);
    number.dataset.digits = String(lifeDigits(value));
    if (!reducedMotion() && typeof number.animate === 'function') {
      number.animate(
        [
          { opacity: 0.5, transform: 'scale(0.86)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        { duration: POP_MS, easing: 'ease-out' },
      );
    }
  }

  // The seat panels.

  function writeEndHint(text: string): void {
    state.endHint = text;
    for (const label of container.querySelectorAll('.score-end-label')) label.textContent = text;
  }

  function bindSeat(panel: HTMLElement, seat: number): void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let pressing: number | null = null;
    let pressX = 0;
    let pressY = 0;
    let held = false;
    const cancelPress = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    panel.addEventListener('pointerdown', (event) => {
      if (!event.isPrimary || event.button !== 0) return;
      const button = (event.target as Element | null)?.closest('button');
      if (button && !button.classList.contains('score-life-area')) return;
      if (state.ending || state.spinning || state.menuOpen) return;
      cancelPress();
      pressing = event.pointerId;
      pressX = event.clientX;
      pressY = event.clientY;
      held = false;
      timer = setTimeout(() => {
        timer = null;
        if (!panel.isConnected || state.ending || state.spinning || state.menuOpen) return;
        held = true;
        host.screen.vibrate(25);
        host.editPlayer(seat);
      }, LONG_PRESS_MS);
    });
    panel.addEventListener('pointermove', (event) => {
      if (pressing !== event.pointerId) return;
      if (Math.hypot(event.clientX - pressX, event.clientY - pressY) <= PRESS_SLOP_PX) return;
      // A swipe is no tap: its click must not count a life step.
      held = true;
      cancelPress();
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      panel.addEventListener(type, () => {
        pressing = null;
        cancelPress();
      });
    }
    panel.addEventListener(
      'click',
      (event) => {
        if (held) {
          held = false;
          event.stopPropagation();
          event.preventDefault();
          return;
        }
        if (state.ending) writeEndHint(DROP_HINT);
      },
      true,
    );
    panel.addEventListener('contextmenu', (event) => event.preventDefault());
    panel.addEventListener('dblclick', (event) => event.preventDefault());
  }

  function seatPanel(seat: number, record: GameRecord | null): HTMLElement {
    const current = table();
    const player = current.players[seat]!;
    const lit = state.spinning && state.spinIndex === seat;
    const first = !state.spinning && current.game?.first === seat && current.phase !== 'setup';
    const winner = record?.winner === seat;
    const lifeEnabled = current.phase === 'playing' && !state.ending && !state.spinning;
    const pictured = player.commanders.filter((commander) => commander.image);
    const art = node(
      'div',
      { class: 'score-art' },
      pictured.map((commander) => {
        const image = node('img', { src: commander.image, alt: '', referrerpolicy: 'no-referrer' });
        image.addEventListener('error', () => image.remove());
        return image;
      }),
    );
    const lifeArea = (positive: boolean) =>
      node(
        'button',
        {
          type: 'button',
          class: `score-life-area ${positive ? 'is-plus' : 'is-minus'}`,
          'aria-label': `${player.name}${positive ? '加生命' : '减生命'}`,
          disabled: !lifeEnabled,
          onClick: () => life(seat, positive ? 1 : -1),
        },
        lifeSymbol(positive),
      );
    const content = node('div', { class: 'score-seat-content' }, [
      node('div', { class: 'score-seat-label', text: seatLabel(player) }),
      node('div', { class: 'score-life-row' }, [
        lifeArea(false),
        node('span', {
          class: 'score-life',
          'aria-label': '生命',
          'data-digits': lifeDigits(player.life),
          text: player.life,
        }),
        lifeArea(true),
      ]),
      first && !record ? node('span', { class: 'score-first-badge', text: '先手' }) : null,
      current.phase === 'setup' ? node('span', { class: 'score-seat-note', text: '长按选择统帅' }) : null,
      winner
        ? node('div', { class: 'score-worn-award', role: 'img', 'aria-label': '赢家奖章' }, winnerAward())
        : null,
    ]);
    const classes = ['score-seat'];
    if (lit) classes.push('is-lit');
    if (first) classes.push('is-first');
    if (winner) classes.push('is-winner');
    if (pictured.length > 0) classes.push('has-art');
    const panel = node(
      'div',
      { class: classes.join(' '), role: 'group', 'data-seat': seat, 'aria-label': player.name },
      node('div', { class: 'score-seat-face' }, [art, content]),
    );
    bindSeat(panel, seat);
    return panel;
  }

  // The centre, the menu, the ending and the result.

  function centreButton(): HTMLButtonElement {
    const phase = table().phase;
    if (state.ending) {
      const medal = node(
        'button',
        { type: 'button', class: 'score-center score-award', 'aria-label': '拖动奖章到赢家面板' },
        winnerAward(),
      );
      bindWinnerDrag(medal);
      return medal;
    }
    if (state.spinning) {
      return node('button', {
        type: 'button',
        class: 'score-center is-compact',
        'aria-label': '计分板菜单',
        disabled: true,
        text: '抽签',
      });
    }
    const button = node('button', {
      type: 'button',
      class: phase === 'setup' ? 'score-center' : 'score-center is-compact',
      'aria-expanded': 'false',
      onClick: () => {
        if (state.menuOpen) setMenu(false);
        else if (phase === 'setup') start();
        else setMenu(true);
      },
    });
    showCentre(button, false);
    return button;
  }

  function showCentre(button: HTMLElement, open: boolean): void {
    const setup = table().phase === 'setup';
    button.textContent = open ? '×' : setup ? '开始' : '⋯';
    button.setAttribute('aria-label', open ? '收起菜单' : setup ? '开始游戏' : '计分板菜单');
    button.setAttribute('aria-expanded', String(open));
  }

  function renderMenu(): HTMLElement {
    const phase = table().phase;
    const actions = [() => host.leave(), () => resetTable(), () => beginEnding()];
    const buttons = [1, -1].flatMap((side) =>
      MENU_ACTIONS.map((action, index) => {
        const button = node('button', {
          type: 'button',
          class: `score-orbit-button ${action.kind}${side === 1 ? ' is-far' : ''}`,
          tabindex: '-1',
          disabled: index === 2 && phase !== 'playing',
          text: action.text,
          onClick: actions[index],
        });
        button.style.setProperty('--orbit-x', `${action.x * side}px`);
        button.style.setProperty('--orbit-y', `${action.y * side}px`);
        button.style.setProperty('--orbit-delay', `${action.delay}ms`);
        return button;
      }),
    );
    return node(
      'nav',
      { class: 'score-radial', 'aria-label': '计分板菜单操作', inert: '', 'aria-hidden': 'true' },
      buttons,
    );
  }

  function setMenu(open: boolean): void {
    if (state.ending || state.spinning) return;
    state.menuOpen = open;
    const menu = container.querySelector<HTMLElement>('.score-radial');
    if (menu) {
      menu.classList.toggle('is-open', open);
      menu.toggleAttribute('inert', !open);
      if (open) menu.removeAttribute('aria-hidden');
      else menu.setAttribute('aria-hidden', 'true');
      for (const button of menu.querySelectorAll('button')) button.tabIndex = open ? 0 : -1;
    }
    container.classList.toggle('score-menu-open', open);
    const centreElement = container.querySelector<HTMLElement>('.score-center');
    if (centreElement) showCentre(centreElement, open);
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
    const panel = host.dialog('重置计分板');
    panel.append(
      node('p', {
        class: 'score-dialog-text',
        text: '清空当前对局和统帅设置，生命恢复 40。游戏记录和备注保留。',
      }),
      node('div', { class: 'score-dialog-actions' }, [
        node('button', { type: 'button', class: 'button', text: '取消', onClick: () => host.closeDialog() }),
        node('button', {
          type: 'button',
          class: 'button score-danger',
          text: '确认重置',
          onClick: () => {
            if (!save(freshTable())) return;
            stop();
            renderTable();
          },
        }),
      ]),
    );
  }

  function renderResult(record: GameRecord): HTMLElement[] {
    const text = `${seatLabel(record.players[record.winner]!)} 获胜`;
    return ['is-far', 'is-near'].map((side) =>
      node('div', { class: `score-result ${side}` }, [
        node('p', { class: 'score-result-title', text }),
        node('div', { class: 'score-result-actions' }, [
          node('button', {
            type: 'button',
            class: 'button button-primary',
            text: '再来一局',
            onClick: () => start(),
          }),
          node('button', {
            type: 'button',
            class: 'button',
            text: record.note ? '编辑备注' : '添加备注',
            onClick: () => host.editNote(record.id),
          }),
        ]),
      ]),
    );
  }

  function endingLayer(): HTMLElement[] {
    return [
      node('div', { class: 'score-shade' }),
      node('p', { class: 'score-end-label is-far', text: state.endHint }),
      node('p', { class: 'score-end-label is-near', text: state.endHint }),
      node('button', { type: 'button', class: 'score-cancel is-far', text: '取消', onClick: cancelEnding }),
      node('button', { type: 'button', class: 'score-cancel is-near', text: '取消', onClick: cancelEnding }),
    ];
  }

  function rotateNotice(): HTMLElement {
    return node('div', { class: 'score-rotate' }, [
      node('h2', { text: '横屏计分板' }),
      node('p', { text: '将手机横放在四位玩家中间' }),
      node('div', { class: 'score-rotate-actions' }, [
        node('button', {
          type: 'button',
          class: 'button button-primary',
          text: '进入全屏',
          onClick: fullscreen,
        }),
        node('button', { type: 'button', class: 'button', text: '返回', onClick: () => host.leave() }),
      ]),
    ]);
  }

  function renderTable(): void {
    host.closeDialog();
    state.menuOpen = false;
    const current = table();
    const record = completedRecord();
    container.classList.remove('score-history', ...TABLE_CLASSES);
    container.classList.add('scoreboard');
    if (state.ending) container.classList.add('score-ending');
    if (current.phase === 'ended') container.classList.add('score-completed');
    const grid = node(
      'div',
      { class: 'score-grid' },
      SEATS.map((_name, seat) => seatPanel(seat, record)),
    );
    // After the seats' own handlers: a tap while the menu is open only closes it.
    grid.addEventListener('click', () => {
      if (state.menuOpen) setMenu(false);
    });
    const parts: Array<HTMLElement | null> = [
      grid,
      centreButton(),
      current.phase === 'setup'
        ? node('button', {
            type: 'button',
            class: 'score-corner',
            'aria-label': '计分板菜单',
            text: '⋯',
            onClick: () => setMenu(!state.menuOpen),
          })
        : null,
      ...(state.ending || state.spinning ? [] : [renderMenu()]),
      ...(record ? renderResult(record) : []),
      ...(state.ending ? endingLayer() : []),
      rotateNotice(),
    ];
    container.replaceChildren(...parts.filter((part) => part !== null));
  }

  // The first-player draw.

  function light(seat: number): void {
    state.spinIndex = seat;
    for (const panel of seats()) panel.classList.toggle('is-lit', Number(panel.dataset.seat) === seat);
  }

  function start(): void {
    if (state.spinning || table().phase === 'playing') return;
    const [random] = crypto.getRandomValues(new Uint32Array(1));
    const first = firstSeatFrom(random!);
    if (!save(startTable(table(), { first }))) return;
    fullscreen();
    state.spinning = true;
    state.spinIndex = -1;
    renderTable();
    const steps = drawStepCount(first, reducedMotion());
    const step = (index: number) => {
      light(drawSeat(index, steps, first));
      if (index + 1 < steps) {
        drawTimer = setTimeout(() => step(index + 1), drawDelay(index + 1, steps));
        return;
      }
      drawTimer = setTimeout(() => {
        drawTimer = null;
        state.spinning = false;
        state.spinIndex = -1;
        renderTable();
        container.querySelector(`.score-seat[data-seat="${first}"]`)?.classList.add('score-first-reveal');
      }, DRAW_PAUSE_MS);
    };
    step(0);
  }

  // The winner medal.

  function seatAt(x: number, y: number): HTMLElement | null {
    const hit = doc.elementFromPoint(x, y);
    const panel = hit?.closest<HTMLElement>('.score-seat') ?? null;
    return panel && container.contains(panel) ? panel : null;
  }

  function clearDrag(): void {
    const current = drag;
    if (!current) return;
    drag = null;
    current.medal.classList.remove('is-carried');
    current.medal.style.removeProperty('left');
    current.medal.style.removeProperty('top');
    if (current.medal.hasPointerCapture?.(current.pointerId)) {
      current.medal.releasePointerCapture(current.pointerId);
    }
    for (const panel of seats()) panel.classList.remove('is-drop');
  }

  function bindWinnerDrag(medal: HTMLElement): void {
    medal.addEventListener('pointerdown', (event) => {
      if (event.button !== 0 || drag) return;
      const { x, y } = centre(medal.getBoundingClientRect());
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        offsetX: event.clientX - x,
        offsetY: event.clientY - y,
        moved: false,
        medal,
      };
      medal.setPointerCapture?.(event.pointerId);
      medal.classList.add('is-carried');
      event.preventDefault();
    });
    medal.addEventListener('pointermove', (event) => {
      if (!drag || drag.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY) > DRAG_SLOP_PX)
        drag.moved = true;
      const box = container.getBoundingClientRect();
      medal.style.left = `${event.clientX - drag.offsetX - box.left}px`;
      medal.style.top = `${event.clientY - drag.offsetY - box.top}px`;
      const target = seatAt(event.clientX, event.clientY);
      for (const panel of seats()) panel.classList.toggle('is-drop', panel === target);
    });
    medal.addEventListener('pointerup', (event) => {
      if (!drag || drag.pointerId !== event.pointerId) return;
      const target = seatAt(event.clientX, event.clientY);
      const carried = medal.getBoundingClientRect();
      const moved = drag.moved;
      clearDrag();
      if (!moved || !target) {
        writeEndHint(DROP_HINT);
        return;
      }
      award(Number(target.dataset.seat), carried);
    });
    medal.addEventListener('pointercancel', clearDrag);
    medal.addEventListener('lostpointercapture', clearDrag);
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
    if (!reducedMotion()) flyIn(seat, carried);
  }

  function flyIn(seat: number, carried: DOMRect): void {
    const worn = container.querySelector<HTMLElement>(`.score-seat[data-seat="${seat}"] .score-worn-award`);
    if (!worn || typeof worn.animate !== 'function') return;
    const box = worn.getBoundingClientRect();
    if (box.width === 0) return;
    const from = centre(carried);
    const to = centre(box);
    // The far seats' content is turned round, so their offsets point the other way.
    const turn = seat < 2 ? -1 : 1;
    const dx = (from.x - to.x) * turn;
    const dy = (from.y - to.y) * turn;
    worn.animate(
      [
        { transform: `translate(${dx}px, ${dy}px) scale(${carried.width / box.width}) rotate(0deg)` },
        { transform: 'translate(0, 0) scale(1) rotate(-10deg)' },
      ],
      { duration: FLY_MS, easing: 'cubic-bezier(.16, 1, .3, 1)' },
    );
  }

  function stop(): void {
    clearDrawTimer();
    state.spinning = false;
    state.spinIndex = -1;
    state.ending = false;
    state.menuOpen = false;
    clearDrag();
  }

  return { renderTable, save, setMenu, cancelEnding, fullscreen, releaseScreen, stop };
}
