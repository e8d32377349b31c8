import { grantAdmin } from '../../../server/auth/users';
import { createApp } from '../../../server/app';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';

export const ORIGIN = 'http://localhost';

/** A server on a fresh database with a helper to register accounts and to make them administrators. */
export function serverWithAccounts(now = () => Date.UTC(2026, 0, 1)) {
  const db = openDatabase(':memory:');
  const app = createApp({ db, settings: parseSettings([], {}), now });
  const register = async (username: string, admin = false): Promise<string> => {
    const response = await app.request(`${ORIGIN}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'correct horse' }),
    });
    if (admin) grantAdmin(db, username, now());
    return response.headers.get('set-cookie')!.split(';')[0]!;
  };
  const call = (method: string, path: string, cookie?: string, body?: unknown) =>
    app.request(`${ORIGIN}${path}`, {
      method,
      headers: {
        ...(cookie ? { Cookie: cookie } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { db, app, register, call };
}

export async function errorOf(
  response: Response,
): Promise<{ status: number; message: string; code?: string }> {
  const body = (await response.json()) as { error: { message: string; code?: string } };
  return { status: response.status, message: body.error.message, code: body.error.code };
}
