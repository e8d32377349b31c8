/**
 * The card menu (preview, tap, turn, flip, counters, move, token removal), the zone trays with
 * their shortcuts and the batch move, and the library dialog's bodies.
 */
import { node } from '../base/dom';
import type { Card } from '../cards/card-records';
import { appendManaText } from '../cards/mana-symbols';
import { getVersion } from '../decks/records';
import { BATCH_FILTERS, LIBRARY_POSITIONS, matchesPlaytestType, shownFace } from './playtest-batch';
import { createLibraryPanel, type LibraryCardInfo } from './playtest-library';
import type { PlaytestPiece, PlaytestState, PlaytestZone } from './playtest-model';
import { cardFace, tile } from './playtest-tiles';
import { ZONES, tableButton, zoneLabel, zoneOf, type PlaytestTable } from './playtest-table';

const DOUBLE_FACED = new Set(['transform', 'modal_dfc', 'reversible_card', 'double_faced_token']);

interface FaceText {
  name?: unknown;
  zhName?: unknown;
  typeLine?: unknown;
  zhTypeLine?: unknown;
  oracleText?: unknown;
  zhText?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function facesOf(card: Card | PlaytestPiece | undefined, piece: PlaytestPiece): FaceText[] {
  const record = card ?? piece;
  return Array.isArray(record.faces) && record.faces.length > 0
    ? (record.faces as FaceText[])
    : [record as FaceText];
}

function preview(table: PlaytestTable, piece: PlaytestPiece): HTMLElement {
  const card = table.cardOf(piece);
  const faces = facesOf(card, piece);
  const current = faces.indexOf(shownFace(piece, card) as FaceText);
  const order =
    current > 0
      ? [current, ...faces.keys()].filter((index, at, all) => all.indexOf(index) === at)
      : [...faces.keys()];
  const rules = node(
    'div',
    { class: 'pt-card-rules' },
    order.map((index) => {
      const face = faces[index]!;
      return node('div', { class: 'pt-face-rules' }, [
        faces.length > 1 ? node('h3', { text: text(face.zhName) || text(face.name) }) : null,
        node('p', { class: 'pt-face-type', text: text(face.zhTypeLine) || text(face.typeLine) }),
        appendManaText(node('p', { class: 'pt-face-text' }), text(face.zhText) || text(face.oracleText)),
      ]);
    }),
  );
  const art = node('div', { class: piece.inverted ? 'pt-card-preview is-inverted' : 'pt-card-preview' }, [
    cardFace(table, piece, { large: true }),
  ]);
  return node('div', { class: 'pt-card-menu-preview' }, [art, rules]);
}

function counterControls(table: PlaytestTable, piece: PlaytestPiece): HTMLElement {
  const field = node('input', { type: 'text', maxlength: 50, 'aria-label': '指示物名称' });
  field.value = table.counterName;
  const count = node('output', { class: 'pt-counter-count' });
  const minus = tableButton('−', () => step(-1), { class: 'pt-counter-step', 'aria-label': '减少指示物' });
  const plus = tableButton('＋', () => step(1), { class: 'pt-counter-step', 'aria-label': '增加指示物' });
  const show = (name: string) => {
    const held = Object.hasOwn(piece.counters, name) ? piece.counters[name]! : 0;
    count.textContent = String(held);
    minus.disabled = held === 0;
  };
  const step = (delta: number) => {
    table.counterName = field.value.trim();
    table.act({ type: 'counter', id: piece.id, name: table.counterName, delta });
  };
  field.addEventListener('input', () => {
    table.counterName = field.value;
    show(field.value.trim());
  });
  show(table.counterName);
  const names = Object.keys(piece.counters);
  return node('div', { class: 'pt-counters' }, [
    node('label', {}, [node('span', { text: '计数器' }), field]),
    node('div', { class: 'pt-counter-stepper' }, [minus, count, plus]),
    names.length > 0
      ? node(
          'div',
          { class: 'pt-counter-names' },
          names.map((name) =>
            tableButton(`${name} · ${piece.counters[name]}`, () => {
              table.counterName = name;
              table.renderDialog();
            }),
          ),
        )
      : null,
  ]);
}

function moveForm(
  table: PlaytestTable,
  state: PlaytestState,
  piece: PlaytestPiece,
  zone: PlaytestZone,
): HTMLElement {
  const choices: [string, string][] = ZONES.filter(
    ([key]) => key !== 'library' && key !== zone && (key !== 'stack' || state.zones.stack.length > 0),
  ).map(([key, label]) => [key, label]);
  choices.push(['library-top', '牌库顶'], ['library-bottom', '牌库底']);
  const select = node(
    'select',
    { 'aria-label': '移动卡牌到' },
    choices.map(([value, label]) => node('option', { value, text: label })),
  );
  return node('div', { class: 'pt-move-form' }, [
    node('label', {}, [node('span', { text: '移动到' }), select]),
    tableButton('移动', () => table.moveCard(piece.id, select.value)),
  ]);
}

export function renderCardMenu(
  table: PlaytestTable,
  state: PlaytestState,
  dialog: HTMLElement,
  id: string,
): void {
  const piece = state.pieces[id];
  if (!piece) return;
  const body = node('div', { class: 'pt-card-menu-body' }, [preview(table, piece)]);
  dialog.append(body);
  if (state.phase !== 'playing') return;
  const zone = zoneOf(state, id)!;
  const card = table.cardOf(piece);
  const actions = node('div', { class: 'pt-dialog-actions' });
  if (zone === 'battlefield') {
    actions.append(tableButton(piece.tapped ? '重置' : '横置', () => table.act({ type: 'tap', id })));
  }
  const faces = facesOf(card, piece);
  if (card?.layout === 'flip') actions.append(tableButton('倒转', () => table.act({ type: 'invert', id })));
  else if (DOUBLE_FACED.has(String(card?.layout)) && faces.length > 1) {
    actions.append(tableButton('转化', () => table.act({ type: 'flip', id })));
  }
  if (actions.childElementCount > 0) body.append(actions);
  if (zone === 'battlefield') body.append(counterControls(table, piece));
  body.append(moveForm(table, state, piece, zone));
  if (piece.token) {
    body.append(tableButton('移除衍生物', () => table.act({ type: 'removeToken', id }, { dismiss: true })));
  }
}

function selectOf(
  label: string,
  options: readonly (readonly [string, string])[],
  value: string,
): HTMLSelectElement {
  const select = node(
    'select',
    { 'aria-label': label },
    options.map(([key, text]) => node('option', { value: key, text })),
  );
  select.value = value;
  return select;
}

function batchPanel(table: PlaytestTable, state: PlaytestState, zone: PlaytestZone): HTMLElement {
  const filter = selectOf('批量移动类别', BATCH_FILTERS, 'all');
  const targets = ZONES.filter(([key]) => key !== zone && (key !== 'stack' || state.zones.stack.length > 0));
  const destination = selectOf('批量移动目标', targets, zone === 'graveyard' ? 'hand' : 'graveyard');
  const other = node('input', {
    type: 'text',
    placeholder: '类别、超类别或副类别',
    'aria-label': '批量移动其他类别',
    list: 'pt-batch-types',
  });
  const suggestions = node(
    'datalist',
    { id: 'pt-batch-types' },
    table.typeOptions.map((option) =>
      node('option', { value: option.label, label: `${option.value} · ${option.detail}` }),
    ),
  );
  const position = selectOf('放入牌库位置', LIBRARY_POSITIONS, 'top');
  const count = node('p', { class: 'pt-batch-count', 'aria-live': 'polite' });
  const submit = node('button', { type: 'submit', class: 'button' });
  let matching: string[] = [];
  const update = () => {
    other.hidden = filter.value !== 'other';
    position.hidden = destination.value !== 'library';
    const wanted = filter.value === 'other' ? other.value : filter.value;
    matching =
      filter.value === 'other' && other.value.trim() === ''
        ? []
        : state.zones[zone].filter((id) => {
            const piece = state.pieces[id]!;
            return matchesPlaytestType(piece, table.cardOf(piece), wanted, table.typeOptions);
          });
    submit.textContent = `移动 ${matching.length} 张`;
    submit.disabled = matching.length === 0;
    count.textContent = `${zoneLabel(zone)} → ${zoneLabel(destination.value as PlaytestZone)} · ${matching.length} 张`;
  };
  for (const control of [filter, destination, other, position]) control.addEventListener('input', update);
  const form = node('form', { class: 'pt-batch-form' }, [
    filter,
    node('span', { text: '移至' }),
    destination,
    other,
    suggestions,
    position,
    count,
    submit,
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    update();
    if (matching.length === 0) return;
    const to = destination.value as PlaytestZone;
    table.act(
      {
        type: 'batchMove',
        from: zone,
        to,
        ids: matching,
        position: to === 'library' ? (position.value as 'top' | 'bottom' | 'shuffle') : 'bottom',
      },
      { dismiss: true },
    );
  });
  update();
  return node('details', { class: 'pt-batch' }, [node('summary', { text: '批量移动…' }), form]);
}

function renderZoneActions(
  table: PlaytestTable,
  state: PlaytestState,
  dialog: HTMLElement,
  zone: PlaytestZone,
): void {
  const shortcuts = node('div', { class: 'pt-dialog-actions' });
  if (zone === 'battlefield') {
    shortcuts.append(tableButton('全部重置', () => table.act({ type: 'untapAll' }, { dismiss: true })));
  }
  if (zone === 'hand') {
    const hand = state.zones.hand;
    const count = node('input', {
      type: 'number',
      value: 1,
      min: 1,
      max: Math.max(1, hand.length),
      step: 1,
      'aria-label': '随机弃牌张数',
    });
    const discard = node('button', { type: 'submit', class: 'button button-quiet', text: '随机弃牌' });
    discard.disabled = hand.length === 0;
    const form = node('form', { class: 'pt-discard-form' }, [count, discard]);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      table.act({ type: 'randomDiscard', count: Number(count.value) }, { dismiss: true });
    });
    const back = tableButton('全部洗回牌库', () =>
      table.act(
        { type: 'batchMove', from: 'hand', to: 'library', ids: [...hand], position: 'shuffle' },
        { dismiss: true },
      ),
    );
    back.disabled = hand.length === 0;
    shortcuts.append(form, back);
  }
  if (shortcuts.childElementCount > 0) dialog.append(shortcuts);
  dialog.append(batchPanel(table, state, zone));
}

