/**
 * One accepted action through the table: dispatched to the session, followed by what lives only
 * in the page (the opening hand's bottom choice, the stacking order of battlefield cards, the
 * peek), then drawn and saved.
 */
import { errorMessage } from '../base/errors';
import type { PlaytestAction, PlaytestState } from './playtest-model';
import type { ActOptions, PeekState, PlaytestTable } from './playtest-table';

/** The stacking numbers of battlefield cards: a card given the next one comes to the front. */
export class BoardStacking {
  private layer = 1;

  constructor(private readonly order: Map<string, number>) {}

  front(id: string): void {
    this.layer += 1;
    this.order.set(id, this.layer);
  }

  /** Forgets every number whose card has left the battlefield. */
  keepPlaced(state: PlaytestState): void {
    for (const id of [...this.order.keys()]) {
      if (!Object.hasOwn(state.battlefieldPositions, id)) this.order.delete(id);
    }
  }

  reset(): void {
    this.order.clear();
    this.layer = 1;
  }
}

function followPeek(
  table: PlaytestTable,
  peek: PeekState,
  action: PlaytestAction,
  state: PlaytestState,
  options: ActOptions,
): void {
  if (
    action.type === 'shuffle' ||
    (action.type === 'batchMove' && (action.from === 'library' || action.to === 'library'))
  ) {
    table.peek = null;
    return;
  }
  const library = new Set(state.zones.library);
  for (const set of [peek.ids, peek.bottom]) for (const id of [...set]) if (!library.has(id)) set.delete(id);
  if (action.type === 'move' && action.to === 'library') {
    peek.ids.delete(action.id);
    if ((action.position ?? 'bottom') === 'bottom' && library.has(action.id)) peek.bottom.add(action.id);
    else peek.bottom.delete(action.id);
  }
  if (options.restoreToPeek && 'id' in action && typeof action.id === 'string') {
    peek.bottom.delete(action.id);
    peek.ids.add(action.id);
  }
}

/** True when the session accepted the action; a refusal is reported and changes nothing. */
export function actOnTable(
  table: PlaytestTable,
  stacking: BoardStacking,
  action: PlaytestAction,
  options: ActOptions = {},
): boolean {
  const session = table.session;
  if (!session) return false;
  const before =
    action.type === 'token' || action.type === 'batchMove' ? new Set(session.state.zones.battlefield) : null;
  let state: PlaytestState;
  try {
    state = session.dispatch(action);
  } catch (error) {
    table.notify(errorMessage(error));
    return false;
  }
  table.bottomIds = table.bottomIds.filter((id) => state.zones.hand.includes(id));
  stacking.keepPlaced(state);
  if ('id' in action && typeof action.id === 'string' && Object.hasOwn(state.battlefieldPositions, action.id))
    stacking.front(action.id);
  if (before) for (const id of state.zones.battlefield) if (!before.has(id)) stacking.front(id);
  if (table.peek) followPeek(table, table.peek, action, state, options);
  if (options.dismiss) table.closeDialog({ restoreFocus: false });
  table.render();
  // The table answers the tap first; a save that changes the notice draws once more to show it.
  const shown = table.saveError;
  table.save();
  if (table.saveError !== shown) table.render();
  return true;
}
