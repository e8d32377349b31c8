import crypto from 'node:crypto';
import fs from 'node:fs';

/** The built page as served: its bytes, an ETag and the content policy that allows its own inline scripts. */
interface PageFile {
  body: Uint8Array<ArrayBuffer>;
  etag: string;
  contentSecurityPolicy: string;
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

function sha256(text: Buffer | string): string {
  return crypto.createHash('sha256').update(text).digest('base64');
}

/**
 * Scripts and styles only from the page's own origin, plus the page's own inline scripts by
 * their hash; pictures also from card-image hosts and drawn blobs, requests also to those hosts
 * (the poster fetches card pictures), and no framing by other sites.
 */
function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((match) => `'sha256-${sha256(match[1]!)}'`);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self'",
    "img-src 'self' data: blob: https:",
    "connect-src 'self' https:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The page file kept in memory: read again only when a rebuild changed its size or time, so a
 * request costs one stat instead of a read, and a server left running across a build serves the
 * new page. Undefined while the page is not built.
 */
export function createPageFile(file: string): () => PageFile | undefined {
  let kept: { mtimeMs: number; size: number; page: PageFile } | undefined;
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      kept = undefined;
      return undefined;
    }
    if (kept?.mtimeMs !== stat.mtimeMs || kept.size !== stat.size) {
      const body = fs.readFileSync(file);
      const page = {
        body,
        etag: `"${sha256(body).slice(0, 27)}"`,
        contentSecurityPolicy: pagePolicy(body.toString('utf8')),
      };
      kept = { mtimeMs: stat.mtimeMs, size: stat.size, page };
    }
    return kept.page;
  };
}
