// The SQL engine and the schema script as the page gets them. Vite resolves
// the engine's wasm file to an address beside the page and builds the schema
// text in for pages opened from a local file.

import builtInSchema from 'virtual:orva-schema';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { isOpenedFromFile } from './device-storage/select';
import type { SqliteEngine } from './engine/database.types';
import { schemaUrl } from './image.models';

export const SCHEMA_UNREACHABLE = 'schema.sqlite.sql no accesible.';

let engine: Promise<Sqlite3Static> | null = null;

async function wasmBytes(): Promise<ArrayBuffer> {
  const answer = await fetch(wasmUrl);
  if (!answer.ok) throw new Error(`No se pudo leer el motor SQL (${answer.status})`);
  return answer.arrayBuffer();
}

/** SQLite's WebAssembly build, started once per page (or worker); a failed start is tried again. */
export function loadPageSqlite(): Promise<Sqlite3Static> {
  // A page opened from a file reads the engine's bytes itself; elsewhere the engine fetches them.
  // The engine's glue is loaded when first needed: on the page that is only when the page runs
  // the archive itself, so a normal visit downloads it once (in the archive worker).
  engine ??= import('./engine/wasm-engine')
    .then(({ startSqlite }) => startSqlite(isOpenedFromFile() ? { wasmBytes } : { wasmUrl }))
    .catch((err) => {
      engine = null;
      throw err;
    });
  return engine;
}

/** The engine as the store uses it (in-memory databases and images). */
export async function loadPageEngine(): Promise<SqliteEngine> {
  const sqlite3 = await loadPageSqlite();
  const { createWasmEngine } = await import('./engine/wasm-engine');
  return createWasmEngine(sqlite3);
}

/** The schema script: built in for pages opened from a file, else fetched beside the page. */
export async function loadPageSchema(): Promise<string> {
  if (isOpenedFromFile()) return builtInSchema;
  let answer: Response;
  try {
    answer = await fetch(schemaUrl(globalThis.location?.pathname ?? '/', Date.now()));
  } catch {
    throw new Error(SCHEMA_UNREACHABLE);
  }
  if (!answer.ok) throw new Error(SCHEMA_UNREACHABLE);
  return answer.text();
}
