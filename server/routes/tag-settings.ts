import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { readTagSettings } from '../data/tag-settings';

/** The public tag settings: the same for everyone, so no account or cookie is involved. */
export function registerTagSettingsRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/api/tag-settings', (c) => c.json(readTagSettings(ctx.db)));
}
