import type { Hono } from 'hono';
import { MAX_DECK_TEXT_UNITS } from '../../web/lib/decks';
import { catalogOf } from '../catalog/load-catalog';
import { resolveDeckListJson } from '../catalog/resolve-list';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { isRecord } from '../../web/lib/base/is-record';
import { readJsonBody } from '../http/request';
import { requestFacts } from '../http/request-facts';

/** A list may hold 2,000,000 UTF-16 units; as UTF-8 JSON that is at most three bytes each. */
const RESOLVE_BODY_LIMIT = 8 * 1024 * 1024;
/**
 * A Commander list has a few hundred lines. Every row and entry of the answer is built in memory
 * before it is sent, so a list of a hundred thousand short lines would cost the server gigabytes.
 */
export const MAX_RESOLVE_LINES = 5000;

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
    const body = await readJsonBody(c, RESOLVE_BODY_LIMIT);
    const text = isRecord(body) ? body.text : undefined;
    if (typeof text !== 'string' || text.length > MAX_DECK_TEXT_UNITS) {
      throw new ApiError(400, '文本牌表过大或格式不正确', 'INVALID_DECK_TEXT');
    }
    if (filledLines(text) > MAX_RESOLVE_LINES) {
      throw new ApiError(400, `文本牌表最多 ${MAX_RESOLVE_LINES} 行，请分批导入`, 'TOO_MANY_LINES');
    }
    const answer = await resolveDeckListJson(store, text, requestFacts(c).origin);
    return c.body(answer, 200, { 'Content-Type': 'application/json' });
  });
}
