import { TEXT_INDEX_TABLES, textIndexFill, textIndexSchema } from '../../../../src/store/text-index.models';
import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/** The "contains" index of the documents' words, shared with the local store; filled from the documents there are. */
export const textIndexSchemaStep: Migration = {
  version: 3,
  name: 'text-index',
  up(db) {
    for (const sql of textIndexSchema()) db.exec(sql);
    for (const table of TEXT_INDEX_TABLES) db.exec(textIndexFill(table));
  },
  // "Contains" conditions on PostgreSQL go through trigram indexes of the lower-cased columns.
  postgres: (db) =>
    execStatements(
      db,
      `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX documents_names_trgm ON documents USING gin
        (lower(title) gin_trgm_ops, lower(original_filename) gin_trgm_ops, lower(manual_tags) gin_trgm_ops);
      CREATE INDEX documents_text_trgm ON documents USING gin (lower(raw_text) gin_trgm_ops);
    `,
    ),
};
