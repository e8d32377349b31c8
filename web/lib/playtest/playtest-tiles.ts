/**
 * The card face and the card tile that every screen and tray of the table draws, and the row of
 * tiles that shows a zone as a strip.
 */
import { node } from '../base/dom';
import { attachCardGestures } from './playtest-gestures';
import type { PlaytestPiece, PlaytestState, PlaytestZone } from './playtest-model';
import type { PlaytestTable } from './playtest-table';
import type { TileOptions } from './playtest-library';

const WEB_ADDRESS = /^https?:\/\//i;
const SPELL_DASH = /[\u2014\u2013\uff5e]/;

/** A face of the piece: its picture over its name, the name alone when there is no usable picture. */
export function cardFace(
  table: PlaytestTable,
  piece: PlaytestPiece,
  options: { large?: boolean } = {},
): HTMLElement {
  const large = options.large === true;
  const name = table.nameOf(piece);
  const face = node('span', { class: 'pt-card-face' }, [
    node('span', { class: 'pt-card-fallback', text: piece.token && !large ? '✦' : name }),
  ]);
  const stored = table.imageOf(piece);
  // Pictures the catalog serves itself are named by a path of this site.
  const address = /^\/(?!\/)/.test(stored) ? new URL(stored, table.doc.baseURI).href : stored;
  if (WEB_ADDRESS.test(address)) {
    const image = node('img', {
      src: address,
      alt: large ? name : '',
      draggable: 'false',
      loading: large ? 'eager' : 'lazy',
      referrerpolicy: 'no-referrer',
    });
    image.addEventListener('error', () => image.remove(), { once: true });
    face.append(image);
  } else {
    face.classList.add('is-patterned');
  }
  return face;
}

/** Instants and sorceries, read from the shown face's type line before its dash. */
function isSpell(table: PlaytestTable, piece: PlaytestPiece): boolean {
  const card = table.cardOf(piece);
  const faces =
    card && Array.isArray(card.faces) && card.faces.length > 0
      ? (card.faces as { typeLine?: unknown }[])
      : [];
  const face = faces[piece.face] ?? card;
  const typeLine = String(face?.typeLine ?? card?.typeLine ?? '').split(SPELL_DASH)[0]!;
  return /\b(?:Instant|Sorcery)\b/.test(typeLine) || typeLine.includes('瞬间') || typeLine.includes('法术');
}

/** Counter names that are whole numbers come first in a record's key order, as the chips show them. */
function counterChips(piece: PlaytestPiece): HTMLElement[] {
  const chips = Object.entries(piece.counters).map(([name, count]) =>
    node('span', { text: `${name} ${count}` }),
  );
  if (piece.token) {
    const faces = Array.isArray(piece.faces) ? piece.faces : [];
    const face = faces[piece.face] ?? piece;
    if (face.power || face.toughness)
      chips.push(node('span', { text: `${face.power || '?'}/${face.toughness || '?'}` }));
  }
  if (piece.tapped) chips.push(node('span', { class: 'pt-tapped-label', text: '横置' }));
  return chips;
}

interface TileRole {
  label: string;
  pressed?: boolean;
  run: () => void;
}

function roleOf(
  table: PlaytestTable,
  piece: PlaytestPiece,
  state: PlaytestState,
  zone: PlaytestZone,
  compact: boolean,
): TileRole | null {
  const name = table.nameOf(piece);
  if (state.phase === 'opening') {
    if (state.bottomRequired === 0) return null;
    const chosen = table.bottomIds.includes(piece.id);
    return {
      label: `选择沉底：${name}`,
      pressed: chosen,
      run: () => {
        if (chosen) table.bottomIds = table.bottomIds.filter((id) => id !== piece.id);
        else if (table.bottomIds.length < state.bottomRequired)
          table.bottomIds = [...table.bottomIds, piece.id];
        table.render();
      },
    };
  }
  if (zone === 'battlefield') {
    return {
      label: `${piece.tapped ? '重置' : '横置'}：${name}`,
      run: () => table.act({ type: 'tap', id: piece.id }),
    };
  }
  if (zone === 'command' && compact && state.zones.command.length > 1) {
    return { label: '查看统帅区', run: () => table.openLayer({ kind: 'zone', zone: 'command' }) };
  }
  if (zone === 'hand') {
    return {
      label: `打出：${name}`,
      run: () => table.moveCard(piece.id, isSpell(table, piece) ? 'graveyard' : 'battlefield'),
    };
  }
  if (zone === 'command')
    return { label: `打出：${name}`, run: () => table.moveCard(piece.id, 'battlefield') };
  return null;
}

export function tile(
  table: PlaytestTable,
  piece: PlaytestPiece,
  state: PlaytestState,
  zone: PlaytestZone,
  options: Partial<TileOptions> = {},
): HTMLElement {
  const compact = options.compact === true;
  const cleanupList = options.cleanupList ?? table.gestures;
  const choosing = state.phase === 'opening' && state.bottomRequired > 0;
  const chosenAt = table.bottomIds.indexOf(piece.id);
  const classes = ['pt-card'];
  if (zone === 'battlefield') classes.push('pt-card-board');
  if (piece.tapped) classes.push('is-tapped');
  if (piece.inverted) classes.push('is-inverted');
  if (chosenAt >= 0) classes.push('is-bottom');
  if (compact) classes.push('pt-card-compact');
  const element = node('article', {
    class: classes.join(' '),
    'data-piece-id': piece.id,
    'data-piece-zone': zone,
  });
  if (state.phase === 'playing' && zone === 'hand') element.dataset.dropZone = 'hand-reorder';

  const role = roleOf(table, piece, state, zone, compact);
  const contents = [
    node('span', { class: 'pt-card-visual' }, [cardFace(table, piece)]),
    node('span', { class: 'pt-card-name', text: table.nameOf(piece) }),
    chosenAt >= 0 ? node('span', { class: 'pt-bottom-badge', text: chosenAt + 1 }) : null,
    node('span', { class: 'pt-card-counters' }, counterChips(piece)),
  ];
  const hit = role
    ? node(
        'button',
        { type: 'button', class: 'pt-card-hit', 'aria-label': role.label, onClick: role.run },
        contents,
      )
    : node('div', { class: 'pt-card-hit' }, contents);
  if (role?.pressed !== undefined) hit.setAttribute('aria-pressed', String(role.pressed));
  element.append(hit);
  if (!choosing) {
    element.append(
      node('button', {
        type: 'button',
        class: 'pt-card-menu',
        text: '⋯',
        'aria-label': `${table.nameOf(piece)}的操作`,
        'aria-haspopup': 'dialog',
        onClick: () => table.showCard(piece.id),
      }),
    );
  }
  if (state.phase === 'playing') {
    const horizontal = zone !== 'battlefield' && (zone === 'hand' || options.horizontal === true);
    cleanupList.push(
      attachCardGestures(element, {
        id: piece.id,
        zone,
        axis: horizontal ? 'horizontal' : 'free',
        onDrop: (id, destination, details) => table.moveCard(id, destination, details),
      }),
    );
  }
  return element;
}

/** A horizontally scrolling row of the zone's tiles, in zone order. */
export function strip(
  table: PlaytestTable,
  state: PlaytestState,
  zone: PlaytestZone,
  className = 'pt-hand-row',
): HTMLElement {
  const row = node('div', { class: className, 'data-hand-scroll': '', 'data-scroll-key': zone });
  for (const id of state.zones[zone]) row.append(tile(table, state.pieces[id]!, state, zone));
  return row;
}
