import { describe, expect, it } from 'vitest';
import { BoardStacking } from '../../../web/lib/playtest/playtest-act';
import type { PlaytestState } from '../../../web/lib/playtest/playtest-model';

const placed = (...ids: string[]) =>
  ({
    battlefieldPositions: Object.fromEntries(ids.map((id, slot) => [id, { row: 'upper', slot }])),
  }) as unknown as PlaytestState;

describe('the battlefield stacking order', () => {
  it('brings each card given the next number to the front, a card moved again above the rest', () => {
    const order = new Map<string, number>();
    const stacking = new BoardStacking(order);
    stacking.front('a');
    stacking.front('b');
    stacking.front('a');
    expect([...order]).toEqual([
      ['a', 4],
      ['b', 3],
    ]);
  });

  it('forgets the cards that have left the battlefield and keeps the others', () => {
    const order = new Map<string, number>();
    const stacking = new BoardStacking(order);
    stacking.front('a');
    stacking.front('b');
    stacking.keepPlaced(placed('b'));
    expect([...order]).toEqual([['b', 3]]);
  });

  it('starts over from the first number after a reset', () => {
    const order = new Map<string, number>();
    const stacking = new BoardStacking(order);
    stacking.front('a');
    stacking.front('b');
    stacking.reset();
    expect(order.size).toBe(0);
    stacking.front('c');
    expect([...order]).toEqual([['c', 2]]);
  });
});
