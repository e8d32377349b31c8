/*
 * Runs the feedback API through a test server with two ordinary accounts and an administrator,
 * covering posts, replies, pictures and the limits set for each account. `setup` builds a new
 * server for each test and hands out the session cookies, a `post` helper that insists on success,
 * and `later`, which moves the server's clock. Requests expected to fail go through `call`, so
 * that their status and message can be checked. Time stands still unless a test moves it, which
 * matters because posts and replies share one sliding ten-minute allowance.
 */
import { describe, expect, it, vi } from 'vitest';
import { addPost } from '../../../server/data/feedback';
import { MAX_SCREENSHOT_DATA_LENGTH } from '../../../web/lib/feedback/screenshot-limits';
import { errorOf, ORIGIN, serverWithAccounts } from './server-fixture';

// Accounts are only the way in here: their passwords are hashed at a small cost.
vi.mock('../../../server/auth/passwords', () => import('./cheap-passwords'));

/** The smallest text that passes for a JPEG here: its signature and a few bytes. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]).toString('base64');

/**
 * The parts of a post that the tests read from an answer. Pictures come back as addresses only;
 * their bytes have to be fetched separately.
 */
interface Post {
  id: string;
  author: { id: string; username: string };
  createdAt: string;
  text: string;
  images: Array<{ url: string }>;
  replyCount: number;
}

const START = Date.UTC(2026, 0, 1);
const MINUTE = 60 * 1000;

async function setup() {
  let now = START;
  const server = serverWithAccounts(() => now);
  // `Promise.all` returns the results in the order listed, whichever registration finishes first,
  // so each cookie keeps its right name.
  const [ann, bob, admin] = await Promise.all([
    server.register('ann'),
    server.register('bob'),
    server.register('root', true),
  ]);
  const post = async (cookie: string, body: Record<string, unknown>): Promise<Post> => {
    const response = await server.call('POST', '/api/feedback', cookie, body);
    expect(response.status).toBe(200);
    return ((await response.json()) as { post: Post }).post;
  };
  // Changes the variable that the server's clock function reads, so the next request already sees
  // the new time.
  const later = (ms: number) => void (now += ms);
  return { ...server, ann, bob, admin, post, later };
}

