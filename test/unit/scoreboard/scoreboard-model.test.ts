import { describe, expect, it } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import {
  commanderEligible,
  commanderPairFits,
  commanderRule,
  commanderSnapshot,
  finishTable,
  freshTable,
  randomUuid,
  SEATS,
  startTable,
  validateGameRecord,
  type CommanderCandidate,
} from '../../../web/lib/scoreboard/scoreboard-model';

const card = (name: string, typeLine: string, oracleText = '', id = name): CommanderCandidate => ({
  id,
  name,
  typeLine,
  oracleText,
});
const LEGEND = 'Legendary Creature — Human';

describe('commanderRule', () => {
  it.each([
    [
      'Partner with and a reminder',
      'Flying\nPartner with Pako, Arcane Retriever (When this creature enters, …)',
      LEGEND,
      { kind: 'named', target: 'Pako, Arcane Retriever' },
    ],
    [
      'Partner with before a plain Partner line',
      'Partner\npartner with Zndrsplt, Eye of Wisdom',
      LEGEND,
      { kind: 'named', target: 'Zndrsplt, Eye of Wisdom' },
    ],
    [
      'Choose a Background',
      'Choose a Background (You can have a Background as a second commander.)',
      LEGEND,
      { kind: 'choose-background' },
    ],
    [
      'a Background type line',
      'Commander creatures you own have menace.',
      'Legendary Enchantment — Background',
      { kind: 'background' },
    ],
    [
      'Doctor’s companion, curly',
      'Doctor’s companion (You can have two commanders if the other is the Doctor.)',
      LEGEND,
      { kind: 'companion' },
    ],
    ["Doctor's companion, straight", "Doctor's companion", LEGEND, { kind: 'companion' }],
    ['a Time Lord Doctor', '', 'Legendary Creature — Time Lord Doctor', { kind: 'doctor' }],
    [
      'a group with an em dash',
      'Partner—Survivors (You can have two commanders if both have this ability.)',
      LEGEND,
      { kind: 'group', target: 'Survivors' },
    ],
    ['a group with a spaced hyphen', 'Partner - Survivors', LEGEND, { kind: 'group', target: 'Survivors' }],
    [
      'Friends forever',
      'Friends forever (You can have two commanders if both have friends forever.)',
      LEGEND,
      { kind: 'group', target: 'Friends forever' },
    ],
    [
      'plain Partner',
      'Partner (You can have two commanders if both have partner.)',
      LEGEND,
      { kind: 'partner' },
    ],
    ['Partner alone', 'Haste\nPartner  ', LEGEND, { kind: 'partner' }],
    ['no pairing', 'Partners in crime are fun.', LEGEND, null],
  ])('reads %s', (_case, text, typeLine, rule) => {
    expect(commanderRule(card('X', typeLine, text))).toEqual(rule);
  });

  it('reads the first face and prefers a stored rule', () => {
    expect(commanderRule({ id: 'a', name: 'A', oracleText: '', faces: [{ oracleText: 'Partner' }] })).toEqual(
      { kind: 'partner' },
    );
    expect(commanderRule({ ...card('A', LEGEND, 'Partner'), pair: { kind: 'doctor' } })).toEqual({
      kind: 'doctor',
    });
  });
});

describe('commanderEligible', () => {
  it.each([
    ['a legendary creature', card('A', LEGEND), true],
    ['a legendary Background', card('B', 'Legendary Enchantment — Background'), true],
    [
      'a planeswalker that says so',
      card('C', 'Legendary Planeswalker — Teferi', 'Teferi can be your commander.'),
      true,
    ],
    ['a legendary planeswalker without that text', card('D', 'Legendary Planeswalker — Teferi'), false],
    ['Grist', card('Grist, the Hunger Tide', 'Legendary Planeswalker — Grist'), true],
    ["a legendary creature that can't be", card('E', LEGEND, "E can't be your commander."), false],
    ['a plain creature', card('F', 'Creature — Elf'), false],
  ])('%s: %s', (_case, candidate, eligible) => {
    expect(commanderEligible(candidate)).toBe(eligible);
  });
});

