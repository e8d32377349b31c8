import { beforeAll, describe, expect, it } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { TokenCatalog } from '../../../../web/lib/cards/playtest-token-catalog';
import type { DeckEntry } from '../../../../web/lib/decks/records';
import {
  analyzeDeckComposition,
  COMPOSITION_ROLES,
  type CompositionGroup,
} from '../../../../web/lib/analysis/composition/deck-composition';
import {
  analyzeDeckRelated,
  type RelatedOptions,
} from '../../../../web/lib/analysis/mana/deck-analysis-related';
import { applyTagSettings } from '../../../../web/lib/tags/tag-vocabulary';

const ROLE_SLUGS = COMPOSITION_ROLES.map((role) => role.slug);
let revision = 1;

/** Tag settings that include every role, hide the listed tags and label the listed ones. */
function settings(hidden: string[] = [], included = ROLE_SLUGS, labels: Record<string, string> = {}): void {
  const overrides: Record<string, unknown> = {};
  for (const slug of included) overrides[slug] = { label: '', visible: true, includeInAnalysis: true };
  for (const [slug, label] of Object.entries(labels)) {
    overrides[slug] = { label, visible: true, includeInAnalysis: true, descriptionZh: `${label}的说明` };
  }
  for (const slug of hidden) overrides[slug] = { label: '', visible: false };
  revision += 1;
  applyTagSettings({ revision, overrides, aliases: {} });
}

const vocabulary = [
  { slug: 'ramp', aliases: ['accelerate'], parentSlugs: [] },
  { slug: 'mana-rock', aliases: [], parentSlugs: [] },
  { slug: 'signet', aliases: [], parentSlugs: ['mana-rock', 'ramp'] },
  { slug: 'regrowth', aliases: [], parentSlugs: ['recursion'] },
  { slug: 'secret-regrowth', aliases: [], parentSlugs: ['regrowth'] },
];

let nextId = 0;
function entry(cardId: string, quantity = 1, zone: DeckEntry['zone'] = 'main') {
  nextId += 1;
  return { id: `e${nextId}`, cardId, quantity, zone };
}

function card(id: string, tags: Card['tags'], extra: Partial<Card> = {}): Card {
  return { id, name: id, typeLine: 'Artifact', oracleText: '', tags, ...extra };
}

/** The role and sub-role slugs one card counts in. */
function placesOf(target: Card, tokenCatalog?: TokenCatalog): string[] {
  const groups = analyzeDeckComposition({ entries: [entry(target.id, 3)] }, [target], {
    tagVocabulary: vocabulary,
    tokenCatalog,
  });
  const places: string[] = [];
  const walk = (list: CompositionGroup[]) => {
    for (const group of list) {
      if (group.count > 0) {
        expect(group.count).toBe(3);
        expect(group.entryIds).toHaveLength(1);
        places.push(group.slug);
      }
      walk(group.children);
    }
  };
  walk(groups);
  return places;
}

