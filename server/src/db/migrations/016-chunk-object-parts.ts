import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/**
 * Where the pieces of a chunked upload live in the object store, so any
 * instance can take the next one: the key the file is joined at, and, when its
 * pieces are parts of one multipart upload, that upload's id and the parts'
 * tags so far (JSON).
 */
export const chunkObjectPartsSchema: Migration = {
  version: 16,
  name: 'chunk-object-parts',
  up(db) {
    db.exec(`
      ALTER TABLE chunk_uploads ADD COLUMN object_key TEXT;
      ALTER TABLE chunk_uploads ADD COLUMN multipart_id TEXT;
      ALTER TABLE chunk_uploads ADD COLUMN part_etags TEXT;
    `);
  },
  postgres: (db) =>
    execStatements(
      db,
      `ALTER TABLE chunk_uploads ADD COLUMN object_key TEXT;
       ALTER TABLE chunk_uploads ADD COLUMN multipart_id TEXT;
       ALTER TABLE chunk_uploads ADD COLUMN part_etags TEXT;`,
    ),
};
