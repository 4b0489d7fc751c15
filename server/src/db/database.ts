import Sqlite, { type Database } from 'better-sqlite3';
import { SEARCH_FOLD_FUNCTION, searchFoldSql } from '../../../src/store/text-index.models';
import { migrate } from './migrations';
import type { Migration } from './migrations.types';

export type { Database };

/**
 * Opens (or creates) the server database and brings its schema up to date.
 * `:memory:` gives a throw-away database.
 */
export function openDatabase(file: string, migrations?: readonly Migration[]): Database {
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  // FULL: a transaction that returned is on disk, so an answered upload survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerSearchFold(db);
  migrate(db, migrations);
  return db;
}

/** The search's folding as the SQL function the text index's triggers and the word conditions call. */
export function registerSearchFold(db: Database): void {
  db.function(
    SEARCH_FOLD_FUNCTION,
    { deterministic: true },
    (value: unknown) => searchFoldSql(value) as string | number | bigint | null,
  );
}
