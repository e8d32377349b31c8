/**
 * Reads a stream to its end unless it grows past `limit` bytes; then the stream is cancelled and
 * the answer is null, so each caller refuses in its own words. Counting as the bytes arrive keeps
 * a peer that declares no length, or a false one, from filling the memory.
 */
export async function readBoundedBytes(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Buffer | null> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    size += chunk.value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(chunk.value);
  }
  return Buffer.concat(chunks);
}

/** True when a declared length already exceeds the limit, before anything is read. */
export function declaresMoreThan(headers: Headers, limit: number): boolean {
  return Number(headers.get('content-length') ?? '0') > limit;
}
