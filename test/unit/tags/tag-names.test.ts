import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyTagAliases,
  applyTagOverrides,
  canonicalTagSlug,
  DEFAULT_TAG_NAMES,
  LAND_TAG_NAMES,
  localizedTagSlugs,
  resolveTagSlugs,
  searchTagSlugs,
  TAG_NAMES,
  tagSearchAliases,
  visibleTagLabel,
} from '../../../web/lib/tags/tag-names';

const SURVEIL_CYCLES = ['cycle-dual-surveil-land', 'cycle-sos-surveil-dual', 'cycle-spm-surveil-dual'];
const normalize = (text: string) => text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();

beforeEach(() => {
  applyTagAliases({});
  applyTagOverrides({});
});

describe('built-in labels', () => {
  it('has 156 rows, 101 of them land tags, without a shared normalised label', () => {
    const rows = Object.entries(DEFAULT_TAG_NAMES);
    expect(rows).toHaveLength(156);
    expect(Object.keys(LAND_TAG_NAMES)).toHaveLength(101);
    expect(rows.at(-1)).toEqual(['castable-from-graveyard', '可从坟场施放']);
    const labels = rows.map(([, label]) => normalize(label));
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('gives no built-in label that a nickname aims at other slugs', () => {
    for (const [slug, label] of Object.entries(DEFAULT_TAG_NAMES)) {
      expect(resolveTagSlugs(label), label).toEqual([slug]);
    }
  });

  it('cannot be changed, and slugs such as constructor find nothing', () => {
    expect(Object.isFrozen(DEFAULT_TAG_NAMES)).toBe(true);
    expect(Object.isFrozen(LAND_TAG_NAMES)).toBe(true);
    expect(visibleTagLabel('constructor')).toBe('constructor');
    expect(visibleTagLabel('__proto__')).toBe('__proto__');
    expect(resolveTagSlugs('constructor')).toBeUndefined();
  });
});

describe('resolution without settings', () => {
  it.each([
    ['抓牌', ['draw']],
    ['draw', ['draw']],
    ['  DRAW ', ['draw']],
    ['去除', ['removal', 'spot-removal']],
    ['刺探地', SURVEIL_CYCLES],
    ['坟场互动', ['recursion', 'hate-graveyard', 'castable-from-graveyard', 'gives-castable-from-graveyard']],
    ['boardwipe', ['sweeper', 'board-wipe']],
    ['ＳＯＳ 刺探地', ['cycle-sos-surveil-dual']],
    ['grave pact', undefined],
    ['', undefined],
  ])('resolveTagSlugs(%j)', (text, slugs) => {
    expect(resolveTagSlugs(text)).toEqual(slugs);
  });

  it.each([
    ['抓牌', ['draw', 'card-draw']],
    ['grave pact', ['grave pact', 'grave-pact']],
    ['清场', ['sweeper', 'board-wipe']],
    ['找地', ['tutor-land', 'land-tutor']],
  ])('searchTagSlugs(%j)', (text, texts) => {
    expect(searchTagSlugs(text)).toEqual(texts);
  });

  it('shows built-in labels, else the slug itself', () => {
    expect(visibleTagLabel('draw')).toBe('抓牌');
    expect(visibleTagLabel('grave-pact')).toBe('grave-pact');
    expect(visibleTagLabel(undefined)).toBe('');
  });

  it('offers the label, nicknames and former words that lead back to the tag', () => {
    expect(tagSearchAliases('cycle-tangoland')).toEqual(['战斗圈', '探戈地', '战斗地']);
    expect(tagSearchAliases('draw')).toEqual(['抓牌', 'draw']);
    // 去除 means removal as well, so it is a search word of spot-removal too; 单体去除 its label.
    expect(tagSearchAliases('spot-removal')).toEqual(['单体去除', '去除']);
  });
});

describe('overrides', () => {
  it('relabels a tag and keeps the built-in label searchable', () => {
    applyTagOverrides({ draw: { label: ' 过牌 ', visible: true } });
    expect(visibleTagLabel('draw')).toBe('过牌');
    expect(TAG_NAMES.draw).toBe('过牌');
    expect(resolveTagSlugs('过牌')).toEqual(['draw']);
    expect(resolveTagSlugs('抓牌')).toEqual(['draw']);
  });

  it('lets a current label win over a built-in label of another tag', () => {
    applyTagOverrides({ 'card-advantage': { label: '抓牌', visible: true } });
    expect(localizedTagSlugs('抓牌')).toEqual(['card-advantage']);
    expect(resolveTagSlugs('抓牌')).toEqual(['card-advantage']);
    // A slug stays itself even when a label reuses its text.
    expect(resolveTagSlugs('draw')).toEqual(['draw']);
  });

  it('hides a tag from display but not from search', () => {
    applyTagOverrides({ ramp: { label: '', visible: false }, draw: { label: '过牌', visible: false } });
    expect(visibleTagLabel('ramp')).toBe('');
    expect('ramp' in TAG_NAMES).toBe(false);
    expect(resolveTagSlugs('ramp')).toEqual(['ramp']);
    expect(resolveTagSlugs('加速')).toEqual(['ramp']);
    expect(resolveTagSlugs('过牌')).toEqual(['draw']);
  });

  it('shows the slug for a visible override with a blank label, and appends new slugs in order', () => {
    applyTagOverrides({
      'zz-new': { label: '新标签', visible: true },
      tutor: { label: '  ', visible: true },
      'aa-new': { label: '另一个', visible: true },
    });
    expect(visibleTagLabel('tutor')).toBe('tutor');
    expect(Object.keys(TAG_NAMES).slice(-2)).toEqual(['zz-new', 'aa-new']);
    expect(resolveTagSlugs('新标签')).toEqual(['zz-new']);
  });

  it('skips malformed entries one by one and applies the rest', () => {
    applyTagOverrides({
      ['x'.repeat(201)]: { label: '太长', visible: true },
      'line\nbreak': { label: '换行', visible: true },
      draw: { label: 3, visible: true },
      ramp: { label: '加速X', visible: 'yes' },
      tutor: null,
      sweeper: { label: '全场清除', visible: true },
    });
    expect(visibleTagLabel('draw')).toBe('抓牌');
    expect(visibleTagLabel('ramp')).toBe('加速');
    expect(visibleTagLabel('sweeper')).toBe('全场清除');
    expect(resolveTagSlugs('太长')).toBeUndefined();
    expect(resolveTagSlugs('换行')).toBeUndefined();
  });

  it('treats an override for __proto__ as an ordinary tag', () => {
    applyTagOverrides(JSON.parse('{"__proto__": {"label": "原型", "visible": true}}'));
    expect(visibleTagLabel('__proto__')).toBe('原型');
    expect(resolveTagSlugs('原型')).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(TAG_NAMES)).toBeNull();
    expect(({} as Record<string, unknown>).label).toBeUndefined();
  });

  it('restores the built-in table exactly when the overrides are emptied', () => {
    applyTagOverrides({
      draw: { label: '过牌', visible: true },
      ramp: { label: '', visible: false },
      'x-y': { label: '新', visible: true },
    });
    applyTagOverrides({});
    expect(Object.entries(TAG_NAMES)).toEqual(Object.entries(DEFAULT_TAG_NAMES));
    expect(resolveTagSlugs('过牌')).toBeUndefined();
  });
});

describe('server aliases', () => {
  it('maps aliases to their slug and searches by every alias', () => {
    applyTagAliases({ 'tutor-creature-giant': ['tutor-giant', 'Giant Tutor'] });
    expect(canonicalTagSlug('tutor-giant')).toBe('tutor-creature-giant');
    expect(canonicalTagSlug('GIANT  tutor')).toBe('tutor-creature-giant');
    expect(resolveTagSlugs('tutor-giant')).toEqual(['tutor-creature-giant']);
    expect(searchTagSlugs('tutor-creature-giant')).toEqual([
      'tutor-creature-giant',
      'tutor-giant',
      'giant tutor',
    ]);
  });

  it('gives a shared alias to the first slug that lists it, unless it is a slug itself', () => {
    applyTagAliases({ 'typal-elf': ['tribal-elf', 'elves', 'typal-elf-2'], 'typal-elf-2': ['elves'] });
    expect(canonicalTagSlug('elves')).toBe('typal-elf');
    expect(canonicalTagSlug('typal-elf-2')).toBe('typal-elf-2');
    expect(canonicalTagSlug('unknown')).toBe('unknown');
  });

  it('shows the label of the canonical slug and keeps former ids in searches', () => {
    applyTagAliases({ draw: ['card-draw-x'] });
    expect(visibleTagLabel('card-draw-x')).toBe('抓牌');
    expect(searchTagSlugs('抓牌')).toEqual(['draw', 'card-draw-x', 'card-draw']);
  });

  it('ignores lists that are not lists and texts that are not text or empty', () => {
    applyTagAliases({ draw: 'card-draw-x', ramp: [1, '', 'fast-mana'] });
    expect(canonicalTagSlug('card-draw-x')).toBe('card-draw-x');
    expect(canonicalTagSlug('')).toBe('');
    expect(canonicalTagSlug('fast-mana')).toBe('ramp');
  });
});
