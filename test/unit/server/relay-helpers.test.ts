import { describe, expect, it } from 'vitest';
import { BoundedJsonError, readBoundedJson } from '../../../server/http/bounded-json';
import { createKeptMap } from '../../../server/http/kept-map';
import { createLookupBucket } from '../../../server/http/lookup-bucket';
import { createSharedRuns } from '../../../server/http/shared-runs';

describe('the kept map', () => {
  it('pushes out the least recently used key past its size', () => {
    const kept = createKeptMap<string, number>({ size: 2 });
    kept.set('a', 1);
    kept.set('b', 2);
    expect(kept.get('a')).toBe(1);
    kept.set('c', 3);
    expect([kept.get('a'), kept.get('b'), kept.get('c'), kept.size]).toEqual([1, undefined, 3, 2]);
    kept.set('a', 10);
    kept.set('d', 4);
    expect([kept.get('a'), kept.get('c'), kept.get('d')]).toEqual([10, undefined, 4]);
  });

  it('keeps a value fresh for its lifetime and then offers it only as an old copy', () => {
    let time = 1000;
    const kept = createKeptMap<string, string>({ size: 4, lifeMs: 100, now: () => time });
    kept.set('page', 'first');
    time = 1099;
    expect([kept.get('page'), kept.entry('page')]).toEqual(['first', { value: 'first', fresh: true }]);
    time = 1100;
    expect([kept.get('page'), kept.entry('page')]).toEqual([undefined, { value: 'first', fresh: false }]);
    kept.set('page', 'second');
    expect(kept.get('page')).toBe('second');
    expect(kept.entry('missing')).toBeUndefined();
  });

  it('keeps a value for good without a lifetime', () => {
    let time = 0;
    const kept = createKeptMap<string, string>({ size: 1, now: () => time });
    kept.set('search', 'result');
    time = Number.MAX_SAFE_INTEGER;
    expect(kept.get('search')).toBe('result');
  });
});

describe('the bounded JSON reader', () => {
  const signal = () => AbortSignal.timeout(1000);
  const stream = (chunks: string[], end = true) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
        if (end) controller.close();
      },
    });
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => 'read',
      (error: unknown) => (error instanceof BoundedJsonError ? error.failure : String(error)),
    );

  it('reads a body in pieces up to the limit', async () => {
    const response = new Response(stream(['{"cards":', '[1,2]}']));
    expect(await readBoundedJson(response, { limitBytes: 15, signal: signal() })).toEqual({ cards: [1, 2] });
  });

  it.each([
    ['a body past the limit', () => new Response(stream(['{"a":', '"0123456789"}'])), 'too-large'],
    [
      'a declared length past the limit',
      () => new Response('{}', { headers: { 'Content-Length': '17' } }),
      'too-large',
    ],
    ['a body that is not JSON', () => new Response('<html>'), 'not-json'],
    ['an empty body', () => new Response(null), 'not-json'],
    [
      'a body that breaks off',
      () =>
        new Response(
          new ReadableStream({
            pull: (controller) => controller.error(new Error('reset')),
          }),
        ),
      'broken',
    ],
  ])('refuses %s', async (_case, response, reason) => {
    expect(await failure(readBoundedJson(response(), { limitBytes: 16, signal: signal() }))).toBe(reason);
  });

  it('gives up on a body that stalls past the deadline', async () => {
    const response = new Response(stream(['{'], false));
    expect(
      await failure(readBoundedJson(response, { limitBytes: 16, signal: AbortSignal.timeout(30) })),
    ).toBe('broken');
  });
});

describe('the lookup bucket', () => {
  it('allows a burst, then refills at its rate, per address', () => {
    let time = 0;
    const bucket = createLookupBucket({ burst: 3, perSecond: 1, now: () => time });
    expect([1, 2, 3, 4].map(() => bucket.take('10.0.0.1'))).toEqual([true, true, true, false]);
    expect(bucket.take('10.0.0.2')).toBe(true);
    time = 999;
    expect(bucket.take('10.0.0.1')).toBe(false);
    time = 2000;
    // Two seconds refill two lookups; the refused one took none.
    expect([1, 2, 3].map(() => bucket.take('10.0.0.1'))).toEqual([true, true, false]);
    time = 1_000_000;
    expect([1, 2, 3, 4].map(() => bucket.take('10.0.0.1'))).toEqual([true, true, true, false]);
  });

  it('never refuses a client that asks no faster than it refills', () => {
    let time = 0;
    const bucket = createLookupBucket({ burst: 30, perSecond: 1, now: () => time });
    const refused = Array.from({ length: 1000 }, () => {
      time += 1200;
      return bucket.take('10.0.0.1');
    }).filter((taken) => !taken);
    expect(refused).toHaveLength(0);
  });

  it('does not count a client whose address cannot be read', () => {
    const bucket = createLookupBucket({ burst: 1, perSecond: 1, now: () => 0 });
    expect([1, 2, 3].map(() => bucket.take(undefined))).toEqual([true, true, true]);
  });

  it('starts a forgotten address with a full bucket, and remembers only so many', () => {
    const bucket = createLookupBucket({ burst: 1, perSecond: 1, now: () => 0, addresses: 2 });
    expect([bucket.take('a'), bucket.take('b'), bucket.take('a'), bucket.take('c')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect([bucket.take('a'), bucket.take('b')]).toEqual([false, true]);
  });
});

describe('shared runs', () => {
  it('lets identical requests at the same time share one run, and frees the key once settled', async () => {
    const runs = createSharedRuns<string, number>();
    let started = 0;
    let finish = (_value: number) => undefined as void;
    const run = () => {
      started += 1;
      return new Promise<number>((resolve) => (finish = resolve));
    };
    const first = runs.start('deck', run);
    expect(runs.running('deck')).toBe(first);
    expect(runs.running('other')).toBeUndefined();
    finish(7);
    expect(await first).toBe(7);
    expect(runs.running('deck')).toBeUndefined();
    void runs.start('deck', run);
    expect(started).toBe(2);
  });

  it('frees the key after a failure too', async () => {
    const runs = createSharedRuns<string, number>();
    await expect(runs.start('deck', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(runs.running('deck')).toBeUndefined();
  });
});
