import type { UploadLogic } from './upload-slots.types';

/** Placeholder until the orchestration is built: nothing is ever uploading. */
export function useUploadLogic(): UploadLogic {
  return {
    uploading: false,
    currentBatchSummary: null,
    handleStartUpload: () => undefined,
    prepareUploadSocket: () => undefined,
    handleUploadSuccess: () => undefined,
  };
}
