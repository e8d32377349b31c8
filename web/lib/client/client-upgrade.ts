/** The server the Android app is downloaded from; the one place to change it. */
export const APP_DOWNLOAD_SERVER = 'https://download.kavrel.app';
export const APP_DOWNLOAD_URL = new URL('/downloads/kavrel-android.apk', APP_DOWNLOAD_SERVER).href;

const DIALOG_ID = 'client-upgrade-dialog';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Asks the user to update after the backend refused this client's protocol; one dialog at a time. */
export function showClientUpgrade(): void {
  if (!document.body || document.getElementById(DIALOG_ID)) return;
  const android = (globalThis as { kavrelAndroid?: unknown }).kavrelAndroid === true;

  const dialog = element('dialog', 'app-dialog client-upgrade-dialog');
  dialog.id = DIALOG_ID;
  dialog.setAttribute('aria-labelledby', 'client-upgrade-title');

  const header = element('header', 'dialog-header');
  const title = element('h2', 'dialog-title', '需要更新');
  title.id = 'client-upgrade-title';
  const close = element('button', 'button button-quiet', '关闭');
  close.type = 'button';
  close.addEventListener('click', () => dialog.close());
  header.append(title, close);

  const text = element('p', 'dialog-text', android ? '更新后继续查牌。' : '刷新页面后继续查牌。');

  const actions = element('div', 'deck-actions');
  if (!android) {
    const reload = element('button', 'button button-primary', '刷新页面');
    reload.type = 'button';
    reload.addEventListener('click', () => window.location.reload());
    actions.append(reload);
  }
  const download = element('a', android ? 'button button-primary' : 'button', '下载新版 App');
  download.href = APP_DOWNLOAD_URL;
  download.download = 'kavrel-android.apk';
  actions.append(download);

  dialog.append(header, text, actions);
  // Escape and the close button both end in "close"; removing the dialog lets the next refusal show it.
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  dialog.showModal();
}
