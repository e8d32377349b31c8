/**
 * The type filter of the table's batch move: which pieces of a zone pass a filter such as "all
 * lands" or a typed type, supertype or subtype, read from the face each piece shows.
 */
import type { Card } from '../cards/card-records';
import {
  SUPERTYPE_NAMES,
  TYPE_NAMES,
  collectSubtypes,
  describeSubtypes,
  type SubtypeVocabulary,
  type TypeOption,
} from '../cards/type-vocabulary';
import type { PlaytestPiece } from './playtest-model';

/** The filter choices of the batch panel, in menu order; `other` takes a typed type. */
export const BATCH_FILTERS = [
  ['all', '所有牌'],
  ['Land', '所有地'],
  ['nonland', '所有非地牌'],
  ['Creature', '所有生物'],
  ['Artifact', '所有神器'],
  ['Enchantment', '所有结界'],
  ['Planeswalker', '所有鹏洛客'],
  ['other', '其他类别…'],
] as const;

export const LIBRARY_POSITIONS = [
  ['top', '牌库顶'],
  ['bottom', '牌库底'],
  ['shuffle', '洗入牌库'],
] as const;

interface FaceLike {
  typeLine?: unknown;
  zhTypeLine?: unknown;
}

function facesOf(card: { faces?: unknown } | null | undefined): FaceLike[] {
  if (!card) return [];
  return Array.isArray(card.faces) && card.faces.length > 0 ? (card.faces as FaceLike[]) : [card as FaceLike];
}

/** Every type, then every supertype, then the subtypes found on the cards' faces. */
export function playtestTypeOptions(cards: readonly Card[]): TypeOption[] {
  const vocabulary: SubtypeVocabulary = new Map();
  for (const card of cards) {
    for (const face of facesOf(card))
      collectSubtypes(vocabulary, face as Parameters<typeof collectSubtypes>[1]);
  }
  return [
    ...Object.entries(TYPE_NAMES).map(([value, label]) => ({ value, label, detail: '类别' })),
    ...Object.entries(SUPERTYPE_NAMES).map(([value, label]) => ({ value, label, detail: '超类别' })),
    ...describeSubtypes(vocabulary),
  ];
}

const DASH = /\s*[\u2014\u2013\uff5e~]\s*/;
const SUBTYPE_WORD = /Time Lord|[^\s/\uff0f]+/g;
// Longest first, so that 地城 is taken before 地.
const CHINESE_TYPES = Object.entries({ ...TYPE_NAMES, ...SUPERTYPE_NAMES })
  .map(([english, label]) => [label, english.toLowerCase()] as const)
  .sort((a, b) => b[0].length - a[0].length);

/** The shown face: face 1 of an inverted flip card, else face `face`; a card without faces is its own face. */
export function shownFace(
  piece: PlaytestPiece,
  card: Card | PlaytestPiece | null | undefined,
): FaceLike | null {
  const record = card ?? piece;
  const faces = facesOf(record);
  const index = piece.inverted && record.layout === 'flip' ? 1 : piece.face;
  return faces[index] ?? faces[0] ?? null;
}

function typeWords(face: FaceLike | null): string[] {
  const typeLine = typeof face?.typeLine === 'string' ? face.typeLine : '';
  const [front = '', ...rest] = typeLine.split(DASH);
  const back = rest.join(' ');
  let remaining = front;
  const words: string[] = [];
  for (const [label, english] of CHINESE_TYPES) {
    if (remaining.includes(label)) {
      words.push(english);
      remaining = remaining.split(label).join(' ');
    }
  }
  words.push(
    ...remaining
      .split(/\s+/)
      .filter(Boolean)
      .map((word) => word.toLowerCase()),
  );
  words.push(...(back.match(SUBTYPE_WORD) ?? []).map((word) => word.toLowerCase()));
  return words;
}

/** Whether the piece's shown face passes the filter: a filter value of `BATCH_FILTERS` or a typed type. */
export function matchesPlaytestType(
  piece: PlaytestPiece,
  card: Card | PlaytestPiece | null | undefined,
  filter: string,
  options: readonly TypeOption[],
): boolean {
  if (filter === '' || filter === 'all') return true;
  const words = typeWords(shownFace(piece, card));
  if (filter === 'nonland') return !words.includes('land');
  const wanted = filter.trim().toLowerCase();
  const option = options.find(
    (entry) =>
      entry.value.toLowerCase() === wanted ||
      entry.label.toLowerCase() === wanted ||
      (entry.aliases ?? []).some((alias) => alias.toLowerCase() === wanted),
  );
  return words.includes(option ? option.value.toLowerCase() : wanted);
}
