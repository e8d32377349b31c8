/*
 * Runs the worker script inside the test process by stubbing the global `self`, then calls the
 * handler it installed and reads what it posted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  earlyManaProbabilities,
  type EarlyManaRequest,
} from '../../../../web/lib/analysis/early-mana/deck-early-mana';

interface WorkerScope {
  onmessage: ((event: { data: EarlyManaRequest }) => void) | null;
  postMessage: ReturnType<typeof vi.fn>;
}

async function loadWorker(): Promise<WorkerScope> {
  const scope: WorkerScope = { onmessage: null, postMessage: vi.fn() };
  // The stub must be in place before the import, because the script sets its handler on `self`
  // while loading. Resetting the module cache makes that loading happen again for each test.
  vi.stubGlobal('self', scope);
  vi.resetModules();
  await import('../../../../web/lib/analysis/early-mana/deck-early-mana-worker');
  return scope;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('early-mana worker', () => {
  it('answers each message with the simulation of its cards and options', async () => {
    const scope = await loadWorker();
    const request: EarlyManaRequest = {
      cards: [
        {
          landOptions: [{ mana: [['C', 'C']], tapped: false, types: [], basic: false, front: true }],
          quantity: 38,
        },
        { quantity: 61 },
      ],
      options: { trials: 200, seed: 3 },
    };
    scope.onmessage!({ data: request });
    scope.onmessage!({ data: request });
    // The options carry a seed, so a direct call yields equal results; two messages must give two
    // posts.
    expect(scope.postMessage.mock.calls).toEqual([
      [earlyManaProbabilities(request.cards, request.options)],
      [earlyManaProbabilities(request.cards, request.options)],
    ]);
  });

  it('posts nothing when the input is refused, leaving the error to the worker', async () => {
    const scope = await loadWorker();
    // The error leaves the handler synchronously, before anything is posted.
    expect(() => scope.onmessage!({ data: { cards: [], options: { trials: 0 } } })).toThrow(
      '起手张数或模拟次数超出范围',
    );
    expect(scope.postMessage).not.toHaveBeenCalled();
  });
});
