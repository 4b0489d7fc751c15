import { countMismatch, integrityProblem, tableCounts } from '../archive-check';
import { adoptImage } from '../archive-schema';
import type { SqliteEngine } from '../engine/database.types';
import { runSchemaScript } from '../sql-exec';
import { openImage, UnreadableImageError } from '../sqlite-core.image';
import {
  NOTICE_IMAGE_KEPT_UNTOUCHED,
  NOTICE_IMAGE_UNREADABLE,
  noticeForeignImageSetAside,
  noticeImageSetAside,
} from '../sqlite-core.messages';
import type { Database } from '../store.types';

/** Where the archive's SQLite file lives: the worker's SAH pool, or memory in tests. */
export interface ArchiveFileStore {
  /** For logs: where the file is. */
  readonly location: string;
  exists(): boolean;
  /** Writes the bytes as the archive file, replacing what was there. */
  importBytes(bytes: Uint8Array): Promise<void>;
  /** Opens the archive file (creating an empty one when there is none). */
  open(): Database;
  /** The stored bytes of the file as they are (to keep a damaged file aside). */
  readBytes(): Uint8Array;
  remove(): void;
}

/** A whole image kept by an earlier version of the store (OPFS root or IndexedDB). */
export interface LegacyImageSource {
  readonly kind: string;
  read(): Promise<Uint8Array | null>;
  /** Keeps the image aside under a dated name; gives that name. */
  setAside(when: Date): Promise<string>;
  remove(): Promise<boolean>;
}

export interface OpenArchiveDeps {
  engine: SqliteEngine;
  files: ArchiveFileStore;
  /** Earlier images, in order of preference; the first one found is imported. */
  legacy: LegacyImageSource[];
  loadSchema(): Promise<string>;
  /** Keeps the bytes of a damaged archive file under a name beside the old images; gives the name. */
  keepAside(bytes: Uint8Array, when: Date): Promise<string>;
  notifyError(message: string): void;
  now?: () => Date;
}

export interface OpenedArchive {
  db: Database;
  /** True when the archive was created empty from the schema now. */
  created: boolean;
  /** The kind of the earlier image that was imported, when one was. */
  importedFrom?: string;
}

export const IMPORT_CHECK_FAILED =
  'El archivo local importado no superó la comprobación; se conserva el original';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A stored archive file that opens and reads its own schema. */
function openStored(files: ArchiveFileStore): Database {
  const db = files.open();
  try {
    db.exec('SELECT COUNT(*) FROM sqlite_master');
    return db;
  } catch (err) {
    db.close();
    throw new UnreadableImageError(messageOf(err));
  }
}

async function createFromSchema(deps: OpenArchiveDeps): Promise<Database> {
  const script = await deps.loadSchema();
  const db = deps.files.open();
  try {
    db.run('BEGIN IMMEDIATE');
    runSchemaScript(db, script);
    db.run('COMMIT');
    return db;
  } catch (err) {
    if (db.inTransaction()) db.run('ROLLBACK');
    db.close();
    deps.files.remove();
    throw err;
  }
}

/**
 * Imports an earlier whole image: it is checked, written as the archive
 * file, and the archive is checked again (SQLite's integrity check and the
 * same row count in every table) before the earlier image is removed. On a
 * failed check the new file goes and the earlier image stays.
 */
/** An earlier image that is a sound database but not an archive of this version or an older one. */
export class ForeignImageError extends Error {
  constructor(reason: string) {
    super(`La imagen anterior no es un archivo de ORVA: ${reason}`);
    this.name = 'ForeignImageError';
  }
}

/**
 * The bytes to import for an earlier image and the row counts they must
 * give: the image itself when its schema is this version's, a fresh archive
 * holding its rows when it is an older version's; a foreign one is refused.
 */
