/** The commander dialog of a seat: a catalog search for one or two commanders that may lead together. */
import { node } from '../base/dom';
import type { Card } from '../cards/card-records';
import type { RemoteCatalog } from '../catalog/remote-catalog';
import {
  commanderEligible,
  commanderPairFits,
  commanderRule,
  commanderSnapshot,
  type CommanderSnapshot,
  type ScoreTable,
} from './scoreboard-model';
import { commanderQuery } from './scoreboard-rules';
import type { DialogOptions } from './scoreboard-dialog';

export interface CommanderDialogHost {
  catalog: Pick<RemoteCatalog, 'search' | 'detail'>;
  dialog(title: string, options?: DialogOptions): HTMLElement;
  table(): ScoreTable;
  /** Writes the table; false (after telling the user) when the write failed. */
  save(next: ScoreTable): boolean;
  renderTable(): void;
}

export const SEARCH_DEBOUNCE_MS = 250;
const SEARCH_LIMIT = 40;
const DETAIL_LIMIT = 16;
const EMPTY_PLACEHOLDER = '搜索中文或英文牌名';

const displayName = (commander: { name: string; zhName?: string }) => commander.zhName || commander.name;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export function openCommanderDialog(host: CommanderDialogHost, seat: number): void {
  const player = host.table().players[seat]!;
  let selection: CommanderSnapshot[] = player.commanders.map((commander) => ({ ...commander }));
  let controller: AbortController | null = null;
  let debounce: ReturnType<typeof setTimeout> | null = null;
  let revision = 0;
  let open = true;

  const stopSearch = () => {
    if (debounce !== null) clearTimeout(debounce);
    debounce = null;
    controller?.abort();
    controller = null;
    revision += 1;
  };

  const panel = host.dialog(`${player.name} · 统帅`, {
    onClose: () => {
      open = false;
      stopSearch();
    },
  });
  const fields = node('div', { class: 'score-fields' });
  const results = node('div', { class: 'score-choices' });
  const message = node('p', { class: 'score-dialog-error', 'aria-live': 'polite' });
  const form = node('form', { class: 'score-commander-form' }, [
    fields,
    results,
    message,
    node('div', { class: 'score-dialog-actions' }, [
      node('button', {
        type: 'button',
        class: 'button',
        text: '清除统帅',
        onClick: () => {
          selection = [];
          drawFields();
        },
      }),
      node('button', { type: 'submit', class: 'button button-primary', text: '保存' }),
    ]),
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    saveSelection();
  });
  panel.append(form);
  drawFields();

  function pairRule() {
    return selection[0] ? commanderRule(selection[0]) : null;
  }

  function drawFields(): void {
    stopSearch();
    results.replaceChildren();
    message.textContent = '';
    const rule = pairRule();
    const rows = rule ? [0, 1] : [0];
    fields.replaceChildren(
      ...rows.map((row) => {
        const chosen = selection[row];
        const label = row === 0 ? '统帅' : rule?.kind === 'choose-background' ? '背景' : '第二张统帅';
        const input = node('input', {
          type: 'search',
          class: 'score-search',
          autocomplete: 'off',
          'aria-label': row === 0 ? '搜索统帅' : '搜索第二张统帅',
          placeholder: chosen ? displayName(chosen) : EMPTY_PLACEHOLDER,
        });
        input.addEventListener('input', () => {
          stopSearch();
          debounce = setTimeout(() => void search(row, input.value), SEARCH_DEBOUNCE_MS);
        });
        return node('label', { class: 'score-field' }, [
          node('span', { class: 'score-field-label', text: label }),
          input,
          chosen ? node('span', { class: 'score-field-chosen', text: `已选：${displayName(chosen)}` }) : null,
        ]);
      }),
    );
  }

  async function search(row: number, text: string): Promise<void> {
    stopSearch();
    const mine = revision;
    const own = new AbortController();
    controller = own;
    results.replaceChildren();
    const trimmed = text.trim();
    message.textContent = trimmed ? '搜索中…' : '';
    if (!trimmed) return;
    const first = selection[0];
    const query = commanderQuery(text, row === 1 ? pairRule() : null);
    try {
      const found = await host.catalog.search({
        query,
        sort: 'edhrec',
        commanderOnly: true,
        offset: 0,
        limit: SEARCH_LIMIT,
        signal: own.signal,
      });
      // The details run to their end (their cards stay cached); only their use may be dropped.
      const cards = await Promise.all(
        found.cards.slice(0, DETAIL_LIMIT).map((card) => host.catalog.detail(card.id)),
      );
      if (mine !== revision || !open) return;
      const choices = cards.filter(
        (card) => commanderEligible(card) && (row === 0 || commanderPairFits(first, card)),
      );
      message.textContent = choices.length === 0 ? '没有匹配的统帅' : '';
      results.replaceChildren(...choices.map((card) => choiceButton(card, row)));
    } catch (error) {
      if (isAbort(error) || mine !== revision || !open) return;
      message.textContent = error instanceof Error && error.message ? error.message : '搜索失败，请重试';
    }
  }

  function choiceButton(card: Card, row: number): HTMLButtonElement {
    const snapshot = commanderSnapshot(card);
    return node(
      'button',
      {
        type: 'button',
        class: 'score-choice',
        title: card.name ?? '',
        onClick: () => {
          selection = row === 0 ? [snapshot] : [selection[0]!, snapshot];
          drawFields();
        },
      },
      [
        snapshot.image ? node('img', { src: snapshot.image, alt: '', referrerpolicy: 'no-referrer' }) : null,
        node('span', { text: displayName(snapshot) }),
      ],
    );
  }

  function saveSelection(): void {
    const [first, second] = selection;
    if (first && commanderRule(first)?.kind === 'background' && !second) {
      message.textContent = '请为背景选择配对的统帅';
      return;
    }
    if (first && second && !commanderPairFits(first, second)) {
      message.textContent = '这两张牌不能组成双统帅';
      return;
    }
    const current = host.table();
    const next: ScoreTable = {
      ...current,
      players: current.players.map((entry) =>
        entry.seat === seat
          ? { ...entry, commanders: selection.map((commander) => ({ ...commander })) }
          : entry,
      ),
    };
    if (host.save(next)) host.renderTable();
  }
}
