/**
 * One post of the feedback history: its meta line, text, pictures and its reply thread, which
 * loads page by page and sends replies under a request id that survives a failed attempt.
 */
import { node } from '../base/dom';
import { randomId } from '../client/client-usage';
import {
  readCursor,
  readReply,
  safeImageUrl,
  type FeedbackAuthor,
  type FeedbackPost,
  type FeedbackReply,
} from './feedback-records';

export interface PostContext {
  /** A request below `/api/feedback`; GET without a body. */
  request(path: string, body?: unknown, options?: { read?: boolean }): Promise<unknown>;
  /** Whether the view is signed in, so that a late answer can be dropped. */
  signedIn(): boolean;
  /** A failed request: a 401 makes the view signed out. Returns the message to show. */
  failed(error: unknown): string;
  openImage(url: string): void;
  newRequestId?: () => string;
}

export const postElementId = (postId: string): string => `feedback-post-${postId}`;

const TIME_FORMAT = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

function timeElement(createdAt: string): HTMLTimeElement {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return node('time', { text: createdAt });
  return node('time', { datetime: date.toISOString(), text: TIME_FORMAT.format(date) });
}

/** The author, the start of their id, the time and, for a post, its number. */
export function authorLine(author: FeedbackAuthor, createdAt: string, postId?: string): HTMLElement {
  return node('div', { class: 'feedback-meta' }, [
    node('strong', { class: 'feedback-author', text: author.username }),
    node('span', { class: 'feedback-author-id', title: author.id, text: `ID ${author.id.slice(0, 8)}` }),
    timeElement(createdAt),
    postId === undefined ? null : node('span', { class: 'feedback-number', text: `#${postId}` }),
  ]);
}

function bodyText(text: string): HTMLElement | null {
  return text === '' ? null : node('p', { class: 'feedback-body', text });
}

function replyElement(reply: FeedbackReply): HTMLElement {
  return node('div', { class: 'feedback-reply' }, [
    authorLine(reply.author, reply.createdAt),
    bodyText(reply.text),
  ]);
}

function imagesElement(post: FeedbackPost, context: PostContext, base: string): HTMLElement | null {
  const buttons = post.images.flatMap((image, index) => {
    const url = safeImageUrl(image.url, base);
    if (!url) return [];
    const position = index + 1;
    return [
      node(
        'button',
        {
          type: 'button',
          class: 'feedback-image',
          'aria-label': `查看反馈 #${post.id} 截图 ${position}`,
          onClick: () => context.openImage(url),
        },
        node('img', { src: url, loading: 'lazy', alt: `反馈 #${post.id} 截图 ${position}` }),
      ),
    ];
  });
  return buttons.length > 0 ? node('div', { class: 'feedback-images' }, buttons) : null;
}

export function createPostElement(post: FeedbackPost, context: PostContext): HTMLElement {
  const newRequestId = context.newRequestId ?? (() => randomId());
  let replyCount = post.replyCount;
  let loaded = false;
  let nextAfter: string | null = null;
  let replyLoading = false;
  let sending = false;
  let replyRequestId: string | null = null;
  const shown = new Set<string>();

  const summary = node('summary', { text: `回复 · ${replyCount}` });
  const replies = node('div', { class: 'feedback-replies' });
  const more = node('button', {
    type: 'button',
    class: 'button button-quiet',
    text: '更多回复',
    hidden: true,
  });
  const retry = node('button', { type: 'button', class: 'button button-quiet', text: '重试', hidden: true });
  const box = node('textarea', {
    class: 'feedback-reply-text',
    rows: 2,
    maxlength: 2000,
    placeholder: '写下回复…',
    'aria-label': `回复反馈 #${post.id}`,
  });
  const send = node('button', { type: 'submit', class: 'button', text: '回复', disabled: true });
  const form = node('form', { class: 'feedback-reply-form' }, [box, send]);
  const alert = node('p', { class: 'feedback-alert', role: 'alert', hidden: true });
  const thread = node('details', { class: 'feedback-thread' }, [summary, replies, more, retry, form, alert]);

  const doc = document;
  const base = doc.baseURI;
  const article = node('article', { class: 'feedback-post', id: postElementId(post.id) }, [
    authorLine(post.author, post.createdAt, post.id),
    bodyText(post.text),
    imagesElement(post, context, base),
    thread,
  ]);

  const blank = () => box.value.trim() === '';
  const updateSend = () => {
    send.disabled = sending || replyLoading || blank();
  };
  const showAlert = (message: string) => {
    alert.textContent = message;
    alert.hidden = false;
  };
  // Looked up by id rather than by selector: ids are the backend's text and need no escaping.
  const inPage = () => doc.getElementById(postElementId(post.id)) === article;

  const repliesPath = (cursor: string | null) =>
    `/${encodeURIComponent(post.id)}/replies${cursor ? `?after=${encodeURIComponent(cursor)}` : ''}`;

  async function loadReplies(fromFirst: boolean): Promise<void> {
    if (replyLoading) return;
    replyLoading = true;
    updateSend();
    more.disabled = true;
    retry.hidden = true;
    alert.hidden = true;
    try {
      const answer = (await context.request(repliesPath(fromFirst ? null : nextAfter))) as Record<
        string,
        unknown
      >;
      if (!inPage() || !context.signedIn()) return;
      if (fromFirst) {
        replies.replaceChildren();
        shown.clear();
      }
      for (const reply of Array.isArray(answer.replies) ? answer.replies.map(readReply) : []) {
        if (!reply || shown.has(reply.id)) continue;
        shown.add(reply.id);
        replies.append(replyElement(reply));
      }
      nextAfter = readCursor(answer.nextAfter);
      more.hidden = nextAfter === null;
      loaded = true;
    } catch (error) {
      showAlert(context.failed(error));
      retry.hidden = false;
    } finally {
      replyLoading = false;
      more.disabled = false;
      updateSend();
    }
  }

  async function sendReply(): Promise<void> {
    if (sending || replyLoading || blank()) return;
    sending = true;
    send.disabled = true;
    box.disabled = true;
    alert.hidden = true;
    replyRequestId ??= newRequestId();
    try {
      // The answer is not read: the first page, loaded again below, shows the reply.
      await context.request(
        repliesPath(null),
        { text: box.value, requestId: replyRequestId },
        { read: false },
      );
      box.value = '';
      replyRequestId = null;
      replyCount += 1;
      summary.textContent = `回复 · ${replyCount}`;
      void loadReplies(true);
    } catch (error) {
      showAlert(context.failed(error));
    } finally {
      sending = false;
      box.disabled = false;
      updateSend();
    }
  }

  thread.addEventListener('toggle', () => {
    if (thread.open && !loaded) void loadReplies(true);
  });
  more.addEventListener('click', () => void loadReplies(false));
  retry.addEventListener('click', () => void loadReplies(true));
  box.addEventListener('input', () => {
    replyRequestId = null;
    updateSend();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void sendReply();
  });
  return article;
}