export function renderZoneMenu(
  table: PlaytestTable,
  state: PlaytestState,
  dialog: HTMLElement,
  zone: PlaytestZone,
): void {
  renderZoneActions(table, state, dialog, zone);
  if (zone === 'hand' || zone === 'battlefield') return;
  const list = node('div', {
    class: 'pt-tray-list',
    'data-hand-scroll': '',
    'data-scroll-key': `overlay-${zone}`,
  });
  for (const id of state.zones[zone]) {
    list.append(
      tile(table, state.pieces[id]!, state, zone, { cleanupList: table.dialogGestures, horizontal: true }),
    );
  }
  if (state.zones[zone].length === 0) list.append(node('p', { class: 'pt-empty', text: '0 张' }));
  dialog.append(list);
}

/** What the library search reads of a piece: its card with the piece's printing, or the token's name. */
function cardInfo(table: PlaytestTable, piece: PlaytestPiece): LibraryCardInfo {
  if (piece.token) return { name: piece.name };
  const card = table.cardOf(piece) as Card | undefined;
  const info: LibraryCardInfo = { ...(card ?? {}), name: card?.name || piece.name };
  const version = getVersion(card, piece.versionId);
  if (version) {
    Object.assign(info, {
      printedName: version.printedName,
      set: version.set,
      setName: version.setName,
      collectorNumber: version.collectorNumber,
    });
  } else {
    Object.assign(info, {
      printedName: undefined,
      set: undefined,
      setName: undefined,
      collectorNumber: undefined,
    });
  }
  return info;
}

