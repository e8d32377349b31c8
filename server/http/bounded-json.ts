/**
 * Reads an upstream answer's body as JSON, within a byte limit and a deadline. A peer that
 * declares no length, a false one, or trickles its body forever is cut off instead of holding
 * the memory or the request.
 */
import { declaresMoreThan, readBoundedBytes } from './bounded-body';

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

export async function readBoundedJson(response: Response, options: BoundedJsonOptions): Promise<unknown> {
  if (declaresMoreThan(response.headers, options.limitBytes)) {
    await response.body?.cancel().catch(() => undefined);
    throw new BoundedJsonError('too-large');
  }
  let bytes: Buffer | null;
  try {
    bytes = await readBoundedBytes(response.body, options.limitBytes, options.signal);
  } catch {
    throw new BoundedJsonError('broken');
  }
  if (bytes === null) throw new BoundedJsonError('too-large');
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    throw new BoundedJsonError('not-json');
  }
}