async function importableBytes(
  deps: OpenArchiveDeps,
  image: Uint8Array,
): Promise<{ bytes: Uint8Array; expected: Record<string, number> }> {
  const script = await deps.loadSchema();
  let bytes = image;
  const opened = openImage(deps.engine, image);
  try {
    const adoption = adoptImage(deps.engine, script, opened);
    if (adoption.kind === 'foreign') throw new ForeignImageError(adoption.reason);
    if (adoption.kind === 'same') return { bytes, expected: tableCounts(opened) };
    console.info(`ℹ️ [sqliteProvider] Imagen de una versión anterior (${adoption.reason}): filas copiadas`);
    bytes = adoption.bytes;
  } finally {
    opened.close();
  }
  const copy = openImage(deps.engine, bytes);
  try {
    return { bytes, expected: tableCounts(copy) };
  } finally {
    copy.close();
  }
}

async function importLegacy(
  deps: OpenArchiveDeps,
  source: LegacyImageSource,
  image: Uint8Array,
): Promise<Database> {
  const { bytes, expected } = await importableBytes(deps, image);
  await deps.files.importBytes(bytes);
  const db = deps.files.open();
  const problem = (() => {
    try {
      return integrityProblem(db) ?? countMismatch(expected, tableCounts(db));
    } catch (err) {
      return messageOf(err);
    }
  })();
  if (problem) {
    db.close();
    deps.files.remove();
    console.error(`❌ [sqliteProvider] ${IMPORT_CHECK_FAILED}: ${problem}`);
    throw new Error(IMPORT_CHECK_FAILED);
  }
  if (!(await source.remove()))
    console.warn(`⚠️ [sqliteProvider] No se pudo retirar la imagen anterior (${source.kind})`);
  console.info(`✅ [sqliteProvider] Archivo local importado desde ${source.kind}:`, expected);
  return db;
}

/**
 * Opens the archive file, or makes it: from an earlier whole image when one
 * exists, else empty from the schema. Damaged content is never overwritten:
 * it is kept aside under a dated name and the user is told.
 */
export async function openArchive(deps: OpenArchiveDeps): Promise<OpenedArchive> {
  const now = deps.now ?? (() => new Date());
  if (deps.files.exists()) {
    try {
      return { db: openStored(deps.files), created: false };
    } catch (err) {
      if (!(err instanceof UnreadableImageError)) throw err;
      console.error(`❌ [sqliteProvider] ${messageOf(err)}`);
      let name: string;
      try {
        name = await deps.keepAside(deps.files.readBytes(), now());
      } catch (keepErr) {
        deps.notifyError(NOTICE_IMAGE_KEPT_UNTOUCHED);
        throw new Error(`${messageOf(err)}; no se pudo apartar: ${messageOf(keepErr)}`);
      }
      deps.files.remove();
      console.warn(`⚠️ [sqliteProvider] Archivo dañado apartado como ${name}`);
      deps.notifyError(noticeImageSetAside(name));
      return { db: await createFromSchema(deps), created: true };
    }
  }

  for (const source of deps.legacy) {
    let bytes: Uint8Array | null;
    try {
      bytes = await source.read();
    } catch (err) {
      deps.notifyError(NOTICE_IMAGE_UNREADABLE);
      throw new Error(`No se pudo leer la imagen anterior (${source.kind}): ${messageOf(err)}`);
    }
    if (!bytes) continue;
    try {
      return { db: await importLegacy(deps, source, bytes), created: false, importedFrom: source.kind };
    } catch (err) {
      const foreign = err instanceof ForeignImageError;
      if (!(err instanceof UnreadableImageError) && !foreign) throw err;
      console.error(`❌ [sqliteProvider] ${messageOf(err)}`);
      let name: string;
      try {
        name = await source.setAside(now());
      } catch (moveErr) {
        deps.notifyError(NOTICE_IMAGE_KEPT_UNTOUCHED);
        throw new Error(`${messageOf(err)}; no se pudo apartar: ${messageOf(moveErr)}`);
      }
      console.warn(`⚠️ [sqliteProvider] Imagen ${foreign ? 'ajena' : 'dañada'} apartada como ${name}`);
      deps.notifyError(foreign ? noticeForeignImageSetAside(name) : noticeImageSetAside(name));
      break;
    }
  }
  console.info('ℹ️ Creando nueva DB local en OPFS:', deps.files.location);
  return { db: await createFromSchema(deps), created: true };
}
