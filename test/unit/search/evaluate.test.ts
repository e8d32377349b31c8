import { describe, expect, it } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import { normalizeManaCost, searchCards, type SearchFilters } from '../../../web/lib/search';
import { cardTexts, printingTexts } from '../../../web/lib/search/card-texts';
import { FIXTURE } from './fixture';

const ids = (query: string, filters: SearchFilters = {}, cards: Card[] = FIXTURE) => {
  const result = searchCards(cards, query, filters);
  expect(result.error).toBeUndefined();
  return result.cards.map((card) => card.id).sort();
};

describe('terms over cards', () => {
  it.each<[string, string[]]>([
    // colours: every operator, letters and words
    ['c:wu', ['esper', 'sphinx']],
    ['c=wu', ['sphinx']],
    ['c<=wu', ['pirate', 'ring', 'sphinx', 'wallaby']],
    ['c<wu', ['pirate', 'ring', 'wallaby']],
    ['c>wu', ['esper']],
    ['c>=白蓝', ['esper', 'sphinx']],
    ['c:c', ['ring', 'wallaby']],
    ['c=无色', ['ring', 'wallaby']],
    ['颜色:red', ['bolt']],
    ['ci:u+b', ['esper']],
    ['id<=g', ['elves', 'ring', 'wall', 'wallaby']],
    // types: whole words, Chinese words, whole lines
    ['t:creature', ['elves', 'esper', 'pirate', 'sphinx', 'wall', 'wallaby']],
    ['t=creature', []],
    ['t="creature — sphinx"', ['sphinx']],
    ['t:"legendary creature"', ['esper']],
    ['t:rat', []],
    ['t:wall', ['wall']],
    ['t:elf', ['elves', 'pirate']],
    ['t:精灵', ['elves', 'pirate']],
    ['t:德鲁伊', ['elves']],
    ['t:鲁伊', []],
    ['类型:传奇', ['esper']],
    ['t:"e — sph"', ['sphinx']],
    // names, rules text, bare words and phrases
    ['name:ring', ['ring']],
    ['name="ring of the sun"', ['ring']],
    ['name:闪电', ['bolt']],
    ['名称=面孔巨人', ['wall']],
    ['o:"draw a card"', ['esper', 'sphinx']],
    ['o=defender', ['wall']],
    ['规则:践踏', ['wall']],
    ['抓一张', ['sphinx']],
    ['instant', ['bolt']],
    ['"t:elf"', []],
    ['=Instant', []],
    // mana value and cost
    ['mv<=1', ['bolt', 'elves', 'ring']],
    ['mv=3 OR mv>4.5', ['esper', 'pirate', 'sphinx']],
    ['cmc:.0', []],
    ['m:gg', ['wall']],
    ['m:{2}{G}', ['wall']],
    ['m={2}{G}', []],
    ['m={2}{G}{G}', ['wall']],
    ['m:{12}', ['wall']],
    ['m:2', ['pirate', 'wall', 'wallaby']],
    ['mana:{w}{u}', ['esper', 'sphinx']],
    // power and toughness face by face
    ['pow>=5 tou>=5', []],
    ['--pow>=5 tou>=5', []],
    ['NOT NOT pow>=5 tou>=5', []],
    ['pow>=5 OR tou>=5', ['wall']],
    ['-pow>=5 t:wall', []],
    ['pow>=8 t:giant', ['wall']],
    ['pow>=8 t:wall', []],
    ['pow>=8 o:defender', ['wall']],
    ['pow>=0 esper', []],
    ['pow<0 esper', []],
    ['tou=+1', ['elves', 'wall', 'wallaby']],
    ['攻击力>1.5 -t:giant', ['pirate', 'sphinx', 'wallaby']],
    // legality, translation, tags
    ['f:edh', ['bolt', 'elves', 'esper', 'ring']],
    ['is:untranslated', ['esper', 'wall']],
    ['is:translated t:creature', ['elves', 'pirate', 'sphinx', 'wallaby']],
    ['tag:抓牌', ['sphinx']],
    ['tag:ramp', ['elves']],
    ['功能:mana-dork OR tag:burn', ['bolt', 'elves']],
    // Boolean structure
    ['(c:r OR c:g) -t:creature', ['bolt']],
    ['t:creature c:g mv<=3', ['elves']],
    ['t:creature AND c:g AND mv<=3 -tag:ramp', []],
    ['c:r OR c:g OR mv=5', ['bolt', 'elves', 'sphinx', 'wall']],
    ['NOT NOT instant', ['bolt']],
    ['-(-instant)', ['bolt']],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('fails a tag term only when the searched cards carry no tags', () => {
    const untagged = FIXTURE.map(({ tags: _tags, ...card }) => card);
    expect(searchCards(untagged, 'x tag:抓牌')).toEqual({
      cards: [],
      total: 0,
      error: { message: '当前卡库尚未载入功能标签', position: 2 },
    });
  });

  it('reports value faults even when no card would reach them', () => {
    expect(searchCards([], 'nothing OR mv<x').error).toEqual({
      message: '法术力值需要非负数字，例如 mv<=3',
      position: 11,
    });
  });

  it('never changes the records it searches', () => {
    const frozen = FIXTURE.map((card) => structuredClone(card));
    searchCards(FIXTURE, 'set:lea OR cny<10 order:usd', { colors: ['r'] });
    searchCards(FIXTURE, 'pow>1 tag:draw');
    expect(FIXTURE).toEqual(frozen);
  });
});

describe('cost', () => {
  /**
   * A two-faced card with two printings that count how often a search reads their price: each
   * read of a prepared printing's price is one evaluation of a `cny` term at that printing, and
   * each read of a printing record's price the pricing of a found printing.
   */
  function countingCard() {
    const counter = { reads: 0 };
    const printing = (id: string) => ({
      id,
      set: id,
      get usd() {
        counter.reads += 1;
        return 0.1;
      },
    });
    const face = (power: string) => ({ name: `Face ${power}`, typeLine: 'Creature', power, toughness: '1' });
    const card: Card = {
      id: 'two-faced',
      name: 'Two Faced',
      faces: [face('1'), face('2')],
      versions: [printing('one'), printing('two')],
    };
    for (const prepared of printingTexts(card, cardTexts(card))) {
      const fen = prepared.fen;
      Object.defineProperty(prepared, 'fen', {
        get() {
          counter.reads += 1;
          return fen;
        },
      });
    }
    counter.reads = 0;
    return { card, counter };
  }

  const printingsOf = (query: string, card: Card) =>
    searchCards([card], query).cards.map((found) => found.matchingVersions?.map((version) => version.id));

  it.each([4, 7, 12])(
    'evaluates each term once per printing under %i nested negations over faces',
    (depth) => {
      const { card, counter } = countingCard();
      // Each level: a negation of the level inside it and a term; the face term puts the search in face
      // mode, the set term in printing mode.
      const query = `${'-('.repeat(depth)}cny>=0 pow>=99${' cny>=0)'.repeat(depth)} -set:zzz`;
      const found = depth % 2 === 0 ? [] : [['one', 'two']];
      expect(printingsOf(query, card)).toEqual(found);
      expect(counter.reads).toBeLessThanOrEqual(2 * (depth + 1) + 2 * found.length);
    },
  );

  it.each([
    // A found card's two printings are read once more each, to price it.
    ['AND', `${'cny>=0 '.repeat(20)}pow>=99 -set:zzz`, [], 2],
    ['OR', `(${'cny<0 OR '.repeat(20)}pow>=0) -set:zzz`, [['one', 'two']], 4],
  ])('tests an operand repeated in one %s chain once per printing', (_operator, query, expected, reads) => {
    const { card, counter } = countingCard();
    expect(printingsOf(query, card)).toEqual(expected);
    expect(counter.reads).toBe(reads);
  });
});

describe('chains of many terms on one field', () => {
  // Odd texts for the words to meet: pattern characters, an artist on one printing only.
  const cards: Card[] = [
    ...FIXTURE,
    {
      id: 'odd',
      name: 'Odd (Text) [1]',
      typeLine: 'Creature — Ooze',
      oracleText: 'Pay {x}: a.b * c+d? e|f ^g$ h\\i.',
      manaValue: 7,
      power: '3.5',
      toughness: '-1',
      versions: [
        { id: 'odd-1', set: 'odd', artist: 'Jo (A.)', usd: 0.75 },
        { id: 'odd-2', set: 'odd', artist: 'Kim', usd: 40 },
      ],
    },
  ];

  /** Each card's id with its matching printings' ids, as a search finds them. */
  const found = (query: string) => {
    const result = searchCards(cards, query);
    expect(result.error).toBeUndefined();
    return result.cards.map((card) => [card.id, card.matchingVersions?.map((version) => version.id)]);
  };

  // Each list is asked as an OR and as an AND, of the terms and of their negations, and must find
  // what it finds when every term stands in a group of its own (with a term that never holds),
  // where no chain holds two terms of one field.
  it.each([
    ['bare words', ['bolt', 'elf', '"(text)"', 'a.b', 'e|f', 'h\\i', 'zzz', '面孔']],
    ['o: words', ['o:{t}', 'o:a.', 'o:draw', 'o:*', 'o:c+d?', 'o:^g$', 'o:zzz']],
    ['a: words', ['a:rush', 'a:"jo (a.)"', 'a:zzz', 'a:chris', 'a:"o ("']],
    ['a= names', ['a="christopher rush"', 'a="jo (a.)"', 'a=zzz', 'a=rush']],
    ['o= lines', ['o=trample', 'o=defender', 'o="draw a card."', 'o="{t}: add {g}."', 'o=zzz']],
    ['name= lines', ['name="sol ring"', 'name="ring of the sun"', 'name=太阳环', 'name="odd (text) [1]"']],
    ['t= lines', ['t=instant', 't=瞬间', 't="creature — giant"', 't=神器', 't=zzz']],
    ['t= lines face by face', ['t="creature — wall"', 't="creature — giant"', 'pow>=8', 't=zzz']],
    ['mana costs', ['m={g}', 'm={1}', 'm:{u}', 'm:{w}', 'm={2}{g}{g}', 'm={r}']],
    ['mana costs in part', ['m={g}', 'm={1}', 'm:{u}', 'm:{w}']],
    ['tags', ['tag:burn', 'tag:加速', 'tag:draw', 'tag:zzz']],
    ['cny prices', ['cny>5', 'cny<=0.67', 'cny=3.34', 'cny>=80.04', 'cny<1.68', 'cny>266']],
    ['mana values', ['mv=1', 'mv>4', 'mv<=3', 'mv>=7', 'mv<2', 'mv=5']],
    ['powers', ['pow>=2', 'pow<=1', 'pow=3.5', 'pow>7', 'pow<4', 'pow=8']],
    ['toughnesses', ['tou<=1', 'tou>2', 'tou=-1', 'tou>=8', 'tou<0']],
    ['powers and their negations', ['pow>=2', '-pow<=1', 'pow=3.5', '-pow>7', '-pow<4']],
  ])('ask %s together what they ask one by one', (_kind, terms) => {
    const never = terms[0].startsWith('cny') ? 'mv<0' : 'cny<0';
    const apart = terms.map((term) => `(${term} OR ${never})`);
    for (const [joined, separated] of [
      [terms.join(' OR '), apart.join(' OR ')],
      [terms.join(' '), apart.join(' ')],
      [terms.map((term) => `-${term}`).join(' OR '), apart.map((term) => `-${term}`).join(' OR ')],
      [terms.map((term) => `-${term}`).join(' '), apart.map((term) => `-${term}`).join(' ')],
    ])
      expect(found(joined), joined).toEqual(found(separated));
  });

  it.each([
    // The 1/8 // 8/1 card has no face in the range, and a face in each negated term: a negation
    // holds on all faces or none. Cards without a number (or price) fail every comparison.
    ['pow>=2 pow<=4', ['odd', 'pirate', 'sphinx', 'wallaby']],
    ['pow>=2 pow<=4 -set:zzz', ['odd', 'pirate', 'sphinx', 'wallaby']],
    ['-pow>=8 -pow<=0', ['bolt', 'elves', 'esper', 'odd', 'pirate', 'ring', 'sphinx', 'wallaby']],
    ['-tou>=8 OR -tou<=1', ['bolt', 'elves', 'esper', 'odd', 'pirate', 'ring', 'sphinx', 'wallaby']],
    ['(t="creature — wall" OR t="creature — sphinx") pow>=8', []],
    ['(t:wall OR t:sphinx OR t:zombie OR t:elf OR t:human OR t:a OR t:b OR t:c OR t:d) pow>=8', []],
    ['cny>1 cny<=3.34', ['elves', 'wall']],
    ['-cny<1 -cny>10 -set:zzz', ['elves', 'odd', 'pirate', 'sphinx', 'wall', 'wallaby']],
  ])('read %s face by face, printing by printing', (query, expected) => {
    expect(
      found(query)
        .map(([id]) => id)
        .sort(),
    ).toEqual(expected);
  });
});

describe('indexes of a reused list', () => {
  it('find with their set and tag indexes what a full walk finds, and follow changes made in place', () => {
    const list: Card[] = FIXTURE.map((card) => ({ ...card }));
    const queries = [
      'set:lea',
      'e:m10 r:c',
      'tag:ramp',
      'tag:抓牌 OR set:lea',
      'tag:burn set:m10',
      'set:nothing',
    ];
    const walked = queries.map((query) =>
      ids(
        query,
        {},
        FIXTURE.map((card) => ({ ...card })),
      ),
    );
    for (let round = 0; round < 3; round += 1)
      expect(queries.map((query) => ids(query, {}, list))).toEqual(walked);
    const sol = list.findIndex((card) => card.id === 'ring');
    list[sol] = { ...list[sol], id: 'ring-2', tags: ['ramp'], versions: [{ id: 'ring-lea', set: 'LEA' }] };
    expect(ids('set:lea', {}, list)).toEqual(['bolt', 'ring-2']);
    expect(ids('tag:ramp', {}, list)).toEqual(['elves', 'ring-2']);
    list.push({ id: 'late', name: 'Late', tags: ['ramp'] });
    expect(ids('tag:ramp', {}, list)).toEqual(['elves', 'late', 'ring-2']);
  });
});

// Type words that no card of the fixture has, more than a look-up reads one by one.
const MANY_TYPES = ['dragon', 'goblin', 'angel', 'demon', 'zombie', 'vampire', 'knight', 'beast', '天使'];

describe('card-level terms in printing mode', () => {
  /** A card of `faces` faces with two printings, whose rules text counts how often a search reads it. */
  function countingTexts(id: string, faces: number, oracleText: string) {
    const counter = { reads: 0 };
    const face = (power: string) => ({ name: `${id} ${power}`, typeLine: 'Creature', power, toughness: '1' });
    const card: Card = {
      id,
      name: id,
      faces: Array.from({ length: faces }, (_, index) => ({ ...face(String(index + 1)), oracleText })),
      versions: [
        { id: `${id}-one`, set: 'one' },
        { id: `${id}-two`, set: 'two' },
      ],
    };
    const texts = cardTexts(card);
    const { o } = texts;
    Object.defineProperty(texts, 'o', {
      get() {
        counter.reads += 1;
        return o;
      },
    });
    return { card, counter };
  }

  it.each([
    ['one face, a term repeated at every level', 1, `${'-('.repeat(6)}o:draw set:one${' o:draw)'.repeat(6)}`],
    ['two faces, face mode', 2, '-o:zzz pow>=0 -set:two'],
    [
      'two faces, a term repeated at every level',
      2,
      `${'-('.repeat(6)}o:draw set:one pow>=2${' o:draw)'.repeat(6)}`,
    ],
  ])('reads them once per card, not per printing: %s', (_case, faces, query) => {
    const { card, counter } = countingTexts('counted', faces, 'Draw a card.');
    searchCards([card], query);
    // Face by face, a term written at every level is read once per level.
    expect(counter.reads).toBeLessThanOrEqual(faces === 1 ? 1 : query.split('o:').length - 1);
  });

  it.each<[string, string[]]>([
    // The card-level part decides for the cards that fail pow>=2, tried printing by printing for the others.
    ['pow>=2 set:one', ['big@big-one', 'tall@tall-one']],
    ['-(pow>=2) OR set:two', ['big@big-two', 'small@small-one,small-two', 'tall@tall-two']],
    ['o:draw -set:two', ['big@big-one', 'small@small-one']],
    ['-o:draw pow>=2 OR set:zzz', ['tall@tall-one,tall-two']],
  ])('give each card of a list its own answer: %s', (query, expected) => {
    // Cards of two faces in turn with ones of one face, each deciding differently.
    const cards = [
      countingTexts('big', 2, 'Draw a card.').card,
      countingTexts('small', 1, 'Draw a card.').card,
      countingTexts('tall', 2, 'Trample').card,
    ];
    const found = searchCards(cards, query).cards.map(
      (card) => `${card.id}@${card.matchingVersions!.map((version) => version.id).join()}`,
    );
    expect(found.sort()).toEqual(expected);
  });
});

describe('printings and prices', () => {
  it('keeps the printings that satisfy the whole query, and prices them', () => {
    const [bolt] = searchCards(FIXTURE, 'set:m10', {}, 'usd-asc').cards;
    expect(bolt.matchingVersions?.map((version) => version.id)).toEqual(['bolt-m10']);
    expect(bolt.usdPrice).toBe(0.1);
    expect(bolt).not.toBe(FIXTURE[0]);
  });

  it.each<[string, string[]]>([
    ['set:lea OR set:m10', ['bolt@bolt-lea,bolt-m10']],
    ['-set:lea -set:xyz t:instant', ['bolt@bolt-m10']],
    ['-(set:lea OR set:m10) t:instant', []],
    ['cn:133 OR cn:1 OR lang:ja OR lang:zhs', ['bolt@bolt-m10']],
    // Two spellings of one rarity stay two terms beside the group.
    ['r:c OR r:common OR r:rare OR set:m10', ['bolt@bolt-lea,bolt-m10']],
    ['t:elf OR t:wizard', ['elves', 'esper', 'pirate']],
    // Face by face: the Giant face passes the OR; the Wall face makes the negation fail on both faces.
    ['pow>=0 (t:giant OR t:sphinx)', ['sphinx', 'wall']],
    ['pow>=0 -t:wall -t:elf', ['sphinx', 'wallaby']],
    // More words than are worth reading one by one: the card's words are looked up among them.
    [
      `${MANY_TYPES.map((type) => `t:${type}`).join(' OR ')} OR t:elf OR t:wizard`,
      ['elves', 'esper', 'pirate'],
    ],
    [`pow>=0 ${MANY_TYPES.map((type) => `-t:${type}`).join(' ')} -t:wall -t:elf`, ['sphinx', 'wallaby']],
    [`pow>=0 (${MANY_TYPES.map((type) => `t:${type}`).join(' OR ')} OR t:giant)`, ['wall']],
  ])('asks %j, whose terms of one kind may be looked up together, as term by term', (query, expected) => {
    const found = searchCards(FIXTURE, query).cards.map((card) =>
      card.matchingVersions
        ? `${card.id}@${card.matchingVersions.map((version) => version.id).join()}`
        : card.id,
    );
    expect(found.sort()).toEqual(expected);
  });

  it('gives every printing of a card the same result again, and follows a record replaced in place', () => {
    const list: Card[] = FIXTURE.map((card) => ({ ...card }));
    const first = searchCards(list, '-set:zzz').cards;
    expect(searchCards(list, '-set:zzz').cards).toEqual(first);
    const bolt = first.find((card) => card.id === 'bolt')!;
    expect(bolt).not.toBe(list.find((card) => card.id === 'bolt'));
    expect(bolt).toEqual({ ...FIXTURE[0], matchingVersions: FIXTURE[0].versions });
    const at = list.findIndex((card) => card.id === 'bolt');
    list[at] = { ...list[at], versions: [{ id: 'bolt-2ed', set: '2ed' }] };
    const again = searchCards(list, '-set:zzz').cards.find((card) => card.id === 'bolt')!;
    expect(again.matchingVersions).toEqual([{ id: 'bolt-2ed', set: '2ed' }]);
    expect(searchCards(list, '-set:2ed').cards.map((card) => card.id)).not.toContain('bolt');
  });

  // Every printing matched or the card priced: results that depend on the card alone, kept with
  // the list and given out again.
  it.each(['-set:zzz', '-set:zzz order:usd', '-set:zzz -cny>999', 'order:usd', '-cny>999'])(
    'gives the results of %j again, and follows a record replaced in place',
    (query) => {
      const list: Card[] = FIXTURE.map((card) => ({ ...card }));
      const first = searchCards(list, query).cards;
      expect(searchCards(list, query).cards).toEqual(first);
      const at = list.findIndex((card) => card.id === 'bolt');
      list[at] = { ...list[at], versions: [{ id: 'bolt-2ed', set: '2ed', usd: 2 }] };
      const again = searchCards(list, query).cards;
      // A new list has nothing kept from earlier searches.
      expect(again).toEqual(searchCards([...list], query).cards);
      expect(again).not.toEqual(first);
    },
  );

  it.each<[string, string[], string[]]>([
    ['e:lea r:c', ['bolt'], ['bolt-lea']],
    ['lang:zhs OR a:rush', ['bolt'], ['bolt-lea', 'bolt-m10']],
    ['a="christopher rush" cn:133', ['bolt'], ['bolt-m10']],
    ['稀有度:普通 -set:lea', ['bolt'], ['bolt-m10']],
  ])('%j finds %j at %j', (query, expectedCards, expectedPrintings) => {
    const result = searchCards(FIXTURE, query, { types: ['instant', '生物'] });
    expect(result.cards.map((card) => card.id).sort()).toEqual(expectedCards);
    expect(result.cards.flatMap((card) => card.matchingVersions!.map((version) => version.id))).toEqual(
      expectedPrintings,
    );
  });

  it.each<[string, string[]]>([
    // 0.10 dollar is 0.67 yuan, 1.50 dollars 10.01 yuan; both sides compare in whole fen, halves up
    ['cny<=0.67', ['bolt']],
    ['cny<0.67', []],
    ['cny=0.664', []],
    ['cny=0.665', ['bolt']],
    ['cny=10.005', ['ring']],
    ['cny>=10.01 cny<20', ['ring']],
    ['cny>20', ['esper']],
    ['cny>=20.01 set:lea', ['bolt']],
    ['cny<1 set:lea', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('tests a printing by its own price, never by another printing of the card', () => {
    const card: Card = {
      id: 'mixed',
      name: 'Mixed Prices',
      usd: 0.25,
      versions: [
        { id: 'mixed-en', set: 'en1', usd: 0.25 },
        { id: 'mixed-zh', set: 'zh1', usd: null },
      ],
    };
    expect(searchCards([card], 'cny<5 set:zh1').cards).toEqual([]);
    const found = searchCards([card], 'cny<5 set:en1').cards;
    expect(found.map((result) => [result.id, result.cnyPrice])).toEqual([['mixed', 1.67]]);
  });

  it('adds yuan prices to the results of a cny query', () => {
    const ring = searchCards(FIXTURE, 'cny<11 name:ring').cards[0];
    expect(ring).toMatchObject({ id: 'ring', usdPrice: 1.5, cnyPrice: 10.01 });
  });
});

describe('filters', () => {
  it.each<[SearchFilters, string[]]>([
    [{ commanderOnly: true }, ['bolt', 'elves', 'esper', 'ring']],
    [{ colors: ['w', 'b'] }, ['esper', 'sphinx']],
    [{ colors: ['无色', 'r'] }, ['bolt', 'ring', 'wallaby']],
    [{ colors: ['白', 'u'], colorRelation: 'all' }, ['esper', 'sphinx']],
    [{ colors: ['wu'], colorRelation: 'exact' }, ['sphinx']],
    [{ colors: ['colorless'], colorRelation: 'exact' }, ['ring', 'wallaby']],
    [{ colors: ['c'], colorRelation: 'within' }, ['ring', 'wallaby']],
    [{ colors: ['u', 'w'], colorRelation: 'within' }, ['pirate', 'ring', 'sphinx', 'wallaby']],
    [{ colors: ['g'], colorMode: 'identity' }, ['elves', 'ring', 'wall', 'wallaby']],
    [{ identities: ['u', 'b', 'w'] }, ['esper', 'pirate', 'ring', 'sphinx', 'wallaby']],
    [{ identities: ['r', 'g'], identityRelation: 'any' }, ['bolt', 'elves', 'wall']],
    [{ minManaValue: '3', maxManaValue: 4 }, ['esper', 'pirate', 'wall']],
    [{ minManaValue: '  ', maxManaValue: 1 }, ['bolt', 'elves', 'ring']],
    [{ types: ['神器', 'Instant'] }, ['bolt', 'ring']],
    [{ types: ['rat'] }, []],
    [{ translation: 'missing' }, ['esper', 'wall']],
    [{ translation: 'translated', types: ['生物'] }, ['elves', 'pirate', 'sphinx', 'wallaby']],
  ])('%j keeps %j', (filters, expected) => {
    expect(ids('', filters)).toEqual(expected);
  });
});

describe('sorting', () => {
  const order = (query: string, sort?: string, cards: Card[] = FIXTURE) =>
    searchCards(cards, query, {}, sort).cards.map((card) => card.id);

  it('orders Chinese names by pinyin and digit runs by value, English names after them', () => {
    expect(order('')).toEqual(['esper', 'sphinx', 'elves', 'wall', 'bolt', 'ring', 'pirate', 'wallaby']);
    const numbered = ['Card 10', 'card 9', 'Card 9'].map((name, index) => ({ id: `n${index}`, name }));
    expect(order('', 'name', numbered)).toEqual(['n1', 'n2', 'n0']);
    expect(order('dir:desc', 'name', numbered)).toEqual(['n0', 'n2', 'n1']);
  });

  it.each<[string, string | undefined, string[]]>([
    ['order:mv', undefined, ['elves', 'bolt', 'ring', 'wallaby', 'esper', 'pirate', 'wall', 'sphinx']],
    ['', 'mana-desc', ['sphinx', 'wall', 'esper', 'pirate', 'wallaby', 'elves', 'bolt', 'ring']],
    ['order:released', undefined, ['pirate', 'wallaby', 'wall', 'esper', 'sphinx', 'elves', 'bolt', 'ring']],
    [
      'order:released dir:asc',
      undefined,
      ['bolt', 'ring', 'elves', 'sphinx', 'esper', 'wall', 'pirate', 'wallaby'],
    ],
    ['', 'edhrec', ['ring', 'elves', 'bolt', 'esper', 'sphinx', 'wall', 'pirate', 'wallaby']],
    ['dir:desc', 'edhrec', ['bolt', 'elves', 'ring', 'esper', 'sphinx', 'wall', 'pirate', 'wallaby']],
    ['', 'usd-asc', ['bolt', 'elves', 'wall', 'ring', 'esper', 'sphinx', 'pirate', 'wallaby']],
    ['', 'usd-desc', ['esper', 'ring', 'wall', 'elves', 'bolt', 'sphinx', 'pirate', 'wallaby']],
  ])('%j with fallback %s', (query, sort, expected) => {
    expect(order(query, sort)).toEqual(expected);
  });

  it('keeps the same order once a reused long list sorts by remembered name ranks', () => {
    const names = ['火焰', 'Bolt 10', 'bolt 9', '长者', '行者', 'Ａ', 'zeta', '灵俑'];
    const list: Card[] = Array.from({ length: 600 }, (_, index) => ({
      id: `c${index % 7}`,
      name: `${names[index % names.length]} ${index % 13}`,
      zhName: index % 3 === 0 ? `${names[(index * 5) % names.length]}${index % 11}` : undefined,
      manaValue: index % 4,
    }));
    const expected = [...list]
      .sort((a, b) => searchCards([a, b], '').cards.indexOf(a) - searchCards([a, b], '').cards.indexOf(b))
      .map((card) => list.indexOf(card));
    for (let round = 0; round < 3; round += 1) {
      expect(searchCards(list, '').cards.map((card) => list.indexOf(card))).toEqual(expected);
    }
    // Large results are read off the remembered order; a fresh list sorts them directly.
    // Equal cards (copies of one record) keep their list order in either direction.
    const withCopies = [...list, ...list.slice(0, 40).map((card) => ({ ...card }))];
    for (let round = 0; round < 2; round += 1) searchCards(withCopies, '');
    for (const query of ['dir:desc', 'mv<=1', 'mv<=1 dir:desc', 'mv:0']) {
      const direct = searchCards([...withCopies], query).cards;
      expect(searchCards(withCopies, query).cards.map((card) => withCopies.indexOf(card))).toEqual(
        direct.map((card) => withCopies.indexOf(card)),
      );
    }
    const byMana = searchCards(list, 'order:mv dir:desc').cards.map((card) => list.indexOf(card));
    expect(byMana).toEqual([...expected].sort((a, b) => (list[b].manaValue ?? 0) - (list[a].manaValue ?? 0)));
    list[expected[0]] = { id: 'zz', name: 'zzz' };
    expect(searchCards(list, '').cards.at(-1)).toBe(list[expected[0]]);
    expect(searchCards(list, 'name:zzz').cards).toEqual([list[expected[0]]]);
  });

  it('prices every result of a price sort from its own printings, replacing stale search fields', () => {
    const stale = { ...FIXTURE[6], usdPrice: 99, cnyPrice: 660.33, matchingVersions: [] };
    const [pirate] = searchCards([stale], '', {}, 'usd-asc').cards;
    expect(pirate).toEqual(FIXTURE[6]);
  });
});

describe('normalizeManaCost', () => {
  it.each([
    ['2gg', '{2}{g}{g}'],
    ['{2}{G}{G}', '{2}{g}{g}'],
    ['10', '{10}'],
    [' {W/U} x ', '{w/u}{x}'],
    ['{1}{R} // {2}{G}', '{1}{r}//{2}{g}'],
    ['{{2}', '{{2}'],
    ['ｗｕ', '{w}{u}'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeManaCost(value)).toBe(expected);
  });
});
