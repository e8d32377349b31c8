/**
 * The feedback view: a composer with up to three screenshots, the history of posts page by page
 * with a reply thread under each, and a login prompt whenever the backend answers 401. What the
 * user has not sent yet (text, screenshots, request id) survives failures and sign-outs.
 */
import '../../styles/feedback.css';
import type { Fetcher } from '../base/api';
import { node } from '../base/dom';
import { errorMessage } from '../base/errors';
import { isRecord } from '../base/is-record';
import { randomId } from '../client/client-usage';
import { createPostElement, type PostContext } from './feedback-post';
import { readCursor, readPost, type FeedbackPost } from './feedback-records';
import { FEEDBACK_FAILED_MESSAGE, FeedbackError, feedbackRequest } from './feedback-request';
import { prepareScreenshot, SCREENSHOT_UNREADABLE, type FeedbackImage } from './screenshot';

export const MAX_SCREENSHOTS = 3;
export const TOO_MANY_SCREENSHOTS = '每条反馈最多 3 张截图';

export interface FeedbackUIOptions {
  container: HTMLElement;
  onLogin: () => void;
  onBack: () => void;
  /** The backend request; the page's fetch by default. */
  fetch?: Fetcher;
  /** Prepares one chosen file; the canvas re-encoding by default. */
  prepare?: (file: File) => Promise<FeedbackImage>;
  newRequestId?: () => string;
}

export interface FeedbackUI {
  show(): Promise<void>;
}

function failureMessage(error: unknown): string {
  return errorMessage(error) || FEEDBACK_FAILED_MESSAGE;
}

