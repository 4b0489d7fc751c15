import type { Migration } from '../migrations.types';
import { execStatements } from '../sql/pg-exec';

/**
 * A batch item is one file as the user chose it: its folder path and name
 * (`relative_path`). Items recorded without a path (failures before the path
 * was read) take their name, so every item has its key; the index serves the
 * history's lookups of a batch's items by path.
 */
export const batchItemPathsSchema: Migration = {
  version: 8,
  name: 'batch-item-paths',
  up(db) {
    db.exec(
      "UPDATE upload_batch_items SET relative_path = original_name WHERE relative_path IS NULL OR relative_path = ''",
    );
    db.exec('CREATE INDEX upload_batch_items_path ON upload_batch_items(batch_id, relative_path)');
  },
  postgres: (db) =>
    execStatements(
      db,
      `UPDATE upload_batch_items SET relative_path = original_name WHERE relative_path IS NULL OR relative_path = '';
      CREATE INDEX upload_batch_items_path ON upload_batch_items(batch_id, relative_path)`,
    ),
};
