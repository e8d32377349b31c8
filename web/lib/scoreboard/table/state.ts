import type { ScoreTable } from '../scoreboard-model';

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
