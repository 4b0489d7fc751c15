import { sql } from 'kysely';
import type { SchemaDb } from '../migrations.types';

/** Runs statements the server wrote itself (no outside values), one after another. */
export async function execStatements(db: SchemaDb, text: string): Promise<void> {
  for (const statement of text.split(/;\s*\n/)) {
    if (statement.trim() === '') continue;
    await sql.raw(statement).execute(db);
  }
}

/** A text column's default of the current UTC time, in SQLite's CURRENT_TIMESTAMP shape. */
export const NOW_TEXT = `(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))`;
