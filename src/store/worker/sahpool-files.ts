import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wrapDatabase } from '../engine/wasm-database';
import type { Database } from '../store.types';
import type { ArchiveFileStore } from './archive-open';

export type Synchronous = 'NORMAL' | 'FULL';

export interface PoolOptions {
  /** OPFS directory of the pool (every file in it belongs to the pool). */
  directory: string;
  /** VFS name the pool registers under. */
  name: string;
  /** Attempts while another context still holds the pool's files (a tab handing over). */
  attempts?: number;
  delayMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Installs SQLite's "SAH pool" VFS over its OPFS directory. Only one context
 * can hold the pool's files; while the previous owner's worker is still going
 * away the install fails and is tried again. A failed attempt never deletes
 * the pool's files.
 */
export async function installArchivePool(sqlite3: Sqlite3Static, options: PoolOptions): Promise<SAHPoolUtil> {
  const attempts = options.attempts ?? 60;
  const delay = options.delayMs ?? 250;
  let last: unknown;
  for (let i = 0; i < attempts; i++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: options.name,
        directory: options.directory,
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (err) {
      last = err;
      if ((err as Error)?.message === 'Missing required OPFS APIs.') throw err;
      await sleep(delay);
    }
  }
  throw last instanceof Error ? last : new Error(String(last));
}

/**
 * Connection settings of the archive: WAL with exclusive locking (the pool
 * has no shared memory, and one worker owns the file), the chosen sync level,
 * temporary data in memory and a 64 MB page cache.
 */
function configure(db: Database, synchronous: Synchronous): void {
  db.run('PRAGMA locking_mode = EXCLUSIVE');
  db.run('PRAGMA journal_mode = WAL');
  db.run(`PRAGMA synchronous = ${synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
  db.run('PRAGMA temp_store = MEMORY');
  db.run('PRAGMA cache_size = -65536');
}

export function createSahPoolFiles(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  fileName: string,
  options: { directory: string; synchronous: Synchronous },
): ArchiveFileStore {
  return {
    location: `${options.directory}${fileName}`,
    exists: () => pool.getFileNames().includes(fileName),
    async importBytes(bytes) {
      pool.unlink(`${fileName}-wal`);
      await pool.importDb(fileName, bytes);
    },
    open() {
      const db = wrapDatabase(sqlite3, new pool.OpfsSAHPoolDb(fileName));
      try {
        configure(db, options.synchronous);
      } catch (err) {
        db.close();
        throw err;
      }
      return db;
    },
    readBytes: () => pool.exportFile(fileName),
    remove() {
      pool.unlink(`${fileName}-wal`);
      pool.unlink(fileName);
    },
  };
}
