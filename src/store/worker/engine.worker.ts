/// <reference lib="webworker" />
// The archive's own thread: SQLite's WebAssembly build over its OPFS "SAH
// pool" VFS, the store's operations, and the hand-over between tabs.
import { createIndexedDbStorage } from '../device-storage/indexeddb';
import { createOpfsStorage } from '../device-storage/opfs';
import { createOpfsSyncStorage } from '../device-storage/opfs-sync';
import { IMAGE_STORAGE_TARGET } from '../device-storage/select';
import type { DeviceStorage } from '../device-storage/types';
import { createWasmEngine } from '../engine/wasm-engine';
import { DB_FILE_NAME } from '../image.constants';
import { corruptImageName } from '../image.models';
import { loadPageSqlite, SCHEMA_UNREACHABLE } from '../sql-engine';
import type { SqliteCore } from '../sqlite-core';
import { createSqliteProvider } from '../sqlite-provider';
import { createArchiveEngine } from './archive-engine';
import { type LegacyImageSource, openArchive } from './archive-open';
import { ARCHIVE_DIRECTORY, ARCHIVE_FILE, ARCHIVE_VFS, FLUSH_STORED_FILES } from './engine.constants';
import type { EngineSettings, PageToWorker, WorkerToPage } from './engine-protocol.types';
import { createOwnedArchive } from './owned-archive';
import { prepareArchive } from './prepare-archive';
import type { JournalAnswer } from './request-journal';
import { createSahPoolFiles, installArchivePool } from './sahpool-files';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Typing the argument as WorkerToPage makes the compiler reject a message the protocol does not
 * define.
 */
const post = (message: WorkerToPage) => self.postMessage(message);
const notifyError = (message: string) => post({ kind: 'notice', message });

/**
 * Gives the first missing capability, or null when all are there. It opens nothing, so an
 * unsupported browser is turned down before the archive is touched.
 */
function unsupportedReason(): string | null {
  if (!globalThis.navigator?.locks) return 'sin Web Locks';
  if (!globalThis.navigator?.storage?.getDirectory) return 'sin OPFS';
  // typeof is needed because naming an undeclared global directly would throw. The method is
  // looked for on the prototype since no file handle exists yet.
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  )
    return 'sin acceso síncrono a OPFS';
  if (typeof BroadcastChannel === 'undefined') return 'sin BroadcastChannel';
  return null;
}

async function loadSchema(settings: EngineSettings): Promise<string> {
  let answer: Response;
  try {
    // The time in the query makes each address different, so a cached copy of an older schema is
    // not served.
    answer = await fetch(`${settings.schemaBase}?t=${Date.now()}`);
  } catch {
    throw new Error(SCHEMA_UNREACHABLE);
  }
  // fetch resolves on HTTP errors such as 404, so the status is checked apart; otherwise an error
  // page would be run as the schema script.
  if (!answer.ok) throw new Error(SCHEMA_UNREACHABLE);
  return answer.text();
}

