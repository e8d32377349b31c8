import type { Hono } from 'hono';
import { isRecord } from '../../web/lib/base/is-record';
import { catalogOf } from '../catalog/load-catalog';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { admitter, createLookupBucket, RELAYED_LOOKUPS } from '../http/lookup-bucket';
import { readJsonBody } from '../http/request';
import { requestFacts } from '../http/request-facts';
import { analyzeLocally, type AnalyzeEntry } from '../spellbook/local-analysis';
import { createSpellbookRelay, SpellbookRelayError } from '../spellbook/relay';

/** A deck of a thousand entries with long ids stays well under this. */
const SPELLBOOK_BODY_LIMIT = 256 * 1024;
const MAX_ENTRIES = 1000;
const BAD_DECK = '卡组内容格式不正确';
const TOO_MANY_LOOKUPS = 'Commander Spellbook 检测过于频繁，请稍后再试';

function readEntries(body: unknown): AnalyzeEntry[] {
  if (!isRecord(body) || !Array.isArray(body.entries) || body.entries.length > MAX_ENTRIES) {
    throw new ApiError(400, BAD_DECK, 'INVALID_DECK');
  }
  return body.entries.map((entry: unknown) => {
    if (
      !isRecord(entry) ||
      typeof entry.cardId !== 'string' ||
      entry.cardId.length < 1 ||
      entry.cardId.length > 200 ||
      !Number.isInteger(entry.quantity) ||
      (entry.quantity as number) < 1 ||
      (entry.quantity as number) > 999 ||
      (entry.zone !== 'main' && entry.zone !== 'commander')
    ) {
      throw new ApiError(400, BAD_DECK, 'INVALID_DECK');
    }
    return { cardId: entry.cardId, quantity: entry.quantity as number, zone: entry.zone };
  });
}

/**
 * The combo and bracket analysis of a deck. With `SPELLBOOK_UPSTREAM` set it is relayed from
 * Commander Spellbook's API under that address, each client address allowed only so many
 * analyses that reach the API; without it it comes from our own tables, which cost nobody else.
 */
export function registerSpellbookRoutes(app: Hono, ctx: ServerContext): void {
  const relay = ctx.settings.spellbookUpstream
    ? createSpellbookRelay({ base: ctx.settings.spellbookUpstream, now: ctx.now })
    : null;
  const lookups = createLookupBucket({ ...RELAYED_LOOKUPS, now: ctx.now });

  app.post('/api/spellbook/analyze', async (c) => {
    const entries = readEntries(await readJsonBody(c, SPELLBOOK_BODY_LIMIT));
    const catalog = catalogOf(ctx);
    const cardById = (id: string) => catalog.card(id);
    if (!relay) return c.json(analyzeLocally(entries, cardById, ctx.now()));
    const admit = admitter(lookups, requestFacts(c).address, TOO_MANY_LOOKUPS);
    try {
      return c.json(await relay.analyze(entries, cardById, admit));
    } catch (error) {
      if (error instanceof SpellbookRelayError)
        throw new ApiError(502, error.message, 'SPELLBOOK_UNAVAILABLE');
      throw error;
    }
  });
}
