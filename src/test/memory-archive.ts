// An archive file kept in memory, standing in for the worker's SAH pool: it
// outlives the connections opened on it (as a file outlives its owners), and
// a Web Lock stand-in whose holder can be made to go, as a closing tab does.
import { createMemoryKeyValueStore } from '../session';
import { createMemoryStorage } from '../store/device-storage/memory';
import type { DeviceStorage } from '../store/device-storage/types';
import type { Database, SqliteEngine } from '../store/engine/database.types';
import { createSqliteProvider } from '../store/sqlite-provider';
import type { LockRequester, OwnedArchive } from '../store/worker/archive-engine';
import { type ArchiveFileStore, type LegacyImageSource, openArchive } from '../store/worker/archive-open';
import { createOwnedArchive } from '../store/worker/owned-archive';
import { prepareArchive } from '../store/worker/prepare-archive';
import { schemaScript } from './sql-harness';

export interface MemoryArchiveFiles extends ArchiveFileStore {
  /** Puts raw bytes where the archive file is (a damaged file). */
  putRaw(bytes: Uint8Array): void;
}

/** The connection handed out: closing it leaves the "file" (the live database) in place. */
function handle(db: Database): Database {
  let open = true;
  const live = () => {
    if (!open) throw new Error('La base de datos está cerrada');
    return db;
  };
  return {
    run: (sql, params) => live().run(sql, params),
    exec: (sql, params) => live().exec(sql, params),
    prepare: (sql) => live().prepare(sql),
    lastInsertRowid: () => live().lastInsertRowid(),
    changes: () => live().changes(),
    inTransaction: () => live().inTransaction(),
    export: () => live().export(),
    close: () => {
      open = false;
    },
  };
}

export function createMemoryArchiveFiles(engine: SqliteEngine): MemoryArchiveFiles {
  let db: Database | null = null;
  let raw: Uint8Array | null = null;
  return {
    location: 'memory/orva.sqlite3',
    exists: () => db !== null || raw !== null,
    async importBytes(bytes) {
      db?.close();
      db = engine.openDatabase(bytes);
      raw = null;
    },
    open() {
      if (raw) return handle(engine.openDatabase(raw));
      db ??= engine.openDatabase();
      return handle(db);
    },
    readBytes: () => raw ?? db?.export() ?? new Uint8Array(0),
    remove() {
      db?.close();
      db = null;
      raw = null;
    },
    putRaw(bytes) {
      db?.close();
      db = null;
      raw = bytes;
    },
  };
}

export interface MemoryLocks extends LockRequester {
  /** The current holder lets go, as when its tab closes. */
  dropHolder(): void;
}

/** One exclusive lock name at a time, granted in request order. */
export function createMemoryLocks(): MemoryLocks {
  const waiting: (() => void)[] = [];
  let release: (() => void) | null = null;
  const grantNext = () => {
    release = null;
    waiting.shift()?.();
  };
  return {
    request(_name, _options, callback) {
      return new Promise((resolve) => {
        const grant = () => {
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            resolve(undefined);
            grantNext();
          };
          release = finish;
          void callback().then(finish, finish);
        };
        if (release) waiting.push(grant);
        else grant();
      });
    },
    dropHolder() {
      release?.();
    },
  };
}

export interface MemoryOwnerOptions {
  engine: SqliteEngine;
  files: ArchiveFileStore;
  fileStorage?: DeviceStorage;
  legacy?: LegacyImageSource[];
  notices?: string[];
}

/** What a worker does on getting the owner lock, over memory stand-ins: open the archive, run the store on it. */
export function memoryOwner(options: MemoryOwnerOptions): () => Promise<OwnedArchive> {
  const fileStorage = options.fileStorage ?? createMemoryStorage();
  const notifyError = (message: string) => options.notices?.push(message);
  return async () => {
    const opened = await openArchive({
      engine: options.engine,
      files: options.files,
      legacy: options.legacy ?? [],
      loadSchema: async () => schemaScript(),
      keepAside: async () => 'aside',
      notifyError,
    });
    return createOwnedArchive({
      db: opened.db,
      files: options.files,
      engine: options.engine,
      description: {
        engine: 'sqlite-wasm',
        version: options.engine.version,
        location: options.files.location,
        created: opened.created,
        importedFrom: opened.importedFrom,
      },
      prepare: prepareArchive,
      loadSchema: async () => schemaScript(),
      operations: (core) =>
        createSqliteProvider({
          core,
          fileStorage,
          persistentStore: createMemoryKeyValueStore(),
          passwordIterations: 1000,
        }) as unknown as Record<string, unknown>,
      notifyError,
    });
  };
}
