import type { DeviceStorage } from './types';

export interface IndexedDbStorageOptions {
  /** Database name, e.g. `ORVA_DBStorage` (image) or `ORVA_BinaryStorage` (files). */
  dbName: string;
  /** Object store name, e.g. `database` or `files`. */
  storeName: string;
  /** The IndexedDB factory; the page's own by default (fake-indexeddb in tests). */
  factory?: IDBFactory;
}

const DB_VERSION = 1;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Stored values may be byte arrays (the image), array buffers or Blobs (files). */
function toBlob(value: unknown): Blob | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Blob) return value;
  if (value instanceof Uint8Array) return new Blob([value.slice()]);
  if (value instanceof ArrayBuffer) return new Blob([value]);
  if (ArrayBuffer.isView(value)) {
    return new Blob([new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice()]);
  }
  return null;
}

/**
 * Device storage in one object store of an IndexedDB database, keyed by the
 * whole path text. Byte arrays are stored as they are (a copy); Blobs are
 * handed to IndexedDB, which keeps them without reading them into memory.
 */
export function createIndexedDbStorage(options: IndexedDbStorageOptions): DeviceStorage {
  const { dbName, storeName } = options;
  let opening: Promise<IDBDatabase> | null = null;

  const factory = (): IDBFactory => {
    const f = options.factory ?? globalThis.indexedDB;
    if (!f) throw new Error('IndexedDB no disponible');
    return f;
  };

  /** Opens the database; a missing store (a database made elsewhere) is added by an upgrade. */
  const connect = (version?: number): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = version ? factory().open(dbName, version) : factory().open(dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${dbName} could not be opened`));
      request.onblocked = () => reject(new Error(`IndexedDB ${dbName} is blocked by another connection`));
    });

  const open = (): Promise<IDBDatabase> => {
    opening ??= (async () => {
      let db = await connect();
      if (!db.objectStoreNames.contains(storeName)) {
        const next = db.version + 1;
        db.close();
        db = await connect(next);
      }
      // Another connection asking for a newer version (or the browser closing it) ends this one.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      db.onclose = () => {
        opening = null;
      };
      return db;
    })().catch((err) => {
      opening = null;
      throw err;
    });
    return opening;
  };

  const transaction = async (mode: IDBTransactionMode): Promise<IDBTransaction> => {
    const db = await open();
    return mode === 'readwrite'
      ? db.transaction(storeName, mode, { durability: 'strict' })
      : db.transaction(storeName, mode);
  };

  return {
    kind: 'indexeddb',
    async read(path) {
      const tx = await transaction('readonly');
      const value = await requestResult(tx.objectStore(storeName).get(path));
      return toBlob(value);
    },
    async write(path, content) {
      const value = content instanceof Uint8Array ? content.slice() : content;
      const tx = await transaction('readwrite');
      const done = transactionDone(tx);
      try {
        tx.objectStore(storeName).put(value, path);
      } catch (err) {
        // A value that cannot be stored throws synchronously; nothing was written.
        done.catch(() => {});
        tx.abort();
        throw err;
      }
      await done;
    },
    async remove(path) {
      try {
        const tx = await transaction('readwrite');
        const done = transactionDone(tx);
        tx.objectStore(storeName).delete(path);
        await done;
        return true;
      } catch (err) {
        console.warn(`⚠️ [DeviceStorage] IndexedDB remove failed (${path}):`, err);
        return false;
      }
    },
    async move(from, to) {
      const tx = await transaction('readwrite');
      const done = transactionDone(tx);
      const store = tx.objectStore(storeName);
      const request = store.get(from);
      request.onsuccess = () => {
        if (request.result === undefined) {
          tx.abort();
          return;
        }
        store.put(request.result, to);
        store.delete(from);
      };
      try {
        await done;
      } catch (err) {
        throw request.result === undefined
          ? Object.assign(new Error(`Nothing stored under ${from}`), { name: 'NotFoundError' })
          : err;
      }
    },
  };
}
