import type { Card } from '../cards/card-records';
import { lookUpPageStorage } from '../base/page-storage';
import { parseDeckBackup } from './backup';
import {
  createDeck,
  defaultVersion,
  emptyLibrary,
  isoTime,
  isValidQuantity,
  isZone,
  newId,
  STORAGE_KEY,
  validateDeckLibrary,
  validateRecord,
  versionBelongs,
  type DeckEntry,
  type DeckEnvironment,
  type DeckLibrary,
  type DeckRecord,
  type DeckSyncStatus,
  type DeckTrashItem,
  type DeckZone,
} from './records';
import { copyJson } from './json-copy';
import { truncateUnits } from './text';

/** The part of the platform's key-value store the deck store uses. */
export interface DeckStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface StorageChange {
  key: string | null;
  storageArea?: unknown;
}

/** Where writes of other tabs are announced (the window's `storage` event). */
export interface StorageChangeSource {
  addEventListener(type: 'storage', listener: (change: StorageChange) => void): void;
  removeEventListener(type: 'storage', listener: (change: StorageChange) => void): void;
}

/**
 * Stores a committed library for the sync. It returns the library as stored when that differs
 * from the one given: another tab's changes merged in, which this store then holds as well.
 * With `later` (a store whose writes wait for the paint) it may hand the costly part of the
 * write to it: that runs before any later use of the store's `storage`.
 */
export type SyncWriter = (library: DeckLibrary, later?: (write: () => void) => void) => DeckLibrary | void;

export interface DeckStoreOptions {
  storage?: DeckStorage;
  key?: string;
  onChange?: (status: DeckSyncStatus) => void;
  /** Another tab stored a newer library under the same key and it replaced this one. */
  onExternalChange?: (previous: DeckLibrary, current: DeckLibrary) => void;
  /** Defaults to the window when the device's own store is used; null follows nothing. */
  events?: StorageChangeSource | null;
  now?: () => number;
  newId?: () => string;
  /**
   * A library of more entries than this (in its decks and trash) is written after the next
   * paint rather than inside the commit, so an edit shows before the library's text is built and
   * stored; a smaller one costs a millisecond or two and is written at once. The write still
   * comes before any later read of the storage through the store, and when the page is hidden
   * or left (`window`, default the page's); a failure then shows in the status. Without it every
   * write is done inside its commit.
   */
  deferWritesAbove?: number;
  window?: WritePauses | null;
}

/** Where the page announces that it is hidden or left, the last moments to write. */
export interface WritePauses {
  addEventListener(type: 'pagehide' | 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'pagehide' | 'visibilitychange', listener: () => void): void;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  setTimeout(callback: () => void, delay: number): unknown;
}

const NO_STORAGE = '此环境无法使用浏览器本地存储';
/** The longest a deferred write waits for the page to be idle. */
const WRITE_WAIT_MS = 1000;
const BLOCKED_MESSAGE = '原有数据未能读取，已暂停写入。请先导出原始数据，再使用恢复入口重建本地库';
const STALE_MESSAGE =
  '保存失败：本地卡组已在其他页面中更改，为免覆盖，本次修改未保存。请重新加载页面后再编辑。';

/** Refusal to write over a library that another tab stored since this one last read it. */
class StaleLibraryError extends Error {}

const timeFormat = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function deviceStorage(): DeckStorage {
  const storage = lookUpPageStorage();
  if (!storage) throw new Error(NO_STORAGE);
  return storage;
}

function entryCount(library: DeckLibrary): number {
  let count = 0;
  for (const deck of library.decks) count += deck.entries.length;
  for (const item of library.trash) count += item.deck.entries.length;
  return count;
}

function pageWindow(): WritePauses | null {
  return typeof window === 'undefined' ? null : (window as unknown as WritePauses);
}

function defaultEvents(): StorageChangeSource | null {
  const target = globalThis as Partial<StorageChangeSource>;
  return typeof window !== 'undefined' && typeof target.addEventListener === 'function'
    ? (target as StorageChangeSource)
    : null;
}

/**
 * The single owner of the device's deck library. Readers get deep copies; every change is one
 * validated commit of the whole library; unreadable stored data is never written over.
 */
export class DeckStore {
  readonly key: string;
  storage: DeckStorage | undefined;
  status: DeckSyncStatus = { state: 'saved', message: '保存在此浏览器' };
  /** Set by the account sync; called after every successful commit. */
  onCommit: (() => void) | undefined;

