import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createOfflineCatalogStorage } from '../../../web/lib/catalog/offline-catalog';

function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('kavrel-offline-catalog');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('offline catalog storage', () => {
  it('writes and reads values in key order, with nothing for keys never stored', async () => {
    const storage = createOfflineCatalogStorage({ indexedDB: new IDBFactory() });
    await storage.write([
      ['meta', { manifest: { schemaVersion: 1 } }],
      ['card:a', { id: 'a', name: 'A' }],
    ]);
    await storage.write([['card:a', { id: 'a', name: 'A2' }]]);
    await expect(storage.read(['card:a', 'card:none', 'meta'])).resolves.toEqual([
      { id: 'a', name: 'A2' },
      undefined,
      { manifest: { schemaVersion: 1 } },
    ]);
  });

  it('keeps the records across page loads in database "kavrel-offline-catalog", version 1, store "records"', async () => {
    const factory = new IDBFactory();
    await createOfflineCatalogStorage({ indexedDB: factory }).write([['card:a', { id: 'a' }]]);
    await expect(createOfflineCatalogStorage({ indexedDB: factory }).read(['card:a'])).resolves.toEqual([
      { id: 'a' },
    ]);

    const database = await openRaw(factory);
    expect(database.version).toBe(1);
    expect([...database.objectStoreNames]).toEqual(['records']);
    expect(database.transaction('records').objectStore('records').keyPath).toBeNull();
    database.close();
  });

  it('stores nothing of a write that holds a value the database cannot keep', async () => {
    const storage = createOfflineCatalogStorage({ indexedDB: new IDBFactory() });
    await expect(
      storage.write([
        ['card:a', { id: 'a' }],
        ['card:b', { id: 'b', broken: () => 1 }],
      ]),
    ).rejects.toThrow();
    await expect(storage.read(['card:a', 'card:b'])).resolves.toEqual([undefined, undefined]);
  });

  it('tries to open again after a failed opening', async () => {
    const real = new IDBFactory();
    let attempts = 0;
    const flaky = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        attempts += 1;
        if (attempts === 1) throw new DOMException('blocked', 'SecurityError');
        return real.open(...args);
      },
    } as IDBFactory;
    const storage = createOfflineCatalogStorage({ indexedDB: flaky });
    await expect(storage.read(['meta'])).rejects.toThrow('blocked');
    await storage.write([['meta', { sets: [] }]]);
    await expect(storage.read(['meta'])).resolves.toEqual([{ sets: [] }]);
    expect(attempts).toBe(2);
  });

  it('fails when the device has no object database', async () => {
    // The test runner's plain environment has none, like an old web view.
    const storage = createOfflineCatalogStorage();
    await expect(storage.read(['meta'])).rejects.toThrow('此设备不支持离线卡库');
  });
});
