import type { Database } from 'better-sqlite3';

/** One forward step of the schema. `up` runs inside a transaction; never edit a released one. */
export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}
