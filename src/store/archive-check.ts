// Checks of a whole archive: SQLite's integrity check and row counts, used
// when an image is imported (so nothing is replaced by a damaged copy).
import type { Database } from './store.types';

export type ImportImageAnswer =
  | { success: true; counts: Record<string, number> }
  /** `incompatible`: a sound database whose schema is not this version's (nor an older one's). */
  | { success: false; error: string; code?: 'incompatible' };

/** Tables every archive image has; an image without them is not an archive. */
export const ARCHIVE_TABLES = ['users', 'documents', 'audit_logs', 'upload_batches', 'upload_batch_items'];

export const NOT_AN_ARCHIVE = 'La imagen no es un archivo de Orva';

/** Row counts of every table of a database (SQLite's own tables and the index's left out). */
export function tableCounts(db: Database): Record<string, number> {
  const names = (
    db.exec(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%' ORDER BY name",
    )[0]?.values ?? []
  ).map((r) => String(r[0]));
  const counts: Record<string, number> = {};
  for (const name of names) {
    if (name.includes('"')) continue;
    counts[name] = Number(db.exec(`SELECT COUNT(*) FROM "${name}"`)[0]?.values[0]?.[0] ?? 0);
  }
  return counts;
}

/** SQLite's full structural check of an open database: null when sound, else what it found. */
export function integrityProblem(db: Database): string | null {
  const rows = db.exec('PRAGMA integrity_check')[0]?.values ?? [];
  const report = rows.map((r) => String(r[0]));
  return report.length === 1 && report[0] === 'ok' ? null : report.slice(0, 5).join('; ') || 'sin respuesta';
}

/** The tables of `expected` with the same number of rows in `actual`; null when they all agree. */
export function countMismatch(
  expected: Record<string, number>,
  actual: Record<string, number>,
): string | null {
  for (const [table, rows] of Object.entries(expected)) {
    if (actual[table] !== rows) return `${table}: ${rows} → ${actual[table] ?? 'ausente'}`;
  }
  return null;
}
