import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiRequest, readErrorEnvelope, type Fetcher } from '../../../web/lib/base/api';

class AreaError extends ApiError {}

const answering = (response: () => Response) => vi.fn<Fetcher>(async () => response());

/** A fetch that never answers and rejects with the abort reason of its signal. */
const hanging = vi.fn<Fetcher>(
  (_url, init) =>
    new Promise<Response>((_resolve, reject) => {
      const signal = init.signal!;
      signal.addEventListener('abort', () => reject(signal.reason as Error));
    }),
);

async function failure(request: Promise<unknown>): Promise<ApiError> {
  const error = await request.then(
    () => {
      throw new Error('the request did not fail');
    },
    (thrown: unknown) => thrown,
  );
  return error as ApiError;
}

describe('readErrorEnvelope', () => {
  it.each<[string, unknown, ReturnType<typeof readErrorEnvelope>]>([
    ['an answer without error', { cards: [] }, null],
    ['an error of null', { error: null }, null],
    ['no object at all', '<html>', null],
    ['an error that is not an object', { error: 'kaputt' }, {}],
    [
      'all fields',
      { error: { message: '查询无效', code: 'INVALID_QUERY', position: 3 } },
      { message: '查询无效', code: 'INVALID_QUERY', position: 3 },
    ],
    ['fields of another type', { error: { message: 7, code: 409, position: '3' } }, {}],
    ['an empty message', { error: { message: '', code: 'X' } }, { code: 'X' }],
    ['a message of blanks', { error: { message: ' \n ' } }, {}],
  ])('%s', (_label, answer, expected) => {
    expect(readErrorEnvelope(answer)).toEqual(expected);
  });
});