describe('commanderPairFits', () => {
  const pako = card('Pako, Arcane Retriever', LEGEND, 'Partner with Haldan, Avid Arcanist (reminder)');
  const haldan = card('Haldan, Avid Arcanist', LEGEND, 'Partner with Pako, Arcane Retriever');
  const oneWay = card('Other', LEGEND, 'Partner with Pako, Arcane Retriever');
  const partnerA = card('Partner A', LEGEND, 'Partner');
  const partnerB = card('Partner B', LEGEND, 'Partner (reminder)');
  const groupA = card('Group A', LEGEND, 'Partner—Survivors');
  const groupB = card('Group B', LEGEND, 'Partner - survivors');
  const groupOther = card('Group C', LEGEND, 'Partner—Father & Son');
  const chooser = card('Chooser', LEGEND, 'Choose a Background');
  const background = card('Background', 'Legendary Enchantment — Background');
  const doctor = card('Doctor', 'Legendary Creature — Time Lord Doctor');
  const companion = card('Companion', LEGEND, "Doctor's companion");
  const plain = card('Plain', LEGEND);

  it.each([
    ['named partners that name each other', pako, haldan, true],
    ['named partners in the other order', haldan, pako, true],
    ['a named card with a card that does not name it back', oneWay, pako, false],
    ['a named card with a plain partner', pako, partnerA, false],
    ['a plain partner with a named card', partnerA, pako, false],
    ['two plain partners', partnerA, partnerB, true],
    ['one group, written two ways', groupA, groupB, true],
    ['two different groups', groupA, groupOther, false],
    ['a group with a plain partner', groupA, partnerA, false],
    ['Choose a Background with a Background', chooser, background, true],
    ['a Background with Choose a Background', background, chooser, true],
    ['two Backgrounds', background, { ...background, id: 'bg2' }, false],
    ['a Background with a plain partner', background, partnerA, false],
    ['a Doctor with a companion', doctor, companion, true],
    ['a companion with a Doctor', companion, doctor, true],
    ['a card without a rule', plain, partnerA, false],
    ['the same card twice', partnerA, { ...partnerA }, false],
    ['a missing card', partnerA, null, false],
  ])('%s: %s', (_case, first, second, fits) => {
    expect(commanderPairFits(first, second)).toBe(fits);
  });

  it('compares names after NFKC, straight quotes, case and trimming', () => {
    const a = card('Kraum, Ludevic’s Opus', LEGEND, "Partner with Tymna's Ally");
    const b = card("TYMNA'S ALLY ", LEGEND, 'Partner with kraum, ludevic’s opus');
    expect(commanderPairFits(a, b)).toBe(true);
  });
});

describe('commanderSnapshot', () => {
  const base: Card = {
    id: 'c1',
    name: 'Atraxa',
    zhName: '阿特拉克萨',
    typeLine: 'Legendary Creature — Phyrexian Angel',
    oracleText: 'Partner',
    image: 'https://img.example/card.jpg',
    defaultVersionId: 'v2',
    versions: [
      { id: 'v1', image: 'https://img.example/v1.jpg' },
      { id: 'v2', image: 'https://img.example/v2.jpg', faceImages: ['HTTPS://img.example/v2-front.jpg'] },
    ],
  };

  it('takes the default printing’s first face image and the card’s rule', () => {
    expect(commanderSnapshot(base)).toEqual({
      id: 'c1',
      name: 'Atraxa',
      zhName: '阿特拉克萨',
      image: 'HTTPS://img.example/v2-front.jpg',
      pair: { kind: 'partner' },
    });
  });

  it.each([
    ['the first printing without a default', { defaultVersionId: undefined }, 'https://img.example/v1.jpg'],
    ['the card image without printings', { versions: [] }, 'https://img.example/card.jpg'],
    [
      'the face image last',
      { versions: [], image: undefined, faces: [{ image: 'http://img.example/face.jpg' }] },
      'http://img.example/face.jpg',
    ],
    ['nothing for a data address', { versions: [], image: 'data:image/png;base64,AAAA' }, ''],
    ['nothing for a relative path', { versions: [], image: '/images/a.jpg' }, ''],
  ])('uses %s', (_case, change, image) => {
    expect(commanderSnapshot({ ...base, ...change } as Card).image).toBe(image);
  });

  it('gives an empty Chinese name and a null rule when there are none', () => {
    const snapshot = commanderSnapshot({ id: 'c2', name: 'Plain', typeLine: LEGEND });
    expect([snapshot.zhName, snapshot.pair]).toEqual(['', null]);
  });
});

