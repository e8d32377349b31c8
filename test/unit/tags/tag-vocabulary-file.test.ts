import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TAG_NAMES } from '../../../web/lib/tags/tag-names';
import type { TagVocabularyRow } from '../../../web/lib/tags/tag-vocabulary';

const rows: TagVocabularyRow[] = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '../../../web/data/tag-vocabulary.json'), 'utf8'),
);

describe('tag vocabulary file', () => {
  it('knows every built-in tag, each slug once, with parents that exist', () => {
    const slugs = new Set(rows.map((row) => row.slug));
    expect(slugs.size).toBe(rows.length);
    for (const slug of Object.keys(DEFAULT_TAG_NAMES)) expect(slugs.has(slug), slug).toBe(true);
    for (const row of rows) {
      expect(row.slug).toMatch(/^[a-z0-9+]+(?:-[a-z0-9+]+)*$/);
      expect(row.url.endsWith(`/${row.slug}`)).toBe(true);
      expect(Array.isArray(row.aliases)).toBe(true);
      for (const parent of row.parentSlugs) expect(slugs.has(parent), `${row.slug} → ${parent}`).toBe(true);
    }
  });
});
