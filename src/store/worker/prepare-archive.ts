import { addMissingColumns } from '../schema-columns';
import { NAME_SORT_KEY } from '../search-conditions.models';
import type { Database } from '../store.types';
import { TEXT_INDEX_TABLES, textIndexFill, textIndexSchema, textIndexUpgrade } from '../text-index.models';

/**
 * Indexes for the lookups every upload makes (a free file name, a content the
 * user already has, the batch item of a name), which would otherwise read the
 * whole table each time, and for the search: a user's documents newest first,
 * so a page of matches is read in order instead of sorting every match.
 */
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS documents_owner_archived ON documents (owner_id, is_archived, id)',
  // Lists by date: the date sits after the long text in each row, so sorting would read every text.
  'CREATE INDEX IF NOT EXISTS documents_owner_archived_created ON documents (owner_id, is_archived, created_at, id)',
  // Lists by name: the folded shown name, as the name order compares it (search-conditions.models.ts).
  `CREATE INDEX IF NOT EXISTS documents_owner_archived_name ON documents (owner_id, is_archived, ${NAME_SORT_KEY}, id)`,
  'CREATE INDEX IF NOT EXISTS documents_file_path ON documents (file_path)',
  'CREATE INDEX IF NOT EXISTS documents_owner_name ON documents (owner_id, original_filename)',
  'CREATE INDEX IF NOT EXISTS documents_owner_hash ON documents (owner_id, file_hash)',
  'CREATE INDEX IF NOT EXISTS upload_batch_items_batch_name ON upload_batch_items (batch_id, original_name)',
  'CREATE INDEX IF NOT EXISTS upload_batch_items_document ON upload_batch_items (document_id)',
];

function hasTable(db: Database, name: string): boolean {
  return (db.exec('SELECT 1 FROM sqlite_master WHERE name = ?', [name])[0]?.values.length ?? 0) > 0;
}

/**
 * Everything an open archive needs beyond its schema: the lookup indexes and
 * the text index of the search (made and filled from the documents when an
 * archive, such as an imported image, has none or has one of an older folding). One transaction; safe to
 * run on every open.
 */
export function prepareArchive(db: Database): void {
  db.run('BEGIN IMMEDIATE');
  try {
    addMissingColumns(db);
    for (const sql of INDEXES) db.run(sql);
    // An index over text folded the older way is made again from the documents.
    const trigger = db.exec(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'documents_fts_insert'",
    )[0]?.values[0]?.[0];
    for (const sql of textIndexUpgrade(typeof trigger === 'string' ? trigger : null)) db.run(sql);
    const missing = TEXT_INDEX_TABLES.filter((t) => !hasTable(db, t));
    for (const sql of textIndexSchema()) db.run(sql);
    for (const table of missing) db.run(textIndexFill(table));
    db.run('COMMIT');
  } catch (err) {
    if (db.inTransaction()) db.run('ROLLBACK');
    throw err;
  }
}
