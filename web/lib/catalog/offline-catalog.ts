/**
 * The Android app's offline copy of the catalog: the last metadata answer and every full card fetched,
 * kept in the web view's object database so that decks still open when the service cannot be reached.
 */

import { rememberedLoad } from '../base/remembered-load';

export const OFFLINE_DATABASE_NAME = 'kavrel-offline-catalog';
export const OFFLINE_DATABASE_VERSION = 1;
export const OFFLINE_STORE_NAME = 'records';

export interface OfflineCatalogStorage {
  /** The stored values in the order of `keys`, `undefined` where nothing is stored. */
  read(keys: string[]): Promise<unknown[]>;
  /** Puts every pair, replacing older values, in one transaction. */
  write(entries: Array<[string, unknown]>): Promise<void>;
}

export interface OfflineCatalogOptions {
  /** The object database to use; the platform's by default. */
  indexedDB?: IDBFactory;
}

function openDatabase(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new Error('此设备不支持离线卡库'));
      return;
    }
    const opening = factory.open(OFFLINE_DATABASE_NAME, OFFLINE_DATABASE_VERSION);
    opening.onupgradeneeded = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains(OFFLINE_STORE_NAME))
        database.createObjectStore(OFFLINE_STORE_NAME);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('离线卡库无法打开'));
  });
}

/** Runs `fill` in one transaction and settles when the transaction completes or aborts. */
function inTransaction<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  fill: (store: IDBObjectStore) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(OFFLINE_STORE_NAME, mode);
    } catch (error) {
      reject(error);
      return;
    }
    let result: () => T;
    try {
      result = fill(transaction.objectStore(OFFLINE_STORE_NAME));
    } catch (error) {
      // A value that cannot be stored throws before any request runs; nothing of the batch may land.
      transaction.abort();
      reject(error);
      return;
    }
    transaction.oncomplete = () => resolve(result());
    transaction.onabort = () => reject(transaction.error ?? new Error('离线卡库事务已中止'));
  });
}

export function createOfflineCatalogStorage(options: OfflineCatalogOptions = {}): OfflineCatalogStorage {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  // Opened once for the page; a failed opening is forgotten so that the next use tries again.
  const open = rememberedLoad(() => openDatabase(factory));

  return {
    async read(keys) {
      return inTransaction(await open(), 'readonly', (store) => {
        const requests = keys.map((key) => store.get(key));
        return () => requests.map((request) => request.result as unknown);
      });
    },
    async write(entries) {
      await inTransaction(await open(), 'readwrite', (store) => {
        for (const [key, value] of entries) store.put(value, key);
        return () => undefined;
      });
    },
  };
}
