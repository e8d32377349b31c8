import crypto from 'node:crypto';
import type { Context, Hono } from 'hono';
import { isRecord } from '../../web/lib/base/is-record';
import { MAX_SCREENSHOT_DATA_LENGTH } from '../../web/lib/feedback/screenshot-limits';
import { requireUser, sessionUser } from '../auth/sessions';
import type { ServerContext } from '../context';
import {
  addPost,
  addReply,
  findImage,
  findPost,
  listPosts,
  listReplies,
  MAX_ACCOUNT_PICTURE_BYTES,
  type StoredPost,
  type StoredReply,
} from '../data/feedback';
import { serverSecret } from '../db/secrets';
import { ApiError } from '../http/errors';
import { readJsonBody } from '../http/request';
import type { AdminCheck } from './admin';

const FEEDBACK_BODY_LIMIT = 5 * 1024 * 1024;
const MAX_POST_TEXT = 5000;
const MAX_REPLY_TEXT = 2000;
const MAX_POST_IMAGES = 3;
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

/** Cursors are the row keys in URL-safe Base64: opaque to the page, cheap to read back. */
const cursorOf = (key: number): string => Buffer.from(String(key)).toString('base64url');

function readCursor(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const decoded = CURSOR.test(value) ? Buffer.from(value, 'base64url').toString() : '';
  if (!/^[1-9]\d{0,15}$/.test(decoded)) throw new ApiError(400, '分页参数无效', 'INVALID_CURSOR');
  return Number(decoded);
}

function invalid(message: string): ApiError {
  return new ApiError(400, message, 'INVALID_FEEDBACK');
}

function notFound(): ApiError {
  return new ApiError(404, '反馈不存在', 'FEEDBACK_NOT_FOUND');
}

function tooFrequent(): ApiError {
  return new ApiError(429, '发布反馈和回复过于频繁，请稍后再试', 'TOO_MANY_FEEDBACK');
}

function picturesFull(): ApiError {
  const megabytes = MAX_ACCOUNT_PICTURE_BYTES / (1024 * 1024);
  return new ApiError(
    413,
    `每个账号的反馈截图共计不能超过 ${megabytes} MB，请去掉截图后发布`,
    'FEEDBACK_PICTURES_FULL',
  );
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
  if (data.length === 0 || data.length > MAX_SCREENSHOT_DATA_LENGTH || !BASE64.test(data)) throw refused();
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

  const postAnswer = (post: StoredPost) => ({
    id: post.publicId,
    author: { id: authorId(post.userId), username: post.username },
    createdAt: new Date(post.createdAt).toISOString(),
    text: post.text,
    images: post.imageIds.map((imageId) => ({ url: `/api/feedback/images/${imageId}` })),
    replyCount: post.replyCount,
  });

  const replyAnswer = (reply: StoredReply) => ({
    id: reply.publicId,
    author: { id: authorId(reply.userId), username: reply.username },
    createdAt: new Date(reply.createdAt).toISOString(),
    text: reply.text,
  });

  /** The post if this viewer may see it: the author's own, or any for an administrator. */
  const visiblePost = (viewer: Viewer, postId: string): StoredPost => {
    const post = findPost(db, postId);
    if (!post || (!viewer.admin && post.userId !== viewer.id)) throw notFound();
    return post;
  };

  app.get('/api/feedback', (c) => {
    const viewer = viewerOf(c);
    const before = readCursor(c.req.query('before'));
    const { posts, more } = listPosts(db, { userId: viewer.id, all: viewer.admin }, before, POSTS_PER_PAGE);
    return c.json({
      viewer: { username: viewer.username },
      posts: posts.map(postAnswer),
      ...(more ? { nextBefore: cursorOf(posts[posts.length - 1]!.key) } : {}),
    });
  });

  app.post('/api/feedback', async (c) => {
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
    const outcome = addPost(db, { userId: viewer.id, requestId, text, pictures, now: ctx.now() });
    if ('refused' in outcome) throw outcome.refused === 'rate' ? tooFrequent() : picturesFull();
    return c.json({ post: postAnswer(outcome.post) });
  });

  app.get('/api/feedback/images/:id', (c) => {
    // Pictures are shown by <img>, which cannot read a 401: anyone but the author or an
    // administrator, signed in or not, is told only that there is no such picture.
    const user = sessionUser(c, ctx);
    const image = findImage(db, c.req.param('id'));
    if (!image || !user || (image.userId !== user.id && !isAdmin(user.id))) {
      throw new ApiError(404, '截图不存在', 'IMAGE_NOT_FOUND');
    }
    // A picture never changes under its address, but who may see it can (signing out): the
    // browser asks again each time, and a copy it holds costs only a 304.
    const headers = {
      'Cache-Control': 'private, no-cache',
      ETag: `"${c.req.param('id')}"`,
    };
    if (c.req.header('If-None-Match') === headers.ETag) return c.body(null, 304, headers);
    return c.body(new Uint8Array(image.data), 200, { ...headers, 'Content-Type': 'image/jpeg' });
  });

  app.get('/api/feedback/:postId/replies', (c) => {
    const viewer = viewerOf(c);
    const post = visiblePost(viewer, c.req.param('postId'));
    const after = readCursor(c.req.query('after'));
    const { replies, more } = listReplies(db, post.key, after, REPLIES_PER_PAGE);
    return c.json({
      replies: replies.map(replyAnswer),
      ...(more ? { nextAfter: cursorOf(replies[replies.length - 1]!.key) } : {}),
    });
  });

  app.post('/api/feedback/:postId/replies', async (c) => {
    const viewer = viewerOf(c);
    const post = visiblePost(viewer, c.req.param('postId'));
    const body = await readJsonBody(c);
    if (!isRecord(body) || typeof body.text !== 'string') throw invalid('回复格式无效');
    const { text } = body;
    if (text.trim() === '') throw invalid('请填写回复内容');
    if (text.length > MAX_REPLY_TEXT) throw invalid(`回复不能超过 ${MAX_REPLY_TEXT} 个字符`);
    const requestId = readRequestId(body.requestId);
    const outcome = addReply(db, { postKey: post.key, userId: viewer.id, requestId, text, now: ctx.now() });
    if ('refused' in outcome) throw tooFrequent();
    return c.json({ reply: replyAnswer(outcome.reply) });
  });
}
