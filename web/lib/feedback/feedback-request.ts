/** The feedback view's one way to the backend, under `/api/feedback`. */
import { isRecord } from '../base/is-record';
import { clientHeaders } from '../client/client-usage';

export const FEEDBACK_URL = '/api/feedback';
export const FEEDBACK_TIMEOUT_MS = 30_000;
export const FEEDBACK_NETWORK_MESSAGE = '无法连接反馈服务，请重试';
export const FEEDBACK_FAILED_MESSAGE = '反馈加载失败，请重试';

/** A failed feedback request; `status` is absent when no answer arrived. */
export class FeedbackError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export type FeedbackFetch = (url: string, init: RequestInit) => Promise<Response>;

async function readJson(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

export interface FeedbackRequestOptions {
  /** Whether the caller reads the answer: then a body that is not JSON is a failure. */
  read?: boolean;
}

/**
 * GET without a body, POST with one. Resolves to the parsed answer (undefined when the caller does
 * not read it); rejects with a `FeedbackError` whose message is meant for the user.
 */
export async function feedbackRequest(
  fetcher: FeedbackFetch,
  path: string,
  body?: unknown,
  { read = true }: FeedbackRequestOptions = {},
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FEEDBACK_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetcher(FEEDBACK_URL + path, {
      method: body === undefined ? 'GET' : 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: clientHeaders(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    throw new FeedbackError(FEEDBACK_NETWORK_MESSAGE);
  }
  try {
    const answer = await readJson(response);
    if (!response.ok) {
      const message = isRecord(answer) && isRecord(answer.error) ? answer.error.message : undefined;
      throw new FeedbackError(
        typeof message === 'string' && message ? message : FEEDBACK_FAILED_MESSAGE,
        response.status,
      );
    }
    if (!read) return undefined;
    // A success whose body cannot be read is no success for a caller that needs the body.
    if (!isRecord(answer)) throw new FeedbackError(FEEDBACK_FAILED_MESSAGE);
    return answer;
  } finally {
    clearTimeout(timer);
  }
}
