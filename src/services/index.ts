// Public surface of the service layer.

export { auth, connectCloudAuth } from './auth.instance';
export {
  type AuthDeps,
  type AuthSession,
  type CloudAuthSeam,
  createAuth,
  type LocalAccounts,
} from './auth.services';
export {
  BACKUP_EXPORT_CANCELLED,
  BACKUP_FORMAT_VERSION,
  BACKUP_MESSAGES,
  BACKUP_RESTORE_CANCELLED,
  BACKUP_RESTORE_FAILED,
  BACKUP_RESTORE_UNAVAILABLE,
} from './backup.constants';
export type { RecoveryOutcome } from './backup.device';
export { backupService } from './backup.instance';
export { createMemoryBackupSource, createMemoryRestoreTarget, type MemoryArchive } from './backup.memory';
export { describeCounts, restoreQuestion } from './backup.models';
export { type BackupStore, createPageBackupService } from './backup.page';
export {
  type BackupExportResult,
  type BackupFailure,
  type BackupInspection,
  type BackupRestoreResult,
  type BackupService,
  type BackupServiceDeps,
  createBackupService,
} from './backup.services';
export type {
  BackupManifest,
  BackupProgress,
  BackupRunOptions,
  BackupSource,
  RecordCounts,
  RestoreTarget,
  StagedRestore,
} from './backup.types';
export { type CloudServicesDeps, composeCloudServices } from './cloud-services.compose';
export { createUnavailableCloudServices } from './cloud-slots';
export { CLOUD_OFFLINE, CLOUD_UNREACHABLE, cloudUnreachableMessage } from './connection.models';
export { createDataService, type DataService, type DataServiceDeps } from './data-service';
export { composeServiceLayer, type ServiceLayer, type ServiceLayerDeps } from './data-service.compose';
export {
  connectCloudServices,
  dataService,
  fileStore,
  getBatchActionService,
  getDocumentService,
  getProfileService,
  getUploadService,
} from './data-service.instance';
export {
  NEUTRAL_CONTENT_TYPE,
  safeRelativePath,
  uniqueEntryName,
  VIEW_TYPES_BY_EXTENSION,
  viewContentType,
  zipEntryName,
  zipFileName,
} from './file-store.models';
export {
  createFileStore,
  DOCUMENT_NOT_FOUND_ERROR,
  type FileStore,
  type FileStoreDependencies,
  type FileView,
  NO_SELECTION_ERROR,
  NOTHING_ZIPPED_ERROR,
} from './file-store.services';
export {
  type AddedEntry,
  type OpenZipStream,
  type ZipStream,
  type ZipStreamOptions,
  zipStreamsOver,
} from './file-store.zip';
export { STORED_EXTENSIONS, zipMethodFor } from './file-store.zip-methods.models';
export { createPageZipStreams } from './file-store.zip-page';
export {
  createMemoryZipTarget,
  createPageZipTargets,
  type OpenZipTarget,
  type ZipTarget,
} from './file-store.zip-target';
export type { LocalArchiveStore } from './local-store.types';
export {
  browserObjectUrls,
  createMemoryObjectUrls,
  type MemoryObjectUrls,
  type ObjectUrls,
} from './object-urls';
export {
  createBrowserSaveToDevice,
  type DeviceHandOver,
  type SaveToDevice,
  saveToDevice,
} from './save-to-device';
export type {
  BatchActionService,
  CloudServices,
  DocumentRef,
  DocumentService,
  ProfileService,
  StatusChange,
} from './service.types';
export { createServiceSelectors, type ServiceSelectors, type ServiceVariants } from './service-selectors';
export { failureResult, wrapServiceCall } from './service-wrapper';
export {
  CHUNKED_UPLOAD_THRESHOLD,
  CLOUD_UNAVAILABLE_ERROR,
  DOCUMENT_ID_REQUIRED,
  DOCUMENT_VARIANT_LABELS,
  EMPTY_SELECTION,
  LOCAL_PLAN,
  LOCAL_UPGRADE_MESSAGE,
  NOTHING_DELETED_ERROR,
} from './services.constants';
