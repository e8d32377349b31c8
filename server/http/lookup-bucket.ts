import { ApiError } from './errors';
import { createKeptMap } from './kept-map';

/**
 * Per client address, a token bucket of lookups that cost an upstream request: a burst of
 * `burst` at once, then `perSecond` more each second. A client whose address cannot be read is
 * not counted: pouring all such clients into one bucket would let one of them lock out the others.
 */
export interface LookupBucketOptions {
  burst: number;
  perSecond: number;
  now: () => number;
  /** How many addresses are remembered; a forgotten one starts again with a full bucket. */
  addresses?: number;
}

export interface LookupBucket {
  /** Takes one lookup from the address's bucket; false when it is empty. */
  take(address: string | undefined): boolean;
}

const REMEMBERED_ADDRESSES = 10_000;

/**
 * The allowance of each relay: a fast builder checks at most once every 1.2 s after an edit, so
 * one a second never refuses them, and a burst of 30 covers opening a few decks at once.
 */
export const RELAYED_LOOKUPS = { burst: 30, perSecond: 1 } as const;

export function createLookupBucket(options: LookupBucketOptions): LookupBucket {
  const buckets = createKeptMap<string, { tokens: number; at: number }>({
    size: options.addresses ?? REMEMBERED_ADDRESSES,
  });
  return {
    take(address) {
      if (address === undefined) return true;
      const now = options.now();
      const last = buckets.get(address);
      const tokens = last
        ? Math.min(options.burst, last.tokens + (Math.max(0, now - last.at) / 1000) * options.perSecond)
        : options.burst;
      if (tokens < 1) {
        buckets.set(address, { tokens, at: now });
        return false;
      }
      buckets.set(address, { tokens: tokens - 1, at: now });
      return true;
    },
  };
}

/**
 * The admission a relay calls before each upstream request: it takes one lookup from the
 * client's bucket, or refuses with 429 and the relay's own message.
 */
export function admitter(bucket: LookupBucket, address: string | undefined, refusal: string): () => void {
  return () => {
    if (!bucket.take(address)) throw new ApiError(429, refusal, 'TOO_MANY_LOOKUPS');
  };
}
