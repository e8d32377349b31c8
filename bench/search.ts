import type { Card } from '../web/lib/cards/card-records';
import { cardNameInitials, loadNameInitials } from '../web/lib/search/name-initials';
import { normalizeText, searchCards } from '../web/lib/search';
import { generateCatalog } from './catalog-generator';
import { printTable, timeTogether } from './measure';

/**
 * Median time of `searchCards` over a generated 30,000-card catalog beside a hand-written loop
 * that applies the same test to the same records. The loop is timed twice: over the records
 * as they are (lower-casing English texts as it goes, as plain code would), and over texts
 * normalised beforehand, the way the search's own per-record cache holds them.
 */

interface PlainCard {
  card: Card;
  name: string;
  o: string;
  t: string;
  initials: string;
}

interface Case {
  label: string;
  query: string;
  raw: (card: Card) => boolean;
  normalized: (card: PlainCard) => boolean;
}

const RUNS = 31;

const lower = (text: string | undefined) => (text ?? '').toLowerCase();
const faces = (card: Card) => card.faces ?? [card];
const hasWord = (text: string, word: string) => new RegExp(`(^|[^a-z])${word}([^a-z]|$)`).test(text);
const rawText = (card: Card, needle: string) =>
  lower(card.name).includes(needle) ||
  (card.zhName ?? '').includes(needle) ||
  faces(card).some(
    (face) =>
      lower(face.oracleText).includes(needle) ||
      (face.zhText ?? '').includes(needle) ||
      lower(face.typeLine).includes(needle) ||
      (face.zhTypeLine ?? '').includes(needle),
  );
const plainText = (plain: PlainCard, needle: string) =>
  plain.name.includes(needle) || plain.o.includes(needle) || plain.t.includes(needle);
const hasColors = (card: Card, ...letters: string[]) =>
  letters.every((letter) => (card.colors ?? []).includes(letter as 'R'));

const CASES: Case[] = [
  {
    label: 'name word',
    query: 'phoenix',
    raw: (card) => rawText(card, 'phoenix'),
    normalized: (plain) => plainText(plain, 'phoenix'),
  },
  {
    label: 'Chinese word',
    query: '凤凰',
    raw: (card) => rawText(card, '凤凰'),
    normalized: (plain) => plainText(plain, '凤凰'),
  },
  {
    label: 'pinyin initials',
    query: 'fhl',
    raw: (card) => rawText(card, 'fhl') || cardNameInitials(card).includes('fhl'),
    normalized: (plain) => plainText(plain, 'fhl') || plain.initials.includes('fhl'),
  },
  {
    label: 't:creature c:rg mv<=3',
    query: 't:creature c:rg mv<=3',
    raw: (card) =>
      faces(card).some((face) => hasWord(lower(face.typeLine), 'creature')) &&
      hasColors(card, 'R', 'G') &&
      (card.manaValue ?? 0) <= 3,
    normalized: (plain) =>
      hasWord(plain.t, 'creature') && hasColors(plain.card, 'R', 'G') && (plain.card.manaValue ?? 0) <= 3,
  },
  {
    label: 'o:"draw a card"',
    query: 'o:"draw a card"',
    raw: (card) => faces(card).some((face) => lower(face.oracleText).includes('draw a card')),
    normalized: (plain) => plain.o.includes('draw a card'),
  },
  {
    label: 'three-way OR, negation',
    query: '(t:dragon OR t:elf OR o:flying) -c:g',
    raw: (card) =>
      faces(card).some(
        (face) =>
          hasWord(lower(face.typeLine), 'dragon') ||
          hasWord(lower(face.typeLine), 'elf') ||
          lower(face.oracleText).includes('flying'),
      ) && !hasColors(card, 'G'),
    normalized: (plain) =>
      (hasWord(plain.t, 'dragon') || hasWord(plain.t, 'elf') || plain.o.includes('flying')) &&
      !hasColors(plain.card, 'G'),
  },
  {
    label: 'set: (printing mode)',
    query: 'set:neo',
    raw: (card) => (card.versions ?? []).filter((version) => version.set === 'neo').length > 0,
    normalized: (plain) => (plain.card.versions ?? []).filter((version) => version.set === 'neo').length > 0,
  },
  {
    label: 'tag:',
    query: 'tag:draw',
    raw: (card) => (card.tags ?? []).some((tag) => tag === 'draw' || tag === 'card-draw'),
    normalized: (plain) => (plain.card.tags ?? []).some((tag) => tag === 'draw' || tag === 'card-draw'),
  },
];

export async function run(): Promise<void> {
  let started = performance.now();
  const cards = generateCatalog();
  const printings = cards.reduce((sum, card) => sum + (card.versions?.length ?? 0), 0);
  console.log(
    `catalog: ${cards.length} cards, ${printings} printings, made in ${(performance.now() - started).toFixed(0)} ms`,
  );
  started = performance.now();
  searchCards(cards, '凤凰');
  console.log(
    `first search (normalises and caches every card's texts): ${(performance.now() - started).toFixed(0)} ms`,
  );
  await loadNameInitials();
  started = performance.now();
  searchCards(cards, 'fhl');
  console.log(
    `first initials search (computes and caches every card's initials): ${(performance.now() - started).toFixed(0)} ms`,
  );
  const plainCards: PlainCard[] = cards.map((card) => ({
    card,
    name: [card.name, card.zhName].map(normalizeText).join('\n'),
    o: faces(card)
      .flatMap((face) => [face.oracleText, face.zhText])
      .map(normalizeText)
      .join('\n'),
    t: faces(card)
      .flatMap((face) => [face.typeLine, face.zhTypeLine])
      .map(normalizeText)
      .join('\n'),
    initials: cardNameInitials(card),
  }));
  const rows = [['query', 'results', 'search ms', 'loop ms', 'ratio', 'loop on normalised ms', 'ratio']];
  const medians = new Map<string, number>();
  for (const { label, query, raw, normalized } of CASES) {
    const results = searchCards(cards, query).total;
    for (const [kind, count] of [
      ['loop', cards.filter(raw).length],
      ['normalised loop', plainCards.filter(normalized).length],
    ] as const) {
      if (count !== results) throw new Error(`${label}: searchCards found ${results}, the ${kind} ${count}`);
    }
    const [searched, looped, loopedNormalized] = timeTogether(
      [() => searchCards(cards, query), () => cards.filter(raw), () => plainCards.filter(normalized)],
      RUNS,
    );
    medians.set(label, searched);
    const cells = [searched, looped, searched / looped, loopedNormalized, searched / loopedNormalized];
    rows.push([label, String(results), ...cells.map((value) => value.toFixed(2))]);
  }
  printTable(rows);
  const initialsRatio = medians.get('pinyin initials')! / medians.get('name word')!;
  console.log(`pinyin initials against a plain name-word search: ${initialsRatio.toFixed(2)}×`);
}
