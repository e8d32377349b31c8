/**
 * The import dialog: a text list or a JSON backup, typed, pasted or read from a file, checked
 * into a preview where every line that did not match one card and printing is listed until it
 * is corrected, settled or put aside; only then are the decks added, always as new decks.
 *
 * Checks and corrections may wait on the catalog service. The preview generation orders them:
 * one whose generation has moved on (a newer check, an edit, another format or file) or whose
 * dialog has closed has no effect at all, not even its failure message.
 */
import '../../../styles/deck-import.css';
import { node } from '../../base/dom';
import type { Card } from '../../cards/card-records';
import { parseDeckBackup, type ParsedDeckBackup } from '../../decks/backup';
import { defaultVersion, type DeckEntry } from '../../decks/records';
import { parseDeckText, rowToEntry, type DeckTextResult, type DeckTextRow } from '../../decks/text-list';
import { nameInitialsReady } from '../../search/name-initials';
import { button, field, select, textInput } from '../shared/deck-controls';
import { importRow } from './deck-import-row';
import { canImport, completedSummary, groupRows, previewHeading } from './deck-import-preview';
import type { DeckWorkspaceContext } from '../workspace-context';

/**
 * Decimal bytes, compared with `>`: a file of exactly 10,000,000 bytes is still read, one of
 * 10,000,001 is refused before its content is touched.
 */
export const MAX_IMPORT_FILE_BYTES = 10_000_000;
const DEFAULT_NAME = '导入的卡组';
const PLACEHOLDER = [
  '[Commander]',
  '1 你的统帅牌名',
  '',
  '[Main]',
  '1 Sol Ring',
  '1 Command Tower (CMM) 396',
  '',
  '[Considering]',
  '1 Counterspell',
].join('\n');

type ImportFormat = 'text' | 'json';

