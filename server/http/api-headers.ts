import type { MiddlewareHandler } from 'hono';

/**
 * The headers of every API answer, errors and unknown routes included: nothing is kept by a cache
 * unless the route chose its own caching (the pictures do), and no answer is read as another type
 * than the one it declares.
 */
export function apiHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // Through `c.header`, which copies an answer whose headers cannot be changed in place.
    if (!c.res.headers.has('Cache-Control')) c.header('Cache-Control', 'no-store');
    c.header('X-Content-Type-Options', 'nosniff');
  };
}