describe('score table', () => {
  it('starts fresh in setup with four seats at 40 life', () => {
    expect(freshTable()).toEqual({
      version: 1,
      phase: 'setup',
      players: SEATS.map((name, seat) => ({ seat, name, life: 40, commanders: [] })),
      game: null,
    });
  });

  it('starts a game without changing the given table, resetting life and keeping commanders', () => {
    const table = freshTable();
    const commander = commanderSnapshot({ id: 'c1', name: 'A', typeLine: LEGEND });
    table.players[1] = { ...table.players[1]!, life: 12, commanders: [commander] };
    const before = structuredClone(table);
    const started = startTable(table, {
      first: 2,
      now: '2026-01-02T03:04:05.000Z',
      id: 'game-0000000000000001',
    });
    expect(table).toEqual(before);
    expect(started.phase).toBe('playing');
    expect(started.players.map((player) => player.life)).toEqual([40, 40, 40, 40]);
    expect(started.players[1]!.commanders).toEqual([commander]);
    expect(started.game).toEqual({
      id: 'game-0000000000000001',
      startedAt: '2026-01-02T03:04:05.000Z',
      first: 2,
    });
    const again = startTable({ ...started, phase: 'ended' });
    expect(again.game!.first).toBeGreaterThanOrEqual(0);
    expect(again.game!.first).toBeLessThanOrEqual(3);
    expect(again.game!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['a playing table', { phase: 'playing' as const }, {}, '当前对局尚未结束'],
    ['first seat 4', {}, { first: 4 }, '先手位置无效'],
    ['first seat 1.5', {}, { first: 1.5 }, '先手位置无效'],
    ['first seat -1', {}, { first: -1 }, '先手位置无效'],
  ])('refuses to start %s', (_case, change, options, message) => {
    expect(() => startTable({ ...freshTable(), ...change }, options)).toThrow(message);
  });

  it('finishes a running game into a validated record', () => {
    const now = Date.parse('2026-01-02T04:00:00Z');
    const table = startTable(freshTable(), {
      first: 0,
      now: '2026-01-02T03:00:00Z',
      id: 'game-0000000000000001',
    });
    table.players[3]!.commanders = [commanderSnapshot({ id: 'c1', name: 'A', typeLine: LEGEND })];
    const record = finishTable(table, 3, '2026-01-02T04:00:00Z', { now });
    expect(record).toEqual({
      id: 'game-0000000000000001',
      startedAt: '2026-01-02T03:00:00.000Z',
      endedAt: '2026-01-02T04:00:00.000Z',
      first: 0,
      winner: 3,
      players: SEATS.map((name, seat) => ({
        seat,
        name,
        life: 40,
        commanders: seat === 3 ? [{ id: 'c1', name: 'A', zhName: '', image: '' }] : [],
      })),
      note: '',
      noteUpdatedAt: '2026-01-02T04:00:00.000Z',
    });
  });

  it.each([
    ['a table that is not playing', freshTable(), 1],
    ['a winner outside the seats', startTable(freshTable(), { first: 0 }), 4],
  ])('refuses to finish %s', (_case, table, winner) => {
    expect(() => finishTable(table, winner)).toThrow('请拖到赢家面板');
  });
});

describe('randomUuid', () => {
  it('builds a version 4 UUID from random bytes where randomUUID is missing', () => {
    const original = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});

describe('validateGameRecord', () => {
  const NOW = Date.parse('2026-01-02T04:00:00.000Z');
  const commander = { id: 'c1', name: 'Atraxa', zhName: '阿特拉克萨', image: 'https://img.example/a.jpg' };
  const record = (change: Record<string, unknown> = {}) => ({
    id: 'game-0000000000000001',
    startedAt: '2026-01-02T03:04:05Z',
    endedAt: '2026-01-02T03:50:00Z',
    first: 1,
    winner: 2,
    players: SEATS.map((name, seat) => ({ seat, name, life: 40, commanders: seat === 0 ? [commander] : [] })),
    note: '',
    noteUpdatedAt: '',
    ...change,
  });
  const withPlayer = (change: Record<string, unknown>) =>
    record({
      players: record().players.map((player, seat) => (seat === 0 ? { ...player, ...change } : player)),
    });
  const withCommander = (change: Record<string, unknown>) =>
    withPlayer({ commanders: [{ ...commander, ...change }] });
  const check = (value: unknown) => validateGameRecord(value, { now: NOW });

  it('normalises times and keeps only the known fields', () => {
    const stored = record({
      extra: 1,
      players: record().players.map((player, seat) => ({
        ...player,
        name: 'someone',
        seat: 9,
        commanders: seat === 0 ? [{ ...commander, zhName: '名'.repeat(250), pair: { kind: 'partner' } }] : [],
      })),
    });
    const result = check(stored);
    expect(Object.keys(result)).toEqual([
      'id',
      'startedAt',
      'endedAt',
      'first',
      'winner',
      'players',
      'note',
      'noteUpdatedAt',
    ]);
    expect(result.startedAt).toBe('2026-01-02T03:04:05.000Z');
    expect(result.noteUpdatedAt).toBe('2026-01-02T03:50:00.000Z');
    expect(result.players.map((player) => [player.seat, player.name])).toEqual(
      SEATS.map((name, seat) => [seat, name]),
    );
    expect(result.players[0]!.commanders).toEqual([{ ...commander, zhName: '名'.repeat(200) }]);
  });

  it.each([
    ['a note of 2000 characters', record({ note: 'x'.repeat(2000) })],
    ['no note', record({ note: undefined, noteUpdatedAt: undefined })],
    ['life -9999', withPlayer({ life: -9999 })],
    ['life 9999', withPlayer({ life: 9999 })],
    ['an end 4 minutes ahead', record({ endedAt: new Date(NOW + 4 * 60_000).toISOString() })],
    ['an empty commander image', withCommander({ image: '' })],
    ['a missing commander image', withCommander({ image: undefined })],
    ['a 64-character id', record({ id: 'a'.repeat(64) })],
    ['a time with an offset', record({ startedAt: '2026-01-02T11:04:05+08:00' })],
  ])('accepts %s', (_case, value) => {
    expect(() => check(value)).not.toThrow();
  });

  it.each([
    ['no value', null, '对局记录无效'],
    ['a 15-character id', record({ id: 'a'.repeat(15) }), '对局记录无效'],
    ['an id with a blank', record({ id: 'game 000000000000001' }), '对局记录无效'],
    ['three players', record({ players: record().players.slice(0, 3) }), '对局记录无效'],
    ['winner 4', record({ winner: 4 }), '对局记录无效'],
    ['first 0.5', record({ first: 0.5 }), '对局记录无效'],
    ['an unreadable start', record({ startedAt: 'yesterday' }), '对局时间无效'],
    ['an end before the start', record({ endedAt: '2026-01-02T03:00:00Z' }), '对局时间无效'],
    ['an end 6 minutes ahead', record({ endedAt: new Date(NOW + 6 * 60_000).toISOString() }), '对局时间无效'],
    ['a note of 2001 characters', record({ note: 'x'.repeat(2001) }), '备注最多 2000 个字符'],
    ['a note that is not text', record({ note: 5 }), '备注最多 2000 个字符'],
    ['an unreadable note time', record({ noteUpdatedAt: 'soon' }), '备注时间无效'],
    ['life -10000', withPlayer({ life: -10000 }), '玩家信息无效'],
    ['fractional life', withPlayer({ life: 1.5 }), '玩家信息无效'],
    ['three commanders', withPlayer({ commanders: [commander, commander, commander] }), '玩家信息无效'],
    ['a player that is missing', record({ players: [null, ...record().players.slice(1)] }), '玩家信息无效'],
    ['a commander without id', withCommander({ id: '' }), '统帅信息无效'],
    ['a commander name of 201 characters', withCommander({ name: 'n'.repeat(201) }), '统帅信息无效'],
    ['a data image', withCommander({ image: 'data:image/png;base64,AAAA' }), '统帅图片无效'],
    [
      'an image of 1501 characters',
      withCommander({ image: 'https://a/' + 'x'.repeat(1491) }),
      '统帅图片无效',
    ],
    ['an image that is not text', withCommander({ image: 7 }), '统帅图片无效'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => check(value)).toThrow(message);
  });

  it('checks in order: a bad player wins over a bad commander of an earlier player', () => {
    const players = record().players.map((player, seat) =>
      seat === 0
        ? { ...player, commanders: [{ ...commander, id: '' }] }
        : seat === 1
          ? { ...player, life: 'x' }
          : player,
    );
    expect(() => check(record({ players }))).toThrow('玩家信息无效');
  });
});
