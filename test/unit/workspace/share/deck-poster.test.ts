/*
 * Checks how a shared deck becomes a poster image. Decks and cards built by the small factories go
 * through posterData to give ordered rows, which the fitting tests pass on to fitPosterList, while
 * the column tests build their rows by hand. The drawing tests call buildDeckPosterSVG and search
 * the SVG text it returns. Text width comes from an injected measuring function, so the results
 * don't depend on installed fonts.
 */
import { describe, expect, it } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import {
  flowPosterRows,
  posterData,
  type PosterRow,
  type SharedDeckEntry,
  type SharedDeckRecord,
} from '../../../../web/lib/workspace/share/deck-poster-model';
import {
  buildDeckPosterSVG,
  escapeXml,
  fitPosterList,
  wrapText,
} from '../../../../web/lib/workspace/share/deck-poster';

/**
 * The 32 characters after /s/ matter: the same link with 31 is refused in the last test.
 */
const LINK = `https://kavrel.example/s/${'a'.repeat(32)}`;
/** Every character is as wide as half its font size. */
const measure = (text: string, size: number) => [...text].length * size * 0.5;

/**
 * The name doubles as the id, so expected labels can be read straight from the entries unless a
 * test sets zhName.
 */
function card(id: string, typeLine: string, fields: Partial<Card> = {}): Card {
  return { id, name: id, typeLine, manaValue: 1, versions: [], ...fields };
}

function entry(cardId: string, zone = 'main', quantity = 1, versionId = cardId): SharedDeckEntry {
  return { cardId, versionId, quantity, zone };
}

function deck(entries: SharedDeckEntry[], fields: Partial<SharedDeckRecord> = {}): SharedDeckRecord {
  return { name: '卡组', description: '', updatedAt: '2026-01-01T00:00:00.000Z', entries, ...fields };
}

/**
 * Flattens rows to strings so that order can be compared at a glance: a header gets a leading #,
 * and a repeated header also gets 续 at its end.
 */
function labels(rows: readonly PosterRow[]): string[] {
  return rows.map((row) => (row.kind === 'header' ? `#${row.name}${row.continued ? '续' : ''}` : row.name));
}

describe('poster data', () => {
  it('merges printings of a card, groups by type in poster order, sorts by mana value then name', () => {
    const cards = [
      card('Forest', 'Basic Land — Forest', { manaValue: 0, zhName: '树林' }),
      card('Sol Ring', 'Artifact', { zhName: '太阳环' }),
      card('Elf', 'Creature — Elf', { manaValue: 2 }),
      card('Bear', 'Creature — Bear', { manaValue: 2 }),
      card('Ox', 'Creature — Ox', { manaValue: 1 }),
      card('Boss', 'Legendary Creature — Elf'),
    ];
    // Entry order is deliberately mixed. The two Forest entries have different printings but one
    // card id, so they merge to 10 + 5 = 15 and keep p1, the printing met first. Boss goes to the
    // commanders, and the Elf under considering adds nothing to the rows.
    const data = posterData(
      deck([
        entry('Boss', 'commander'),
        entry('Forest', 'main', 10, 'p1'),
        entry('Sol Ring'),
        entry('Elf'),
        entry('Forest', 'main', 5, 'p2'),
        entry('Bear'),
        entry('Ox'),
        entry('Elf', 'considering'),
      ]),
      cards,
    );
    expect(data.commanders.map((row) => row.name)).toEqual(['Boss']);
    // Ox leads with mana value 1, then Bear and Elf tie at 2 and fall back to name order. Labels
    // use zhName where a card has one.
    expect(labels(data.rows)).toEqual(['#生物', 'Ox', 'Bear', 'Elf', '#神器', '太阳环', '#地', '树林']);
    const forest = data.rows.find((row) => row.kind === 'card' && row.cardId === 'Forest');
    expect(forest).toMatchObject({ quantity: 15, versionId: 'p1', manaValue: 0 });
  });

  it('refuses a missing card and more than 240 distinct main cards', () => {
    expect(() => posterData(deck([entry('nowhere')]), [])).toThrow('部分卡牌资料未载入，请重试');
    const many = Array.from({ length: 241 }, (_, index) => card(`c${index}`, 'Instant'));
    expect(() => posterData(deck(many.map((item) => entry(item.id))), many)).toThrow(
      '牌表超过 240 种单卡，暂时无法生成图片',
    );
    // The limit counts distinct cards, not entries: 241 entries over 240 cards still pass, because
    // c0 appears twice with different printings.
    const twice = many.slice(0, 240);
    const entries = [...twice.map((item) => entry(item.id)), entry('c0', 'main', 1, 'other')];
    expect(() => posterData(deck(entries), twice)).not.toThrow();
  });
});

