import { MAX_QUERY_LENGTH, searchCards } from '../web/lib/search';
import { generateCatalog } from './catalog-generator';
import { printTable, timeTogether } from './measure';

/**
 * The costliest queries the language admits over the generated 30,000-card catalog: negations
 * nested as deep as the parser allows around terms read face by face, padded with more terms up
 * to the length limit, in card and in printing mode. Each must stay under 50 ms, which it can only
 * do if the cost grows with the query's size and not with its depth. Repeats of one term are tested
 * once, so padding made of distinct terms (words no card holds, prices no card reaches) stands for
 * the costliest query of each kind: under a negation every one of them must be asked of every card.
 */

const DEPTH = 24;
const TARGET_MS = 50;
const RUNS = 11;

/**
 * `-(` DEPTH times around `inner`, each level closed by ` <term>)`, padded to the limit with
 * `filler`, or with `filler(0)`, `filler(1)`, … for distinct terms.
 */
function nested(
  inner: string,
  closing: string,
  filler: string | ((index: number) => string),
  tail = '',
): string {
  const head = `${'-('.repeat(DEPTH)}${inner}`;
  const close = closing.repeat(DEPTH);
  const term = typeof filler === 'string' ? () => filler : filler;
  let pad = '';
  for (let index = 0; ; index += 1) {
    const next = term(index);
    if (head.length + pad.length + next.length + close.length + tail.length > MAX_QUERY_LENGTH) break;
    pad += next;
  }
  return `${head}${pad}${close}${tail}`;
}

/** A distinct lower-case word for each index, of common letters, that no generated card holds. */
function word(index: number): string {
  const letters = 'etaoinsrhl';
  let text = '';
  for (let rest = index; ; rest = Math.floor(rest / letters.length)) {
    text += letters[rest % letters.length];
    if (rest < letters.length) break;
  }
  return `x${text}`;
}

const QUERIES: Array<[label: string, query: string]> = [
  ['the reported query (271 characters)', `${'-('.repeat(DEPTH)}pow>=99${' pow>=99)'.repeat(DEPTH)}`],
  ['failing terms, padded', nested('pow>=99', ' pow>=99)', ' pow>=99')],
  ['passing terms, padded', nested('pow>=0', ' tou>=0)', ' tou>=0')],
  ['OR at every level, padded', nested('pow>=0', ' OR tou>=9)', ' OR t:elf')],
  ['printing mode, padded', nested('pow>=0', ' tou>=0)', ' -set:zzz', ' -set:zzz')],
  ['distinct bare words, padded', nested('pow>=0', ' tou>=0)', (index) => ` -${word(index)}`)],
  ['distinct o: words, padded', nested('pow>=0', ' tou>=0)', (index) => ` -o:${word(index)}`)],
  ['distinct a: words, padded', nested('pow>=0', ' tou>=0)', (index) => ` -a:${word(index)}`)],
  ['distinct OR o: words, padded', nested('pow>=0', ' OR tou>=9)', (index) => ` OR o:${word(index)}`)],
  ['distinct OR a: words, padded', nested('pow>=0', ' OR tou>=9)', (index) => ` OR a:${word(index)}`)],
  ['distinct o= lines, padded', nested('pow>=0', ' tou>=0)', (index) => ` -o=${word(index)}`)],
  ['distinct t= lines, padded', nested('pow>=0', ' tou>=0)', (index) => ` -t=${word(index)}`)],
  ['distinct a= names, padded', nested('pow>=0', ' tou>=0)', (index) => ` -a=${word(index)}`)],
  ['distinct tag: words, padded', nested('pow>=0', ' tou>=0)', (index) => ` -tag:${word(index)}`)],
  ['distinct m: symbols, padded', nested('pow>=0', ' tou>=0)', (index) => ` -m:{${20 + index}}`)],
  [
    'distinct terms of six kinds, padded',
    nested('pow>=0', ' tou>=0)', (index) => {
      const kinds = ['', 'o:', 'a:', 'set:', 't:', 'cny>'];
      const kind = kinds[index % kinds.length];
      return ` -${kind}${kind === 'cny>' ? 1000 + index : word(index)}`;
    }),
  ],
  ['distinct cny prices, padded', nested('pow>=0', ' tou>=0)', (index) => ` -cny>${1000 + index}`)],
  [
    'distinct cny prices, printing mode',
    nested('pow>=0', ' tou>=0)', (index) => ` -cny>${1000 + index}`, ' -set:zzz'),
  ],
  ['distinct set codes, padded', nested('pow>=0', ' tou>=0)', (index) => ` -set:${word(index)}`)],
  ['distinct cn numbers, padded', nested('pow>=0', ' tou>=0)', (index) => ` -cn:${1000 + index}`)],
  ['distinct pow numbers, padded', nested('pow>=0', ' tou>=0)', (index) => ` -pow>${100 + index}`)],
  ['distinct tou numbers, OR, padded', nested('pow>=0', ' OR tou>=9)', (index) => ` OR tou>${100 + index}`)],
  ['distinct mv numbers, padded', nested('pow>=0', ' tou>=0)', (index) => ` -mv>${100 + index}`)],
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
