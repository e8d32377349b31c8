import type { Context, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { ServerSettings } from '../settings';
import { ApiError } from './errors';

/**
 * What the server takes as the truth about a request: the client's address, whether the page was
 * reached over https, and the origin the page runs under. Worked out once per request by
 * `readRequestFacts`, from the socket, from the proxy's forwarding headers only when the
 * settings trust a proxy, and from the public origin when one is set.
 */
interface RequestFacts {
  /** Undefined when it cannot be read (a request made in-process has no socket). */
  address: string | undefined;
  https: boolean;
  origin: string;
}

const known = new WeakMap<Request, RequestFacts>();

function socketAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address || undefined;
  } catch {
    return undefined;
  }
}

/** The last value of a forwarding header: the one our own proxy wrote, whatever the client sent before it. */
function lastForwarded(c: Context, name: string): string | undefined {
  const values = c.req.header(name)?.split(',');
  const last = values?.[values.length - 1]?.trim();
  return last || undefined;
}

/** The request's address; a Host that names no valid host (such as `xn--`) makes none and is refused. */
function requestUrl(c: Context): URL {
  try {
    return new URL(c.req.url);
  } catch {
    throw new ApiError(400, '请求的主机名无效', 'INVALID_HOST');
  }
}

function factsOf(c: Context, settings: ServerSettings): RequestFacts {
  const url = requestUrl(c);
  const forwardedAddress = settings.trustProxy ? lastForwarded(c, 'x-forwarded-for') : undefined;
  const forwardedProto = settings.trustProxy
    ? lastForwarded(c, 'x-forwarded-proto')?.toLowerCase()
    : undefined;
  const https = forwardedProto ? forwardedProto === 'https' : url.protocol === 'https:';
  const origin = settings.publicOrigin || `${https ? 'https' : 'http'}://${url.host}`;
  return { address: forwardedAddress ?? socketAddress(c), https, origin };
}

/**
 * The first middleware: records the request's facts, and with a public origin set refuses a Host
 * other than its own, so that a foreign name pointed at this server (DNS rebinding) reaches nothing.
 */
export function readRequestFacts(settings: ServerSettings): MiddlewareHandler {
  const publicHost = settings.publicOrigin ? new URL(settings.publicOrigin).host : undefined;
  return async (c, next) => {
    if (publicHost !== undefined && requestUrl(c).host !== publicHost) {
      throw new ApiError(421, '请通过本站的正式地址访问', 'WRONG_HOST');
    }
    known.set(c.req.raw, factsOf(c, settings));
    await next();
  };
}

/** The request's facts; a request that bypassed the middleware is read from its own URL and socket. */
export function requestFacts(c: Context): RequestFacts {
  const facts = known.get(c.req.raw);
  if (facts) return facts;
  const url = requestUrl(c);
  return { address: socketAddress(c), https: url.protocol === 'https:', origin: url.origin };
}
