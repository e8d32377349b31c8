import type { Context } from 'hono';
import { ApiError } from './errors';

export const DEFAULT_BODY_LIMIT = 256 * 1024;

/**
 * State-changing requests must be JSON from the page's own origin: a form post from
 * another site cannot send this content type without a preflight, and Origin is checked.
 */
export function assertSameOriginJson(c: Context): void {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\b/i.test(type))
    throw new ApiError(415, '请求格式不正确：需要 JSON', 'UNSUPPORTED_MEDIA_TYPE');
  const origin = c.req.header('origin');
  if (origin !== undefined && origin !== new URL(c.req.url).origin) {
    throw new ApiError(403, '拒绝来自其他网站的请求', 'FORBIDDEN_ORIGIN');
  }
}

/** Reads a JSON body within a size limit. */
export async function readJsonBody(c: Context, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  assertSameOriginJson(c);
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw new ApiError(413, '请求内容过大', 'PAYLOAD_TOO_LARGE');
  const text = await c.req.text();
  if (Buffer.byteLength(text) > limit) throw new ApiError(413, '请求内容过大', 'PAYLOAD_TOO_LARGE');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, '请求内容不是有效的 JSON', 'INVALID_JSON');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
