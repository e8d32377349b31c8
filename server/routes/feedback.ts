import crypto from 'node:crypto';
import type { Context, Hono } from 'hono';
import { isRecord } from '../../web/lib/base/is-record';
import { requireUser, sessionUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { serverSecret } from '../db/secrets';
import { ApiError } from '../http/errors';
import { readJsonBody } from '../http/request';
import type { AdminCheck } from './admin';

const FEEDBACK_BODY_LIMIT = 5 * 1024 * 1024;
const MAX_POST_TEXT = 5000;
const MAX_REPLY_TEXT = 2000;
const MAX_POST_IMAGES = 3;
/** The page's own cap: the Base64 length of 1 MiB. */
export const MAX_IMAGE_DATA = 1_398_104;
const POSTS_PER_PAGE = 10;
const REPLIES_PER_PAGE = 20;
const MAX_REQUEST_ID = 100;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const CURSOR = /^[A-Za-z0-9_-]{1,24}$/;

interface Viewer {
  id: number;
  username: string;
  admin: boolean;
}

interface PostRow {
  id: number;
  public_id: string;
  user_id: number;
  username: string;
  text: string;
  reply_count: number;
  created_at: number;
}

interface ReplyRow {
  id: number;
  public_id: string;
  user_id: number;
  username: string;
  text: string;
  created_at: number;
}

const publicId = (): string => crypto.randomBytes(12).toString('base64url');

/** Cursors are the row keys in URL-safe Base64: opaque to the page, cheap to read back. */
const cursorOf = (id: number): string => Buffer.from(String(id)).toString('base64url');

function readCursor(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const decoded = CURSOR.test(value) ? Buffer.from(value, 'base64url').toString() : '';
  if (!/^[1-9]\d{0,15}$/.test(decoded)) throw new ApiError(400, '分页参数无效', 'INVALID_CURSOR');
  return Number(decoded);
}

function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
}

function invalid(message: string): ApiError {
  return new ApiError(400, message, 'INVALID_FEEDBACK');
}

function notFound(): ApiError {
  return new ApiError(404, '反馈不存在', 'FEEDBACK_NOT_FOUND');
}

function readRequestId(value: unknown): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_REQUEST_ID)
    throw invalid('请求编号无效');
  return value;
}

/** A strict, canonical Base64 JPEG within the page's cap; anything else is refused whole. */
function readImage(value: unknown): Buffer {
  const refused = () => invalid('截图格式无效');
  if (!isRecord(value) || value.type !== 'image/jpeg' || typeof value.data !== 'string') throw refused();
  const { data } = value;
  if (data.length === 0 || data.length > MAX_IMAGE_DATA || !BASE64.test(data)) throw refused();
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw refused();
  return bytes;
}

