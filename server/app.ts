import { Hono } from 'hono';
import type { ServerContext } from './context';
import { ApiError, handleError } from './http/errors';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { registerCatalogResolveRoutes } from './routes/catalog-resolve';
import { registerClientRoutes } from './routes/client';
import { registerDeckLibraryRoutes } from './routes/deck-library';
import { registerStaticRoutes } from './routes/static';
import { registerTagSettingsRoutes } from './routes/tag-settings';

/** Builds the whole service: API areas first, then the page and its files. */
export function createApp(ctx: ServerContext): Hono {
  const app = new Hono();
  app.onError(handleError);
  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return handleError(new ApiError(404, '接口不存在', 'NOT_FOUND'), c);
    return c.text('页面不存在', 404);
  });
  registerAuthRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  registerClientRoutes(app, ctx);
  registerTagSettingsRoutes(app, ctx);
  registerDeckLibraryRoutes(app, ctx);
  registerCatalogRoutes(app, ctx);
  registerCatalogResolveRoutes(app, ctx);
  registerStaticRoutes(app, ctx);
  return app;
}
