/**
 * The table's tools (turn-bar buttons and the "更多操作" dialog), the draw, dice and token dialogs,
 * and the one dialog shell that shows whatever layer is open.
 */
import { node } from '../base/dom';
import { renderCardMenu, renderLibraryMenu, renderZoneMenu } from './playtest-menus';
import type { PlaytestState } from './playtest-model';
import { createTokenPicker } from './playtest-token-picker';
import { tableButton, zoneLabel, type PlaytestTable } from './playtest-table';

export interface TableTool {
  key: string;
  label: string;
  run: () => void;
}

/** The tools of the playing phase in bar order; none while the opening hand is chosen. */
export function tableTools(table: PlaytestTable, state: PlaytestState): TableTool[] {
  if (state.phase !== 'playing') return [];
  const tools: TableTool[] = [
    { key: 'search', label: '搜寻', run: () => table.openLayer({ kind: 'library', mode: 'search' }) },
    { key: 'shuffle', label: '洗牌', run: () => table.act({ type: 'shuffle' }, { dismiss: true }) },
    { key: 'dice', label: '掷骰', run: () => table.openLayer({ kind: 'dice' }) },
    { key: 'tokens', label: '衍生物', run: () => table.openLayer({ kind: 'tokens' }) },
    { key: 'drawMany', label: '抓多张牌', run: () => table.openLayer({ kind: 'draw' }) },
  ];
  const stack = state.zones.stack.length;
  if (stack > 0)
    tools.push({
      key: 'stack',
      label: `堆叠 ${stack}`,
      run: () => table.openLayer({ kind: 'zone', zone: 'stack' }),
    });
  return tools;
}

function renderTools(table: PlaytestTable, state: PlaytestState, dialog: HTMLElement): void {
  const hidden = tableTools(table, state).filter((tool) => table.overflowTools.includes(tool.key));
  dialog.append(
    node('div', { class: 'pt-dialog-actions' }, [
      ...hidden.map((tool) => tableButton(tool.label, tool.run)),
      tableButton('重开测试', () => {
        table.closeDialog({ restoreFocus: false });
        table.closePeek();
        table.savedSession = table.session;
        table.screen = 'setup';
        table.render();
      }),
    ]),
  );
}

function numberField(label: string, value: number, min: number, max: number): HTMLInputElement {
  return node('input', { type: 'number', value, min, max, step: 1, 'aria-label': label });
}

function renderDraw(table: PlaytestTable, dialog: HTMLElement): void {
  const count = numberField('抓牌张数', 1, 1, 1000);
  const form = node('form', { class: 'pt-draw-form' }, [
    count,
    node('button', { type: 'submit', class: 'button', text: '抓牌' }),
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    table.act({ type: 'draw', count: Number(count.value) }, { dismiss: true });
  });
  dialog.append(form);
}

export function rollText(values: readonly number[]): string {
  return values.join(' · ');
}

function renderDice(table: PlaytestTable, state: PlaytestState, dialog: HTMLElement): void {
  const sides = numberField('骰子面数', state.lastRoll?.sides ?? 6, 2, 1000);
  const count = numberField('骰子个数', 1, 1, 20);
  const quick = [6, 20, 2].map((value) => tableButton(`D${value}`, () => (sides.value = String(value))));
  const form = node('form', { class: 'pt-dice-form' }, [
    node('div', { class: 'pt-dialog-actions' }, quick),
    node('label', {}, [node('span', { text: '面数' }), sides]),
    node('label', {}, [node('span', { text: '个数' }), count]),
    node('button', { type: 'submit', class: 'button', text: '掷骰' }),
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    table.act({ type: 'roll', sides: Number(sides.value), count: Number(count.value) });
  });
  dialog.append(
    form,
    node(
      'p',
      { class: 'pt-roll-result', 'aria-live': 'polite' },
      state.lastRoll ? rollText(state.lastRoll.values) : '',
    ),
  );
}

function textField(label: string, value: string, max: number): HTMLInputElement {
  const field = node('input', { type: 'text', maxlength: max, 'aria-label': label });
  field.value = value;
  return field;
}

