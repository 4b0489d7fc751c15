/*
 * Provides a full set of cloud services that never touches the network, so callers need no check
 * for a missing client. Two shared functions carry nearly every slot: one resolves to a failure
 * record, the other rejects, and both use the same message.
 */
import type { ServiceResult } from '../common';
import type { CloudServices } from './service.types';
import { CLOUD_UNAVAILABLE_ERROR } from './services.constants';

/**
 * Resolves instead of throwing, so callers that read success and error need no try/catch.
 */
const unavailable = async (): Promise<ServiceResult> => ({ success: false, error: CLOUD_UNAVAILABLE_ERROR });
/**
 * For the slots whose callers expect an exception: ZIP download and chunked upload. Being async,
 * it rejects and never throws synchronously.
 */
const refuse = async (): Promise<never> => {
  throw new Error(CLOUD_UNAVAILABLE_ERROR);
};

/** Cloud slots that are not connected: results say so, operations that raise raise it. */
export function createUnavailableCloudServices(): CloudServices {
  return {
    documents: {
      getStats: unavailable,
      getDocuments: unavailable,
      getMatchingIds: unavailable,
      getActivityLogs: unavailable,
      getActivityPage: unavailable,
      getHistory: unavailable,
      getBatchDetails: unavailable,
      getStorageStats: unavailable,
      updateDocumentStatus: unavailable,
      toggleArchive: unavailable,
      updateDocumentTags: unavailable,
      // This slot yields an address or null, not a result record, so null is its way to say there
      // is no file.
      getFileUrl: async () => null,
      deleteDocument: unavailable,
      downloadZip: refuse,
      shareDocument: unavailable,
      revokeShare: unavailable,
      rejectShare: unavailable,
      getDocumentPermissions: unavailable,
    },
    profile: { updateProfile: unavailable, getUserPlans: unavailable, upgradeToPro: unavailable },
    batchActions: {
      updateBatchStatus: unavailable,
      updateBatchArchive: unavailable,
      batchDelete: unavailable,
    },
    upload: {
      createBatch: unavailable,
      smartUpload: unavailable,
      uploadChunk: unavailable,
      completeBatch: unavailable,
      getUploadStatus: unavailable,
    },
    uploadInChunks: refuse,
    requests: {},
  };
}