export function renderLibraryMenu(
  table: PlaytestTable,
  state: PlaytestState,
  dialog: HTMLElement,
  mode: 'menu' | 'all' | 'search',
): void {
  const library = state.zones.library;
  dialog.append(
    createLibraryPanel({
      mode,
      ids: library,
      query: table.libraryQuery,
      showTop: state.showLibraryTop,
      onShowTop: (checked) => table.act({ type: 'showLibraryTop', value: checked }),
      onView: (view) => {
        table.layer = { kind: 'library', mode: view };
        table.renderDialog();
        table.dialog?.querySelector<HTMLElement>('[data-library-search]')?.focus({ preventScroll: true });
      },
      onShuffle: () => table.act({ type: 'shuffle' }, { dismiss: true }),
      onPeek: (count) => {
        table.peek = { ids: new Set(library.slice(0, count)), bottom: new Set() };
        table.closeDialog({ restoreFocus: false });
        table.render();
        const shelf = table.container.querySelector<HTMLElement>('.pt-peek');
        shelf?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
        shelf?.scrollIntoView({ block: 'center' });
      },
      cleanupList: table.dialogGestures,
      cardTile: (id, options) => tile(table, state.pieces[id]!, state, 'library', options),
      cardInfo: (id) => {
        const piece = state.pieces[id];
        return piece ? cardInfo(table, piece) : null;
      },
      onQueryChange: (query) => (table.libraryQuery = query),
    }),
  );
  if (mode === 'menu') renderZoneActions(table, state, dialog, 'library');
}
