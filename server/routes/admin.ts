import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { sessionUser } from '../auth/sessions';
import { isTagAdmin } from '../auth/users';

/** Whether the signed-in account may administer tags; nobody is an administrator by default. */
export function registerAdminRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/api/admin/tags/access', (c) => {
    c.header('Cache-Control', 'no-store');
    const user = sessionUser(c, ctx);
    return c.json({ allowed: user !== null && isTagAdmin(ctx.db, ctx.settings, user) });
  });
}
