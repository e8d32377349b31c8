import { isRecord } from './is-record';

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** A failed backend request: the message is the text to show; `status` is absent when no answer came. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface ErrorEnvelope {
  message?: string;
  code?: string;
  position?: number;
}

/**
 * The `error` object of a backend answer `{ error: { message, code } }`: null when the answer
 * carries no `error`; fields of another type are left out, and a message without visible text
 * counts as none, so the caller's own fallback is shown instead.
 */
export function readErrorEnvelope(answer: unknown): ErrorEnvelope | null {
  const error = isRecord(answer) ? answer.error : undefined;
  if (error === undefined || error === null) return null;
  const envelope: ErrorEnvelope = {};
  if (!isRecord(error)) return envelope;
  if (typeof error.message === 'string' && error.message.trim() !== '') envelope.message = error.message;
  if (typeof error.code === 'string') envelope.code = error.code;
  if (typeof error.position === 'number') envelope.position = error.position;
  return envelope;
}

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;

export type ApiErrorType = new (message: string, status?: number, code?: string) => ApiError;

export interface ApiRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent as JSON text with `Content-Type: application/json`. */
  body?: unknown;
  headers?: Record<string, string> | undefined;
  credentials?: RequestCredentials;
  cache?: RequestCache;
  /** Without one the request waits until it is answered or `signal` aborts it. */
  timeoutMs?: number;
  signal?: AbortSignal;
  fetcher?: Fetcher | undefined;
  timers?: Timers | undefined;
  /** The message of an error status whose answer has none of its own. */
  fallback: string;
  /** The class of the error-status failures, so callers can tell an area's failures apart. */
  errorType?: ApiErrorType;
  /**
   * An answer whose body is not JSON: read as no body (`'as-empty'`), or failed with the error
   * this gives; without it the platform's own reading error stands.
   */
  unreadable?: 'as-empty' | ((status: number) => Error);
  /**
   * A request that got no answer (no connection, the time-out, the caller's abort) fails with the
   * error this gives; without it the platform's own error stands.
   */
  noAnswer?: (cause: unknown, timedOut: boolean) => unknown;
}

function timeLimit(timeoutMs: number | undefined, given: Timers | undefined) {
  if (timeoutMs === undefined) return { signal: undefined, timedOut: () => false, stop: () => undefined };
  const timers = given ?? globalThis;
  const controller = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  return { signal: controller.signal, timedOut: () => timedOut, stop: () => timers.clearTimeout(timer) };
}

async function readAnswer(response: Response, unreadable: ApiRequestOptions['unreadable']): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch (cause) {
    if (unreadable === 'as-empty') return undefined;
    throw unreadable ? unreadable(response.status) : cause;
  }
}

/**
 * One request to the backend. The answer is read as JSON whatever its status; a status outside
 * 200–299 fails with the answer's `error.message`, else `fallback`, carrying the status and the
 * answer's `error.code`. Resolves to the answer's body.
 */
export async function apiRequest(url: string, options: ApiRequestOptions): Promise<unknown> {
  const { method = 'GET', body, credentials = 'same-origin', cache = 'no-store' } = options;
  const fetcher = options.fetcher ?? ((address, init) => fetch(address, init));
  const limit = timeLimit(options.timeoutMs, options.timers);
  const signals = [options.signal, limit.signal].filter((signal) => signal !== undefined);
  const headers =
    body === undefined ? options.headers : { 'Content-Type': 'application/json', ...options.headers };
  try {
    // Built outside the request's own failure handling: a missing platform API is not a lost connection.
    const signal = signals.length > 1 ? AbortSignal.any(signals) : signals[0];
    let response: Response;
    try {
      response = await fetcher(url, {
        method,
        credentials,
        cache,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
    } catch (cause) {
      throw options.noAnswer ? options.noAnswer(cause, limit.timedOut()) : cause;
    }
    const answer = await readAnswer(response, options.unreadable);
    if (!response.ok) {
      const envelope = readErrorEnvelope(answer);
      const ErrorType = options.errorType ?? ApiError;
      throw new ErrorType(envelope?.message ?? options.fallback, response.status, envelope?.code);
    }
    return answer;
  } finally {
    limit.stop();
  }
}
