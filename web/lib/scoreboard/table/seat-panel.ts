/**
 * One player's seat panel: commander art, the life count between its two tap areas, and the press
 * that tells a tap from a long press (which edits the player) and from a swipe (which does nothing).
 */
import { node } from '../../base/dom';
import { lifeSymbol, winnerAward } from '../scoreboard-art';
import { SEATS, type GameRecord } from '../scoreboard-model';
import { lifeDigits, seatLabel } from '../scoreboard-rules';
import type { ScoreboardState } from './state';

const LONG_PRESS_MS = 600;
const PRESS_SLOP_PX = 10;
const POP_MS = 190;

export interface SeatActions {
  life: (seat: number, delta: number) => void;
  /** A press held still on the panel for the long-press time. */
  hold: (seat: number) => void;
  /** A tap on a panel while the medal waits to be given. */
  tapWhileEnding: () => void;
}

function bindSeatPress(panel: HTMLElement, seat: number, state: ScoreboardState, actions: SeatActions): void {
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
      actions.hold(seat);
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
      if (state.ending) actions.tapWhileEnding();
    },
    true,
  );
  panel.addEventListener('contextmenu', (event) => event.preventDefault());
  panel.addEventListener('dblclick', (event) => event.preventDefault());
}

function commanderArt(commanders: ReadonlyArray<{ image?: string }>): HTMLElement {
  return node(
    'div',
    { class: 'score-art' },
    commanders.map((commander) => {
      const image = node('img', { src: commander.image, alt: '', referrerpolicy: 'no-referrer' });
      image.addEventListener('error', () => image.remove());
      return image;
    }),
  );
}

/** The panel of `seat` as the state has it; `record` is the finished game's, if there is one. */
function seatPanel(
  state: ScoreboardState,
  seat: number,
  record: GameRecord | null,
  actions: SeatActions,
): HTMLElement {
  const current = state.table!;
  const player = current.players[seat]!;
  const lit = state.spinning && state.spinIndex === seat;
  const first = !state.spinning && current.game?.first === seat && current.phase !== 'setup';
  const winner = record?.winner === seat;
  const lifeEnabled = current.phase === 'playing' && !state.ending && !state.spinning;
  const pictured = player.commanders.filter((commander) => commander.image);
  const lifeArea = (positive: boolean) =>
    node(
      'button',
      {
        type: 'button',
        class: `score-life-area ${positive ? 'is-plus' : 'is-minus'}`,
        'aria-label': `${player.name}${positive ? '加生命' : '减生命'}`,
        disabled: !lifeEnabled,
        onClick: () => actions.life(seat, positive ? 1 : -1),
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
    node('div', { class: 'score-seat-face' }, [commanderArt(pictured), content]),
  );
  bindSeatPress(panel, seat, state, actions);
  return panel;
}

/** The four panels; `onTap` runs after the seats' own handlers, for any click on the grid. */
export function seatGrid(
  state: ScoreboardState,
  record: GameRecord | null,
  actions: SeatActions,
  onTap: () => void,
): HTMLElement {
  const grid = node(
    'div',
    { class: 'score-grid' },
    SEATS.map((_name, seat) => seatPanel(state, seat, record, actions)),
  );
  grid.addEventListener('click', onTap);
  return grid;
}

/** Writes a seat's new life into its number alone, so that a run of taps rebuilds nothing. */
export function showLife(area: HTMLElement, seat: number, value: number, reducedMotion: boolean): void {
  const number = area.querySelector<HTMLElement>(`.score-seat[data-seat="${seat}"] .score-life`);
  if (!number) return;
  number.textContent = String(value);
  number.dataset.digits = String(lifeDigits(value));
  if (!reducedMotion && typeof number.animate === 'function') {
    number.animate(
      [
        { opacity: 0.5, transform: 'scale(0.86)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: POP_MS, easing: 'ease-out' },
    );
  }
}

/** Lights the seat the draw has reached and no other. */
export function lightSeat(area: HTMLElement, seat: number): void {
  for (const panel of area.querySelectorAll<HTMLElement>('.score-seat'))
    panel.classList.toggle('is-lit', Number(panel.dataset.seat) === seat);
}
