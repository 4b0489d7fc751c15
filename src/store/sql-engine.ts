// The SQL engine and the schema script as the page gets them. Vite resolves
// the engine's wasm file to an address beside the page and builds the schema
// text in for pages opened from a local file.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import builtInSchema from '../../public/schema.sqlite.sql?raw';
import { isOpenedFromFile } from './device-storage/select';
import { schemaUrl } from './image.models';

export const SCHEMA_UNREACHABLE = 'schema.sqlite.sql no accesible.';

let engine: Promise<SqlJsStatic> | null = null;

async function startEngine(): Promise<SqlJsStatic> {
  if (isOpenedFromFile()) {
    const answer = await fetch(wasmUrl);
    if (!answer.ok) throw new Error(`No se pudo leer el motor SQL (${answer.status})`);
    return initSqlJs({ wasmBinary: await answer.arrayBuffer() });
  }
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** The engine, started once per page; a failed start is tried again on the next call. */
export function loadPageEngine(): Promise<SqlJsStatic> {
  engine ??= startEngine().catch((err) => {
    engine = null;
    throw err;
  });
  return engine;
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
