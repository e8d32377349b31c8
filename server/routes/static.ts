import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import {
  chooseEncoding,
  createEncodedBodies,
  encodedTag,
  isCompressible,
  matchesTag,
  type ContentEncoding,
} from './encoded-bodies';
import { createPageFile } from './page-file';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.webmanifest': 'application/manifest+json',
};

// `/s/` itself is where the reload link of a share page leads: it shows the page as well.
const SHARE_PAGE = /^\/s\/(?:[A-Za-z0-9_-]+\/?)?$/;
const APP_PACKAGE = '/downloads/kavrel-android.apk';
const SHARE_TOKEN_PREFIX = /^\/s\/[A-Za-z0-9_-]+(?=\/)/;
const PAGE_HEADERS = {
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
  // For browsers that predate frame-ancestors.
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** Resolves a request path inside the web root, refusing anything that climbs out of it. */
export function resolveStaticFile(webRoot: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = path.resolve(webRoot);
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

// What the build names with a content hash: a file directly in assets/ whose name ends in "-" and
// eight characters of the hash before its extension. Files copied as they are (the symbol images
// in assets/mana, the card back) do not look like that.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** A hashed file never changes at its address; everything else is asked after on every use. */
function cacheControl(relative: string): string {
  return HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface Representation {
  body: Uint8Array<ArrayBuffer>;
  encoding: ContentEncoding | undefined;
  /** Whether another request could be answered in another encoding. */
  varies: boolean;
}

/** Serves the built page at its routes and its files, also below a share link's prefix. */
export function registerStaticRoutes(app: Hono, ctx: ServerContext): void {
  const root = path.resolve(ctx.settings.webRoot);
  const pageFile = createPageFile(path.join(root, 'index.html'));
  const encodedBodies = createEncodedBodies();

  /** The body in the encoding the request accepts, or as it is when that saves nothing. */
  const represent = async (
    source: { key: string; version: string; type: string; size: number },
    acceptEncoding: string | undefined,
    read: () => Uint8Array<ArrayBuffer>,
  ): Promise<Representation> => {
    const varies = isCompressible(source.type, source.size);
    const encoding = varies ? chooseEncoding(acceptEncoding) : undefined;
    const encoded = encoding ? await encodedBodies.get(source.key, source.version, encoding, read) : null;
    if (encoded && encoding) return { body: encoded as Uint8Array<ArrayBuffer>, encoding, varies };
    return { body: read(), encoding: undefined, varies };
  };

  const respond = (
    representation: Representation,
    tag: string,
    ifNoneMatch: string | undefined,
    headers: Record<string, string>,
  ) => {
    const etag = encodedTag(tag, representation.encoding);
    const all: Record<string, string> = { ...headers, ETag: etag };
    if (representation.varies) all.Vary = 'Accept-Encoding';
    if (representation.encoding) all['Content-Encoding'] = representation.encoding;
    if (matchesTag(ifNoneMatch, etag)) return new Response(null, { status: 304, headers: all });
    return new Response(representation.body, { headers: all });
  };

  const sendPage = async (acceptEncoding: string | undefined, ifNoneMatch: string | undefined) => {
    const page = pageFile();
    if (!page) {
      return new Response('页面尚未构建：请先运行 npm run build', {
        status: 503,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      });
    }
    const type = CONTENT_TYPES['.html']!;
    const source = { key: 'page', version: page.etag, type, size: page.body.byteLength };
    return respond(await represent(source, acceptEncoding, () => page.body), page.etag, ifNoneMatch, {
      ...PAGE_HEADERS,
      'Content-Type': type,
      'Content-Security-Policy': page.contentSecurityPolicy,
    });
  };

  const sendFile = async (
    file: string,
    acceptEncoding: string | undefined,
    ifNoneMatch: string | undefined,
  ) => {
    const stat = fs.statSync(file);
    const relative = path.relative(root, file).split(path.sep).join('/');
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const version = `${stat.mtimeMs.toString(36)}-${stat.size.toString(36)}`;
    const source = { key: file, version, type, size: stat.size };
    const representation = await represent(source, acceptEncoding, () => fs.readFileSync(file));
    return respond(representation, `"${version}"`, ifNoneMatch, {
      'Content-Type': type,
      'Cache-Control': cacheControl(relative),
      'X-Content-Type-Options': 'nosniff',
    });
  };

  const sendAppPackage = () => {
    const body = 'Kavrel Android 安装包占位文件：本地服务不提供真实安装包。\n';
    return new Response(body, {
      headers: {
        'Content-Type': CONTENT_TYPES['.apk']!,
        'Content-Disposition': 'attachment; filename="kavrel-android.apk"',
        'Cache-Control': 'no-cache',
      },
    });
  };

  app.get('*', (c, next) => {
    const requestPath = c.req.path;
    const acceptEncoding = c.req.header('accept-encoding');
    const ifNoneMatch = c.req.header('if-none-match');
    if (requestPath === '/' || requestPath === '/index.html' || SHARE_PAGE.test(requestPath))
      return sendPage(acceptEncoding, ifNoneMatch);
    // Relative addresses on /s/<token> resolve below /s/, and on /s/<token>/ below the token.
    const candidates = [requestPath];
    if (requestPath.startsWith('/s/')) {
      candidates.push(requestPath.slice(2));
      if (SHARE_TOKEN_PREFIX.test(requestPath)) candidates.push(requestPath.replace(SHARE_TOKEN_PREFIX, ''));
    }
    if (candidates.includes(APP_PACKAGE)) return sendAppPackage();
    for (const candidate of candidates) {
      const file = resolveStaticFile(root, candidate);
      if (file) return sendFile(file, acceptEncoding, ifNoneMatch);
    }
    return next();
  });
}
