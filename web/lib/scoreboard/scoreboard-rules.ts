/** The scoreboard view's small rules: labels, life, the first-player draw, the commander query and back. */
import { COMMANDER_QUERY, type CommanderPairRule } from './scoreboard-model';

export const MAX_LIFE = 9999;

interface Named {
  name: string;
  zhName?: string;
}

/** The commanders' Chinese names (else English) joined by " / ", or the seat's name without any. */
export function seatLabel(player: { name: string; commanders: readonly Named[] }): string {
  if (player.commanders.length === 0) return player.name;
  return player.commanders.map((commander) => commander.zhName || commander.name).join(' / ');
}

export function clampLife(life: number): number {
  return Math.min(MAX_LIFE, Math.max(-MAX_LIFE, life));
}

/** The length of the number as shown, minus sign included; the style sizes the number by it. */
export function lifeDigits(life: number): number {
  return String(life).length;
}

/** The seat drawn from an unsigned 32-bit random number. */
export function firstSeatFrom(random: number): number {
  return Math.floor((random / 4294967296) * 4);
}

/** Steps of the draw: a short one with reduced motion, else ending on the chosen seat's lap. */
export function drawStepCount(first: number, reducedMotion: boolean): number {
  return reducedMotion ? 4 : 20 + first;
}

/** The wait before step `step` (1 to n − 1) of a draw of `steps` steps; it slows down towards the end. */
export function drawDelay(step: number, steps: number): number {
  return 60 + (step / steps) ** 3 * 200;
}

/** The seat lit at step `step`: round the table, and the chosen seat last. */
export function drawSeat(step: number, steps: number, first: number): number {
  return step === steps - 1 ? first : step % 4;
}

export const DRAW_PAUSE_MS = 650;

function unquoted(text: string | undefined): string {
  return (text ?? '').replace(/["\\]/g, '');
}

/** What the second commander must be for a first commander with this rule. */
export function pairClause(rule: CommanderPairRule): string {
  switch (rule.kind) {
    case 'named':
      return `name="${unquoted(rule.target)}"`;
    case 'choose-background':
      return 't:background';
    case 'background':
      return 'o:"Choose a Background"';
    case 'companion':
      return 't:doctor';
    case 'doctor':
      return `o:"Doctor's companion"`;
    case 'group':
      return `o:"${unquoted(rule.target)}"`;
    case 'partner':
      return 'o:partner';
  }
}

/**
 * The catalog query of a commander search: the user's words as query-language text (not quoted),
 * limited to commanders and, for the second row, to what pairs with the first.
 */
export function commanderQuery(text: string, pair: CommanderPairRule | null = null): string {
  const query = `(${text.trim()}) ${COMMANDER_QUERY}`;
  return pair ? `${query} ${pairClause(pair)}` : query;
}

/** A game's length in whole minutes, rounded, never below 0. */
export function gameMinutes(startedAt: string, endedAt: string): number {
  return Math.max(0, Math.round((Date.parse(endedAt) - Date.parse(startedAt)) / 60_000));
}

export interface BackState {
  visible: boolean;
  dialogOpen: boolean;
  menuOpen: boolean;
  ending: boolean;
  screen: 'table' | 'history';
  phase: 'setup' | 'playing' | 'ended' | null;
}

export type BackStep = 'none' | 'close-dialog' | 'close-menu' | 'cancel-ending' | 'leave' | 'open-menu';

/** One back step, innermost first. */
export function backStep(state: BackState): BackStep {
  if (!state.visible) return 'none';
  if (state.dialogOpen) return 'close-dialog';
  if (state.menuOpen) return 'close-menu';
  if (state.ending) return 'cancel-ending';
  if (state.screen === 'history') return 'leave';
  if (state.phase === 'playing' || state.phase === 'ended') return 'open-menu';
  return 'leave';
}
