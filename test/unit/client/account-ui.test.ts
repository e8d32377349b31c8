// @vitest-environment happy-dom
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountRequest,
  createSessionCheck,
  FAILED_MESSAGE,
  NETWORK_MESSAGE,
  UNREADABLE_MESSAGE,
  wireAccount,
  type AccountAction,
  type AccountSession,
} from '../../../web/lib/client/account-ui';

describe('accountRequest', () => {
  it('sends same-origin, uncached requests with the identity headers', async () => {
    const fetcher = vi.fn(async () => Response.json({ username: 'ann' }));
    await accountRequest('session', undefined, { fetcher });
    await accountRequest('login', { username: 'ann', password: ' pw ' }, { fetcher });
    const [[sessionUrl, session], [loginUrl, login]] = fetcher.mock.calls as unknown as [
      string,
      RequestInit,
    ][];
    expect(sessionUrl).toBe('/api/auth/session');
    expect(session).toMatchObject({
      method: 'GET',
      credentials: 'same-origin',
      cache: 'no-store',
      body: undefined,
    });
    expect(session.headers).toEqual({ 'X-Kavrel-Protocol': '1' });
    expect(loginUrl).toBe('/api/auth/login');
    expect(login.headers).toEqual({ 'Content-Type': 'application/json', 'X-Kavrel-Protocol': '1' });
    expect(JSON.parse(login.body as string)).toEqual({ username: 'ann', password: ' pw ' });
  });

  it.each<[string, AccountAction, () => Promise<Response>, AccountSession | undefined | string]>([
    ['signed in', 'session', async () => Response.json({ username: 'ann' }), { username: 'ann' }],
    ['signed out', 'session', async () => Response.json({ username: null }), { username: null }],
    ['no account service', 'session', async () => new Response('', { status: 404 }), undefined],
    ['a login 404 is an error', 'login', async () => new Response('', { status: 404 }), FAILED_MESSAGE],
    ['a name that is not text', 'session', async () => Response.json({ username: 7 }), UNREADABLE_MESSAGE],
    ['a login answer without a name', 'login', async () => Response.json({}), UNREADABLE_MESSAGE],
    [
      'the server message',
      'login',
      async () => Response.json({ error: { message: '用户名或密码错误' } }, { status: 401 }),
      '用户名或密码错误',
    ],
    ['an error without message', 'register', async () => Response.json({}, { status: 500 }), FAILED_MESSAGE],
    ['an unreadable error', 'logout', async () => new Response('<html>', { status: 502 }), FAILED_MESSAGE],
    [
      'no connection',
      'session',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      NETWORK_MESSAGE,
    ],
  ])('%s', async (_label, action, answer, expected) => {
    const request = accountRequest(action, action === 'session' ? undefined : {}, { fetcher: answer });
    if (typeof expected === 'string') await expect(request).rejects.toThrow(expected);
    else await expect(request).resolves.toEqual(expected);
  });

  it('gives up after 12 s without an answer', async () => {
    vi.useFakeTimers();
    try {
      const fetcher = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const request = accountRequest('session', undefined, { fetcher });
      const outcome = expect(request).rejects.toThrow(NETWORK_MESSAGE);
      await vi.advanceTimersByTimeAsync(11_999);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('session check', () => {
  function checker(given: (AccountSession | undefined | Error)[], state = { busy: false, hidden: false }) {
    const answers = [...given];
    const request = vi.fn(async () => {
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const reload = vi.fn();
    const onSession = vi.fn();
    const check = createSessionCheck({
      request,
      reload,
      onSession,
      isBusy: () => state.busy,
      isHidden: () => state.hidden,
    });
    return { check, request, reload, onSession, state };
  }

  it.each<[string, (AccountSession | undefined | Error)[], number, (string | null)[]]>([
    ['the first answer is taken over without a reload', [{ username: 'ann' }], 0, ['ann']],
    ['an unchanged answer does not reload', [{ username: null }, { username: null }], 0, [null, null]],
    ['a name where there was none reloads', [{ username: null }, { username: 'ann' }], 1, [null]],
    ['no name where there was one reloads', [{ username: 'ann' }, { username: null }], 1, ['ann']],
    ['another name reloads', [{ username: 'ann' }, { username: 'bob' }], 1, ['ann']],
    [
      'a failure is silent and changes nothing',
      [{ username: 'ann' }, new Error('x'), { username: 'ann' }],
      0,
      ['ann', 'ann'],
    ],
  ])('%s', async (_label, answers, reloads, sessions) => {
    const { check, reload, onSession } = checker(answers);
    for (let index = 0; index < answers.length; index += 1) await check.check();
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(onSession.mock.calls.map(([name]) => name)).toEqual(sessions);
  });

  it('stops for good once the backend has no account service', async () => {
    const { check, request, onSession } = checker([undefined, { username: 'ann' }]);
    await check.check();
    await check.check();
    expect(request).toHaveBeenCalledTimes(1);
    expect(onSession).not.toHaveBeenCalled();
    expect(check.serviceMissing()).toBe(true);
  });

  it('runs one at a time, never while busy or hidden, and drops an answer that returns during a login', async () => {
    let answer!: (session: AccountSession) => void;
    const request = vi.fn(() => new Promise<AccountSession>((resolve) => (answer = resolve)));
    const state = { busy: false, hidden: false };
    const onSession = vi.fn();
    const check = createSessionCheck({
      request,
      reload: vi.fn(),
      onSession,
      isBusy: () => state.busy,
      isHidden: () => state.hidden,
    });
    const first = check.check();
    await check.check();
    expect(request).toHaveBeenCalledTimes(1);
    state.busy = true;
    answer({ username: 'ann' });
    await first;
    expect(onSession).not.toHaveBeenCalled();
    await check.check();
    state.busy = false;
    state.hidden = true;
    await check.check();
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('the account dialog', () => {
  // The page body only: the head's style sheets are not needed here.
  const page = fs.readFileSync('web/index.html', 'utf8').replace(/^[\s\S]*?(?=<body)/, '');

  beforeEach(() => {
    const parsed = new DOMParser().parseFromString(page, 'text/html');
    document.body.replaceChildren(...parsed.body.childNodes);
  });
  afterEach(() => vi.restoreAllMocks());

  function wire(
    request: (action: AccountAction, body?: Record<string, unknown>) => Promise<AccountSession | undefined>,
  ) {
    const reload = vi.fn();
    const order: string[] = [];
    const flushDecks = vi.fn(async () => {
      order.push('flush');
    });
    wireAccount({ flushDecks }, { doc: document, win: window, request, reload });
    return { reload, flushDecks, order };
  }

  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

  it('sends the trimmed name and the password as typed, and locks the dialog while it runs', async () => {
    let finish!: (value: AccountSession) => void;
    const request = vi.fn(async (action: AccountAction, _body?: Record<string, unknown>) =>
      action === 'session'
        ? { username: null }
        : new Promise<AccountSession>((resolve) => (finish = resolve)),
    );
    const { reload } = wire(request);
    await Promise.resolve();
    byId('account-open').click();
    byId<HTMLInputElement>('account-username').value = '  ann  ';
    byId<HTMLInputElement>('account-password').value = ' secret pw ';
    byId<HTMLFormElement>('account-form').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(request).toHaveBeenLastCalledWith('login', { username: 'ann', password: ' secret pw ' });
    for (const id of [
      'account-close',
      'account-mode',
      'account-submit',
      'account-username',
      'account-password',
      'account-logout',
    ]) {
      expect(byId<HTMLButtonElement>(id).disabled).toBe(true);
    }
    const cancel = new Event('cancel', { cancelable: true });
    byId('account-dialog').dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    finish({ username: 'ann' });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(byId<HTMLInputElement>('account-password').value).toBe('');
  });

  it('keeps the dialog usable and the password in place after a failed registration', async () => {
    const request = vi.fn(async (action: AccountAction) => {
      if (action === 'session') return { username: null };
      throw new Error('该用户名已被注册');
    });
    const { reload } = wire(request);
    byId('account-open').click();
    byId('account-mode').click();
    expect(byId('account-title').textContent).toBe('注册账号');
    expect(byId('account-submit').textContent).toBe('注册并登录');
    expect(byId('account-register-hint').hidden).toBe(false);
    byId<HTMLInputElement>('account-username').value = 'ann';
    byId<HTMLInputElement>('account-password').value = 'password1';
    byId<HTMLFormElement>('account-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(byId('account-error').textContent).toBe('该用户名已被注册'));
    expect(request).toHaveBeenLastCalledWith('register', { username: 'ann', password: 'password1' });
    expect(byId('account-error').hidden).toBe(false);
    expect(byId<HTMLButtonElement>('account-submit').disabled).toBe(false);
    expect(byId<HTMLInputElement>('account-password').value).toBe('password1');
    expect(reload).not.toHaveBeenCalled();
    byId('account-close').click();
    expect(byId<HTMLInputElement>('account-password').value).toBe('');
  });

  it('shows the signed-in account and pushes the decks before logging out', async () => {
    const request = vi.fn(async (action: AccountAction) =>
      action === 'session' ? { username: 'ann' } : { username: null },
    );
    const { reload, order } = wire(request);
    await vi.waitFor(() => expect(byId('account-open').textContent).toBe('账号'));
    expect(byId('account-open').getAttribute('aria-label')).toBe('账号 ann');
    byId('account-open').click();
    expect(byId('account-name').textContent).toBe('ann');
    expect(byId('account-form').hidden).toBe(true);
    request.mockImplementation(async (action: AccountAction) => {
      order.push(action);
      return { username: null };
    });
    byId('account-logout').click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['flush', 'logout']);
  });
});
