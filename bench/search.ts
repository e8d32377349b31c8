import type { Card } from '../web/lib/cards/card-records';
import { cardNameInitials, loadNameInitials } from '../web/lib/search/name-initials';
import { normalizeText, searchCards } from '../web/lib/search';
import { generateCatalog } from './catalog-generator';
import { printTable, timeTogether } from './measure';

/**
 * Median time of `searchCards` over a generated 30,000-card catalog beside hand-written loops that
 * find the same cards. The plain loop reads the records as they are, lower-casing English texts
 * and building a regular expression per card as it goes, as plain code would. The fair loop, the
 * one the target is set against (at most 3×), reads texts normalised beforehand, the way the
 * search's own per-record cache holds them, with every pattern compiled once; for the printing-mode
 * row it also builds the answer the search gives, a copy of each card with its matching printings.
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
  /** The fair loop: the cards found, or the answer built, from the normalised texts. */
  fair: (cards: readonly PlainCard[]) => readonly unknown[];
}

const RUNS = 31;
const FAIR_TARGET = 3;

const lower = (text: string | undefined) => (text ?? '').toLowerCase();
const faces = (card: Card) => card.faces ?? [card];
const wordPattern = (word: string) => new RegExp(`(^|[^a-z])${word}([^a-z]|$)`);
const hasWord = (text: string, word: string) => wordPattern(word).test(text);
const CREATURE = wordPattern('creature');
const DRAGON = wordPattern('dragon');
const ELF = wordPattern('elf');
const filtered = (test: (card: PlainCard) => boolean) => (cards: readonly PlainCard[]) => cards.filter(test);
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
    fair: filtered((plain) => plainText(plain, 'phoenix')),
  },
  {
    label: 'Chinese word',
    query: '凤凰',
    raw: (card) => rawText(card, '凤凰'),
    fair: filtered((plain) => plainText(plain, '凤凰')),
  },
  {
    label: 'pinyin initials',
    query: 'fhl',
    raw: (card) => rawText(card, 'fhl') || cardNameInitials(card).includes('fhl'),
    fair: filtered((plain) => plainText(plain, 'fhl') || plain.initials.includes('fhl')),
  },
  {
    label: 't:creature c:rg mv<=3',
    query: 't:creature c:rg mv<=3',
    raw: (card) =>
      faces(card).some((face) => hasWord(lower(face.typeLine), 'creature')) &&
      hasColors(card, 'R', 'G') &&
      (card.manaValue ?? 0) <= 3,
    fair: filtered(
      (plain) =>
        CREATURE.test(plain.t) && hasColors(plain.card, 'R', 'G') && (plain.card.manaValue ?? 0) <= 3,
    ),
  },
  {
    label: 'o:"draw a card"',
    query: 'o:"draw a card"',
    raw: (card) => faces(card).some((face) => lower(face.oracleText).includes('draw a card')),
    fair: filtered((plain) => plain.o.includes('draw a card')),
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
    fair: filtered(
      (plain) =>
        (DRAGON.test(plain.t) || ELF.test(plain.t) || plain.o.includes('flying')) &&
        !hasColors(plain.card, 'G'),
    ),
  },
  {
    label: 'set: (printing mode)',
    query: 'set:neo',
    raw: (card) => (card.versions ?? []).filter((version) => version.set === 'neo').length > 0,
    fair: (cards) => {
      const answer: Card[] = [];
      for (const plain of cards) {
        const matching = (plain.card.versions ?? []).filter((version) => version.set === 'neo');
        if (matching.length > 0) answer.push(Object.assign({}, plain.card, { matchingVersions: matching }));
      }
      return answer;
    },
  },
  {
    label: 'tag:',
    query: 'tag:draw',
    raw: (card) => (card.tags ?? []).some((tag) => tag === 'draw' || tag === 'card-draw'),
    fair: filtered((plain) => (plain.card.tags ?? []).some((tag) => tag === 'draw' || tag === 'card-draw')),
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
  const rows = [
    [
      'query',
      'results',
      'search ms',
      'plain loop ms',
      'ratio to plain',
      'fair loop ms',
      'ratio to fair',
      `within ${FAIR_TARGET}×`,
    ],
  ];
  const medians = new Map<string, number>();
  for (const { label, query, raw, fair } of CASES) {
    const results = searchCards(cards, query).total;
    for (const [kind, count] of [
      ['plain loop', cards.filter(raw).length],
      ['fair loop', fair(plainCards).length],
    ] as const) {
      if (count !== results) throw new Error(`${label}: searchCards found ${results}, the ${kind} ${count}`);
    }
    const [searched, looped, loopedFairly] = timeTogether(
      [() => searchCards(cards, query), () => cards.filter(raw), () => fair(plainCards)],
      RUNS,
    );
    medians.set(label, searched);
    const cells = [searched, looped, searched / looped, loopedFairly, searched / loopedFairly];
    rows.push([
      label,
      String(results),
      ...cells.map((value) => value.toFixed(2)),
      searched / loopedFairly <= FAIR_TARGET ? 'yes' : 'NO',
    ]);
  }
  printTable(rows);
  console.log(
    'fair loop: texts normalised once, patterns compiled once; for set: (printing mode) it builds the same answer',
  );
  const initialsRatio = medians.get('pinyin initials')! / medians.get('name word')!;
  console.log(`pinyin initials against a plain name-word search: ${initialsRatio.toFixed(2)}×`);
}