describe('feedback posts', () => {
  it('shows each user their own posts and an administrator everyone’s, newest first, 10 a page', async () => {
    const { call, ann, bob, admin, post } = await setup();
    // Eleven posts are one more than a page holds. The clock does not move between them, so newest
    // first must hold even for posts made at the same moment.
    for (let index = 0; index < 11; index += 1)
      await post(ann, { text: `ann ${index}`, requestId: `a${index}` });
    await post(bob, { text: 'bob', requestId: 'b0' });

    const first = await (await call('GET', '/api/feedback', ann)).json();
    expect(first.viewer).toEqual({ username: 'ann' });
    // Counts down from `ann 10` to `ann 1`, which leaves `ann 0` for the second page.
    expect(first.posts.map((item: Post) => item.text)).toEqual(
      Array.from({ length: 10 }, (_, index) => `ann ${10 - index}`),
    );
    // The cursor uses only characters that need no escaping, so it can be put straight into the
    // next query.
    expect(first.nextBefore).toMatch(/^[A-Za-z0-9_-]+$/);
    const second = await (await call('GET', `/api/feedback?before=${first.nextBefore}`, ann)).json();
    expect(second.posts.map((item: Post) => item.text)).toEqual(['ann 0']);
    // A missing cursor is how a client learns that it has reached the last page.
    expect(second).not.toHaveProperty('nextBefore');

    const bobs = await (await call('GET', '/api/feedback', bob)).json();
    expect(bobs.posts.map((item: Post) => item.text)).toEqual(['bob']);
    const everyone = await (await call('GET', '/api/feedback', admin)).json();
    expect(everyone.posts.map((item: Post) => item.author.username).slice(0, 2)).toEqual(['bob', 'ann']);
    // Author ids are opaque texts, the same for every post of one account.
    expect(everyone.posts[0].author.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(everyone.posts[1].author.id).toBe(everyone.posts[2].author.id);
    expect(everyone.posts[1].author.id).not.toBe(everyone.posts[0].author.id);

    expect(await errorOf(await call('GET', '/api/feedback'))).toEqual({
      status: 401,
      message: '请先登录',
      code: 'UNAUTHENTICATED',
    });
    // `%2A` decodes to `*`, which cannot occur in a cursor. It is refused instead of being read as
    // the first page.
    expect((await errorOf(await call('GET', '/api/feedback?before=%2A', ann))).status).toBe(400);
  });

  // Each body breaks one rule, with lengths one past the limit. For pictures both the declared
  // type and the leading bytes must say JPEG, so neither a PNG label on JPEG bytes nor a JPEG
  // label on GIF bytes passes. The base64 must also be exact: six bytes make eight characters, so
  // cutting one off leaves an incomplete group, and a trailing line break is refused although a
  // lenient decoder would skip it.
  it.each([
    [{ text: '  \n ', requestId: 'r' }, '请填写反馈内容或添加截图'],
    [{ text: 'x'.repeat(5001), requestId: 'r' }, '反馈内容不能超过 5000 个字符'],
    [{ text: 'x', requestId: '' }, '请求编号无效'],
    [{ text: 'x', requestId: 'r'.repeat(101) }, '请求编号无效'],
    [
      { images: [1, 2, 3, 4].map(() => ({ type: 'image/jpeg', data: JPEG })), requestId: 'r' },
      '每条反馈最多 3 张截图',
    ],
    [{ images: [{ type: 'image/png', data: JPEG }], requestId: 'r' }, '截图格式无效'],
    [
      { images: [{ type: 'image/jpeg', data: Buffer.from('GIF89a').toString('base64') }], requestId: 'r' },
      '截图格式无效',
    ],
    [{ images: [{ type: 'image/jpeg', data: `${JPEG.slice(0, -1)}` }], requestId: 'r' }, '截图格式无效'],
    [{ images: [{ type: 'image/jpeg', data: `${JPEG}\n` }], requestId: 'r' }, '截图格式无效'],
    [
      {
        images: [{ type: 'image/jpeg', data: JPEG + 'A'.repeat(MAX_SCREENSHOT_DATA_LENGTH) }],
        requestId: 'r',
      },
      '截图格式无效',
    ],
  ])('refuses %#: %s, and stores nothing', async (body, message) => {
    const { call, ann } = await setup();
    expect(await errorOf(await call('POST', '/api/feedback', ann, body))).toMatchObject({
      status: 400,
      message,
    });
    // The account is new for each row, so an empty list shows that the refused body left no post
    // behind.
    expect((await (await call('GET', '/api/feedback', ann)).json()).posts).toEqual([]);
  });

  it('refuses a body over 5 MB with 413', async () => {
    const { call, ann } = await setup();
    // The padding alone is 5 MiB, so the whole body is over the limit while its text and request
    // id are valid. The refusal is about size, hence 413 and not 400.
    const text = JSON.stringify({ text: 'x', requestId: 'r', padding: 'y'.repeat(5 * 1024 * 1024) });
    expect((await call('POST', '/api/feedback', ann, text)).status).toBe(413);
  });

  it('answers a repeated request id with the post already made, per author', async () => {
    const { call, ann, bob, post } = await setup();
    const first = await post(ann, { text: '第一次', requestId: 'same' });
    // The second text is dropped: the whole answer must equal the first post. The id is matched
    // within one author, so the same id from another account below makes a post of its own.
    const again = await post(ann, { text: '第二次', requestId: 'same' });
    expect(again).toEqual(first);
    const other = await post(bob, { text: '别人', requestId: 'same' });
    expect(other.id).not.toBe(first.id);
    expect((await (await call('GET', '/api/feedback', ann)).json()).posts).toHaveLength(1);
  });

  it('serves a picture to its author and the administrators only, as a JPEG that is not sniffed', async () => {
    const { call, ann, bob, admin, post } = await setup();
    // Empty text is accepted as long as there is a picture.
    const made = await post(ann, { text: '', images: [{ type: 'image/jpeg', data: JPEG }], requestId: 'p' });
    expect(made.images).toEqual([
      { url: expect.stringMatching(/^\/api\/feedback\/images\/[A-Za-z0-9_-]+$/) },
    ]);
    const url = made.images[0]!.url;
    // Other users and signed-out visitors get 404, the answer for something that does not exist,
    // so the status does not reveal that the picture is there.
    for (const [cookie, status] of [
      [ann, 200],
      [admin, 200],
      [bob, 404],
      [undefined, 404],
    ] as const) {
      const response = await call('GET', url, cookie);
      expect(response.status).toBe(status);
      if (status === 200) {
        expect(response.headers.get('content-type')).toBe('image/jpeg');
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(Buffer.from(await response.arrayBuffer()).toString('base64')).toBe(JPEG);
      }
    }
  });

  it('lets the browser keep a picture only by asking again, so a signed-out browser is refused', async () => {
    const { app, ann, post } = await setup();
    const made = await post(ann, { text: '', images: [{ type: 'image/jpeg', data: JPEG }], requestId: 'p' });
    const address = `${ORIGIN}${made.images[0]!.url}`;
    const first = await app.request(address, { headers: { Cookie: ann } });
    // `no-cache` lets the browser store the picture but makes it ask before each reuse, and
    // `private` keeps it out of shared caches.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const tag = first.headers.get('etag')!;
    const again = await app.request(address, { headers: { Cookie: ann, 'If-None-Match': tag } });
    expect(again.status).toBe(304);
    // The tag still matches, but the cookie is gone. Access must be decided before the tag is
    // compared, or a signed-out browser would get 304 and go on showing its copy.
    expect((await app.request(address, { headers: { 'If-None-Match': tag } })).status).toBe(404);
  });
});

describe('feedback replies', () => {
  it('follows the post’s visibility for reading and replying', async () => {
    const { call, ann, bob, admin, post } = await setup();
    const made = await post(ann, { text: '问题', requestId: 'p' });
    const path = `/api/feedback/${encodeURIComponent(made.id)}/replies`;
    expect((await call('POST', path, admin, { text: '已收到', requestId: 'r1' })).status).toBe(200);
    // Reading and replying must give the same status for each visitor. Unlike pictures, replies
    // answer a signed-out visitor with 401. The two successful rounds both send request id `x`,
    // and since ids count per author, each adds a reply.
    for (const [cookie, status] of [
      [ann, 200],
      [admin, 200],
      [bob, 404],
      [undefined, 401],
    ] as const) {
      expect((await call('GET', path, cookie)).status).toBe(status);
      expect((await call('POST', path, cookie, { text: '我也来', requestId: 'x' })).status).toBe(status);
    }
    const replies = (await (await call('GET', path, ann)).json()).replies;
    // Three replies in all: the administrator's first one, then one from each successful round.
    // The refused attempts added nothing.
    expect(
      replies.map((reply: { text: string; author: { username: string } }) => [
        reply.author.username,
        reply.text,
      ]),
    ).toEqual([
      ['root', '已收到'],
      ['ann', '我也来'],
      ['root', '我也来'],
    ]);
    // Even an administrator, who may see each post, gets 404 for an id that names none.
    expect((await call('GET', '/api/feedback/nothing/replies', admin)).status).toBe(404);
  });

  it('pages oldest first, 20 at a time, and counts a reply once per request id', async () => {
    const { call, ann, post, later } = await setup();
    const made = await post(ann, { text: '问题', requestId: 'p' });
    const path = `/api/feedback/${made.id}/replies`;
    for (let index = 0; index < 21; index += 1) {
      // One minute between replies keeps fewer than 20 inside any ten minutes, so the posting
      // limit does not interfere with the 21 needed here.
      later(MINUTE);
      await call('POST', path, ann, { text: `回复 ${index}`, requestId: `r${index}` });
    }
    // Sends `r3` again with another text. It succeeds but adds nothing, as the single reply on
    // page two and the count of 21 confirm.
    expect((await call('POST', path, ann, { text: '重发', requestId: 'r3' })).status).toBe(200);
    const first = await (await call('GET', path, ann)).json();
    expect(first.replies).toHaveLength(20);
    expect(first.replies[0].text).toBe('回复 0');
    const second = await (await call('GET', `${path}?after=${first.nextAfter}`, ann)).json();
    expect(second.replies.map((reply: { text: string }) => reply.text)).toEqual(['回复 20']);
    expect(second).not.toHaveProperty('nextAfter');
    const listed = (await (await call('GET', '/api/feedback', ann)).json()).posts[0];
    // The count covers the whole thread, not just the 20 replies of one page.
    expect(listed.replyCount).toBe(21);
  });

  // Text of spaces only counts as empty, and a request id left out altogether is refused with the
  // same message as an invalid one.
  it.each([
    [{ text: ' ', requestId: 'r' }, '请填写回复内容'],
    [{ text: 'x'.repeat(2001), requestId: 'r' }, '回复不能超过 2000 个字符'],
    [{ text: 'x' }, '请求编号无效'],
  ])('refuses the reply %o', async (body, message) => {
    const { call, ann, post } = await setup();
    const made = await post(ann, { text: '问题', requestId: 'p' });
    expect(await errorOf(await call('POST', `/api/feedback/${made.id}/replies`, ann, body))).toMatchObject({
      status: 400,
      message,
    });
  });
});

describe('feedback bounds per account', () => {
  /** A JPEG of the given size in bytes: its signature, then zeros. */
  const jpegOf = (bytes: number) => {
    // `alloc` fills the buffer with zeros. The signature takes three bytes, so a smaller size
    // would make `set` throw.
    const picture = Buffer.alloc(bytes);
    picture.set([0xff, 0xd8, 0xff]);
    return picture;
  };
  const MIB = 1024 * 1024;

  // The limit must hold whichever kind comes last. `replies` is only a marker, because the real
  // path needs the id of a post made inside the test.
  it.each([
    ['post', '/api/feedback'],
    ['reply', 'replies'],
  ])(
    'takes 20 posts and replies in 10 minutes, then refuses a new %s until the first leaves the window',
    async (_kind, target) => {
      const { call, ann, bob, post, later } = await setup();
      const made = await post(ann, { text: '问题', requestId: 'p0' });
      const path = target === 'replies' ? `/api/feedback/${made.id}/replies` : target;
      // Puts the first post alone at the start of the window. The nine posts and ten replies that
      // follow are all a minute younger and bring the total to 1 + 9 + 10 = 20.
      later(MINUTE);
      for (let index = 1; index < 10; index += 1)
        await post(ann, { text: `问题 ${index}`, requestId: `p${index}` });
      for (let index = 0; index < 10; index += 1) {
        const reply = await call('POST', `/api/feedback/${made.id}/replies`, ann, {
          text: `回复 ${index}`,
          requestId: `r${index}`,
        });
        expect(reply.status).toBe(200);
      }
      const refused = await call('POST', path, ann, { text: '第 21 条', requestId: 'new' });
      expect(await errorOf(refused)).toEqual({
        status: 429,
        message: '发布反馈和回复过于频繁，请稍后再试',
        code: 'TOO_MANY_FEEDBACK',
      });
      // A retry of something already accepted is answered, and other accounts are not held back.
      expect(
        (await call('POST', path, ann, { text: '问题', requestId: target === 'replies' ? 'r0' : 'p0' }))
          .status,
      ).toBe(200);
      expect((await call('POST', '/api/feedback', bob, { text: '别人', requestId: 'b' })).status).toBe(200);
      const listed = (await (await call('GET', '/api/feedback', ann)).json()).posts as Post[];
      // Ten posts, with the oldest last and holding ten replies: neither the refused item nor the
      // retry was stored.
      expect([listed.length, listed.at(-1)!.replyCount]).toEqual([10, 10]);

      // Now exactly ten minutes after the first post, which therefore leaves the window, while the
      // other 19 are nine minutes old and stay. One place is free: `new`, refused earlier, is
      // accepted under the same id, and `newer` is refused again.
      later(9 * MINUTE);
      expect((await call('POST', path, ann, { text: '第 21 条', requestId: 'new' })).status).toBe(200);
      const next = await call('POST', path, ann, { text: '第 22 条', requestId: 'newer' });
      expect(next.status).toBe(429);
    },
  );

  it('keeps an account’s pictures within 30 MB, and still takes its text and others’ pictures', async () => {
    const { db, call, ann, bob } = await setup();
    const annId = (db.prepare("SELECT id FROM users WHERE username = 'ann'").get() as { id: number }).id;
    // Stored directly through the data layer, since a picture of 29 MiB would not fit into a
    // request body limited to 5 MB.
    addPost(db, { userId: annId, requestId: 'seed', text: '', pictures: [jpegOf(29 * MIB)], now: START });
    const picture = (bytes: number) => ({ type: 'image/jpeg', data: jpegOf(bytes).toString('base64') });
    const exact = picture(MIB);
    // One MiB encodes to exactly the longest data accepted for a picture, so a single request can
    // fill the last free MiB.
    expect(exact.data).toHaveLength(MAX_SCREENSHOT_DATA_LENGTH);

    // The order matters, as each case builds on the total before it. 29 + 1 = 30 MiB is still
    // allowed, and then even the smallest picture is too much. Repeating `full` succeeds because
    // it stores nothing new, and text does not count towards the total.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['the last MiB, reaching 30 MiB', { images: [exact], requestId: 'full' }, 200],
      ['three bytes more', { images: [picture(3)], requestId: 'over' }, 413],
      ['the post already made, again', { images: [exact], requestId: 'full' }, 200],
      ['text alone', { text: '截图发不了', requestId: 'text' }, 200],
    ];
    for (const [label, body, status] of cases) {
      const response = await call('POST', '/api/feedback', ann, body);
      // The label is compared along with the status so that a failure names the case.
      expect([label, response.status]).toEqual([label, status]);
      if (status === 413) {
        expect(await errorOf(response)).toEqual({
          status: 413,
          message: '每个账号的反馈截图共计不能超过 30 MB，请去掉截图后发布',
          code: 'FEEDBACK_PICTURES_FULL',
        });
      }
    }
    const posts = (await (await call('GET', '/api/feedback', ann)).json()).posts as Post[];
    // Newest first: the text, the 1 MiB picture and the seeded one. The refused post is absent and
    // the repeated one appears once.
    expect(posts.map((item) => item.images.length)).toEqual([0, 1, 1]);
    const other = await call('POST', '/api/feedback', bob, { images: [exact], requestId: 'b' });
    expect(other.status).toBe(200);
  });
});
