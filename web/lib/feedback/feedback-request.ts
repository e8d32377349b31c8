/** The feedback view's one way to the backend, under `/api/feedback`. */
import { ApiError, apiRequest, type Fetcher } from '../base/api';
import { isRecord } from '../base/is-record';
import { clientHeaders } from '../client/client-usage';

export const FEEDBACK_URL = '/api/feedback';
export const FEEDBACK_TIMEOUT_MS = 30_000;
export const FEEDBACK_NETWORK_MESSAGE = '无法连接反馈服务，请重试';
export const FEEDBACK_FAILED_MESSAGE = '反馈加载失败，请重试';

/** A failed feedback request; `status` is absent when no answer arrived. */
export class FeedbackError extends ApiError {}

export interface FeedbackRequestOptions {
  /** Whether the caller reads the answer: then a body that is not JSON is a failure. */
  read?: boolean;
}

/**
 * GET without a body, POST with one. Resolves to the parsed answer (undefined when the caller does
 * not read it); rejects with a `FeedbackError` whose message is meant for the user.
 */
export async function feedbackRequest(
  fetcher: Fetcher,
  path: string,
  body?: unknown,
  { read = true }: FeedbackRequestOptions = {},
): Promise<unknown> {
  const answer = await apiRequest(FEEDBACK_URL + path, {
    method: body === undefined ? 'GET' : 'POST',
    body,
    headers: clientHeaders(),
    timeoutMs: FEEDBACK_TIMEOUT_MS,
    fetcher,
    fallback: FEEDBACK_FAILED_MESSAGE,
    errorType: FeedbackError,
    unreadable: 'as-empty',
    noAnswer: () => new FeedbackError(FEEDBACK_NETWORK_MESSAGE),
  });
  if (!read) return undefined;
  // A success whose body cannot be read is no success for a caller that needs the body.
  if (!isRecord(answer)) throw new FeedbackError(FEEDBACK_FAILED_MESSAGE);
  return answer;
}
