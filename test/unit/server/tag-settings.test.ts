import { describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';

function setup() {
  const db = openDatabase(':memory:');
  const app = createApp({ db, settings: parseSettings([], {}), now: () => 1_700_000_000_000 });
  return { db, app };
}

describe('GET /api/tag-settings', () => {
  it('answers revision 0 without overrides on a new database, without cookies and uncached', async () => {
    const { app } = setup();
    const response = await app.request('/api/tag-settings');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ revision: 0, overrides: {}, aliases: {} });
  });

  it('answers what is stored, in the form the page applies', async () => {
    const { db, app } = setup();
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
