import type { Context, Hono } from 'hono';
import type { ColorLetter } from '../../web/lib/cards/card-records';
import { isSearchSort } from '../../web/lib/search';
import { completeCard, fullCard, summaryCard } from '../catalog/card-shapes';
import { catalogOf } from '../catalog/load-catalog';
import { renderPlaceholderSvg } from '../catalog/placeholder-image';
import { createSearchCache } from '../catalog/search-cache';
import { suggestCards } from '../catalog/suggest';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { isRecord } from '../../web/lib/base/is-record';
import { readJsonBody } from '../http/request';
import { requestFacts } from '../http/request-facts';

/** A query is at most 1024 characters; the rest of a search body is a few small fields. */
const QUERY_BODY_LIMIT = 16 * 1024;
const MAX_LOOKUP = 500;
const MAX_SEARCH_LIMIT = 100;
const MAX_SUGGEST_LIMIT = 50;
const COLOR_LETTERS = new Set(['W', 'U', 'B', 'R', 'G']);

function badRequest(message: string): ApiError {
  return new ApiError(400, message, 'INVALID_REQUEST');
}

function wholeNumber(value: unknown, fallback: number, min: number, max: number, label: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${label}须为 ${min}–${max} 的整数`);
  }
  return value;
}

function optionalText(value: unknown, fallback: string, message: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw badRequest(message);
  return value;
}

function origin(c: Context): string {
  return requestFacts(c).origin;
}

/** Test-only (`TEST_HOOKS`): holds an answer back, so that tests can make it arrive after a newer one. */
function testDelay(header: string | undefined): Promise<void> {
  const ms = Math.min(Number(header) || 0, 10_000);
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** The catalog service: search, suggestions, card lookups, metadata, placeholder pictures and the token index. */
export function registerCatalogRoutes(app: Hono, ctx: ServerContext): void {
  const store = catalogOf(ctx);
  const search = createSearchCache(store.cards);

  app.post('/api/catalog/search', async (c) => {
    if (ctx.settings.testHooks) await testDelay(c.req.header('X-Test-Delay-Ms'));
    const body = await readJsonBody(c, QUERY_BODY_LIMIT);
    if (!isRecord(body)) throw badRequest('搜索请求格式不正确');
    const query = optionalText(body.query, '', '搜索条件格式不正确');
    const sort = optionalText(body.sort, 'name', '排序方式格式不正确');
    if (!isSearchSort(sort)) throw badRequest('排序方式格式不正确');
    if (body.commanderOnly !== undefined && typeof body.commanderOnly !== 'boolean')
      throw badRequest('EDH 筛选格式不正确');
    const offset = wholeNumber(body.offset, 0, 0, Number.MAX_SAFE_INTEGER, '起始位置');
    const limit = wholeNumber(body.limit, 48, 1, MAX_SEARCH_LIMIT, '每页数量');
    const result = search(query, body.commanderOnly ?? true, sort);
    if (result.error) throw new ApiError(400, result.error.message, 'INVALID_QUERY', result.error.position);
    const here = origin(c);
    return c.json({
      cards: result.cards.slice(offset, offset + limit).map((card) => summaryCard(card, here)),
      total: result.total,
    });
  });

  app.post('/api/catalog/suggest', async (c) => {
    const body = await readJsonBody(c, QUERY_BODY_LIMIT);
    if (!isRecord(body) || typeof body.query !== 'string') throw badRequest('联想请求格式不正确');
    if (body.query.length > 1024) throw badRequest('搜索条件请保持在 1024 个字符以内');
    let identity: ColorLetter[] | undefined;
    if (body.colorIdentity !== undefined && body.colorIdentity !== null) {
      if (
        !Array.isArray(body.colorIdentity) ||
        body.colorIdentity.some(
          (letter) => typeof letter !== 'string' || !COLOR_LETTERS.has(letter.toUpperCase()),
        )
      )
        throw badRequest('颜色标识格式不正确');
      identity = body.colorIdentity.map((letter: string) => letter.toUpperCase() as ColorLetter);
    }
    const limit = wholeNumber(body.limit, 8, 1, MAX_SUGGEST_LIMIT, '联想数量');
    const result = suggestCards(store.cards, body.query, identity, limit);
    const here = origin(c);
    return c.json({ cards: result.cards.map((card) => summaryCard(card, here)), total: result.total });
  });

  app.post('/api/catalog/cards', async (c) => {
    const body = await readJsonBody(c);
    if (!isRecord(body) || !Array.isArray(body.ids) || body.ids.some((id) => typeof id !== 'string'))
      throw badRequest('卡牌查询格式不正确');
    const versions = body.versions ?? [];
    if (
      !Array.isArray(versions) ||
      versions.some(
        (entry) =>
          !isRecord(entry) || typeof entry.cardId !== 'string' || typeof entry.versionId !== 'string',
      )
    )
      throw badRequest('印刷版本查询格式不正确');
    if (body.ids.length > MAX_LOOKUP)
      throw new ApiError(400, `一次最多查询 ${MAX_LOOKUP} 张卡牌`, 'TOO_MANY_IDS');
    if (versions.length > MAX_LOOKUP)
      throw new ApiError(400, `一次最多查询 ${MAX_LOOKUP} 个印刷版本`, 'TOO_MANY_VERSIONS');
    const selected = new Map<string, Set<string>>();
    for (const { cardId, versionId } of versions as { cardId: string; versionId: string }[]) {
      let set = selected.get(cardId);
      if (!set) selected.set(cardId, (set = new Set()));
      set.add(versionId);
    }
    const here = origin(c);
    const cards = [];
    const missingIds: string[] = [];
    for (const id of new Set(body.ids as string[])) {
      const card = store.card(id);
      if (card) cards.push(fullCard(card, selected.get(id) ?? new Set(), here));
      else missingIds.push(id);
    }
    return c.json({ cards, missingIds });
  });

  app.get('/api/catalog/cards/:id', (c) => {
    const id = c.req.param('id');
    const card = store.card(id);
    if (!card) throw new ApiError(404, `卡库中未找到卡牌：${id.slice(0, 64)}`, 'CARD_NOT_FOUND');
    return c.json({ card: completeCard(card, origin(c)) });
  });

  app.get('/api/catalog/meta', (c) => c.json(store.meta()));

  app.get('/api/catalog/images/:cardId/:versionId/:file', (c) => {
    const face = /^(\d{1,2})\.svg$/.exec(c.req.param('file'));
    const card = store.card(c.req.param('cardId'));
    const versionId = c.req.param('versionId');
    const version = card?.versions?.find((candidate) => candidate.id === versionId);
    // A card without printings is its own printing, addressed by the card id.
    const printingKnown =
      version !== undefined || (card !== undefined && versionId === card.id && !card.versions?.length);
    const svg =
      face && card && printingKnown ? renderPlaceholderSvg(card, version, Number(face[1])) : undefined;
    if (svg === undefined) throw new ApiError(404, '卡图不存在', 'IMAGE_NOT_FOUND');
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });

  app.get('/data/playtest-tokens.json', (c) =>
    c.body(store.tokenIndexText(), 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
    }),
  );
}