/** An earlier image in a device storage (the OPFS root, or the IndexedDB record). */
function legacySource(kind: string, storage: () => Promise<DeviceStorage | null>): LegacyImageSource {
  return {
    kind,
    // A missing storage, a missing record and an empty blob all give null, which makes openArchive
    // go on to the next source. A read that throws stops the opening instead, so an image that may
    // exist is not passed over.
    async read() {
      const s = await storage();
      const blob = s ? await s.read(DB_FILE_NAME) : null;
      return blob && blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
    async setAside(when) {
      const s = await storage();
      const target = corruptImageName(DB_FILE_NAME, when);
      // Thrown before anything is moved, so the image stays under its own name; openArchive then
      // tells the user it was kept and creates no new archive.
      if (!s?.move) throw new Error(`La copia dañada no se puede apartar en ${kind}`);
      await s.move(DB_FILE_NAME, target);
      return target;
    },
    async remove() {
      const s = await storage();
      // With no storage there is nothing left to remove, which counts as success. A false answer
      // only makes the import log a warning; the imported archive is still used.
      return s ? s.remove(DB_FILE_NAME) : true;
    },
  };
}

/** The IndexedDB image store, only when that database exists (opening it would create it). */
async function indexedDbImages(): Promise<DeviceStorage | null> {
  const factory = globalThis.indexedDB;
  // Without databases() there is no way to look without opening, so the source counts as absent.
  if (!factory?.databases) return null;
  const names = (await factory.databases()).map((d) => d.name);
  return names.includes(IMAGE_STORAGE_TARGET.dbName) ? createIndexedDbStorage(IMAGE_STORAGE_TARGET) : null;
}

function openOwnedArchive(settings: EngineSettings) {
  // Loading SQLite, installing the pool and opening the archive all wait until the returned
  // function is called, so building it at init touches no file.
  return async () => {
    const sqlite3 = await loadPageSqlite();
    const engine = createWasmEngine(sqlite3);
    const pool = await installArchivePool(sqlite3, { directory: ARCHIVE_DIRECTORY, name: ARCHIVE_VFS });
    const files = createSahPoolFiles(sqlite3, pool, ARCHIVE_FILE, {
      directory: ARCHIVE_DIRECTORY,
      synchronous: settings.synchronous,
    });
    // Shared by the first legacy source and keepAside, so a damaged archive file is put beside the
    // earlier images.
    const root = createOpfsStorage();
    // The OPFS image is tried before the IndexedDB one. This has to finish before
    // createOwnedArchive, which takes the checked connection and whether it was created or
    // imported.
    const opened = await openArchive({
      engine,
      files,
      legacy: [legacySource('opfs', async () => root), legacySource('indexeddb', indexedDbImages)],
      loadSchema: () => loadSchema(settings),
      // The name is given only once the write has resolved. openArchive removes the damaged file
      // after that, so a failed write leaves it in place.
      keepAside: async (bytes, when) => {
        const name = corruptImageName(DB_FILE_NAME, when);
        await root.write(name, bytes);
        return name;
      },
      notifyError,
    });
    const fileStorage = createOpfsSyncStorage({ flush: FLUSH_STORED_FILES });
    // A worker has no localStorage. Reads find nothing and removals do nothing, but a write throws
    // so that a profile change is not lost silently.
    const pageOnly = {
      getItem: () => null,
      setItem: () => {
        throw new Error('El perfil local se guarda en la página');
      },
      removeItem: () => {},
    };
    return createOwnedArchive({
      db: opened.db,
      files,
      engine,
      description: {
        engine: 'sqlite-wasm',
        version: engine.version,
        location: files.location,
        created: opened.created,
        importedFrom: opened.importedFrom,
      },
      prepare: prepareArchive,
      loadSchema: () => loadSchema(settings),
      // A function of the core and not a ready object, so the provider's operations run on
      // whichever core they are given.
      operations: (core: SqliteCore) =>
        createSqliteProvider({ core, fileStorage, persistentStore: pageOnly }) as unknown as Record<
          string,
          unknown
        >,
      notifyError,
    });
  };
}

/**
 * Turns a rejection into plain data, since only the name and message are kept of an error. The
 * function passed in must be async: a synchronous throw would escape before then is attached.
 */
function toAnswer(run: () => Promise<unknown>): Promise<JournalAnswer> {
  return run().then(
    (value) => ({ ok: true, value }),
    (err) => ({
      ok: false,
      error: {
        name: (err as Error)?.name ?? 'Error',
        message: err instanceof Error ? err.message : String(err),
      },
    }),
  );
}

/**
 * Stays null until an init on a supported browser, and calls that come before that are answered
 * with an error.
 */
let engine: ReturnType<typeof createArchiveEngine> | null = null;

self.addEventListener('message', (event: MessageEvent<PageToWorker>) => {
  const message = event.data;
  if (message.kind === 'init') {
    const reason = unsupportedReason();
    if (reason) {
      // Returns with no engine made, so the page gets the reason and no lock or channel is taken
      // up.
      post({ kind: 'ready', supported: false, reason });
      return;
    }
    const { settings } = message;
    engine = createArchiveEngine({
      tabId: settings.tabId,
      locks: navigator.locks,
      channel: new BroadcastChannel(settings.channelName),
      lockName: settings.lockName,
      openOwned: openOwnedArchive(settings),
      onOwner: () => post({ kind: 'owner' }),
    });
    // Sent without waiting for the archive: it tells the page the browser is supported, not that
    // the database is open.
    post({ kind: 'ready', supported: true });
    return;
  }
  if (message.kind === 'call') {
    const current = engine;
    // The check sits inside the async function so that a missing engine becomes a result with the
    // call's id; thrown outside, it would leave the page waiting for an answer. Answers are posted
    // as they settle, so the id, not the order, ties each to its call.
    void toAnswer(async () => {
      if (!current) throw new Error('El motor del archivo local no se ha iniciado');
      return current.call(message.op, message.args, message.userId);
    }).then((answer) => post({ kind: 'result', id: message.id, answer }));
  }
});
