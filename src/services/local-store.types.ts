import type { LocalUploadStore } from '../ingest/index';
import type { OperationAnswer, OperationArgs, OperationName } from '../store';

/** A member of the local store as the operation map types it: its own arguments and answer. */
type StoreMember<K extends OperationName> = (...args: OperationArgs<K>) => Promise<OperationAnswer<K>>;

/** The members of the local archive store (`sqliteProvider`) that the service layer calls. */
export interface LocalArchiveStore extends LocalUploadStore {
  getStats: StoreMember<'getStats'>;
  getDocuments: StoreMember<'getDocuments'>;
  getMatchingIds: StoreMember<'getMatchingIds'>;
  getActivityLogs: StoreMember<'getActivityLogs'>;
  getActivityPage: StoreMember<'getActivityPage'>;
  getHistory: StoreMember<'getHistory'>;
  getBatchDetails: StoreMember<'getBatchDetails'>;
  getStorageStats: StoreMember<'getStorageStats'>;
  updateDocumentStatus: StoreMember<'updateDocumentStatus'>;
  toggleArchive: StoreMember<'toggleArchive'>;
  updateDocumentTags: StoreMember<'updateDocumentTags'>;
  updateBatchStatus: StoreMember<'updateBatchStatus'>;
  updateBatchArchive: StoreMember<'updateBatchArchive'>;
  shareDocument: StoreMember<'shareDocument'>;
  updateProfile: StoreMember<'updateProfile'>;
  getOwnDocument: StoreMember<'getOwnDocument'>;
  updateDocumentOCR: StoreMember<'updateDocumentOCR'>;
  deleteOwnDocument: StoreMember<'deleteOwnDocument'>;
  logDeletion: StoreMember<'logDeletion'>;
}
