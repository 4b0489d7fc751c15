/*
 * Holds the IndexedDB and the memory index of stored files to the same expectations. Each backend
 * supplies a storage and an index over the same place; the tests write and remove through the
 * storage and read back through the index. A separate test checks that listing leaves no database
 * behind.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbStorage, createMemoryStorage, type DeviceStorage } from '../store/index';
import { createIndexedDbFileIndex, createMemoryFileIndex, type StoredFileIndex } from './file-store.listing';

/**
 * Shared by storage and index: with different names the index would look where nothing was
 * written.
 */
const TARGET = { dbName: 'ORVA_BinaryStorage', storeName: 'files' };

const backends: [string, () => { storage: DeviceStorage; index: StoredFileIndex }][] = [
  [
    'indexeddb',
    () => {
      // A new factory per call keeps the databases of one test out of the next.
      const factory = new IDBFactory();
      return {
        storage: createIndexedDbStorage({ ...TARGET, factory }),
        index: createIndexedDbFileIndex({ ...TARGET, factory }),
      };
    },
  ],
  [
    'memory',
    () => {
      const storage = createMemoryStorage();
      return { storage, index: createMemoryFileIndex(storage) };
    },
  ],
];

describe.each(backends)('stored file index (%s)', (_kind, make) => {
  it('lists every stored file under /uploads/ and nothing else, sorted', async () => {
    const { storage, index } = make();
    // Written out of order to prove the sorting. The restore path contains /uploads/ but does not
    // start with it, so a test for mere containment would fail.
    for (const path of [
      '/uploads/2025/02/b.pdf',
      '/uploads/2024/12/a b (1).jpg',
      '/orva-restore/new/uploads/2025/02/b.pdf',
      '/orva_database.sqlite',
    ]) {
      await storage.write(path, new Uint8Array([1]));
    }
    expect(await index.list()).toEqual(['/uploads/2024/12/a b (1).jpg', '/uploads/2025/02/b.pdf']);
    await storage.remove('/uploads/2025/02/b.pdf');
    expect(await index.list()).toEqual(['/uploads/2024/12/a b (1).jpg']);
  });

  it('lists nothing on a device that has no files yet', async () => {
    expect(await make().index.list()).toEqual([]);
  });
});

it('does not create the files database when listing a device that has none', async () => {
  const factory = new IDBFactory();
  expect(await createIndexedDbFileIndex({ ...TARGET, factory }).list()).toEqual([]);
  // Opening a missing database starts its creation; this proves that the aborted upgrade undid it.
  expect((await factory.databases()).map((d) => d.name)).toEqual([]);
});
