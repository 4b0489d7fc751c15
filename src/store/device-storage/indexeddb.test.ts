/*
 * Runs the shared storage contract against the IndexedDB backend on an in-memory factory, then
 * checks what the contract can't see: database version, store name, key and stored type. Those
 * tests open the database a second time, past the backend, through the same factory object, since
 * databases are shared only within one factory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { runDeviceStorageSuite } from './contract.suite';
import { createIndexedDbStorage } from './indexeddb';

// A new factory on every call gives each contract case an empty database.
runDeviceStorageSuite('indexeddb (fake-indexeddb)', () =>
  createIndexedDbStorage({ dbName: 'ORVA_DBStorage', storeName: 'database', factory: new IDBFactory() }),
);

/**
 * Opens without a version: an existing database keeps its own, and a new one is created at version
 * 1 with no stores, as no upgrade handler is set.
 */
function openRaw(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe('indexeddb storage layout', () => {
  it('creates version 1 with the named store and keeps the image as a byte array under its key', async () => {
    const factory = new IDBFactory();
    const storage = createIndexedDbStorage({ dbName: 'ORVA_DBStorage', storeName: 'database', factory });
    // The backend opens its database on first use, so this write is also what creates the store.
    await storage.write('orva_database.sqlite', new Uint8Array([1, 2, 3]));

    const db = await openRaw(factory, 'ORVA_DBStorage');
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames]).toEqual(['database']);
    const value = await new Promise<unknown>((resolve) => {
      // Read raw because the backend's own `read` wraps the value in a Blob and would hide the
      // stored type.
      const req = db.transaction('database').objectStore('database').get('orva_database.sqlite');
      req.onsuccess = () => resolve(req.result);
    });
    expect(value).toBeInstanceOf(Uint8Array);
    expect([...(value as Uint8Array)]).toEqual([1, 2, 3]);
    db.close();
  });

  it('uses the whole path text as key, so two databases of one factory stay apart', async () => {
    const factory = new IDBFactory();
    const files = createIndexedDbStorage({ dbName: 'ORVA_BinaryStorage', storeName: 'files', factory });
    const image = createIndexedDbStorage({ dbName: 'ORVA_DBStorage', storeName: 'database', factory });
    await files.write('/uploads/2025/01/a.pdf', new Uint8Array([1]));
    // Without the leading slash it is a different key; paths aren't normalised.
    expect(await files.read('uploads/2025/01/a.pdf')).toBeNull();
    expect(await image.read('/uploads/2025/01/a.pdf')).toBeNull();
    expect((await files.read('/uploads/2025/01/a.pdf'))?.size).toBe(1);
  });

  it('adds the store to an existing database that lacks it', async () => {
    const factory = new IDBFactory();
    const bare = await openRaw(factory, 'ORVA_DBStorage');
    // Must be closed first: the backend finds no store at version 1 and reopens at version 2, and
    // a connection left open would block that upgrade.
    bare.close();
    const storage = createIndexedDbStorage({ dbName: 'ORVA_DBStorage', storeName: 'database', factory });
    await storage.write('k', new Uint8Array([1]));
    expect((await storage.read('k'))?.size).toBe(1);
  });
});
