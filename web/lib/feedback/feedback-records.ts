/** The posts and replies of the feedback answers, read defensively, and the addresses shown. */
import { isRecord } from '../base/is-record';

export interface FeedbackAuthor {
  id: string;
  username: string;
}

export interface FeedbackReply {
  id: string;
  author: FeedbackAuthor;
  createdAt: string;
  text: string;
}

export interface FeedbackPost extends FeedbackReply {
  images: Array<{ url: string }>;
  replyCount: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readAuthor(value: unknown): FeedbackAuthor {
  const author = isRecord(value) ? value : {};
  return { id: text(author.id), username: text(author.username) };
}

/** A reply of an answer, or null when it has no id to be told apart by. */
export function readReply(value: unknown): FeedbackReply | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return {
    id: value.id,
    author: readAuthor(value.author),
    createdAt: text(value.createdAt),
    text: text(value.text),
  };
}

export function readPost(value: unknown): FeedbackPost | null {
  const reply = readReply(value);
  if (!reply || !isRecord(value)) return null;
  const images = Array.isArray(value.images)
    ? value.images.flatMap((image) =>
        isRecord(image) && typeof image.url === 'string' ? [{ url: image.url }] : [],
      )
    : [];
  const count = Number(value.replyCount);
  return { ...reply, images, replyCount: Number.isSafeInteger(count) && count >= 0 ? count : 0 };
}

/**
 * An image address the page may load: http(s), which covers the same origin's own paths; nothing
 * else (no script, data or file addresses from an answer).
 */
export function safeImageUrl(url: string, base: string): string | null {
  try {
    const resolved = new URL(url, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}

/** The cursor of a further page, or null: an absent or empty cursor means the last page. */
export function readCursor(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
