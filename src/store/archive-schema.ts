// The shape of an archive's schema (`sqlite_master` plus each table's columns)
// and how an image from elsewhere is judged against the shape this version
// builds: the same (taken as it is), an older version's (its rows are copied
// into a fresh archive of ours) or something else (refused). The expected
// shape is never written down: it is read from a database built by the real
// schema script and the preparation every open archive gets, so a new index,
// column or trigger is expected as soon as the code makes it.
import type { SqliteEngine } from './engine/database.types';
import { runSchemaScript } from './sql-exec';
import type { Database, SqlValue } from './store.types';
import { prepareArchive } from './worker/prepare-archive';
import { createRequestJournal, JOURNAL_TABLE } from './worker/request-journal';

export interface ColumnShape {
  name: string;
  type: string;
  notNull: boolean;
  primaryKey: number;
}

export interface SchemaObject {
  type: string;
  name: string;
  table: string;
  /** The statement as SQLite keeps it, white space collapsed; null for SQLite's own indexes. */
  sql: string | null;
  /** Tables only. */
  columns?: ColumnShape[];
  /** True for a virtual table and for the tables SQLite keeps for one. */
  virtual?: boolean;
}

export type SchemaShape = Map<string, SchemaObject>;

export type SchemaVerdict =
  { kind: 'same' } | { kind: 'older'; reason: string } | { kind: 'foreign'; reason: string };

/** The refusal shown for an image this version cannot take. */
export const INCOMPATIBLE_IMAGE = 'La imagen no corresponde al esquema de esta versión de ORVA';

/** Tables every archive has; an image without them is not one of ours at all. */
export const REQUIRED_TABLES = ['users', 'documents', 'audit_logs', 'upload_batches', 'upload_batch_items'];

const keyOf = (type: string, name: string) => `${type}:${name}`;
const collapse = (sql: string) => sql.replace(/\s+/g, ' ').trim();
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** SQLite's own bookkeeping, which any database may carry and which holds no code. */
function isInternal(type: string, name: string, sql: string | null): boolean {
  if (type === 'table') return name === 'sqlite_sequence' || /^sqlite_stat[1-4]$/.test(name);
  return type === 'index' && sql === null && name.startsWith('sqlite_autoindex_');
}

function columnsOf(db: Database, table: string): ColumnShape[] {
  const set = db.exec(`PRAGMA table_xinfo(${quoted(table)})`)[0];
  if (!set) return [];
  const at = (c: string) => set.columns.indexOf(c);
  return set.values.map((row) => ({
    name: String(row[at('name')]),
    type: String(row[at('type')] ?? '').toUpperCase(),
    notNull: Number(row[at('notnull')]) === 1,
    primaryKey: Number(row[at('pk')]),
  }));
}

/** Every object of a database's schema, with each ordinary table's columns. */
export function schemaOf(db: Database): SchemaShape {
  const rows = db.exec('SELECT type, name, tbl_name, sql FROM sqlite_master')[0]?.values ?? [];
  const shape: SchemaShape = new Map();
  const virtualNames: string[] = [];
  for (const [type, name, table, sql] of rows) {
    const text = typeof sql === 'string' ? collapse(sql) : null;
    const object: SchemaObject = { type: String(type), name: String(name), table: String(table), sql: text };
    if (object.type === 'table' && text?.toUpperCase().startsWith('CREATE VIRTUAL TABLE')) {
      object.virtual = true;
      virtualNames.push(object.name);
    }
    shape.set(keyOf(object.type, object.name), object);
  }
  for (const object of shape.values()) {
    if (object.type !== 'table') continue;
    if (!object.virtual && virtualNames.some((v) => object.name.startsWith(`${v}_`))) object.virtual = true;
    if (!object.virtual && !isInternal(object.type, object.name, object.sql))
      object.columns = columnsOf(db, object.name);
  }
  return shape;
}

/**
 * A new, empty archive exactly as this version makes one: the schema script,
 * then everything an open archive gets (lookup and text indexes, the engine's
 * request journal). Whatever is added to those is expected of every image.
 */
