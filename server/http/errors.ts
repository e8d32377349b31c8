import Database from 'better-sqlite3';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** An error whose message is shown to the user as it stands. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly code?: string,
    readonly position?: number,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

interface ErrorEnvelope {
  error: { message: string; code?: string; position?: number };
}

function errorBody(error: ApiError): ErrorEnvelope & Record<string, unknown> {
  const body: ErrorEnvelope['error'] = { message: error.message };
  if (error.code !== undefined) body.code = error.code;
  if (error.position !== undefined) body.position = error.position;
  return { ...error.extra, error: body };
}

/**
 * A write that found the disk full: nothing was written and earlier data stands, so the client is
 * told to try again later rather than that the server broke. Only SQLite's own full-disk code
 * counts; other I/O failures stay unexpected errors.
 */
function isStorageFull(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_FULL';
}

/** Turns every failure into the one error envelope; unexpected ones are logged, never echoed. */
export function handleError(error: unknown, c: Context): Response {
  if (error instanceof ApiError) return c.json(errorBody(error), error.status);
  if (isStorageFull(error)) {
    console.error('数据库存储空间不足，写入未完成');
    return c.json({ error: { message: '服务器存储空间不足，请稍后再试', code: 'STORAGE_FULL' } }, 503);
  }
  console.error('未处理的服务器错误', error);
  return c.json({ error: { message: '服务器内部错误，请稍后再试' } }, 500);
}
