import type { Database } from '../db/database';

export type RecoveryStatus = 'pending' | 'failed' | 'recovered' | 'discarded';

export interface RecoveryRow {
  id: number;
  user_id: number;
  batch_id: string | null;
  file_name: string;
  title: string | null;
  relative_path: string | null;
  tags: string | null;
  mime_type: string | null;
  size: number;
  file_hash: string;
  stored_name: string;
  status: RecoveryStatus;
  attempts: number;
  reason: string;
  error_log: string;
  document_id: number | null;
  created_at: string;
  updated_at: string;
}

export type NewRecoveryItem = Pick<
  RecoveryRow,
  | 'user_id'
  | 'batch_id'
  | 'file_name'
  | 'title'
  | 'relative_path'
  | 'tags'
  | 'mime_type'
  | 'size'
  | 'file_hash'
  | 'stored_name'
  | 'reason'
  | 'created_at'
>;

/** Statuses of items that still hold a file and wait (listed to their owner). */
export const WAITING_STATUSES: readonly RecoveryStatus[] = ['pending', 'failed'];

export function createRecoveryRepository({ db }: { db: Database }) {
  const insert = db.prepare(
    `INSERT INTO recovery_items (user_id, batch_id, file_name, title, relative_path, tags, mime_type, size, file_hash,
       stored_name, status, attempts, reason, error_log, created_at, updated_at)
     VALUES (@user_id, @batch_id, @file_name, @title, @relative_path, @tags, @mime_type, @size, @file_hash,
       @stored_name, 'pending', 1, @reason, @reason, @created_at, @created_at)`,
  );
  const byId = db.prepare('SELECT * FROM recovery_items WHERE id = ?');
  const waitingOf = db.prepare(
    "SELECT * FROM recovery_items WHERE user_id = ? AND status IN ('pending', 'failed') ORDER BY id",
  );
  const waitingByHash = db.prepare(
    "SELECT * FROM recovery_items WHERE user_id = ? AND file_hash = ? AND status IN ('pending', 'failed') LIMIT 1",
  );
  const allOf = db.prepare('SELECT * FROM recovery_items WHERE user_id = ? ORDER BY id DESC');
  const waitingBytes = db.prepare(
    "SELECT COALESCE(SUM(size), 0) AS bytes FROM recovery_items WHERE status IN ('pending', 'failed')",
  );
  const waitingBytesOf = db.prepare(
    "SELECT COALESCE(SUM(size), 0) AS bytes FROM recovery_items WHERE user_id = ? AND status IN ('pending', 'failed')",
  );
  const usersWaiting = db.prepare("SELECT DISTINCT user_id FROM recovery_items WHERE status = 'pending'");
  const finish = db.prepare(
    'UPDATE recovery_items SET status = @status, attempts = attempts + @tried, error_log = @error_log, document_id = @document_id, updated_at = @at WHERE id = @id',
  );
  const fail = db.prepare(
    'UPDATE recovery_items SET status = @status, attempts = attempts + 1, error_log = @error_log, updated_at = @at WHERE id = @id',
  );
  const totals = db.prepare(
    `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END), 0) AS pending
       FROM recovery_items WHERE status IN ('pending', 'failed')`,
  );
  const storedNames = db.prepare(
    "SELECT stored_name FROM recovery_items WHERE status IN ('pending', 'failed')",
  );

  return {
    insert: (item: NewRecoveryItem): RecoveryRow => byId.get(insert.run(item).lastInsertRowid) as RecoveryRow,
    findById: (id: number) => byId.get(id) as RecoveryRow | undefined,
    listWaiting: (userId: number) => waitingOf.all(userId) as RecoveryRow[],
    findWaitingByHash: (userId: number, hash: string) =>
      waitingByHash.get(userId, hash) as RecoveryRow | undefined,
    listAllOf: (userId: number) => allOf.all(userId) as RecoveryRow[],
    waitingBytes: () => (waitingBytes.get() as { bytes: number }).bytes,
    waitingBytesOf: (userId: number) => (waitingBytesOf.get(userId) as { bytes: number }).bytes,
    usersWithPending: () => (usersWaiting.all() as { user_id: number }[]).map((r) => r.user_id),
    /** Ends an item (recovered or discarded); `tried` counts one more attempt. */
    close(
      id: number,
      status: 'recovered' | 'discarded',
      at: string,
      opts: { tried: boolean; documentId?: number | null; note?: string },
    ): void {
      const row = byId.get(id) as RecoveryRow;
      finish.run({
        id,
        status,
        tried: opts.tried ? 1 : 0,
        error_log: opts.note ?? row.error_log,
        document_id: opts.documentId ?? null,
        at,
      });
    },
    /** Records a failed attempt; the item keeps waiting (`pending`) or is set aside (`failed`). */
    recordFailure(id: number, status: 'pending' | 'failed', errorLog: string, at: string): void {
      fail.run({ id, status, error_log: errorLog, at });
    },
    totals: () => totals.get() as { total: number; pending: number },
    storedNames: () => new Set((storedNames.all() as { stored_name: string }[]).map((r) => r.stored_name)),
  };
}

export type RecoveryRepository = ReturnType<typeof createRecoveryRepository>;
