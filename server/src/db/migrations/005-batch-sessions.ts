import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/** The session that opened each upload batch, so a batch stopped by the end of its session is named as such. */
export const batchSessionsSchema: Migration = {
  version: 5,
  name: 'batch-sessions',
  up(db) {
    db.exec(`
      ALTER TABLE upload_batches ADD COLUMN session_hash TEXT;
      CREATE INDEX upload_batches_open ON upload_batches(completed_at, status);
    `);
  },
  postgres: (db) =>
    execStatements(
      db,
      `
      ALTER TABLE upload_batches ADD COLUMN session_hash TEXT;
      CREATE INDEX upload_batches_open ON upload_batches(completed_at, status);
    `,
    ),
};
