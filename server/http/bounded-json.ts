/**
 * Reads an upstream answer's body as JSON, within a byte limit and a deadline. A peer that
 * declares no length, a false one, or trickles its body forever is cut off instead of holding
 * the memory or the request.
 */
import { declaresMoreThan } from './bounded-body';

/** Why a body was not read: too big, not JSON, or it broke off or missed the deadline. */
export type BoundedJsonFailure = 'too-large' | 'not-json' | 'broken';

export class BoundedJsonError extends Error {
  constructor(readonly failure: BoundedJsonFailure) {
    super(failure);
  }
}

interface BoundedJsonOptions {
  limitBytes: number;
  /** The deadline of the whole exchange, the same one the request was sent with. */
  signal: AbortSignal;
}

async function readBytes(response: Response, options: BoundedJsonOptions): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  // Every read races the deadline: a body that does not heed the signal still ends when it passes.
  let missDeadline = () => undefined as void;
  const deadline = new Promise<never>((_resolve, reject) => {
    missDeadline = () => reject(new BoundedJsonError('broken'));
    if (options.signal.aborted) missDeadline();
    else options.signal.addEventListener('abort', missDeadline, { once: true });
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const chunk = await Promise.race([reader.read(), deadline]);
      if (chunk.done) break;
      size += chunk.value.byteLength;
      if (size > options.limitBytes) throw new BoundedJsonError('too-large');
      chunks.push(chunk.value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error instanceof BoundedJsonError ? error : new BoundedJsonError('broken');
  } finally {
    options.signal.removeEventListener('abort', missDeadline);
  }
  return Buffer.concat(chunks);
}

export async function readBoundedJson(response: Response, options: BoundedJsonOptions): Promise<unknown> {
  if (declaresMoreThan(response.headers, options.limitBytes)) {
    await response.body?.cancel().catch(() => undefined);
    throw new BoundedJsonError('too-large');
  }
  const bytes = await readBytes(response, options);
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    throw new BoundedJsonError('not-json');
  }
}
