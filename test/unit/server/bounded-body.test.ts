/*
 * Checks that the reader returns a body up to its byte limit, gives null past it, and rejects with
 * the signal's reason on abort.
 */
import { describe, expect, it } from 'vitest';
import { readBoundedBytes } from '../../../server/http/bounded-body';

/**
 * With end set to false the stream stays open after its chunks, like a client that stops sending.
 */
const stream = (chunks: string[], end = true) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      if (end) controller.close();
    },
  });

const text = (bytes: Buffer | null) => (bytes === null ? null : bytes.toString('utf8'));

describe('the bounded byte reader', () => {
  // The limit is inclusive: 2 + 2 bytes fit into 4, while 2 + 3 do not.
  it.each([
    ['a body within the limit', ['ab', 'cd'], 4, 'abcd'],
    ['a body past the limit', ['ab', 'cde'], 4, null],
  ])('reads %s', async (_case, chunks, limit, expected) => {
    expect(text(await readBoundedBytes(stream(chunks), limit))).toBe(expected);
    // A stream can be read only once, so this pass builds a new one.
    expect(text(await readBoundedBytes(stream(chunks), limit, AbortSignal.timeout(1000)))).toBe(expected);
  });

  it('ends a stalled body with the reason of its signal and cancels it', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{')),
      cancel: () => {
        cancelled = true;
      },
    });
    const deadline = new AbortController();
    setTimeout(() => deadline.abort(new Error('deadline')), 20);
    await expect(readBoundedBytes(body, 16, deadline.signal)).rejects.toThrow('deadline');
    // Rejecting alone would leave the source open.
    expect(cancelled).toBe(true);
  });

  it('refuses at once under a signal that has already aborted', async () => {
    await expect(
      readBoundedBytes(stream(['x'], false), 16, AbortSignal.abort(new Error('gone'))),
    ).rejects.toThrow('gone');
  });
});
