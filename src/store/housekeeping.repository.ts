import { LOCAL_AUDIT_IP, LOCAL_AUDIT_USER_AGENT } from './audit.constants';
import { SYSTEM_ORIGIN } from './audit-entry.models';
import { errorMessage, NO_SESSION_ERROR, warnNoSession } from './operations.helpers';
import type { Row, StoreCore } from './store.types';

/** The audit action of a document whose stored file is missing from the device. */
export const FILE_MISSING_ACTION = 'FILE_MISSING';

export interface DocumentFileRow {
  id: number;
  ownerId: number;
  filePath: string;
}

/** The status of a batch that stopped before it completed (page closed, reloaded, crashed). */
export const INTERRUPTED_STATUS = 'interrupted';

export interface InterruptedBatch {
  id: string;
  total: number;
  /** Files of the batch that are in the archive (stored, or already there). */
  saved: number;
}

export type InterruptedBatches =
  { success: true; batches: InterruptedBatch[] } | { success: false; error: string; batches: [] };

export type MissingFileReport = { success: true; reported: number } | { success: false; error: string };

/**
 * The device's housekeeping of stored files: which paths the archive's rows
 * refer to (every account's, since the files share one folder), and the
 * activity-log entry of a row whose file is gone.
 */
export function createHousekeepingOperations(core: StoreCore) {
  async function listDocumentFiles(): Promise<DocumentFileRow[]> {
    await core.initDB();
    const rows = await core.query<Row>('SELECT id, owner_id, file_path FROM documents ORDER BY id');
    return rows.map((r) => ({
      id: Number(r.id),
      ownerId: Number(r.owner_id),
      filePath: String(r.file_path),
    }));
  }

  /**
   * Writes one entry in the owner's activity log for each document whose file
   * is missing, once per document (a later sweep does not repeat it).
   */
  async function reportMissingFiles(documents: DocumentFileRow[]): Promise<MissingFileReport> {
    try {
      await core.initDB();
      let reported = 0;
      for (const doc of documents) {
        const known = await core.query(
          'SELECT 1 FROM audit_logs WHERE action = ? AND document_id = ? LIMIT 1',
          [FILE_MISSING_ACTION, doc.id],
        );
        if (known.length > 0) continue;
        const result = await core.executeAction(
          `INSERT INTO audit_logs (user_id, document_id, action, details, ip_address, user_agent)
           SELECT owner_id, id, ?, ?, ?, ? FROM documents WHERE id = ? AND file_path = ?`,
          [
            FILE_MISSING_ACTION,
            JSON.stringify({
              fileName: doc.filePath.slice(doc.filePath.lastIndexOf('/') + 1),
              documentId: doc.id,
              filePath: doc.filePath,
              // Found by the sweep, not done by the user.
              origin: SYSTEM_ORIGIN,
            }),
            LOCAL_AUDIT_IP,
            LOCAL_AUDIT_USER_AGENT,
            doc.id,
            doc.filePath,
          ],
        );
        if (!result.success) return { success: false, error: result.error };
        reported++;
      }
      return { success: true, reported };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  }

  /**
   * Marks the signed-in user's batches that were left "processing" and that no
   * tab is sending (`activeIds`) as interrupted; gives the batches marked now,
   * with how many of their files are in the archive.
   */
  async function markInterruptedBatches(activeIds: string[]): Promise<InterruptedBatches> {
    try {
      await core.initDB();
      const userId = core._getUserId();
      if (userId == null) {
        warnNoSession('markInterruptedBatches');
        return { success: false, error: NO_SESSION_ERROR, batches: [] };
      }
      const ids = activeIds.map(String);
      const open = await core.query<Row>(
        `SELECT id FROM upload_batches WHERE user_id = ? AND status = 'processing'
         AND id NOT IN (SELECT value FROM json_each(?))`,
        [userId, JSON.stringify(ids)],
      );
      for (const row of open) {
        await core.executeAction(
          `UPDATE upload_batches SET status = '${INTERRUPTED_STATUS}' WHERE id = ? AND user_id = ? AND status = 'processing'`,
          [String(row.id), userId],
        );
      }
      const batches = await core.query<Row>(
        `SELECT b.id, b.total_expected AS total,
           (SELECT COUNT(*) FROM upload_batch_items i WHERE i.batch_id = b.id AND i.status IN ('ok', 'duplicate')) AS saved
         FROM upload_batches b WHERE b.user_id = ? AND b.id IN (SELECT value FROM json_each(?))`,
        [userId, JSON.stringify(open.map((r) => String(r.id)))],
      );
      return {
        success: true,
        batches: batches.map((b) => ({
          id: String(b.id),
          total: Number(b.total) || 0,
          saved: Number(b.saved) || 0,
        })),
      };
    } catch (err) {
      return { success: false, error: errorMessage(err), batches: [] };
    }
  }

  return { listDocumentFiles, reportMissingFiles, markInterruptedBatches };
}

export type HousekeepingOperations = ReturnType<typeof createHousekeepingOperations>;