export function registerFeedbackRoutes(app: Hono, ctx: ServerContext, isAdmin: AdminCheck): void {
  const { db } = ctx;
  // Author ids are keyed hashes of the account: stable, and no database integer leaves the server.
  const authorKey = serverSecret(db, 'feedback-author');
  const authorId = (userId: number): string =>
    crypto.createHmac('sha256', authorKey).update(String(userId)).digest('base64url').slice(0, 22);

  const viewerOf = (c: Context): Viewer => {
    const user = requireUser(c, ctx);
    return { ...user, admin: isAdmin(user.id) };
  };

  const imagesOf = (postId: number) =>
    (
      db
        .prepare('SELECT public_id FROM feedback_images WHERE post_id = ? ORDER BY position')
        .all(postId) as Array<{
        public_id: string;
      }>
    ).map((image) => ({ url: `/api/feedback/images/${image.public_id}` }));

  const postAnswer = (row: PostRow) => ({
    id: row.public_id,
    author: { id: authorId(row.user_id), username: row.username },
    createdAt: new Date(row.created_at).toISOString(),
    text: row.text,
    images: imagesOf(row.id),
    replyCount: row.reply_count,
  });

  const replyAnswer = (row: ReplyRow) => ({
    id: row.public_id,
    author: { id: authorId(row.user_id), username: row.username },
    createdAt: new Date(row.created_at).toISOString(),
    text: row.text,
  });

  const POST_COLUMNS = `feedback_posts.id AS id, public_id, user_id, users.username AS username, text,
    reply_count, feedback_posts.created_at AS created_at
    FROM feedback_posts JOIN users ON users.id = feedback_posts.user_id`;

  /** The post if this viewer may see it: the author's own, or any for an administrator. */
  const visiblePost = (viewer: Viewer, postPublicId: string): PostRow => {
    const row = db.prepare(`SELECT ${POST_COLUMNS} WHERE public_id = ?`).get(postPublicId) as
      PostRow | undefined;
    if (!row || (!viewer.admin && row.user_id !== viewer.id)) throw notFound();
    return row;
  };

  app.get('/api/feedback', (c) => {
    noStore(c);
    const viewer = viewerOf(c);
    const before = readCursor(c.req.query('before'));
    const rows = db
      .prepare(
        `SELECT ${POST_COLUMNS}
         WHERE (? = 1 OR user_id = ?) AND (? IS NULL OR feedback_posts.id < ?)
         ORDER BY feedback_posts.id DESC LIMIT ?`,
      )
      .all(viewer.admin ? 1 : 0, viewer.id, before ?? null, before ?? null, POSTS_PER_PAGE + 1) as PostRow[];
    const page = rows.slice(0, POSTS_PER_PAGE);
    return c.json({
      viewer: { username: viewer.username },
      posts: page.map(postAnswer),
      ...(rows.length > POSTS_PER_PAGE ? { nextBefore: cursorOf(page[page.length - 1]!.id) } : {}),
    });
  });

  app.post('/api/feedback', async (c) => {
    noStore(c);
    const viewer = viewerOf(c);
    const body = await readJsonBody(c, FEEDBACK_BODY_LIMIT);
    if (!isRecord(body)) throw invalid('反馈格式无效');
    const { text = '', images = [] } = body;
    if (typeof text !== 'string') throw invalid('反馈格式无效');
    if (text.length > MAX_POST_TEXT) throw invalid(`反馈内容不能超过 ${MAX_POST_TEXT} 个字符`);
    if (!Array.isArray(images)) throw invalid('截图格式无效');
    if (images.length > MAX_POST_IMAGES) throw invalid(`每条反馈最多 ${MAX_POST_IMAGES} 张截图`);
    const requestId = readRequestId(body.requestId);
    const pictures = images.map(readImage);
    if (text.trim() === '' && pictures.length === 0) throw invalid('请填写反馈内容或添加截图');
    const existing = (): PostRow | undefined =>
      db.prepare(`SELECT ${POST_COLUMNS} WHERE user_id = ? AND request_id = ?`).get(viewer.id, requestId) as
        PostRow | undefined;
    const post = db.transaction((): PostRow => {
      const repeated = existing();
      if (repeated) return repeated;
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO feedback_posts (public_id, user_id, request_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(publicId(), viewer.id, requestId, text, ctx.now());
      const insertImage = db.prepare(
        'INSERT INTO feedback_images (public_id, post_id, position, data) VALUES (?, ?, ?, ?)',
      );
      pictures.forEach((picture, position) =>
        insertImage.run(publicId(), lastInsertRowid, position, picture),
      );
      return existing()!;
    })();
    return c.json({ post: postAnswer(post) });
  });

  app.get('/api/feedback/images/:id', (c) => {
    // Pictures are shown by <img>, which cannot read a 401: anyone but the author or an
    // administrator, signed in or not, is told only that there is no such picture.
    const user = sessionUser(c, ctx);
    const row = db
      .prepare(
        `SELECT data, user_id FROM feedback_images JOIN feedback_posts ON feedback_posts.id = feedback_images.post_id
         WHERE feedback_images.public_id = ?`,
      )
      .get(c.req.param('id')) as { data: Buffer; user_id: number } | undefined;
    if (!row || !user || (row.user_id !== user.id && !isAdmin(user.id))) {
      noStore(c);
      throw new ApiError(404, '截图不存在', 'IMAGE_NOT_FOUND');
    }
    // A picture never changes under its address, but who may see it can (signing out): the
    // browser asks again each time, and a copy it holds costs only a 304.
    const headers = {
      'Cache-Control': 'private, no-cache',
      ETag: `"${c.req.param('id')}"`,
      'X-Content-Type-Options': 'nosniff',
    };
    if (c.req.header('If-None-Match') === headers.ETag) return c.body(null, 304, headers);
    return c.body(new Uint8Array(row.data), 200, { ...headers, 'Content-Type': 'image/jpeg' });
  });

  const REPLY_COLUMNS = `feedback_replies.id AS id, public_id, user_id, users.username AS username, text,
    feedback_replies.created_at AS created_at
    FROM feedback_replies JOIN users ON users.id = feedback_replies.user_id`;

  app.get('/api/feedback/:postId/replies', (c) => {
    noStore(c);
    const viewer = viewerOf(c);
    const post = visiblePost(viewer, c.req.param('postId'));
    const after = readCursor(c.req.query('after'));
    const rows = db
      .prepare(
        `SELECT ${REPLY_COLUMNS} WHERE post_id = ? AND (? IS NULL OR feedback_replies.id > ?)
         ORDER BY feedback_replies.id LIMIT ?`,
      )
      .all(post.id, after ?? null, after ?? null, REPLIES_PER_PAGE + 1) as ReplyRow[];
    const page = rows.slice(0, REPLIES_PER_PAGE);
    return c.json({
      replies: page.map(replyAnswer),
      ...(rows.length > REPLIES_PER_PAGE ? { nextAfter: cursorOf(page[page.length - 1]!.id) } : {}),
    });
  });

  app.post('/api/feedback/:postId/replies', async (c) => {
    noStore(c);
    const viewer = viewerOf(c);
    const post = visiblePost(viewer, c.req.param('postId'));
    const body = await readJsonBody(c);
    if (!isRecord(body) || typeof body.text !== 'string') throw invalid('回复格式无效');
    const { text } = body;
    if (text.trim() === '') throw invalid('请填写回复内容');
    if (text.length > MAX_REPLY_TEXT) throw invalid(`回复不能超过 ${MAX_REPLY_TEXT} 个字符`);
    const requestId = readRequestId(body.requestId);
    const reply = addReply(db, post.id, viewer.id, requestId, text, ctx.now());
    const row = db.prepare(`SELECT ${REPLY_COLUMNS} WHERE feedback_replies.id = ?`).get(reply) as ReplyRow;
    return c.json({ reply: replyAnswer(row) });
  });
}

/** Adds a reply once per request id; only a new reply raises the post's count. */
function addReply(
  db: Db,
  postId: number,
  userId: number,
  requestId: string,
  text: string,
  now: number,
): number {
  return db.transaction((): number => {
    const repeated = db
      .prepare('SELECT id FROM feedback_replies WHERE post_id = ? AND user_id = ? AND request_id = ?')
      .get(postId, userId, requestId) as { id: number } | undefined;
    if (repeated) return repeated.id;
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO feedback_replies (public_id, post_id, user_id, request_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(publicId(), postId, userId, requestId, text, now);
    db.prepare('UPDATE feedback_posts SET reply_count = reply_count + 1 WHERE id = ?').run(postId);
    return Number(lastInsertRowid);
  })();
}
