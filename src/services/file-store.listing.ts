import type { DeviceStorage, MemoryStorage } from '../store/index';

/** Stored files live under this folder, whatever the backend. */
export const STORED_FILES_ROOT = '/uploads/';

/** Every stored file's path (`/uploads/…`), for whole-archive work such as backups. */
export interface StoredFileIndex {
  list(): Promise<string[]>;
}

/** Walks `uploads/` of the private file system. */
export function createOpfsFileIndex(getRoot: () => Promise<FileSystemDirectoryHandle>): StoredFileIndex {
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string, out: string[]) => {
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind === 'directory')
        await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, out);
      else out.push(`${prefix}${name}`);
    }
  };
  return {
    async list() {
      let uploads: FileSystemDirectoryHandle;
      try {
        uploads = await (await getRoot()).getDirectoryHandle(STORED_FILES_ROOT.slice(1, -1));
      } catch (err) {
        if ((err as { name?: string })?.name === 'NotFoundError') return [];
        throw err;
      }
      const out: string[] = [];
      await walk(uploads, STORED_FILES_ROOT, out);
      return out.sort();
    },
  };
}

/** The keys of the files' object store that are stored-file paths; none when the database does not exist. */
export function createIndexedDbFileIndex(options: {
  dbName: string;
  storeName: string;
  factory: IDBFactory;
}): StoredFileIndex {
  return {
    list: () =>
      new Promise<string[]>((resolve, reject) => {
        const request = options.factory.open(options.dbName);
        let created = false;
        // Listing must not create the database: an upgrade here means there is none.
        request.onupgradeneeded = () => {
          created = true;
          request.transaction?.abort();
        };
        request.onerror = () => (created ? resolve([]) : reject(request.error));
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(options.storeName)) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db
            .transaction(options.storeName, 'readonly')
            .objectStore(options.storeName)
            .getAllKeys();
          keys.onsuccess = () => {
            db.close();
            const paths = keys.result.filter(
              (k): k is string => typeof k === 'string' && k.startsWith(STORED_FILES_ROOT),
            );
            resolve(paths.sort());
          };
          keys.onerror = () => {
            db.close();
            reject(keys.error);
          };
        };
      }),
  };
}

export function createMemoryFileIndex(storage: Pick<MemoryStorage, 'keys'>): StoredFileIndex {
  return {
    list: async () =>
      storage
        .keys()
        .filter((k) => k.startsWith(STORED_FILES_ROOT))
        .sort(),
  };
}

/** The index that matches the backend the page's files are kept in. */
export function createPageFileIndex(
  pickStorage: () => Promise<DeviceStorage>,
  env: {
    getOpfsRoot(): Promise<FileSystemDirectoryHandle>;
    indexedDB?: IDBFactory;
    dbName: string;
    storeName: string;
  },
): StoredFileIndex {
  return {
    async list() {
      const storage = await pickStorage();
      if (storage.kind === 'opfs') return createOpfsFileIndex(env.getOpfsRoot).list();
      if (storage.kind === 'indexeddb' && env.indexedDB) {
        return createIndexedDbFileIndex({
          dbName: env.dbName,
          storeName: env.storeName,
          factory: env.indexedDB,
        }).list();
      }
      const keys = (storage as Partial<MemoryStorage>).keys;
      return keys ? createMemoryFileIndex({ keys }).list() : [];
    },
  };
}

/** The page's own index of stored files, over the backend its files are kept in. */
export function pageFileIndex(
  pickStorage: () => Promise<DeviceStorage>,
  target: { dbName: string; storeName: string },
): StoredFileIndex {
  return createPageFileIndex(pickStorage, {
    getOpfsRoot: () => navigator.storage.getDirectory(),
    indexedDB: globalThis.indexedDB,
    ...target,
  });
}
