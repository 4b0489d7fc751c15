export { type ApiClientDeps, createApiClient, MULTIPART_HEADERS } from './api-client.services';
export { type BinaryResponseType, decodeFailureBody, toBlob } from './binary-answer';
export {
  EXPIRED_SESSION_DELAY_MS as CLOUD_EXPIRED_SESSION_DELAY_MS,
  EXPIRED_SESSION_NOTICE as CLOUD_EXPIRED_SESSION_NOTICE,
  EXPIRED_SESSION_ROUTE as CLOUD_EXPIRED_SESSION_ROUTE,
  QUOTA_ADDITIONS_LOCAL_UNAVAILABLE,
  QUOTA_LOCAL_UNAVAILABLE,
  QUOTA_STANDALONE_ANSWERS,
  type QuotaStandaloneMember,
  UPLOAD_SERVER_ERROR,
} from './cloud.constants';
export { apiClient, cloudAuth, mysqlProvider, quotaRequests } from './cloud.instance';
export type {
  CloudEnvironment,
  CloudLogger,
  CloudNavigation,
  CloudServiceWrapper,
  CloudSession,
  CloudTimer,
} from './cloud.types';
export {
  type CloudAuth,
  type CloudAuthDeps,
  type CloudLoginAnswer,
  createCloudAuth,
} from './cloud-auth.services';
export {
  CLOUD_DOCUMENT_LABEL,
  type CloudDocs,
  type CloudDocsDeps,
  createCloudDocs,
  EMPTY_SELECTION_ERROR,
} from './cloud-docs.services';
export {
  CLOUD_BATCH_LABEL,
  CLOUD_PROFILE_LABEL,
  type CloudVariants,
  type CloudVariantsDeps,
  createCloudVariants,
} from './cloud-variants.services';
export { fileNameFromDisposition } from './disposition.models';
export { cleanFileName } from './file-name.models';
export {
  type CloudUploadResult,
  createMysqlProvider,
  type MysqlProvider,
  type MysqlProviderDeps,
  type ShareRequest,
  type StatusChange,
} from './mysql-provider.services';
export { createQuotaRequests, type QuotaRequests, type QuotaRequestsDeps } from './quota.services';
export { archiveFlagOf, buildSearchParams, type SearchParams } from './search-params.models';
export {
  type BuiltForm,
  buildChunkForm,
  buildProcessUploadForm,
  buildSingleUploadForm,
  type ChunkRecord,
  type CloudUploadRequest,
  type PieceSendOptions,
} from './upload-forms';
