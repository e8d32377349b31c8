import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { readJsonBody } from '../http/request';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import { createLoginTurns } from '../auth/login-turns';
import {
  acceptLogin,
  assertLoginAllowed,
  loginTurnKey,
  recordLoginFailure,
  takeAddressAllowance,
  type AddressLimit,
} from '../auth/rate-limit';
import { requestFacts } from '../http/request-facts';
import { endSession, sessionUser, startSession } from '../auth/sessions';
import { findUser, insertUser } from '../auth/users';
import { readCredentials, usernameKey, validatePassword, validateUsername } from '../auth/validation';

const AUTH_BODY_LIMIT = 4 * 1024;

/** Registrations per client address and hour: enough for a household, too few to farm accounts or probe names. */
const REGISTRATION_LIMIT: AddressLimit = {
  scope: 'register',
  max: 10,
  windowMs: 60 * 60 * 1000,
  message: '注册过于频繁，请一小时后再试',
  code: 'TOO_MANY_REGISTRATIONS',
};

/** Account session, registration, login and logout; every change of account sets or clears the cookie. */
export function registerAuthRoutes(app: Hono, ctx: ServerContext): void {
  const takeLoginTurn = createLoginTurns();

  app.get('/api/auth/session', (c) => c.json({ username: sessionUser(c, ctx)?.username ?? null }));

  app.post('/api/auth/register', async (c) => {
    const { username, password } = readCredentials(await readJsonBody(c, AUTH_BODY_LIMIT));
    validateUsername(username);
    validatePassword(password);
    // Counted before the name is looked up, so a taken name costs an attempt like a new one.
    takeAddressAllowance(ctx.db, REGISTRATION_LIMIT, requestFacts(c).address, ctx.now());
    const hash = await hashPassword(password);
    const id = insertUser(ctx.db, username, hash, ctx.now());
    if (id === null) throw new ApiError(409, '该用户名已被注册', 'USERNAME_TAKEN');
    startSession(c, ctx, id);
    return c.json({ username });
  });

  app.post('/api/auth/login', async (c) => {
    const { username, password } = readCredentials(await readJsonBody(c, AUTH_BODY_LIMIT));
    const key = usernameKey(username);
    const { address } = requestFacts(c);
    const user = await takeLoginTurn(loginTurnKey(key, address), async () => {
      assertLoginAllowed(ctx.db, key, address, ctx.now());
      const found = findUser(ctx.db, username);
      const matches = await verifyPassword(password, found?.password_hash ?? (await decoyHash()));
      if (found && matches) {
        acceptLogin(ctx.db, key, address);
        return found;
      }
      recordLoginFailure(ctx.db, key, address, ctx.now());
      // One message for an unknown name and a wrong password, so names cannot be probed.
      throw new ApiError(401, '用户名或密码错误', 'INVALID_CREDENTIALS');
    });
    startSession(c, ctx, user.id);
    return c.json({ username: user.username });
  });

  app.post('/api/auth/logout', async (c) => {
    await readJsonBody(c, AUTH_BODY_LIMIT);
    endSession(c, ctx.db);
    return c.json({ ok: true });
  });
}
