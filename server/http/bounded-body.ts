/**
 * Reads a stream to its end unless it grows past `limit` bytes; then the stream is cancelled and
 * the answer is null, so each caller refuses in its own words. Counting as the bytes arrive keeps
 * a peer that declares no length, or a false one, from filling the memory. With a `signal`, every
 * read races it: a body that does not heed the signal still ends when it aborts, with its reason.
 */
export async function readBoundedBytes(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  signal?: AbortSignal,
): Promise<Buffer | null> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  let abort = () => undefined as void;
  const aborted = new Promise<never>((_resolve, reject) => {
    if (!signal) return;
    abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
  });
  const nextChunk = () => (signal ? Promise.race([reader.read(), aborted]) : reader.read());
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (let chunk = await nextChunk(); !chunk.done; chunk = await nextChunk()) {
      size += chunk.value.byteLength;
      if (size > limit) {
        await reader.cancel();
        return null;
      }
      chunks.push(chunk.value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    signal?.removeEventListener('abort', abort);
  }
  return Buffer.concat(chunks);
}

/** True when a declared length already exceeds the limit, before anything is read. */
export function declaresMoreThan(headers: Headers, limit: number): boolean {
  return Number(headers.get('content-length') ?? '0') > limit;
}
