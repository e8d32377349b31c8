import { numberTerm, type NumberTerm, type TermContext, type TermTest } from './compile-terms';
import { negationRun, type LookupGroup, type Operand } from './chain-operands';
import { compareNumbers } from './numbers';

/**
 * One test of whether all (AND) or any (OR) of several comparisons of one number hold. Their k
 * values, sorted, cut the number line into 2k + 1 stretches: below the first, each value, each
 * gap between two, above the last. Every comparison has one answer on a whole stretch, so the
 * chain's answer is worked out once per stretch, and a card costs a binary search for the
 * stretch its number falls in. A missing number (NaN) fails every comparison, and so the chain.
 */
function rangeTest(type: 'and' | 'or', terms: readonly NumberTerm[]): TermTest {
  const values = Float64Array.from(new Set(terms.map((term) => term.expected))).sort();
  const count = values.length;
  // Stretch 2i + 1 is the value of index i, and stretch 2i the gap below it. The numbering keeps
  // the order of the number line, so `x op value i` holds exactly when `stretch op 2i + 1` does.
  const points = terms.map((term) => 2 * values.indexOf(term.expected) + 1);
  const answers = new Uint8Array(2 * count + 1);
  for (let stretch = 0; stretch < answers.length; stretch += 1) {
    const holds = (term: NumberTerm, index: number) => compareNumbers(stretch, term.op, points[index]);
    answers[stretch] = (type === 'and' ? terms.every(holds) : terms.some(holds)) ? 1 : 0;
  }
  const { read } = terms[0];
  return (card, texts, printing, face) => {
    const actual = read(card, texts, printing, face);
    if (Number.isNaN(actual)) return false;
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (values[middle] < actual) low = middle + 1;
      else high = middle;
    }
    return answers[low < count && values[low] === actual ? 2 * low + 1 : 2 * low] === 1;
  };
}

/**
 * A chain's operands with its comparisons of one number gathered into one range test where the
 * first of them stood: the plain ones as one test of the chain, and the negated ones as one negated
 * group (NOT a AND NOT b is NOT (a OR b)). Operands of other kinds are left as they stand.
 *
 * In face mode a negation holds on all faces or on none: no face has a and no face has b when no
 * face has a or b, so negated terms of one face still fold in an AND; but that no face has a or
 * no face has b is not that no face has both, so in an OR they stay apart.
 */
export function foldNumbers(
  type: 'and' | 'or',
  operands: readonly Operand[],
  context: TermContext,
): Operand[] {
  const dual = type === 'and' ? 'or' : 'and';
  const readsFace = (term: NumberTerm) => term.reads === 'pow' || term.reads === 'tou';
  const keyed = operands.map((operand) => {
    if (operand.type === 'lookup') return undefined;
    const run = operand.type === 'not' ? negationRun(operand) : { operand, negates: false };
    const term = run.operand.type === 'term' ? numberTerm(run.operand) : undefined;
    if (!term || (run.negates && type === 'or' && context.faceMode && readsFace(term))) return undefined;
    return { key: `${term.reads} ${run.negates}`, term, negated: run.negates };
  });
  const groups = new Map<string, NumberTerm[]>();
  for (const entry of keyed) {
    if (!entry) continue;
    const group = groups.get(entry.key);
    if (group) group.push(entry.term);
    else groups.set(entry.key, [entry.term]);
  }
  const folded: Operand[] = [];
  const gathered = new Set<string>();
  operands.forEach((operand, index) => {
    const entry = keyed[index];
    const terms = entry && groups.get(entry.key)!;
    if (!entry || !terms || terms.length < 2) folded.push(operand);
    else if (!gathered.has(entry.key)) {
      gathered.add(entry.key);
      const group: LookupGroup = {
        type: 'lookup',
        test: rangeTest(entry.negated ? dual : type, terms),
        negated: entry.negated,
        readsPrinting: entry.term.reads === 'cny',
        readsFace: readsFace(entry.term),
      };
      folded.push(group);
    }
  });
  return folded;
}
