/** The tag administration's requests to the backend. */
import { isRecord } from '../base/is-record';

export const TAG_ADMIN_URL = '/api/admin/tags';
export const TAG_ADMIN_TIMEOUT_MS = 20_000;
export const TAG_ADMIN_FALLBACK_MESSAGE = '标签管理暂时无法使用';

/** A refused request, with the answer's status; connection failures carry none. */
export class TagAdminError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * One request with the session's cookie and nothing else: the administration page sends no
 * client identity headers. A body that is not JSON, a lost connection and the time-out fail with
 * the platform's own error.
 */
export async function tagAdminRequest(
  fetcher: typeof fetch,
  method: 'GET' | 'PUT',
  body?: unknown,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TAG_ADMIN_TIMEOUT_MS);
  try {
    const response = await fetcher(TAG_ADMIN_URL, {
      method,
      credentials: 'same-origin',
      cache: 'no-store',
      headers: method === 'PUT' ? { 'Content-Type': 'application/json' } : undefined,
      body: method === 'PUT' ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    const answer: unknown = await response.json();
    if (!response.ok) {
      const message = isRecord(answer) && isRecord(answer.error) ? answer.error.message : undefined;
      throw new TagAdminError(
        typeof message === 'string' && message ? message : TAG_ADMIN_FALLBACK_MESSAGE,
        response.status,
      );
    }
    return answer;
  } finally {
    clearTimeout(timer);
  }
}
