import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeDeckLibraries } from '../../../../web/lib/decks/sync';
import {
  validateDeckLibrary,
  type DeckLibrary,
  type DeckRecord,
  type DeckTrashItem,
} from '../../../../web/lib/decks';
import { deck, library, sequence } from './support';

/** The states one side can hold for the deck id "x": three versions, two trash items, or nothing. */
const STATES = {
  '-': undefined,
  A: deck('x', { description: 'A' }),
  'A′': deck('x', { description: 'A′' }),
  'A″': deck('x', { description: 'A″' }),
  T: { deck: deck('x', { description: 'A' }), deletedAt: '2024-02-01T00:00:00.000Z' },
  'T₂': { deck: deck('x', { description: 'A' }), deletedAt: '2024-03-01T00:00:00.000Z' },
} satisfies Record<string, DeckRecord | DeckTrashItem | undefined>;
type State = keyof typeof STATES;

function holding(state: State): DeckLibrary {
  const value = STATES[state];
  if (!value) return library();
  return 'deletedAt' in value ? library([], [value]) : library([value]);
}

/** "x:A′" is the deck id x holding A′, "copy:A′" a conflict copy of A′; trash items read "T…". */
function describeResult(result: DeckLibrary): string[] {
  const label = (record: DeckRecord | DeckTrashItem): string => {
    const match = (Object.keys(STATES) as State[]).find(
      (state) => JSON.stringify(STATES[state]) === JSON.stringify(record),
    );
    if (match) return `x:${match}`;
    const copied =
      'deletedAt' in record
        ? { ...record, deck: { ...record.deck, id: 'x', name: '卡组 x' } }
        : {
            ...record,
            id: 'x',
            name: '卡组 x',
          };
    const source = (Object.keys(STATES) as State[]).find(
      (state) => JSON.stringify(STATES[state]) === JSON.stringify(copied),
    );
    return `copy:${source ?? '?'}`;
  };
  return [...result.decks.map(label), ...result.trash.map(label)];
}

describe('mergeDeckLibraries by case', () => {
  it.each<[State, State, State, string[], string]>([
    ['-', '-', 'A', ['x:A'], 'new on the server'],
    ['-', 'A', '-', ['x:A'], 'new on the device'],
    ['-', 'A', 'A', ['x:A'], 'made the same on both'],
    ['-', 'A′', 'A″', ['x:A″', 'copy:A′'], 'made differently on both'],
    ['A', 'A', 'A', ['x:A'], 'untouched'],
    ['A', 'A′', 'A', ['x:A′'], 'changed on the device'],
    ['A', 'A', 'A′', ['x:A′'], 'changed on the server'],
    ['A', 'A′', 'A′', ['x:A′'], 'the same change on both'],
    ['A', 'A′', 'A″', ['x:A″', 'copy:A′'], 'changed on both: the server wins, the device keeps a copy'],
    ['A′', 'A', 'A', ['x:A'], 'both went back to the same version'],
    ['A', 'T', 'A', ['x:T'], 'deleted on the device'],
    ['A', 'A', 'T', ['x:T'], 'deleted on the server'],
    ['A', 'T', 'A′', ['copy:A′', 'x:T'], 'deleted on the device, changed on the server'],
    ['A', 'A′', 'T', ['copy:A′', 'x:T'], 'changed on the device, deleted on the server'],
    ['A', 'T', 'T₂', ['x:T₂'], 'deleted on both at different times'],
    ['-', 'T', 'A', ['copy:A', 'x:T'], 'unknown deck, in the device trash and live on the server'],
    ['T', 'T', 'A', ['x:A'], 'restored on the server'],
    ['T', 'A', 'T', ['x:A'], 'restored on the device'],
    ['A', '-', 'A', [], 'gone from the device, untouched on the server'],
    ['A', 'A', '-', [], 'gone from the server, untouched on the device'],
    ['A', '-', 'A′', ['x:A′'], 'gone from the device, changed on the server'],
    ['A', 'A′', '-', ['copy:A′'], 'gone from the server, changed on the device'],
    ['A', '-', '-', [], 'gone from both'],
  ])('base %s, device %s, server %s → %j (%s)', (base, local, remote, expected) => {
    const result = mergeDeckLibraries(holding(base), holding(local), holding(remote), sequence('new'));
    expect(describeResult(result)).toEqual(expected);
    expect(() => validateDeckLibrary(result)).not.toThrow();
  });

  it('keeps the server order first, then what only the device has, decks before trash', () => {
    const remote = library([deck('r1'), deck('both')], [{ deck: deck('r-trash'), deletedAt: 't' }]);
    const local = library([deck('l1'), deck('both')], [{ deck: deck('l-trash'), deletedAt: 't' }]);
    const result = mergeDeckLibraries(library(), local, remote);
    expect(result.decks.map((item) => item.id)).toEqual(['r1', 'both', 'l1']);
    expect(result.trash.map((item) => item.deck.id)).toEqual(['r-trash', 'l-trash']);
  });

  it('names a copy within 200 units and keeps everything else of the record', () => {
    const long = 'å'.repeat(200);
    const mine: DeckTrashItem = {
      deck: deck('x', {
        name: long,
        entries: [
          { id: 'e1', cardId: 'c', versionId: 'c', quantity: 2, zone: 'main', categories: [], notes: '' },
        ],
      }),
      deletedAt: 'gestern',
    };
    const theirs: DeckTrashItem = { deck: deck('x', { description: 'other' }), deletedAt: 'heute' };
    const result = mergeDeckLibraries(library(), library([], [mine]), library([], [theirs]), () => 'fresh');
    const copy = result.trash[1]!;
    expect(copy.deck.name).toBe(`${'å'.repeat(193)} · 同步副本`);
    expect(copy.deck.name).toHaveLength(200);
    expect(copy).toEqual({ deck: { ...mine.deck, id: 'fresh', name: copy.deck.name }, deletedAt: 'gestern' });
  });

  it('hands out records that do not share objects with its inputs', () => {
    const local = library([deck('x', { customCategories: ['a'] })]);
    const result = mergeDeckLibraries(library(), local, library());
    result.decks[0]!.customCategories.push('b');
    expect(local.decks[0]!.customCategories).toEqual(['a']);
  });
});

