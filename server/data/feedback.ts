import crypto from 'node:crypto';
import type { Db } from '../db/database';

/**
 * Posts and replies of one account together within the window: a conversation in a thread, or
 * an administrator answering reports one after another, stays well below it.
 */
const MAX_FEEDBACK_PER_WINDOW = 20;
const FEEDBACK_WINDOW_MS = 10 * 60 * 1000;
/** All pictures an account has posted, as stored: a hundred or more screenshots of the usual size. */
export const MAX_ACCOUNT_PICTURE_BYTES = 30 * 1024 * 1024;

export interface StoredPost {
  /** The row key: gives the pages their order and never leaves the server. */
  key: number;
  publicId: string;
  userId: number;
  username: string;
  text: string;
  replyCount: number;
  createdAt: number;
  imageIds: string[];
}

export interface StoredReply {
  key: number;
  publicId: string;
  userId: number;
  username: string;
  text: string;
  createdAt: number;
}

interface PostRow {
  key: number;
  public_id: string;
  user_id: number;
  username: string;
  text: string;
  reply_count: number;
  created_at: number;
}

interface ReplyRow {
  key: number;
  public_id: string;
  user_id: number;
  username: string;
  text: string;
  created_at: number;
}

/** Why a new post or reply was not stored. */
type Refusal = 'rate' | 'pictures';

const POST_COLUMNS = `feedback_posts.id AS key, public_id, user_id, users.username AS username, text,
  reply_count, feedback_posts.created_at AS created_at
  FROM feedback_posts JOIN users ON users.id = feedback_posts.user_id`;

const REPLY_COLUMNS = `feedback_replies.id AS key, public_id, user_id, users.username AS username, text,
  feedback_replies.created_at AS created_at
  FROM feedback_replies JOIN users ON users.id = feedback_replies.user_id`;

const publicId = (): string => crypto.randomBytes(12).toString('base64url');

function postOf(db: Db, row: PostRow): StoredPost {
  const images = db
    .prepare('SELECT public_id FROM feedback_images WHERE post_id = ? ORDER BY position')
    .all(row.key) as Array<{ public_id: string }>;
  return {
    key: row.key,
    publicId: row.public_id,
    userId: row.user_id,
    username: row.username,
    text: row.text,
    replyCount: row.reply_count,
    createdAt: row.created_at,
    imageIds: images.map((image) => image.public_id),
  };
}

function replyOf(row: ReplyRow): StoredReply {
  return {
    key: row.key,
    publicId: row.public_id,
    userId: row.user_id,
    username: row.username,
    text: row.text,
    createdAt: row.created_at,
  };
}

