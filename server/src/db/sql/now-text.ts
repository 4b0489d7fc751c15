import { type RawBuilder, sql } from 'kysely';
import type { SqlEngine } from './sql-db.types';

/** The current UTC time in the shape of SQLite's CURRENT_TIMESTAMP ("YYYY-MM-DD HH:MM:SS"), on either engine. */
export function nowTextOf(engine: SqlEngine): RawBuilder<string> {
  return engine === 'sqlite'
    ? sql<string>`CURRENT_TIMESTAMP`
    : sql<string>`to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;
}

/** Milliseconds since the epoch as the same time text, for comparing with such columns. */
export function timeTextOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
