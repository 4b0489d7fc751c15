import { LOCAL_AUDIT_IP, LOCAL_AUDIT_USER_AGENT } from './audit.constants';
import { errorMessage } from './operations.helpers';
import type { Row, StoreCore } from './store.types';

/** The audit action of a document whose stored file is missing from the device. */
export const FILE_MISSING_ACTION = 'FILE_MISSING';

export interface DocumentFileRow {
  id: number;
  ownerId: number;
  filePath: string;
}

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

  return { listDocumentFiles, reportMissingFiles };
}

export type HousekeepingOperations = ReturnType<typeof createHousekeepingOperations>;
