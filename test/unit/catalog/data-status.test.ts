import { describe, expect, it } from 'vitest';
import type { CatalogManifest } from '../../../web/lib/cards/card-records';
import {
  coverageReportHref,
  coverageSentence,
  dataFigures,
  freezeDateLine,
  versionRangeLine,
} from '../../../web/lib/catalog/catalog-data-status';

describe('the coverage figures', () => {
  it.each<[string, CatalogManifest['coverage'], string]>([
    ['no required faces is full coverage', { requiredFaces: 0, translatedFaces: 0 }, '100%'],
    ['one decimal', { requiredFaces: 1000, translatedFaces: 875 }, '87.5%'],
    ['no trailing .0', { requiredFaces: 1000, translatedFaces: 900 }, '90%'],
    ['never above 100', { requiredFaces: 10, translatedFaces: 12 }, '100%'],
    ['unknown without counts', undefined, '待统计'],
    ['unknown with a negative count', { requiredFaces: -1, translatedFaces: 0 }, '待统计'],
  ])('%s', (_label, coverage, figure) => {
    const manifest: CatalogManifest = { coverage, counts: { cards: 30000 } };
    expect(dataFigures(manifest).map((entry) => entry.value)).toEqual(['30,000', figure, '0']);
  });

  it('explains known coverage and says nothing without it', () => {
    expect(coverageSentence({ coverage: { requiredFaces: 1200, translatedFaces: 1250 } })).toBe(
      '规则文字必需牌面 1,200 个，已有中文 1,250 个，缺失 0 个。原文无规则文字的牌面单独统计。',
    );
    expect(coverageSentence({})).toBeUndefined();
  });
});

describe('dates and ranges', () => {
  it('takes the first date field present and the snapshot dates', () => {
    expect(
      freezeDateLine({
        generatedAt: '2025-06-01T10:00:00Z',
        builtAt: '2025-07-01',
        snapshot: { oracleDate: '2025-05-30T00:00:00Z' },
      }),
    ).toBe('卡池冻结日期：2025-06-01 · 英文 2025-05-30 · 中文 ');
    expect(freezeDateLine({ snapshot: { oracleDate: '2025-05-30' } })).toBeUndefined();
  });

  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('all languages loaded %s shows the range note: %s', (loaded, shown) => {
    expect(versionRangeLine({ versionCoverage: { allLanguagesSnapshotLoaded: loaded } }) !== undefined).toBe(
      shown,
    );
  });
});

describe('the coverage report link', () => {
  it.each([
    ['coverage-2025-06-01.html', './data/coverage-2025-06-01.html'],
    ['zh_coverage.v2.md', './data/zh_coverage.v2.md'],
    ['../secrets.json', undefined],
    ['reports/coverage.html', undefined],
    ['..hidden', undefined],
    ['https://evil.example/x.html', undefined],
    ['javascript:alert(1)', undefined],
    ['coverage.html?x=1', undefined],
    ['.env', undefined],
    ['', undefined],
  ])('%s', (name, href) => {
    expect(coverageReportHref({ reports: { coverage: name } })).toBe(href);
  });
});
