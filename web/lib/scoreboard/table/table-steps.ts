/** The table's steps as plain calculations over the stored table and records. */
import type { GameRecord, ScoreTable } from '../scoreboard-model';
import { clampLife } from '../scoreboard-rules';

/** The table with one seat's life moved by `delta`, held within the allowed range. */
export function withLife(
  table: ScoreTable,
  seat: number,
  delta: number,
): { next: ScoreTable; value: number } {
  const value = clampLife(table.players[seat]!.life + delta);
  return {
    next: {
      ...table,
      players: table.players.map((player) => (player.seat === seat ? { ...player, life: value } : player)),
    },
    value,
  };
}

/** The record of the game the table has finished, or null while none is. */
export function completedRecord(
  table: ScoreTable | null,
  records: ReadonlyArray<{ record: GameRecord }>,
): GameRecord | null {
  if (table?.phase !== 'ended' || !table.game) return null;
  const id = table.game.id;
  return records.find((item) => item.record.id === id)?.record ?? null;
}
