import { sql } from 'kysely';
import {
  TEXT_INDEX_TABLES,
  textIndexFill,
  textIndexSchema,
  textIndexUpgrade,
} from '../../../../src/store/text-index.models';
import { FOLDED_TEXT_COLUMNS, foldedTextOf } from '../folded-text.models';
import type { Migration, SchemaDb } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/** Rows folded per statement while filling the folded copies of an existing archive. */
const FILL_BATCH = 500;

/** Fills the folded copies of the rows already there, in id order, a batch per statement. */
async function fillFoldedText(db: SchemaDb): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await sql<{
      id: number;
      title: string | null;
      original_filename: string | null;
      raw_text: string | null;
      manual_tags: string | null;
    }>`SELECT id, title, original_filename, raw_text, manual_tags FROM documents
      WHERE id > ${after} ORDER BY id LIMIT ${FILL_BATCH}`.execute(db);
    if (rows.rows.length === 0) return;
    const folded = rows.rows.map((row) => foldedTextOf(row));
    const column = (name: (typeof FOLDED_TEXT_COLUMNS)[number]) => folded.map((f) => f[name] ?? null);
    await sql`UPDATE documents d SET title_fold = v.t, original_filename_fold = v.f,
        raw_text_fold = v.r, manual_tags_fold = v.m
      FROM unnest(${rows.rows.map((r) => r.id)}::int[], ${column('title_fold')}::text[],
        ${column('original_filename_fold')}::text[], ${column('raw_text_fold')}::text[],
        ${column('manual_tags_fold')}::text[]) AS v(id, t, f, r, m)
      WHERE d.id = v.id`.execute(db);
    after = Number(rows.rows.at(-1)?.id);
  }
}

/**
 * The text index over folded text (no case, no diacritics), as the device's:
 * the index of step 3 (over `lower()`) is removed, made again and filled.
 * PostgreSQL has no `search_fold` (and `unaccent` folds otherwise), so there
 * each searched column gets a folded copy (`title_fold`…) that the
 * application writes with it, and the trigram indexes move onto the copies.
 */
export const foldedTextIndexSchema: Migration = {
  version: 9,
  name: 'folded-text-index',
  up(db) {
    const row = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'documents_fts_insert'")
      .get() as { sql: string } | undefined;
    // A database made by this version already has the folded index (step 3 makes it).
    const upgrade = textIndexUpgrade(row?.sql ?? 'lower(');
    if (upgrade.length === 0) return;
    for (const statement of upgrade) db.exec(statement);
    for (const statement of textIndexSchema()) db.exec(statement);
    for (const table of TEXT_INDEX_TABLES) db.exec(textIndexFill(table));
  },
  postgres: async (db) => {
    await execStatements(
      db,
      `DROP INDEX IF EXISTS documents_names_trgm;
      DROP INDEX IF EXISTS documents_text_trgm;
      ALTER TABLE documents ${FOLDED_TEXT_COLUMNS.map((c) => `ADD COLUMN ${c} TEXT`).join(', ')}`,
    );
    await fillFoldedText(db);
    await execStatements(
      db,
      `CREATE INDEX documents_names_fold_trgm ON documents USING gin
        (title_fold gin_trgm_ops, original_filename_fold gin_trgm_ops, manual_tags_fold gin_trgm_ops);
      CREATE INDEX documents_text_fold_trgm ON documents USING gin (raw_text_fold gin_trgm_ops)`,
    );
  },
};
