import type { Database } from '../store.types';

/**
 * Indexes for the lookups every upload makes (a free file name, the batch
 * item of a name), which would otherwise read the whole table each time.
 * Safe to run on every open; an image without them gets them.
 */
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS documents_file_path ON documents (file_path)',
  'CREATE INDEX IF NOT EXISTS documents_owner_name ON documents (owner_id, original_filename)',
  'CREATE INDEX IF NOT EXISTS upload_batch_items_batch_name ON upload_batch_items (batch_id, original_name)',
];

/** Everything an open archive needs beyond its schema. */
export function prepareArchive(db: Database): void {
  for (const sql of INDEXES) db.run(sql);
}
