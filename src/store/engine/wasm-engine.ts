import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Database, SqliteEngine } from './database.types';
import { asRollbackImage, wrapDatabase } from './wasm-database';

export interface WasmStartOptions {
  /** Where the engine's .wasm file is (the page's bundler gives its address). */
  wasmUrl?: string;
  /** The .wasm bytes, for pages that cannot fetch beside themselves (opened from a file). */
  wasmBytes?: () => Promise<ArrayBuffer>;
}

type InitArgument = {
  locateFile?: (name: string, prefix: string) => string;
  instantiateWasm?: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ) => object;
};

/** Starts SQLite's WebAssembly build once per call site; the caller keeps the promise. */
export function startSqlite(options: WasmStartOptions = {}): Promise<Sqlite3Static> {
  const init: InitArgument = {};
  if (options.wasmBytes) {
    const bytes = options.wasmBytes;
    init.instantiateWasm = (imports, done) => {
      void bytes()
        .then((b) => WebAssembly.instantiate(b, imports))
        .then((r) => done(r.instance, r.module));
      return {};
    };
  } else if (options.wasmUrl) {
    const url = options.wasmUrl;
    init.locateFile = (name, prefix) => (name.endsWith('.wasm') ? url : prefix + name);
  }
  const start = sqlite3InitModule as unknown as (arg?: InitArgument) => Promise<Sqlite3Static>;
  return start(init);
}

/** In-memory databases (empty or from an image) on a started engine. */
export function createWasmEngine(sqlite3: Sqlite3Static): SqliteEngine {
  const { capi, wasm } = sqlite3;
  return {
    version: sqlite3.version.libVersion,
    openDatabase(image?: Uint8Array): Database {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      if (image && image.byteLength > 0) {
        try {
          const copy = asRollbackImage(new Uint8Array(image));
          const p = wasm.allocFromTypedArray(copy);
          const rc = capi.sqlite3_deserialize(
            db.pointer!,
            'main',
            p,
            copy.byteLength,
            copy.byteLength,
            capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
          );
          db.checkRc(rc);
        } catch (err) {
          db.close();
          throw err;
        }
      }
      return wrapDatabase(sqlite3, db);
    },
  };
}
