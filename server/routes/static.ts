import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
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

function cacheControl(relative: string): string {
  if (/^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relative))
    return 'public, max-age=31536000, immutable';
  if (relative.endsWith('.html') || relative.endsWith('.json')) return 'no-cache';
  return 'public, max-age=3600';
}

/** Serves the built page at its routes and its files, also below a share link's prefix. */
export function registerStaticRoutes(app: Hono, ctx: ServerContext): void {
  const root = path.resolve(ctx.settings.webRoot);
  const pageFile = createPageFile(path.join(root, 'index.html'));

  const sendPage = (ifNoneMatch: string | undefined) => {
    const page = pageFile();
    if (!page) {
      return new Response('页面尚未构建：请先运行 npm run build', {
        status: 503,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      });
    }
    const headers = {
      ...PAGE_HEADERS,
      'Content-Type': CONTENT_TYPES['.html']!,
      'Content-Security-Policy': page.contentSecurityPolicy,
      ETag: page.etag,
    };
    if (ifNoneMatch?.split(',').some((tag) => tag.trim() === page.etag)) {
      return new Response(null, { status: 304, headers });
    }
    return new Response(page.body, { headers });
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
    if (requestPath === '/' || requestPath === '/index.html' || SHARE_PAGE.test(requestPath))
      return sendPage(c.req.header('if-none-match'));
    // Relative addresses on /s/<token> resolve below /s/, and on /s/<token>/ below the token.
    const candidates = [requestPath];
    if (requestPath.startsWith('/s/')) {
      candidates.push(requestPath.slice(2));
      if (SHARE_TOKEN_PREFIX.test(requestPath)) candidates.push(requestPath.replace(SHARE_TOKEN_PREFIX, ''));
    }
    if (candidates.includes(APP_PACKAGE)) return sendAppPackage();
    for (const candidate of candidates) {
      const file = resolveStaticFile(root, candidate);
      if (!file) continue;
      const relative = path.relative(root, file).split(path.sep).join('/');
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      return new Response(fs.readFileSync(file), {
        headers: {
          'Content-Type': type,
          'Cache-Control': cacheControl(relative),
          'X-Content-Type-Options': 'nosniff',
        },
      });
    }
    return next();
  });
}
