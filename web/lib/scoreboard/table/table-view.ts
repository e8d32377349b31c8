/**
 * The table's shared pieces around the seats: the centre button in its three forms, the radial
 * menu, the ending layer, the result of a finished game and the notice to turn the phone.
 */
import { node } from '../../base/dom';
import { winnerAward } from '../scoreboard-art';
import type { GameRecord, ScoreTable } from '../scoreboard-model';
import { seatLabel } from '../scoreboard-rules';
import type { ScoreboardState } from './state';

const MENU_ACTIONS = [
  { text: '退出记分', kind: 'is-exit', x: -112, y: -45, delay: 0 },
  { text: '重置计分板', kind: 'is-reset', x: 0, y: -80, delay: 35 },
  { text: '结束游戏', kind: 'is-finish', x: 112, y: -45, delay: 70 },
] as const;

/** Classes of the container that only the table screen sets. */
export const TABLE_CLASSES = ['scoreboard', 'score-ending', 'score-completed', 'score-menu-open'];

/** Marks the container as the table, and as ending or completed where the game is. */
export function markTableScreen(container: HTMLElement, ending: boolean, phase: ScoreTable['phase']): void {
  container.classList.remove('score-history', ...TABLE_CLASSES);
  container.classList.add('scoreboard');
  if (ending) container.classList.add('score-ending');
  if (phase === 'ended') container.classList.add('score-completed');
}

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The medal in the centre while the winner is being chosen. */
export function medalButton(): HTMLButtonElement {
  return node(
    'button',
    { type: 'button', class: 'score-center score-award', 'aria-label': '拖动奖章到赢家面板' },
    winnerAward(),
  );
}

/** The centre while the first player is drawn: no action. */
export function drawingButton(): HTMLButtonElement {
  return node('button', {
    type: 'button',
    class: 'score-center is-compact',
    'aria-label': '计分板菜单',
    disabled: true,
    text: '抽签',
  });
}

/** The centre's label: start before a game, else the menu's open or closed mark. */
export function showCentre(button: HTMLElement, phase: ScoreTable['phase'], open: boolean): void {
  const setup = phase === 'setup';
  button.textContent = open ? '×' : setup ? '开始' : '⋯';
  button.setAttribute('aria-label', open ? '收起菜单' : setup ? '开始游戏' : '计分板菜单');
  button.setAttribute('aria-expanded', String(open));
}

export function centreButton(phase: ScoreTable['phase'], onClick: () => void): HTMLButtonElement {
  const button = node('button', {
    type: 'button',
    class: phase === 'setup' ? 'score-center' : 'score-center is-compact',
    'aria-expanded': 'false',
    onClick,
  });
  showCentre(button, phase, false);
  return button;
}

function cornerMenuButton(onClick: () => void): HTMLButtonElement {
  return node('button', {
    type: 'button',
    class: 'score-corner',
    'aria-label': '计分板菜单',
    text: '⋯',
    onClick,
  });
}

/** The menu's three actions for each side of the table; finishing needs a game under way. */
function radialMenu(
  phase: ScoreTable['phase'],
  actions: readonly [leave: () => void, reset: () => void, finish: () => void],
): HTMLElement {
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

/** Opens or closes the drawn menu, its buttons reachable by keyboard only while open. */
export function showMenu(menu: HTMLElement, open: boolean): void {
  menu.classList.toggle('is-open', open);
  menu.toggleAttribute('inert', !open);
  if (open) menu.removeAttribute('aria-hidden');
  else menu.setAttribute('aria-hidden', 'true');
  for (const button of menu.querySelectorAll('button')) button.tabIndex = open ? 0 : -1;
}

/** The reset dialog's text and its two buttons. */
export function resetConfirmation(actions: { cancel: () => void; confirm: () => void }): HTMLElement[] {
  return [
    node('p', {
      class: 'score-dialog-text',
      text: '清空当前对局和统帅设置，生命恢复 40。游戏记录和备注保留。',
    }),
    node('div', { class: 'score-dialog-actions' }, [
      node('button', { type: 'button', class: 'button', text: '取消', onClick: actions.cancel }),
      node('button', {
        type: 'button',
        class: 'button score-danger',
        text: '确认重置',
        onClick: actions.confirm,
      }),
    ]),
  ];
}

function resultPanels(
  record: GameRecord,
  actions: { again: () => void; editNote: () => void },
): HTMLElement[] {
  const text = `${seatLabel(record.players[record.winner]!)} 获胜`;
  return ['is-far', 'is-near'].map((side) =>
    node('div', { class: `score-result ${side}` }, [
      node('p', { class: 'score-result-title', text }),
      node('div', { class: 'score-result-actions' }, [
        node('button', {
          type: 'button',
          class: 'button button-primary',
          text: '再来一局',
          onClick: actions.again,
        }),
        node('button', {
          type: 'button',
          class: 'button',
          text: record.note ? '编辑备注' : '添加备注',
          onClick: actions.editNote,
        }),
      ]),
    ]),
  );
}

function endingLayer(hint: string, cancel: () => void): HTMLElement[] {
  return [
    node('div', { class: 'score-shade' }),
    node('p', { class: 'score-end-label is-far', text: hint }),
    node('p', { class: 'score-end-label is-near', text: hint }),
    node('button', { type: 'button', class: 'score-cancel is-far', text: '取消', onClick: cancel }),
    node('button', { type: 'button', class: 'score-cancel is-near', text: '取消', onClick: cancel }),
  ];
}

function rotateNotice(actions: { fullscreen: () => void; leave: () => void }): HTMLElement {
  return node('div', { class: 'score-rotate' }, [
    node('h2', { text: '横屏计分板' }),
    node('p', { text: '将手机横放在四位玩家中间' }),
    node('div', { class: 'score-rotate-actions' }, [
      node('button', {
        type: 'button',
        class: 'button button-primary',
        text: '进入全屏',
        onClick: actions.fullscreen,
      }),
      node('button', { type: 'button', class: 'button', text: '返回', onClick: actions.leave }),
    ]),
  ]);
}

export interface TableLayoutActions {
  toggleMenu: () => void;
  leave: () => void;
  reset: () => void;
  finish: () => void;
  again: () => void;
  editNote: (id: string) => void;
  cancelEnding: () => void;
  fullscreen: () => void;
}

/** Everything the table shows, in order: the seats, the centre and what the state adds around them. */
export function tableLayout(
  state: ScoreboardState,
  parts: { grid: HTMLElement; centre: HTMLElement; record: GameRecord | null },
  actions: TableLayoutActions,
): HTMLElement[] {
  const { record } = parts;
  const phase = state.table!.phase;
  const layout: Array<HTMLElement | null> = [
    parts.grid,
    parts.centre,
    phase === 'setup' ? cornerMenuButton(actions.toggleMenu) : null,
    ...(state.ending || state.spinning
      ? []
      : [radialMenu(phase, [() => actions.leave(), () => actions.reset(), () => actions.finish()])]),
    ...(record
      ? resultPanels(record, { again: () => actions.again(), editNote: () => actions.editNote(record.id) })
      : []),
    ...(state.ending ? endingLayer(state.endHint, actions.cancelEnding) : []),
    rotateNotice({ fullscreen: actions.fullscreen, leave: () => actions.leave() }),
  ];
  return layout.filter((part) => part !== null);
}
