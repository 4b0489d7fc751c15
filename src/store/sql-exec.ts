import { addMissingColumns } from './schema-columns';
import type { ActionResult, Database, Row, SqlValue } from './store.types';

const WRITE_WORDS = /\b(INSERT|UPDATE|DELETE|CREATE|DROP)\b/i;
const STARTS_WITH_INSERT = /^\s*INSERT\b/i;

/** True when a statement may change the database, so a save must follow. */
export function isWriteStatement(sql: string): boolean {
  return WRITE_WORDS.test(sql);
}

/** Maps the first result set of `db.exec` to row records. */
export function runQuery<T extends Row = Row>(db: Database, sql: string, params: SqlValue[] = []): T[] {
  const sets = db.exec(sql, params);
  const first = sets[0];
  if (!first) return [];
  const { columns, values } = first;
  return values.map((row) => {
    const record: Row = {};
    for (let i = 0; i < columns.length; i++) record[columns[i]] = row[i];
    return record as T;
  });
}

/** Runs a write statement; an INSERT reports its new row id. Statement errors become results. */
export function runAction(db: Database, sql: string, params: SqlValue[] = []): ActionResult {
  try {
    db.run(sql, params);
    let lastInsertRowid: number | undefined;
    if (STARTS_WITH_INSERT.test(sql)) {
      lastInsertRowid = db.lastInsertRowid();
    }
    return { success: true, lastInsertRowid };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** Splits the schema script at every `;` and runs each non-empty piece in order, then adds the later columns. */
export function runSchemaScript(db: Database, script: string): void {
  for (const piece of script.split(';')) {
    const statement = piece.trim();
    if (statement) db.run(statement);
  }
  addMissingColumns(db);
}
