import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../../../server/db/database';
import { makeDeck } from '../decks/fixtures';
import { errorOf, serverWithAccounts } from './server-fixture';

// Accounts are only the way in here: their passwords are hashed at a small cost.
vi.mock('../../../server/auth/passwords', () => import('./cheap-passwords'));

type Server = ReturnType<typeof serverWithAccounts>;
type Attempt = (index: number) => Response | Promise<Response>;

/** From now on the database cannot grow by a page: the writes that need room fail as on a full disk. */
function fillDisk(db: Db): number {
  const pages = Number(db.pragma('page_count', { simple: true }));
  db.pragma(`max_page_count = ${pages}`);
  return pages;
}

/** Repeats a write until it is refused: the pages' free room runs out after a few rows at most. */
async function firstRefusal(attempt: Attempt): Promise<Response> {
  for (let index = 0; index < 500; index += 1) {
    const response = await attempt(index);
    if (response.status !== 200) return response;
  }
  throw new Error('the database never ran out of room');
}

const credentials = (username: string) => ({ username, password: 'correct horse' });

describe('a full disk', () => {
  it.each<[string, (server: Server) => Promise<Attempt>]>([
    [
      'a registration',
      async ({ call }) =>
        (index) =>
          call('POST', '/api/auth/register', undefined, credentials(`new${index}`)),
    ],
    [
      'a login',
      async ({ call, register }) => {
        const names = Array.from({ length: 40 }, (_, index) => `old${index}`);
        for (const name of names) await register(name);
        return (index) =>
          call('POST', '/api/auth/login', undefined, credentials(names[index % names.length]!));
      },
    ],
    [
      'a deck-library save',
      async ({ call, register }) => {
        const cookie = await register('builder');
        const { account } = (await (await call('GET', '/api/deck-library', cookie)).json()) as {
          account: string;
        };
        const decks = Array.from({ length: 200 }, (_, index) => makeDeck(`deck-${index}`));
        return () =>
          call('PUT', '/api/deck-library', cookie, {
            account,
            revision: 0,
            library: { version: 1, decks, trash: [] },
          });
      },
    ],
  ])('answers %s with a 503 in words, keeps what was stored and recovers', async (_case, prepare) => {
    const server = serverWithAccounts();
    const keeper = await server.register('keeper');
    const attempt = await prepare(server);
    const pages = fillDisk(server.db);

    const refused = await firstRefusal(attempt);
    expect(await errorOf(refused)).toEqual({
      status: 503,
      message: '服务器存储空间不足，请稍后再试',
      code: 'STORAGE_FULL',
    });
    const session = await server.call('GET', '/api/auth/session', keeper);
    expect(await session.json()).toEqual({ username: 'keeper' });

    server.db.pragma(`max_page_count = ${pages + 1000}`);
    expect((await attempt(1000)).status).toBe(200);
  });
});
