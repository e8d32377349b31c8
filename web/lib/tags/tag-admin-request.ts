/** The tag administration's requests to the backend. */
import { ApiError, apiRequest } from '../base/api';

export const TAG_ADMIN_URL = '/api/admin/tags';
export const TAG_ADMIN_TIMEOUT_MS = 20_000;
export const TAG_ADMIN_FALLBACK_MESSAGE = '标签管理暂时无法使用';

/** A refused request, with the answer's status; connection failures carry none. */
export class TagAdminError extends ApiError {}

/**
 * One request with the session's cookie and nothing else: the administration page sends no
 * client identity headers. A body that is not JSON, a lost connection and the time-out fail with
 * the platform's own error.
 */
export function tagAdminRequest(
  fetcher: typeof fetch,
  method: 'GET' | 'PUT',
  body?: unknown,
): Promise<unknown> {
  return apiRequest(TAG_ADMIN_URL, {
    method,
    body: method === 'PUT' ? body : undefined,
    timeoutMs: TAG_ADMIN_TIMEOUT_MS,
    fetcher,
    fallback: TAG_ADMIN_FALLBACK_MESSAGE,
    errorType: TagAdminError,
  });
}
