import { createIndexedDbStorage } from './indexeddb';
import { createMemoryStorage } from './memory';
import { createOpfsStorage } from './opfs';
import type { DeviceStorage } from './types';

/** Where a key-based backend keeps one kind of content. */
export interface DeviceStorageTarget {
  dbName: string;
  storeName: string;
}

/** The database image: IndexedDB `ORVA_DBStorage`, store `database`. */
export const IMAGE_STORAGE_TARGET: DeviceStorageTarget = { dbName: 'ORVA_DBStorage', storeName: 'database' };
/** The stored files: IndexedDB `ORVA_BinaryStorage`, store `files`. */
export const FILE_STORAGE_TARGET: DeviceStorageTarget = { dbName: 'ORVA_BinaryStorage', storeName: 'files' };

/** What the page offers; read from the page by default, given by tests. */
export interface StorageEnvironment {
  /** The page was opened from a local file (OPFS is not used there). */
  openedFromFile: boolean;
  getOpfsRoot?: () => Promise<FileSystemDirectoryHandle>;
  indexedDB?: IDBFactory;
}

export function isOpenedFromFile(): boolean {
  return globalThis.location?.protocol === 'file:';
}

export function pageStorageEnvironment(): StorageEnvironment {
  const storage = globalThis.navigator?.storage as Partial<StorageManager> | undefined;
  const writableFiles =
    typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  return {
    openedFromFile: isOpenedFromFile(),
    getOpfsRoot: storage?.getDirectory && writableFiles ? () => storage.getDirectory!() : undefined,
    indexedDB: globalThis.indexedDB,
  };
}

async function probeIndexedDb(factory: IDBFactory, target: DeviceStorageTarget): Promise<DeviceStorage> {
  const storage = createIndexedDbStorage({ ...target, factory });
  await storage.read('\u0000probe');
  return storage;
}

/**
 * Picks the backend for one target: OPFS for pages served over the network,
 * IndexedDB for pages opened from a file or where OPFS is missing or refused,
 * and memory only when neither works (its kind tells callers the content will
 * not survive the page).
 */
export async function pickDeviceStorage(
  target: DeviceStorageTarget,
  env: StorageEnvironment = pageStorageEnvironment(),
): Promise<DeviceStorage> {
  if (!env.openedFromFile && env.getOpfsRoot) {
    try {
      const root = await env.getOpfsRoot();
      return createOpfsStorage({ getRoot: async () => root });
    } catch (err) {
      console.warn('⚠️ [DeviceStorage] OPFS no disponible, se usa IndexedDB:', err);
    }
  }
  if (env.indexedDB) {
    try {
      return await probeIndexedDb(env.indexedDB, target);
    } catch (err) {
      console.error('❌ [DeviceStorage] IndexedDB no disponible:', err);
    }
  }
  console.error(
    '❌ [DeviceStorage] Sin almacenamiento persistente: el contenido se pierde al cerrar la página',
  );
  return createMemoryStorage();
}

let override: DeviceStorage | null = null;
const chosen = new Map<string, Promise<DeviceStorage>>();

/** The backend of a target, chosen once per page (or the one a test has set). */
export function selectDeviceStorage(target: DeviceStorageTarget): Promise<DeviceStorage> {
  if (override) return Promise.resolve(override);
  const key = `${target.dbName}/${target.storeName}`;
  let pick = chosen.get(key);
  if (!pick) {
    pick = pickDeviceStorage(target);
    chosen.set(key, pick);
  }
  return pick;
}

/** True while a test has set a backend (the store then keeps its archive on the page, in that backend). */
export function hasDeviceStorageOverride(): boolean {
  return override !== null;
}

/** Tests: every target uses this backend until reset with null (which also forgets earlier picks). */
export function setDeviceStorage(storage: DeviceStorage | null): void {
  override = storage;
  chosen.clear();
}

/**
 * A backend whose choice is made on first use (the choice is asynchronous,
 * the operations that need a backend are built at start-up).
 */
export function createDeferredDeviceStorage(target: DeviceStorageTarget): DeviceStorage {
  let picked: DeviceStorage | null = null;
  const backend = async () => {
    picked = await selectDeviceStorage(target);
    return picked;
  };
  return {
    get kind() {
      return picked?.kind ?? 'opfs';
    },
    read: async (path) => (await backend()).read(path),
    write: async (path, content) => (await backend()).write(path, content),
    remove: async (path) => (await backend()).remove(path),
    move: async (from, to) => {
      const b = await backend();
      if (!b.move) throw new Error(`${b.kind} cannot move content`);
      await b.move(from, to);
    },
  };
}
