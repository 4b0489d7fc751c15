// The SQL engine and the schema script as the page gets them. Vite resolves
// the engine's wasm file to an address beside the page and builds the schema
// text in for pages opened from a local file.

import builtInSchema from 'virtual:orva-schema';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { isOpenedFromFile } from './device-storage/select';
import type { SqliteEngine } from './engine/database.types';
import { createWasmEngine, startSqlite } from './engine/wasm-engine';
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
  engine ??= startSqlite(isOpenedFromFile() ? { wasmBytes } : { wasmUrl }).catch((err) => {
    engine = null;
    throw err;
  });
  return engine;
}

/** The engine as the store uses it (in-memory databases and images). */
export async function loadPageEngine(): Promise<SqliteEngine> {
  return createWasmEngine(await loadPageSqlite());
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
