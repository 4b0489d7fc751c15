import type { Database } from './store.types';

/**
 * Columns added to the archive after its first release, in the order they
 * were added. A new archive gets them right after the schema script; an
 * existing one when it is opened (`prepareArchive`); an older image is copied
 * into a fresh archive, where they are empty.
 */
export const ADDED_COLUMNS = [
  // The path from the folder the user chose down to the file (`Recibos/2023/recibo.pdf`);
  // documents stored before it have none and sit at the root of the folder tree.
  { table: 'documents', column: 'relative_path', type: 'TEXT' },
] as const;

function columnsOf(db: Database, table: string): Set<string> {
  const rows = db.exec(`PRAGMA table_info(${table})`)[0]?.values ?? [];
  return new Set(rows.map((row) => String(row[1])));
}

/** Adds every column of `ADDED_COLUMNS` the archive lacks (tables it lacks are left alone). */
export function addMissingColumns(db: Database): void {
  for (const { table, column, type } of ADDED_COLUMNS) {
    const present = columnsOf(db, table);
    if (present.size > 0 && !present.has(column)) db.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}
