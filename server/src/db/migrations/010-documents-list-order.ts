import { NAME_SORT_KEY } from '../../../../src/store/search-conditions.models';
import type { Migration } from '../migrations.types';

/**
 * Lists sorted by date or by name read a user's documents in the order of these indexes
 * instead of sorting every match (the date sits after the long text in each row; the name
 * order compares the folded shown name, as the search folds).
 */
export const documentsListOrderSchema: Migration = {
  version: 10,
  name: 'documents-list-order',
  up(db) {
    db.exec(
      'CREATE INDEX IF NOT EXISTS documents_owner_archived_created ON documents(owner_id, is_archived, created_at, id)',
    );
    db.exec(
      `CREATE INDEX IF NOT EXISTS documents_owner_archived_name ON documents(owner_id, is_archived, ${NAME_SORT_KEY}, id)`,
    );
  },
};
