import { afterEach, describe, expect, it } from 'vitest';
import {
  filterOption,
  rankOptions,
  tagOptions,
  toggleColor,
  typeOptions,
} from '../../../web/lib/catalog/filter-ui/options';
import { applyTagOverrides } from '../../../web/lib/tags/tag-names';
import type { TagVocabularyRow } from '../../../web/lib/tags/tag-vocabulary';

afterEach(() => applyTagOverrides({}));

describe('filterOption', () => {
  it('keeps each normalised term once', () => {
    expect(filterOption({ value: 'Elf', label: '精灵', aliases: ['ELF', '妖精', ' '] }).terms).toEqual([
      '精灵',
      'elf',
      '妖精',
    ]);
  });
});

describe('rankOptions', () => {
  const options = [
    filterOption({ value: 'a', label: 'xabc' }),
    filterOption({ value: 'b', label: 'abc' }),
    filterOption({ value: 'c', label: 'ab' }),
    filterOption({ value: 'd', label: 'zzz', aliases: ['AB'] }),
    filterOption({ value: 'e', label: 'abx' }),
  ];

  it.each([
    ['ab', ['c', 'd', 'b', 'e', 'a']],
    ['ＡＢＣ', ['b', 'a']],
    ['q', []],
    ['  ', []],
  ])('ranks %j as %j', (needle, values) => {
    expect(rankOptions(options, needle).map((option) => option.value)).toEqual(values);
  });

  it('shows at most eight, exact matches first even when they come late', () => {
    const many = [
      ...Array.from({ length: 10 }, (_, index) => filterOption({ value: `p${index}`, label: `ab${index}` })),
      filterOption({ value: 'exact', label: 'ab' }),
    ];
    const ranked = rankOptions(many, 'ab').map((option) => option.value);
    expect(ranked).toEqual(['exact', 'p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
  });
});

describe('typeOptions', () => {
  it('lists the card types then the supertypes', () => {
    const options = typeOptions();
    expect(options).toHaveLength(22);
    expect(options[0]).toMatchObject({ value: 'Artifact', label: '神器', detail: '类别' });
    expect(options[16]).toMatchObject({ value: 'Basic', label: '基本', detail: '超类别' });
  });
});

describe('tagOptions', () => {
  const rows = [
    { slug: 'grave-pact', label: 'Grave Pact' },
    { slug: 'draw', label: 'Card Draw' },
    { slug: 'ramp', label: 'Ramp' },
  ] as TagVocabularyRow[];

  it('puts the built-in names first and new slugs after them, with their search words', () => {
    const options = tagOptions(rows);
    expect(options[0]).toMatchObject({ value: 'draw', label: '抓牌', detail: 'draw' });
    expect(options[0].terms).toEqual(expect.arrayContaining(['抓牌', 'draw']));
    expect(options.at(-1)).toMatchObject({ value: 'grave-pact', label: 'grave-pact' });
    expect(options.filter((option) => option.value === 'draw')).toHaveLength(1);
  });

  it('follows the overrides: relabelled tags show the new label, hidden ones are left out', () => {
    applyTagOverrides({ draw: { label: '过牌', visible: true }, ramp: { label: '', visible: false } });
    const options = tagOptions(rows);
    expect(options.find((option) => option.value === 'draw')?.label).toBe('过牌');
    expect(options.some((option) => option.value === 'ramp')).toBe(false);
  });
});

describe('toggleColor', () => {
  it.each([
    [[], 'W', ['W']],
    [['W', 'U'], 'W', ['U']],
    [['W', 'U'], 'C', ['C']],
    [['C'], 'R', ['R']],
    [['C'], 'C', []],
    [['U'], 'B', ['U', 'B']],
  ])('%j with %s gives %j', (selected, color, expected) => {
    expect(toggleColor(selected, color)).toEqual(expected);
  });
});
