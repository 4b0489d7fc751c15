import type { SessionUser } from '../common';
import {
  ARCHIVE_TABLES,
  type ImportImageAnswer,
  integrityProblem,
  NOT_AN_ARCHIVE,
  tableCounts,
} from './archive-check';
import { adoptImage, INCOMPATIBLE_IMAGE } from './archive-schema';
import type { SqliteEngine } from './engine/database.types';
import { SAVE_DELAY_MS } from './image.constants';
import type { ImagePersistence } from './image-persistence';
import { userIdOf } from './operations.helpers';
import { isWriteStatement, runAction, runQuery } from './sql-exec';
import { createFromSchema, databaseGeneration, openImage, UnreadableImageError } from './sqlite-core.image';
import {
  NOTICE_IMAGE_KEPT_UNTOUCHED,
  NOTICE_IMAGE_UNREADABLE,
  NOTICE_NO_PERSISTENT_STORAGE,
  NOTICE_STORAGE_FULL,
  noticeImageSetAside,
} from './sqlite-core.messages';
import type { ActionResult, Database, Row, SqlValue, StoreCore } from './store.types';
import type { ReleaseLock, TabCoordinator } from './tab-coordination.types';

export interface SqliteCoreDeps {
  loadEngine(): Promise<SqliteEngine>;
  /** The schema script text; rejects with "schema.sqlite.sql no accesible." when it cannot be had. */
  loadSchema(): Promise<string>;
  /** Where the image lives; asked once, on the first initialisation. */
  openPersistence(): Promise<ImagePersistence>;
  /** The signed-in user of this tab and mode; may throw when the stored record is broken. */
  getUser(): SessionUser | null | undefined;
  coordinator: TabCoordinator;
  /** Asks the browser to keep the archive's storage (navigator.storage.persist). */
  requestPersistence?(): Promise<boolean>;
  notifyError(message: string): void;
  now?: () => Date;
  saveDelayMs?: number;
}

