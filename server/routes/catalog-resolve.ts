import type { Context, Hono } from 'hono';
import { catalogOf } from '../catalog/load-catalog';
import { ResolveQueueFull, resolveDeckListJson } from '../catalog/resolve-list';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { isRecord } from '../../web/lib/base/is-record';
import { readJsonBody } from '../http/request';
import { requestFacts } from '../http/request-facts';

/**
 * A Commander list has a few hundred lines. Every row and entry of the answer is built in memory
 * before it is sent, so a list of a hundred thousand short lines would cost the server gigabytes.
 */
export const MAX_RESOLVE_LINES = 5000;
/**
 * The list's size as UTF-8. A list of a hundred cards is a few kilobytes; each unresolved row
 * carries its line twice in the answer, so long lines multiply the memory however few they are.
 */
export const MAX_RESOLVE_BYTES = 512 * 1024;
/** Room for a list at its size limit in any JSON escaping: at most six bytes for each of its bytes. */
const RESOLVE_BODY_LIMIT = 6 * MAX_RESOLVE_BYTES + 1024;

function textTooLarge(): ApiError {
  return new ApiError(
    413,
    `文本牌表不能超过 ${MAX_RESOLVE_BYTES / 1024} KB，请分批导入`,
    'DECK_TEXT_TOO_LARGE',
  );
}

/** The body, with a body past any list's size refused in the same words as a list too large. */
async function readResolveBody(c: Context): Promise<unknown> {
  try {
    return await readJsonBody(c, RESOLVE_BODY_LIMIT);
  } catch (error) {
    if (error instanceof ApiError && error.code === 'PAYLOAD_TOO_LARGE') throw textTooLarge();
    throw error;
  }
}

/** Lines that hold anything but blanks: at least as many as the rows the parser could make. */
function filledLines(text: string): number {
  let count = 0;
  let filled = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0x0a) {
      if (filled) count += 1;
      filled = false;
    } else if (!filled && text[index]!.trim() !== '') {
      filled = true;
    }
  }
  return filled ? count + 1 : count;
}

export function registerCatalogResolveRoutes(app: Hono, ctx: ServerContext): void {
  const store = catalogOf(ctx);

  app.post('/api/catalog/resolve', async (c) => {
    const body = await readResolveBody(c);
    const text = isRecord(body) ? body.text : undefined;
    if (typeof text !== 'string') throw new ApiError(400, '文本牌表过大或格式不正确', 'INVALID_DECK_TEXT');
    if (Buffer.byteLength(text, 'utf8') > MAX_RESOLVE_BYTES) throw textTooLarge();
    if (filledLines(text) > MAX_RESOLVE_LINES) {
      throw new ApiError(400, `文本牌表最多 ${MAX_RESOLVE_LINES} 行，请分批导入`, 'TOO_MANY_LINES');
    }
    let answer: string;
    try {
      answer = await resolveDeckListJson(store, text, requestFacts(c).origin, { signal: c.req.raw.signal });
    } catch (error) {
      if (error instanceof ResolveQueueFull) {
        throw new ApiError(503, '牌表解析繁忙，请稍后再试', 'CATALOG_BUSY');
      }
      throw error;
    }
    return c.body(answer, 200, { 'Content-Type': 'application/json' });
  });
}
