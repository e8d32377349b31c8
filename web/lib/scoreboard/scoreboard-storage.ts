/**
 * The scoreboard's data on the device: the table in progress and the finished games of one
 * owner, and for a signed-in account the exchange of those games with the backend.
 */
import { ApiError, apiRequest, type Fetcher } from '../base/api';
import { isRecord } from '../base/is-record';
import { pageStorage } from '../base/page-storage';
import { clientHeaders } from '../client/client-usage';
import { SCOREBOARD_OWNER_HEADER } from './scoreboard-owner';
import { freshTable, validateGameRecord, type GameRecord, type ScoreTable } from './scoreboard-model';

/** `guest` on a device without an account, else `account:` and the user name. */
export type ScoreboardOwner = string;

export interface StoredGameRecord {
  record: GameRecord;
  /** The record or its latest change is not yet accepted by the backend; never for the guest. */
  pending: boolean;
}

export interface ScoreboardData {
  table: ScoreTable;
  records: StoredGameRecord[];
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ScoreboardStorageOptions {
  storage?: KeyValueStore;
  fetcher?: Fetcher;
  onChange?: () => void;
  /** The clock in ms; the device clock by default. */
  now?: () => number;
}

export interface RecordChanges {
  note?: string;
  winner?: number;
  first?: number;
}

export interface ScoreboardStorage {
  readonly ready: Promise<void>;
  readonly table: ScoreTable;
  readonly records: StoredGameRecord[];
  readonly status: string;
  readonly more: boolean;
  saveTable(table: ScoreTable): void;
  finish(record: GameRecord, table: ScoreTable): void;
  annotate(id: string, note: string): void;
  edit(id: string, changes: RecordChanges): void;
  sync(loadMore?: boolean): Promise<void>;
}

export const SCOREBOARD_KEY_PREFIX = 'kavrel.scoreboard.v1.';
export const SCOREBOARD_OWNER_KEY = 'kavrel.scoreboard.v1.owner';
export const GUEST_OWNER = 'guest';
export const RECORDS_URL = '/api/scoreboard/records';
export const SESSION_URL = '/api/auth/session';
export const SYNC_TIMEOUT_MS = 12_000;

export const STATUS_GUEST = '保存在此设备';
export const STATUS_ACCOUNT = '记录跟随账号';
export const STATUS_SYNCED = '记录已同步';
export const STATUS_OFFLINE = '已保存在本机，联网后同步';
export const ACCOUNT_CHANGED = '账号已改变，请重新打开页面';

const UNREADABLE = '本机计分板记录无法读取';
const GAME_UNREADABLE = '本机对局进度无法读取';
const SYNC_FAILED = '记录同步失败';
const NOT_FOUND = '未找到这场游戏';
const PHASES = new Set(['setup', 'playing', 'ended']);
// Any valid times will do: only the player rules of the record check are wanted here.
const SOME_TIME = '2000-01-01T00:00:00.000Z';
// Stored data was checked when it was made; a device clock set back later must not lock it away.
const NO_FUTURE_BOUND = { now: Number.POSITIVE_INFINITY };

export function scoreboardKey(owner: ScoreboardOwner): string {
  return SCOREBOARD_KEY_PREFIX + encodeURIComponent(owner);
}

function isOwner(value: unknown): value is ScoreboardOwner {
  return value === GUEST_OWNER || (typeof value === 'string' && /^account:.+/s.test(value));
}

/** Checks the stored text in a fixed order; the first failure is the message the view shows. */
export function readStoredData(text: string): ScoreboardData {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(UNREADABLE);
  }
  if (
    !isRecord(value) ||
    !Array.isArray(value.records) ||
    !isRecord(value.table) ||
    !Array.isArray(value.table.players) ||
    value.table.players.length !== 4 ||
    !PHASES.has(value.table.phase as string)
  ) {
    throw new Error(UNREADABLE);
  }
  const table = value.table as unknown as ScoreTable;
  // The table keeps its players as stored (with the commanders' pair rules); only their shape is tested.
  validateGameRecord({
    id: '0000000000000000',
    startedAt: SOME_TIME,
    endedAt: SOME_TIME,
    first: 0,
    winner: 0,
    players: table.players,
  });
  if (table.phase !== 'setup') {
    const game: unknown = table.game;
    try {
      if (!isRecord(game)) throw new Error(GAME_UNREADABLE);
      validateGameRecord(
        {
          id: game.id,
          startedAt: game.startedAt,
          endedAt: game.startedAt,
          first: game.first,
          winner: 0,
          players: table.players,
        },
        NO_FUTURE_BOUND,
      );
    } catch {
      throw new Error(GAME_UNREADABLE);
    }
  }
  const records = (value.records as unknown[]).map((item) => ({
    record: validateGameRecord(isRecord(item) ? item.record : undefined, NO_FUTURE_BOUND),
    pending: isRecord(item) && item.pending === true,
  }));
  return { table, records };
}

