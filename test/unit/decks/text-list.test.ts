import { describe, expect, it } from 'vitest';
import { exportDeckText, parseDeckText, rowToEntry, type DeckTextRow } from '../../../web/lib/decks';
import { parseDeckTextInSlices } from '../../../web/lib/decks/text-list';
import { idSequence, makeCard, makeDeck, makeEntry } from './fixtures';

const solRing = makeCard('sol', {
  name: 'Sol Ring',
  zhName: '太阳环',
  defaultVersionId: 'sol-c21',
  versions: [
    { id: 'sol-c21', set: 'C21', collectorNumber: '263' },
    { id: 'sol-star', set: 'PLST', collectorNumber: '1★' },
  ],
});
const fireIce = makeCard('fire-ice', {
  name: 'Fire // Ice',
  faces: [{ name: 'Fire' }, { name: 'Ice', zhName: '冰' }],
});
const twinA = makeCard('twin-a', { name: 'Twin' });
const twinB = makeCard('twin-b', { name: 'Other', aliases: ['twin'] });
const bare = makeCard('bare', { name: 'Bare Card' });
const cards = [solRing, fireIce, twinA, twinB, bare];

function only(line: string): DeckTextRow {
  const { rows } = parseDeckText(line, cards);
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

describe('parseDeckText', () => {
  const SUFFIX_MISS = '系列或编号未匹配，修改该行或明确使用默认版本';
  it.each<[string, Partial<DeckTextRow>]>([
    [
      '1 Sol Ring',
      { quantity: 1, status: 'ready', message: '已匹配 · 默认版本', cardId: 'sol', versionId: 'sol-c21' },
    ],
    ['4x Sol Ring', { quantity: 4, status: 'ready', name: 'Sol Ring' }],
    ['2X Sol Ring', { quantity: 2, status: 'ready' }],
    ['007 Sol Ring', { quantity: 7, status: 'ready' }],
    [
      '1 x Sol Ring',
      { status: 'unknown', name: 'x Sol Ring', candidates: [], message: '未找到完全匹配的牌名' },
    ],
    [
      '0 Sol Ring',
      { status: 'error', quantity: 0, name: '', message: '数量须为 1–999 的整数，格式：1 Sol Ring' },
    ],
    ['1000 Sol Ring', { status: 'error', quantity: 0 }],
    ['99999999999999999999 Sol Ring', { status: 'error' }],
    ['Sol Ring', { status: 'error' }],
    ['1Sol Ring', { status: 'error' }],
    ['  3   sol ring  ', { status: 'ready', quantity: 3, name: 'sol ring', raw: '  3   sol ring  ' }],
    [
      '1 Sol Ring (c21) 263',
      {
        status: 'ready',
        message: '已匹配牌名及版本',
        set: 'c21',
        collectorNumber: '263',
        versionId: 'sol-c21',
      },
    ],
    ['1 Sol Ring (PLST) 1★ ', { status: 'ready', versionId: 'sol-star', collectorNumber: '1★' }],
    [
      '1 Sol Ring (C21) 999',
      { status: 'version-missing', message: SUFFIX_MISS, cardId: 'sol', versionId: undefined },
    ],
    ['1 Sol Ring (xyz) 1 (C21) 263', { status: 'unknown', name: 'Sol Ring (xyz) 1', set: 'c21' }],
    ['1 Sol Ring(C21) 263', { status: 'unknown', name: 'Sol Ring(C21) 263', set: '' }],
    ['1 Sol Ring (C-21) 263', { status: 'unknown', set: '' }],
    ['1 Bare Card (ABC) 1', { status: 'version-missing', cardId: 'bare' }],
    ['1 太阳环', { status: 'ready', cardId: 'sol' }],
    ['1 太阳', { status: 'unknown', candidates: [] }],
    ['1 冰', { status: 'ready', cardId: 'fire-ice', versionId: 'fire-ice' }],
    [
      '1 Twin',
      {
        status: 'ambiguous',
        message: '牌名对应多张卡牌，请选择',
        candidates: ['twin-a', 'twin-b'],
        cardId: undefined,
      },
    ],
    ['1 Sol', { status: 'unknown' }],
  ])('reads %j', (line, expected) => {
    const row = only(line);
    for (const [field, value] of Object.entries(expected))
      expect(row[field as keyof DeckTextRow]).toEqual(value);
  });

  it('writes every field in order and keeps raw lines', () => {
    const row = only('2 Sol Ring (C21) 263');
    expect(Object.keys(row)).toEqual([
      'line',
      'raw',
      'zone',
      'status',
      'message',
      'candidates',
      'quantity',
      'name',
      'set',
      'collectorNumber',
      'cardId',
      'versionId',
    ]);
  });

  it('follows headings, comments, BOM and both line breaks', () => {
    const text = [
      '\uFEFF1 Sol Ring',
      '# comment',
      '// another',
      '',
      '[Commander]',
      '1 Twin',
      'commanders:',
      'SIDEBOARD',
      '1 Bare Card',
      '[Main]:',
      'maybeboard (3)',
      '主牌',
      '1 冰',
      '[候选牌',
      '1 Fire // Ice\r',
    ]
      .join('\r\n')
      .replace('1 冰\r\n', '1 冰\n');
    const { rows } = parseDeckText(text, cards);
    expect(rows.map((row) => [row.line, row.zone, row.status, row.raw])).toEqual([
      [1, 'main', 'ready', '1 Sol Ring'],
      [6, 'commander', 'ambiguous', '1 Twin'],
      [9, 'considering', 'ready', '1 Bare Card'],
      [10, 'considering', 'error', '[Main]:'],
      [11, 'considering', 'error', 'maybeboard (3)'],
      [13, 'main', 'ready', '1 冰'],
      [15, 'considering', 'ready', '1 Fire // Ice\r'],
    ]);
  });

  it('keeps a lone CR inside the line', () => {
    expect(parseDeckText('1 Sol Ring\r1 Twin', cards).rows).toHaveLength(1);
  });

  it('splits rows into entries and errors', () => {
    const result = parseDeckText('1 Sol Ring\n1 Twin\n2 冰', cards, { now: () => 0, newId: idSequence('e') });
    expect(result.entries).toEqual([
      {
        id: 'e-1',
        cardId: 'sol',
        versionId: 'sol-c21',
        quantity: 1,
        zone: 'main',
        categories: [],
        notes: '',
      },
      {
        id: 'e-2',
        cardId: 'fire-ice',
        versionId: 'fire-ice',
        quantity: 2,
        zone: 'main',
        categories: [],
        notes: '',
      },
    ]);
    expect(result.errors.map((row) => row.line)).toEqual([2]);
  });

  it('resolves printing-form names of several sets alongside plain names', () => {
    const named = makeCard('named', { name: 'C21 263' });
    const text = ['1 c21 263', '1 plst 1★', '1 Sol Ring', '1 Twin', '1 Fire'].join('\n');
    const { rows } = parseDeckText(text, [...cards, named]);
    expect(rows.map((row) => [row.status, row.candidates])).toEqual([
      ['ready', ['sol']],
      ['ready', ['sol']],
      ['ready', ['sol']],
      ['ambiguous', ['twin-a', 'twin-b']],
      ['ready', ['fire-ice']],
    ]);
  });

  it.each([
    ['a number', 42],
    ['a text over 2,000,000 units', 'x'.repeat(2_000_001)],
  ])('refuses %s as a whole', (_case, text) => {
    expect(() => parseDeckText(text, cards)).toThrow('文本牌表过大或格式不正确');
  });
});

describe('parseDeckTextInSlices', () => {
  /** Headings, card lines, printings, blanks and bad lines, repeated to the given length. */
  const longList = (lines: number) =>
    Array.from(
      { length: lines },
      (_, index) =>
        [
          '[Commander]',
          '1 Sol Ring (PLST) 1★',
          '',
          'main:',
          '2x Twin',
          '1 冰',
          'x Broken',
          '1 Sol Ring (C21) 999',
        ][index % 8],
    ).join('\n');

  it.each([
    ['a short list', 9, 0],
    ['a list of 1,200 lines', 1200, 2],
    ['a list of 5,000 lines', 5000, 10],
  ])('reads %s as parseDeckText does, pausing at least %i times', async (_case, lines, fewestPauses) => {
    const text = longList(lines);
    let pauses = 0;
    const sliced = await parseDeckTextInSlices(
      text,
      cards,
      () => {
        pauses += 1;
        return Promise.resolve();
      },
      { now: () => 0, newId: idSequence('e') },
    );
    expect(sliced).toEqual(parseDeckText(text, cards, { now: () => 0, newId: idSequence('e') }));
    expect(pauses).toBeGreaterThanOrEqual(fewestPauses);
  });

  it('refuses a text over 2,000,000 units', async () => {
    await expect(
      parseDeckTextInSlices('x'.repeat(2_000_001), cards, () => Promise.resolve()),
    ).rejects.toThrow('文本牌表过大或格式不正确');
  });
});

describe('rowToEntry', () => {
  it.each<[string, Partial<DeckTextRow>]>([
    ['an unresolved row', { status: 'ambiguous' }],
    ['a row without printing', { versionId: undefined }],
    ['a zero quantity', { quantity: 0 }],
  ])('refuses %s with its line number', (_case, change) => {
    const row = { ...only('1 Sol Ring'), line: 7, ...change };
    expect(() => rowToEntry(row)).toThrow('第 7 行尚未解决');
  });
});

describe('exportDeckText', () => {
  const deck = makeDeck('d', {
    entries: [
      makeEntry('e1', { cardId: 'sol', versionId: 'sol-star', quantity: 1 }),
      makeEntry('e2', { cardId: 'fire-ice', versionId: 'fire-ice', quantity: 3, zone: 'considering' }),
      makeEntry('e3', { cardId: 'sol', versionId: 'sol-c21', quantity: 2 }),
      makeEntry('e4', { cardId: 'bare', versionId: 'bare', quantity: 1, zone: 'commander' }),
    ],
  });

  it('writes zones in order with printings, no trailing line break', () => {
    expect(exportDeckText(deck, cards)).toBe(
      '[Commander]\n1 Bare Card\n\n[Main]\n1 Sol Ring (PLST) 1★\n2 Sol Ring (C21) 263\n\n[Considering]\n3 Fire // Ice',
    );
    expect(exportDeckText(deck, cards, { chinese: true })).toContain('1 太阳环 (PLST) 1★');
  });

  it('starts an empty commander zone with its heading and two empty lines', () => {
    const text = exportDeckText(makeDeck('d', { entries: [deck.entries[0]!] }), cards);
    expect(text.startsWith('[Commander]\n\n\n[Main]\n')).toBe(true);
  });

  it('refuses a card missing from the list', () => {
    expect(() => exportDeckText(deck, [solRing])).toThrow('无法导出缺失卡牌：bare');
  });

  it.each([false, true])('reads back the same zones, quantities and printings (chinese %s)', (chinese) => {
    const roundTrip = parseDeckText(exportDeckText(deck, cards, { chinese }), cards).entries;
    const shape = (
      entries: readonly { cardId: string; versionId: string; quantity: number; zone: string }[],
    ) => entries.map(({ cardId, versionId, quantity, zone }) => ({ cardId, versionId, quantity, zone }));
    const byZone = ['commander', 'main', 'considering'].flatMap((zone) =>
      deck.entries.filter((entry) => entry.zone === zone),
    );
    expect(shape(roundTrip)).toEqual(shape(byZone));
  });
});