export function createFreshArchive(engine: SqliteEngine, script: string): Database {
  const db = engine.openDatabase();
  try {
    runSchemaScript(db, script);
    prepareArchive(db);
    createRequestJournal(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** The schema this version makes, built once per schema script. */
export function expectedSchemaOf(engine: SqliteEngine, script: string): SchemaShape {
  const db = createFreshArchive(engine, script);
  try {
    return schemaOf(db);
  } finally {
    db.close();
  }
}

const sameColumn = (a: ColumnShape, b: ColumnShape) =>
  a.type === b.type && a.notNull === b.notNull && a.primaryKey === b.primaryKey;

/**
 * How an image's schema stands to this version's. Anything the image has
 * that this version never makes (a table, column, index, trigger or view of
 * another name, a column of another kind) makes it foreign. An object of one
 * of our names with other text (an older index, an older trigger, a table
 * with fewer columns) makes it older: its rows are copied into a fresh
 * archive, so none of its own definitions are kept.
 */
export function judgeSchema(image: SchemaShape, expected: SchemaShape): SchemaVerdict {
  let older: string | null = null;
  for (const [key, object] of image) {
    if (isInternal(object.type, object.name, object.sql)) continue;
    const ours = expected.get(key);
    if (!ours) return { kind: 'foreign', reason: `${object.type} ${object.name} no es de este esquema` };
    if (object.columns && ours.columns) {
      for (const column of object.columns) {
        const match = ours.columns.find((c) => c.name === column.name);
        if (!match) return { kind: 'foreign', reason: `columna ${object.name}.${column.name} desconocida` };
        if (!sameColumn(column, match))
          return { kind: 'foreign', reason: `columna ${object.name}.${column.name} cambiada` };
      }
    } else if (Boolean(object.columns) !== Boolean(ours.columns)) {
      return { kind: 'foreign', reason: `tabla ${object.name} cambiada` };
    }
    if (object.sql !== ours.sql || object.table !== ours.table)
      older ??= `${object.type} ${object.name} distinto`;
  }
  for (const table of REQUIRED_TABLES) {
    if (!image.has(keyOf('table', table))) return { kind: 'foreign', reason: `falta la tabla ${table}` };
  }
  for (const key of expected.keys()) {
    if (!image.has(key) && !key.startsWith('table:sqlite_')) older ??= `falta ${key.replace(':', ' ')}`;
  }
  return older ? { kind: 'older', reason: older } : { kind: 'same' };
}

/**
 * The ordinary tables of ours whose rows an archive holds: not SQLite's own,
 * not the text index's, not the engine's answers to another device's requests.
 */
function copiedTables(expected: SchemaShape): SchemaObject[] {
  return [...expected.values()].filter(
    (o) => o.type === 'table' && o.columns && !isInternal(o.type, o.name, o.sql) && o.name !== JOURNAL_TABLE,
  );
}

/**
 * Copies every row of an image's tables into a fresh archive of ours, column
 * by column where both have it; the text index is filled by the fresh
 * archive's own triggers. One transaction: on failure nothing is kept.
 */
export function copyRowsInto(image: Database, fresh: Database, expected: SchemaShape): void {
  const imageShape = schemaOf(image);
  fresh.run('BEGIN IMMEDIATE');
  try {
    const copied: string[] = [];
    for (const table of copiedTables(expected)) {
      const theirs = imageShape.get(keyOf('table', table.name))?.columns;
      if (!theirs) continue;
      const names = (table.columns ?? []).map((c) => c.name).filter((n) => theirs.some((c) => c.name === n));
      if (names.length === 0) continue;
      const list = names.map(quoted).join(', ');
      fresh.run(`DELETE FROM ${quoted(table.name)}`);
      const insert = fresh.prepare(
        `INSERT INTO ${quoted(table.name)} (${list}) VALUES (${names.map(() => '?').join(', ')})`,
      );
      try {
        for (const row of image.exec(`SELECT ${list} FROM ${quoted(table.name)}`)[0]?.values ?? [])
          insert.run(row as SqlValue[]);
      } finally {
        insert.free();
      }
      copied.push(table.name);
    }
    if (imageShape.has(keyOf('table', 'sqlite_sequence'))) {
      for (const [name, seq] of image.exec('SELECT name, seq FROM sqlite_sequence')[0]?.values ?? []) {
        if (!copied.includes(String(name))) continue;
        fresh.run('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?', [Number(seq), String(name)]);
        if (fresh.changes() === 0)
          fresh.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [String(name), Number(seq)]);
      }
    }
    fresh.run('COMMIT');
  } catch (err) {
    if (fresh.inTransaction()) fresh.run('ROLLBACK');
    throw err;
  }
}

/** Rows of each ordinary table an image and an archive share, for checking a copy. */
export function copiedCounts(db: Database, expected: SchemaShape): Record<string, number> {
  const own = schemaOf(db);
  const counts: Record<string, number> = {};
  for (const table of copiedTables(expected)) {
    if (!own.has(keyOf('table', table.name))) continue;
    counts[table.name] = Number(
      db.exec(`SELECT COUNT(*) FROM ${quoted(table.name)}`)[0]?.values[0]?.[0] ?? 0,
    );
  }
  return counts;
}

export type ImageAdoption =
  | { kind: 'same' }
  | { kind: 'copied'; bytes: Uint8Array; reason: string }
  | { kind: 'foreign'; reason: string };

/**
 * What to do with an opened image before it becomes the archive: take it as
 * it is, take a fresh archive holding its rows (older versions), or refuse it.
 */
export function adoptImage(engine: SqliteEngine, script: string, image: Database): ImageAdoption {
  const expected = expectedSchemaOf(engine, script);
  const verdict = judgeSchema(schemaOf(image), expected);
  if (verdict.kind !== 'older') return verdict;
  const fresh = createFreshArchive(engine, script);
  try {
    try {
      copyRowsInto(image, fresh, expected);
    } catch (err) {
      return { kind: 'foreign', reason: `sus filas no caben en este esquema: ${(err as Error).message}` };
    }
    const before = copiedCounts(image, expected);
    const after = copiedCounts(fresh, expected);
    for (const [table, rows] of Object.entries(before)) {
      if (after[table] !== rows) return { kind: 'foreign', reason: `${table}: ${rows} → ${after[table]}` };
    }
    return { kind: 'copied', bytes: fresh.export(), reason: verdict.reason };
  } finally {
    fresh.close();
  }
}
