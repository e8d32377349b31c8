/**
 * What a card moved by a drop, a menu or a tap becomes: the drop-zone name and the pointer's place
 * turn into one action, which the table then acts on.
 */
import { measureHolder } from './playtest-fit';
import type { DropDetails } from './playtest-gestures';
import { snappedBattlefieldPixels } from './playtest-layout';
import type { PlaytestAction, PlaytestZone } from './playtest-model';
import { zoneOf, type PlaytestTable } from './playtest-table';

interface Anchor {
  anchor: string;
  after: boolean;
}

/** The snapped point on the battlefield surface under the dragged card's corner. */
function freePoint(container: HTMLElement, drop: DropDetails): { pixelX: number; pixelY: number } {
  const canvas =
    drop.target.closest('.pt-battlefield-canvas') ?? container.querySelector('.pt-battlefield-canvas');
  const surface = canvas?.querySelector<HTMLElement>('.pt-battlefield-surface') ?? null;
  const box = surface?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const holder = measureHolder(surface);
  const x = drop.x - box.left - (drop.offsetX ?? holder.width / 2);
  const y = drop.y - box.top - (drop.offsetY ?? holder.height / 2);
  return snappedBattlefieldPixels(x, y);
}

/** Before or after the card under the pointer, by the half of it the pointer is in. */
function anchorOf(drop: DropDetails | undefined): Anchor | null {
  const card = drop?.target.closest<HTMLElement>('[data-piece-id]');
  if (!drop || !card) return null;
  const box = card.getBoundingClientRect();
  return { anchor: card.dataset.pieceId!, after: drop.x >= box.left + box.width / 2 };
}

function reorder(table: PlaytestTable, id: string, anchor: Anchor, restoreToPeek: boolean): boolean {
  const action: PlaytestAction = anchor.after
    ? { type: 'reorder', id, afterId: anchor.anchor }
    : { type: 'reorder', id, beforeId: anchor.anchor };
  return table.act(action, { restoreToPeek });
}

/** Moves a piece to a drop zone by name; true when the table accepted the action it became. */
export function moveCard(table: PlaytestTable, id: string, destination: string, drop?: DropDetails): boolean {
  const session = table.session;
  if (!session) return false;
  const state = session.state;
  const zone = zoneOf(state, id);
  const peek = table.peek;
  const inPeek = peek?.ids.has(id) ?? false;
  const inBottom = peek?.bottom.has(id) ?? false;
  const dismissed = (action: PlaytestAction) => table.act(action, { dismiss: true });
  switch (destination) {
    case 'battlefield-free':
      return dismissed({
        type: 'move',
        id,
        to: 'battlefield',
        ...(drop ? freePoint(table.container, drop) : {}),
      });
    case 'battlefield':
      return dismissed({ type: 'move', id, to: 'battlefield', position: 'bottom' });
    case 'hand-reorder': {
      if (zone !== 'hand') return dismissed({ type: 'move', id, to: 'hand', position: 'bottom' });
      const anchor = anchorOf(drop);
      if (!anchor || anchor.anchor === id) return false;
      return reorder(table, id, anchor, false);
    }
    case 'library-top':
      return dismissed({ type: 'move', id, to: 'library', position: 'top' });
    case 'library-bottom':
      return dismissed({ type: 'move', id, to: 'library', position: 'bottom' });
    case 'library-reorder': {
      const anchor = anchorOf(drop);
      if (!peek || !(inPeek || inBottom) || !anchor || anchor.anchor === id || !peek.ids.has(anchor.anchor))
        return false;
      return reorder(table, id, anchor, inBottom);
    }
    case 'library-peek': {
      if (!peek || !(inPeek || inBottom)) return false;
      const deepest = state.zones.library.filter((other) => peek.ids.has(other)).at(-1);
      if (deepest === undefined)
        return table.act({ type: 'move', id, to: 'library', position: 'top' }, { restoreToPeek: true });
      if (deepest === id) return false;
      return table.act({ type: 'reorder', id, afterId: deepest }, { restoreToPeek: inBottom });
    }
    default: {
      if (destination.startsWith('library-'))
        return dismissed({ type: 'move', id, to: 'library', position: 'bottom' });
      return dismissed({ type: 'move', id, to: destination as PlaytestZone, position: 'bottom' });
    }
  }
}
