import type { SqliteEngine } from './engine/database.types';
import { imageHeaderProblem } from './image.models';
import { runSchemaScript } from './sql-exec';
import type { Database } from './store.types';

/** An image that exists but cannot be opened as a database. */
export class UnreadableImageError extends Error {
  constructor(reason: string) {
    super(`Imagen de base de datos ilegible: ${reason}`);
    this.name = 'UnreadableImageError';
  }
}

/**
 * Opens an image and proves it is a whole database (header, then SQLite's own
 * structural check); the engine alone would accept random bytes until the
 * first statement.
 */
export function openImage(engine: SqliteEngine, bytes: Uint8Array): Database {
  const problem = imageHeaderProblem(bytes);
  if (problem) throw new UnreadableImageError(problem);
  let db: Database | null = null;
  try {
    db = engine.openDatabase(bytes);
    const check = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (check !== 'ok') throw new Error(String(check ?? 'quick_check sin respuesta'));
    return db;
  } catch (err) {
    db?.close();
    throw new UnreadableImageError(err instanceof Error ? err.message : String(err));
  }
}

/** A new database built from the schema script; nothing is left open when a statement fails. */
export function createFromSchema(engine: SqliteEngine, script: string): Database {
  const db = engine.openDatabase();
  try {
    runSchemaScript(db, script);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** The generation carried by an open database (its `user_version`). */
export function databaseGeneration(db: Database): number {
  const value = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : 0;
}
