import type { Migration } from '../migrations.types';

/**
 * Lists sorted by date (newest or oldest first) read a user's documents in the order of
 * this index instead of sorting every match: the date sits after the long text in each row.
 */
export const documentsDateOrderSchema: Migration = {
  version: 10,
  name: 'documents-date-order',
  up(db) {
    db.exec(
      'CREATE INDEX IF NOT EXISTS documents_owner_archived_created ON documents(owner_id, is_archived, created_at, id)',
    );
  },
};
