import { clientHeaders } from '../../client/client-usage';
import { showClientUpgrade } from '../../client/client-upgrade';
import { readErrorEnvelope } from '../../base/api';
import { listen } from '../../base/lifecycle';
import { isRecord } from '../../base/is-record';
import {
  CATALOG_BUSY,
  CATALOG_NETWORK,
  CatalogError,
  CLIENT_UPGRADE_REQUIRED,
  INVALID_QUERY,
  NETWORK_MESSAGE,
  requestFailedMessage,
  UNREADABLE_MESSAGE,
} from './errors';

export type CatalogFetcher = (url: string, init: RequestInit) => Promise<Response>;

export const RETRYABLE_STATUSES: readonly number[] = [500, 502, 503, 504];
export const RETRY_DELAY_MS = 350;
export const BUSY_RETRY_DELAY_MS = 1600;
export const BUSY_RETRY_SPREAD_MS = 400;
export const REQUEST_TIMEOUT_MS = 10000;

export interface RequestOptions {
  body?: unknown;
  signal?: AbortSignal;
}

export interface Transport {
  request(path: string, options?: RequestOptions): Promise<unknown>;
  /** One request and, after a network failure or a retryable status, one more. */
  requestLookup(path: string, options?: RequestOptions): Promise<unknown>;
}

export function isRetryable(error: unknown): error is CatalogError {
  return (
    error instanceof CatalogError &&
    (error.code === CATALOG_NETWORK ||
      (error.status !== undefined && RETRYABLE_STATUSES.includes(error.status)))
  );
}

function isAbortError(error: unknown): boolean {
  return isRecord(error) && error.name === 'AbortError';
}

/** Waits before a retry; an abort of `signal` ends the wait at once with the abort's reason. */
export function waitForRetry(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      stopWaiting();
      resolve();
    }, ms);
    const stopWaiting = signal ? listen(signal, 'abort', onAbort, { once: true }) : () => undefined;
  });
}

function retryDelay(error: CatalogError): number {
  // A busy service is given time to drain; the spread keeps many clients from returning together.
  return error.code === CATALOG_BUSY
    ? BUSY_RETRY_DELAY_MS + Math.random() * BUSY_RETRY_SPREAD_MS
    : RETRY_DELAY_MS;
}

function answerError(answer: unknown, status: number, ok: boolean, path: string): CatalogError | undefined {
  const error = isRecord(answer) ? answer.error : undefined;
  if (ok && !error) return undefined;
  const envelope = readErrorEnvelope(answer) ?? {};
  // The catalog service may also answer a bare text, and the place in the raw query it was given.
  const rawPosition =
    isRecord(error) && typeof error.rawPosition === 'number' ? error.rawPosition : undefined;
  const message = (typeof error === 'string' && error) || envelope.message || requestFailedMessage(status);
  const code = envelope.code ?? (ok && path === '/search' ? INVALID_QUERY : undefined);
  return new CatalogError(message, { code, status, position: envelope.position ?? rawPosition });
}

export function createTransport(options: {
  fetcher: CatalogFetcher;
  baseURL: string;
  /** Without a caller's signal a request gives up after this long; none waits indefinitely. */
  timeoutMs: number | null;
}): Transport {
  const { fetcher, baseURL, timeoutMs } = options;

  async function request(path: string, { body, signal }: RequestOptions = {}): Promise<unknown> {
    if (signal?.aborted) throw signal.reason;
    let requestSignal = signal;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!signal && timeoutMs !== null) {
      const timeout = new AbortController();
      timer = setTimeout(() => {
        timedOut = true;
        timeout.abort(new DOMException('请求超时', 'TimeoutError'));
      }, timeoutMs);
      requestSignal = timeout.signal;
    }
    const transportError = (cause: unknown): unknown => {
      if (signal?.aborted) return signal.reason;
      if (!timedOut && isAbortError(cause)) return cause;
      return new CatalogError(NETWORK_MESSAGE, { code: CATALOG_NETWORK, cause });
    };

    const post = body !== undefined;
    const init: RequestInit = {
      method: post ? 'POST' : 'GET',
      headers: clientHeaders(post ? { 'Content-Type': 'application/json' } : undefined),
    };
    if (post) init.body = JSON.stringify(body);
    if (requestSignal) init.signal = requestSignal;

    try {
      let response: Response;
      try {
        response = await fetcher(baseURL + path, init);
      } catch (cause) {
        throw transportError(cause);
      }
      let answer: unknown;
      try {
        answer = await response.json();
      } catch (cause) {
        if (signal?.aborted || timedOut || isAbortError(cause)) throw transportError(cause);
        throw new CatalogError(UNREADABLE_MESSAGE, { status: response.status, cause });
      }
      // The caller moved on while the body was read: nothing of this answer may reach the cache.
      if (signal?.aborted) throw signal.reason;
      const failure = answerError(answer, response.status, response.ok, path);
      if (failure) {
        if (failure.code === CLIENT_UPGRADE_REQUIRED) showClientUpgrade();
        throw failure;
      }
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request,
    async requestLookup(path, requestOptions = {}) {
      try {
        return await request(path, requestOptions);
      } catch (error) {
        if (!isRetryable(error)) throw error;
        await waitForRetry(retryDelay(error), requestOptions.signal);
        return request(path, requestOptions);
      }
    },
  };
}
