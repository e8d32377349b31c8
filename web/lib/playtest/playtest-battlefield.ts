/**
 * The battlefield of the board, kept from one drawing to the next. A card that would be drawn as
 * before keeps its holder, tile and gestures, and the board and battlefield elements stay in the
 * page, so that an action builds and lays out only the cards it changed among hundreds in play.
 */
import { node } from '../base/dom';
import type { PlaytestState } from './playtest-model';
import { tile } from './playtest-tiles';
import { placeChildren, type PlaytestTable } from './playtest-table';

export interface KeptBattlefield {
  /** The board element and its battlefield section under the heading, both reused while kept. */
  draw(
    table: PlaytestTable,
    state: PlaytestState,
    heading: HTMLElement,
  ): { board: HTMLElement; battlefield: HTMLElement };
  /** Lets go of every kept element and detaches the gestures of its cards. */
  clear(): void;
}

interface Elements {
  board: HTMLElement;
  battlefield: HTMLElement;
  canvas: HTMLElement;
  surface: HTMLElement;
}

interface KeptCard {
  /** Everything a battlefield tile is drawn from: the same key draws the same tile. */
  key: string;
  holder: HTMLElement;
  releases: (() => void)[];
}

function setIfChanged(element: HTMLElement, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

export function createKeptBattlefield(): KeptBattlefield {
  let view: Elements | null = null;
  const cards = new Map<string, KeptCard>();

  function forget(id: string, card: KeptCard): void {
    for (const release of card.releases.splice(0)) release();
    cards.delete(id);
  }

  function holderOf(table: PlaytestTable, state: PlaytestState, id: string): HTMLElement {
    const piece = state.pieces[id]!;
    const key = `${state.phase}:${state.bottomRequired}:${table.bottomIds.indexOf(id)}:${JSON.stringify(piece)}`;
    const kept = cards.get(id);
    if (kept?.key === key) return kept.holder;
    if (kept) forget(id, kept);
    const releases: (() => void)[] = [];
    const holder = node(
      'div',
      { class: 'pt-free-card pt-board-slot', 'data-drop-zone': 'battlefield-free', 'data-board-id': id },
      tile(table, piece, state, 'battlefield', { cleanupList: releases }),
    );
    cards.set(id, { key, holder, releases });
    return holder;
  }

  function build(): Elements {
    const surface = node('div', { class: 'pt-battlefield-surface', 'data-drop-zone': 'battlefield-free' });
    const canvas = node(
      'div',
      {
        class: 'pt-battlefield-canvas',
        'data-drop-zone': 'battlefield-free',
        'data-hand-scroll': '',
        'data-board-scroll': '',
        'data-scroll-key': 'battlefield',
      },
      surface,
    );
    const battlefield = node('section', {
      class: 'pt-battlefield',
      'aria-label': '战场',
      'data-drop-zone': 'battlefield',
    });
    return { board: node('div', { class: 'pt-table' }), battlefield, canvas, surface };
  }

  return {
    draw(table, state, heading) {
      view ??= build();
      const present = new Set(state.zones.battlefield);
      for (const [id, card] of cards) if (!present.has(id)) forget(id, card);
      const holders = state.zones.battlefield.map((id) => {
        const holder = holderOf(table, state, id);
        const position = state.battlefieldPositions[id]!;
        setIfChanged(holder, 'data-row', position.row);
        setIfChanged(holder, 'data-slot', String(position.slot));
        const layer = String(table.boardOrder.get(id) ?? 1);
        if (holder.style.zIndex !== layer) holder.style.zIndex = layer;
        return holder;
      });
      placeChildren(view.surface, holders);
      placeChildren(view.battlefield, [heading, view.canvas]);
      return { board: view.board, battlefield: view.battlefield };
    },
    clear() {
      for (const [id, card] of cards) forget(id, card);
      view = null;
    },
  };
}
