// The engine under Node (tests, benchmarks): SQLite's WebAssembly build, in memory.
import type { SqliteEngine } from './database.types';
import { createWasmEngine, startSqlite } from './wasm-engine';

let engine: Promise<SqliteEngine> | null = null;

export function loadNodeEngine(): Promise<SqliteEngine> {
  engine ??= startSqlite().then(createWasmEngine);
  return engine;
}
