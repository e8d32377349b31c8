import { MAX_QUERY_LENGTH, searchCards } from '../web/lib/search';
import { generateCatalog } from './catalog-generator';
import { printTable, timeTogether } from './measure';

/**
 * The costliest queries the language admits over the generated 30,000-card catalog: negations
 * nested as deep as the parser allows around terms read face by face, padded with more terms up
 * to the length limit, in card and in printing mode. Each must stay under 50 ms, which it can only
 * do if the cost grows with the query's size and not with its depth.
 */

const DEPTH = 24;
const TARGET_MS = 50;
const RUNS = 11;

/** `-(` DEPTH times around `inner`, each level closed by ` <term>)`, padded with `filler` to the limit. */
function nested(inner: string, closing: string, filler: string, tail = ''): string {
  const head = `${'-('.repeat(DEPTH)}${inner}`;
  const close = closing.repeat(DEPTH);
  let pad = '';
  while (head.length + pad.length + filler.length + close.length + tail.length <= MAX_QUERY_LENGTH)
    pad += filler;
  return `${head}${pad}${close}${tail}`;
}

const QUERIES: Array<[label: string, query: string]> = [
  ['the reported query (271 characters)', `${'-('.repeat(DEPTH)}pow>=99${' pow>=99)'.repeat(DEPTH)}`],
  ['failing terms, padded', nested('pow>=99', ' pow>=99)', ' pow>=99')],
  ['passing terms, padded', nested('pow>=0', ' tou>=0)', ' tou>=0')],
  ['OR at every level, padded', nested('pow>=0', ' OR tou>=9)', ' OR t:elf')],
  ['printing mode, padded', nested('pow>=0', ' tou>=0)', ' -set:zzz', ' -set:zzz')],
];

export function run(): void {
  const cards = generateCatalog();
  const rows = [['query', 'length', 'results', 'ms', `under ${TARGET_MS} ms`]];
  for (const [label, query] of QUERIES) {
    const result = searchCards(cards, query);
    if (result.error) throw new Error(`${label}: ${result.error.message}`);
    const [ms] = timeTogether([() => searchCards(cards, query)], RUNS);
    rows.push([
      label,
      String(query.length),
      String(result.total),
      ms!.toFixed(2),
      ms! < TARGET_MS ? 'yes' : 'NO',
    ]);
  }
  printTable(rows);
}
