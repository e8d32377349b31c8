import { describe, expect, it } from 'vitest';
import { freshTable, type ScoreTable } from '../../../../web/lib/scoreboard/scoreboard-model';
import { completedRecord, withLife } from '../../../../web/lib/scoreboard/table/table-steps';
import { gameRecord } from '../fixtures';

describe('table steps', () => {
  it.each([
    [40, 1, 41],
    [9999, 1, 9999],
    [-9999, -1, -9999],
  ])('moves a life of %i by %i to %i and leaves the other seats alone', (life, delta, value) => {
    const table = freshTable();
    table.players[2]!.life = life;
    const { next, value: moved } = withLife(table, 2, delta);
    expect([moved, next.players.map((player) => player.life)]).toEqual([value, [40, 40, value, 40]]);
    expect(table.players[2]!.life).toBe(life);
  });

  it('finds the record of an ended game only', () => {
    const records = [
      gameRecord('a', '2026-06-01T10:00:00.000Z', 60),
      gameRecord('b', '2026-06-01T11:00:00.000Z', 60),
    ];
    const stored = records.map((record) => ({ record }));
    const game = { id: 'b' } as ScoreTable['game'];
    const table = (phase: ScoreTable['phase']): ScoreTable => ({ ...freshTable(), phase, game });
    expect(completedRecord(table('ended'), stored)).toBe(records[1]);
    expect(completedRecord(table('playing'), stored)).toBeNull();
    expect(completedRecord({ ...table('ended'), game: null }, stored)).toBeNull();
    expect(completedRecord(null, stored)).toBeNull();
  });
});
