import type { Database } from '../db/database';

export interface BatchRow {
  id: string;
  user_id: number;
  total_expected: number;
  status: string;
  global_tags: string | null;
  created_at: string;
  completed_at: string | null;
}

export type ItemStatus = 'ok' | 'error' | 'duplicate';

export interface NewItem {
  batchId: string;
  originalName: string;
  relativePath: string | null;
  status: ItemStatus;
  errorLog?: string | null;
  documentId?: number | null;
  size?: number | null;
}

/** Upload batches and their items. */
export function createBatchesRepository({ db }: { db: Database }) {
  const byId = db.prepare('SELECT * FROM upload_batches WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO upload_batches (id, user_id, total_expected, global_tags, session_hash) VALUES (?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    `INSERT INTO upload_batch_items (batch_id, original_name, relative_path, status, attempts, error_log, document_id, size)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const processed = db.prepare(
    "SELECT COUNT(*) AS n FROM upload_batch_items WHERE batch_id = ? AND status <> 'pending'",
  );
  const complete = db.prepare(
    "UPDATE upload_batches SET status = CASE WHEN status = 'session_ended' THEN status ELSE 'completed' END, completed_at = CURRENT_TIMESTAMP WHERE id = ? AND completed_at IS NULL",
  );
  const interrupt = db.prepare(
    "UPDATE upload_batches SET status = 'interrupted' WHERE id = ? AND completed_at IS NULL AND status = 'processing'",
  );
  const counts = db.prepare(
    `SELECT COALESCE(SUM(status = 'ok'), 0) AS ok, COALESCE(SUM(status = 'error'), 0) AS error,
            COALESCE(SUM(status = 'duplicate'), 0) AS duplicate, COUNT(*) AS received
       FROM upload_batch_items WHERE batch_id = ?`,
  );
  const history = db.prepare(
    `SELECT b.id, b.user_id, b.total_expected, b.status, b.global_tags, b.created_at, b.completed_at,
       (SELECT COUNT(*) FROM upload_batch_items i WHERE i.batch_id = b.id AND i.status = 'ok') AS success_count,
       (SELECT COUNT(*) FROM upload_batch_items i WHERE i.batch_id = b.id AND i.status = 'error') AS error_count,
       (SELECT COUNT(*) FROM upload_batch_items i WHERE i.batch_id = b.id AND i.status = 'duplicate') AS duplicate_count
     FROM upload_batches b WHERE b.user_id = ? ORDER BY b.created_at DESC, b.rowid DESC LIMIT ?`,
  );
  const items = db.prepare(
    `SELECT i.id, i.batch_id, i.original_name AS title, i.original_name, i.relative_path, i.status, i.error_log,
            i.document_id, CASE WHEN d.id IS NULL THEN 0 ELSE 1 END AS document_exists,
            COALESCE(d.file_size_bytes, i.size, 0) AS size,
            COALESCE(d.created_at, i.created_at) AS date, i.created_at
       FROM upload_batch_items i LEFT JOIN documents d ON d.id = i.document_id
      WHERE i.batch_id = ? ORDER BY i.id`,
  );

  return {
    /** The user's batch, or undefined (someone else's batch is not found either). */
    findOwned(userId: number, id: string): BatchRow | undefined {
      const row = byId.get(id) as BatchRow | undefined;
      return row && row.user_id === userId ? row : undefined;
    },
    /** `created`, `exists` (same user, kept) or `taken` (another user's id). */
    create(
      id: string,
      userId: number,
      totalExpected: number,
      tags: string | null,
      /** Digest of the token that opened the batch. */
      sessionHash: string | null = null,
    ): 'created' | 'exists' | 'taken' {
      return db
        .transaction(() => {
          const row = byId.get(id) as BatchRow | undefined;
          if (row) return row.user_id === userId ? 'exists' : 'taken';
          insert.run(id, userId, totalExpected, tags, sessionHash);
          return 'created';
        })
        .immediate();
    },
    addItem(item: NewItem): void {
      insertItem.run(
        item.batchId,
        item.originalName,
        item.relativePath,
        item.status,
        item.errorLog ?? null,
        item.documentId ?? null,
        item.size ?? null,
      );
    },
    processedCount: (batchId: string) => (processed.get(batchId) as { n: number }).n,
    counts: (batchId: string) =>
      counts.get(batchId) as { ok: number; error: number; duplicate: number; received: number },
    /** Marks the batch completed; true only for the call that completed it. */
    markCompleted: (batchId: string) => complete.run(batchId).changes === 1,
    /** Marks a batch still processing as interrupted (its sender went); true only for the call that marked it. */
    markInterrupted: (batchId: string) => interrupt.run(batchId).changes === 1,
    history: (userId: number, limit = 500) => history.all(userId, limit),
    items: (batchId: string) => items.all(batchId),
  };
}

export type BatchesRepository = ReturnType<typeof createBatchesRepository>;
