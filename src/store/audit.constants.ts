/** Fixed origin of every audit entry written by the local archive. */
export const LOCAL_AUDIT_IP = '127.0.0.1';
export const LOCAL_AUDIT_USER_AGENT = 'DurER-Standalone';

/** Action names of the audit log. */
export const AUDIT_ACTIONS = {
  batchInitiated: 'BATCH_INITIATED',
  docUpload: 'DOC_UPLOAD',
  batchCompleted: 'BATCH_COMPLETED',
  docStatusUpdate: 'DOC_STATUS_UPDATE',
  docArchiveToggle: 'DOC_ARCHIVE_TOGGLE',
  docTagsUpdate: 'DOC_TAGS_UPDATE',
  batchUpdateStatus: 'BATCH_UPDATE_STATUS',
  batchArchiveUpdate: 'BATCH_ARCHIVE_UPDATE',
  batchDelete: 'BATCH_DELETE',
  docOcrUpdate: 'DOC_OCR_UPDATE',
  /** One document deleted from its card (the batch action writes `BATCH_DELETE`). */
  docDelete: 'DOC_DELETE',
  /** The archive was replaced by a backup. */
  backupRestore: 'BACKUP_RESTORE',
} as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[keyof typeof AUDIT_ACTIONS];
