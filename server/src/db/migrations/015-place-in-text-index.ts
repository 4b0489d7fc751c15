import { sql } from 'kysely';
import {
  foldSearchText,
  TEXT_INDEX_TABLES,
  textIndexFill,
  textIndexSchema,
  textIndexUpgrade,
} from '../../../../src/store/text-index.models';
import type { Migration, SchemaDb } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/** Rows folded per statement while filling the folded places of an existing archive. */
const FILL_BATCH = 500;

/** Fills the folded copy of the place for the rows that have one, in id order. */
async function fillFoldedPlace(db: SchemaDb): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await sql<{ id: number; location_detail: string }>`SELECT id, location_detail FROM documents
      WHERE id > ${after} AND location_detail IS NOT NULL ORDER BY id LIMIT ${FILL_BATCH}`.execute(db);
    if (rows.rows.length === 0) return;
    await sql`UPDATE documents d SET location_detail_fold = v.p
      FROM unnest(${rows.rows.map((r) => r.id)}::int[],
        ${rows.rows.map((r) => foldSearchText(r.location_detail))}::text[]) AS v(id, p)
      WHERE d.id = v.id`.execute(db);
    after = Number(rows.rows.at(-1)?.id);
  }
}

/**
 * The place of a document (`location_detail`) is searched like its name and
 * tags: the name and tag index of an older database is made again with it and
 * filled from the documents. On PostgreSQL the place gets its folded copy
 * (`location_detail_fold`) and joins the trigram index of the names.
 */
export const placeInTextIndexSchema: Migration = {
  version: 15,
  name: 'place-in-text-index',
  up(db) {
    const row = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'documents_fts_insert'")
      .get() as { sql: string } | undefined;
    const upgrade = textIndexUpgrade(row?.sql);
    if (upgrade.length === 0) return;
    for (const sql of upgrade) db.exec(sql);
    const present = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    const missing = TEXT_INDEX_TABLES.filter((t) => !present.has(t));
    for (const sql of textIndexSchema()) db.exec(sql);
    for (const table of missing) db.exec(textIndexFill(table));
  },
  postgres: async (db) => {
    // A database made by this version has the column already (step 9 adds every searched column's copy).
    await execStatements(db, 'ALTER TABLE documents ADD COLUMN IF NOT EXISTS location_detail_fold TEXT');
    await fillFoldedPlace(db);
    await execStatements(
      db,
      `DROP INDEX IF EXISTS documents_names_fold_trgm;
      CREATE INDEX documents_names_fold_trgm ON documents USING gin
        (title_fold gin_trgm_ops, original_filename_fold gin_trgm_ops, manual_tags_fold gin_trgm_ops,
         location_detail_fold gin_trgm_ops)`,
    );
  },
};
