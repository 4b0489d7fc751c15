import type { Database } from '../db/database';
import { itemRowOf, type NewItem } from './batches.repository';

/**
 * The upload records the document insert writes inside its SQLite
 * transaction: synchronous, so the item, the document and the finished
 * chunked upload are committed together. They go once the documents' insert
 * is on the query layer and these writes take its transaction instead.
 */
export function createSqliteUploadRecords(db: Database) {
  const insertItem = db.prepare(
    `INSERT INTO upload_batch_items (batch_id, original_name, relative_path, status, attempts, error_log, document_id, size)
     VALUES (@batch_id, @original_name, @relative_path, @status, @attempts, @error_log, @document_id, @size)`,
  );
  const finishChunk = db.prepare(
    "UPDATE chunk_uploads SET status = 'done', document_id = ?, next_index = total_chunks, updated_at = CURRENT_TIMESTAMP WHERE id = ?",
  );
  return {
    addItem: (item: NewItem) => {
      insertItem.run(itemRowOf(item));
    },
    /** The chunked upload `id` ended as document `documentId`. */
    finishChunk: (id: number, documentId: number) => {
      finishChunk.run(documentId, id);
    },
  };
}

export type SqliteUploadRecords = ReturnType<typeof createSqliteUploadRecords>;
