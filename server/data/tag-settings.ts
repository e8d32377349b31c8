import type { TagChange } from '../../web/lib/tags/tag-admin-rules';
import type { Db } from '../db/database';

interface StoredTagOverride {
  label: string;
  visible: boolean;
  descriptionZh?: string;
  includeInAnalysis: boolean;
}

export interface TagSettingsAnswer {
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

/**
 * Writes a batch of changes under the revision the administrator last read and raises it by one;
 * false, with nothing written, when the settings have moved on since. The revision check and the
 * writes are one transaction: a batch lands whole or not at all.
 */
export function saveTagChanges(
  db: Db,
  revision: number,
  changes: readonly TagChange[],
  now: number,
): boolean {
  const upsert = db.prepare(
    `INSERT INTO tag_overrides (slug, label, visible, description_zh, include_in_analysis, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (slug) DO UPDATE SET label = excluded.label, visible = excluded.visible,
       description_zh = excluded.description_zh, include_in_analysis = excluded.include_in_analysis,
       updated_at = excluded.updated_at`,
  );
  return db.transaction(() => {
    const updated = db
      .prepare('UPDATE tag_settings_revision SET revision = revision + 1 WHERE id = 1 AND revision = ?')
      .run(revision);
    if (updated.changes !== 1) return false;
    for (const change of changes) {
      upsert.run(
        change.slug,
        change.label,
        change.visible ? 1 : 0,
        change.descriptionZh === '' ? null : change.descriptionZh,
        change.includeInAnalysis ? 1 : 0,
        now,
      );
    }
    return true;
  })();
}