function renderTokenForm(table: PlaytestTable, state: PlaytestState, dialog: HTMLElement): void {
  const picker = createTokenPicker(state, (template, quantity) =>
    table.act({ type: 'token', template, quantity }, { dismiss: true }),
  );
  const name = textField('名称', '衍生物', 100);
  const typeLine = textField('类别', '生物 — 衍生物', 200);
  const power = textField('力量', '1', 20);
  const toughness = textField('防御力', '1', 20);
  const quantity = numberField('数量', 1, 1, 50);
  const labelled = (text: string, field: HTMLElement) => node('label', {}, [node('span', { text }), field]);
  const custom = node('form', { class: 'pt-token-custom' }, [
    labelled('名称', name),
    labelled('类别', typeLine),
    labelled('力量', power),
    labelled('防御力', toughness),
    labelled('数量', quantity),
    node('button', { type: 'submit', class: 'button', text: '创建' }),
  ]);
  custom.addEventListener('submit', (event) => {
    event.preventDefault();
    table.act(
      {
        type: 'token',
        name: name.value,
        typeLine: typeLine.value,
        power: power.value,
        toughness: toughness.value,
        quantity: Number(quantity.value),
      },
      { dismiss: true },
    );
  });
  dialog.append(
    picker,
    node('details', { class: 'pt-token-details' }, [node('summary', { text: '自定义衍生物' }), custom]),
  );
}

function titleOf(table: PlaytestTable, state: PlaytestState): string {
  const layer = table.layer!;
  switch (layer.kind) {
    case 'card':
      return table.nameOf(state.pieces[layer.id]!);
    case 'zone':
      return `${zoneLabel(layer.zone)} · ${state.zones[layer.zone].length}`;
    case 'library':
      return `${zoneLabel('library')} · ${state.zones.library.length}`;
    case 'tools':
      return '更多操作';
    case 'dice':
      return '掷骰';
    case 'draw':
      return '抓多张牌';
    default:
      return '创建衍生物';
  }
}

/** Disposes of the dialog element: releases what its body bound, closes and removes it. */
export function disposeDialog(table: PlaytestTable): void {
  for (const release of table.dialogGestures.splice(0)) release();
  const dialog = table.dialog;
  table.dialog = null;
  if (dialog) {
    if (dialog.open) dialog.close();
    dialog.remove();
  }
  table.doc.body.classList.remove('pt-modal-open');
}

export function renderDialog(table: PlaytestTable): void {
  disposeDialog(table);
  const layer = table.layer;
  if (!layer || !table.session) return;
  const state = table.state();
  if (layer.kind === 'card' && !state.pieces[layer.id]) {
    table.layer = null;
    return;
  }
  const tray = layer.kind === 'zone' || layer.kind === 'library';
  const classes = ['pt-dialog', tray ? 'pt-zone-dialog' : 'pt-card-dialog'];
  if (layer.kind === 'library' && layer.mode === 'menu') classes.push('pt-library-options');
  const dialog = node('dialog', { class: classes.join(' '), 'aria-labelledby': 'pt-dialog-title' });
  const heading = node('div', { class: 'pt-dialog-heading' }, [
    layer.kind === 'library' && layer.mode !== 'menu'
      ? tableButton('← 牌库操作', () => {
          table.layer = { kind: 'library', mode: 'menu' };
          table.renderDialog();
        })
      : null,
    node('h2', { id: 'pt-dialog-title', text: titleOf(table, state) }),
    tableButton('关闭', () => table.closeDialog()),
  ]);
  const body = node('div', { class: 'pt-dialog-body' });
  dialog.append(heading, body);
  if (layer.kind === 'card') renderCardMenu(table, state, body, layer.id);
  else if (layer.kind === 'zone') renderZoneMenu(table, state, body, layer.zone);
  else if (layer.kind === 'library') renderLibraryMenu(table, state, body, layer.mode);
  else if (layer.kind === 'tools') renderTools(table, state, body);
  else if (layer.kind === 'dice') renderDice(table, state, body);
  else if (layer.kind === 'draw') renderDraw(table, body);
  else renderTokenForm(table, state, body);

  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    table.closeDialog();
  });
  dialog.addEventListener('close', () => {
    if (table.dialog === dialog) table.closeDialog();
  });
  if (!tray) {
    dialog.addEventListener('click', (event) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) table.closeDialog();
    });
  }
  table.container.append(dialog);
  table.dialog = dialog;
  if (tray) dialog.show();
  else {
    dialog.showModal();
    table.doc.body.classList.add('pt-modal-open');
  }
  table.layoutTable();
}
