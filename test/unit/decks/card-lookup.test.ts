import { beforeAll, describe, expect, it } from 'vitest';
import { findCardCandidates } from '../../../web/lib/decks';
import { loadNameInitials } from '../../../web/lib/search/name-initials';
import { makeCard } from './fixtures';

const bolt = makeCard('bolt', {
  name: 'Lightning Bolt',
  zhName: '闪电击',
  colorIdentity: ['R'],
  versions: [{ id: 'bolt-m10', set: 'M10', collectorNumber: '146' }],
});
const helix = makeCard('helix', { name: 'Lightning Helix', zhName: '闪电螺旋', colorIdentity: ['R', 'W'] });
const ring = makeCard('ring', {
  name: 'Sol Ring',
  colorIdentity: [],
  versions: [
    { id: 'ring-c21', set: 'c21', collectorNumber: '263' },
    { id: 'ring-star', set: 'PLST', collectorNumber: '1★' },
  ],
});
const reprint = makeCard('reprint', {
  name: 'Other Card',
  versions: [{ id: 'x', set: 'C21', collectorNumber: '263' }],
});
const unknownIdentity = makeCard('nobody', { name: 'Lightning Nobody' });
const cards = [bolt, helix, ring, reprint, unknownIdentity];

const ids = (query: string, options = {}) => findCardCandidates(query, cards, options).map((card) => card.id);

beforeAll(() => loadNameInitials());

describe('findCardCandidates', () => {
  it.each<[string, string, object, string[]]>([
    ['an empty query', '   ', {}, []],
    ['an exact English name in any case', 'LIGHTNING BOLT', {}, ['bolt']],
    ['an exact Chinese name', '闪电击', {}, ['bolt']],
    ['a printing with colon', 'c21:263', {}, ['ring', 'reprint']],
    ['a printing with blanks and hash', 'C21 # 263', {}, ['ring', 'reprint']],
    ['a printing with a star', 'plst/1★', { exact: true }, ['ring']],
    ['a two-word name of printing form', 'sol ring', {}, ['ring']],
    ['a fragment', 'lightning', {}, ['bolt', 'helix', 'nobody']],
    ['a Chinese fragment', '闪电', {}, ['bolt', 'helix']],
    ['pinyin initials', 'sdj', {}, ['bolt']],
    ['initials of a longer name', 'SDLX', {}, ['helix']],
    ['a fragment in exact mode', 'lightning', { exact: true }, []],
    ['initials in exact mode', 'sdj', { exact: true }, []],
    ['a fragment within red', 'lightning', { colorIdentity: ['r'] }, ['bolt']],
    ['a fragment within Boros', 'lightning', { colorIdentity: ['R', 'W'] }, ['bolt', 'helix']],
    ['colourless only', 'ring', { colorIdentity: [] }, ['ring']],
    ['a printing, dropping cards without identity', 'c21:263', { colorIdentity: ['R'] }, ['ring']],
  ])('finds %s', (_case, query, options, expected) => {
    expect(ids(query, options)).toEqual(expected);
  });

  it('gives exact names before fragments', () => {
    const longer = makeCard('longer', { name: 'Lightning Bolt Deluxe' });
    expect(findCardCandidates('lightning bolt', [longer, bolt]).map((card) => card.id)).toEqual(['bolt']);
  });

  it('stops fragments at 50 and never limits exact names', () => {
    const many = Array.from({ length: 60 }, (_, index) =>
      makeCard(`c${index}`, { name: `Goblin ${index}`, aliases: ['Goblin'] }),
    );
    expect(findCardCandidates('gob', many)).toHaveLength(50);
    expect(findCardCandidates('goblin', many)).toHaveLength(60);
  });

  it('matches a printing however its set code and number are stored', () => {
    const printed = (id: string, set: string | undefined, collectorNumber: string) =>
      makeCard(id, { versions: [{ id: `${id}-v`, set, collectorNumber }] });
    const stored = [
      printed('upper', 'C21', '263'),
      printed('blanks', ' c21 ', ' 263 '),
      printed('full-width', 'Ｃ２１', '２６３'),
      printed('other-number', 'c21', '264'),
      printed('other-set', 'c2', '1263'),
      printed('no-set', undefined, '263'),
    ];
    expect(findCardCandidates('c21 263', stored, { exact: true }).map((card) => card.id)).toEqual([
      'upper',
      'blanks',
      'full-width',
    ]);
  });

  it('counts a card listed twice once', () => {
    expect(findCardCandidates('sol ring', [ring, { ...ring }])).toHaveLength(1);
  });

  it('follows a card list that changed in place', () => {
    const list = [bolt];
    expect(findCardCandidates('sol ring', list)).toEqual([]);
    list.push(ring);
    expect(findCardCandidates('sol ring', list)).toEqual([ring]);
    list[1] = reprint;
    expect(findCardCandidates('sol ring', list)).toEqual([]);
    expect(findCardCandidates('c21:263', list)).toEqual([reprint]);
  });
});

describe('findCardCandidates over a list read again', () => {
  // New records each time, so that the first read is a pass over the list and the later ones
  // read the index it is given when it comes again.
  const list = () => {
    const ring = makeCard('ring', {
      name: 'Sol Ring',
      zhName: '太阳环',
      versions: [
        { id: 'ring-c21', set: 'C21', collectorNumber: '263' },
        { id: 'ring-c21-again', set: 'c21', collectorNumber: ' 263 ' },
      ],
    });
    return [
      ring,
      makeCard('wide', {
        name: 'Wide',
        versions: [{ id: 'wide-v', set: 'Ｃ２１', collectorNumber: '２６３' }],
      }),
      { ...ring },
      makeCard('twin-a', { name: 'Twin' }),
      makeCard('twin-b', { name: 'Other', aliases: ['Twin'], faces: [{ name: 'TWIN' }] }),
      makeCard('odd', {
        name: 'Odd',
        versions: [null as never, { id: 'odd-v', set: 'odd', collectorNumber: '1' }],
      }),
      null as never,
      makeCard('ring-set', {
        name: 'Ring Set',
        versions: [{ id: 'rs', set: 'sol', collectorNumber: 'ring' }],
      }),
    ];
  };

  it.each<[string, string, string[]]>([
    ['an exact name', 'sol ring', ['ring-set']],
    ['a Chinese name', '太阳环', ['ring']],
    ['a printing stored in several forms', 'c21 263', ['ring', 'wide']],
    ['a name several cards go by', 'twin', ['twin-a', 'twin-b']],
    ['a printing beside an empty printing', 'odd:1', ['odd']],
    ['a name no card has', 'nothing', []],
  ])('finds %s the same on every read', (_case, query, expected) => {
    const cards = list();
    const reads = [1, 2, 3].map(() =>
      findCardCandidates(query, cards, { exact: true }).map((card) => card.id),
    );
    expect(reads).toEqual([expected, expected, expected]);
  });

  it('follows a list changed in place after it was read twice', () => {
    const cards = list();
    findCardCandidates('twin', cards);
    expect(findCardCandidates('twin', cards).map((card) => card.id)).toEqual(['twin-a', 'twin-b']);
    cards[3] = makeCard('twin-c', { name: 'Twin' });
    expect(findCardCandidates('twin', cards).map((card) => card.id)).toEqual(['twin-c', 'twin-b']);
  });
});
