import type { Database, SqlValue } from './engine/database.types';

export type { Database, SqlValue };

/** A row of a result set: column name → value (NULL as null). */
export type Row = Record<string, SqlValue>;

/** Outcome of a write statement; never thrown. */
export type ActionResult =
  { success: true; lastInsertRowid: number | undefined } | { success: false; error: string };

/**
 * The primitives every local operation goes through. The persistent
 * implementation keeps the database image on the device; tests may use one
 * over a bare in-memory database.
 */
export interface StoreCore {
  /** The open database, or null before the first initDB. */
  readonly db: Database | null;
  /** Opens or creates the database on first use; concurrent first calls share one initialisation. */
  initDB(): Promise<Database>;
  /** Rows of the first result set; rejects on a statement error. Writes schedule a save. */
  query<T extends Row = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs a write; gives a result record instead of failing on a statement error. */
  executeAction(sql: string, params?: SqlValue[]): Promise<ActionResult>;
  /** Writes the image now (errors logged and swallowed). */
  saveToDisk(): Promise<void>;
  /** Debounced save (400 ms) through the save chain. */
  scheduleSave(): void;
  /** Cancels the pending save, waits for the chain, then writes now. */
  flushSave(): Promise<void>;
  /** The signed-in user's id, or null. */
  _getUserId(): number | null;
  /** True when the database carries the documents' text index (searches then use it). */
  readonly textIndex?: boolean;
}