/** Whether the account has used up its posts and replies of the current window. */
function rateSpent(db: Db, userId: number, now: number): boolean {
  const since = now - FEEDBACK_WINDOW_MS;
  const { count } = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM feedback_posts WHERE user_id = ? AND created_at > ?)
            + (SELECT COUNT(*) FROM feedback_replies WHERE user_id = ? AND created_at > ?) AS count`,
    )
    .get(userId, since, userId, since) as { count: number };
  return count >= MAX_FEEDBACK_PER_WINDOW;
}

function storedPictureBytes(db: Db, userId: number): number {
  const { bytes } = db
    .prepare(
      `SELECT COALESCE(SUM(length(data)), 0) AS bytes FROM feedback_images
       JOIN feedback_posts ON feedback_posts.id = feedback_images.post_id WHERE feedback_posts.user_id = ?`,
    )
    .get(userId) as { bytes: number };
  return bytes;
}

/** A page of posts, newest first: all of them for an administrator, else the account's own. */
export function listPosts(
  db: Db,
  viewer: { userId: number; all: boolean },
  before: number | undefined,
  pageSize: number,
): { posts: StoredPost[]; more: boolean } {
  const rows = db
    .prepare(
      `SELECT ${POST_COLUMNS}
       WHERE (? = 1 OR user_id = ?) AND (? IS NULL OR feedback_posts.id < ?)
       ORDER BY feedback_posts.id DESC LIMIT ?`,
    )
    .all(viewer.all ? 1 : 0, viewer.userId, before ?? null, before ?? null, pageSize + 1) as PostRow[];
  return { posts: rows.slice(0, pageSize).map((row) => postOf(db, row)), more: rows.length > pageSize };
}

export function findPost(db: Db, postId: string): StoredPost | undefined {
  const row = db.prepare(`SELECT ${POST_COLUMNS} WHERE public_id = ?`).get(postId) as PostRow | undefined;
  return row && postOf(db, row);
}

/**
 * Stores a post with its pictures once per request id: a repeated id answers the post made
 * then, whatever the bounds say now. A new post counts against the account's rate, and one with
 * pictures must keep the account's stored pictures within `MAX_ACCOUNT_PICTURE_BYTES`.
 */
export function addPost(
  db: Db,
  post: { userId: number; requestId: string; text: string; pictures: Buffer[]; now: number },
): { post: StoredPost } | { refused: Refusal } {
  const existing = (): PostRow | undefined =>
    db
      .prepare(`SELECT ${POST_COLUMNS} WHERE user_id = ? AND request_id = ?`)
      .get(post.userId, post.requestId) as PostRow | undefined;
  return db
    .transaction((): { post: StoredPost } | { refused: Refusal } => {
      const repeated = existing();
      if (repeated) return { post: postOf(db, repeated) };
      if (rateSpent(db, post.userId, post.now)) return { refused: 'rate' };
      const added = post.pictures.reduce((sum, picture) => sum + picture.length, 0);
      if (added > 0 && storedPictureBytes(db, post.userId) + added > MAX_ACCOUNT_PICTURE_BYTES) {
        return { refused: 'pictures' };
      }
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO feedback_posts (public_id, user_id, request_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(publicId(), post.userId, post.requestId, post.text, post.now);
      const insertImage = db.prepare(
        'INSERT INTO feedback_images (public_id, post_id, position, data) VALUES (?, ?, ?, ?)',
      );
      post.pictures.forEach((picture, position) =>
        insertImage.run(publicId(), lastInsertRowid, position, picture),
      );
      return { post: postOf(db, existing()!) };
    })
    .immediate();
}

/** A picture with the account that posted it, so the caller can tell who may see it. */
export function findImage(db: Db, imageId: string): { data: Buffer; userId: number } | undefined {
  const row = db
    .prepare(
      `SELECT data, user_id FROM feedback_images JOIN feedback_posts ON feedback_posts.id = feedback_images.post_id
       WHERE feedback_images.public_id = ?`,
    )
    .get(imageId) as { data: Buffer; user_id: number } | undefined;
  return row && { data: row.data, userId: row.user_id };
}

/** A page of a post's replies, oldest first. */
export function listReplies(
  db: Db,
  postKey: number,
  after: number | undefined,
  pageSize: number,
): { replies: StoredReply[]; more: boolean } {
  const rows = db
    .prepare(
      `SELECT ${REPLY_COLUMNS} WHERE post_id = ? AND (? IS NULL OR feedback_replies.id > ?)
       ORDER BY feedback_replies.id LIMIT ?`,
    )
    .all(postKey, after ?? null, after ?? null, pageSize + 1) as ReplyRow[];
  return { replies: rows.slice(0, pageSize).map(replyOf), more: rows.length > pageSize };
}

/**
 * Adds a reply once per request id; only a new reply raises the post's count and counts against
 * the account's rate.
 */
export function addReply(
  db: Db,
  reply: { postKey: number; userId: number; requestId: string; text: string; now: number },
): { reply: StoredReply } | { refused: 'rate' } {
  const byKey = (key: number | bigint): StoredReply =>
    replyOf(db.prepare(`SELECT ${REPLY_COLUMNS} WHERE feedback_replies.id = ?`).get(key) as ReplyRow);
  return db
    .transaction((): { reply: StoredReply } | { refused: 'rate' } => {
      const repeated = db
        .prepare('SELECT id FROM feedback_replies WHERE post_id = ? AND user_id = ? AND request_id = ?')
        .get(reply.postKey, reply.userId, reply.requestId) as { id: number } | undefined;
      if (repeated) return { reply: byKey(repeated.id) };
      if (rateSpent(db, reply.userId, reply.now)) return { refused: 'rate' };
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO feedback_replies (public_id, post_id, user_id, request_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(publicId(), reply.postKey, reply.userId, reply.requestId, reply.text, reply.now);
      db.prepare('UPDATE feedback_posts SET reply_count = reply_count + 1 WHERE id = ?').run(reply.postKey);
      return { reply: byKey(lastInsertRowid) };
    })
    .immediate();
}
