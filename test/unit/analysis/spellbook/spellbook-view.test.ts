// @vitest-environment happy-dom
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SpellbookAnalysis } from '../../../../web/lib/analysis/spellbook/bracket';
import { createSpellbookView, snapshotDate } from '../../../../web/lib/analysis/spellbook/spellbook-view';

const LINKS = {
  bracketsPage: 'https://brackets.example/',
  spellbookSite: 'https://spellbook.example/',
};

function sourceOf(fields: Partial<SpellbookAnalysis>) {
  const view = createSpellbookView({ getCard: () => undefined, onInspect: () => undefined, links: LINKS });
  const analysis: SpellbookAnalysis = {
    estimate: { tag: 'C', cards: [], combos: [] },
    combos: [],
    source: { mode: 'bulk', updatedAt: '2025-02-11' },
    ...fields,
  };
  const host = document.createElement('div');
  host.append(...view.renderAnalysis(analysis, null));
  return [...host.querySelectorAll('.deck-bracket-source')].map((element) => [
    element.tagName,
    element.textContent,
    element.getAttribute('href'),
  ]);
}

describe('the bracket panel’s source line', () => {
  it.each([
    ['the local tables', { sampleData: true }, ['SPAN', '数据：本地规则表', null]],
    ['a relayed analysis', {}, ['A', '数据：Commander Spellbook', LINKS.spellbookSite]],
    [
      'a mark that is not true',
      { sampleData: 'yes' },
      ['A', '数据：Commander Spellbook', LINKS.spellbookSite],
    ],
  ])('credits %s, with the snapshot date', (_case, fields, source) => {
    expect(sourceOf(fields)).toEqual([source, ['SPAN', '快照 2025/2/11', null]]);
  });
});

describe('the snapshot date', () => {
  // The tests run from the project's root.
  const TSX = path.resolve('node_modules/.bin/tsx');
  const VIEW = path.resolve('web/lib/analysis/spellbook/spellbook-view.ts');
  const VALUES = ['2025-02-11', '2024-02-29', '2025-02-30', '2025-13-01', 'soon', null];

  const ZONES = ['America/New_York', 'Pacific/Honolulu', 'UTC', 'Asia/Shanghai', 'Pacific/Kiritimati'];

  /**
   * The dates as a browser in each time zone formats them. The worker threads the tests run in
   * cannot change their zone, so a process of its own sets each zone in turn.
   */
  function datesByZone(): Record<string, unknown> {
    const script = `import { snapshotDate } from ${JSON.stringify(VIEW)};
      const dates = {};
      for (const zone of ${JSON.stringify(ZONES)}) {
        process.env.TZ = zone;
        dates[zone] = ${JSON.stringify(VALUES)}.map(snapshotDate);
      }
      console.log(JSON.stringify(dates));`;
    return JSON.parse(execFileSync(TSX, ['-e', script], { encoding: 'utf8' }));
  }

  it('reads a date without a time as that calendar day in every time zone', () => {
    const expected = ['2025/2/11', '2024/2/29', null, null, null, null];
    expect(datesByZone()).toEqual(Object.fromEntries(ZONES.map((zone) => [zone, expected])));
  });

  it('still reads a moment in the local calendar', () => {
    const moment = new Date(2025, 1, 11, 23, 30);
    expect(snapshotDate(moment.getTime())).toBe('2025/2/11');
    expect(snapshotDate(moment.toISOString())).toBe('2025/2/11');
  });
});
