// The SQL engine and the schema script as the page gets them. Vite resolves
// the engine's script and wasm files to addresses beside the page and builds
// the schema text in for pages opened from a local file.

import builtInSchema from 'virtual:orva-schema';
import type { SqlJsStatic } from 'sql.js';
import engineScriptUrl from 'sql.js/dist/sql-wasm-browser.js?url';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { isOpenedFromFile } from './device-storage/select';
import { schemaUrl } from './image.models';

export const SCHEMA_UNREACHABLE = 'schema.sqlite.sql no accesible.';

type InitSqlJs = typeof import('sql.js').default;

let engine: Promise<SqlJsStatic> | null = null;

/**
 * The engine's loader. Its script is a classic (UMD) script, so it is added
 * as a script element, which defines `initSqlJs` on the page in the dev
 * server, in the build and in pages opened from a file alike.
 */
async function engineLoader(): Promise<InitSqlJs> {
  const page = globalThis as { initSqlJs?: InitSqlJs };
  if (page.initSqlJs) return page.initSqlJs;
  await new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = engineScriptUrl;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error('No se pudo cargar el motor SQL'));
    };
    document.head.appendChild(script);
  });
  if (!page.initSqlJs) throw new Error('El motor SQL no se ha registrado');
  return page.initSqlJs;
}

async function startEngine(): Promise<SqlJsStatic> {
  const initSqlJs = await engineLoader();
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