describe('composition roles', () => {
  it('shows no role before tag settings arrive, and only the included visible ones after', () => {
    const deck = { entries: [entry('a')] };
    expect(analyzeDeckComposition(deck, [card('a', ['ramp'])])).toEqual([]);
    settings(['sweeper'], ['ramp', 'sweeper', 'tutor']);
    expect(analyzeDeckComposition(deck, [card('a', ['ramp'])]).map((group) => group.slug)).toEqual([
      'ramp',
      'tutor',
    ]);
  });

  describe('with every role included', () => {
    beforeAll(() => settings([], ROLE_SLUGS, { 'tutor-card': '找任意牌' }));

    it('builds the whole tree in order, with labels and descriptions', () => {
      const groups = analyzeDeckComposition({ entries: [] }, []);
      expect(groups.map((group) => group.slug)).toEqual(ROLE_SLUGS);
      expect(groups.reduce((sum, group) => sum + group.children.length, 0)).toBe(33);
      const tutor = groups.find((group) => group.slug === 'tutor')!;
      expect(tutor.children.map((child) => child.label).slice(0, 3)).toEqual(['找任意牌', '找地', '找生物']);
      expect(tutor.children[0]!.description).toBe('搜寻任意类别的牌。');
      expect(tutor.children[4]!.label).toBe('tutor-enchantment');
    });

    it.each<[string, Card, string[]]>([
      ['ramp and a rock', card('rock', ['ramp', 'mana-rock']), ['ramp', 'mana-rock']],
      [
        'the first ramp sub-tag only',
        card('both', ['ramp', 'mana-dork', 'mana-rock']),
        ['ramp', 'mana-dork'],
      ],
      ['a rock without ramp', card('bare', ['mana-rock']), []],
      ['ramp through a parent tag', card('signet', ['signet']), ['ramp', 'mana-rock']],
      ['an alias', card('alias', ['Accelerate']), ['ramp', 'ramp-other']],
      ['a land tagged ramp', card('land', ['ramp'], { typeLine: 'Land' }), []],
      ['a spirit guide', card('guide', [], { name: 'Elvish Spirit Guide' }), ['ramp', 'one-shot-mana']],
      [
        'a theft without the access tag',
        card('theft', ['nightveil-theft']),
        ['card-advantage', 'nightveil-theft'],
      ],
      ['access with regrowth', card('regrow', ['card-advantage', 'regrowth']), ['recursion', 'regrowth']],
      [
        'access with regrowth and self-mill',
        card('mill', ['card-advantage', 'regrowth', 'mill-self', 'loot']),
        ['card-advantage', 'filter-draw', 'recursion', 'regrowth'],
      ],
      ['a fetch land tutor', card('fetch', ['fetchland', 'tutor', 'tutor-land', 'tutor-land-any']), []],
      ['a land tutor', card('landtutor', ['tutor', 'tutor-land', 'tutor-land-any']), ['tutor', 'tutor-land']],
      ['a plain tutor', card('tutor', ['tutor']), ['tutor']],
      ['self-only prevention', card('self', ['damage-prevention', 'damage-prevention-self']), []],
      ['prevention', card('fog', ['damage-prevention']), ['protection', 'damage-prevention']],
      ['granted protection', card('boots', ['gives-hexproof']), ['protection', 'protection-granted']],
      ['protection without a method', card('shield', ['protection']), ['protection', 'protection-other']],
      ['a removal spell', card('bolt', ['removal']), ['removal']],
    ])('counts %s', (_, target, places) => {
      expect(placesOf(target)).toEqual(places);
    });

    it('counts treasure makers as one-shot mana unless they repeat', () => {
      const catalog: TokenCatalog = {
        version: 1,
        byCard: { maker: ['t1'], repeat: ['t1'] },
        tokens: { t1: { id: 't1', name: 'Treasure', typeLine: 'Token Artifact — Treasure' } },
      };
      expect(placesOf(card('maker', ['ramp', 'mana-rock']), catalog)).toEqual(['ramp', 'one-shot-mana']);
      expect(placesOf(card('repeat', ['ramp', 'mana-rock', 'repeatable-token-generator']), catalog)).toEqual([
        'ramp',
        'mana-rock',
      ]);
      const text = card('text', ['ramp'], { oracleText: 'Create a tapped Treasure token.' });
      expect(placesOf(text)).toEqual(['ramp', 'one-shot-mana']);
    });

    it('skips considered and missing cards and keeps deck order', () => {
      const entries = [
        entry('b', 2),
        entry('missing'),
        entry('a', 1, 'considering'),
        entry('a', 1, 'commander'),
      ];
      const groups = analyzeDeckComposition({ entries }, [card('a', ['removal']), card('b', ['removal'])]);
      const removal = groups.find((group) => group.slug === 'removal')!;
      expect(removal).toMatchObject({ count: 3, entryIds: [entries[0]!.id, entries[3]!.id] });
    });
  });

  it('lets a hidden tag lend no parents to the visible set while its parents stand in the full set', () => {
    settings(['secret-regrowth']);
    // The hidden tag's parent "regrowth" is not visible, so no recursion; but the full set holds
    // it, so card advantage without self-mill is refused.
    expect(placesOf(card('hidden', ['secret-regrowth', 'card-advantage']))).toEqual([]);
    expect(placesOf(card('shown', ['secret-regrowth', 'card-advantage', 'mill-self']))).toEqual([
      'card-advantage',
      'access-other',
    ]);
  });
});

