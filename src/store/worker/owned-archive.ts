import {
  ARCHIVE_TABLES,
  countMismatch,
  type ImportImageAnswer,
  integrityProblem,
  NOT_AN_ARCHIVE,
  tableCounts,
} from '../archive-check';
import { adoptImage, INCOMPATIBLE_IMAGE } from '../archive-schema';
import type { SqliteEngine } from '../engine/database.types';
import type { SqliteCore } from '../sqlite-core';
import { openImage } from '../sqlite-core.image';
import type { Database } from '../store.types';
import type { OwnedArchive } from './archive-engine';
import type { ArchiveFileStore } from './archive-open';
import { createDurableCore } from './durable-core';

/** What initDB answers on the page: a description of the open archive (no database object crosses). */
export interface ArchiveDescription {
  engine: 'sqlite-wasm';
  version: string;
  location: string;
  created: boolean;
  importedFrom?: string;
}

export interface OwnedArchiveDeps {
  db: Database;
  files: ArchiveFileStore;
  engine: SqliteEngine;
  description: ArchiveDescription;
  /** The schema script: an imported image is judged against what it makes. */
  loadSchema(): Promise<string>;
  /** Everything an archive needs beyond its schema (indexes, journal), run on every connection. */
  prepare(db: Database): void;
  /** The store's operation groups over one call's core. */
  operations(core: SqliteCore): Record<string, unknown>;
  notifyError(message: string): void;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The archive as its owner runs it: every operation one committed transaction, one at a time. */
export function createOwnedArchive(deps: OwnedArchiveDeps): OwnedArchive {
  let db = deps.db;
  deps.prepare(db);
  const durable = createDurableCore({ db, notifyError: deps.notifyError });

  /** Replaces the archive by a checked image; on any failure the archive as it was comes back. */
  const importImage = async (given: unknown): Promise<ImportImageAnswer> => {
    if (!(given instanceof Uint8Array)) return { success: false, error: NOT_AN_ARCHIVE };
    let bytes: Uint8Array = given;
    let expected: Record<string, number>;
    try {
      const script = await deps.loadSchema();
      const opened = openImage(deps.engine, bytes);
      let adoption: ReturnType<typeof adoptImage>;
      try {
        adoption = adoptImage(deps.engine, script, opened);
        if (adoption.kind === 'same') expected = tableCounts(opened);
      } finally {
        opened.close();
      }
      if (adoption.kind === 'foreign') {
        console.error(`❌ [sqliteProvider] Imagen rechazada: ${adoption.reason}`);
        return { success: false, error: INCOMPATIBLE_IMAGE, code: 'incompatible' };
      }
      if (adoption.kind === 'copied') {
        console.info(
          `ℹ️ [sqliteProvider] Imagen de una versión anterior (${adoption.reason}): filas copiadas`,
        );
        bytes = adoption.bytes;
        const copy = openImage(deps.engine, bytes);
        try {
          expected = tableCounts(copy);
        } finally {
          copy.close();
        }
      }
    } catch (err) {
      return { success: false, error: messageOf(err) };
    }
    if (!ARCHIVE_TABLES.every((t) => t in expected)) return { success: false, error: NOT_AN_ARCHIVE };

    return durable.exclusive(async () => {
      const backup = db.export();
      const reopen = async (image: Uint8Array) => {
        db.close();
        await deps.files.importBytes(image);
        db = deps.files.open();
        deps.prepare(db);
        durable.replaceDatabase(db);
      };
      try {
        await reopen(bytes);
        const problem = integrityProblem(db) ?? countMismatch(expected, tableCounts(db));
        if (problem) throw new Error(`La imagen importada no superó la comprobación: ${problem}`);
        console.info('✅ [sqliteProvider] Archivo local reemplazado por una imagen:', expected);
        return { success: true as const, counts: expected };
      } catch (err) {
        console.error('❌ [sqliteProvider] Importación de imagen fallida:', messageOf(err));
        await reopen(backup);
        return { success: false as const, error: messageOf(err) };
      }
    });
  };

  return {
    async call(op, args, context) {
      switch (op) {
        case 'initDB':
          return deps.description;
        case 'saveToDisk':
        case 'flushSave':
          // Every answered change is committed already; these wait for those still queued.
          return durable.idle();
        case 'exportImage':
          return durable.exclusive(() => db.export());
        case 'importImage':
          return importImage(args[0]);
        default:
          return durable.run(context, async (core) => {
            const member = deps.operations(core)[op];
            if (typeof member !== 'function') throw new Error(`Operación desconocida: ${op}`);
            return (member as (...a: unknown[]) => unknown)(...args);
          });
      }
    },
    close() {
      db.close();
    },
  };
}