describe('mergeDeckLibraries invariants', () => {
  const IDS = ['d1', 'd2', 'd3', 'd4', 'd5'];
  interface SideState {
    name: string;
    description: string;
    quantity: number;
    deletedAt: string | null;
  }
  const stateArb: fc.Arbitrary<SideState | null> = fc.option(
    fc.record({
      name: fc.string({ minLength: 1, maxLength: 200 }).filter((name) => name.trim() !== ''),
      description: fc.constantFrom('', 'v1', 'v2'),
      quantity: fc.integer({ min: 1, max: 2 }),
      deletedAt: fc.option(fc.constantFrom('2024-05-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z')),
    }),
  );
  const libraryArb = fc.array(stateArb, { minLength: IDS.length, maxLength: IDS.length }).map((states) => {
    const result = library();
    states.forEach((state, index) => {
      if (!state) return;
      const record = deck(IDS[index]!, {
        name: state.name,
        description: state.description,
        entries: [
          {
            id: 'e',
            cardId: 'c',
            versionId: 'c',
            quantity: state.quantity,
            zone: 'main',
            categories: [],
            notes: '',
          },
        ],
      });
      if (state.deletedAt) result.trash.push({ deck: record, deletedAt: state.deletedAt });
      else result.decks.push(record);
    });
    return result;
  });

  interface Held {
    live: boolean;
    deck: DeckRecord;
    text: string;
  }
  const held = (lib: DeckLibrary) =>
    new Map<string, Held>([
      ...lib.decks.map((item): [string, Held] => [
        item.id,
        { live: true, deck: item, text: JSON.stringify(item) },
      ]),
      ...lib.trash.map((item): [string, Held] => [
        item.deck.id,
        { live: false, deck: item.deck, text: JSON.stringify(item) },
      ]),
    ]);
  /** A deck's content apart from the id and name, which a conflict copy changes. */
  const content = (record: DeckRecord) => JSON.stringify({ ...record, id: '', name: '' });

  // 300 random merges: a quarter of a second alone, but all CPU, so a worker starved on a busy
  // machine passed the default limit (5.3 s in a loaded full run); the search properties do likewise.
  it('gives a valid library in which every changed deck of either side survives, live or deleted as it was', () => {
    fc.assert(
      fc.property(libraryArb, libraryArb, libraryArb, (base, local, remote) => {
        const result = mergeDeckLibraries(base, local, remote, sequence('copy'));
        expect(validateDeckLibrary(result)).toEqual(result);
        const [baseHeld, localHeld, remoteHeld, resultHeld] = [base, local, remote, result].map(held) as [
          Map<string, Held>,
          Map<string, Held>,
          Map<string, Held>,
          Map<string, Held>,
        ];
        for (const [side, other] of [
          [localHeld, remoteHeld],
          [remoteHeld, localHeld],
        ]) {
          for (const [id, record] of side!) {
            const was = baseHeld.get(id);
            if (was && was.live === record.live && was.text === record.text) {
              // Unchanged on this side: the other side's change or removal decides.
              if (other!.has(id)) expect(resultHeld.has(id)).toBe(true);
              continue;
            }
            const survivor = [...resultHeld].find(
              ([resultId, candidate]) =>
                candidate.live === record.live &&
                content(candidate.deck) === content(record.deck) &&
                (resultId === id
                  ? candidate.deck.name === record.deck.name
                  : candidate.deck.name.endsWith(' · 同步副本') && candidate.deck.name.length <= 200),
            );
            expect(survivor, `deck ${id} was lost`).toBeDefined();
          }
        }
        for (const id of resultHeld.keys()) {
          if (!id.startsWith('copy-')) expect(localHeld.has(id) || remoteHeld.has(id)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});
