// The one SQLite engine of the client (SQLite's own WebAssembly build), as the
// store sees it: a database with statements, bound values and whole images.

/** A value SQLite stores or binds: NULL, number, text or bytes. */
export type SqlValue = number | string | Uint8Array | null;

/** The rows of one statement: column names, then one list of values per row. */
export interface ResultSet {
  columns: string[];
  values: SqlValue[][];
}

/** A compiled statement run many times (seeding, bulk work). */
export interface PreparedStatement {
  run(params?: SqlValue[]): void;
  free(): void;
}

/** An open database. Statement errors are thrown as errors with SQLite's message. */
export interface Database {
  /** Runs one statement with bound values, or a parameterless script of several. */
  run(sql: string, params?: SqlValue[]): void;
  /** The result set of the statement (none when it yields no columns). */
  exec(sql: string, params?: SqlValue[]): ResultSet[];
  prepare(sql: string): PreparedStatement;
  /** Row id of the last successful INSERT on this connection. */
  lastInsertRowid(): number;
  /** Rows changed by the last INSERT, UPDATE or DELETE. */
  changes(): number;
  /** True while a transaction is open (false again after COMMIT, ROLLBACK or an automatic rollback). */
  inTransaction(): boolean;
  /** The whole database as one SQLite file (rollback-journal header, so any engine opens it). */
  export(): Uint8Array;
  close(): void;
}

/** Opens databases: in memory, empty or from a whole image. */
export interface SqliteEngine {
  /** A new in-memory database, empty or holding a copy of the image. */
  openDatabase(image?: Uint8Array): Database;
  /** SQLite's version text, for logs and benchmarks. */
  readonly version: string;
}