describe('flowing rows into columns', () => {
  const header = (name: string): PosterRow => ({ kind: 'header', name, continued: false });
  // The cards of a group point to the same heading object that opens the group, which gives the
  // flow a header to repeat when the group is split.
  const rowsOf = (groups: [string, number][]): PosterRow[] =>
    groups.flatMap(([name, count]) => {
      const heading = header(name) as Extract<PosterRow, { kind: 'header' }>;
      return [
        heading,
        ...Array.from({ length: count }, (_, index) => ({
          kind: 'card' as const,
          name: `${name}${index}`,
          heading,
          cardId: `${name}${index}`,
          versionId: '',
          quantity: 1,
          zone: 'main',
          manaValue: 0,
          card: card(`${name}${index}`, ''),
        })),
      ];
    });

  it('repeats a split group header as continued and never ends a column on a header', () => {
    // The numbers are column capacities in rows, and headers use up rows too. The first column
    // holds #A and two cards, so A2 moves on under a repeated header, which fills one of the four
    // places in the second column.
    const rows = rowsOf([
      ['A', 3],
      ['B', 3],
    ]);
    expect(flowPosterRows(rows, [3, 4, 4])!.map(labels)).toEqual([
      ['#A', 'A0', 'A1'],
      ['#A续', 'A2', '#B', 'B0'],
      ['#B续', 'B1', 'B2'],
    ]);
    // With four places, each group of a header and three cards fills a column exactly. The third
    // column comes back as an empty array rather than being left out.
    expect(flowPosterRows(rows, [4, 4, 4])!.map(labels)).toEqual([
      ['#A', 'A0', 'A1', 'A2'],
      ['#B', 'B0', 'B1', 'B2'],
      [],
    ]);
  });

  it('gives no result when the rows do not fit', () => {
    // One header and ten cards make 11 rows, more than the 9 places available even before any
    // repeated header. The result is undefined, not an exception.
    expect(flowPosterRows(rowsOf([['A', 10]]), [3, 3, 3])).toBeUndefined();
  });
});

