import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this, compressing saves less than it costs. */
const MIN_SIZE = 1024;
/** Larger files are sent as they are rather than kept compressed in memory. */
const MAX_SIZE = 8 * 1024 * 1024;
const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/;

/** Whether a body of this type and size is worth sending compressed. */
export function isCompressible(contentType: string, size: number): boolean {
  return size >= MIN_SIZE && size <= MAX_SIZE && COMPRESSIBLE_TYPE.test(contentType);
}

/**
 * The encoding to answer an `Accept-Encoding` header with: the acceptable one of higher weight,
 * brotli at equal weight, none when neither is acceptable (weight 0 or not named, also by `*`).
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = quality === undefined ? 1 : Number(quality.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

/** A representation's entity tag: each encoding of the same content is a tag of its own. */
export function encodedTag(tag: string, encoding: ContentEncoding | undefined): string {
  return encoding ? `${tag.slice(0, -1)}-${encoding}"` : tag;
}

/** Whether an `If-None-Match` header names the tag (or is `*`). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  return (
    ifNoneMatch?.split(',').some((candidate) => {
      const trimmed = candidate.trim();
      return trimmed === '*' || trimmed.replace(/^W\//, '') === tag;
    }) ?? false
  );
}

function compress(body: Uint8Array, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  // Quality 9 of 11: within a few per cent of the best at a tenth of the time.
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    },
  });
}

export interface EncodedBodies {
  /**
   * The body of `key` at `version` in `encoding`: compressed on the first request (off the event
   * loop) and kept until the version changes; null when compressing would not make it smaller.
   */
  get(
    key: string,
    version: string,
    encoding: ContentEncoding,
    read: () => Uint8Array,
  ): Promise<Buffer | null>;
}

export function createEncodedBodies(): EncodedBodies {
  const kept = new Map<string, { version: string; bodies: Map<ContentEncoding, Promise<Buffer | null>> }>();
  return {
    get(key, version, encoding, read) {
      let entry = kept.get(key);
      if (entry?.version !== version) {
        entry = { version, bodies: new Map() };
        kept.set(key, entry);
      }
      let body = entry.bodies.get(encoding);
      if (!body) {
        const source = read();
        const bodies = entry.bodies;
        body = compress(source, encoding).then(
          (packed) => (packed.byteLength < source.byteLength ? packed : null),
          // Sent as it is this time; the next request tries again.
          () => {
            bodies.delete(encoding);
            return null;
          },
        );
        bodies.set(encoding, body);
      }
      return body;
    },
  };
}
