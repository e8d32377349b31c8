import { newId, truncateUnits, type DeckLibrary, type DeckRecord, type DeckTrashItem } from '..';
import { copyJson } from '../json-copy';
import { sameJson } from './json';

const CONFLICT_SUFFIX = ' · 同步副本';
/** Leaves room for the suffix within the 200-unit name limit. */
const CONFLICT_NAME_UNITS = 200 - CONFLICT_SUFFIX.length;

/** One side's record of a deck id: a live deck or a trash item. */
interface Side {
  live: boolean;
  deck: DeckRecord;
  value: DeckRecord | DeckTrashItem;
}

type SideMap = Map<string, Side>;

function sides(library: DeckLibrary): SideMap {
  const map: SideMap = new Map();
  for (const deck of library.decks) map.set(deck.id, { live: true, deck, value: deck });
  for (const item of library.trash) map.set(item.deck.id, { live: false, deck: item.deck, value: item });
  return map;
}

/**
 * Equal as JSON text: a live deck never equals a trash item, and a missing record equals
 * only another missing one.
 */
function same(a: Side | undefined, b: Side | undefined): boolean {
  if (!a || !b) return a === b;
  return a.live === b.live && sameJson(a.value, b.value);
}

/** The record under a new id with a marked name, so both versions of a conflicting deck stay. */
function conflictCopy(side: Side, makeId: () => string): Side {
  const source = side.deck;
  const deck: DeckRecord = {
    ...copyJson(source),
    id: makeId(),
    name: `${truncateUnits(source.name, CONFLICT_NAME_UNITS)}${CONFLICT_SUFFIX}`,
  };
  if (side.live) return { live: true, deck, value: deck };
  return { live: false, deck, value: { deck, deletedAt: (side.value as DeckTrashItem).deletedAt } };
}

/**
 * Three-way merge by deck id that never drops an edit silently: a change on one side wins
 * over the unchanged other side; when both sides changed a deck the remote version keeps
 * the id and the local one survives as a copy, and a local deletion beats a remote edit
 * only by bringing the remote version back as a copy.
 */
export function mergeDeckLibraries(
  base: DeckLibrary,
  local: DeckLibrary,
  remote: DeckLibrary,
  makeId: () => string = newId,
): DeckLibrary {
  const baseSides = sides(base);
  const localSides = sides(local);
  const remoteSides = sides(remote);
  const result: DeckLibrary = { version: 1, decks: [], trash: [] };
  const take = (side: Side | undefined): void => {
    if (!side) return;
    if (side.live) result.decks.push(copyJson(side.deck));
    else result.trash.push(copyJson(side.value as DeckTrashItem));
  };

  const decide = (id: string): void => {
    const was = baseSides.get(id);
    const mine = localSides.get(id);
    const theirs = remoteSides.get(id);
    if (same(mine, theirs) || same(theirs, was)) take(mine);
    else if (same(mine, was)) take(theirs);
    else if (mine && theirs && !mine.live && !theirs.live && sameJson(mine.deck, theirs.deck)) take(theirs);
    else if (mine && theirs && !mine.live && theirs.live) {
      take(mine);
      take(conflictCopy(theirs, makeId));
    } else {
      take(theirs);
      if (mine) take(conflictCopy(mine, makeId));
    }
  };

  for (const id of remoteSides.keys()) decide(id);
  for (const id of localSides.keys()) if (!remoteSides.has(id)) decide(id);
  return result;
}
