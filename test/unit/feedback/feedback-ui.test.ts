// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initFeedbackUI } from '../../../web/lib/feedback/feedback-ui';
import type { FeedbackImage } from '../../../web/lib/feedback/screenshot';
import { fakeFetch, settle } from './fake-fetch';

const VIEWER = { username: 'ann' };

const post = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  author: { id: 'author-0123456789', username: 'ann' },
  createdAt: '2026-01-01T08:30:00.000Z',
  text: `帖子 ${id}`,
  images: [],
  replyCount: 0,
  ...extra,
});

const image = (name: string): FeedbackImage => ({
  type: 'image/jpeg',
  data: `data-${name}`,
  preview: `data:image/jpeg;base64,data-${name}`,
});

function setup(prepare: (file: File) => Promise<FeedbackImage> = async (file) => image(file.name)) {
  const container = document.createElement('section');
  document.body.append(container);
  const fake = fakeFetch();
  let ids = 0;
  const onLogin = vi.fn();
  const ui = initFeedbackUI({
    container,
    onLogin,
    onBack: vi.fn(),
    fetch: fake.fetcher,
    prepare,
    newRequestId: () => `request-${++ids}`,
  });
  const q = <T extends Element>(selector: string) => container.querySelector<T>(selector)!;
  const textBox = q<HTMLTextAreaElement>('#feedback-text');
  const fileInput = q<HTMLInputElement>('#feedback-file');
  const buttons = () => [...container.querySelectorAll('button')];
  const button = (text: string) => buttons().find((item) => item.textContent === text)!;
  const type = (text: string) => {
    textBox.value = text;
    textBox.dispatchEvent(new Event('input'));
  };
  const choose = async (...names: string[]) => {
    Object.defineProperty(fileInput, 'files', {
      configurable: true,
      value: names.map((name) => new File(['x'], name, { type: 'image/png' })),
    });
    fileInput.dispatchEvent(new Event('change'));
    await settle();
  };
  const submit = () => q<HTMLFormElement>('.feedback-composer').requestSubmit();
  const signIn = async (posts: unknown[] = []) => {
    const shown = ui.show();
    await fake.next('GET', '/api/feedback').answer(200, { viewer: VIEWER, posts });
    await shown;
  };
  const thumbnails = () =>
    [...container.querySelectorAll('.feedback-thumbnail img')].map((img) => img.getAttribute('alt'));
  const alert = () => q<HTMLElement>('.feedback-composer .feedback-alert');
  const posts = () => [...container.querySelectorAll('.feedback-post')].map((article) => article.id);
  return {
    container,
    fake,
    ui,
    onLogin,
    q,
    textBox,
    button,
    type,
    choose,
    submit,
    signIn,
    thumbnails,
    alert,
    posts,
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the feedback composer', () => {
  it('sends the same request id again after a failure, and a new one once the text changes', async () => {
    const view = setup();
    await view.signIn();
    view.type('  按钮没反应  ');
    view.submit();
    const first = view.fake.next('POST', '/api/feedback');
    expect(first.body).toEqual({ text: '  按钮没反应  ', images: [], requestId: 'request-1' });
    expect(view.button('发布中…').disabled).toBe(true);
    await first.fail();
    expect(view.alert().textContent).toBe('无法连接反馈服务，请重试');
    expect(view.textBox.value).toBe('  按钮没反应  ');

    view.submit();
    const second = view.fake.next('POST', '/api/feedback');
    expect(second.body).toMatchObject({ requestId: 'request-1' });
    await second.answer(500, { error: { message: '服务器内部错误，请稍后再试' } });
    expect(view.alert().textContent).toBe('服务器内部错误，请稍后再试');

    view.type('按钮没反应。');
    view.submit();
    const third = view.fake.next('POST', '/api/feedback');
    expect(third.body).toMatchObject({ requestId: 'request-2' });
    await third.answer(200, { post: post('p/1', { text: '按钮没反应。' }) });
    expect(view.textBox.value).toBe('');
    expect(view.posts()).toEqual(['feedback-post-p/1']);
    expect(view.alert().hidden).toBe(true);
  });

  it('takes at most three screenshots, refusing a choice that would pass three as a whole', async () => {
    const view = setup();
    await view.signIn();
    await view.choose('a.png', 'b.png');
    expect(view.thumbnails()).toEqual(['待上传截图 1', '待上传截图 2']);
    await view.choose('c.png', 'd.png');
    expect(view.alert().textContent).toBe('每条反馈最多 3 张截图');
    expect(view.thumbnails()).toHaveLength(2);
    await view.choose('c.png');
    expect(view.thumbnails()).toHaveLength(3);
    expect(view.button('＋ 截图').disabled).toBe(true);

    // Screenshots alone can be posted; only type and data travel.
    view.submit();
    const sent = view.fake.next('POST', '/api/feedback');
    expect(sent.body).toEqual({
      text: '',
      images: ['a.png', 'b.png', 'c.png'].map((name) => ({ type: 'image/jpeg', data: `data-${name}` })),
      requestId: 'request-1',
    });
  });

  it('adds none of the chosen files when the second cannot be prepared', async () => {
    const view = setup(async (file) => {
      if (file.name === 'broken.png') throw new Error('截图读取失败，请重新选择');
      return image(file.name);
    });
    await view.signIn();
    await view.choose('good.png', 'broken.png');
    expect(view.thumbnails()).toEqual([]);
    expect(view.alert().textContent).toBe('截图读取失败，请重新选择');
    expect(view.button('发布反馈').disabled).toBe(true);
  });

  it('keeps the draft and its screenshots when a post answers 401, and shows the login prompt', async () => {
    const view = setup();
    await view.signIn([post('old')]);
    view.type('草稿');
    await view.choose('a.png');
    view.submit();
    await view.fake.next('POST', '/api/feedback').answer(401, { error: { message: '请先登录' } });
    expect(view.q<HTMLElement>('.feedback-login').hidden).toBe(false);
    expect(view.posts()).toEqual([]);
    expect(view.alert().textContent).toBe('请先登录');
    expect(view.textBox.value).toBe('草稿');
    expect(view.thumbnails()).toEqual(['待上传截图 1']);
    expect([
      view.textBox.disabled,
      view.button('＋ 截图').disabled,
      view.button('发布反馈').disabled,
    ]).toEqual([true, true, true]);
    view.button('登录').click();
    expect(view.onLogin).toHaveBeenCalledTimes(1);
  });
});

