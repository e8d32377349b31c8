import { Hono } from 'hono';
import type { ServerContext } from './context';
import { apiHeaders } from './http/api-headers';
import { ApiError, handleError } from './http/errors';
import { readRequestFacts } from './http/request-facts';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { registerCatalogResolveRoutes } from './routes/catalog-resolve';
import { registerClientRoutes } from './routes/client';
import { registerDeckLibraryRoutes } from './routes/deck-library';
import { registerDeckShareRoutes } from './routes/deck-shares';
import { registerEdhrecRoutes } from './routes/edhrec';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerScoreboardRoutes } from './routes/scoreboard';
import { registerSpellbookRoutes } from './routes/spellbook';
import { registerStaticRoutes } from './routes/static';
import { registerTagAdminRoutes } from './routes/tag-admin';
import { registerTagSettingsRoutes } from './routes/tag-settings';

/** Builds the whole service: API areas first, then the page and its files. */
export function createApp(ctx: ServerContext): Hono {
  const app = new Hono();
  app.onError(handleError);
  // First, so that the refusals of the request-facts middleware carry the headers too.
  app.use('/api/*', apiHeaders());
  app.use('*', readRequestFacts(ctx.settings));
  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return handleError(new ApiError(404, '接口不存在', 'NOT_FOUND'), c);
    return c.text('页面不存在', 404);
  });
  registerAuthRoutes(app, ctx);
  const isAdmin = registerAdminRoutes(app, ctx);
  registerTagAdminRoutes(app, ctx, isAdmin);
  registerClientRoutes(app, ctx);
  registerTagSettingsRoutes(app, ctx);
  registerDeckLibraryRoutes(app, ctx);
  registerDeckShareRoutes(app, ctx);
  registerScoreboardRoutes(app, ctx);
  registerSpellbookRoutes(app, ctx);
  registerFeedbackRoutes(app, ctx, isAdmin);
  registerEdhrecRoutes(app, ctx);
  registerCatalogRoutes(app, ctx);
  registerCatalogResolveRoutes(app, ctx);
  registerStaticRoutes(app, ctx);
  return app;
}