  private library: DeckLibrary = emptyLibrary();
  private blocked = false;
  private recovery: string | undefined;
  /** The stored text this store's state was read from or last wrote; null when none was stored. */
  private baseText: string | null = null;
  private syncWrite: SyncWriter | undefined;
  private readonly env: DeckEnvironment;
  private readonly onChange: ((status: DeckSyncStatus) => void) | undefined;
  private readonly onExternalChange: DeckStoreOptions['onExternalChange'];
  private readonly events: StorageChangeSource | null;
  /** Records this store validated and holds unchanged; a commit checks them no more. */
  private readonly validated = new WeakSet<object>();
  /** The device's store itself; `storage` reads and writes it only after the pending write. */
  private device: DeckStorage | undefined;
  private readonly deferAbove: number | undefined;
  private readonly pauses: WritePauses | null;
  /** The write of the last commit, not yet done (deferred writes only). */
  private pending: (() => void) | undefined;
  private flushScheduled = false;

  constructor(options: DeckStoreOptions = {}) {
    this.key = options.key ?? STORAGE_KEY;
    this.onChange = options.onChange;
    this.onExternalChange = options.onExternalChange;
    this.env = { now: options.now ?? (() => Date.now()), newId: options.newId ?? newId };
    this.deferAbove = options.deferWritesAbove;
    const deferring = this.deferAbove !== undefined;
    this.pauses = deferring ? (options.window !== undefined ? options.window : pageWindow()) : null;
    let raw: string | undefined;
    try {
      this.device = options.storage ?? deviceStorage();
      this.storage = deferring ? this.afterPendingWrite(this.device) : this.device;
      const text = this.device.getItem(this.key);
      this.baseText = text;
      raw = text ?? undefined;
      if (text !== null && text !== '') this.library = this.validate(JSON.parse(text));
    } catch (error) {
      this.blocked = true;
      this.recovery = raw;
      this.library = emptyLibrary();
      this.status = { state: 'error', message: `读取本地卡组失败：${messageOf(error)}。原始数据未被修改。` };
    }
    this.events = options.events !== undefined ? options.events : options.storage ? null : defaultEvents();
    this.events?.addEventListener('storage', this.followStorage);
    this.pauses?.addEventListener('pagehide', this.flush);
    this.pauses?.addEventListener('visibilitychange', this.flush);
  }

  /** The store's own library; callers must not change it. */
  get state(): DeckLibrary {
    return this.library;
  }

  get loadBlocked(): boolean {
    return this.blocked;
  }

  get recoveryRaw(): string | undefined {
    return this.recovery;
  }

  dispose(): void {
    this.flush();
    this.events?.removeEventListener('storage', this.followStorage);
    this.pauses?.removeEventListener('pagehide', this.flush);
    this.pauses?.removeEventListener('visibilitychange', this.flush);
  }

  /**
   * Writes a deferred library now. A failure shows in the status and the write stays pending
   * for the next try; a library that another page stored meanwhile is not written over but
   * taken in, as when its change is announced.
   */
  readonly flush = (): void => {
    const write = this.pending;
    if (write === undefined) return;
    this.pending = undefined;
    try {
      write();
    } catch (error) {
      const stale = error instanceof StaleLibraryError;
      // A newer commit's write replaces this one; otherwise it is tried again.
      if (!stale) this.pending ??= write;
      this.status = { state: 'error', message: this.failureMessage(error) };
      this.onChange?.({ ...this.status });
      if (stale) this.takeStoredLibrary();
    }
  };

  list(): DeckRecord[] {
    return copyJson(this.library.decks);
  }

  get(id: string): DeckRecord | undefined {
    const deck = this.library.decks.find((candidate) => candidate.id === id);
    return deck ? copyJson(deck) : undefined;
  }

  deleted(): DeckTrashItem[] {
    return copyJson(this.library.trash);
  }

  setSyncStorage(write: SyncWriter): void {
    // What was committed before belongs under the store's own key.
    this.flush();
    this.syncWrite = write;
  }

  replaceFromSync(library: unknown): void {
    this.library = this.validate(library);
  }

  commit(library: unknown): DeckLibrary {
    return copyJson(this.store(library));
  }

  /** The commit without the copy for the caller; the store's own operations read what they need. */
  private store(library: unknown, immediate = false): DeckLibrary {
    let clean = this.validate(library);
    const defer = !immediate && this.deferAbove !== undefined && entryCount(clean) > this.deferAbove;
    try {
      if (this.blocked) throw new Error(BLOCKED_MESSAGE);
      if (this.syncWrite) {
        // The writer keeps the library as it is given: the store's records are never changed.
        const stored = defer ? this.syncWrite(clean, this.later) : this.syncWrite(clean);
        if (stored) clean = this.validate(stored);
      } else if (defer) {
        if (!this.device) throw new Error('浏览器本地存储不可用');
        this.later(() => this.writeOwnKey(clean));
      } else this.writeOwnKey(clean);
    } catch (error) {
      const message = this.failureMessage(error);
      this.status = { state: 'error', message };
      this.onChange?.({ ...this.status });
      throw new Error(message, { cause: error });
    }
    this.library = clean;
    this.status = { state: 'saved', message: `已保存 · ${timeFormat.format(new Date(this.env.now()))}` };
    this.onChange?.({ ...this.status });
    this.onCommit?.();
    return clean;
  }

