import type { Context, Hono } from 'hono';
import { catalogOf } from '../catalog/load-catalog';
import type { ServerContext } from '../context';
import { createEdhrecRelay, RelayError } from '../edhrec/relay';
import { NO_COMMANDER_DATA, type EdhrecQuery } from '../edhrec/payload';
import { SampleDataError, sampleRecommendations } from '../edhrec/sample';
import { ApiError } from '../http/errors';
import { admitter, createLookupBucket, RELAYED_LOOKUPS } from '../http/lookup-bucket';
import { requestFacts } from '../http/request-facts';

const THEME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const MAX_COMMANDERS = 3;
const BRACKETS = new Set(['', '1', '2', '3', '4', '5']);
const BUDGETS = new Set(['', 'budget', 'expensive']);

const TOO_MANY_LOOKUPS = 'EDHREC 查询过于频繁，请稍后再试';

function invalid(): ApiError {
  return new ApiError(400, 'EDHREC 查询参数无效', 'INVALID_EDHREC_QUERY');
}

/** The query's keys may be absent or empty alike: the page leaves empty ones out. */
function readQuery(c: Context): EdhrecQuery {
  const commanders = (c.req.query('commanders') ?? '').split(',').filter(Boolean);
  const theme = c.req.query('theme') ?? '';
  const bracket = c.req.query('bracket') ?? '';
  const budget = c.req.query('budget') ?? '';
  if (
    commanders.length === 0 ||
    commanders.length > MAX_COMMANDERS ||
    new Set(commanders).size !== commanders.length
  )
    throw invalid();
  if (
    (theme !== '' && (theme.length > 80 || !THEME.test(theme))) ||
    !BRACKETS.has(bracket) ||
    !BUDGETS.has(budget)
  )
    throw invalid();
  return { commanders, theme, bracket, budget };
}

/**
 * EDHREC recommendations for the deck editor. With `EDHREC_UPSTREAM` set they are relayed from
 * the pages under that address, each client address allowed only so many lookups that reach the
 * site; without it they come from our own sample data, which costs the site nothing.
 */
export function registerEdhrecRoutes(app: Hono, ctx: ServerContext): void {
  const relay = ctx.settings.edhrecUpstream
    ? createEdhrecRelay({ base: ctx.settings.edhrecUpstream, now: ctx.now })
    : null;
  const lookups = createLookupBucket({ ...RELAYED_LOOKUPS, now: ctx.now });

  app.get('/api/edhrec/access', (c) => {
    return c.json({ allowed: ctx.settings.edhrecEnabled });
  });

  app.get('/api/edhrec', async (c) => {
    if (!ctx.settings.edhrecEnabled) throw new ApiError(404, 'EDHREC 推荐未开启', 'EDHREC_DISABLED');
    const query = readQuery(c);
    const catalog = catalogOf(ctx);
    if (!relay) {
      try {
        return c.json(sampleRecommendations(catalog, query));
      } catch (error) {
        if (error instanceof SampleDataError) throw new ApiError(404, error.message, 'NO_EDHREC_DATA');
        throw error;
      }
    }
    const commanders = query.commanders.map((id) => catalog.card(id));
    if (commanders.some((card) => !card)) throw new ApiError(404, NO_COMMANDER_DATA, 'NO_EDHREC_DATA');
    const admit = admitter(lookups, requestFacts(c).address, TOO_MANY_LOOKUPS);
    try {
      return c.json(
        await relay.lookup(
          catalog,
          commanders.map((card) => card!),
          query,
          admit,
        ),
      );
    } catch (error) {
      if (error instanceof RelayError) throw new ApiError(error.status, error.message, 'EDHREC_UPSTREAM');
      throw error;
    }
  });
}
