/*
 * Creates the notice table on both engines; a row counts as unseen while `seen_at` is null.
 */
import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/** Notices kept for a user until seen: a document shared with them, or its grant taken away. */
export const shareNoticesSchema: Migration = {
  version: 14,
  name: 'share-notices',
  up(db) {
    // `document_id` has no reference, and the file and person names are stored in the row, so a
    // notice stays readable after its document is deleted. Deleting the recipient removes it.
    db.exec(`
      CREATE TABLE share_notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        document_id INTEGER,
        file_name TEXT NOT NULL,
        by_name TEXT NOT NULL,
        permission_level TEXT,
        created_at TEXT NOT NULL,
        seen_at TEXT
      );
      CREATE INDEX share_notices_user ON share_notices(user_id, id);
    `);
  },
  // Matches the SQLite table column for column; SERIAL takes the place of AUTOINCREMENT, which
  // PostgreSQL lacks.
  postgres: (db) =>
    execStatements(
      db,
      `CREATE TABLE share_notices (
        id SERIAL PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        document_id INTEGER,
        file_name TEXT NOT NULL,
        by_name TEXT NOT NULL,
        permission_level TEXT,
        created_at TEXT NOT NULL,
        seen_at TEXT
      );
      CREATE INDEX share_notices_user ON share_notices(user_id, id)`,
    ),
};
