import { describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app';
import { openDatabase, runMigrations, type Db } from '../../../server/db/database';
import { MIGRATIONS } from '../../../server/db/migrations';
import { parseSettings } from '../../../server/settings';
import { COMPOSITION_ROLES } from '../../../web/lib/analysis/composition/deck-composition';
import { DEFAULT_TAG_NAMES } from '../../../web/lib/tags/tag-names';

function setup(db: Db = openDatabase(':memory:')) {
  const app = createApp({ db, settings: parseSettings([], {}), now: () => 1_700_000_000_000 });
  return { db, app };
}

/**
 * What a new server starts with: every composition role counted in the analysis, under the name
 * its tag shows without settings, or the role's own name where the tag has none.
 */
const ROLES_INCLUDED = Object.fromEntries(
  COMPOSITION_ROLES.map((role) => [
    role.slug,
    {
      label: Object.hasOwn(DEFAULT_TAG_NAMES, role.slug) ? DEFAULT_TAG_NAMES[role.slug] : role.label,
      visible: true,
      includeInAnalysis: true,
    },
  ]),
);

describe('GET /api/tag-settings', () => {
  it('starts a new database at revision 1 with the nine composition roles included, uncached', async () => {
    const { app } = setup();
    const response = await app.request('/api/tag-settings');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ revision: 1, overrides: ROLES_INCLUDED, aliases: {} });
    expect(Object.keys(ROLES_INCLUDED)).toHaveLength(9);
    // Names the tags already show stay as they are, though the chart names two roles otherwise.
    expect(ROLES_INCLUDED.tutor!.label).toBe('检索');
    expect(ROLES_INCLUDED['card-advantage']!.label).toBe('卡牌访问');
  });

  it.each<[string, (db: Db) => void, { revision: number; overrides: Record<string, unknown> }]>([
    ['settings never touched', () => {}, { revision: 1, overrides: ROLES_INCLUDED }],
    [
      'a revision raised without overrides',
      (db) => db.prepare('UPDATE tag_settings_revision SET revision = 3').run(),
      { revision: 3, overrides: {} },
    ],
    [
      'an override at revision 0',
      (db) =>
        db
          .prepare(
            `INSERT INTO tag_overrides (slug, label, visible, include_in_analysis, updated_at)
             VALUES ('ramp', '', 0, 0, 0)`,
          )
          .run(),
      { revision: 0, overrides: { ramp: { label: '', visible: false, includeInAnalysis: false } } },
    ],
  ])('includes the roles on an existing server only with %s', async (_case, before, expected) => {
    const db = openDatabase(
      ':memory:',
      MIGRATIONS.filter((migration) => migration.version < 13),
    );
    before(db);
    runMigrations(db, MIGRATIONS);
    const body = await (await setup(db).app.request('/api/tag-settings')).json();
    expect({ revision: body.revision, overrides: body.overrides }).toEqual(expected);
  });

  it('answers what is stored, in the form the page applies', async () => {
    const { db, app } = setup();
    db.prepare('DELETE FROM tag_overrides').run();
    db.prepare('UPDATE tag_settings_revision SET revision = 4').run();
    const insert = db.prepare(
      `INSERT INTO tag_overrides (slug, label, visible, description_zh, include_in_analysis, updated_at)
       VALUES (?, ?, ?, ?, ?, 0)`,
    );
    insert.run('draw', '过牌', 1, '多抓牌', 1);
    insert.run('ramp', '', 0, null, 0);
    insert.run('__proto__', '原型', 1, null, 0);
    const alias = db.prepare('INSERT INTO tag_aliases (slug, alias, position) VALUES (?, ?, ?)');
    alias.run('tutor-creature-giant', 'giant-tutor', 1);
    alias.run('tutor-creature-giant', 'tutor-giant', 0);
    const body = await (await app.request('/api/tag-settings')).json();
    expect(body.revision).toBe(4);
    expect(body.aliases).toEqual({ 'tutor-creature-giant': ['tutor-giant', 'giant-tutor'] });
    // Slugs are administrators' text: __proto__ must come through as an ordinary key.
    expect(Object.keys(body.overrides)).toEqual(['__proto__', 'draw', 'ramp']);
    expect(body.overrides.__proto__).toEqual({ label: '原型', visible: true, includeInAnalysis: false });
    expect(body.overrides.draw).toEqual({
      label: '过牌',
      visible: true,
      includeInAnalysis: true,
      descriptionZh: '多抓牌',
    });
    expect(body.overrides.ramp).toEqual({ label: '', visible: false, includeInAnalysis: false });
  });
});