export async function importDialog(ctx: DeckWorkspaceContext): Promise<void> {
  let closed = false;
  const handle = ctx.dialog('导入牌表与备份', {
    wide: true,
    onClose: () => {
      closed = true;
    },
  });

  // With neither remote loader, parsing can only match against the local card list, so that list
  // must be in the index before the form appears. If either loader is present, the form opens at
  // once.
  if (!ctx.resolveDeckText && !ctx.loadCardsByIds) {
    const loading = node('p', { class: 'deck-muted', text: '正在加载卡牌数据…' });
    handle.panel.append(loading);
    try {
      await ctx.ensureCards();
      loading.remove();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      loading.textContent = `卡牌数据加载失败：${message}`;
      handle.panel.append(
        button(
          '重新加载',
          () => {
            // Retrying starts over with a fresh dialog; this one closes first so that two are
            // never stacked.
            handle.close();
            void importDialog(ctx);
          },
          'button button-primary',
        ),
      );
      ctx.notify(message, 'error');
      return;
    }
  }
  // The user may have closed the dialog while the cards were loading; there is then no form to
  // build.
  if (closed) return;

  const format = select(
    [
      ['text', '文本牌表'],
      ['json', '完整 JSON 备份'],
    ],
    'text',
  );
  const name = textInput(DEFAULT_NAME);
  name.maxLength = 200;
  const nameField = field('新卡组名称', name);
  const file = node('input', { type: 'file', accept: '.json,.txt,.dec,.dek,text/plain,application/json' });
  const text = node('textarea', {
    class: 'deck-input deck-code',
    rows: 10,
    'aria-label': '导入内容',
    placeholder: PLACEHOLDER,
  });
  const error = node('p', { class: 'deck-form-error', role: 'alert', hidden: true });
  const check = button('检查并预览', () => void runCheck(), 'button button-primary');
  const commit = button('确认新增导入', () => commitImport(), 'button button-primary');
  commit.disabled = true;
  const preview = node('div', { class: 'deck-import-preview' });
  handle.panel.append(
    field('输入格式', format),
    nameField,
    field('选择本地文件（可选）', file),
    node('p', {
      class: 'deck-muted',
      text: '每行填写“数量 牌名”，支持中文、英文及可选的 (系列代码) 编号。仅创建新卡组，现有卡组会保留。',
    }),
    text,
    error,
    node('div', { class: 'deck-actions' }, [check, commit]),
    preview,
  );

  // Raised by `runCheck` and `clearPreview` but only read by `correct`, so corrections of
  // different rows can run side by side while a new check or an edit outdates them all.
  let generation = 0;
  let rows: DeckTextRow[] | null = null;
  let backup: ParsedDeckBackup | null = null;
  let completedOpen = false;
  // Latest correction attempt per row object. A new check brings new row objects, so counts never
  // carry over, and the weak keys let the old ones go.
  const corrections = new WeakMap<DeckTextRow, number>();
  const current = (own: number) => own === generation && !closed;
  const chosenFormat = () => format.value as ImportFormat;

  function clearPreview(): void {
    generation += 1;
    rows = null;
    backup = null;
    completedOpen = false;
    preview.replaceChildren();
    commit.disabled = true;
    // An outdated check skips re-enabling the button in its `finally`, so whoever outdates it by
    // clearing the preview must do it here.
    check.disabled = false;
    error.hidden = true;
  }

  async function resolveText(input: string): Promise<DeckTextResult> {
    if (!ctx.resolveDeckText) await nameInitialsReady(input);
    const answer = ctx.resolveDeckText
      ? ((await ctx.resolveDeckText(input)) as unknown as DeckTextResult)
      : parseDeckText(input, ctx.cards());
    // Cards that came with the answer go into the index, where `getCard` looks them up for
    // candidate labels and default printings.
    if (answer.cards) ctx.setCards(answer.cards);
    return answer;
  }

  // Parses twice: the first pass, without cards, tells which cards the backup needs; once they are
  // loaded, the second pass reads the same input against the index. Malformed input therefore
  // fails before anything is loaded.
  async function checkBackup(input: string): Promise<ParsedDeckBackup> {
    const parsed = parseDeckBackup(input);
    if (ctx.loadCardsByIds) {
      const entries = parsed.decks.flatMap((deck) => deck.entries);
      // Card ids are sent once each, while printings are listed per entry: two entries of one card
      // in different printings give one id and two version pairs.
      await ctx.loadCardsByIds([...new Set(entries.map((entry) => entry.cardId))], {
        versions: entries.map((entry) => ({ cardId: entry.cardId, versionId: entry.versionId })),
      });
    } else {
      for (const deck of parsed.decks) await ctx.ensureCards(deck);
    }
    return parseDeckBackup(input, ctx.cards());
  }

  async function runCheck(): Promise<void> {
    generation += 1;
    const own = generation;
    const input = text.value;
    const chosen = chosenFormat();
    error.hidden = true;
    check.disabled = true;
    commit.disabled = true;
    try {
      let checkedBackup: ParsedDeckBackup | null = null;
      let checkedRows: DeckTextRow[] | null = null;
      if (chosen === 'json') checkedBackup = await checkBackup(input);
      else {
        checkedRows = (await resolveText(input)).rows;
        // Thrown into this function's own catch, so an empty list is shown like any other failed
        // check.
        if (checkedRows.length === 0) throw new Error('没有可导入的牌表行');
      }
      // Tested after the last await and before anything shared is written; `backup` and `rows` are
      // assigned together, so at most one of them is set.
      if (!current(own)) return;
      backup = checkedBackup;
      rows = checkedRows;
      // Checking the same list again leaves the settled rows open or closed as the user left them.
      refreshPreview();
    } catch (failure) {
      if (!current(own)) return;
      rows = null;
      backup = null;
      preview.replaceChildren();
      commit.disabled = true;
      ctx.notifyError(failure, error);
    } finally {
      // When a newer check is running, the button belongs to that one and stays disabled until it
      // ends.
      if (current(own)) check.disabled = false;
    }
  }

  async function correct(row: DeckTextRow, corrected: string): Promise<void> {
    const own = generation;
    // Two quick corrections of one row get attempts 1 and 2. If the answer to 1 arrives last, the
    // map already holds 2, so `still()` is false and the older text cannot overwrite the newer.
    const attempt = (corrections.get(row) ?? 0) + 1;
    corrections.set(row, attempt);
    const still = () => current(own) && corrections.get(row) === attempt;
    try {
      // The zone heading goes in front so that the corrected line is read in the row's own zone
      // and not in a default one.
      const answer = await resolveText(`[${row.zone}]\n${corrected}`);
      if (!still()) return;
      if (answer.rows.length !== 1) throw new Error('每个修正项必须包含一行牌表内容');
      // The answer numbers lines within this small snippet, so its `line` is dropped; the row
      // keeps its place in the original list, which `groupRows` sorts by.
      const { line: _line, ...fields } = answer.rows[0]!;
      // The row is changed in place because `rows`, `corrections` and the drawn controls all hold
      // this same object. Correcting a row that was put aside brings it back.
      Object.assign(row, fields, { skipped: false });
      refreshPreview();
    } catch (failure) {
      if (still()) ctx.notifyError(failure, error);
    }
  }

  const rowActions = {
    getCard: (id: string): Card | undefined => ctx.getCard(id),
    correct: (row: DeckTextRow, corrected: string) => void correct(row, corrected),
    useDefaultPrinting: (row: DeckTextRow) => {
      const card = row.cardId ? ctx.getCard(row.cardId) : undefined;
      if (!card) return;
      Object.assign(row, { versionId: defaultVersion(card), status: 'ready', message: '已明确使用默认版本' });
      refreshPreview();
    },
    chooseCard: (row: DeckTextRow, cardId: string) => {
      const card = ctx.getCard(cardId);
      // If the chosen card is not in the index, its default printing is unknown and the card id
      // itself is used as the printing id.
      Object.assign(row, {
        cardId,
        versionId: card ? defaultVersion(card) : cardId,
        status: 'ready',
        message: '已选择卡牌与默认版本',
      });
      refreshPreview();
    },
    setSkipped: (row: DeckTextRow, skipped: boolean) => {
      // The status is left alone, so unticking returns the row to the group it was in before.
      row.skipped = skipped;
      refreshPreview();
    },
  };

  function refreshPreview(): void {
    // The preview is rebuilt from nothing, so the open state of the completed rows must be read
    // from the old element before it is removed.
    const disclosure = preview.querySelector<HTMLDetailsElement>('.deck-import-completed');
    if (disclosure) completedOpen = disclosure.open;
    preview.replaceChildren();
    if (backup) {
      preview.append(
        node('h3', { text: `将新增 ${backup.decks.length} 套卡组` }),
        ...backup.decks.map((deck) =>
          node('p', {
            text: `${deck.name} · ${deck.entries.reduce((sum, entry) => sum + entry.quantity, 0)} 张（含候选）`,
          }),
        ),
      );
      // A backup that passed the check has no rows to settle, so it can be added straight away.
      commit.disabled = false;
      return;
    }
    if (!rows) return;
    const groups = groupRows(rows);
    preview.append(node('h3', { text: previewHeading(groups) }));
    for (const row of [...groups.ambiguous, ...groups.otherPending])
      preview.append(importRow(row, rowActions));
    if (groups.completed.length > 0) {
      const completed = node('details', { class: 'deck-import-completed' }, [
        node('summary', { text: completedSummary(groups) }),
        ...groups.completed.map((row) => importRow(row, rowActions)),
      ]);
      completed.open = completedOpen;
      preview.append(completed);
    }
    commit.disabled = !canImport(rows);
  }

  // `text.value` is read afresh, yet it is the checked input: typing, a format change or a loaded
  // file all go through `clearPreview`, which disables this button.
  function commitImport(): void {
    const input = text.value;
    const shownRows = rows;
    const fromBackup = backup !== null;
    const added = ctx.run(
      () => {
        if (fromBackup) return ctx.store.importBackup(input, { cards: ctx.cards() });
        // Repeats the preview's condition inside the action, where a throw makes `run` show the
        // refusal in `error` and nothing is added.
        if (!shownRows || shownRows.some((row) => !row.skipped && row.status !== 'ready'))
          throw new Error('请先解决或明确跳过所有待处理行');
        const entries: Omit<DeckEntry, 'id'>[] = shownRows
          .filter((row) => !row.skipped)
          .map((row) => {
            const { id: _id, ...entry } = rowToEntry(row);
            return entry;
          });
        if (entries.length === 0) throw new Error('至少保留一行卡牌');
        // Wrapped in an array so that both branches give a list of decks for the code after `run`.
        return [ctx.store.importEntries(name.value.trim() || DEFAULT_NAME, entries)];
      },
      { refresh: false, errorTarget: error },
    );
    // Nothing came back because the action was refused or failed; the dialog stays open with the
    // user's input.
    if (!added) return;
    // One new deck becomes the selected one; with three there is no single choice, so the
    // selection is cleared. Set before `render`, which `refresh: false` held back until the dialog
    // is closed.
    ctx.state.selectedId = added.length === 1 ? added[0]!.id : null;
    handle.close();
    ctx.render();
    ctx.notify(`已新增 ${added.length} 套卡组`, 'success');
  }

  const followFormat = () => {
    nameField.hidden = chosenFormat() === 'json';
  };
  text.addEventListener('input', clearPreview);
  format.addEventListener('change', () => {
    followFormat();
    clearPreview();
  });
  file.addEventListener('change', async () => {
    const chosen = file.files?.[0];
    if (!chosen) return;
    if (chosen.size > MAX_IMPORT_FILE_BYTES) {
      ctx.notifyError(new Error('导入文件需小于 10 MB'), error);
      return;
    }
    try {
      const read = await chosen.text();
      if (closed) return;
      text.value = read;
      // Either sign is enough: a `.txt` file whose first non-blank character is `{` is treated as
      // JSON, and so is a `.json` file whatever it contains.
      format.value = /\.json$/i.test(chosen.name) || read.trim().startsWith('{') ? 'json' : 'text';
      // Values set from script fire no input or change event, so the two follow-ups of those
      // listeners are called here directly.
      followFormat();
      clearPreview();
    } catch (failure) {
      if (!closed) ctx.notifyError(failure, error);
    }
  });
}
