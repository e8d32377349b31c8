import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';

interface StoredTagOverride {
  label: string;
  visible: boolean;
  descriptionZh?: string;
  includeInAnalysis: boolean;
}

interface TagSettingsAnswer {
  revision: number;
  overrides: Record<string, StoredTagOverride>;
  aliases: Record<string, string[]>;
}

interface OverrideRow {
  slug: string;
  label: string;
  visible: number;
  description_zh: string | null;
  include_in_analysis: number;
}

/** The current tag settings as every client reads them. */
export function readTagSettings(db: Db): TagSettingsAnswer {
  const { revision } = db.prepare('SELECT revision FROM tag_settings_revision WHERE id = 1').get() as {
    revision: number;
  };
  const overrideRows = db
    .prepare(
      'SELECT slug, label, visible, description_zh, include_in_analysis FROM tag_overrides ORDER BY slug',
    )
    .all() as OverrideRow[];
  const aliasRows = db.prepare('SELECT slug, alias FROM tag_aliases ORDER BY slug, position').all() as Array<{
    slug: string;
    alias: string;
  }>;
  const aliases = new Map<string, string[]>();
  for (const { slug, alias } of aliasRows) {
    const list = aliases.get(slug);
    if (list) list.push(alias);
    else aliases.set(slug, [alias]);
  }
  // Built with fromEntries: slugs are administrators' text, and `__proto__` must stay a key.
  return {
    revision,
    overrides: Object.fromEntries(
      overrideRows.map((row) => {
        const override: StoredTagOverride = {
          label: row.label,
          visible: row.visible === 1,
          includeInAnalysis: row.include_in_analysis === 1,
        };
        if (row.description_zh !== null) override.descriptionZh = row.description_zh;
        return [row.slug, override];
      }),
    ),
    aliases: Object.fromEntries(aliases),
  };
}

/** The public tag settings: the same for everyone, so no account or cookie is involved. */
export function registerTagSettingsRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/api/tag-settings', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(readTagSettings(ctx.db));
  });
}