describe('poster layout', () => {
  it('fits a short deck in 1920 px at the widest step, and shrinks the step before growing', () => {
    // Only the number of rows varies between the three fits. 10 cards keep the full step of 46,
    // 120 squeeze the step at the same height, and 200 make the poster taller, in multiples of
    // 480.
    const instants = (count: number) =>
      posterData(
        deck(Array.from({ length: count }, (_, index) => entry(`c${index}`))),
        Array.from({ length: count }, (_, index) => card(`c${index}`, 'Instant')),
      ).rows;
    const short = fitPosterList(instants(10), 230);
    expect(short).toMatchObject({ height: 1920, step: 46 });
    const tight = fitPosterList(instants(120), 230);
    expect(tight.height).toBe(1920);
    expect(tight.step).toBeLessThan(46);
    const long = fitPosterList(instants(200), 230);
    expect(long.height).toBeGreaterThan(1920);
    expect(long.height % 480).toBe(0);
    // Even an empty list is refused here, so the start position alone can make the poster too
    // tall.
    expect(() => fitPosterList([], 7001)).toThrow('牌表或备注过长，无法生成图片');
  });

  it.each([
    [0, 230],
    [1, 442],
    [2, 378],
  ])('with %i commanders the list starts at least at %i', (commanders, minimumTop) => {
    // The slice turns the first zero, one or two cards into commanders, while x keeps the main
    // list from being empty.
    const cards = [card('A', 'Legendary Creature'), card('B', 'Legendary Creature'), card('x', 'Instant')];
    const entries = [...cards.slice(0, commanders).map((item) => entry(item.id, 'commander')), entry('x')];
    const poster = buildDeckPosterSVG({ deck: deck(entries), cards, shareURL: LINK, measureText: measure });
    // The start of the list isn't returned, so it is worked out from the SVG: the list begins 22
    // px below this horizontal rule. A change to the rule's x coordinates would make the match
    // null and break the test.
    const rule = /<line x1="56" x2="1384" y1="([\d.]+)"/.exec(poster.svg)!;
    expect(Number(rule[1]) + 22).toBeGreaterThanOrEqual(minimumTop);
    expect(poster).toMatchObject({ width: 1440, height: 1920 });
  });

  it('draws a title that fits at 80 px and shrinks a long one to 40 and wraps it', () => {
    const cards = [card('x', 'Instant')];
    const fitting = buildDeckPosterSVG({
      deck: deck([entry('x')], { name: '短名' }),
      cards,
      shareURL: LINK,
      measureText: measure,
    });
    expect(fitting.svg).toContain('font-size="80" font-weight="700" fill="#fff5da">短名</text>');
    // At 40 px each character measures 20, so 80 of them need 1600 px. That is over the 1000 px
    // line width, so the title has to wrap even at its smallest size.
    const longName = '长'.repeat(80);
    const long = buildDeckPosterSVG({
      deck: deck([entry('x')], { name: longName }),
      cards,
      shareURL: LINK,
      measureText: measure,
    });
    // Each wrapped line is its own text element, so the number of matching font attributes must
    // equal the number of lines wrapText gives for the same width, size and weight.
    expect(long.svg.match(/font-size="40" font-weight="700"/g)!.length).toBe(
      wrapText(longName, 1000, 40, 700, measure).length,
    );
    expect(wrapText(longName, 1000, 40, 700, measure).length).toBeGreaterThan(1);
  });

  it('escapes text and drops characters XML forbids, so a deck name cannot break the image', () => {
    // Markup characters become numeric references, while the control character, the noncharacter
    // and the unpaired surrogate vanish. The trailing ok shows that text after a dropped character
    // survives.
    expect(escapeXml(`<a href="x">&'\u0001\uFFFE\uD800ok`)).toBe('&#60;a href=&#34;x&#34;&#62;&#38;&#39;ok');
    const poster = buildDeckPosterSVG({
      deck: deck([entry('x')], { name: '<script>\u0007', description: '第一行\n第二行' }),
      cards: [card('x', 'Instant')],
      shareURL: LINK,
      measureText: measure,
    });
    expect(poster.svg).not.toContain('<script>');
    expect(poster.svg).not.toContain('\u0007');
    expect(poster.svg).toContain('>第一行</text>');
    expect(poster.svg).toContain('>第二行</text>');
  });

  // The cases fail for different reasons: a token one character short, a scheme that isn't a web
  // address, and a well-formed path under ftp.
  it.each([
    `https://kavrel.example/s/${'a'.repeat(31)}`,
    'javascript:alert(1)',
    `ftp://x/s/${'a'.repeat(32)}`,
  ])('refuses the share link %s', (shareURL) => {
    expect(() => buildDeckPosterSVG({ deck: deck([]), cards: [], shareURL, measureText: measure })).toThrow(
      '卡组分享链接无效',
    );
  });
});
