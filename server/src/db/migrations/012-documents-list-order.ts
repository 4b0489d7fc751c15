import { NAME_SORT_KEY, nameSortKey } from '../../../../src/store/search-conditions.models';
import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

const DATE_ORDER =
  'CREATE INDEX IF NOT EXISTS documents_owner_archived_created ON documents(owner_id, is_archived, created_at, id)';

/**
 * Lists sorted by date or by name read a user's documents in the order of these indexes
 * instead of sorting every match (the date sits after the long text in each row; the name
 * order compares the folded shown name, as the search folds: through `search_fold` on
 * SQLite, over the folded copies of the names on PostgreSQL).
 */
export const documentsListOrderSchema: Migration = {
  version: 12,
  name: 'documents-list-order',
  up(db) {
    db.exec(DATE_ORDER);
    db.exec(
      `CREATE INDEX IF NOT EXISTS documents_owner_archived_name ON documents(owner_id, is_archived, ${NAME_SORT_KEY}, id)`,
    );
  },
  postgres: (db) =>
    execStatements(
      db,
      `${DATE_ORDER};
      CREATE INDEX IF NOT EXISTS documents_owner_archived_name ON documents
        (owner_id, is_archived, (${nameSortKey((name) => name, true)}), id)`,
    ),
};
