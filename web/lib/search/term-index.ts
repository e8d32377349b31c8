import type { Card } from '../cards/card-records';
import { printingTexts } from './card-texts';
import { tagTermSlugs } from './compile-terms';
import { textsAt, type ListIndex } from './list-index';
import type { QueryNode, QueryRoot, TermNode } from './types';

/**
 * Indexes of a searched list by set code and by tag: for each, the ascending positions of the
 * cards that have a printing of that set or carry that tag. A query that needs such a term of
 * every result reads only those cards instead of walking every printing or tag list.
 */
export interface TermIndexes {
  sets: Map<string, Uint32Array>;
  tags: Map<string, Uint32Array>;
}

const NONE = new Uint32Array(0);

/** The terms every result must satisfy: the root, or the operands of a root chain of ANDs. */
function requiredTerms(root: QueryNode): TermNode[] {
  const terms: TermNode[] = [];
  const pending: QueryNode[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (node.type === 'and') pending.push(node.left, node.right);
    else if (node.type === 'term') terms.push(node);
  }
  return terms;
}

function isIndexed(term: TermNode): boolean {
  return (term.field === 'set' || term.field === 'tag') && (term.op === ':' || term.op === '=');
}

function addPosition(map: Map<string, number[]>, key: string, position: number): void {
  const positions = map.get(key);
  if (!positions) map.set(key, [position]);
  // A card with several printings of one set is listed once.
  else if (positions[positions.length - 1] !== position) positions.push(position);
}

function frozen(map: Map<string, number[]>): Map<string, Uint32Array> {
  return new Map([...map].map(([key, positions]) => [key, Uint32Array.from(positions)]));
}

export function buildIndexes(cards: readonly Card[], index: ListIndex): TermIndexes {
  const sets = new Map<string, number[]>();
  const tags = new Map<string, number[]>();
  for (let position = 0; position < cards.length; position += 1) {
    const card = cards[position];
    const texts = textsAt(index, position, card);
    for (const printing of printingTexts(card, texts)) addPosition(sets, printing.set, position);
    for (const tag of texts.tags) addPosition(tags, tag, position);
  }
  return { sets: frozen(sets), tags: frozen(tags) };
}

/** Whether the list still holds at every position the card the index was read from. */
function unchanged(cards: readonly Card[], index: ListIndex): boolean {
  if (index.cards.length !== cards.length) return false;
  for (let position = 0; position < cards.length; position += 1)
    if (index.cards[position] !== cards[position]) return false;
  return true;
}

/** Ascending positions of every card in any of the lists, each once. */
function union(lists: readonly Uint32Array[]): Uint32Array {
  if (lists.length === 1) return lists[0];
  const seen = new Set<number>();
  for (const list of lists) for (const position of list) seen.add(position);
  return Uint32Array.from(seen).sort();
}

function positionsOf(term: TermNode, indexes: TermIndexes): Uint32Array {
  if (term.field === 'set') return indexes.sets.get(term.value) ?? NONE;
  return union(tagTermSlugs(term.value).map((slug) => indexes.tags.get(slug) ?? NONE));
}

/**
 * The positions a search must read, ascending, when the query requires a set or tag term of every
 * result; undefined when every card must be read. The indexes are built on the second such query
 * over the same list (a list searched once would pay for them and never use them), kept with the
 * list, and made again when the list has changed.
 */
export function requiredPositions(
  root: QueryRoot,
  cards: readonly Card[],
  index: ListIndex,
): Uint32Array | undefined {
  const terms = requiredTerms(root).filter(isIndexed);
  if (terms.length === 0) return undefined;
  if (!index.terms || !unchanged(cards, index)) {
    index.terms = undefined;
    if (!index.termQueries) {
      index.termQueries = true;
      return undefined;
    }
    index.terms = buildIndexes(cards, index);
  }
  let narrowest: Uint32Array | undefined;
  for (const term of terms) {
    const positions = positionsOf(term, index.terms);
    if (!narrowest || positions.length < narrowest.length) narrowest = positions;
  }
  return narrowest;
}
