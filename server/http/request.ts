import type { Context } from 'hono';
import { ApiError } from './errors';
import { readBoundedBytes } from './bounded-body';
import { requestFacts } from './request-facts';

const DEFAULT_BODY_LIMIT = 256 * 1024;

/**
 * State-changing requests must be JSON from the page's own origin: a form post from
 * another site cannot send this content type without a preflight, and Origin is checked.
 */
function assertSameOriginJson(c: Context): void {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\b/i.test(type))
    throw new ApiError(415, '请求格式不正确：需要 JSON', 'UNSUPPORTED_MEDIA_TYPE');
  assertSameOrigin(c);
}

/**
 * For state-changing requests without a body: a browser always sends Origin on them cross-site.
 * The page's origin is the public one when it is set, so a forged Host header cannot match it.
 */
export function assertSameOrigin(c: Context): void {
  const origin = c.req.header('origin');
  if (origin !== undefined && origin !== requestFacts(c).origin) {
    throw new ApiError(403, '拒绝来自其他网站的请求', 'FORBIDDEN_ORIGIN');
  }
}

/**
 * Reads a JSON body within a size limit. The body is counted as it streams in, so a client that
 * declares no length (or a false one) is cut off at the limit instead of filling the memory.
 */
export async function readJsonBody(c: Context, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  assertSameOriginJson(c);
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw tooLarge();
  const text = await readLimitedText(c.req.raw, limit);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, '请求内容不是有效的 JSON', 'INVALID_JSON');
  }
}

function tooLarge(): ApiError {
  return new ApiError(413, '请求内容过大', 'PAYLOAD_TOO_LARGE');
}

async function readLimitedText(request: Request, limit: number): Promise<string> {
  const bytes = await readBoundedBytes(request.body, limit);
  if (bytes === null) throw tooLarge();
  return new TextDecoder().decode(bytes);
}