describe('the feedback history', () => {
  it('drops a list answer that arrives after the view went signed out', async () => {
    const view = setup();
    await view.signIn([post('a')]);
    view.button('刷新').click();
    const reload = view.fake.next('GET', '/api/feedback');
    // The old list stays on screen meanwhile; its thread answers 401.
    view.q<HTMLDetailsElement>('.feedback-thread').open = true;
    view.q<HTMLDetailsElement>('.feedback-thread').dispatchEvent(new Event('toggle'));
    await view.fake.next('GET', '/api/feedback/a/replies').answer(401, {});
    await reload.answer(200, { viewer: VIEWER, posts: [post('b')] });
    expect(view.posts()).toEqual([]);
    expect(view.q<HTMLElement>('.feedback-login').hidden).toBe(false);
    expect(view.q('.feedback-state').textContent).toBe('');
  });

  it('reports a success that is not JSON as a failed load with a retry', async () => {
    const view = setup();
    const shown = view.ui.show();
    await view.fake.next('GET', '/api/feedback').answer(200, '<html>proxy</html>');
    await shown;
    expect(view.q('.feedback-state').textContent).toBe('反馈加载失败，请重试 重试');
    view.button('重试').click();
    await view.fake.next('GET', '/api/feedback').answer(200, { viewer: VIEWER, posts: [] });
    expect(view.q('.feedback-state').textContent).toBe('还没有反馈');
  });

  it('pages back with an encoded cursor and shows posts and replies as text', async () => {
    const view = setup();
    const shown = view.ui.show();
    await view.fake.next('GET', '/api/feedback').answer(200, {
      viewer: VIEWER,
      posts: [
        post('a&b', {
          text: '<img src=x onerror=alert(1)>\n第二行',
          images: [{ url: '/api/feedback/images/i1' }, { url: 'javascript:alert(1)' }],
          replyCount: 1,
        }),
      ],
      nextBefore: 'c/d',
    });
    await shown;
    const article = document.getElementById('feedback-post-a&b')!;
    expect(article.querySelector('.feedback-body')!.textContent).toBe('<img src=x onerror=alert(1)>\n第二行');
    expect(article.querySelectorAll('img')).toHaveLength(1);
    expect(article.querySelector('.feedback-image')!.getAttribute('aria-label')).toBe('查看反馈 #a&b 截图 1');
    expect(article.querySelector('.feedback-author-id')!.textContent).toBe('ID author-0');

    view.button('更早的反馈').click();
    await view.fake
      .next('GET', '/api/feedback?before=c%2Fd')
      .answer(200, { viewer: VIEWER, posts: [post('z')] });
    expect(view.posts()).toEqual(['feedback-post-a&b', 'feedback-post-z']);
    expect(view.button('更早的反馈').hidden).toBe(true);

    const thread = article.querySelector<HTMLDetailsElement>('.feedback-thread')!;
    thread.open = true;
    thread.dispatchEvent(new Event('toggle'));
    const reply = {
      id: 'r1',
      author: { id: 'admin-id', username: 'root' },
      createdAt: '2026-01-02T00:00:00Z',
      text: '<b>收到</b>',
    };
    await view.fake
      .next('GET', '/api/feedback/a%26b/replies')
      .answer(200, { replies: [reply, reply], nextAfter: 'n' });
    expect(
      [...thread.querySelectorAll('.feedback-reply .feedback-body')].map((item) => item.textContent),
    ).toEqual(['<b>收到</b>']);
  });

  it('sends a reply under one request id until it succeeds, then shows the first page again', async () => {
    const view = setup();
    await view.signIn([post('a', { replyCount: 2 })]);
    const thread = view.q<HTMLDetailsElement>('.feedback-thread');
    thread.open = true;
    thread.dispatchEvent(new Event('toggle'));
    await view.fake.next('GET', '/api/feedback/a/replies').answer(200, { replies: [] });
    const box = thread.querySelector('textarea')!;
    box.value = '谢谢';
    box.dispatchEvent(new Event('input'));
    thread.querySelector('form')!.requestSubmit();
    const failed = view.fake.next('POST', '/api/feedback/a/replies');
    await failed.fail();
    expect(thread.querySelector('.feedback-alert')!.textContent).toBe('无法连接反馈服务，请重试');
    thread.querySelector('form')!.requestSubmit();
    const again = view.fake.next('POST', '/api/feedback/a/replies');
    expect(again.body).toEqual(failed.body);
    await again.answer(200, '');
    expect(thread.querySelector('summary')!.textContent).toBe('回复 · 3');
    expect(box.value).toBe('');
    await view.fake.next('GET', '/api/feedback/a/replies').answer(200, { replies: [] });
    await settle();
    expect(view.fake.calls).toEqual([]);
  });
});