  private failureMessage(error: unknown): string {
    return error instanceof StaleLibraryError
      ? error.message
      : `保存失败：${messageOf(error)}。请保留当前输入并检查浏览器存储空间或权限。`;
  }

  private validate(library: unknown): DeckLibrary {
    const clean = validateDeckLibrary(library, this.validated);
    for (const deck of clean.decks) this.validated.add(deck);
    for (const item of clean.trash) this.validated.add(item);
    return clean;
  }

  /**
   * Sets the unreadable text aside under a recovery key, then starts an empty library. It
   * answers to no edit gate: while the store is blocked nothing else can unblock it.
   */
  rebuildAfterCorruption(): string {
    if (!this.blocked || this.recovery === undefined || !this.device) {
      throw new Error('当前没有可重建的损坏数据；请检查浏览器存储权限并重新加载');
    }
    const recoveryKey = `${this.key}.recovery-${this.env.now()}`;
    try {
      this.device.setItem(recoveryKey, this.recovery);
    } catch (error) {
      const message = `无法保存原始恢复副本：${messageOf(error)}。原数据未修改。`;
      this.status = { state: 'error', message };
      this.onChange?.({ ...this.status });
      throw new Error(message, { cause: error });
    }
    this.blocked = false;
    try {
      this.store(emptyLibrary(), true);
    } catch (error) {
      this.blocked = true;
      throw error;
    }
    this.recovery = undefined;
    return recoveryKey;
  }

  create(name?: string): DeckRecord {
    const deck = createDeck(name, this.env);
    this.store({ ...this.library, decks: [...this.library.decks, deck] });
    return this.get(deck.id)!;
  }

  save(deck: DeckRecord): DeckRecord {
    const dated = typeof deck === 'object' && deck !== null ? { ...deck, updatedAt: this.now() } : deck;
    const clean = validateRecord(dated);
    const position = this.library.decks.findIndex((candidate) => candidate.id === clean.id);
    if (position < 0) throw new Error('卡组已不存在，请先刷新卡组库');
    this.validated.add(clean);
    const decks = [...this.library.decks];
    decks[position] = clean;
    this.store({ ...this.library, decks });
    return this.get(clean.id)!;
  }

  copy(id: string): DeckRecord {
    const source = this.library.decks.find((deck) => deck.id === id);
    if (!source) throw new Error('找不到要复制的卡组');
    const now = this.now();
    const duplicate: DeckRecord = {
      ...copyJson(source),
      id: this.env.newId(),
      name: `${truncateUnits(source.name, 195)} · 副本`,
      createdAt: now,
      updatedAt: now,
      entries: source.entries.map((entry) => ({ ...copyJson(entry), id: this.env.newId() })),
    };
    this.store({ ...this.library, decks: [...this.library.decks, duplicate] });
    return this.get(duplicate.id)!;
  }

  remove(id: string): void {
    const deck = this.library.decks.find((candidate) => candidate.id === id);
    if (!deck) throw new Error('找不到要删除的卡组');
    this.store({
      ...this.library,
      decks: this.library.decks.filter((candidate) => candidate !== deck),
      trash: [...this.library.trash, { deck, deletedAt: this.now() }],
    });
  }

  restore(id: string): DeckRecord {
    const item = this.library.trash.find((candidate) => candidate.deck.id === id);
    if (!item) throw new Error('找不到已删除的卡组');
    this.store({
      ...this.library,
      decks: [...this.library.decks, item.deck],
      trash: this.library.trash.filter((candidate) => candidate !== item),
    });
    return this.get(id)!;
  }

  addCard(
    deckId: string,
    card: Card,
    versionId: string = defaultVersion(card),
    zone: DeckZone = 'main',
    quantity = 1,
    category?: string | null,
  ): DeckRecord {
    const deck = this.get(deckId);
    if (!deck) throw new Error('请先创建卡组');
    if (!isValidQuantity(quantity)) throw new Error('数量须为 1–999 的整数');
    if (!isZone(zone)) throw new Error('分区不正确');
    if (!versionBelongs(card, versionId)) throw new Error('印刷版本不属于这张牌');
    const categories = category === undefined || category === null || category === '' ? [] : [category];
    const same = deck.entries.find(
      (entry) =>
        entry.cardId === card.id &&
        entry.versionId === versionId &&
        entry.zone === zone &&
        entry.notes === '' &&
        entry.categories.length === categories.length &&
        entry.categories[0] === categories[0],
    );
    if (same) same.quantity += quantity;
    else {
      deck.entries.push({
        id: this.env.newId(),
        cardId: card.id,
        versionId,
        quantity,
        zone,
        categories,
        notes: '',
      });
    }
    return this.save(deck);
  }

