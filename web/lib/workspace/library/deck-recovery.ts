/**
 * The recovery of a stored library that could not be read: its raw text can be downloaded
 * byte for byte, and the library rebuilt empty once that text is kept under a recovery key.
 */
import { node } from '../../base/dom';
import { button } from '../shared/deck-controls';
import type { DeckWorkspaceContext } from '../workspace-context';

const RECOVERY_FILE = 'edh-library-recovery.txt';

function rebuildDialog(context: DeckWorkspaceContext, download: () => void): void {
  const handle = context.dialog('重建本地卡组库');
  const error = node('p', { class: 'deck-error', role: 'alert', hidden: true });
  const confirm = button(
    '确认保留副本并重建',
    () => {
      const key = context.run(() => context.store.rebuildAfterCorruption(), {
        refresh: false,
        errorTarget: error,
        rebuild: true,
      });
      if (key === undefined) return;
      handle.close();
      context.render();
      context.notify('已保留恢复副本并重建本地库', 'success');
      // The sync paused while the library was blocked; now it can bind and bring the account's decks.
      void context.sync?.sync(true);
    },
    'button deck-danger',
  );
  handle.panel.append(
    node('div', { class: 'deck-stack' }, [
      node('p', {
        text: '将先在浏览器保留原始数据恢复副本，再建立空白卡组库。原始文件也可先下载到设备，供后续检查和修复。',
      }),
      button('下载原始数据', download),
      error,
      confirm,
    ]),
  );
}

export function renderRecovery(context: DeckWorkspaceContext): HTMLElement {
  const raw = context.store.recoveryRaw;
  const panel = node('section', { class: 'deck-recovery' }, [
    node('strong', { text: '本地数据读取失败，写入已暂停' }),
    node('p', { text: '原始内容仍保留在浏览器中。请先下载原始数据，再决定是否重建空白卡组库。' }),
  ]);
  if (raw === undefined) return panel;
  const download = () => context.download(raw, RECOVERY_FILE);
  panel.append(
    node('div', { class: 'deck-actions' }, [
      button('下载原始数据', download),
      button('保留副本并重建', () => rebuildDialog(context, download), 'button deck-danger'),
    ]),
  );
  return panel;
}
