// A StoreCore over a bare in-memory database built from the real
// schema script, with a settable signed-in user. No device storage: saves
// are only counted.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadNodeEngine } from '../store/engine/node-engine';
import { isWriteStatement, runAction, runQuery, runSchemaScript } from '../store/sql-exec';
import type { Database, Row, SqlValue, StoreCore } from '../store/store.types';

const SCHEMA_PATH = join(dirname(fileURLToPath(import.meta.url)), '../../public/schema.sqlite.sql');

let schema: string | null = null;

export function schemaScript(): string {
  schema ??= readFileSync(SCHEMA_PATH, 'utf8');
  return schema;
}

/** A fresh database with the full schema. */
export async function createSchemaDatabase(): Promise<Database> {
  const db = (await loadNodeEngine()).openDatabase();
  runSchemaScript(db, schemaScript());
  return db;
}

export type SeedValue = SqlValue | undefined;

export interface SqlHarness {
  core: StoreCore;
  db: Database;
  /** Sets the signed-in user (null signs out). */
  setUserId(id: number | null): void;
  /** Number of scheduled saves so far. */
  saves(): number;
  /** Inserts one row; undefined fields are left to the column default. Gives the row id. */
  insert(table: string, fields: Record<string, SeedValue>): number;
  /** Inserts a document with sensible required fields. */
  insertDocument(fields?: Record<string, SeedValue>): number;
  /** Rows of a statement run directly on the database. */
  rows<T extends Row = Row>(sql: string, params?: SqlValue[]): T[];
}

export async function createSqlHarness(options: { userId?: number | null } = {}): Promise<SqlHarness> {
  const db = await createSchemaDatabase();
  let userId: number | null = options.userId === undefined ? 1 : options.userId;
  let saveCount = 0;

  const core: StoreCore = {
    get db() {
      return db;
    },
    initDB: async () => db,
    query: async <T extends Row = Row>(sql: string, params: SqlValue[] = []) => {
      const rows = runQuery<T>(db, sql, params);
      if (isWriteStatement(sql)) saveCount++;
      return rows;
    },
    executeAction: async (sql: string, params: SqlValue[] = []) => {
      const result = runAction(db, sql, params);
      if (result.success) saveCount++;
      return result;
    },
    saveToDisk: async () => {},
    scheduleSave: () => {
      saveCount++;
    },
    flushSave: async () => {},
    _getUserId: () => userId,
  };

  const insert = (table: string, fields: Record<string, SeedValue>): number => {
    const entries = Object.entries(fields).filter(([, v]) => v !== undefined) as [string, SqlValue][];
    const cols = entries.map(([k]) => `"${k}"`).join(', ');
    const marks = entries.map(() => '?').join(', ');
    db.run(
      `INSERT INTO "${table}" (${cols}) VALUES (${marks})`,
      entries.map(([, v]) => v),
    );
    return db.lastInsertRowid();
  };

  let seq = 0;
  return {
    core,
    db,
    setUserId: (id) => {
      userId = id;
    },
    saves: () => saveCount,
    insert,
    insertDocument: (fields = {}) => {
      seq++;
      return insert('documents', {
        owner_id: userId ?? 1,
        title: `doc-${seq}.pdf`,
        original_filename: `doc-${seq}.pdf`,
        file_path: `/uploads/2024/01/doc-${seq}.pdf`,
        file_hash: `hash-${seq}`,
        mime_type: 'application/pdf',
        file_size_bytes: 1024,
        storage_node: 'OPFS',
        ...fields,
      });
    },
    rows: (sql, params = []) => runQuery(db, sql, params),
  };
}