  importBackup(text: unknown, options: { cards?: readonly Card[] } = {}): DeckRecord[] {
    const backup = parseDeckBackup(text, options.cards);
    const now = this.now();
    const decks = backup.decks.map((deck): DeckRecord => ({
      ...deck,
      id: this.env.newId(),
      createdAt: now,
      updatedAt: now,
      entries: deck.entries.map((entry) => ({ ...entry, id: this.env.newId() })),
    }));
    this.store({ ...this.library, decks: [...this.library.decks, ...decks] });
    return decks.map((deck) => this.get(deck.id)!);
  }

  importEntries(
    name: string | undefined,
    entries: readonly Omit<DeckEntry, 'id'>[],
    metadata: { targetBracket?: number | null } = {},
  ): DeckRecord {
    const deck: DeckRecord = createDeck(name, this.env);
    if (Object.prototype.hasOwnProperty.call(metadata, 'targetBracket')) {
      deck.targetBracket = metadata.targetBracket ?? null;
    }
    deck.entries = Array.isArray(entries)
      ? entries.map((entry) => ({ ...entry, id: this.env.newId() }))
      : (entries as unknown as DeckEntry[]);
    this.store({ ...this.library, decks: [...this.library.decks, deck] });
    return this.get(deck.id)!;
  }

  private now(): string {
    return isoTime(this.env.now());
  }

  /**
   * Writes under the store's own key, but never over a library that another tab stored after
   * this store last read or wrote it: that tab's edits would silently disappear.
   */
  private writeOwnKey(library: DeckLibrary): void {
    if (!this.device) throw new Error('浏览器本地存储不可用');
    const text = JSON.stringify(library);
    if (this.device.getItem(this.key) !== this.baseText) throw new StaleLibraryError(STALE_MESSAGE);
    this.device.setItem(this.key, text);
    this.baseText = text;
  }

  /** Queues a commit's write for after the next paint; a newer commit's write replaces it. */
  private readonly later = (write: () => void): void => {
    this.pending = write;
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    const run = () => {
      this.flushScheduled = false;
      this.flush();
    };
    const pauses = this.pauses;
    // The page is idle only once the frame that shows the edit is painted.
    if (pauses?.requestIdleCallback) pauses.requestIdleCallback(run, { timeout: WRITE_WAIT_MS });
    else if (pauses) pauses.setTimeout(run, 0);
    else setTimeout(run, 0);
  };

  /** The device's store as the store hands it out: every use comes after the pending write. */
  private afterPendingWrite(device: DeckStorage): DeckStorage {
    const through: DeckStorage & { removeItem?: (key: string) => void } = {
      getItem: (key) => {
        this.flush();
        return device.getItem(key);
      },
      setItem: (key, value) => {
        this.flush();
        device.setItem(key, value);
      },
    };
    const removable = device as DeckStorage & { removeItem?: (key: string) => void };
    if (typeof removable.removeItem === 'function') {
      through.removeItem = (key) => {
        this.flush();
        removable.removeItem!(key);
      };
    }
    return through;
  }

  /** Takes in the library stored under the key when it differs from the one this store read. */
  private takeStoredLibrary(): void {
    if (!this.device) return;
    let library: DeckLibrary;
    let text: string | null;
    try {
      text = this.device.getItem(this.key);
      if (text === this.baseText || text === null || text === '') return;
      library = this.validate(JSON.parse(text));
    } catch {
      // Unreadable or removed: keep what this tab shows; its next commit is refused as stale.
      return;
    }
    const previous = this.library;
    this.library = library;
    this.baseText = text;
    this.onExternalChange?.(copyJson(previous), copyJson(library));
  }

  /** Follows another tab's writes to the same key so this tab edits what is stored. */
  private readonly followStorage = (change: StorageChange): void => {
    if (this.blocked || this.syncWrite || !this.device) return;
    if (change.key !== null && change.key !== this.key) return;
    if (change.storageArea !== undefined && change.storageArea !== null && change.storageArea !== this.device)
      return;
    // A change not yet written is refused as stale here, and the other page's library taken in.
    this.flush();
    this.takeStoredLibrary();
  };
}