/** The page's records merged into the list by id; nothing local is dropped. */
export function mergePage(list: readonly StoredGameRecord[], page: readonly unknown[]): StoredGameRecord[] {
  const received = page.map((record) => validateGameRecord(record));
  const index = new Map<string, StoredGameRecord>();
  for (const item of list) index.set(item.record.id, item);
  for (const record of received) {
    const local = index.get(record.id);
    if (local && local.pending && local.record.noteUpdatedAt > record.noteUpdatedAt) continue;
    // Replacing the value keeps the id's place in the map's order.
    index.set(record.id, { record, pending: false });
  }
  // Array sort is stable, so equal start times keep their order.
  return [...index.values()].sort((a, b) =>
    a.record.startedAt === b.record.startedAt ? 0 : a.record.startedAt < b.record.startedAt ? 1 : -1,
  );
}

interface ScoreboardRequest {
  method?: 'POST';
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * The page's store. A browser that refuses it (blocked site data) throws on the lookup itself:
 * the scoreboard then opens on a store that cannot be read, so its view shows why.
 */
function deviceStorage(): KeyValueStore {
  const refuse = (): never => {
    throw new Error(UNREADABLE);
  };
  return pageStorage() ?? { getItem: refuse, setItem: refuse };
}

export function createScoreboardStorage(options: ScoreboardStorageOptions = {}): ScoreboardStorage {
  const storage = options.storage ?? deviceStorage();
  const fetcher: Fetcher = options.fetcher ?? ((url, init) => fetch(url, init));
  const onChange = options.onChange ?? (() => undefined);
  const now = options.now ?? (() => Date.now());

  let owner: ScoreboardOwner = GUEST_OWNER;
  let data: ScoreboardData | null = null;
  let running = false;
  let more = false;
  let offset = 0;
  let status = '';
  let accountChanged = false;

  /** One request: the answer is read as JSON before its status, so a page that is not JSON fails. */
  function request(url: string, init: ScoreboardRequest = {}): Promise<unknown> {
    return apiRequest(url, {
      ...init,
      headers: clientHeaders(init.headers),
      timeoutMs: SYNC_TIMEOUT_MS,
      fetcher,
      fallback: SYNC_FAILED,
      unreadable: () => new ApiError(SYNC_FAILED),
    });
  }

  async function learnOwner(): Promise<ScoreboardOwner> {
    try {
      const body = await request(SESSION_URL);
      const username = isRecord(body) ? body.username : null;
      const learned = typeof username === 'string' && username !== '' ? `account:${username}` : GUEST_OWNER;
      storage.setItem(SCOREBOARD_OWNER_KEY, learned);
      return learned;
    } catch {
      try {
        const stored = storage.getItem(SCOREBOARD_OWNER_KEY);
        return isOwner(stored) ? stored : GUEST_OWNER;
      } catch {
        return GUEST_OWNER;
      }
    }
  }

  function loaded(): ScoreboardData {
    if (!data) throw new Error(UNREADABLE);
    return data;
  }

  function write(): void {
    storage.setItem(scoreboardKey(owner), JSON.stringify(loaded()));
    onChange();
  }

  const isGuest = () => owner === GUEST_OWNER;

  async function uploadPending(due: { again: boolean }): Promise<void> {
    const items = loaded().records.filter((item) => item.pending);
    for (const item of items) {
      const sent = item.record;
      const body = await request(RECORDS_URL, {
        method: 'POST',
        headers: { [SCOREBOARD_OWNER_HEADER]: encodeURIComponent(ownerName()) },
        body: sent,
      });
      const answered = isRecord(body) && body.record !== undefined ? validateGameRecord(body.record) : null;
      if (item.record.noteUpdatedAt === sent.noteUpdatedAt) {
        item.record = answered ?? sent;
        item.pending = false;
      } else {
        due.again = true;
      }
      write();
    }
  }

  function ownerName(): string {
    return owner.slice('account:'.length);
  }

  async function run(loadMore: boolean): Promise<void> {
    running = true;
    const due = { again: false };
    try {
      if (accountChanged) throw new Error(ACCOUNT_CHANGED);
      const page = await request(`${RECORDS_URL}?offset=${loadMore ? offset : 0}`);
      if (!isRecord(page) || typeof page.username !== 'string' || !Array.isArray(page.records)) {
        throw new Error(SYNC_FAILED);
      }
      if (`account:${page.username}` !== owner) throw new Error(ACCOUNT_CHANGED);
      const records = mergePage(loaded().records, page.records);
      more = page.more === true;
      offset = (loadMore ? offset : 0) + page.records.length;
      data = { table: loaded().table, records };
      write();
      await uploadPending(due);
      status = STATUS_SYNCED;
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      if (message.includes('账号已改变')) {
        accountChanged = true;
        status = ACCOUNT_CHANGED;
      } else {
        status = STATUS_OFFLINE;
      }
    } finally {
      running = false;
      onChange();
      // Before any other event: the record changed during its own upload goes out at once.
      if (due.again) queueMicrotask(() => void sync(false));
    }
  }

  function sync(loadMore = false): Promise<void> {
    if (isGuest() || !data || running) return Promise.resolve();
    return run(loadMore);
  }

  const ready = (async () => {
    owner = await learnOwner();
    const text = storage.getItem(scoreboardKey(owner));
    const loadedData = text === null ? { table: freshTable(), records: [] } : readStoredData(text);
    if (owner === GUEST_OWNER) for (const item of loadedData.records) item.pending = false;
    data = loadedData;
    status = isGuest() ? STATUS_GUEST : STATUS_ACCOUNT;
    void sync(false);
  })();
  // The view reports a failed start-up when it waits for it; no one else needs to hear of it.
  ready.catch(() => undefined);

  function find(id: string): StoredGameRecord {
    const item = loaded().records.find((candidate) => candidate.record.id === id);
    if (!item) throw new Error(NOT_FOUND);
    return item;
  }

  function edit(id: string, changes: RecordChanges): void {
    const item = find(id);
    const stamp = Math.max(now(), Date.parse(item.record.noteUpdatedAt) + 1);
    const changed: Record<string, unknown> = { ...item.record, noteUpdatedAt: new Date(stamp).toISOString() };
    if (changes.note !== undefined)
      changed.note = typeof changes.note === 'string' ? changes.note.trim() : changes.note;
    if (changes.winner !== undefined) changed.winner = changes.winner;
    if (changes.first !== undefined) changed.first = changes.first;
    const record = validateGameRecord(changed, { now: now() });
    const previous = { record: item.record, pending: item.pending };
    item.record = record;
    item.pending = !isGuest();
    try {
      write();
    } catch (error) {
      item.record = previous.record;
      item.pending = previous.pending;
      throw error;
    }
    void sync(false);
  }

  return {
    ready,
    get table() {
      return loaded().table;
    },
    get records() {
      return loaded().records;
    },
    get status() {
      return status;
    },
    get more() {
      return more;
    },
    saveTable(table) {
      const current = loaded();
      const previous = current.table;
      current.table = table;
      try {
        write();
      } catch (error) {
        current.table = previous;
        throw error;
      }
    },
    finish(record, table) {
      const normal = validateGameRecord(record, { now: now() });
      const previous = loaded();
      data = {
        table,
        records: [
          { record: normal, pending: !isGuest() },
          ...previous.records.filter((item) => item.record.id !== normal.id),
        ],
      };
      try {
        write();
      } catch (error) {
        data = previous;
        throw error;
      }
      void sync(false);
    },
    annotate(id, note) {
      edit(id, { note });
    },
    edit,
    sync,
  };
}
