/*
 * Runs the share dialog of one deck from a few closure variables: the account name, the link, and
 * whether a request is running or the dialog is still open. Opening it pushes local edits and
 * reads the share state, which fills in the account name and link that the buttons depend on. Each
 * button then runs through one guarded wrapper that blocks overlapping work, redraws the controls
 * and reports failures. Every later request carries the account name from the first read.
 */
import '../../../styles/deck-share.css';
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import type { DeckRecord } from '../../decks/records';
import { deckShareRequest, parseDeckShare, ShareRequestError } from './deck-share-requests';
import type { DeckWorkspaceContext } from '../workspace-context';

export type ShareDialogContext = Pick<
  DeckWorkspaceContext,
  'dialog' | 'sync' | 'state' | 'notify' | 'loadCardsByIds' | 'loadCards'
>;

/** The account's library is what the public copy follows, so local edits go up first. */
async function pushLibrary(context: ShareDialogContext): Promise<void> {
  if (!context.sync) return;
  // The outcome is read from the status afterwards, so a sync that ends in the error state stops
  // the caller before it contacts the share service.
  await context.sync.sync(false);
  if (context.sync.status.state === 'error') throw new Error(context.sync.status.message);
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Reads, switches on, copies and stops the share link of one deck, and leads to the poster. */
export function shareDialog(context: ShareDialogContext, deck: DeckRecord): void {
  // Stays undefined until the first read succeeds, which keeps the enable and poster buttons
  // disabled until then.
  let owner: string | undefined;
  let shareURL: string | null = null;
  let busy = false;
  let open = true;

  const handle = context.dialog('分享卡组', {
    onClose: () => {
      open = false;
    },
  });
  handle.panel.classList.add('deck-share-dialog');
  const status = node('p', { class: 'deck-share-status', role: 'status', 'aria-live': 'polite' }, [
    '正在读取分享状态…',
  ]);
  const link = node('input', {
    type: 'text',
    class: 'deck-share-link',
    readonly: 'readonly',
    'aria-label': '卡组分享链接',
  });
  link.hidden = true;
  link.addEventListener('focus', () => link.select());
  const errorLine = node('p', { class: 'deck-share-error', role: 'alert' });
  errorLine.hidden = true;
  const enableButton = node('button', {
    type: 'button',
    class: 'button button-primary',
    text: '开启分享并复制链接',
  });
  enableButton.disabled = true;
  const posterButton = node('button', {
    type: 'button',
    class: 'button button-primary',
    text: '生成分享图片',
  });
  posterButton.hidden = true;
  const stopButton = node('button', { type: 'button', class: 'button button-danger', text: '关闭分享' });
  stopButton.hidden = true;
  const actions = node('div', { class: 'deck-actions deck-share-actions' }, [
    enableButton,
    posterButton,
    stopButton,
  ]);
  handle.panel.append(
    node('p', {
      class: 'deck-share-note',
      text: '开启后，持有链接的人可查看主牌、统帅和卡组说明。候选牌及单卡备注不公开。',
    }),
    status,
    link,
    errorLine,
    actions,
  );

  // Redraws every control from the link, the account name and the busy flag, so code that changes
  // one of these calls this instead of touching the controls.
  function refresh(): void {
    const shared = shareURL !== null;
    link.hidden = !shared;
    link.value = shareURL ?? '';
    status.textContent = shared ? '分享已开启，牌表同步后链接会随之更新。' : '分享未开启';
    enableButton.textContent = shared ? '复制链接' : '开启分享并复制链接';
    enableButton.disabled = busy || owner === undefined;
    stopButton.hidden = !shared;
    stopButton.disabled = busy;
    posterButton.hidden = !shared;
    posterButton.disabled = busy || owner === undefined;
  }

  function showError(error: unknown, fallback: string): void {
    errorLine.textContent = errorMessage(error) || fallback;
    errorLine.hidden = false;
  }

  async function copyLink(url: string): Promise<void> {
    if (await writeClipboard(url)) {
      context.notify('分享链接已复制', 'success');
      return;
    }
    // Without clipboard access the link is selected in its field, so the user can copy it by hand.
    link.focus();
    link.select();
    context.notify('请复制分享链接', 'info');
  }

  async function operation(step: () => Promise<void>, fallback: string): Promise<void> {
    // A click during a running step is dropped, not queued.
    if (busy) return;
    busy = true;
    errorLine.hidden = true;
    refresh();
    try {
      await step();
    } catch (error) {
      // Once the dialog is closed its error line can't be seen, so the failure goes out as a
      // notification.
      if (open) showError(error, fallback);
      else context.notify(errorMessage(error) || fallback, 'error');
    } finally {
      busy = false;
      if (open) refresh();
    }
  }

  enableButton.addEventListener(
    'click',
    () =>
      void operation(async () => {
        // Only the first click creates a share; with a link already known, the same button just
        // copies it.
        if (shareURL === null) {
          const answer = parseDeckShare(await deckShareRequest({ deckId: deck.id, method: 'POST', owner }));
          if (answer.url === null) throw new Error('分享暂时无法使用');
          shareURL = answer.url;
        }
        if (!open) return;
        // The link field must be visible before copying, because the fallback focuses it and a
        // hidden input can't take focus.
        refresh();
        await copyLink(shareURL);
      }, '分享暂时无法使用'),
  );

  stopButton.addEventListener(
    'click',
    () =>
      void operation(async () => {
        await deckShareRequest({ deckId: deck.id, method: 'DELETE', owner });
        // Cleared only after the server has answered, so a failed request leaves the link on show;
        // the wrapper's final redraw then hides it.
        shareURL = null;
        context.notify('分享已关闭，原链接已失效', 'info');
      }, '分享暂时无法使用'),
  );

  posterButton.addEventListener('click', () => {
    if (shareURL === null) return;
    void operation(async () => {
      // The poster links to the public copy, so local edits are pushed before the share is read
      // again.
      await pushLibrary(context);
      const answer = parseDeckShare(await deckShareRequest({ deckId: deck.id, method: 'GET', owner }));
      // The share is read afresh because the account or the link may have changed since the dialog
      // opened.
      if (answer.username !== owner) throw new Error('账号已改变，请重新打开分享');
      if (answer.url === null) throw new Error('分享已关闭，请重新开启');
      const { showDeckPoster } = await import('./deck-poster-ui');
      if (!open) return;
      handle.close();
      const loadCards = context.loadCardsByIds ?? (async () => context.loadCards());
      await showDeckPoster({
        dialog: context.dialog,
        deckId: deck.id,
        shareURL: answer.url,
        loadCards,
        notify: context.notify,
      });
    }, '图片暂时无法生成');
  });

  function offerLogin(): void {
    const login = node('button', { type: 'button', class: 'button', text: '登录' });
    login.addEventListener('click', () => {
      handle.close();
      document.querySelector<HTMLElement>('.account-open')?.click();
    });
    actions.append(login);
  }

  async function start(): Promise<void> {
    try {
      if (context.state.staleDeckId === deck.id) throw new Error('请先重新打开卡组，再进行分享');
      await pushLibrary(context);
      // Sent without an owner, since this is the read that establishes it.
      const answer = parseDeckShare(await deckShareRequest({ deckId: deck.id, method: 'GET' }));
      owner = answer.username;
      shareURL = answer.url;
      if (open) refresh();
    } catch (error) {
      // On failure the controls are not redrawn, so the enable button keeps its initial disabled
      // state and only the error, or a login button after a 401, is offered.
      if (!open) return;
      status.textContent = '';
      showError(error, '分享暂时无法使用');
      if (error instanceof ShareRequestError && error.status === 401) offerLogin();
    }
  }

  void start();
}
