/**
 * One saved playtest per deck in the page's persistent key-value store. A load never rewrites what
 * is stored, so an entry that cannot be read stays there to be offered back to the user.
 */
import type { ShellDeck } from '../catalog/card-inspect';
import { errorMessage } from '../base/errors';
import { pageStorage } from '../base/page-storage';
import { PLAYTEST_FORMAT } from './playtest-model';
import type { PlaytestExport } from './playtest';
import { isRecord } from './playtest-values';

export const PLAYTEST_STORAGE_PREFIX = 'edh.playtest.v1:';
const MAX_STORED_UNITS = 2_000_000;
const SHAPE_MESSAGE = '测试进度损坏或版本不受支持；原始进度已保留';

export interface PlaytestStorageOptions {
  /** The store to use; null means none is available; absent means the page's own, looked up at each call. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

function storageKey(deckId: unknown): string {
  if (typeof deckId !== 'string' || deckId === '' || deckId.length > 200) throw new Error('测试卡组 ID 无效');
  return PLAYTEST_STORAGE_PREFIX + deckId;
}

function checkShape(value: unknown, deckId: string): asserts value is PlaytestExport {
  const state = isRecord(value) ? value.state : undefined;
  const deck = isRecord(state) ? state.deck : undefined;
  if (
    !isRecord(value) ||
    value.format !== PLAYTEST_FORMAT ||
    value.version !== 1 ||
    !isRecord(deck) ||
    deck.id !== deckId ||
    !Array.isArray(value.past) ||
    !Array.isArray(value.future)
  ) {
    throw new Error(SHAPE_MESSAGE);
  }
}

function wrapped(prefix: string, error: unknown, suffix = ''): Error {
  return new Error(`${prefix}${errorMessage(error) || String(error)}${suffix}`);
}

export class PlaytestStorage {
  private readonly given: PlaytestStorageOptions['storage'];

  constructor(options: PlaytestStorageOptions = {}) {
    this.given = options.storage;
  }

  private store(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
    const store = this.given === undefined ? pageStorage() : this.given;
    if (!store) throw new Error('浏览器本地存储不可用，测试进度暂未保存');
    return store;
  }

  /** The stored text as it is, or null when the deck has no saved playtest. */
  raw(deckId: string): string | null {
    try {
      return this.store().getItem(storageKey(deckId));
    } catch (error) {
      throw wrapped('无法读取测试进度：', error);
    }
  }

  load(deckId: string): PlaytestExport | null {
    const text = this.raw(deckId);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      checkShape(value, deckId);
      return value;
    } catch (error) {
      throw wrapped('无法恢复测试进度：', error);
    }
  }

  save(deckId: string, value: PlaytestExport): void {
    checkShape(value, deckId);
    this.saveText(deckId, JSON.stringify(value));
  }

  /** Stores the text of a session's own `exportText()`, whose shape the session vouches for. */
  saveText(deckId: string, text: string): void {
    if (text.length > MAX_STORED_UNITS) throw new Error('测试进度过大，暂未保存；可继续当前测试');
    try {
      this.store().setItem(storageKey(deckId), text);
    } catch (error) {
      throw wrapped('测试进度保存失败：', error, '。当前测试仍保留在页面中');
    }
  }

  remove(deckId: string): void {
    try {
      this.store().removeItem(storageKey(deckId));
    } catch (error) {
      throw wrapped('无法清除测试进度：', error);
    }
  }
}

/** What the shell reads of a deck's saved playtest before it opens the table: the cards to fetch first. */
export interface SavedPlaytestCards {
  load(deckId: string): { state: { deck: { entries: ShellDeck['entries'] } } } | undefined;
}

/**
 * The shell's reader. Only the shape of a save has been checked at this point, so the snapshot's
 * entries are reduced to the card references they name; a save with a damaged list then opens the
 * table, whose set-up screen reports it, instead of failing the fetch of its cards.
 */
export function createPlaytestStorage(options: PlaytestStorageOptions = {}): SavedPlaytestCards {
  const storage = new PlaytestStorage(options);
  return {
    load(deckId) {
      const saved = storage.load(deckId);
      if (!saved) return undefined;
      const entries: unknown = saved.state.deck.entries;
      const references = (Array.isArray(entries) ? entries : []).flatMap((entry: unknown) =>
        isRecord(entry) && typeof entry.cardId === 'string' && entry.cardId !== ''
          ? [
              {
                cardId: entry.cardId,
                versionId: typeof entry.versionId === 'string' ? entry.versionId : null,
              },
            ]
          : [],
      );
      return { state: { deck: { entries: references } } };
    },
  };
}
