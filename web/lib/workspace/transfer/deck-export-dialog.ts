/**
 * The export dialog: one deck as a JSON backup or an English or Chinese text list, or every
 * deck as one backup, to download as a file or to copy.
 */
import { node } from '../../base/dom';
import { exportDeckBackup } from '../../decks/backup';
import type { DeckRecord } from '../../decks/records';
import { exportDeckText } from '../../decks/text-list';
import { button, field, select } from '../shared/deck-controls';
import type { DeckWorkspaceContext } from '../workspace-context';

type ExportFormat = 'json' | 'text' | 'zh';

const FORMATS: Record<ExportFormat, { label: string; extension: string; type: string }> = {
  json: { label: '完整 JSON 备份', extension: 'json', type: 'application/json' },
  text: { label: '英文文本牌表', extension: 'txt', type: 'text/plain' },
  zh: { label: '中文文本牌表', extension: 'txt', type: 'text/plain' },
};

/** Writes the text to the clipboard; false when the page may not. */
async function copyText(doc: Document, text: string): Promise<boolean> {
  // A document without a window, or a page where the browser offers no clipboard, gives undefined
  // here and counts as a refused copy.
  const clipboard = doc.defaultView?.navigator.clipboard;
  if (!clipboard?.writeText) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    // A rejected write is reported as false instead of thrown, so the copy button has one fallback
    // for both kinds of refusal.
    return false;
  }
}

/** One deck from the editor, or every deck of the library when none is given. */
export function exportDialog(ctx: DeckWorkspaceContext, given?: DeckRecord | null): void {
  // The deck is read again by id, so the export shows what the store holds now and not the
  // caller's possibly older record; a deck deleted in the meantime ends in the notice below.
  const single = given ? ctx.store.get(given.id) : undefined;
  if (given && !single) {
    ctx.notify('卡组已不存在', 'error');
    return;
  }
  const decks = single ? [single] : ctx.store.list();
  if (decks.length === 0) {
    ctx.notify('当前没有可备份的卡组', 'info');
    return;
  }
  const handle = ctx.dialog(single ? '导出卡组' : '备份全部卡组', { wide: true });
  // A text list describes one deck, so the whole library is offered as JSON only. The `single!` in
  // `makeOutput` relies on this.
  const offered: ExportFormat[] = single ? ['json', 'text', 'zh'] : ['json'];
  const format = select(
    offered.map((value) => [value, FORMATS[value].label] as const),
    'json',
  );
  const output = node('textarea', { class: 'deck-input deck-code', rows: 14, readonly: true });
  const error = node('p', { class: 'deck-form-error', role: 'alert', hidden: true });
  // Worked out at each click, so the extension follows the format chosen at that moment. It is
  // added after the name has been made safe, so shortening a long name cannot cut it off.
  const fileName = () =>
    `${ctx.safeFilename(single ? single.name : '全部卡组备份')}.${FORMATS[format.value as ExportFormat].extension}`;

  function makeOutput(): void {
    try {
      const chosen = format.value as ExportFormat;
      output.value =
        chosen === 'json'
          ? exportDeckBackup(decks)
          : exportDeckText(single!, ctx.cards(), { chinese: chosen === 'zh' });
      error.hidden = true;
    } catch (failure) {
      // An empty output is also what makes the download button do nothing, so a failed export
      // cannot be saved as the previous format's text under the new extension.
      output.value = '';
      ctx.notifyError(failure, error);
    }
  }

  format.addEventListener('change', makeOutput);
  const download = button(
    '下载文件',
    () => {
      if (output.value === '') return;
      ctx.download(output.value, fileName(), FORMATS[format.value as ExportFormat].type);
    },
    'button button-primary',
  );
  const copy = button('复制内容', async () => {
    if (await copyText(output.ownerDocument, output.value)) {
      ctx.notify('导出内容已复制', 'success');
      return;
    }
    // Without clipboard access the text is left focused and selected, so the user's own copy
    // command takes all of it.
    output.focus();
    output.select();
    ctx.notify('请使用系统复制操作复制已选中的内容', 'info');
  });
  handle.panel.append(
    node('p', {
      class: 'deck-muted',
      text: `共 ${decks.length} 套卡组。JSON 保留版本、分区和自定义分类。文本保留数量、牌名、分区与版本。`,
    }),
    field('格式', format),
    output,
    error,
    node('div', { class: 'deck-actions' }, [download, copy]),
  );
  // Setting the initial format fires no change event, so the first output has to be made by hand,
  // after `error` is in the panel to show a failure.
  makeOutput();
}
