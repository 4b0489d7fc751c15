// A fresh, real persistent store per test: the real core over the memory
// device-storage backend, the Node build of the SQL engine and the real
// schema script. Tabs of one "browser" share a storage and a coordination hub.
import type { SessionUser } from '../common';
import { createMemoryKeyValueStore } from '../session';
import { createMemoryStorage, type MemoryStorage } from '../store/device-storage/memory';
import { loadNodeEngine } from '../store/engine/node-engine';
import { DB_FILE_NAME } from '../store/image.constants';
import { createImagePersistence } from '../store/image-persistence';
import { createSqliteCore, type SqliteCore, type SqliteCoreDeps } from '../store/sqlite-core';
import { createSqliteProvider, type SqliteProvider } from '../store/sqlite-provider';
import { createMemoryCoordinationHub, type MemoryCoordinationHub } from '../store/tab-coordination.memory';
import { schemaScript } from './sql-harness';

export { loadNodeEngine };

export interface MemoryBrowser {
  storage: MemoryStorage;
  hub: MemoryCoordinationHub;
}

export function createMemoryBrowser(storage: MemoryStorage = createMemoryStorage()): MemoryBrowser {
  return { storage, hub: createMemoryCoordinationHub() };
}

export interface MemoryStoreOptions extends Partial<Omit<SqliteCoreDeps, 'coordinator' | 'getUser'>> {
  browser?: MemoryBrowser;
  tabId?: string;
  /** The signed-in user; null for none. Default: user 1. */
  user?: SessionUser | null;
}

export interface MemoryStore {
  core: SqliteCore;
  storage: MemoryStorage;
  browser: MemoryBrowser;
  notices: string[];
  setUser(user: SessionUser | null): void;
  /** Makes getUser throw, as a stored user that is not JSON does. */
  breakUser(): void;
  /** The stored image as bytes, or null. */
  storedImage(): Promise<Uint8Array | null>;
}

export function createMemoryStore(options: MemoryStoreOptions = {}): MemoryStore {
  const browser = options.browser ?? createMemoryBrowser();
  const notices: string[] = [];
  let user: SessionUser | null =
    options.user === undefined ? { id: 1, email: 'ana@example.com' } : options.user;
  let broken = false;
  const core = createSqliteCore({
    loadEngine: loadNodeEngine,
    loadSchema: async () => schemaScript(),
    // The memory backend stands in for a device here, so it counts as persistent.
    openPersistence: async () => createImagePersistence(browser.storage, DB_FILE_NAME, { persistent: true }),
    notifyError: (message) => notices.push(message),
    ...options,
    coordinator: browser.hub.coordinator(options.tabId ?? 'tab-test'),
    getUser: () => {
      if (broken) throw new SyntaxError('Unexpected token o in JSON at position 1');
      return user;
    },
  });
  return {
    core,
    storage: browser.storage,
    browser,
    notices,
    setUser(next) {
      user = next;
      broken = false;
    },
    breakUser() {
      broken = true;
    },
    async storedImage() {
      const blob = await browser.storage.read(DB_FILE_NAME);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
  };
}

export interface MemoryProvider extends MemoryStore {
  /** The whole local store (core plus every operation group) over the memory backends. */
  provider: SqliteProvider;
  /** Where the provider keeps stored files. */
  fileStorage: MemoryStorage;
}

/** A fresh `sqliteProvider` per test, with cheap password hashing. */
export function createMemoryProvider(options: MemoryStoreOptions = {}): MemoryProvider {
  const memory = createMemoryStore(options);
  const fileStorage = createMemoryStorage();
  const provider = createSqliteProvider({
    core: memory.core,
    fileStorage,
    persistentStore: createMemoryKeyValueStore(),
    passwordIterations: 1000,
  });
  return { ...memory, provider, fileStorage };
}
