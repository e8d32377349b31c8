import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app';
import { openDatabase } from '../../../../server/db/database';
import { parseSettings } from '../../../../server/settings';
import {
  createDeckSync,
  deviceDeckStorageKey,
  type DeckSyncController,
} from '../../../../web/lib/decks/sync';
import { DeckStore, type DeckLibrary } from '../../../../web/lib/decks';
import { MemoryStorage } from './support';

const ORIGIN = 'http://localhost';
const open: DeckSyncController[] = [];

afterEach(() => {
  for (const sync of open.splice(0)) sync.dispose();
});

async function signIn(app: ReturnType<typeof createApp>, action: 'register' | 'login'): Promise<string> {
  const response = await app.request(`${ORIGIN}/api/auth/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'ann', password: 'correct horse' }),
  });
  return response.headers.get('set-cookie')!.split(';')[0]!;
}

/** A device with its own storage and session, talking to the real service in process. */
function device(app: ReturnType<typeof createApp>, cookie: string) {
  const storage = new MemoryStorage();
  const store = new DeckStore({ storage, key: deviceDeckStorageKey(storage), events: null });
  const link = { online: true };
  const sync = createDeckSync(store, {
    window: null,
    document: null,
    reload: () => undefined,
    fetcher: async (url, init) => {
      if (!link.online) throw new TypeError('Failed to fetch');
      return app.request(`${ORIGIN}${url}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), Cookie: cookie },
      });
    },
  });
  open.push(sync);
  const find = (name: string) => store.list().find((deck) => deck.name === name)!;
  const edit = (name: string, description: string) => store.save({ ...find(name), description });
  return { store, sync, link, find, edit };
}

const view = (library: DeckLibrary) => ({
  live: library.decks.map((deck) => [deck.name, deck.description]),
  deleted: library.trash.map((item) => [item.deck.name, item.deck.description]),
});

describe('two devices on one account against the service', () => {
  it('end with every edit on both, the losing version as a copy, and edits kept over deletions', async () => {
    const app = createApp({
      db: openDatabase(':memory:'),
      settings: parseSettings([], {}),
      now: () => Date.now(),
    });
    const first = device(app, await signIn(app, 'register'));
    await first.sync.start();
    for (const name of ['x', 'y', 'z']) first.store.create(name);
    await first.sync.sync(false);

    const second = device(app, await signIn(app, 'login'));
    await second.sync.start();
    expect(view(second.store.state)).toEqual(view(first.store.state));

    second.link.online = false;
    second.edit('x', '设备二');
    second.store.remove(second.find('y').id);
    await second.sync.sync(false);
    expect(second.sync.status.message).toBe('卡组同步失败：网络暂时不可用');

    first.edit('x', '设备一');
    first.edit('y', '设备一改 y');
    first.store.remove(first.find('z').id);
    await first.sync.sync(false);
    second.edit('z', '设备二改 z');

    second.link.online = true;
    await second.sync.sync(false);
    await first.sync.sync(true);

    const expected = {
      live: [
        ['x', '设备一'],
        ['x · 同步副本', '设备二'],
        ['y · 同步副本', '设备一改 y'],
        ['z · 同步副本', '设备二改 z'],
      ],
      deleted: [
        ['y', ''],
        ['z', ''],
      ],
    };
    expect(view(second.store.state)).toEqual(expected);
    expect(first.store.state).toEqual(second.store.state);
    expect([first.sync.status.message, second.sync.status.message]).toEqual(['卡组已同步', '卡组已同步']);
  });
});
