import type { Database } from 'better-sqlite3';
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: schema steps run before the typed tables exist.
export type SchemaDb = Kysely<any>;

/**
 * One forward step of the schema, in the form of each engine: `up` for SQLite,
 * `postgres` for PostgreSQL. Both run inside a transaction; never edit a
 * released one.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
  postgres(db: SchemaDb): Promise<void>;
}
