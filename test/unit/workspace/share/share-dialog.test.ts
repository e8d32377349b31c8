// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modal } from '../../../../web/lib/workspace/shared/deck-modal';
import { shareDialog, type ShareDialogContext } from '../../../../web/lib/workspace/share/share-dialog';
import type { DeckSyncController } from '../../../../web/lib/decks/sync';
import { makeDeck } from '../../decks/fixtures';

const LINK = 'http://localhost/s/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
/**
 * The slash in the id is there to show that request paths encode it, as deck%2F1.
 */
const DECK = makeDeck('deck/1');

type Answer = { status: number; body?: unknown };

/**
 * Replaces fetch with a queue of answers per HTTP method. Answers are used up in order, so a test
 * must list one for each request it expects. The call is recorded before the answer is taken, so
 * an unexpected request still shows up in calls even though its promise then rejects. An answer
 * without a body gives an empty text, not the JSON null.
 */
function serve(answers: Record<string, Answer[]>) {
  const calls: { method: string; url: string; owner: string | null }[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const headers = (init.headers ?? {}) as Record<string, string>;
    calls.push({ method, url, owner: headers['X-Kavrel-Share-Owner'] ?? null });
    const answer = answers[method]!.shift()!;
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

/**
 * The status is fixed and sync resolves without changing it, so a failed push is modelled by a
 * state of error after a promise that succeeded.
 */
function fakeSync(state = 'saved', message = '卡组已同步'): DeckSyncController {
  return {
    status: { state, message },
    canEdit: true,
    start: async () => undefined,
    sync: vi.fn(async () => undefined),
    dispose: () => undefined,
  } as unknown as DeckSyncController;
}

/**
 * By default there is no sync controller and no stale deck, so a test overrides just the part it
 * is about. The dialog is the real modal, which is why the helpers below can look it up in the
 * document.
 */
function context(fields: Partial<ShareDialogContext> = {}): ShareDialogContext {
  return {
    dialog: modal,
    sync: null,
    state: { staleDeckId: null } as ShareDialogContext['state'],
    notify: vi.fn(),
    loadCards: async () => [],
    ...fields,
  };
}

/**
 * Looked up afresh at each use, because the dialog appears after a test has started and is gone
 * once closed, when this gives null despite the cast.
 */
const panel = () => document.querySelector('.deck-share-dialog') as HTMLElement;
/**
 * The match is on the full text, so 复制链接 doesn't find the button that reads 开启分享并复制链接.
 */
const button = (text: string) =>
  [...panel().querySelectorAll('button')].find((candidate) => candidate.textContent === text);
const statusText = () => panel().querySelector('.deck-share-status')!.textContent;
/**
 * A hidden error line counts as no error, whatever text it still holds.
 */
const errorText = () => {
  const line = panel().querySelector<HTMLElement>('.deck-share-error')!;
  return line.hidden ? null : line.textContent;
};
/**
 * Waits until the first read of the share has replaced the loading text. Clicking before that
 * would act on a dialog that doesn't know the share's state yet.
 */
const settle = () => vi.waitFor(() => expect(statusText()).not.toBe('正在读取分享状态…'));

describe('shareDialog', () => {
  beforeEach(() => document.body.replaceChildren());
  afterEach(() => vi.unstubAllGlobals());

  it('signed out: the answer\'s message, a "登录" offer, and no way to enable', async () => {
    serve({ GET: [{ status: 401, body: { error: { message: '请先登录' } } }] });
    // The login offer works by clicking the page's own account button, so a stand-alone one with
    // that class has to exist before the dialog opens.
    const account = document.createElement('button');
    account.className = 'account-open';
    const opened = vi.fn();
    account.addEventListener('click', opened);
    document.body.append(account);
    shareDialog(context(), DECK);
    await vi.waitFor(() => expect(errorText()).toBe('请先登录'));
    expect(button('开启分享并复制链接')!.disabled).toBe(true);
    button('登录')!.click();
    expect(opened).toHaveBeenCalled();
    // Choosing to log in also closes the share dialog.
    expect(panel()).toBeNull();
  });

  it('enables and copies, then stops the share', async () => {
    const calls = serve({
      GET: [{ status: 200, body: { username: '张三', url: null } }],
      POST: [{ status: 200, body: { url: LINK } }],
      DELETE: [{ status: 200, body: { ok: true } }],
    });
    const writeText = vi.fn(async () => undefined);
    // The whole navigator is replaced, and afterEach puts it back together with fetch.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const ctx = context();
    shareDialog(ctx, DECK);
    await settle();
    expect(statusText()).toBe('分享未开启');
    expect(button('生成分享图片')!.hidden).toBe(true);
    expect(button('关闭分享')!.hidden).toBe(true);

    // One click does two things in order: the POST supplies the link, then that link is copied.
    // The success notice comes last, so waiting for it covers both.
    button('开启分享并复制链接')!.click();
    await vi.waitFor(() => expect(ctx.notify).toHaveBeenCalledWith('分享链接已复制', 'success'));
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(panel().querySelector<HTMLInputElement>('.deck-share-link')!.value).toBe(LINK);
    expect(statusText()).toBe('分享已开启，牌表同步后链接会随之更新。');
    expect(button('复制链接')!.disabled).toBe(false);
    expect(button('生成分享图片')!.hidden).toBe(false);

    button('关闭分享')!.click();
    await vi.waitFor(() => expect(ctx.notify).toHaveBeenCalledWith('分享已关闭，原链接已失效', 'info'));
    expect(statusText()).toBe('分享未开启');
    // The read carries no owner, while both changes send the username learned from it. The name is
    // percent-encoded, since a header value can't hold these Chinese characters directly.
    expect(calls.map(({ method, url, owner }) => `${method} ${url} ${owner}`)).toEqual([
      'GET /api/deck-shares/deck%2F1 null',
      'POST /api/deck-shares/deck%2F1 %E5%BC%A0%E4%B8%89',
      'DELETE /api/deck-shares/deck%2F1 %E5%BC%A0%E4%B8%89',
    ]);
  });

  it('a refused clipboard leaves the link selected for copying by hand', async () => {
    serve({ GET: [{ status: 200, body: { username: 'a', url: LINK } }] });
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    const ctx = context();
    shareDialog(ctx, DECK);
    await settle();
    button('复制链接')!.click();
    await vi.waitFor(() => expect(ctx.notify).toHaveBeenCalledWith('请复制分享链接', 'info'));
    // Focus on the link field is what lets the user copy by hand after the automatic copy was
    // refused.
    expect(document.activeElement).toBe(panel().querySelector('.deck-share-link'));
  });

  it('a stop answered with an empty body fails and the share stays on', async () => {
    // The DELETE answers 200 but has no body. The status alone isn't taken as proof, so the dialog
    // shows an error and keeps the share on.
    serve({ GET: [{ status: 200, body: { username: 'a', url: LINK } }], DELETE: [{ status: 200 }] });
    shareDialog(context(), DECK);
    await settle();
    button('关闭分享')!.click();
    await vi.waitFor(() => expect(errorText()).not.toBeNull());
    expect(statusText()).toBe('分享已开启，牌表同步后链接会随之更新。');
    expect(button('关闭分享')!.hidden).toBe(false);
  });

  it('the poster step refuses when the account changed since the dialog opened', async () => {
    // The first answer serves the opening of the dialog and the second the check made when the
    // poster is requested. The username differs while the link stays the same, so it is the
    // account that causes the refusal.
    serve({
      GET: [
        { status: 200, body: { username: 'a', url: LINK } },
        { status: 200, body: { username: 'b', url: LINK } },
      ],
    });
    const sync = fakeSync();
    shareDialog(context({ sync }), DECK);
    await settle();
    button('生成分享图片')!.click();
    await vi.waitFor(() => expect(errorText()).toBe('账号已改变，请重新打开分享'));
    // Local edits are pushed before each read, never pulled.
    expect(sync.sync).toHaveBeenCalledTimes(2);
    expect(sync.sync).toHaveBeenCalledWith(false);
  });

  it.each([
    [
      'a stale deck',
      context({ state: { staleDeckId: DECK.id } as ShareDialogContext['state'] }),
      '请先重新打开卡组，再进行分享',
    ],
    [
      'a failed push',
      context({ sync: fakeSync('error', '卡组同步失败：网络错误') }),
      '卡组同步失败：网络错误',
    ],
  ])('%s is refused before any share request', async (_name, ctx, message) => {
    // The empty queue is only a fallback, since the point is that calls stays empty. Both refusals
    // come from local state, and the button to enable sharing remains disabled.
    const calls = serve({ GET: [] });
    shareDialog(ctx, DECK);
    await vi.waitFor(() => expect(errorText()).toBe(message));
    expect(calls).toEqual([]);
    expect(button('开启分享并复制链接')!.disabled).toBe(true);
  });
});