export function initFeedbackUI(options: FeedbackUIOptions): FeedbackUI {
  const { container, onLogin, onBack } = options;
  const fetcher: Fetcher = options.fetch ?? ((url, init) => fetch(url, init));
  const prepare = options.prepare ?? ((file: File) => prepareScreenshot(file));
  const newRequestId = options.newRequestId ?? (() => randomId());
  const doc = container.ownerDocument;

  let viewer: { username: string } | null = null;
  let nextBefore: string | null = null;
  let loading = false;
  let preparing = false;
  let posting = false;
  let waiting: FeedbackImage[] = [];
  let postRequestId: string | null = null;
  let pageRevision = 0;

  const textBox = node('textarea', {
    id: 'feedback-text',
    class: 'feedback-text',
    rows: 4,
    maxlength: 5000,
    placeholder: '描述遇到的问题、操作步骤…',
  });
  const fileInput = node('input', {
    id: 'feedback-file',
    type: 'file',
    accept: 'image/jpeg,image/png,image/webp',
    multiple: true,
    hidden: true,
  });
  const thumbnails = node('div', { class: 'feedback-thumbnails' });
  const addButton = node('button', {
    type: 'button',
    class: 'button',
    text: '＋ 截图',
    title: '最多 3 张，自动压缩',
  });
  const userName = node('span', { class: 'feedback-user' });
  const submit = node('button', { type: 'submit', class: 'button button-primary', text: '发布反馈' });
  const composerAlert = node('p', { class: 'feedback-alert', role: 'alert', hidden: true });
  const composer = node('form', { class: 'feedback-composer' }, [
    node('label', { class: 'feedback-label', for: 'feedback-text', text: '遇到了什么问题？' }),
    textBox,
    fileInput,
    thumbnails,
    node('div', { class: 'feedback-composer-line' }, [addButton, userName, submit]),
    composerAlert,
  ]);
  const loginPrompt = node('div', { class: 'feedback-login', hidden: true }, [
    node('p', { text: '登录后可发布反馈、查看历史和回复。' }),
    node('button', {
      type: 'button',
      class: 'button button-primary',
      text: '登录',
      onClick: () => onLogin(),
    }),
  ]);
  const refresh = node('button', { type: 'button', class: 'button button-quiet', text: '刷新' });
  const historyHeading = node('div', { class: 'feedback-history-heading' }, [
    node('h2', { text: '历史反馈' }),
    refresh,
  ]);
  const list = node('div', { class: 'feedback-list' });
  const stateLine = node('p', { class: 'feedback-state', role: 'status' });
  const older = node('button', { type: 'button', class: 'button', text: '更早的反馈', hidden: true });

  container.append(
    node('div', { class: 'feedback-view' }, [
      node('div', { class: 'feedback-heading' }, [
        node('h1', { class: 'page-heading', text: '问题反馈' }),
        node('button', {
          type: 'button',
          class: 'button button-quiet',
          text: '返回',
          onClick: () => onBack(),
        }),
      ]),
      composer,
      loginPrompt,
      historyHeading,
      list,
      stateLine,
      older,
    ]),
  );

  const largeImage = node('img', { class: 'feedback-dialog-image', alt: '反馈截图' });
  const closeImage = node('button', {
    type: 'button',
    class: 'feedback-dialog-close',
    'aria-label': '关闭截图',
    text: '×',
  });
  const dialog = node('dialog', { class: 'feedback-dialog', 'aria-label': '反馈截图' }, [
    node('div', { class: 'feedback-dialog-content' }, [closeImage, largeImage]),
  ]);
  doc.body.append(dialog);
  closeImage.addEventListener('click', () => dialog.close());
  // A click on the backdrop lands on the dialog itself, outside its content.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) dialog.close();
  });
  dialog.addEventListener('close', () => largeImage.removeAttribute('src'));

  const blank = () => textBox.value.trim() === '';

  function updateControls(): void {
    const signedOut = viewer === null;
    textBox.disabled = signedOut || posting;
    addButton.disabled = signedOut || posting || preparing || waiting.length >= MAX_SCREENSHOTS;
    submit.disabled = signedOut || posting || preparing || loading || (blank() && waiting.length === 0);
    submit.textContent = posting ? '发布中…' : '发布反馈';
  }

  function renderThumbnails(): void {
    thumbnails.replaceChildren(
      ...waiting.map((image, index) =>
        node('div', { class: 'feedback-thumbnail' }, [
          node('img', { src: image.preview, alt: `待上传截图 ${index + 1}` }),
          node('button', {
            type: 'button',
            class: 'feedback-thumbnail-remove',
            'aria-label': `移除截图 ${index + 1}`,
            text: '×',
            disabled: posting,
            onClick: () => removeScreenshot(index),
          }),
        ]),
      ),
    );
  }

  function showAlert(message: string): void {
    composerAlert.textContent = message;
    composerAlert.hidden = message === '';
  }

  function requireLogin(): void {
    viewer = null;
    pageRevision += 1;
    list.replaceChildren();
    if (dialog.open) dialog.close();
    loginPrompt.hidden = false;
    historyHeading.hidden = true;
    older.hidden = true;
    stateLine.replaceChildren();
    userName.textContent = '';
    updateControls();
  }

  /** A failed request's message; a 401 first makes the view signed out. */
  function failed(error: unknown): string {
    if (error instanceof FeedbackError && error.status === 401) requireLogin();
    return failureMessage(error);
  }

  const request: PostContext['request'] = (path, body, requestOptions) =>
    feedbackRequest(fetcher, path, body, requestOptions);

  const postContext: PostContext = {
    request,
    signedIn: () => viewer !== null,
    failed,
    openImage(url) {
      largeImage.src = url;
      if (!dialog.open) dialog.showModal();
    },
    newRequestId,
  };

  function removeScreenshot(index: number): void {
    if (posting) return;
    waiting = waiting.filter((_, position) => position !== index);
    postRequestId = null;
    renderThumbnails();
    updateControls();
  }

  async function chooseScreenshots(): Promise<void> {
    if (preparing || posting) return;
    const files = [...(fileInput.files ?? [])];
    if (files.length === 0) return;
    preparing = true;
    showAlert('');
    updateControls();
    try {
      if (waiting.length + files.length > MAX_SCREENSHOTS) throw new Error(TOO_MANY_SCREENSHOTS);
      // One after another, and all or none: the first failure adds none of the chosen files.
      const prepared: FeedbackImage[] = [];
      for (const file of files) prepared.push(await prepare(file));
      waiting = [...waiting, ...prepared];
      postRequestId = null;
      renderThumbnails();
    } catch (error) {
      showAlert(errorMessage(error) || SCREENSHOT_UNREADABLE);
    } finally {
      fileInput.value = '';
      preparing = false;
      updateControls();
    }
  }

  async function publish(): Promise<void> {
    if (viewer === null || posting || preparing || loading || (blank() && waiting.length === 0)) return;
    posting = true;
    showAlert('');
    updateControls();
    renderThumbnails();
    postRequestId ??= newRequestId();
    try {
      const answer = (await request('', {
        text: textBox.value,
        images: waiting.map(({ type, data }) => ({ type, data })),
        requestId: postRequestId,
      })) as Record<string, unknown>;
      const post = readPost(answer.post);
      if (!post) throw new FeedbackError(FEEDBACK_FAILED_MESSAGE);
      textBox.value = '';
      waiting = [];
      postRequestId = null;
      list.prepend(createPostElement(post, postContext));
      stateLine.replaceChildren();
    } catch (error) {
      showAlert(failed(error));
    } finally {
      posting = false;
      renderThumbnails();
      updateControls();
    }
  }

  async function load(fresh: boolean): Promise<void> {
    if (loading || posting) return;
    loading = true;
    pageRevision += 1;
    const revision = pageRevision;
    older.disabled = true;
    updateControls();
    stateLine.replaceChildren('正在加载…');
    try {
      const cursor = fresh ? null : nextBefore;
      const answer = await request(cursor ? `?before=${encodeURIComponent(cursor)}` : '');
      if (revision !== pageRevision) return;
      if (!isRecord(answer) || !isRecord(answer.viewer)) throw new FeedbackError(FEEDBACK_FAILED_MESSAGE);
      viewer = { username: typeof answer.viewer.username === 'string' ? answer.viewer.username : '' };
      loginPrompt.hidden = true;
      historyHeading.hidden = false;
      userName.textContent = viewer.username;
      if (fresh) list.replaceChildren();
      const posts = Array.isArray(answer.posts) ? answer.posts.map(readPost) : [];
      for (const post of posts.filter((item): item is FeedbackPost => item !== null))
        list.append(createPostElement(post, postContext));
      nextBefore = readCursor(answer.nextBefore);
      older.hidden = nextBefore === null;
      stateLine.replaceChildren(list.childElementCount > 0 ? '' : '还没有反馈');
    } catch (error) {
      if (revision !== pageRevision) return;
      const message = failed(error);
      // Signed out: the login prompt says it all.
      if (error instanceof FeedbackError && error.status === 401) return;
      stateLine.replaceChildren(
        message,
        ' ',
        node('button', {
          type: 'button',
          class: 'button button-quiet',
          text: '重试',
          onClick: () => void load(fresh),
        }),
      );
    } finally {
      loading = false;
      older.disabled = false;
      updateControls();
    }
  }

  textBox.addEventListener('input', () => {
    postRequestId = null;
    updateControls();
  });
  addButton.addEventListener('click', () => fileInput.click());
  fileInput.addEventListener('change', () => void chooseScreenshots());
  composer.addEventListener('submit', (event) => {
    event.preventDefault();
    void publish();
  });
  refresh.addEventListener('click', () => void load(true));
  older.addEventListener('click', () => void load(false));

  updateControls();

  return {
    show: () => load(true),
  };
}
