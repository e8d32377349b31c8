import type { GameRecord } from '../../../web/lib/scoreboard/scoreboard-model';

/**
 * A finished four-player game (seat 1 went first, seat 2 won) lasting `seconds`, its note
 * stamped when it ended; `changes` replaces any field.
 */
export function gameRecord(
  id: string,
  startedAt: string,
  seconds: number,
  changes: Partial<GameRecord> = {},
): GameRecord {
  const endedAt = new Date(Date.parse(startedAt) + seconds * 1000).toISOString();
  return {
    id,
    startedAt,
    endedAt,
    first: 1,
    winner: 2,
    players: ['红方', '蓝方', '黄方', '绿方'].map((name, seat) => ({
      seat,
      name,
      life: 40 - seat,
      commanders: [],
    })),
    note: '',
    noteUpdatedAt: endedAt,
    ...changes,
  };
}
