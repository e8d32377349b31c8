import { describe, expect, it } from 'vitest';
import {
  collectSubtypes,
  describeSubtypes,
  SUPERTYPE_NAMES,
  TYPE_NAMES,
  type SubtypeVocabulary,
} from '../../../web/lib/cards/type-vocabulary';

type Face = { typeLine?: string; zhTypeLine?: string };

function vocabularyOf(faces: Face[]): SubtypeVocabulary {
  const vocabulary: SubtypeVocabulary = new Map();
  for (const face of faces) collectSubtypes(vocabulary, face);
  return vocabulary;
}

describe('type tables', () => {
  it('list the card types and supertypes in picker order', () => {
    expect(Object.keys(TYPE_NAMES)).toHaveLength(16);
    expect(Object.entries(TYPE_NAMES).slice(0, 3)).toEqual([
      ['Artifact', '神器'],
      ['Battle', '战役'],
      ['Creature', '生物'],
    ]);
    expect(Object.keys(SUPERTYPE_NAMES)).toEqual(['Basic', 'Legendary', 'Snow', 'World', 'Ongoing', 'Elite']);
  });
});

describe('collectSubtypes', () => {
  it('counts every card type as observed but only a sole card type as direct', () => {
    const vocabulary = vocabularyOf([{ typeLine: 'Artifact Creature — Golem' }]);
    expect(vocabulary.get('Golem')).toEqual({
      direct: [],
      observed: ['Artifact', 'Creature'],
      translations: new Map(),
    });
  });

  it('pairs Chinese words by place, with full-width tildes and slashes', () => {
    const vocabulary = vocabularyOf([
      { typeLine: 'Creature — Elf Warrior', zhTypeLine: '生物～精灵／战士' },
      { typeLine: 'Creature — Elf', zhTypeLine: '生物 — 精灵' },
    ]);
    expect(vocabulary.get('Elf')).toEqual({
      direct: ['Creature'],
      observed: ['Creature'],
      translations: new Map([['精灵', 2]]),
    });
    expect(vocabulary.get('Warrior')!.translations).toEqual(new Map([['战士', 1]]));
  });

  it.each<[string, Face, string[]]>([
    [
      'Time Lord as one subtype',
      { typeLine: 'Legendary Creature — Time Lord Doctor' },
      ['Time Lord', 'Doctor'],
    ],
    ['a plane name of several words', { typeLine: 'Plane — New Phyrexia' }, ['New Phyrexia']],
    ['only the part before a second dash', { typeLine: 'Creature – Elf — Noise' }, ['Elf']],
    ['slashes as separators', { typeLine: 'Creature — Human/Wizard' }, ['Human', 'Wizard']],
    ['nothing without a dash', { typeLine: 'Legendary Sorcery' }, []],
    ['nothing after an empty dash part', { typeLine: 'Creature — ' }, []],
    ['nothing without a type line', {}, []],
  ])('takes %s', (_case, face, subtypes) => {
    expect([...vocabularyOf([face]).keys()]).toEqual(subtypes);
  });

  it.each<[string, Face]>([
    ['counts differ', { typeLine: 'Creature — Elf Warrior', zhTypeLine: '生物～精灵战士' }],
    ['the word is not Chinese', { typeLine: 'Creature — Elf', zhTypeLine: 'Creature — Elf' }],
  ])('records no translation when %s', (_case, face) => {
    expect(vocabularyOf([face]).get('Elf')!.translations.size).toBe(0);
  });
});

describe('describeSubtypes', () => {
  it('labels by the most frequent translation, falls back to observed parents, and sorts in the Chinese collation', () => {
    const vocabulary = vocabularyOf([
      { typeLine: 'Creature — Goblin', zhTypeLine: '生物～鬼怪' },
      { typeLine: 'Creature — Goblin', zhTypeLine: '生物～地精' },
      { typeLine: 'Creature — Goblin', zhTypeLine: '生物～地精' },
      { typeLine: 'Artifact Creature — Golem', zhTypeLine: '神器生物～魔像' },
      { typeLine: 'Enchantment — Aura' },
      { typeLine: 'Legendary — Foo' },
    ]);
    expect(describeSubtypes(vocabulary)).toEqual([
      { value: 'Goblin', label: '地精', detail: '生物副类别', aliases: ['地精', '鬼怪'] },
      { value: 'Golem', label: '魔像', detail: '神器、生物副类别', aliases: ['魔像'] },
      { value: 'Aura', label: 'Aura', detail: '结界副类别', aliases: [] },
      { value: 'Foo', label: 'Foo', detail: '副类别', aliases: [] },
    ]);
  });

  it('keeps first-seen order between translations of equal count', () => {
    const vocabulary = vocabularyOf([
      { typeLine: 'Creature — Elf', zhTypeLine: '生物～精灵' },
      { typeLine: 'Creature — Elf', zhTypeLine: '生物～妖精' },
    ]);
    expect(describeSubtypes(vocabulary)[0]!.aliases).toEqual(['精灵', '妖精']);
  });
});