/** The persistent core: StoreCore plus the guarded write primitive other operations may use. */
export interface SqliteCore extends StoreCore {
  /**
   * Runs a change on the database as the archive's only writer: the latest
   * saved image is loaded first when another tab saved since, and a save is
   * scheduled when `changed` says the database changed.
   */
  write<T>(change: (db: Database) => T, changed?: (result: T) => boolean): Promise<T>;
  /** Saves now when a debounced save is waiting; nothing otherwise. */
  flushPending(): Promise<void>;
  /** One consistent SQLite file of the whole archive (backups, tests). */
  exportImage(): Promise<Uint8Array>;
  /** Replaces the archive by the image once it opens, passes SQLite's check and holds an archive's tables. */
  importImage(image: Uint8Array): Promise<ImportImageAnswer>;
  /** Stops listening to other tabs (tests). */
  dispose(): void;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isQuotaError(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === 'QuotaExceededError';
}

export function createSqliteCore(deps: SqliteCoreDeps): SqliteCore {
  const { coordinator } = deps;
  const now = deps.now ?? (() => new Date());
  const delay = deps.saveDelayMs ?? SAVE_DELAY_MS;

  let SQL: SqliteEngine | null = null;
  let persistence: ImagePersistence | null = null;
  let db: Database | null = null;
  let initialising: Promise<Database> | null = null;
  /** Generation of the image the in-memory copy was loaded from or last saved as. */
  let generation = 0;
  let writeSeq = 0;
  let savedSeq = 0;
  let release: ReleaseLock | null = null;
  let acquiring: Promise<void> | null = null;
  let activeWrites = 0;
  let savesInFlight = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();
  let remoteSaved = false;
  let fullNoticeShown = false;

  const stopListening = coordinator.onRemoteSave(() => {
    remoteSaved = true;
  });

  const replaceDatabase = (next: Database) => {
    const previous = db;
    db = next;
    generation = databaseGeneration(next);
    savedSeq = writeSeq;
    if (previous && previous !== next) previous.close();
  };

  /** Loads the stored image when it is newer than the in-memory copy. */
  const followStoredImage = async (): Promise<void> => {
    if (!persistence || !SQL || !db) return;
    const stored = await persistence.storedGeneration();
    if (stored === null || stored === generation) return;
    const bytes = await persistence.load();
    if (!bytes) return;
    const next = openImage(SQL, bytes);
    if (writeSeq !== savedSeq) {
      console.warn(
        '⚠️ [sqliteProvider] Otra pestaña guardó el archivo: se descartan cambios locales que no se pudieron guardar',
      );
    }
    replaceDatabase(next);
    console.info(
      `🔄 [sqliteProvider] Archivo recargado (generación ${generation}) tras guardar otra pestaña`,
    );
  };

  const maybeRelease = () => {
    if (release && !timer && activeWrites === 0 && savesInFlight === 0) {
      const r = release;
      release = null;
      r();
    }
  };

  /** Makes this tab the writer (once per burst of writes) and brings the copy up to date. */
  const becomeWriter = async (): Promise<void> => {
    if (release) return;
    acquiring ??= (async () => {
      const r = await coordinator.acquireWriter();
      try {
        await followStoredImage();
      } catch (err) {
        console.error(
          '❌ [sqliteProvider] No se pudo cargar el archivo guardado por otra pestaña:',
          messageOf(err),
        );
      }
      release = r;
    })().finally(() => {
      acquiring = null;
    });
    await acquiring;
  };

  const writeImage = async (): Promise<void> => {
    if (!db || !persistence) return;
    const seq = writeSeq;
    const next = generation + 1;
    // The generation travels inside the image, so it can never disagree with the content.
    db.run(`PRAGMA user_version = ${next | 0}`);
    const image = db.export();
    await persistence.save(image);
    generation = next;
    savedSeq = seq;
    fullNoticeShown = false;
    coordinator.announceSaved(next);
  };

  const saveToDisk = async (): Promise<void> => {
    if (!db) return;
    savesInFlight++;
    try {
      await becomeWriter();
      await writeImage();
    } catch (err) {
      console.error('❌ Fallo al persistir DB:', messageOf(err));
      if (isQuotaError(err) && !fullNoticeShown) {
        fullNoticeShown = true;
        deps.notifyError(NOTICE_STORAGE_FULL);
      }
    } finally {
      savesInFlight--;
      maybeRelease();
    }
  };

  // A save that is due counts as in flight from the moment it is due, so the
  // writer lock is never let go between a cancelled timer and its save.
  const scheduleSave = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      savesInFlight++;
      chain = chain
        .then(saveToDisk)
        .catch((err) => console.error('❌ saveToDisk diferido falló:', messageOf(err)))
        .finally(() => {
          savesInFlight--;
          maybeRelease();
        });
    }, delay);
  };

  const flushSave = async () => {
    savesInFlight++;
    try {
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
      await chain;
      await saveToDisk();
    } finally {
      savesInFlight--;
      maybeRelease();
    }
  };

  /** Writes now only when a debounced save is waiting (for a page being hidden). */
  const flushPending = async () => {
    if (timer) await flushSave();
  };

  /** Sets an unreadable image aside (never overwriting it) and tells the user. */
  const setAsideUnreadable = async (p: ImagePersistence, err: unknown): Promise<void> => {
    console.error(`❌ [sqliteProvider] ${messageOf(err)}`);
    let name: string;
    try {
      name = await p.setAside(now());
    } catch (moveErr) {
      deps.notifyError(NOTICE_IMAGE_KEPT_UNTOUCHED);
      throw new Error(`${messageOf(err)}; no se pudo apartar: ${messageOf(moveErr)}`);
    }
    console.warn(`⚠️ [sqliteProvider] Imagen dañada apartada como ${name}`);
    deps.notifyError(noticeImageSetAside(name));
  };

  const createArchive = async (engine: SqliteEngine): Promise<void> => {
    const script = await deps.loadSchema();
    replaceDatabase(createFromSchema(engine, script));
    try {
      const kept = await deps.requestPersistence?.();
      if (kept === false)
        console.warn('⚠️ [sqliteProvider] El navegador no garantiza conservar el archivo local');
    } catch (err) {
      console.warn('⚠️ [sqliteProvider] persist() no disponible:', messageOf(err));
    }
    await saveToDisk();
  };

  const initialise = async (): Promise<Database> => {
    const engine = await deps.loadEngine();
    SQL = engine;
    const p = await deps.openPersistence();
    persistence = p;
    if (!p.persistent) deps.notifyError(NOTICE_NO_PERSISTENT_STORAGE);

    // Opening and creating happen as the writer, so two tabs starting together create one archive.
    await becomeWriter();
    activeWrites++;
    try {
      let bytes: Uint8Array | null;
      try {
        bytes = await p.load();
      } catch (err) {
        deps.notifyError(NOTICE_IMAGE_UNREADABLE);
        throw new Error(`No se pudo leer ${p.fileName}: ${messageOf(err)}`);
      }
      if (bytes) {
        try {
          replaceDatabase(openImage(engine, bytes));
          return db!;
        } catch (err) {
          if (!(err instanceof UnreadableImageError)) throw err;
          await setAsideUnreadable(p, err);
        }
      } else if (p.kind === 'opfs') {
        console.info('ℹ️ Creando nueva DB local en OPFS:', p.fileName);
      } else {
        console.info(`ℹ️ Creando nueva DB local en ${p.kind}:`, p.fileName);
      }
      await createArchive(engine);
      return db!;
    } finally {
      activeWrites--;
      maybeRelease();
    }
  };

  const initDB = (): Promise<Database> => {
    if (db) return Promise.resolve(db);
    initialising ??= initialise().catch((err) => {
      initialising = null;
      console.error('🛑 FALLO INICIALIZACIÓN DB:', messageOf(err));
      throw err;
    });
    return initialising;
  };

  const write = async <T>(change: (d: Database) => T, changed: (result: T) => boolean = () => true) => {
    await initDB();
    activeWrites++;
    try {
      await becomeWriter();
      const result = change(db!);
      if (changed(result)) {
        writeSeq++;
        scheduleSave();
      }
      return result;
    } finally {
      activeWrites--;
      maybeRelease();
    }
  };

  /** Before a read: pick up an image another tab announced, unless this tab is writing. */
  const followBeforeRead = async () => {
    if (!remoteSaved || release || acquiring || writeSeq !== savedSeq) return;
    remoteSaved = false;
    const seq = writeSeq;
    try {
      if (!persistence || !SQL) return;
      const stored = await persistence.storedGeneration();
      if (stored === null || stored === generation) return;
      const bytes = await persistence.load();
      // A write that started meanwhile has brought the copy up to date under the lock.
      if (!bytes || release || acquiring || writeSeq !== seq) return;
      replaceDatabase(openImage(SQL, bytes));
      console.info(
        `🔄 [sqliteProvider] Archivo recargado (generación ${generation}) tras guardar otra pestaña`,
      );
    } catch (err) {
      console.error('❌ [sqliteProvider] No se pudo seguir el archivo de otra pestaña:', messageOf(err));
    }
  };

  const query = async <T extends Row = Row>(sql: string, params: SqlValue[] = []): Promise<T[]> => {
    await initDB();
    const run = (d: Database) => {
      try {
        return runQuery<T>(d, sql, params);
      } catch (err) {
        console.error(`❌ Error Query: ${sql}`, messageOf(err));
        throw err;
      }
    };
    if (isWriteStatement(sql)) return write(run);
    await followBeforeRead();
    return run(db!);
  };

  const executeAction = async (sql: string, params: SqlValue[] = []): Promise<ActionResult> => {
    const result = await write(
      (d) => runAction(d, sql, params),
      (r) => r.success,
    );
    if (!result.success) console.error(`❌ Error Action: ${sql}`, result.error);
    return result;
  };

  const _getUserId = (): number | null => userIdOf(deps.getUser);

  const exportImage = async (): Promise<Uint8Array> => {
    await initDB();
    await followBeforeRead();
    return db!.export();
  };

  const importImage = async (image: Uint8Array): Promise<ImportImageAnswer> => {
    const engine = SQL ?? (await deps.loadEngine());
    let next: Database;
    let counts: Record<string, number>;
    try {
      if (!(image instanceof Uint8Array)) throw new Error(NOT_AN_ARCHIVE);
      next = openImage(engine, image);
      const adoption = adoptImage(engine, await deps.loadSchema(), next);
      if (adoption.kind === 'foreign') {
        next.close();
        console.error(`❌ [sqliteProvider] Imagen rechazada: ${adoption.reason}`);
        return { success: false, error: INCOMPATIBLE_IMAGE, code: 'incompatible' };
      }
      if (adoption.kind === 'copied') {
        next.close();
        next = openImage(engine, adoption.bytes);
      }
      const problem = integrityProblem(next);
      counts = tableCounts(next);
      if (problem || !ARCHIVE_TABLES.every((t) => t in counts)) {
        next.close();
        throw new Error(problem ? `Imagen de base de datos ilegible: ${problem}` : NOT_AN_ARCHIVE);
      }
    } catch (err) {
      console.error('❌ [sqliteProvider] Importación de imagen fallida:', messageOf(err));
      return { success: false, error: messageOf(err) };
    }
    await write(
      () => {
        // The imported copy continues the generations, so other tabs follow it.
        const previous = generation;
        replaceDatabase(next);
        generation = previous;
        writeSeq++;
      },
      () => false,
    );
    await flushSave();
    console.info('✅ [sqliteProvider] Archivo local reemplazado por una imagen:', counts);
    return { success: true, counts };
  };

  return {
    get db() {
      return db;
    },
    initDB,
    saveToDisk,
    scheduleSave,
    flushSave,
    flushPending,
    query,
    executeAction,
    write,
    _getUserId,
    exportImage,
    importImage,
    dispose: stopListening,
  };
}