describe('related tags and tokens', () => {
  const catalog: TokenCatalog = {
    version: 1,
    byCard: { a: ['big', 'small'], b: ['small', 'clue'], gone: ['clue'] },
    tokens: {
      big: {
        id: 'big',
        name: 'Wurm',
        zhName: '亚龙',
        typeLine: 'Token Creature — Wurm',
        power: '10',
        toughness: '10',
      },
      small: {
        id: 'small',
        name: 'Wurm',
        zhName: '亚龙',
        typeLine: 'Token Creature — Wurm',
        power: '2',
        toughness: '2',
      },
      clue: { id: 'clue', name: 'Clue', zhName: '线索', typeLine: 'Token Artifact — Clue' },
    },
  };

  it('counts each tag once per entry, orders tags and tokens, and counts tokens of missing cards', () => {
    settings([], [...ROLE_SLUGS, 'zeta', 'alpha', 'mana-rock'], { zeta: '同名', alpha: '同名' });
    const entries = [entry('a', 4), entry('b'), entry('a', 2), entry('gone'), entry('b', 9, 'considering')];
    const cards = [
      card('a', ['ramp', 'accelerate', 'ramp', { slug: 'zeta' }, { name: 'alpha' }]),
      card('b', ['mana-rock', 'unlisted']),
    ];
    const related = analyzeDeckRelated({ entries }, cards, {
      tagVocabulary: vocabulary,
      tokenCatalog: catalog,
    });
    expect(related.tags.map((tag) => [tag.slug, tag.count, tag.entryIds.length])).toEqual([
      // Equal labels by slug; "ramp" has a blank override label, so it shows its slug, after Han text.
      ['alpha', 6, 2],
      ['zeta', 6, 2],
      ['ramp', 6, 2],
      ['mana-rock', 1, 1],
    ]);
    expect(related.tags.find((tag) => tag.slug === 'ramp')!.aliases).toEqual(['accelerate']);
    expect(related.tags.find((tag) => tag.slug === 'alpha')!.description).toBe('同名的说明');
    expect('description' in related.tags.find((tag) => tag.slug === 'ramp')!).toBe(false);
    expect(related.tokens.map((token) => [token.id, token.label, token.count])).toEqual([
      ['small', '2/2 亚龙', 7],
      ['big', '10/10 亚龙', 6],
      ['clue', '线索', 2],
    ]);
    expect(related.tokens[0]!.token).toBe(catalog.tokens.small);
    expect(related.composition.find((group) => group.slug === 'ramp')!.count).toBe(6);
    expect(analyzeDeckRelated({ entries }, cards).tokens).toEqual([]);
  });

  it('tells apart tokens of the same name and size by their colours and first rules line', () => {
    const goblins: TokenCatalog = {
      version: 1,
      byCard: { a: ['goblin'], b: ['goblin-haste', 'clue'] },
      tokens: {
        goblin: {
          ...catalog.tokens.small!,
          id: 'goblin',
          zhName: '鬼怪',
          power: '1',
          toughness: '1',
          colors: ['R'],
        },
        'goblin-haste': {
          ...catalog.tokens.small!,
          id: 'goblin-haste',
          zhName: '鬼怪',
          power: '1',
          toughness: '1',
          colors: ['R'],
          oracleText: 'Haste',
          zhText: '敏捷',
        },
        clue: catalog.tokens.clue!,
      },
    };
    const related = analyzeDeckRelated({ entries: [entry('a', 2), entry('b', 3)] }, [], {
      tokenCatalog: goblins,
    });
    expect(related.tokens.map((token) => [token.id, token.label, token.count])).toEqual([
      ['goblin-haste', '1/1 鬼怪 · R · 敏捷', 3],
      ['clue', '线索', 3],
      ['goblin', '1/1 鬼怪 · R', 2],
    ]);
  });

  it('follows a changed vocabulary and changed settings for the same card records', () => {
    const deck = { entries: [entry('a')] };
    const cards = [card('a', ['Rock'])];
    const rockVocabulary = [{ slug: 'mana-rock', aliases: ['rock'], parentSlugs: ['ramp'] }];
    const removalVocabulary = [{ slug: 'removal', aliases: ['rock'], parentSlugs: [] }];
    const read = (tagVocabulary: RelatedOptions['tagVocabulary']) => {
      const related = analyzeDeckRelated(deck, cards, { tagVocabulary });
      const places = related.composition
        .flatMap((group) => [group, ...group.children])
        .filter((group) => group.count > 0)
        .map((group) => group.slug);
      return { tags: related.tags.map((tag) => `${tag.slug}:${tag.label}`), places };
    };

    settings([], [...ROLE_SLUGS, 'mana-rock'], { 'mana-rock': '饼' });
    expect(read(rockVocabulary)).toEqual({ tags: ['mana-rock:饼'], places: ['ramp', 'mana-rock'] });
    expect(read(removalVocabulary)).toEqual({ tags: ['removal:removal'], places: ['removal'] });
    settings([], ROLE_SLUGS, { removal: '拆除' });
    expect(read(removalVocabulary)).toEqual({ tags: ['removal:拆除'], places: ['removal'] });
    settings(['removal', 'mana-rock']);
    expect(read(removalVocabulary)).toEqual({ tags: [], places: [] });
    // A hidden tag lends no parents, so the rock no longer counts as ramp either.
    expect(read(rockVocabulary)).toEqual({ tags: [], places: [] });
  });
});
