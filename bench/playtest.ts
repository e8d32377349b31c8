import type { Card } from '../web/lib/cards/card-records';
import { PlaytestSession, type PlaytestAction } from '../web/lib/playtest/playtest';
import { PlaytestStorage } from '../web/lib/playtest/playtest-storage';
import { median, percentile } from './measure';

/**
 * The playtest model at its limits: 1000 deck cards and 200 tokens (1200 pieces) with a full
 * history of 80 past states. Measures `dispatch` per kind of action, with the median, the 99th
 * percentile and the slowest single dispatch (the rare slow one is what a player notices), and
 * one save of the export into an in-memory store. Target: p99 ≤ 5 ms.
 */

const RUNS = 200;

function spread(times: readonly number[]): string {
  return (
    `median ${median(times).toFixed(2)} ms, p99 ${percentile(times, 0.99).toFixed(2)} ms, ` +
    `max ${Math.max(...times).toFixed(2)} ms`
  );
}

function cards(): Card[] {
  const list: Card[] = [];
  for (let index = 0; index < 100; index += 1) {
    const land = index % 3 === 0;
    list.push({
      id: `card-${index}`,
      name: `Card ${index}`,
      zhName: `卡牌${index}`,
      typeLine: land ? 'Land' : 'Creature — Elf',
      versions: [{ id: `card-${index}-a` }],
    });
  }
  return list;
}

function fullSession(): PlaytestSession {
  const catalog = cards();
  const entries = catalog.map((card) => ({ zone: 'main', cardId: card.id, quantity: 10 }));
  const session = new PlaytestSession({ id: 'bench', name: '基准', entries }, catalog);
  session.dispatch({ type: 'keep' });
  for (let made = 0; made < 4; made += 1) session.dispatch({ type: 'token', quantity: 50, name: '士兵' });
  session.dispatch({ type: 'draw', count: 300 });
  const hand = session.state.zones.hand;
  session.dispatch({ type: 'batchMove', from: 'hand', to: 'battlefield', ids: hand.slice(0, 150) });
  for (let step = 0; step < 80; step += 1) session.dispatch({ type: 'life', delta: 1 });
  return session;
}

export function run(): void {
  const session = fullSession();
  const state = session.state;
  console.log(`pieces ${Object.keys(state.pieces).length}, battlefield ${state.zones.battlefield.length}`);
  const battlefield = state.zones.battlefield;
  const actions: [string, (step: number) => PlaytestAction][] = [
    ['life', () => ({ type: 'life', delta: 1 })],
    ['tap', (step) => ({ type: 'tap', id: battlefield[step % battlefield.length]! })],
    [
      'move to a slot',
      (step) => ({ type: 'move', id: battlefield[step]!, to: 'battlefield', slot: 1100 - step }),
    ],
    ['draw', () => ({ type: 'draw' })],
    ['nextTurn', () => ({ type: 'nextTurn' })],
  ];
  const all: number[] = [];
  for (const [name, action] of actions) {
    const times: number[] = [];
    for (let step = 0; step < RUNS; step += 1) {
      const made = action(step);
      const start = performance.now();
      session.dispatch(made);
      times.push(performance.now() - start);
    }
    all.push(...times);
    console.log(`dispatch ${name}: ${spread(times)}`);
  }
  console.log(`dispatch, all ${all.length}: ${spread(all)}`);
  const map = new Map<string, string>();
  const storage = new PlaytestStorage({
    storage: {
      getItem: (key) => map.get(key) ?? null,
      setItem: (key, value) => void map.set(key, value),
      removeItem: (key) => void map.delete(key),
    },
  });
  const times: number[] = [];
  for (let step = 0; step < 10; step += 1) {
    const start = performance.now();
    storage.save('bench', session.export());
    times.push(performance.now() - start);
  }
  const size = [...map.values()][0]!.length;
  console.log(`export + save: median ${median(times).toFixed(1)} ms (${size} units stored)`);
}
