/** The game history and the two dialogs that change a finished game: its note, and its winner and first player. */
import { node } from '../base/dom';
import type { Notify } from '../base/notify';
import type { GameRecord, ScoreTable } from './scoreboard-model';
import { gameMinutes, seatLabel } from './scoreboard-rules';
import type { ScoreboardStorage } from './scoreboard-storage';
import { TABLE_CLASSES } from './table/table-view';

export interface HistoryHost {
  container: HTMLElement;
  store: ScoreboardStorage;
  notify: Notify;
  table(): ScoreTable | null;
  dialog(title: string): HTMLElement;
  closeDialog(): boolean;
  /** Draws whichever screen is shown anew. */
  redraw(): void;
  setMenu(open: boolean): void;
  leave(): void;
  onOpenTable(): void;
}

export interface HistoryScreen {
  renderHistory(): void;
  editNote(id: string): void;
  editRecord(id: string): void;
}

const NOTE_LIMIT = 2000;

/** The zh-CN date and time on a 24-hour clock. */
export function historyDate(time: string): string {
  return new Date(time).toLocaleString('zh-CN', { hour12: false });
}

function failure(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function createHistoryScreen(host: HistoryHost): HistoryScreen {
  const { container, store, notify } = host;
  const findRecord = (id: string): GameRecord | undefined =>
    store.records.find((item) => item.record.id === id)?.record;

  function noteArea(value: string, placeholder: string, label: string): HTMLTextAreaElement {
    const area = node('textarea', {
      class: 'score-note-input',
      maxlength: NOTE_LIMIT,
      rows: 3,
      placeholder,
      'aria-label': label,
    });
    area.value = value;
    return area;
  }

  function editNote(id: string): void {
    host.setMenu(false);
    const record = findRecord(id);
    if (!record) return;
    const panel = host.dialog('本局备注');
    const area = noteArea(record.note, '记录这局的亮点、关键回合…', '本局备注');
    const form = node('form', { class: 'score-note-form' }, [
      area,
      node('div', { class: 'score-dialog-actions' }, [
        node('button', { type: 'submit', class: 'button button-primary', text: '保存备注' }),
      ]),
    ]);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      try {
        store.annotate(id, area.value);
      } catch (error) {
        notify(failure(error, '备注保存失败'), 'error');
        return;
      }
      host.closeDialog();
      host.redraw();
    });
    panel.append(form);
    area.focus();
  }

  function seatSelect(record: GameRecord, label: string, value: number): HTMLSelectElement {
    const select = node(
      'select',
      { class: 'score-select', 'aria-label': label },
      record.players.map((player) => node('option', { value: player.seat, text: seatLabel(player) })),
    );
    select.value = String(value);
    return select;
  }

  function editRecord(id: string): void {
    const record = findRecord(id);
    if (!record) return;
    const panel = host.dialog('编辑游戏记录');
    const winner = seatSelect(record, '胜利者', record.winner);
    const first = seatSelect(record, '先手玩家', record.first);
    const area = noteArea(record.note, '添加本局备注', '备注');
    const field = (label: string, control: HTMLElement) =>
      node('label', { class: 'score-field' }, [
        node('span', { class: 'score-field-label', text: label }),
        control,
      ]);
    const form = node('form', { class: 'score-record-form' }, [
      node('div', { class: 'score-record-seats' }, [field('胜利者', winner), field('先手玩家', first)]),
      field('备注', area),
      node('div', { class: 'score-dialog-actions' }, [
        node('button', { type: 'button', class: 'button', text: '取消', onClick: () => host.closeDialog() }),
        node('button', { type: 'submit', class: 'button button-primary', text: '保存' }),
      ]),
    ]);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      try {
        store.edit(id, { winner: Number(winner.value), first: Number(first.value), note: area.value });
      } catch (error) {
        notify(failure(error, '记录保存失败'), 'error');
        return;
      }
      host.closeDialog();
      renderHistory();
    });
    panel.append(form);
    winner.focus();
  }

  function runningGame(table: ScoreTable): HTMLElement {
    return node('article', { class: 'score-game score-running' }, [
      node('div', { class: 'score-game-head' }, [node('h2', { text: '正在进行' })]),
      node('p', { class: 'score-game-time', text: `开始于 ${historyDate(table.game!.startedAt)}` }),
      node('p', { class: 'score-running-seats', text: table.players.map(seatLabel).join(' · ') }),
      node('button', {
        type: 'button',
        class: 'button button-primary',
        text: '继续计分',
        onClick: host.onOpenTable,
      }),
    ]);
  }

  function gameCard(record: GameRecord, pending: boolean): HTMLElement {
    const started = historyDate(record.startedAt);
    const minutes = gameMinutes(record.startedAt, record.endedAt);
    return node('article', { class: 'score-game' }, [
      node('div', { class: 'score-game-head' }, [
        node('h2', { text: started }),
        node('button', {
          type: 'button',
          class: 'button button-quiet',
          'aria-label': `编辑 ${started} 的游戏记录`,
          text: '编辑',
          onClick: () => editRecord(record.id),
        }),
      ]),
      node('p', {
        class: 'score-game-time',
        text: `结束 ${historyDate(record.endedAt)} · ${minutes} 分钟${pending ? ' · 待同步' : ''}`,
      }),
      node(
        'div',
        { class: 'score-game-players' },
        record.players.map((player) =>
          node(
            'div',
            { class: player.seat === record.winner ? 'score-game-player is-winner' : 'score-game-player' },
            [
              node('span', { class: 'score-game-label', text: seatLabel(player) }),
              node('span', {
                class: 'score-game-life',
                text: `${player.seat === record.winner ? '胜利 · ' : ''}生命 ${player.life}${
                  player.seat === record.first ? ' · 先手' : ''
                }`,
              }),
            ],
          ),
        ),
      ),
      record.note ? node('p', { class: 'score-game-note', text: record.note }) : null,
    ]);
  }

  function renderHistory(): void {
    const table = host.table();
    if (!table) return;
    host.closeDialog();
    container.classList.remove(...TABLE_CLASSES);
    container.classList.add('score-history');
    const running = table.phase === 'playing' && table.game ? runningGame(table) : null;
    const games = store.records.map((item) => gameCard(item.record, item.pending));
    const parts: Array<HTMLElement | null> = [
      node('div', { class: 'score-history-head' }, [
        node('h1', { class: 'page-heading', text: '游戏记录' }),
        node('button', { type: 'button', class: 'button', text: '返回其他功能', onClick: host.leave }),
      ]),
      node('p', { class: 'score-history-status', text: store.status }),
      running,
      ...games,
      !running && games.length === 0
        ? node('p', { class: 'score-history-empty', text: '暂无游戏记录' })
        : null,
      store.more
        ? node('button', {
            type: 'button',
            class: 'button score-history-more',
            text: '更早的记录',
            onClick: () => void store.sync(true),
          })
        : null,
    ];
    container.replaceChildren(...parts.filter((part) => part !== null));
  }

  return { renderHistory, editNote, editRecord };
}
