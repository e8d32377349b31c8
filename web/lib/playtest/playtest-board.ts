/**
 * The board of a game in play: the battlefield with freely placed cards, the peek shelf, the
 * hand, the turn bar, and the piles of library, graveyard, exile and command zone. Only the
 * battlefield, which may hold hundreds of cards, is kept between drawings.
 */
import { node } from '../base/dom';
import { attachCardGestures } from './playtest-gestures';
import { createLibraryPanel } from './playtest-library';
import type { PlaytestState, PlaytestZone } from './playtest-model';
import { tableTools } from './playtest-tools';
import { cardFace, strip, tile } from './playtest-tiles';
import type { KeptBattlefield } from './playtest-battlefield';
import { placeChildren, tableButton, zoneLabel, type PlaytestTable } from './playtest-table';

const CARD_BACK = './assets/mtg-card-back.png';
const LIFE_STEPS = [
  [-5, '-5', '生命减少5'],
  [-1, '-1', '生命减少1'],
  [1, '+1', '生命增加1'],
  [5, '+5', '生命增加5'],
] as const;

export function zoneHeading(
  table: PlaytestTable,
  state: PlaytestState,
  zone: 'battlefield' | 'hand',
): HTMLElement {
  const label = zoneLabel(zone);
  return node('div', { class: 'pt-zone-heading' }, [
    node('h2', {}, [
      tableButton(`${label} · ${state.zones[zone].length} ▾`, () => table.openLayer({ kind: 'zone', zone }), {
        class: 'pt-zone-menu-button',
        'aria-label': `${label}操作`,
        'aria-haspopup': 'dialog',
      }),
    ]),
  ]);
}

function libraryPile(table: PlaytestTable, state: PlaytestState): HTMLElement {
  const library = state.zones.library;
  const topId = library[0];
  const top = topId ? state.pieces[topId]! : null;
  const revealed = state.showLibraryTop && top !== null;
  const draw = node('button', {
    type: 'button',
    class: revealed ? 'pt-library-back is-revealed' : 'pt-library-back',
    'aria-label': revealed ? `抓一张牌：${table.nameOf(top)}` : '抓一张牌',
  });
  draw.append(
    revealed ? cardFace(table, top) : node('img', { src: CARD_BACK, alt: '万智牌卡背', draggable: 'false' }),
  );
  draw.disabled = library.length === 0;
  draw.addEventListener('click', () => {
    if (draw.isConnected) table.act({ type: 'draw', count: 1 });
  });
  if (top) {
    draw.dataset.pieceId = top.id;
    table.gestures.push(
      attachCardGestures(draw, {
        id: top.id,
        zone: 'library-top',
        onDrop: (id, destination, details) => table.moveCard(id, destination, details),
      }),
    );
  }
  return node(
    'div',
    { class: 'pt-zone-pile pt-library-pile', 'aria-label': '牌库', 'data-drop-zone': 'library-top' },
    [
      tableButton(`牌库 ${library.length} ▾`, () => table.openLayer({ kind: 'library', mode: 'menu' }), {
        class: 'pt-pile-label',
        'data-library-title': '',
        'aria-haspopup': 'dialog',
      }),
      draw,
    ],
  );
}

function zonePile(
  table: PlaytestTable,
  state: PlaytestState,
  zone: 'graveyard' | 'exile' | 'command',
): HTMLElement {
  const label = zoneLabel(zone);
  const ids = state.zones[zone];
  const open = () => table.openLayer({ kind: 'zone', zone });
  const last = ids.at(-1);
  return node('div', { class: 'pt-zone-pile', 'aria-label': label, 'data-drop-zone': zone }, [
    tableButton(`${label} ${ids.length} ▾`, open, { class: 'pt-pile-label', 'aria-haspopup': 'dialog' }),
    last
      ? tile(table, state.pieces[last]!, state, zone, { compact: true })
      : tableButton('', open, { class: 'pt-pile-empty', 'aria-label': `查看${label}` }),
  ]);
}

function renderControls(table: PlaytestTable, state: PlaytestState): HTMLElement {
  const tools = tableTools(table, state).map((tool) =>
    tableButton(tool.label, tool.run, { class: 'pt-overflow-tool', 'data-pt-tool': tool.key }),
  );
  return node('div', { class: 'pt-controls' }, [
    node('div', { class: 'pt-life' }, [
      node('span', { class: 'pt-life-label', text: '生命' }),
      node('strong', { class: 'pt-life-total', text: state.life }),
      ...LIFE_STEPS.map(([delta, text, label]) =>
        tableButton(text, () => table.act({ type: 'life', delta }), {
          class: 'pt-step',
          'aria-label': label,
        }),
      ),
    ]),
    node('div', { class: 'pt-turn' }, [
      node('span', { class: 'pt-turn-number', text: `第 ${state.turn} 回合` }),
      node('div', { class: 'pt-turn-actions' }, [
        tableButton('下一回合', () => table.act({ type: 'nextTurn' }), {
          class: 'button-primary pt-turn-button',
        }),
        tableButton('抓牌', () => table.act({ type: 'draw', count: 1 }), {
          class: 'button-primary pt-turn-button',
        }),
        ...tools,
        tableButton('更多 ⋯', () => table.openLayer({ kind: 'tools' }), {
          class: 'pt-more',
          'aria-haspopup': 'dialog',
        }),
      ]),
    ]),
  ]);
}

function peekShelf(table: PlaytestTable, state: PlaytestState): HTMLElement | null {
  const peek = table.peek;
  if (!peek) return null;
  const library = state.zones.library;
  const last = library.at(-1);
  return createLibraryPanel({
    mode: 'peek',
    ids: library.filter((id) => peek.ids.has(id)),
    bottomId: last && peek.bottom.has(last) ? last : null,
    cleanupList: table.gestures,
    cardTile: (id, options) => tile(table, state.pieces[id]!, state, 'library', options),
    onClose: () => table.closePeek(),
  });
}

/** The board for the state, whose battlefield the kept one draws; the caller puts it in the page. */
export function renderBoard(table: PlaytestTable, state: PlaytestState, kept: KeptBattlefield): HTMLElement {
  const piles: PlaytestZone[] = ['graveyard', 'exile', 'command'];
  const { board, battlefield } = kept.draw(table, state, zoneHeading(table, state, 'battlefield'));
  placeChildren(board, [
    battlefield,
    peekShelf(table, state),
    node('div', { class: 'pt-lower-table' }, [
      node('div', { class: 'pt-hand-column' }, [
        node('section', { class: 'pt-hand', 'aria-label': '手牌', 'data-drop-zone': 'hand' }, [
          zoneHeading(table, state, 'hand'),
          strip(table, state, 'hand'),
        ]),
        renderControls(table, state),
      ]),
      node('div', { class: 'pt-zone-piles' }, [
        libraryPile(table, state),
        ...piles.map((zone) => zonePile(table, state, zone as 'graveyard')),
      ]),
    ]),
  ]);
  return board;
}
