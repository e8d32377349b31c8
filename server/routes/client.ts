import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { isRecord } from '../../web/lib/base/is-record';
import { readJsonBody } from '../http/request';
import { requestFacts } from '../http/request-facts';
import { takeAddressAllowance, type AddressLimit } from '../auth/rate-limit';
import { recordHeartbeat } from '../data/heartbeats';

/** A heartbeat is two short fields; anything larger is not from the app. */
const HEARTBEAT_BODY_LIMIT = 1024;
const INSTALL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const APP_VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
/** Each install reports once a day; an address sending far more is making installs up. */
const HEARTBEAT_LIMIT: AddressLimit = {
  scope: 'heartbeat',
  max: 60,
  windowMs: 60 * 60 * 1000,
  message: '使用统计上报过于频繁，请稍后再试',
  code: 'TOO_MANY_REPORTS',
};

function readHeartbeat(body: unknown): { installId: string; version: string } {
  if (!isRecord(body)) throw new ApiError(400, '请求内容格式不正确', 'INVALID_BODY');
  const { installId, version } = body;
  if (typeof installId !== 'string' || !INSTALL_ID.test(installId)) {
    throw new ApiError(400, '安装标识格式不正确', 'INVALID_INSTALL_ID');
  }
  if (typeof version !== 'string' || !APP_VERSION.test(version)) {
    throw new ApiError(400, 'App 版本格式不正确', 'INVALID_APP_VERSION');
  }
  // One install reported in two letter cases is still one install.
  return { installId: installId.toLowerCase(), version };
}

/** Anonymous daily usage reports of the Android app; no account or cookie is involved. */
export function registerClientRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/api/client/heartbeat', async (c) => {
    const { installId, version } = readHeartbeat(await readJsonBody(c, HEARTBEAT_BODY_LIMIT));
    const now = ctx.now();
    takeAddressAllowance(ctx.db, HEARTBEAT_LIMIT, requestFacts(c).address, now);
    recordHeartbeat(ctx.db, installId, version, now);
    return c.body(null, 204);
  });
}