describe('apiRequest', () => {
  afterEach(() => vi.useRealTimers());

  it('sends a GET with the origin credentials, no caching and only the given headers', async () => {
    const fetcher = answering(() => Response.json({ ok: 1 }));
    await expect(apiRequest('/api/x', { fetcher, fallback: '失败' })).resolves.toEqual({ ok: 1 });
    expect(fetcher).toHaveBeenCalledWith('/api/x', {
      method: 'GET',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: undefined,
      body: undefined,
      signal: undefined,
    });
  });

  it('sends a body as JSON beside the given headers, with the given credentials', async () => {
    const fetcher = answering(() => Response.json({}));
    await apiRequest('/api/x', {
      method: 'PUT',
      body: { name: '龙' },
      headers: { 'X-Kavrel-Protocol': '1' },
      credentials: 'omit',
      fetcher,
      fallback: '失败',
    });
    const init = fetcher.mock.calls[0]![1];
    expect(init).toMatchObject({ method: 'PUT', credentials: 'omit', body: '{"name":"龙"}' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Kavrel-Protocol': '1' });
  });

  it.each<[string, () => Response, string, string | undefined]>([
    [
      "the answer's own message and code",
      () => Response.json({ error: { message: '修订冲突', code: 'REVISION_CONFLICT' } }, { status: 409 }),
      '修订冲突',
      'REVISION_CONFLICT',
    ],
    [
      'the fallback without a message',
      () => Response.json({}, { status: 409 }),
      '分享暂时无法使用',
      undefined,
    ],
    [
      'the fallback for a blank message',
      () => Response.json({ error: { message: '  ' } }, { status: 409 }),
      '分享暂时无法使用',
      undefined,
    ],
  ])('an error status fails with %s', async (_label, response, message, code) => {
    const error = await failure(
      apiRequest('/api/x', {
        fetcher: answering(response),
        fallback: '分享暂时无法使用',
        errorType: AreaError,
      }),
    );
    expect(error).toBeInstanceOf(AreaError);
    expect(error).toMatchObject({ message, status: 409, code });
  });

  it('fails an error status with an ApiError when no class is given', async () => {
    const fetcher = answering(() => Response.json({}, { status: 500 }));
    const error = await failure(apiRequest('/api/x', { fetcher, fallback: '记录同步失败' }));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: '记录同步失败', status: 500 });
  });

  describe('an answer that is not JSON', () => {
    const page = (status: number) => () => new Response('<html>', { status });

    it("fails with the platform's own error by default", async () => {
      const error = await failure(apiRequest('/api/x', { fetcher: answering(page(200)), fallback: '失败' }));
      expect(error).toBeInstanceOf(SyntaxError);
    });

    it.each([
      [200, undefined],
      [502, '账户请求失败，请重试'],
    ])('read as no body: status %i', async (status, message) => {
      const request = apiRequest('/api/x', {
        fetcher: answering(page(status)),
        fallback: '账户请求失败，请重试',
        unreadable: 'as-empty',
      });
      if (message === undefined) await expect(request).resolves.toBeUndefined();
      else await expect(request).rejects.toThrow(message);
    });

    it('fails with the error given for it, also under an error status', async () => {
      const unreadable = vi.fn((status: number) => new AreaError('回应无法读取', status));
      const error = await failure(
        apiRequest('/api/x', { fetcher: answering(page(503)), fallback: '失败', unreadable }),
      );
      expect(unreadable).toHaveBeenCalledWith(503);
      expect(error).toMatchObject({ message: '回应无法读取', status: 503 });
    });
  });

  describe('a request without an answer', () => {
    const offline = vi.fn<Fetcher>(async () => Promise.reject(new TypeError('Failed to fetch')));

    it("fails with the platform's own error by default", async () => {
      await expect(apiRequest('/api/x', { fetcher: offline, fallback: '失败' })).rejects.toThrow(
        new TypeError('Failed to fetch'),
      );
    });

    it('fails with the error given for it, told whether the time ran out', async () => {
      const noAnswer = vi.fn(() => new AreaError('网络连接失败'));
      await expect(
        apiRequest('/api/x', { fetcher: offline, timeoutMs: 1000, fallback: '失败', noAnswer }),
      ).rejects.toThrow('网络连接失败');
      expect(noAnswer).toHaveBeenCalledWith(new TypeError('Failed to fetch'), false);
    });

    it('gives up when the time-out passes, not before', async () => {
      vi.useFakeTimers();
      const noAnswer = vi.fn(
        (_cause: unknown, timedOut: boolean) => new AreaError(timedOut ? '超时' : '其他'),
      );
      const request = apiRequest('/api/x', {
        fetcher: hanging,
        timeoutMs: 15_000,
        fallback: '失败',
        noAnswer,
      });
      const outcome = expect(request).rejects.toThrow('超时');
      await vi.advanceTimersByTimeAsync(14_999);
      expect(noAnswer).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    });

    it('runs the time-out on the timers it is given', async () => {
      const timers = { setTimeout: vi.fn(() => 7), clearTimeout: vi.fn() };
      await apiRequest('/api/x', {
        fetcher: answering(() => Response.json({})),
        timeoutMs: 12_000,
        timers,
        fallback: '失败',
      });
      expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 12_000);
      expect(timers.clearTimeout).toHaveBeenCalledWith(7);
    });

    it('follows the caller’s abort, also alongside a time-out', async () => {
      for (const timeoutMs of [undefined, 60_000]) {
        const caller = new AbortController();
        const noAnswer = vi.fn((cause: unknown) => cause);
        const request = apiRequest('/api/x', {
          fetcher: hanging,
          timeoutMs,
          signal: caller.signal,
          fallback: '失败',
          noAnswer,
        });
        caller.abort(new DOMException('已取消', 'AbortError'));
        await expect(request).rejects.toMatchObject({ name: 'AbortError', message: '已取消' });
        expect(noAnswer).toHaveBeenCalledWith(expect.anything(), false);
      }
    });
  });

  it('stops the time-out once answered, so the finished request is never aborted', async () => {
    vi.useFakeTimers();
    const fetcher = answering(() => Response.json({}));
    await apiRequest('/api/x', { fetcher, timeoutMs: 1000, fallback: '失败' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetcher.mock.calls[0]![1].signal!.aborted).toBe(false);
  });
});
